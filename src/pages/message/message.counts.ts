// The message tab's entry rows: what each shows of the message counts and
// where it leads, and the system sender handed to the system-message page.
import type { MessageCounts } from '@/api/home'
import { ROUTES, routeUrl } from '@/routes'
import { config } from '@/utils/config'
import { tostring } from '@/utils/function'

/** The counters the rows show, read from `message/num`. */
export interface RowCounts {
  thumbCount: number
  follow: number
  comment: number
  systemUnreadCount: number
  thumbLastTime: string
  followLastTime: string
  commentLastTime: string
  systemLastTime: string
  systemLastContent: string
}

export function emptyCounts(): RowCounts {
  return { thumbCount: 0, follow: 0, comment: 0, systemUnreadCount: 0, thumbLastTime: '', followLastTime: '', commentLastTime: '', systemLastTime: '', systemLastContent: '' }
}

function count(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** The reply's counters, each a whole number or a text whatever form it came in. */
export function readCounts(c: MessageCounts): RowCounts {
  return {
    thumbCount: count(c.thumbCount),
    follow: count(c.follow),
    comment: count(c.comment),
    systemUnreadCount: count(c.systemUnreadCount),
    thumbLastTime: text(c.thumbLastTime),
    followLastTime: text(c.followLastTime),
    commentLastTime: text(c.commentLastTime),
    systemLastTime: text(c.systemLastTime),
    systemLastContent: text(c.systemLastContent),
  }
}

export type RowKey = 'system' | 'comment' | 'thumb' | 'follow'

export interface EntryRow {
  key: RowKey
  title: string
  count: keyof RowCounts
  lastTime: keyof RowCounts
  /** the subtitle while the count is above 0 (the system row has its own) */
  unread: string
  empty: string
  /** the interaction list it opens (the system row opens its page through `goSys`) */
  url?: string
  icon: string
  colour: string
}

export const ENTRY_ROWS: readonly EntryRow[] = [
  { key: 'system', title: '系统消息', count: 'systemUnreadCount', lastTime: 'systemLastTime', unread: '您有新的系统通知', empty: '暂无系统消息', icon: 'volume', colour: '#5b8ff9' },
  { key: 'comment', title: '评论', count: 'comment', lastTime: 'commentLastTime', unread: '有人评论了你', empty: '暂无评论消息', url: routeUrl(ROUTES.interactionList, { type: 3 }), icon: 'chat', colour: '#32bc9c' },
  { key: 'thumb', title: '点赞', count: 'thumbCount', lastTime: 'thumbLastTime', unread: '有人赞了你', empty: '暂无点赞消息', url: routeUrl(ROUTES.interactionList, { type: 1 }), icon: 'good-job', colour: '#ff7a45' },
  { key: 'follow', title: '关注', count: 'follow', lastTime: 'followLastTime', unread: '有人关注了你', empty: '暂无关注消息', url: routeUrl(ROUTES.interactionList, { type: 2 }), icon: 'friends', colour: '#f5484a' },
]

/** The subtitle of a row under the counters. */
export function subtitleOf(row: EntryRow, counts: RowCounts): string {
  if (Number(counts[row.count]) <= 0)
    return row.empty
  return row.key === 'system' ? counts.systemLastContent || row.unread : row.unread
}

/** The sender the system-message page shows for the system's messages. */
export const adminInfo = Object.freeze({ username: '系统通知', avatar: `${config.imgResource}/images/sys.png`, uid: 1 })

/** The system-message page with the sender as JSON text, written into the query as it is (not URI-encoded). */
export const SYSTEM_PAGE = `/${ROUTES.systemMessages}?user=${tostring(adminInfo)}`
