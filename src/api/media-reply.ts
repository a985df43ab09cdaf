// Replies of the home-area media services. These services never reject: when
// the API client gives up they resolve a reply of their own with code -1, so
// the home tab can always render its sections.

export interface MediaReply<T = unknown> {
  code: number
  msg?: string
  result?: T
  [field: string]: unknown
}

export function failedReply<T>(result: T, msg: string): MediaReply<T> {
  return { code: -1, result, msg }
}

/** One path segment for an id that may arrive as a number or as text. */
export function pathSegment(id: unknown): string {
  return encodeURIComponent(id === undefined || id === null ? '' : String(id))
}
