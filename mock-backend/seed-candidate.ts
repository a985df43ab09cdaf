// Sample data of the candidate pages: each entry's introduction (HTML, as the
// service keeps it), its album and default picture, the activities whose
// candidate record comes in the flat form, and app users who hold the phone
// of a candidate (so that the public page knows them as that candidate).
import type { User } from './seed'
import { seedUser } from './seed-users'
import { RUNNING_VORN_ACTIVITY_ID } from './seed-vote'

export interface SeedCandidateProfile {
  /** the entry (VoteCandidate id) */
  entryId: number
  /** the introduction, HTML or plain text, as the service keeps it */
  detail: string
  /** files under VOTE_IMAGE_BASE */
  album: string[]
  /** index of the default picture */
  coverImage: number
}

export interface CandidateSeed {
  profiles: SeedCandidateProfile[]
  /** activities whose candidate record the service sends flat; the others nested */
  flatActivityIds: number[]
}

/** 周子豪 (entry 101) signs in to the app with his own phone. */
export const CANDIDATE_USER_UID = 10101
/** 高天宇 (entry 201, the vorn activity, flat record) does too. */
export const VORN_CANDIDATE_USER_UID = 10201

export function createCandidateSeed(): CandidateSeed {
  return {
    profiles: [
      {
        entryId: 101,
        detail: '<p>司职<b>控球后卫</b>，效力城东猛虎队。</p><p>擅长突破分球，场均助攻 8.6 次。</p>',
        album: ['album-court.svg', 'album-training.svg'],
        coverImage: 0,
      },
      {
        entryId: 103,
        detail: '女子组队长，三分球命中率全队第一。口号：永不放弃！',
        album: ['album-trophy.svg', 'album-team.svg', 'album-training.svg'],
        coverImage: 1,
      },
      {
        entryId: 201,
        detail: '金色之夜最佳前锋候选，赛季得分王。',
        album: ['album-night.svg', 'album-dunk.svg'],
        coverImage: 0,
      },
    ],
    flatActivityIds: [RUNNING_VORN_ACTIVITY_ID],
  }
}

/** App accounts behind candidate phones (the phones of seed-auth's persons). */
export function createCandidateUsers(): User[] {
  return [
    seedUser(CANDIDATE_USER_UID, '周子豪', 'player-7.svg', { gender: 1, mobile: '13900001001', intro: '城东猛虎队控卫', tagStr: ['篮球'], level: 3, integral: 300, city: '杭州' }),
    seedUser(VORN_CANDIDATE_USER_UID, '高天宇', 'default.svg', { gender: 1, mobile: '13900002001', intro: '前锋', tagStr: ['篮球'], level: 2, integral: 80, city: '南京' }),
  ]
}
