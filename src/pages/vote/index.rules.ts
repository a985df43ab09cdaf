// The vote tab's own reading of an activity: its entry status, its link
// modules (the extra cells of the grid) with their badges, titles and
// toasts, the error panel's text and the share path. The hub has rules of its
// own here; the detail page and the chooser word the same record differently.
import type { VoteActivity } from '@/utils/vote-records'
import { HUB_STATUS, HUB_STATUS_VALUES, isBlank, isRecord, toNumber } from '@/utils/vote-records'

export type EntryStatus = typeof HUB_STATUS[keyof typeof HUB_STATUS]
export type ModuleStatus = 'pending' | 'live' | 'replay' | 'empty'
export type ModuleKind = 'video' | 'picture' | 'link'

/** One element of the activity's `urls`: fields under one of several names each. */
export type LinkModule = Record<string, unknown>

export const LINK_KEYS = {
  name: ['name', 'title'],
  status: ['status', 'liveStatus', 'moduleStatus', 'contentStatus'],
  replay: ['replaySrc', 'replayUrl', 'replayLink', 'playbackUrl'],
  start: ['startTime', 'liveStartTime', 'beginTime', 'beginAt'],
  end: ['endTime', 'liveEndTime', 'finishTime', 'endAt'],
  target: ['src', 'url', 'link'],
} as const

const MODULE_STATUSES: readonly ModuleStatus[] = ['pending', 'live', 'replay', 'empty']

// ---- times -----------------------------------------------------------------

/** Numbers up to this are seconds, larger ones milliseconds. */
const LAST_SECONDS_VALUE = 9999999999

/**
 * A time value in milliseconds, 0 for none. Numbers up to 9999999999 are
 * seconds; text is read with "/" for every "-" as a local date and time.
 * ISO text ("2025-05-08T12:00:00") does not read that way, so it is read as
 * it is before it counts as none.
 */
export function parseTimeToMs(value: unknown): number {
  if (value === undefined || value === null || value === '')
    return 0
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      return 0
    return value > LAST_SECONDS_VALUE ? value : value * 1000
  }
  const text = String(value)
  for (const candidate of [text.replace(/-/g, '/'), text]) {
    const ms = new Date(candidate).getTime()
    if (!Number.isNaN(ms))
      return ms
  }
  return 0
}

// ---- the activity ----------------------------------------------------------

/** The first of the fields that is present and neither empty nor 0; undefined for none. */
export function firstSet(record: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (!isBlank(record[key]))
      return record[key]
  }
  return undefined
}

export const ACTIVITY_KEYS = {
  start: ['startTime', 'beginTime', 'startAt'],
  end: ['endTime', 'finishTime', 'endAt'],
  count: ['candidateCount', 'joinCount', 'entryCount', 'groupCount', 'totalCount'],
} as const

/** The status as text: a number as its digits, a missing one as empty, blanks removed. */
function statusText(raw: unknown): string {
  if (raw === undefined || raw === null)
    return ''
  return String(raw).trim()
}

const ENDED_WORDS = HUB_STATUS_VALUES.ended.map(String)
const NOT_STARTED_WORDS = HUB_STATUS_VALUES.notStarted.map(String)

/** The vote entry's status: the times first, then the status words; anything else is live. */
export function resolveVoteEntryStatus(record: Partial<VoteActivity>, now: number): EntryStatus {
  const end = parseTimeToMs(firstSet(record, ACTIVITY_KEYS.end))
  const start = parseTimeToMs(firstSet(record, ACTIVITY_KEYS.start))
  if (end && now > end)
    return HUB_STATUS.closed
  if (start && now < start)
    return HUB_STATUS.pending
  const status = statusText(record.status)
  if (ENDED_WORDS.includes(status))
    return HUB_STATUS.closed
  if (NOT_STARTED_WORDS.includes(status))
    return HUB_STATUS.pending
  return HUB_STATUS.live
}

/** The activity's count of entries; 0 when none is set or it is not a number. */
export function activityCount(record: Partial<VoteActivity>): number {
  const n = toNumber(firstSet(record, ACTIVITY_KEYS.count))
  return Number.isFinite(n) ? n : 0
}

/** A closed activity still opens its detail when it has entries to show. */
export function isResultAvailable(status: EntryStatus, count: number): boolean {
  return !(status === HUB_STATUS.closed && count === 0)
}

// ---- link modules ----------------------------------------------------------

/**
 * The value under the first of `keys` that the module carries. A key whose
 * value is null or empty text is passed over, so an empty `status` beside a
 * set `liveStatus` still counts.
 */
export function getLinkField(module: LinkModule, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = module[key]
    if (v !== undefined && v !== null && v !== '')
      return v
  }
  return undefined
}

