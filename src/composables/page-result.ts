import type { EndRule, PageAnswer } from './use-paged-list'
// Reading the main API's paged replies (`PageResult` in `result`) for the
// one paged-list helper, and the end rule most lists of the app share.
import type { ApiReply } from '@/api/reply'
import { isRecord } from '@/utils/function'

function numberOrUndefined(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '')
    return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/**
 * A page as the list helper reads it. Only `code` 200 counts as a page; rows
 * that are not records are dropped, so one bad row cannot break the list.
 */
export function pageAnswer<T>(
  reply: ApiReply,
  read: (row: Record<string, unknown>) => T = row => row as T,
  /** whether the reply counts as a page; some lists take any reply that carries one */
  accepted: boolean = reply.code === 200,
): PageAnswer<T> {
  const result = isRecord(reply.result) ? reply.result : {}
  if (!accepted)
    return { ok: false, items: [], msg: typeof reply.msg === 'string' ? reply.msg : '' }
  const rows = Array.isArray(result.data) ? result.data.filter(isRecord) : []
  return {
    ok: true,
    items: rows.map(read),
    total: numberOrUndefined(result.total),
    currentPage: numberOrUndefined(result.current_page),
    lastPage: numberOrUndefined(result.last_page),
  }
}

/**
 * The common end of a `PageResult` list: `current_page` at least `total` or
 * `last_page` 0; also a page without rows and the page numbers saying it was
 * the last, so a reply with a wrong `total` cannot make the list ask forever.
 */
export const pageResultEnd: EndRule = (answer, at) => {
  const current = answer.currentPage ?? at.page
  if (answer.items.length === 0 || answer.lastPage === 0)
    return true
  if (answer.total !== undefined && current >= answer.total)
    return true
  return answer.lastPage !== undefined && current >= answer.lastPage
}
