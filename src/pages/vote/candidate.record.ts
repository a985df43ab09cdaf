// What the public candidate page reads from its one load and what it hands
// on: the records of either reply form, the album, the score text, the link
// it shares and the candidate it gives the ballot sheet.
import type { VoteActivity, VoteId } from '@/utils/vote-records'
import { ROUTES } from '@/routes'
import { isBlank, isNestedCandidateDetail, isRecord, orElse } from '@/utils/vote-records'

type Loose = Record<string, unknown>

/** The person behind the entry, as loaded; saved back whole by the avatar edit. */
export interface BaseRecord {
  id: VoteId | ''
  name: string
  avatar: string
  photos: unknown
  /** introduction, HTML from the service */
  detail: string
  coverImage: number
  [field: string]: unknown
}

/** The entry voted for. */
export interface EntryRecord {
  id: VoteId | ''
  candidateId: VoteId | ''
  candidateName: string
  candidateAvatar: string
  candidateImages: unknown
  currentVotes: number | string
  coverImage: number
  idx: VoteId | ''
  [field: string]: unknown
}

export type ActivityRecord = Partial<VoteActivity> & Loose
export interface GroupRecord { id?: VoteId, groupName?: string, name?: string, [field: string]: unknown }

export interface CandidateView {
  candidate: BaseRecord
  voteCandidate: EntryRecord
  vote: ActivityRecord
  group: GroupRecord
  groupRank: number
  voteRank: number
  isSelf: boolean
  /** the album of this reply; null when the reply names none (the page keeps its own) */
  photos: string[] | null
}

const idOf = (v: unknown): VoteId | '' => (typeof v === 'number' || typeof v === 'string' ? v : '')
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const recordOf = (v: unknown): Loose => (isRecord(v) ? v : {})

function numberOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return Number.isFinite(n) ? n : 0
}

export function emptyBase(): BaseRecord {
  return { id: '', name: '', avatar: '', photos: '', detail: '', coverImage: 0 }
}

export function emptyEntry(): EntryRecord {
  return { id: '', candidateId: '', candidateName: '', candidateAvatar: '', candidateImages: '', currentVotes: 0, coverImage: 0, idx: '' }
}

export function emptyView(): CandidateView {
  return { candidate: emptyBase(), voteCandidate: emptyEntry(), vote: {}, group: {}, groupRank: 0, voteRank: 0, isSelf: false, photos: null }
}

/**
 * An album value: JSON text of a list, or the list. Text that does not parse,
 * or parses to anything but a list, is an empty album; only texts of the list
 * are kept (they become picture addresses).
 */
export function readAlbum(value: unknown): string[] {
  let list: unknown = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    }
    catch {
      return []
    }
  }
  return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string' && s !== '') : []
}

/** The first album of the reply that is set: the entry's, the person's, the payload's. */
function albumOf(...sources: unknown[]): string[] | null {
  const first = sources.find(s => !isBlank(s))
  return first === undefined ? null : readAlbum(first)
}

/** A successful load's payload, in the nested form (`candidate` present) or the flat one. */
export function readCandidateDetail(payload: Loose): CandidateView {
  if (isNestedCandidateDetail(payload)) {
    const candidate = { ...emptyBase(), ...recordOf(payload.candidate) } as BaseRecord
    const voteCandidate = { ...emptyEntry(), ...recordOf(payload.voteCandidate) } as EntryRecord
    return {
      candidate,
      voteCandidate,
      vote: recordOf(payload.vote),
      group: recordOf(payload.group),
      groupRank: numberOf(orElse<unknown>(payload.groupRank, 0)),
      voteRank: numberOf(orElse<unknown>(payload.voteRank, 0)),
      isSelf: payload.self === true,
      photos: albumOf(voteCandidate.candidateImages, candidate.photos, (payload as Loose).photos),
    }
  }
  const p = payload
  const candidate: BaseRecord = {
    id: idOf(orElse<unknown>(p.candidateId, p.id)),
    name: textOf(orElse<unknown>(p.name, '')),
    avatar: textOf(orElse<unknown>(p.avatar, '')),
    photos: orElse<unknown>(p.photos, ''),
    detail: textOf(orElse<unknown>(p.detail, '')),
    coverImage: numberOf(orElse<unknown>(p.coverImage, 0)),
  }
  const voteCandidate: EntryRecord = {
    id: idOf(p.id),
    candidateId: idOf(p.candidateId),
    candidateName: textOf(orElse<unknown>(p.candidateName, p.name, '')),
    candidateAvatar: textOf(orElse<unknown>(p.candidateAvatar, p.avatar, '')),
    candidateImages: orElse<unknown>(p.candidateImages, p.photos, ''),
    currentVotes: numberOf(orElse<unknown>(p.currentVotes, p.score, 0)),
    coverImage: numberOf(orElse<unknown>(p.coverImage, 0)),
    idx: idOf(orElse<unknown>(p.idx, p.candidateNo, '')),
  }
  return {
    candidate,
    voteCandidate,
    vote: { id: idOf(p.voteId), title: textOf(orElse<unknown>(p.voteTitle, '')), status: textOf(orElse<unknown>(p.voteStatus, '投票中')) },
    group: { id: idOf(p.groupId), name: textOf(orElse<unknown>(p.groupName, '')) },
    groupRank: numberOf(orElse<unknown>(p.groupRank, 0)),
    voteRank: numberOf(orElse<unknown>(p.voteRank, 0)),
    isSelf: p.self === true,
    photos: albumOf(voteCandidate.candidateImages, candidate.photos, p.photos),
  }
}

