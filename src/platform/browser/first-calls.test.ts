// The document's own calls (scripts/first-calls.ts) against the API client's:
// each call the document sent is one the app's own request takes, once, and
// nothing reaches the backend twice.
import type { MockBackend } from '~mock/index'
import type { Answer, Sent } from '../../../scripts/first-calls.test-kit'
import { afterEach, describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { getBanners, getNavigation, getSystemBasic } from '@/api/home'
import { installFakePlatform } from '@/platform/fake'
import { getCurrentPages } from '@/platform/router'
import { openPage, settle } from '@/test/harness'
import { answerOf, drain, runFirstCallsScript, stored } from '../../../scripts/first-calls.test-kit'
import { createRequest } from './http'
import { splitAddress } from './shared'
import { unwrapStored } from './storage'

/**
 * The global is not declared on globalThis, so the tests set and clear it through this cast.
 */
type Globals = typeof globalThis & { __kivoroFirstCalls?: unknown }

// A call that no request took stays in the global list, where a matching request of the next test
// would take it.
afterEach(() => {
  delete (globalThis as Globals).__kivoroFirstCalls
})

/**
 * Brings a fetch call into the shape the script's run records, so both sides can be compared with
 * toEqual. The headers are copied into a plain object, and a request without a body gets no body
 * key.
 */
function wire(url: string, init: RequestInit): Sent {
  return {
    url,
    method: String(init.method),
    headers: { ...init.headers as Record<string, string> },
    ...(init.body === undefined ? {} : { body: init.body as string }),
  }
}

/** What the API client's own requests for the home tab's first calls put on the wire. */
async function clientSends(token: string | null): Promise<Sent[]> {
  // The document reads the stored text itself, while the fake platform is given the value
  // unwrapped from it. A null token means the key is missing from storage on both sides.
  const fake = installFakePlatform({
    storage: token === null ? {} : { token: unwrapStored(token) },
    // The reply only has to let the three calls finish; what counts is the list of requests the
    // fake kept.
    http: () => ({ status: 200, body: { code: 200 } }),
  })
  await Promise.all([getBanners(), getSystemBasic(), getNavigation()])
  const out: Sent[] = []
  const spy = (async (url: string, init: RequestInit) => {
    out.push(wire(url, init))
    return new Response('{}')
  }) as unknown as typeof fetch
  // The kept requests are replayed through the real createRequest, so query, body and headers are
  // encoded as in the browser. Awaiting them one by one keeps their order, which the comparison
  // with the document's calls depends on.
  for (const r of fake.requests)
    await createRequest({ fetch: spy })({ url: r.url, method: r.method as 'GET' | 'POST', header: r.header, data: r.data })
  return out
}

describe('the home tab\'s first calls from the document', () => {
  // Values wrapped in stored() have the current storage format. The last two are passed raw, so
  // the document has to read them the same way unwrapStored does.
  it.each([
    ['signed out', null],
    ['a stored token', stored('tok-1')],
    ['a stored number', stored(42)],
    ['a stored null', stored(null)],
    ['a value kept before the storage format', 'plain-token'],
    ['a value that reads as JSON but is no envelope', '123'],
  ])('should send what the API client would send (%s)', async (_name, token) => {
    const { sent } = runFirstCallsScript({ stored: token === null ? {} : { token } })
    expect(sent).toEqual(await clientSends(token))
  })

  // An empty hash, a bare root, the home tab's path with a query and a path with a doubled slash
  // all have to count as the home tab. The list also fixes the order of the calls.
  it.each(['', '#/', '#/pages/square/square?from=share', '#//pages/square/square'])('should send them for the home tab (%j)', (hash) => {
    expect(runFirstCallsScript({ hash }).sent.map(s => s.url)).toEqual(['/business/app/link/list', '/business/app/system/basic', '/business/app/navigation/getNav'])
  })

  it.each(['#/pages/vote/rules?id=1', '#/pages/never/exists'])('should send nothing for another page (%s)', (hash) => {
    const run = runFirstCallsScript({ hash })
    // Expecting left to be undefined means that the script leaves no list at all for such a page,
    // not merely an empty one.
    expect({ sent: run.sent, left: run.left() }).toEqual({ sent: [], left: undefined })
  })

  // The pictures may come as a bare list or under rows, result or data. Only the first one is
  // preloaded: the first case holds a.png and b.png and expects a.png alone. A null href stands
  // for no preload link.
  it.each([
    ['a list', [{ img: '/media/a.png' }, { img: '/media/b.png' }], '/media/a.png'],
    ['rows', { rows: [{ img: 'https://cdn.test/a.png' }] }, 'https://cdn.test/a.png'],
    ['result', { code: 200, result: [{ img: '/media/c.png' }] }, '/media/c.png'],
    ['data', { data: [{ img: '/media/d.png' }] }, '/media/d.png'],
    ['an outside scheme', { result: [{ img: 'javascript:alert(1)' }] }, null],
    ['no picture', { result: [{ url: '/x' }] }, null],
    ['no list', { code: 500 }, null],
  ])('should preload the first banner picture of %s', async (_name, reply, href) => {
    const run = runFirstCallsScript({ answer: () => reply })
    // The links are made from the replies, so the replies have to be worked through before the
    // links are read.
    await drain()
    expect(run.links.map(l => l.href)).toEqual(href === null ? [] : [href])
    if (href)
      expect(run.links[0]).toMatchObject({ rel: 'preload', as: 'image', fetchpriority: 'high' })
  })
})

describe('the activity detail opened from a link', () => {
  const VOTE = '/prod-api/vote/'

  /** The double's answer to a call as it left the document or the app. */
  async function ask(backend: MockBackend, url: string, init: RequestInit): Promise<Answer> {
    // The backend wants path and query apart and gets its header names in lower case. No body is
    // passed on, which suits the calls asked here, as they carry everything in the address.
    const { path, query } = splitAddress(url)
    const headers = Object.fromEntries(Object.entries(init.headers as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]))
    const res = await backend.handle({ method: String(init.method), path, query, headers, body: undefined })
    // A 200 goes back as the bare body; another status is wrapped with its text, so that the
    // status is not lost on the way to the caller.
    return res.status === 200 ? res.body : { status: res.status, text: JSON.stringify(res.body) }
  }

  /**
   * The document's script runs on the link and its calls are answered; then
   * the app opens on the same link and its requests go through the browser's
   * HTTP service. What went out past the document's calls is returned.
   */
  async function openCold(query: string, options: { uid?: number, after?: (storage: Record<string, unknown>) => void } = {}) {
    // One backend answers the document and the app, so the token issued below is known to it in
    // both halves of the run.
    const backend = createBackend({ logErrors: false })
    const storage: Record<string, unknown> = {}
    if (options.uid !== undefined) {
      storage.token = backend.state.issueToken(options.uid)
      storage.hasLogin = true
      storage.userInfo = { ...backend.state.userById(options.uid) }
    }
    // The script gets a text copy of the storage as it is now. Changes made to the storage object
    // later reach only the app.
    const doc = runFirstCallsScript({
      hash: `#/pages/vote/detail?${query}`,
      stored: Object.fromEntries(Object.entries(storage).map(([k, v]) => [k, stored(v)])),
      answer: (url, init) => ask(backend, url, init),
    })
    // For an unknown id the document sends the detail call alone, so the calls after it wait for
    // its answer. They need this time to go out before the list is handed over.
    await drain()
    ;(globalThis as Globals).__kivoroFirstCalls = doc.left()
    // Runs between the document's reading of the storage and the opening of the app, the one
    // moment at which the two can come to differ.
    options.after?.(storage)

    const out: Sent[] = []
    const request = createRequest({
      fetch: (async (url: string, init: RequestInit) => {
        out.push(wire(url, init))
        return answerOf(await ask(backend, url, init))
      }) as unknown as typeof fetch,
    })
    const app = await openPage('pages/vote/detail', query, {
      backend,
      storage,
      settle: false,
      // The browser's request replaces the fake's, so the page's calls look through the document's
      // list first and reach the recording fetch only when nothing matches.
      prepare: (fake) => {
        fake.request = request
      },
    })
    const board = () => (getCurrentPages().at(-1)?.$vm as unknown as { state: { loading: boolean } } | undefined)?.state
    // A finished board is not enough: either the app has sent something itself or the document's
    // list is used up. When the stored user changed, one call stays in the list for good, so there
    // it is the app's own request that ends the wait.
    await settle({ until: () => board()?.loading === false && (out.length > 0 || !doc.left()?.length) })
    await drain()
    await settle()
    const names = app.wrapper.findAll('.podium-place__name').map(n => n.text())
    // Of the app's own requests only those to the vote service are returned; others it sends while
    // opening do not count here.
    return { doc: doc.sent.map(s => s.url), out: out.map(s => s.url).filter(u => u.startsWith(VOTE)), left: doc.left() ?? [], names }
  }

  const BOARD = [
    `${VOTE}activity/groups/1001`,
    `${VOTE}activity/groupTopOne/11`,
    `${VOTE}activity/groupTopOne/12`,
    `${VOTE}activity/groupTopOne/13`,
  ]

  // The detail address carries the share code before the user id, and the user id only when signed
  // in. The theme in the link is not sent.
  it.each([
    ['signed out', 'id=1001', undefined, `${VOTE}activity/detail/1001`],
    ['signed in', 'id=1001', 10001, `${VOTE}activity/detail/1001?userId=10001`],
    ['with a share code and a theme', 'theme=vorn&id=1001&shareCode=AB%2012%26x', 10002, `${VOTE}activity/detail/1001?shareCode=AB%2012%26x&userId=10002`],
  ])('should hand every call of the board to the page once (%s)', async (_name, query, uid, detail) => {
    const r = await openCold(query, { uid })
    expect(r.doc).toEqual([detail, ...BOARD])
    // An empty out and an empty left belong together: the first shows that nothing was sent twice,
    // the second that the page really asked for each call the document made.
    expect(r.out).toEqual([])
    expect(r.left).toEqual([])
    expect(r.names).toEqual(['周子豪', '孙雨桐', '黄一鸣'])
  })

  // The id is decoded from the link and encoded again for the path: %27 comes out as a plain
  // apostrophe, which encodeURIComponent leaves alone. The malformed %E4%B cannot be decoded and
  // is kept as text, so its percent signs become %25.
  it.each([
    ['quotes and a closing script tag', 'id=1001%22%27%3C%2Fscript%3E', `${VOTE}activity/detail/1001%22'%3C%2Fscript%3E`],
    ['an encoded "?" and "&"', 'id=1001%3FuserId%3D1%26x', `${VOTE}activity/detail/1001%3FuserId%3D1%26x`],
    ['unicode', 'id=%E6%B4%BB%E5%8A%A8', `${VOTE}activity/detail/%E6%B4%BB%E5%8A%A8`],
    ['a malformed escape', 'id=%E4%B', `${VOTE}activity/detail/%25E4%25B`],
  ])('should hand over the one call of a hostile id (%s)', async (_name, query, detail) => {
    const r = await openCold(query)
    // the service knows no such activity: the page stops there, and so did the document
    expect(r).toMatchObject({ doc: [detail], out: [], left: [] })
  })

  it('should let the page send its own call when the stored user changed after the document read it', async () => {
    const r = await openCold('id=1001', {
      uid: 10001,
      // Only userInfo changes, not the token. The detail address now ends in userId=10002 and no
      // longer equals the one the document sent for 10001.
      after: (storage) => {
        storage.userInfo = { uid: 10002 }
      },
    })
    // the page asks for its own activity; the rest of the board matches and is taken
    expect(r.out).toEqual([`${VOTE}activity/detail/1001?userId=10002`])
    expect(r.left).toEqual([expect.objectContaining({ url: `${VOTE}activity/detail/1001?userId=10001` })])
    expect(r.names).toEqual(['周子豪', '孙雨桐', '黄一鸣'])
  })
})

