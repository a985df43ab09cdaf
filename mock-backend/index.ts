import type { AreaName, BackendEnv, Router } from './router'
import type { SeedData } from './seed'
import type { State } from './state'
// The backend double: one in-memory backend used three ways — in-process by
// page tests (through the fake platform), as a server by the Playwright
// journeys, and as the local demo (`npm start`).
//
// Adding endpoints (the convention):
//   1. Put the area's handlers in `handlers/<area>.ts`, exporting
//      `register(r: Router)`. Paths are relative to the area base:
//        r.get('user/isOpen', ctx => ctx.ok(1))                 // /business/app/user/isOpen
//        r.area('vote').post('activity/doVote', h, { auth: true }) // /prod-api/vote/activity/doVote
//        r.area('root').get('health', …)                        // /health
//      `:name` segments land in `ctx.params`, a trailing `*` in `ctx.params['*']`.
//   2. List the module once in `handlers/index.ts`.
//   3. Data the area needs goes into `SeedData` and `createSeed()` in seed.ts; it
//      is then `ctx.state.<name>`, a fresh deep copy per state.
// Replies: `ctx.ok(result)` → {code:200,msg:'操作成功',result} (main API),
// `ctx.okData(data)` → {code,msg,data} (voting service), `ctx.okTop({...})`
// for fields beside `code`, `ctx.fail(code, msg)` for application failures
// (HTTP 200). The acting user is `ctx.user` (from the `token` header, never from
// a uid in the body); `ctx.requireUser()`, or the route option `{ auth: true }`,
// answers HTTP 200 {code:401,msg:'请先登录'} without one — or HTTP status 401
// for routes registered with `{ httpStatus401: true }`. Realtime frames from
// clients: `r.frame('person-message', fctx => …)`; push with
// `ctx.state.sockets.sendTo(uid, type, data)`. One-time sign-in codes:
// `ctx.state.issueCode(mobile)` when a code is asked for, `ctx.state.takeCode(
// mobile, code)` when it is typed; the demo server prints each code, journeys
// read it from /__test/code?target=….
//
// Isolation: every request works on the state named by the `x-mock-ns` header
// or the `mock-ns` cookie (the Playwright fixture sets one per test), or on the
// default state. Test-only routes under /__test/ exist only with `testRoutes`
// (env MOCK_TEST_ROUTES=1).
import type { Backend, BackendRequest, BackendResponse, SocketConnection, SocketPeer } from './types'
import { registerAll } from './handlers'
import { register as registerTestRoutes } from './handlers/test'
import { createContext, createRouter, jsonReply, loginRequired, ReplyError, RouteTable, safeDecode } from './router'
import { createSeed } from './seed'
import { createState, randomHex } from './state'

export type { HandlerContext, Router } from './router'
export type { State, User } from './state'
export type { Backend, BackendRequest, BackendResponse } from './types'

export const SOCKET_BASE = '/business/app/socket/'
const NS_HEADER = 'x-mock-ns'
const NS_COOKIE = 'mock-ns'
const MAX_SPACES = 256

export interface BackendOptions {
  /** the data every state starts from */
  seed?: () => SeedData
  /** clock in ms (tests pass their own) */
  now?: () => number
  /** upload-policy signing secret; env MOCK_OSS_SECRET, else random per process */
  ossSecret?: string
  /** register the /__test/ routes; env MOCK_TEST_ROUTES=1 */
  testRoutes?: boolean
  /** scheme and host to build addresses with; by default taken from the request's Host */
  publicOrigin?: string
  /** log handler failures to the console (default true) */
  logErrors?: boolean
  /** extra routes for one test, registered after the areas */
  extend?: (r: Router) => void
  /** print every one-time sign-in code on the console (the demo server does) */
  printCodes?: boolean
}

export interface MockBackend extends Backend {
  /** the default state (the one in-process tests use) */
  readonly state: State
  /** the named state, created from the seed when it does not exist yet */
  stateFor: (ns: string) => State
  /** back to the seed: the default state, or the named one */
  reset: (ns?: string) => void
  readonly env: BackendEnv
  /** every registered "METHOD /path" */
  routes: () => string[]
}

function envValue(name: string): string | undefined {
  return typeof process !== 'undefined' ? process.env?.[name] : undefined
}

let processSecret: string | undefined