/** The score: from 10000 on in units of ten thousand, one decimal ("1.0w", "12.3w"). */
export function formatNumber(score: unknown): string {
  const n = numberOf(score)
  if (n >= 10000)
    return `${(Math.round(n / 1000) / 10).toFixed(1)}w`
  return String(n)
}

/** The page's own route with its query: the id, the theme when set, the share code when set. */
export function buildCandidatePath(candidateId: VoteId | '', theme: string, shareCode: string): string {
  const parts = [`id=${encodeURIComponent(String(candidateId))}`]
  if (theme)
    parts.push(`theme=${encodeURIComponent(theme)}`)
  if (shareCode)
    parts.push(`shareCode=${encodeURIComponent(shareCode)}`)
  return `/${ROUTES.voteCandidate}?${parts.join('&')}`
}

export function nameOf(view: CandidateView): string {
  return textOf(orElse<unknown>(view.voteCandidate.candidateName, view.candidate.name, ''))
}

export function groupNameOf(view: CandidateView): string {
  return textOf(orElse<unknown>(view.group.groupName, view.group.name, ''))
}

/** What the ballot sheet opens with. */
export function ballotCandidate(view: CandidateView, shareCode: string): Loose {
  const e = view.voteCandidate
  return {
    id: e.id,
    candidateId: orElse<unknown>(e.candidateId, e.id),
    name: orElse<unknown>(e.candidateName, view.candidate.name),
    idx: orElse<unknown>(e.candidateNo, e.idx),
    avatar: orElse<unknown>(e.candidateAvatar, view.candidate.avatar),
    score: e.currentVotes,
    voteId: view.vote.id,
    groupId: view.group.id,
    shareCode,
  }
}

export interface ShareCardInput {
  view: CandidateView
  sharePath: string
  candidateId: VoteId | ''
  theme: string
}

/** The share panel's card; before the first load it links the page by id and theme. */
export function shareCardOf({ view, sharePath, candidateId, theme }: ShareCardInput) {
  const name = textOf(orElse<unknown>(view.voteCandidate.candidateName, view.candidate.name, '选手'))
  const title = textOf(orElse<unknown>(view.vote.title, '投票评选'))
  return {
    panelTitle: '分享到',
    title: `为${name}投票`,
    summary: `我正在参与${title}，快来为我投票！`,
    imageUrl: textOf(orElse<unknown>(view.voteCandidate.candidateAvatar, view.candidate.avatar, '/static/logo.png')),
    path: sharePath || `/${ROUTES.voteCandidate}?id=${encodeURIComponent(String(candidateId))}&theme=${encodeURIComponent(theme)}`,
  }
}

/**
 * The album without one picture. The default picture keeps its index while
 * that still points into the album (so it names the picture now there), and
 * falls back to the first otherwise.
 */
export function withoutPhoto(photos: readonly string[], coverImage: number, index: number): { photos: string[], coverImage: number } {
  const next = photos.filter((_, i) => i !== index)
  return { photos: next, coverImage: coverImage < next.length ? coverImage : 0 }
}
