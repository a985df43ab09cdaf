// The ranking board of an activity: its status word, the countdown, the
// podium of group leaders and the score format.

import type { GroupLeader, VoteActivity, VoteDate, VoteGroup, VoteId } from './vote-records'
import { DETAIL_STATUS, isRecord, isVoteOk, statusIn, toNumber, VOTE_STATUS_VALUES } from './vote-records'

export type BoardStatus = typeof DETAIL_STATUS[keyof typeof DETAIL_STATUS]

/**
 * A service date in milliseconds; 0 when it cannot be read. Text is tried as
 * it is, then with "/" for "-", then with "T" for the first blank; text with
 * a time of day and no offset is local time.
 */
export function parseToMs(value: VoteDate | null | undefined | unknown): number {
  if (value === undefined || value === null || value === '')
    return 0
  if (typeof value === 'number')
    return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string')
    return 0
  const text = value.trim()
  if (!text)
    return 0
  for (const candidate of [text, text.replace(/-/g, '/'), text.replace(' ', 'T')]) {
    const ms = Date.parse(candidate)
    if (!Number.isNaN(ms))
      return ms
  }
  return 0
}

function hasDate(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** The detail page's status word: times first, then the raw status. */
export function resolveVoteStatus(record: Partial<VoteActivity> | null | undefined, now: number): string {
  if (!record)
    return ''
  const end = hasDate(record.endTime) ? parseToMs(record.endTime) : Number.POSITIVE_INFINITY
  const start = hasDate(record.startTime) ? parseToMs(record.startTime) : 0
  if (end < now)
    return DETAIL_STATUS.closed
  if (start !== 0 && start > now)
    return DETAIL_STATUS.draft
  const raw = record.status
  if (statusIn(raw, VOTE_STATUS_VALUES.running))
    return DETAIL_STATUS.active
  if (statusIn(raw, VOTE_STATUS_VALUES.ended))
    return DETAIL_STATUS.closed
  if (statusIn(raw, VOTE_STATUS_VALUES.notStarted))
    return DETAIL_STATUS.draft
  if (raw === undefined || raw === null || raw === '' || raw === 0)
    return ''
  return String(raw)
}

/** Milliseconds left to count down: to the end while running, to the start before it. */
export function remainFor(record: Partial<VoteActivity>, status: string, now: number): number {
  let target = 0
  if (status === DETAIL_STATUS.active && hasDate(record.endTime))
    target = parseToMs(record.endTime)
  else if (status === DETAIL_STATUS.draft && hasDate(record.startTime))
    target = parseToMs(record.startTime)
  return target ? Math.max(0, target - now) : 0
}

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export function countdownText(status: string, remain: number): string {
  if (status === DETAIL_STATUS.active && remain > 0) {
    const d = Math.floor(remain / DAY)
    const h = Math.floor(remain / HOUR) % 24
    const m = Math.floor(remain / MINUTE) % 60
    const s = Math.floor(remain / SECOND) % 60
    return `距离投票结束还有${d}天${h}小时${m}分钟${s}秒`
  }
  if (status === DETAIL_STATUS.draft && remain > 0) {
    const h = Math.floor(remain / HOUR)
    const m = Math.floor(remain / MINUTE) % 60
    return `距离投票开始还有${h}小时${m}分钟`
  }
  if (status === DETAIL_STATUS.closed)
    return '投票已结束'
  return ''
}

/** Scores above 10000 in units of ten thousand: 12345 → "1.2w". */
export function formatScore(score: unknown): string {
  const n = toNumber(score)
  if (Number.isFinite(n) && n > 10000)
    return `${(Math.round(n / 1000) / 10).toFixed(1)}w`
  return Number.isFinite(n) ? String(n) : String(score ?? '')
}

// ---- podium ----------------------------------------------------------------

export interface PodiumEntry {
  score: number
  name: string
  photo: string
  idx: number | string
  candidateId: VoteId
  groupId: VoteId | ''
  groupName: string
}

/** Only the first three groups reach the podium. */
export const PODIUM_GROUPS = 3

/** What a podium place shows until its leader is known, and for a leader without a photo. */
export const PODIUM_PLACEHOLDER_PHOTO = '/static/icons/vorn/default-photo.png'

export function emptyPodiumEntry(): PodiumEntry {
  return { score: 0, name: '', photo: '', idx: 0, candidateId: 0, groupId: '', groupName: '' }
}

export function groupNameOf(group: Partial<VoteGroup>): string {
  return group.groupName || group.name || ''
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A group's podium entry from its leader reply; a failed or empty reply keeps only the group. */
export function podiumEntryOf(group: VoteGroup, reply: unknown): PodiumEntry {
  const base = { ...emptyPodiumEntry(), groupId: group.id, groupName: groupNameOf(group) }
  if (!isVoteOk(reply) || !isRecord(reply.data))
    return base
  const leader = reply.data as GroupLeader
  const score = toNumber(leader.score)
  const idx = leader.idx
  return {
    ...base,
    score: Number.isFinite(score) ? score : 0,
    name: textOf(leader.name),
    photo: textOf(leader.photo),
    idx: typeof idx === 'number' || typeof idx === 'string' ? idx : '',
    candidateId: typeof leader.candidateId === 'number' || typeof leader.candidateId === 'string' ? leader.candidateId : 0,
  }
}

/**
 * The podium in display order: second, first, third by score (equal scores
 * keep their groups' order); missing places stay empty.
 */
export function podiumOrder(entries: PodiumEntry[]): PodiumEntry[] {
  const ranked = entries
    .map((e, i) => ({ e, i }))
    .sort((a, b) => b.e.score - a.e.score || a.i - b.i)
    .map(x => x.e)
  return [1, 0, 2].map(i => ranked[i] ?? emptyPodiumEntry())
}

/** Labels of the three podium places, in display order. */
export const PODIUM_LABELS = ['NO.2', 'NO.1', 'NO.3'] as const
