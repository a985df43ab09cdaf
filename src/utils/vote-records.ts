// Records of the voting service and the small readers every voting page shares.
//
// The service is loose about shapes: ids come as numbers or text, a list may sit
// at the top level or inside `data`, a field may have two or three names. The
// readers here settle those differences in one place. Texts that the service
// sends as HTML (activity rules and descriptions, candidate introductions) are
// kept as plain data; whoever shows them passes them through the sanitiser.

import type { ApiReply } from '@/api/reply'
import { platform } from '@/platform/services'
import { isRecord, parseTime } from '@/utils/function'

export type VoteId = number | string

/** A date as the service sends it: "2025-06-01 20:00:00" (or "/" / ISO) text, or milliseconds. */
export type VoteDate = string | number

/**
 * The reply envelope of the voting service: the app's one envelope, payload in
 * `data` (the activity list may carry its records in `rows` instead).
 */
export type VoteReply<T = unknown> = ApiReply<T>

export const VOTE_OK = 200

export interface VoteActivity {
  id: VoteId
  title?: string
  status?: number | string
  startTime?: VoteDate
  endTime?: VoteDate
  beginTime?: VoteDate
  startAt?: VoteDate
  finishTime?: VoteDate
  endAt?: VoteDate
  /** JSON text of a `TplConfig` */
  tplConfig?: string | Partial<TplConfig> | null
  /** JSON text of the hub's extra cells */
  urls?: string
  /** activity rules: HTML from the service, or plain text */
  role?: string
  /** activity introduction, one paragraph per line; untrusted text */
  description?: string
  candidateCount?: number
  joinCount?: number
  entryCount?: number
  groupCount?: number
  totalCount?: number
  [key: string]: unknown
}

export interface TplConfig {
  theme: string
  rankingTitle: string
  subjectImg: string
  subjectImg2: string
  shareTitle: string
  shareSubTitle: string
  shareImg: string
}

export const TPL_CONFIG_KEYS: ReadonlyArray<keyof TplConfig> = [
  'theme',
  'rankingTitle',
  'subjectImg',
  'subjectImg2',
  'shareTitle',
  'shareSubTitle',
  'shareImg',
]

export const DEFAULT_RANKING_TITLE = '人气榜单'

export interface VoteGroup {
  id: VoteId
  groupName?: string
  name?: string
  /** only in a single group's detail */
  candidates?: VoteCandidate[]
  /** only in a single group's detail */
  vote?: VoteActivity
  [key: string]: unknown
}

/** The leading candidate of a group. */
export interface GroupLeader {
  candidateId?: VoteId
  name?: string
  photo?: string
  idx?: number | string
  score?: number | string
}

/** The person behind one or more entries. */
export interface Candidate {
  id: VoteId
  name?: string
  avatar?: string
  photos?: string | string[]
  /** introduction as HTML from the service; untrusted */
  detail?: string
  coverImage?: number
  mobile?: string
}

/** A candidate's entry in one activity: what is voted for. */
export interface VoteCandidate {
  id: VoteId
  candidateId?: VoteId
  candidateName?: string
  name?: string
  candidateAvatar?: string
  avatar?: string
  candidateImages?: string | string[]
  photos?: string | string[]
  currentVotes?: number | string
  voteCount?: number | string
  score?: number | string
  coverImage?: number
  candidateNo?: number | string
  idx?: number | string
  candidateNumber?: number | string
  voteId?: VoteId
  groupId?: VoteId
  /** introduction texts, possibly HTML; untrusted */
  candidateIntro?: string
  intro?: string
  detail?: string
  mobile?: string
  [key: string]: unknown
}

export interface NestedCandidateDetail {
  candidate: Candidate
  voteCandidate?: VoteCandidate
  vote?: VoteActivity
  group?: VoteGroup
  groupRank?: number
  voteRank?: number
  self?: boolean
}

