import type { State, User } from './state'
import type { BackendRequest, BackendResponse } from './types'

/** Where each area of the backend lives on the host. */
export const AREA_BASES = {
  /** the main JSON API */
  main: '/business/app/',
  /** the voting service */
  vote: '/prod-api/vote/',
  /** host-level paths: object storage, health, static helpers */
  root: '/',
  /** test-only helpers, registered only when test routes are on */
  test: '/__test/',
} as const

export type AreaName = keyof typeof AREA_BASES

export const SUCCESS_MSG = '操作成功'
export const LOGIN_REQUIRED_MSG = '请先登录'

export interface RouteOptions {
  /** answer a missing or unknown token before the handler runs */
  auth?: boolean
  /**
   * Some gateways refuse a bad token with HTTP status 401 instead of a 200
   * reply with code 401. Routes registered with this flag do that (the API
   * client must cope with both).
   */
  httpStatus401?: boolean
}

/** Thrown by helpers such as `requireUser`; the router turns it into the reply. */
export class ReplyError extends Error {
  constructor(readonly response: BackendResponse) {
    super(`reply ${response.status}`)
  }
}

/** Settings of one backend instance, the same for all its states. */
export interface BackendEnv {
  /** signs the object-storage upload policies */
  ossSecret: string
  /** the test-only routes under /__test/ are registered */
  testRoutes: boolean
  /** puts the named state back to the seed */
  reset: (ns?: string) => void
}

export interface HandlerContext {
  req: BackendRequest
  state: State
  env: BackendEnv
  /** which isolated state this request works on ('' is the default one) */
  ns: string
  /** the user behind the `token` header, null when absent or unknown */
  user: User | null
  /** the `token` header as sent ('' when absent) */
  token: string
  query: Record<string, string>
  /** JSON body or form fields; {} when there is none */
  body: Record<string, unknown>
  /** `:name` segments of the route and `*` for a trailing wildcard */
  params: Record<string, string>
  files: NonNullable<BackendRequest['files']>
  /** scheme and host of the double as the client reached it ('' in-process) */
  origin: string
  /** absolute address of a path on the double (relative in-process) */
  abs: (path: string) => string
  /** {code:200,msg,result} — the main API's envelope */
  ok: (result?: unknown, msg?: string) => BackendResponse
  /** {code:200,msg,data} — the voting service's envelope */
  okData: (data?: unknown, msg?: string) => BackendResponse
  /** {code:200,msg,...fields} — endpoints that put their fields at the top level */
  okTop: (fields: Record<string, unknown>, msg?: string) => BackendResponse
  /** an application failure: HTTP 200 with the given code */
  fail: (code: number, msg: string, extra?: Record<string, unknown>) => BackendResponse
  /** any JSON body with any status */
  json: (body: unknown, status?: number, headers?: Record<string, string>) => BackendResponse
  /** the signed-in user, or a thrown "please sign in" reply */
  requireUser: () => User
  /** a value from the body or, failing that, the query */
  param: (name: string) => unknown
}

export type Handler = (ctx: HandlerContext) => BackendResponse | Promise<BackendResponse>

export interface FrameContext {
  state: State
  env: BackendEnv
  /** the sender */
  user: User
  /** the frame's `data` */
  data: unknown
  /** a frame back to this connection */
  reply: (type: string, data?: unknown) => void
}

/** Handles one realtime frame type sent by a client. */
export type FrameHandler = (ctx: FrameContext) => void

export interface Router {
  /** path is relative to this router's area base, e.g. "user/isOpen" */
  route: (method: string, path: string, handler: Handler, options?: RouteOptions) => void
  get: (path: string, handler: Handler, options?: RouteOptions) => void
  post: (path: string, handler: Handler, options?: RouteOptions) => void
  /** the same router for another area, e.g. `r.area('vote').get('activity/detail', …)` */
  area: (name: AreaName) => Router
  /** a handler for realtime frames of one `type` from signed-in clients */
  frame: (type: string, handler: FrameHandler) => void
  readonly base: string
}

interface CompiledRoute {
  method: string
  base: string
  pattern: string
  segments: string[]
  wildcard: boolean
  handler: Handler
  options: RouteOptions
}

export interface MatchedRoute {
  route: CompiledRoute
  params: Record<string, string>
}

/** The route table shared by every area router. */
export class RouteTable {
  private readonly routes: CompiledRoute[] = []
  private readonly exact = new Map<string, CompiledRoute>()
  readonly frames = new Map<string, FrameHandler>()

  addFrame(type: string, handler: FrameHandler): void {
    if (this.frames.has(type))
      throw new Error(`mock-backend: frame handler registered twice: ${type}`)
    this.frames.set(type, handler)
  }