function fieldText(module: LinkModule, keys: readonly string[]): string {
  const v = getLinkField(module, keys)
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** The modules of the activity's `urls` JSON text; anything that does not parse gives none. */
export function parseLinkModules(urls: unknown): LinkModule[] {
  if (typeof urls !== 'string' || !urls)
    return []
  try {
    const parsed: unknown = JSON.parse(urls)
    return Array.isArray(parsed) ? parsed.filter(isRecord) : []
  }
  catch {
    return []
  }
}

export function moduleKind(module: LinkModule): ModuleKind {
  const name = fieldText(module, LINK_KEYS.name).trim()
  if (name.includes('视频'))
    return 'video'
  if (name.includes('图片'))
    return 'picture'
  return 'link'
}

/** Only these exact words count as a module's own status. */
function explicitStatus(module: LinkModule): ModuleStatus | '' {
  const v = getLinkField(module, LINK_KEYS.status)
  return MODULE_STATUSES.find(s => s === v) ?? ''
}

/** A live module's status; a plain link has none. */
export function resolveLiveModuleStatus(module: LinkModule, now: number): ModuleStatus | '' {
  if (moduleKind(module) === 'link')
    return ''
  const explicit = explicitStatus(module)
  if (explicit)
    return explicit
  if (fieldText(module, LINK_KEYS.replay))
    return 'replay'
  const start = parseTimeToMs(getLinkField(module, LINK_KEYS.start))
  const end = parseTimeToMs(getLinkField(module, LINK_KEYS.end))
  if (start && now < start)
    return 'pending'
  if (start && end && now >= start && now <= end)
    return 'live'
  if (end && now > end)
    return 'empty'
  if (fieldText(module, LINK_KEYS.target))
    return 'live'
  return 'empty'
}

const LIVE_TEXTS: Record<ModuleStatus, { video: string, picture: string, videoTitle: string, pictureTitle: string, toast: string }> = {
  pending: { video: '待开播', picture: '待更新', videoTitle: '视频直播', pictureTitle: '图片直播', toast: '暂未开始，请稍后查看' },
  live: { video: '直播中', picture: '更新中', videoTitle: '视频直播', pictureTitle: '图片直播', toast: '内容正在准备中，请稍后重试' },
  replay: { video: '回放', picture: '回顾', videoTitle: '视频回放', pictureTitle: '图片回顾', toast: '内容整理中，敬请期待' },
  empty: { video: '暂无内容', picture: '暂无内容', videoTitle: '视频直播', pictureTitle: '图片直播', toast: '当前暂无内容' },
}

export function getLiveModuleBadge(kind: 'video' | 'picture', status: ModuleStatus): string {
  return LIVE_TEXTS[status][kind]
}

export function getGridTitle(kind: 'video' | 'picture', status: ModuleStatus): string {
  return kind === 'video' ? LIVE_TEXTS[status].videoTitle : LIVE_TEXTS[status].pictureTitle
}

export function getLiveModuleToast(status: ModuleStatus): string {
  return LIVE_TEXTS[status].toast
}

/** What a tap on a module does: open an address, or say why there is none. */
export function moduleAction(module: LinkModule, now: number): { open: string } | { toast: string } {
  if (moduleKind(module) === 'link')
    return { open: fieldText(module, LINK_KEYS.target) }
  const status = resolveLiveModuleStatus(module, now) || 'empty'
  const address = status === 'replay' ? fieldText(module, LINK_KEYS.replay) : fieldText(module, LINK_KEYS.target)
  return address ? { open: address } : { toast: getLiveModuleToast(status) }
}

/** One cell of the grid as the page draws it. */
export interface LinkCell {
  kind: ModuleKind
  status: ModuleStatus | ''
  /** empty for a plain link */
  badge: string
  badgeClass: string
  title: string
  dimmed: boolean
}

export function linkCell(module: LinkModule, now: number): LinkCell {
  const kind = moduleKind(module)
  if (kind === 'link')
    return { kind, status: '', badge: '', badgeClass: '', title: fieldText(module, ['name']), dimmed: false }
  const status = resolveLiveModuleStatus(module, now) || 'empty'
  return {
    kind,
    status,
    badge: getLiveModuleBadge(kind, status),
    badgeClass: `grid-badge--${status}`,
    title: getGridTitle(kind, status),
    dimmed: status === 'empty',
  }
}

// ---- the vote entry --------------------------------------------------------

export const ENTRY_BADGES: Record<EntryStatus, { text: string, className: string }> = {
  pending: { text: '待开始', className: 'grid-badge--pending' },
  live: { text: '评选中', className: 'grid-badge--vote-live' },
  closed: { text: '已结束', className: 'grid-badge--empty' },
}

// ---- the error panel -------------------------------------------------------

/**
 * The failure text of a rejected load. A refused HTTP status is named by its
 * number ("http 502"), so the error panel can tell a missing page from a
 * server fault; a lost request carries the runtime's `errMsg`.
 */
export function failureMessage(err: unknown): string {
  if (!isRecord(err))
    return ''
  const status = toNumber(err.statusCode)
  if (Number.isFinite(status) && status > 0)
    return `http ${status}`
  return typeof err.errMsg === 'string' ? err.errMsg : ''
}

export function formatStateError(message: unknown): string {
  const text = typeof message === 'string' ? message.trim() : ''
  if (!text)
    return '网络异常，请稍后重试'
  if (text.includes('404'))
    return '页面内容暂时不可用，请稍后再试'
  if (/50\d/.test(text))
    return '服务暂时开小差了，请稍后重试'
  const lower = text.toLowerCase()
  if (lower.includes('abort') || lower.includes('cancel'))
    return '加载已中断，请重新尝试'
  if (['request:fail', 'fail unknown', 'network', '超时', 'timeout'].some(word => lower.includes(word)))
    return '网络连接异常，请稍后重试'
  return text
}

// ---- sharing ---------------------------------------------------------------

/** The route with the activity, its theme and the share code, each encoded. */
export function buildPagePath(route: string, voteId: unknown, theme: string, shareCode: string): string {
  const enc = (v: unknown): string => encodeURIComponent(v === undefined || v === null ? '' : String(v))
  let path = `${route}?id=${enc(voteId)}`
  if (theme)
    path += `&theme=${enc(theme)}`
  if (shareCode)
    path += `&shareCode=${enc(shareCode)}`
  return path
}