describe('what the app\'s request gets from the document\'s call', () => {
  // Address, method, headers and encoded body have to equal the document's call for this list;
  // otherwise the request would go to the app's own fetch.
  const BANNERS = { url: '/business/app/link/list', method: 'POST' as const, data: { cateId: 0 }, header: { token: '' } }
  // The message ends up in the reported errMsg, so both ways have to fail with the same error for
  // the outcomes to be equal.
  const lost = new TypeError('Failed to fetch')

  type Case = Answer | 'lost'
  const answer = (c: Case) => (c === 'lost' ? Promise.reject(lost) : Promise.resolve(c))

  /** What the request ends with: its result, or the failure it reports. */
  const outcome = (p: Promise<unknown>) => p.then(r => ({ ok: r }), (e: { errMsg?: string }) => ({ failed: e.errMsg }))

  /** The request as it goes without the document: the app sends it itself. */
  const alone = (c: Case) => outcome(createRequest({ fetch: (() => answer(c).then(answerOf)) as unknown as typeof fetch })(BANNERS))

  /** The app's own fetch: nothing may reach it while the document's call stands for the request. */
  function appFetch() {
    const sent: string[] = []
    const impl = (async (url: string) => {
      sent.push(url)
      return answerOf({ code: 200 })
    }) as unknown as typeof fetch
    return { sent, request: createRequest({ fetch: impl }) }
  }

  it.each<[string, Case]>([
    ['a JSON reply', { code: 200, result: [{ img: '/media/a.png', url: '' }] }],
    ['a reply that is no JSON', { status: 200, text: '<html>维护中</html>' }],
    ['an empty reply', { status: 200, text: '' }],
    ['another HTTP status', { status: 502, text: '{"code":200,"result":[]}' }],
    ['a body cut off', { status: 200, text: '{"code":200,"res', cutOff: true }],
    ['a lost call', 'lost'],
  ])('should end as the app\'s own request would (%s)', async (_name, c) => {
    // Only the banner call gets the case under test; the other calls are answered plainly.
    const doc = runFirstCallsScript({ answer: url => (url.endsWith('link/list') ? answer(c) : { code: 200 }) })
    await drain()
    ;(globalThis as Globals).__kivoroFirstCalls = doc.left()
    const { sent, request } = appFetch()
    // The expected value is not written out but produced by the same request with nothing left by
    // the document, so whatever createRequest makes of a case holds for both ways.
    expect(await outcome(request(BANNERS))).toEqual(await alone(c))
    expect(sent).toEqual([])
  })

  it('should wait for an answer that comes after the app asked for it', async () => {
    // Set once the script asks for the banner list. Until arrive is called, that answer stays
    // open.
    let arrive!: () => void
    const doc = runFirstCallsScript({
      answer: url => (url.endsWith('link/list') ? new Promise(resolve => (arrive = () => resolve({ code: 200, result: [] }))) : { code: 200 }),
    })
    ;(globalThis as Globals).__kivoroFirstCalls = doc.left()
    const { sent, request } = appFetch()
    const taken = outcome(request(BANNERS))
    await drain()
    // Of the home tab's three calls two are left: a call leaves the list when the app asks for it,
    // not when its answer arrives, so a second request could not take it meanwhile.
    expect(doc.left()).toHaveLength(2)
    arrive()
    expect(await taken).toEqual(await alone({ code: 200, result: [] }))
    expect(sent).toEqual([])
  })
})