export interface FlatCandidateDetail extends VoteCandidate {
  voteTitle?: string
  voteStatus?: string
  groupName?: string
  groupRank?: number
  voteRank?: number
  self?: boolean
}

export type CandidateDetail = NestedCandidateDetail | FlatCandidateDetail

export interface Gift {
  id: VoteId
  giftName?: string
  giftImage?: string
  /** a picture address, or a short text such as an emoji */
  giftIcon?: string
  pointsCost?: number | string
  voteValue?: number | string
  isEnabled?: number | string
}

/** One choice of the ballot sheet; built by the app, never sent. */
export interface TicketOption {
  id: string
  giftId?: VoteId
  name: string
  value: number
  amount: number
  img: string
  emoji: string
  isFree?: boolean
  isDirectPoints?: boolean
  pointsCost: number
}

// ---- generic helpers -------------------------------------------------------

export { isRecord }

/** A value that the "A, else B" merge skips. */
export function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === 0 || v === '' || Number.isNaN(v)
}

/**
 * The "A, else B" merge: the first value that is not absent, null, false, 0 or
 * the empty text; the last value when every one is blank (it is the fallback).
 */
export function orElse<T>(...values: T[]): T {
  for (const v of values) {
    if (!isBlank(v))
      return v
  }
  return values[values.length - 1]
}

/** A number, or numeric text read as its number; NaN for anything else. */
export function toNumber(v: unknown): number {
  if (typeof v === 'number')
    return v
  if (typeof v === 'string' && v.trim() !== '')
    return Number(v)
  return Number.NaN
}

// ---- reply envelope --------------------------------------------------------

export function isVoteOk(reply: unknown): reply is VoteReply & { code: 200 } {
  return isRecord(reply) && reply.code === VOTE_OK
}

/** The service's `msg`, or the caller's own text when there is none. */
export function replyMessage(reply: unknown, fallback: string): string {
  if (isRecord(reply) && typeof reply.msg === 'string' && reply.msg !== '')
    return reply.msg
  return fallback
}

/** The activity list's records: `rows`, else `data` as a list, else `data.rows`, else none. */
export function readActivityList(reply: unknown): VoteActivity[] {
  if (!isRecord(reply))
    return []
  if (Array.isArray(reply.rows))
    return reply.rows as VoteActivity[]
  if (Array.isArray(reply.data))
    return reply.data as VoteActivity[]
  if (isRecord(reply.data) && Array.isArray(reply.data.rows))
    return reply.data.rows as VoteActivity[]
  return []
}

/** The records of a successful list reply's `data`, else an empty list; an entry that is not a record is skipped. */
export function readList<T>(reply: unknown): T[] {
  return isVoteOk(reply) && Array.isArray(reply.data) ? (reply.data.filter(isRecord) as T[]) : []
}

/** `data` when present and not null, else `result` when present and not null, whatever the code. */
export function extractResponsePayload(reply: unknown): unknown {
  if (!isRecord(reply))
    return undefined
  if (reply.data !== undefined && reply.data !== null)
    return reply.data
  if (reply.result !== undefined && reply.result !== null)
    return reply.result
  return undefined
}

/** A points payload: a number, or an object with `integral`, `points` or `balance`. */
export function normalizeIntegral(payload: unknown): number {
  if (typeof payload === 'number')
    return Number.isFinite(payload) ? payload : 0
  if (isRecord(payload)) {
    for (const key of ['integral', 'points', 'balance']) {
      const v = payload[key]
      if (v !== undefined && v !== null && v !== '') {
        const n = toNumber(v)
        return Number.isFinite(n) ? n : 0
      }
    }
  }
  return 0
}

// ---- template --------------------------------------------------------------

/**
 * Reads an activity's `tplConfig`. Gives the keys present in it (also empty
 * ones), or null when it does not parse. Only some pages accept an object in
 * place of the JSON text.
 */