export function createBackend(options: BackendOptions = {}): MockBackend {
  const seed = options.seed ?? createSeed
  const spaces = new Map<string, State>()
  const onCode = options.printCodes
    ? (target: string, code: string) => console.log(`[mock-backend] sign-in code for ${target}: ${code}`)
    : undefined
  const make = (): State => createState(seed(), { now: options.now, onCode })
  spaces.set('', make())

  const stateFor = (ns: string): State => {
    let s = spaces.get(ns)
    if (!s) {
      if (spaces.size >= MAX_SPACES) {
        const oldest = [...spaces.keys()].find(k => k !== '')
        if (oldest !== undefined) {
          spaces.get(oldest)?.sockets.closeAll()
          spaces.delete(oldest)
        }
      }
      s = make()
      spaces.set(ns, s)
    }
    return s
  }

  const env: BackendEnv = {
    ossSecret: options.ossSecret || envValue('MOCK_OSS_SECRET') || (processSecret ??= randomHex(32)),
    testRoutes: options.testRoutes ?? envValue('MOCK_TEST_ROUTES') === '1',
    reset: (ns = '') => {
      spaces.get(ns)?.sockets.closeAll()
      spaces.set(ns, make())
    },
  }

  const table = new RouteTable()
  const router = createRouter(table)
  registerAll(router)
  options.extend?.(router)
  if (env.testRoutes)
    registerTestRoutes(router.area('test'))

  async function handle(raw: BackendRequest): Promise<BackendResponse> {
    const headers = lowerKeys(raw.headers ?? {})
    const req: BackendRequest = { ...raw, method: raw.method.toUpperCase(), headers, query: raw.query ?? {} }
    const ns = namespaceOf(headers)
    const state = stateFor(ns)
    const hit = table.match(req.method, req.path)
    if (hit === null)
      return jsonReply({ code: 404, msg: '接口不存在' }, 404)
    if (hit === 'method-not-allowed')
      return jsonReply({ code: 405, msg: '请求方式不支持' }, 405)
    const { route, params } = hit
    const ctx = createContext({ req, state, env, ns, params, options: route.options, origin: originOf(headers, options.publicOrigin) })
    if (!req.path.startsWith('/__test/'))
      state.record({ at: state.now(), method: req.method, path: req.path, query: req.query, body: req.body, uid: ctx.user?.uid ?? null })
    if (route.options.auth && !ctx.user)
      return loginRequired(route.options)
    try {
      return await route.handler(ctx)
    }
    catch (e) {
      if (e instanceof ReplyError)
        return e.response
      if (options.logErrors !== false)
        console.error('[mock-backend]', req.method, req.path, e)
      return jsonReply({ code: 500, msg: '服务器内部错误' }, 500)
    }
  }

  function connect(path: string, peer: SocketPeer, headers: Record<string, string> = {}): SocketConnection | null {
    if (!path.startsWith(SOCKET_BASE))
      return null
    const token = safeDecode(path.slice(SOCKET_BASE.length).split('?')[0])
    if (!token || token.includes('/'))
      return null
    const ns = namespaceOf(lowerKeys(headers))
    const state = stateFor(ns)
    const user = state.userByToken(token)
    if (!user) {
      // The app signs out on this frame; the connection has nothing else to do.
      peer.send(JSON.stringify({ type: 'token-failed' }))
      peer.close(1008, 'token-failed')
      return { receive: () => {}, closed: () => {} }
    }
    const client = state.sockets.add(user.uid, peer)
    state.sockets.broadcast('count', state.sockets.online())
    return {
      receive(text) {
        let frame: unknown
        try {
          frame = JSON.parse(text)
        }
        catch {
          return
        }
        if (typeof frame !== 'object' || frame === null || typeof (frame as { type?: unknown }).type !== 'string')
          return
        const { type, data } = frame as { type: string, data?: unknown }
        const handler = table.frames.get(type)
        if (!handler)
          return
        try {
          handler({ state, env, user, data, reply: (t, d) => peer.send(JSON.stringify({ type: t, data: d })) })
        }
        catch (e) {
          if (options.logErrors !== false)
            console.error('[mock-backend] frame', type, e)
        }
      },
      closed() {
        state.sockets.remove(client)
        state.sockets.broadcast('count', state.sockets.online())
      },
    }
  }

  return {
    handle,
    connect,
    get state() {
      return stateFor('')
    },
    stateFor,
    reset: env.reset,
    env,
    routes: () => table.list(),
  }
}

export function lowerKeys(h: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(h))
    out[k.toLowerCase()] = v
  return out
}

function namespaceOf(headers: Record<string, string>): string {
  const direct = headers[NS_HEADER]
  if (direct)
    return direct
  const cookie = headers.cookie
  if (!cookie)
    return ''
  for (const part of cookie.split(';')) {
    const [k, ...v] = part.trim().split('=')
    if (k === NS_COOKIE)
      return safeDecode(v.join('='))
  }
  return ''
}

function originOf(headers: Record<string, string>, fixed?: string): string {
  if (fixed !== undefined)
    return fixed.replace(/\/+$/, '')
  const host = headers.host
  if (!host || !/^[\w.:[\]-]+$/.test(host))
    return ''
  const proto = headers['x-forwarded-proto'] === 'https' ? 'https' : 'http'
  return `${proto}://${host}`
}

export type { AreaName }
