/*
 * Drives the home tab's routes and the media route through `backend.handle`, with no network
 * involved. Each test calls `setup` for its own backend with a frozen clock, then uses `json` when
 * it needs the reply body alone or `call` when status and headers matter. Business failures are
 * read from `code` in the body, while the media cases check the HTTP status. Tests of counters
 * read the value first and compare with it afterwards, so they don't depend on the seeded numbers.
 */
import { describe, expect, it } from 'vitest'
import { createBackend } from '../index'

/**
 * Months count from zero, so 4 is May: noon on 2025-05-10 in the local zone. The live times
 * expected below are offsets from this moment.
 */
const NOW = new Date(2025, 4, 10, 12, 0, 0).getTime()

/**
 * `call` sends empty headers when no token is given, which makes the request a signed-out one.
 */
function setup() {
  const backend = createBackend({ now: () => NOW, publicOrigin: 'http://double.test', logErrors: false })
  const call = async (method: string, path: string, opts: { query?: Record<string, string>, body?: unknown, token?: string } = {}) => {
    const res = await backend.handle({ method, path, query: opts.query ?? {}, headers: opts.token ? { token: opts.token } : {}, body: opts.body ?? null })
    return res
  }
  const json = async (method: string, path: string, opts?: Parameters<typeof call>[2]) => (await call(method, path, opts)).body as Record<string, any>
  return { backend, call, json }
}

