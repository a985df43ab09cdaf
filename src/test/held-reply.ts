// Page tests of "only the latest reply writes": the second answer to the
// matching request is held back until the test releases it, then arrives
// stale, after later loads have already answered.
import type { OpenPageOptions } from './harness'

type Http = NonNullable<OpenPageOptions['http']>

export interface HeldReply {
  /** the page's http override */
  http: Http
  /** lets the held (second) answer arrive */
  release: () => void
}

/**
 * `matches` picks the request; every answer to it carries the double's own
 * `data` with `field` set to "第N次" (N counting from 1), except the second,
 * which is held and then carries `stale`.
 */
export function holdSecondReply(matches: (path: string) => boolean, field: string, stale: string): HeldReply {
  let loads = 0
  let release: () => void = () => {}
  const answer = (data: unknown, value: string) => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: { code: 200, data: { ...(data as Record<string, unknown>), [field]: value } },
  })
  const http: Http = async (req, backend) => {
    if (!matches(req.path))
      return backend.handle(req)
    const data = ((await backend.handle(req)).body as { data?: unknown }).data
    loads++
    if (loads !== 2)
      return answer(data, `第${loads}次`)
    await new Promise<void>((resolve) => {
      release = resolve
    })
    return answer(data, stale)
  }
  return { http, release: () => release() }
}