  add(method: string, base: string, path: string, handler: Handler, options: RouteOptions = {}): void {
    const m = method.toUpperCase()
    const rel = path.replace(/^\/+/, '')
    const full = base + rel
    let segments = full.split('/').filter(Boolean)
    const wildcard = segments.at(-1) === '*'
    if (wildcard)
      segments = segments.slice(0, -1)
    const dynamic = wildcard || segments.some(s => s.startsWith(':'))
    const key = `${m} ${normalise(full)}`
    if (!dynamic && this.exact.has(key))
      throw new Error(`mock-backend: route registered twice: ${key}`)
    const compiled: CompiledRoute = { method: m, base, pattern: full, segments, wildcard, handler, options }
    if (dynamic)
      this.routes.push(compiled)
    else
      this.exact.set(key, compiled)
  }

  match(method: string, path: string): MatchedRoute | 'method-not-allowed' | null {
    const m = method.toUpperCase() === 'HEAD' ? 'GET' : method.toUpperCase()
    const hit = this.exact.get(`${m} ${normalise(path)}`)
    if (hit)
      return { route: hit, params: {} }
    const parts = path.split('/').filter(Boolean)
    let otherMethod = false
    for (const r of this.routes) {
      const params = matchSegments(r, parts)
      if (!params)
        continue
      if (r.method === m)
        return { route: r, params }
      otherMethod = true
    }
    if (otherMethod)
      return 'method-not-allowed'
    for (const key of this.exact.keys()) {
      if (key.slice(key.indexOf(' ') + 1) === normalise(path))
        return 'method-not-allowed'
    }
    return null
  }

  list(): string[] {
    return [...this.exact.keys(), ...this.routes.map(r => `${r.method} ${r.pattern}`)]
  }
}

function normalise(path: string): string {
  return `/${path.split('/').filter(Boolean).join('/')}`
}

function matchSegments(r: CompiledRoute, parts: string[]): Record<string, string> | null {
  if (r.wildcard ? parts.length <= r.segments.length : parts.length !== r.segments.length)
    return null
  const params: Record<string, string> = {}
  for (let i = 0; i < r.segments.length; i++) {
    const seg = r.segments[i]
    if (seg.startsWith(':')) {
      params[seg.slice(1)] = safeDecode(parts[i])
    }
    else if (seg !== parts[i]) {
      return null
    }
  }
  if (r.wildcard)
    params['*'] = parts.slice(r.segments.length).map(safeDecode).join('/')
  return params
}

export function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  }
  catch {
    return s
  }
}

export function createRouter(table: RouteTable, area: AreaName = 'main'): Router {
  const base = AREA_BASES[area]
  return {
    base,
    route: (method, path, handler, options) => table.add(method, base, path, handler, options),
    get: (path, handler, options) => table.add('GET', base, path, handler, options),
    post: (path, handler, options) => table.add('POST', base, path, handler, options),
    area: name => createRouter(table, name),
    frame: (type, handler) => table.addFrame(type, handler),
  }
}

// ---- replies ---------------------------------------------------------------

export function jsonReply(body: unknown, status = 200, headers: Record<string, string> = {}): BackendResponse {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8', ...headers }, body }
}

export function loginRequired(options: RouteOptions = {}): BackendResponse {
  return options.httpStatus401
    ? jsonReply({ code: 401, msg: LOGIN_REQUIRED_MSG }, 401)
    : jsonReply({ code: 401, msg: LOGIN_REQUIRED_MSG })
}

export interface ContextInput {
  req: BackendRequest
  state: State
  env: BackendEnv
  ns: string
  params: Record<string, string>
  options: RouteOptions
  origin: string
}

export function createContext({ req, state, env, ns, params, options, origin }: ContextInput): HandlerContext {
  const token = req.headers.token ?? ''
  const user = state.userByToken(token)
  const body = isRecord(req.body) ? req.body : {}
  return {
    req,
    state,
    env,
    ns,
    user,
    token,
    query: req.query,
    body,
    params,
    files: req.files ?? {},
    origin,
    abs: path => (/^https?:\/\//i.test(path) ? path : origin + (path.startsWith('/') ? path : `/${path}`)),
    ok: (result, msg = SUCCESS_MSG) => jsonReply({ code: 200, msg, result }),
    okData: (data, msg = SUCCESS_MSG) => jsonReply({ code: 200, msg, data }),
    okTop: (fields, msg = SUCCESS_MSG) => jsonReply({ code: 200, msg, ...fields }),
    fail: (code, msg, extra = {}) => jsonReply({ code, msg, ...extra }),
    json: jsonReply,
    requireUser: () => {
      if (!user)
        throw new ReplyError(loginRequired(options))
      return user
    },
    param: name => (name in body ? body[name] : req.query[name]),
  }
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array)
}