describe('home endpoints of the double', () => {
  it('should answer the site switches at the top level and banners by category', async () => {
    const { json } = setup()
    const basic = await json('GET', '/business/app/system/basic')
    expect(basic).toMatchObject({ code: 200, iosClose: '1', liveEnabled: 1 })
    expect(basic.logo).toMatch(/^http:\/\/double\.test\/media\//)
    // Category 0 is also what the handler falls back to for an unusable `cateId`; category 1 has
    // to yield a different set.
    const home = await json('POST', '/business/app/link/list', { body: { cateId: 0 } })
    const mine = await json('POST', '/business/app/link/list', { body: { cateId: 1 } })
    expect(home.result.length).toBeGreaterThan(0)
    expect(home.result.every((b: any) => b.img.startsWith('http://double.test/'))).toBe(true)
    expect(mine.result).not.toEqual(home.result)
  })

  it('should answer message/num with zero counts when signed out', async () => {
    const { json, backend } = setup()
    const out = await json('POST', '/business/app/message/num')
    expect(out).toMatchObject({ code: 200, result: { allCount: 0, thumbCount: 0 } })
    // A token taken straight from the state signs the user in without going through the login
    // routes.
    const token = backend.state.issueToken(10001)
    const signedIn = await json('POST', '/business/app/message/num', { token })
    expect(signedIn.result.allCount).toBe(3)
  })

  it('should write live times relative to now and honour the limit', async () => {
    const { json } = setup()
    const list = await json('GET', '/business/app/live/list', { query: { limit: '2' } })
    expect(list.result).toHaveLength(2)
    // 11:25 is 35 minutes before the frozen noon, so this fails if the handler sends a fixed date
    // or reads the real clock.
    expect(list.result[0]).toMatchObject({ linkId: 1, scheduledStart: '2025-05-10 11:25:00', status: 1 })
    expect(list.result[0].streamUrl).toBe('http://double.test/media/live.m3u8')
    const all = await json('GET', '/business/app/live/list')
    expect(all.result.map((l: any) => l.status)).toContain(0)
  })

  it('should count a live view and refuse an unknown stream', async () => {
    const { json } = setup()
    const before = (await json('GET', '/business/app/live/detail/1')).result.viewers
    await json('POST', '/business/app/live/view/1')
    expect((await json('GET', '/business/app/live/detail/1')).result.viewers).toBe(before + 1)
    expect((await json('GET', '/business/app/live/detail/nope%2F1')).code).toBe(500)
  })

  it('should list replays of one venue, newest first, and count plays', async () => {
    const { json } = setup()
    const venues = (await json('GET', '/business/app/replay/venues')).result as string[]
    const list = await json('GET', '/business/app/replay/listByVenue', { query: { venueName: venues[0] } })
    expect(list.result.length).toBeGreaterThan(1)
    expect(list.result.every((x: any) => x.venueName === venues[0])).toBe(true)
    // Zero-padded times running from year down to second sort as text in time order, so comparing
    // the strings is enough.
    expect(list.result[0].recordTime > list.result[1].recordTime).toBe(true)
    const id = list.result[0].replayId
    await json('POST', `/business/app/replay/play/${id}`)
    const again = await json('GET', '/business/app/replay/listByVenue', { query: { venueName: venues[0] } })
    expect(again.result[0].playCount).toBe(list.result[0].playCount + 1)
    expect((await json('GET', '/business/app/replay/listByVenue')).code).toBe(500)
  })

  it('should page the recommended videos with a display length and keep likes per user', async () => {
    const { json, backend } = setup()
    const featured = await json('GET', '/business/app/video/recommend', { query: { recommendType: 'RECOMMEND_LIST' } })
    // Tests for the key itself: the handler omits `recommendSort` for videos without an order
    // instead of sending null.
    expect(featured.result.some((v: any) => !('recommendSort' in v))).toBe(true)
    const p1 = await json('GET', '/business/app/video/recommend/page', { query: { page: '1', pageSize: '10' } })
    const p2 = await json('GET', '/business/app/video/recommend/page', { query: { page: '2', pageSize: '10' } })
    expect(p1.result).toHaveLength(10)
    expect(p2.result.length).toBeLessThan(10)
    expect(p1.result[0].duration).toMatch(/^\d+:\d\d$/)
    const token = backend.state.issueToken(10002)
    // The same like is sent twice. The second finds the user already among the likers, so the
    // count must stay where the first one left it.
    const first = await json('POST', '/business/app/video/recommend/like', { token, body: { videoId: 1, isLike: true } })
    const second = await json('POST', '/business/app/video/recommend/like', { token, body: { videoId: 1, isLike: true } })
    expect(second.result.likeCount).toBe(first.result.likeCount)
  })

  // Each row is a name, the expected status and the expected type; an undefined type skips the
  // header check. The encoded `..%2F` name must not lead out of the media folder, even though its
  // extension is one that is served.
  it.each([
    ['sample.mp4', 200, 'video/mp4'],
    ['live.m3u8', 200, 'application/vnd.apple.mpegurl'],
    ['live-0.ts', 200, 'video/mp2t'],
    ['..%2Fseed.ts', 404, undefined],
    ['missing.mp4', 404, undefined],
  ])('should serve media file %s with %i', async (name, status, type) => {
    const { call } = setup()
    const res = await call('GET', `/media/${name}`)
    expect(res.status).toBe(status)
    if (type)
      expect(res.headers?.['content-type']).toBe(type)
  })

  // The live cards crop these 16:9 covers to their centre (4:5 and 3:4) and lay
  // the title over the lower part: the label must sit centred above it.
  it.each(['live-0.svg', 'live-1.svg', 'live-2.svg'])('should draw the label of %s inside the cards\' crop', async (name) => {
    const { call } = setup()
    const svg = new TextDecoder().decode((await call('GET', `/media/${name}`)).body as Uint8Array)
    // The leading comma skips the full match, which `Number` turns into NaN; the two groups after
    // it are the width and height.
    const [, width, height] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg)!.map(Number)
    const text = /<text ([^>]*)>([^<]*)<\/text>/.exec(svg)!
    const attr = (key: string) => new RegExp(`${key}="([^"]*)"`).exec(text[1])?.[1]
    const fontSize = Number(attr('font-size'))
    // Estimates one font size of width per character, which suits full-width Chinese text: four
    // characters at size 40 count as 160. `Array.from` counts code points, so a surrogate pair is
    // one character.
    const labelWidth = fontSize * Array.from(text[2]).length
    // Width left when the full height is kept at 4:5. A cover 720 high shows its middle 576 units.
    const visible = height * 4 / 5
    expect(attr('text-anchor')).toBe('middle')
    // Distance from the centre plus half the label has to fit into half the visible width. With
    // 576 visible, a centred label may be 576 wide, but one that is 50 off centre only 476.
    expect(Math.abs(Number(attr('x')) - width / 2) + labelWidth / 2).toBeLessThanOrEqual(visible / 2)
    expect(Number(attr('y'))).toBeLessThanOrEqual(height * 0.62)
  })
})