export function parseTplConfig(raw: unknown, options: { allowObject?: boolean } = {}): Partial<TplConfig> | null {
  let parsed: unknown
  if (typeof raw === 'string') {
    try {
      parsed = JSON.parse(raw)
    }
    catch {
      return null
    }
  }
  else if (options.allowObject && isRecord(raw)) {
    parsed = raw
  }
  else {
    return null
  }
  if (!isRecord(parsed))
    return null
  const out: Partial<TplConfig> = {}
  for (const key of TPL_CONFIG_KEYS) {
    if (!(key in parsed))
      continue
    const v = parsed[key]
    if (typeof v === 'string')
      out[key] = v
    else if (typeof v === 'number' || typeof v === 'boolean')
      out[key] = String(v)
    else if (v === null)
      out[key] = ''
  }
  return out
}

/** The template laid over the page's defaults: every key present wins, also an empty one. */
export function overlayTplConfig<T extends Partial<TplConfig>>(defaults: T, parsed: Partial<TplConfig>): T & Partial<TplConfig> {
  return { ...defaults, ...parsed }
}

export function rankingTitleOf(config: Partial<TplConfig>): string {
  return config.rankingTitle || DEFAULT_RANKING_TITLE
}

// ---- gifts -----------------------------------------------------------------

/** Picture values that are addresses; anything else in `giftIcon` is text to show. */
export function isPictureAddress(v: unknown): v is string {
  return typeof v === 'string' && (v.startsWith('http') || v.startsWith('/static'))
}

/** A gift's picture (an address) and emoji (a text), each empty when it has none. */
export function giftPicture(gift: Partial<Gift> | undefined): { img: string, emoji: string } {
  if (!gift)
    return { img: '', emoji: '' }
  const img = isPictureAddress(gift.giftImage)
    ? gift.giftImage
    : isPictureAddress(gift.giftIcon) ? gift.giftIcon : ''
  const icon = gift.giftIcon
  const emoji = typeof icon === 'string' && icon !== '' && !isPictureAddress(icon) ? icon : ''
  return { img, emoji }
}

/** A gift is offered when it costs points, adds votes and is enabled (absent counts as enabled). */
export function isGiftOffered(gift: Partial<Gift>): boolean {
  const enabled = gift.isEnabled === undefined || gift.isEnabled === null ? 1 : toNumber(gift.isEnabled)
  return toNumber(gift.pointsCost) > 0 && toNumber(gift.voteValue) > 0 && enabled === 1
}

// ---- candidates ------------------------------------------------------------

function presentText(v: unknown): string {
  if (typeof v === 'number')
    return String(v)
  return typeof v === 'string' && v !== 'null' && v !== 'undefined' ? v : ''
}

export function candidateNameOf(c: Partial<VoteCandidate>): string {
  return orElse(presentText(c.candidateName), presentText(c.name), '')
}

/** The portrait, or '' for none (the texts "null" and "undefined" count as none). */
export function candidateAvatarOf(c: Partial<VoteCandidate>): string {
  return orElse(presentText(c.candidateAvatar), presentText(c.avatar), '')
}

/** A photo album: JSON text of a list, the list itself, or one address beginning "http". */
export function readPhotoList(v: unknown): string[] {
  if (Array.isArray(v))
    return v.filter((s): s is string => typeof s === 'string' && s !== '')
  if (typeof v !== 'string' || v.trim() === '')
    return []
  const text = v.trim()
  if (text.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text)
      return readPhotoList(Array.isArray(parsed) ? parsed : [])
    }
    catch {
      return []
    }
  }
  return text.startsWith('http') ? [text] : []
}

export function candidateImagesOf(c: Partial<VoteCandidate>): string[] {
  const images = readPhotoList(c.candidateImages)
  return images.length ? images : readPhotoList(c.photos)
}

export function candidateVotesOf(c: Partial<VoteCandidate>): number {
  const n = toNumber(orElse(c.currentVotes, c.voteCount, c.score, 0))
  return Number.isFinite(n) ? n : 0
}

