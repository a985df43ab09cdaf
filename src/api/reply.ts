// The reply envelope of every backend call, main API and voting service alike.
// Fields default to `unknown`: an area client names what it reads, and a page
// never takes a field on trust.

export interface ApiReply<T = unknown> {
  code: number
  msg?: string
  /** the main API's payload */
  result?: T
  /** the voting service's payload */
  data?: T
  [field: string]: unknown
}

/** The paged payload in `result` of the main API's list replies. */
export interface PageResult<T = unknown> {
  data: T[]
  current_page: number
  last_page: number
  total: number
}

/** The reply an area client answers with when the request itself was lost. */
export function failedReply<T>(msg: string, result?: T): ApiReply<T> {
  return result === undefined ? { code: -1, msg } : { code: -1, msg, result }
}

/** One path segment for an id that may arrive as a number or as text. */
export function pathSegment(id: unknown): string {
  return encodeURIComponent(id === undefined || id === null ? '' : String(id))
}

/** True for a reply object with a numeric `code`; anything else is unusable. */
export function isReply(value: unknown): value is ApiReply {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    && typeof (value as { code?: unknown }).code === 'number'
}

/** A reply the client can hand on, else its fixed failure reply (a body of null, a text, a list …). */
export function usableReply<T>(value: unknown, failure: ApiReply<T>): ApiReply<T> {
  return isReply(value) ? value as ApiReply<T> : failure
}

function isRecordEntry(v: unknown): boolean {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * A usable list reply whose list (in `field`) holds only what `keep` accepts
 * (by default records): one bad entry never reaches a section. A reply with
 * nothing to drop is handed on as it came.
 */
export function listReply<T>(value: unknown, failure: ApiReply<T[]>, field: 'result' | 'data' = 'result', keep: (entry: unknown) => boolean = isRecordEntry): ApiReply<T[]> {
  const reply = usableReply<T[]>(value, failure)
  const list: unknown = reply[field]
  if (!Array.isArray(list) || list.every(keep))
    return reply
  return { ...reply, [field]: list.filter(keep) }
}