export function candidateNoOf(c: Partial<VoteCandidate>): string {
  return presentText(orElse(c.candidateNo, c.idx, ''))
}

/** The introduction text as sent (may be HTML: sanitise before showing). */
export function candidateIntroOf(c: Partial<VoteCandidate>): string {
  return orElse(presentText(c.candidateIntro), presentText(c.intro), presentText(c.detail), '')
}

export function isNestedCandidateDetail(d: unknown): d is NestedCandidateDetail {
  return isRecord(d) && 'candidate' in d
}

/** Ranks of 0 or none are shown as "-". */
export function formatRank(rank: unknown): string {
  const n = toNumber(rank)
  return Number.isFinite(n) && n !== 0 ? String(n) : '-'
}

// ---- the user --------------------------------------------------------------

/** The `userId` voting requests carry: `uid` of the stored `userInfo`, else its `id`, else "". */
export function getCurrentUserId(): VoteId {
  let info: unknown = platform.getStorageSync('userInfo')
  if (typeof info === 'string' && info.startsWith('{')) {
    try {
      info = JSON.parse(info)
    }
    catch {
      info = null
    }
  }
  if (!isRecord(info))
    return ''
  const id = orElse(info.uid, info.id, '')
  return typeof id === 'number' || typeof id === 'string' ? id : ''
}

// ---- status ----------------------------------------------------------------

/**
 * Raw status values the service uses. Each page turns them into its own words;
 * the vote tab hub knows a few more spellings.
 */
export const VOTE_STATUS_VALUES = {
  running: [1, '1', 'active', '投票中'],
  ended: ['closed', '已结束'],
  notStarted: ['draft', '未开始'],
} as const

export const HUB_STATUS_VALUES = {
  running: [...VOTE_STATUS_VALUES.running, '评选中', 'live'],
  ended: [...VOTE_STATUS_VALUES.ended, 'end', 'ended', '2'],
  notStarted: [...VOTE_STATUS_VALUES.notStarted, '待开始', 'pending', '0', 0],
} as const

/** The status words of the activity detail. */
export const DETAIL_STATUS = { active: 'active', draft: 'draft', closed: 'closed' } as const

/** The status words of the candidate page and the group member ranking. */
export const CANDIDATE_STATUS = { running: '投票中', notStarted: '未开始', ended: '已结束' } as const

/** The status words of the vote tab hub. */
export const HUB_STATUS = { pending: 'pending', live: 'live', closed: 'closed' } as const

/** The short status texts of the activity chooser's cards. */
export const CHOOSER_STATUS = { upcoming: '即将开始', running: '进行中', ended: '已结束' } as const

/** Whether a raw status is one of the values of a list (compared without conversion). */
export function statusIn(raw: unknown, values: ReadonlyArray<string | number>): boolean {
  return values.includes(raw as string | number)
}

/**
 * The status word of the candidate page and the group member ranking:
 * "投票中", "未开始", "已结束", or empty. The status is the activity's own,
 * else the one the page was given beside it; a passed end or a start still
 * ahead decides first. A time that does not read is no bound.
 */
export function getVoteStatus(voteInfo: Partial<VoteActivity> | null | undefined, voteStatus?: unknown, now: number = Date.now()): string {
  const info = voteInfo ?? {}
  const end = parseTime(info.endTime)
  const start = parseTime(info.startTime)
  if (end && now > end.getTime())
    return CANDIDATE_STATUS.ended
  if (start && now < start.getTime())
    return CANDIDATE_STATUS.notStarted
  const status = orElse<unknown>(info.status, voteStatus)
  if (statusIn(status, VOTE_STATUS_VALUES.running))
    return CANDIDATE_STATUS.running
  if (statusIn(status, VOTE_STATUS_VALUES.ended))
    return CANDIDATE_STATUS.ended
  if (statusIn(status, VOTE_STATUS_VALUES.notStarted))
    return CANDIDATE_STATUS.notStarted
  return ''
}
