import type { HandlerContext, Router } from '../router'
import type { SeedCandidatePerson, SiteConfig } from '../seed-auth'
import type { State, User } from '../state'
import { Buffer } from 'node:buffer'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { AGREEMENTS, createCandidatePersons, createSiteConfig, KNOWN_MINI_ACCOUNT, newEmailUser, newMiniUser, newPhoneUser, SIGN_IN_PICTURES } from '../seed-auth'
import { randomHex } from '../state'
import { voteWorld } from './vote'

// Sign-in as the backend does it: human verification (the bridge page's
// verify call and the stand-in vendor widget), SMS and e-mail codes, phone
// sign-in with on-the-spot registration, registration, e-mail sign-in and
// binding, WeChat and Apple sign-in with phone binding, the WeChat
// mini-program sign-in, and the candidates' own sign-in on the voting service.

const PHONE = /^1[3-9]\d{9}$/
// the address pattern the e-mail page tests, on an address of a sane length
const EMAIL_PATTERN = /^\w+(?:[-+.]\w+)*@\w+(?:[-.]\w+)*\.\w+(?:[-.]\w+)*$/
const EMAIL = { test: (s: string) => s.length <= 254 && EMAIL_PATTERN.test(s) }
const PROOF_TTL_MS = 5 * 60 * 1000
const RESEND_GAP_MS = 60 * 1000
const DEFAULT_APPLE_AUDIENCE = 'kivoro.sim'

type Provider = 'weixin' | 'apple'

interface Expiring { expires: number }
interface BindProof extends Expiring { provider: Provider, identity: string }
interface PersonProof extends Expiring { mobile: string, voteId: string }
interface EntryProof extends Expiring { personId: number, voteId: string }

export interface AuthWorld {
  persons: SeedCandidatePerson[]
  /** pass tokens of the verify endpoint, each good for one code request */
  passTokens: Map<string, Expiring>
  lastSent: Map<string, number>
  bindTokens: Map<string, BindProof>
  /** identities of each provider → uid */
  linked: Record<Provider, Map<string, number>>
  /** identities that asked for a binding before */
  pendingIdentities: Set<string>
  personProofs: Map<string, PersonProof>
  entryProofs: Map<string, EntryProof>
  /** candidate token → entry id */
  candidateSessions: Map<string, number>
  /** the switches of `system/config` (a test route changes them) */
  site: SiteConfig
  /** mini-program open ids → uid */
  miniAccounts: Map<string, number>
  /** the session key handed out for an open id, good for one phone binding */
  sessionKeys: Map<string, { key: string } & Expiring>
  /** WeChat login codes already exchanged: each is good once */
  usedLoginCodes: Set<string>
}

const worlds = new WeakMap<State, AuthWorld>()

export function authWorld(state: State): AuthWorld {
  let world = worlds.get(state)
  if (!world) {
    world = {
      persons: createCandidatePersons(),
      passTokens: new Map(),
      lastSent: new Map(),
      bindTokens: new Map(),
      linked: { weixin: new Map(), apple: new Map() },
      pendingIdentities: new Set(),
      personProofs: new Map(),
      entryProofs: new Map(),
      candidateSessions: new Map(),
      site: createSiteConfig(),
      miniAccounts: new Map([[miniOpenid(`wx-sim-${KNOWN_MINI_ACCOUNT.wechatAccount}-0`), KNOWN_MINI_ACCOUNT.uid]]),
      sessionKeys: new Map(),
      usedLoginCodes: new Set(),
    }
    worlds.set(state, world)
  }
  return world
}

/** The entry behind a candidate token (X-Candidate-Token), or null. */
export function candidateEntryByToken(state: State, token: string | undefined): number | null {
  if (!token)
    return null
  return authWorld(state).candidateSessions.get(token) ?? null
}

function truthy(value: string | undefined): boolean {
  return /^(?:1|true|yes|on)$/i.test(String(value ?? '').trim())
}

/** The double asks for a pass token when the app it serves verifies (same setting as the build). */
export function captchaRequired(): boolean {
  const env = typeof process !== 'undefined' ? process.env : {}
  return truthy(env.MOCK_CAPTCHA) || truthy(env.VITE_ENABLE_CAPTCHA)
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

/** Takes a one-time proof: the record, once, while it has not expired. */
function takeProof<T extends Expiring>(map: Map<string, T>, key: string, now: number): T | null {
  const entry = key ? map.get(key) : undefined
  if (!entry)
    return null
  map.delete(key)
  return entry.expires > now ? entry : null
}

function userByMobile(state: State, mobile: string): User | null {
  return state.users.find(u => u.mobile === mobile) ?? null
}

function userForPhone(state: State, mobile: string): User {
  const found = userByMobile(state, mobile)
  if (found)
    return found
  const user = newPhoneUser(state.nextId(), mobile)
  state.users.push(user)
  return user
}

function signedIn(ctx: HandlerContext, user: User, msg = '登录成功') {
  return ctx.okTop({ token: ctx.state.issueToken(user.uid) }, msg)
}

function askForBinding(ctx: HandlerContext, world: AuthWorld, provider: Provider, identity: string) {
  const key = `${provider}:${identity}`
  const seen = world.pendingIdentities.has(key)
  world.pendingIdentities.add(key)
  const bindToken = randomHex(16)
  world.bindTokens.set(bindToken, { provider, identity, expires: ctx.state.now() + PROOF_TTL_MS })
  return ctx.fail(seen ? 999 : 998, '请绑定手机号', { data: { bindToken } })
}

function bindMobile(ctx: HandlerContext, provider: Provider) {
  const world = authWorld(ctx.state)
  const mobile = text(ctx.body.mobile)
  const bindToken = text(ctx.body.bindToken)
  const proof = world.bindTokens.get(bindToken)
  if (!proof || proof.provider !== provider || proof.expires <= ctx.state.now())
    return ctx.fail(400, '绑定凭证无效或已过期，请重新登录')
  if (!mobile)
    return ctx.fail(400, '请输入手机号')
  // a wrong code leaves the binding open for another try
  if (!ctx.state.takeCode(mobile, text(ctx.body.code)))
    return ctx.fail(400, '验证码错误或已失效')
  world.bindTokens.delete(bindToken)
  const user = userForPhone(ctx.state, mobile)
  world.linked[provider].set(proof.identity, user.uid)
  world.pendingIdentities.delete(`${provider}:${proof.identity}`)
  if (provider === 'weixin')
    user.openid = proof.identity
  return signedIn(ctx, user, '绑定成功')
}

/** The payload of a JSON Web Token, or null. */
function jwtPayload(token: string): Record<string, unknown> | null {
  const parts = token.split('.')
  if (parts.length !== 3)
    return null
  try {
    const json = Buffer.from(parts[1].replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8')
    const payload: unknown = JSON.parse(json)
    return payload && typeof payload === 'object' ? payload as Record<string, unknown> : null
  }
  catch {
    return null
  }
}

let standinScript: string | null = null

function standinWidget(): string {
  if (standinScript === null) {
    const here = new URL('../captcha-standin.js', import.meta.url)
    // in-process test runs may give this module a non-file address
    standinScript = readFileSync(here.protocol === 'file:' ? here : path.resolve(process.cwd(), 'mock-backend/captcha-standin.js'), 'utf8')
  }
  return standinScript
}

// ---- candidates ------------------------------------------------------------

function entriesOf(state: State, person: SeedCandidatePerson, voteId: string) {
  return voteWorld(state).candidates.filter(c => c.candidateId === person.id && String(c.voteId) === voteId)
}

function entryRecord(ctx: HandlerContext, entry: ReturnType<typeof entriesOf>[number]) {
  return {
    id: entry.id,
    candidateId: entry.candidateId,
    candidateName: entry.candidateName,
    candidateNumber: entry.candidateNo,
    candidateNo: entry.candidateNo,
    voteId: entry.voteId,
    groupId: entry.groupId,
    candidateAvatar: entry.photo ? ctx.abs(`/staticImages/vote/${entry.photo}`) : '',
    currentVotes: entry.score,
  }
}

/** The outcome for one person: the entry choice, or signed in with the only entry. */
function personOutcome(ctx: HandlerContext, world: AuthWorld, person: SeedCandidatePerson, voteId: string) {
  const entries = entriesOf(ctx.state, person, voteId)
  if (!entries.length)
    return ctx.fail(400, '该手机号未报名本活动')
  if (entries.length > 1) {
    const selectionToken = randomHex(16)
    world.entryProofs.set(selectionToken, { personId: person.id, voteId, expires: ctx.state.now() + PROOF_TTL_MS })
    return ctx.okData({ needSelect: true, selectionToken, candidates: entries.map(e => entryRecord(ctx, e)) }, '请选择参赛记录')
  }
  return entrySignedIn(ctx, world, entries[0])
}

function entrySignedIn(ctx: HandlerContext, world: AuthWorld, entry: ReturnType<typeof entriesOf>[number]) {
  const token = randomHex(16)
  world.candidateSessions.set(token, entry.id)
  return ctx.okData({ token, voteCandidate: entryRecord(ctx, entry) }, '验证成功')
}

function candidateLogin(ctx: HandlerContext) {
  const world = authWorld(ctx.state)
  const now = ctx.state.now()
  const voteId = text(ctx.body.voteId)
  if (!voteId)
    return ctx.fail(400, '活动不存在')

  // step 3: the entry chosen
  if (ctx.body.selectionToken !== undefined) {
    const proof = takeProof(world.entryProofs, text(ctx.body.selectionToken), now)
    if (!proof || proof.voteId !== voteId)
      return ctx.fail(400, '选择已过期，请重新验证')
    const person = world.persons.find(p => p.id === proof.personId)
    const entry = person && entriesOf(ctx.state, person, voteId).find(e => String(e.id) === text(ctx.body.voteCandidateId))
    if (!entry)
      return ctx.fail(400, '参赛记录不存在')
    return entrySignedIn(ctx, world, entry)
  }

  // step 2: the person chosen
  if (ctx.body.mobileSmsToken !== undefined) {
    const proof = takeProof(world.personProofs, text(ctx.body.mobileSmsToken), now)
    if (!proof || proof.voteId !== voteId)
      return ctx.fail(400, '选择已过期，请重新验证')
    const person = world.persons.find(p => String(p.id) === text(ctx.body.baseCandidateId) && p.mobile === proof.mobile)
    if (!person)
      return ctx.fail(400, '选手不存在')
    return personOutcome(ctx, world, person, voteId)
  }

  // step 1: phone and code
  const mobile = text(ctx.body.mobile)
  if (!ctx.state.takeCode(mobile, text(ctx.body.code)))
    return ctx.fail(400, '验证码错误或已失效')
  const persons = world.persons.filter(p => p.mobile === mobile && entriesOf(ctx.state, p, voteId).length > 0)
  if (!persons.length)
    return ctx.fail(400, '该手机号未绑定选手信息')
  if (persons.length > 1) {
    const mobileSmsToken = randomHex(16)
    world.personProofs.set(mobileSmsToken, { mobile, voteId, expires: now + PROOF_TTL_MS })
    return ctx.okData({
      needSelectCandidate: true,
      mobileSmsToken,
      baseCandidates: persons.map(p => ({ id: p.id, name: p.name, mobile: `${p.mobile.slice(0, 3)}****${p.mobile.slice(-4)}` })),
    }, '请选择参赛身份')
  }
  return personOutcome(ctx, world, persons[0], voteId)
}

// ---- codes, e-mail, registration --------------------------------------------

/** A code request that passed the verification and the resend gap: a fresh code for `target`. */
function sendCode(ctx: HandlerContext, target: string, msg: string) {
  const world = authWorld(ctx.state)
  const now = ctx.state.now()
  const pass = text(ctx.body.captchaPreToken)
  if (pass) {
    if (!takeProof(world.passTokens, pass, now))
      return ctx.fail(400, '人机校验已失效，请重新校验')
  }
  else if (captchaRequired()) {
    return ctx.fail(400, '请先完成人机校验')
  }
  const last = world.lastSent.get(target)
  if (last !== undefined && now - last < RESEND_GAP_MS)
    return ctx.fail(400, '验证码发送过于频繁，请稍后再试')
  world.lastSent.set(target, now)
  ctx.state.issueCode(target)
  return ctx.ok(null, msg)
}

/** Addresses are kept and compared in lower case. */
function emailOf(v: unknown): string {
  return text(v).toLowerCase()
}

function userByEmail(state: State, email: string): User | null {
  return email ? state.users.find(u => u.email === email) ?? null : null
}

function emailSwitchedOff(ctx: HandlerContext) {
  return authWorld(ctx.state).site.emailLogin === '1' ? null : ctx.fail(400, '邮箱登录未开启')
}

// ---- WeChat mini program ------------------------------------------------------

/** The open id behind a WeChat login code; the simulator's codes name their account ("wx-sim-<account>-<nonce>"). */
export function miniOpenid(code: string): string {
  const sim = /^wx-sim-([a-z0-9]+)-[a-z0-9]+$/.exec(code)
  return `o_mini_${sim ? sim[1] : code}`
}

/** A login code exchanged for its open id, once; a reply when it cannot be. */
function exchangeLoginCode(ctx: HandlerContext): string | ReturnType<HandlerContext['fail']> {
  const world = authWorld(ctx.state)
  const code = text(ctx.body.code)
  if (!code)
    return ctx.fail(400, '缺少微信登录凭证')
  if (world.usedLoginCodes.has(code))
    return ctx.fail(400, '微信登录凭证已使用，请重试')
  world.usedLoginCodes.add(code)
  return miniOpenid(code)
}

/** The number in the phone button's payload (base64 JSON, as the simulator writes it), or null. */
export function readPhonePayload(encryptedData: string, iv: string): string | null {
  if (!encryptedData || !iv)
    return null
  try {
    const data: unknown = JSON.parse(Buffer.from(encryptedData, 'base64').toString('utf8'))
    const mobile = data && typeof data === 'object' ? (data as { purePhoneNumber?: unknown, phoneNumber?: unknown }).purePhoneNumber ?? (data as { phoneNumber?: unknown }).phoneNumber : null
    return typeof mobile === 'string' && PHONE.test(mobile) ? mobile : null
  }
  catch {
    return null
  }
}

/** Test-only: changes the switches of `system/config` for the caller's state. */
export function registerAuthTestRoutes(t: Router): void {
  t.post('system/config', (ctx) => {
    const site = authWorld(ctx.state).site
    for (const key of ['emailLogin', 'openEmailRegister', 'logoUrl'] as const) {
      if (key in ctx.body)
        site[key] = text(ctx.body[key])
    }
    return ctx.ok({ ...site })
  })
}

export function register(r: Router): void {
  // the stand-in for the captcha vendor's loader script (settings.json of the bridge points here)
  r.area('root').get('captcha-vendor/AliyunCaptcha.js', () => ({
    status: 200,
    headers: { 'content-type': 'application/javascript; charset=utf-8', 'cache-control': 'no-store' },
    body: standinWidget(),
  }))

  // the bridge page's verify call; the stand-in widget's parameter names its outcome
  r.post('user/captchaVerify', (ctx) => {
    let param: unknown
    try {
      param = JSON.parse(text(ctx.body.captchaVerifyParam))
    }
    catch {
      param = null
    }
    if (!param || typeof param !== 'object')
      return ctx.fail(400, '校验参数无效')
    if ((param as { outcome?: unknown }).outcome !== 'pass')
      return ctx.ok({ verifyResult: false, verifyCode: 'F001' }, '校验未通过')
    const preToken = randomHex(16)
    authWorld(ctx.state).passTokens.set(preToken, { expires: ctx.state.now() + PROOF_TTL_MS })
    return ctx.ok({ verifyResult: true, preToken, verifyCode: 'T001' })
  })

  r.post('user/sendSmsCode', (ctx) => {
    const mobile = text(ctx.body.mobile)
    if (!PHONE.test(mobile))
      return ctx.fail(400, '手机号格式不正确')
    return sendCode(ctx, mobile, '验证码已发送')
  })

  r.post('user/sendEmailCode', (ctx) => {
    const email = emailOf(ctx.body.email)
    if (!EMAIL.test(email))
      return ctx.fail(400, '邮箱格式不正确')
    return emailSwitchedOff(ctx) ?? sendCode(ctx, email, '验证码已发送至邮箱')
  })

  r.post('user/loginOrRegister', (ctx) => {
    const mobile = text(ctx.body.mobile)
    if (!PHONE.test(mobile))
      return ctx.fail(400, '手机号格式不正确')
    if (!ctx.state.takeCode(mobile, text(ctx.body.code)))
      return ctx.fail(400, '验证码错误或已失效')
    return signedIn(ctx, userForPhone(ctx.state, mobile))
  })

  // the e-mail sign-in (its name notwithstanding); an unknown address registers only while that is open
  r.post('user/smsLogin', (ctx) => {
    const off = emailSwitchedOff(ctx)
    if (off)
      return off
    const email = emailOf(ctx.body.email)
    if (!ctx.state.takeCode(email, text(ctx.body.code)))
      return ctx.fail(400, '验证码错误或已失效')
    let user = userByEmail(ctx.state, email)
    if (!user) {
      if (authWorld(ctx.state).site.openEmailRegister !== '1')
        return ctx.fail(400, '该邮箱未注册，请先使用手机号注册')
      user = newEmailUser(ctx.state.nextId(), email)
      ctx.state.users.push(user)
    }
    return signedIn(ctx, user)
  })

  r.post('user/bindEmail', (ctx) => {
    const user = ctx.requireUser()
    const off = emailSwitchedOff(ctx)
    if (off)
      return off
    const email = emailOf(ctx.body.email)
    if (!EMAIL.test(email))
      return ctx.fail(400, '邮箱格式不正确')
    // the code first: only the owner of an address learns whom it belongs to
    if (!ctx.state.takeCode(email, text(ctx.body.code)))
      return ctx.fail(400, '验证码错误或已失效')
    const holder = userByEmail(ctx.state, email)
    if (holder && holder.uid !== user.uid)
      return ctx.fail(400, '该邮箱已绑定其他账号')
    user.email = email
    return ctx.ok(null, '绑定成功')
  }, { auth: true })

  r.post('user/register', (ctx) => {
    const mobile = text(ctx.body.mobile)
    const email = emailOf(ctx.body.email)
    if (!PHONE.test(mobile))
      return ctx.fail(400, '手机号格式不正确')
    if (email && !EMAIL.test(email))
      return ctx.fail(400, '邮箱格式不正确')
    if (!ctx.state.takeCode(mobile, text(ctx.body.code)))
      return ctx.fail(400, '验证码错误或已失效')
    if (userByMobile(ctx.state, mobile))
      return ctx.fail(400, '该手机号已注册，请直接登录')
    if (userByEmail(ctx.state, email))
      return ctx.fail(400, '该邮箱已绑定其他账号')
    const user = newPhoneUser(ctx.state.nextId(), mobile)
    if (email)
      user.email = email
    ctx.state.users.push(user)
    return signedIn(ctx, user, '注册成功')
  })

  // the sign-in pages' logo and switches, as texts at the top level
  r.get('system/loginBasic', ctx => ctx.okTop({ logo: ctx.abs(SIGN_IN_PICTURES.logo) }))
  r.get('system/config', (ctx) => {
    const site = authWorld(ctx.state).site
    return ctx.okTop({ logoUrl: site.logoUrl ? ctx.abs(site.logoUrl) : '', emailLogin: site.emailLogin, openEmailRegister: site.openEmailRegister })
  })

  // ---- WeChat mini program: the login code, then (for a new account) the phone
  r.get('system/miniConfig', ctx => ctx.ok({ intro: ctx.abs(SIGN_IN_PICTURES.miniCover) }))

  r.post('user/miniWxLogin', (ctx) => {
    const openid = exchangeLoginCode(ctx)
    if (typeof openid !== 'string')
      return openid
    const uid = authWorld(ctx.state).miniAccounts.get(openid)
    const user = uid === undefined ? null : ctx.state.userById(uid)
    if (!user)
      return ctx.fail(999, '请先授权手机号')
    return ctx.json({ code: 0, msg: '登录成功', token: ctx.state.issueToken(user.uid) })
  })

  r.post('user/getSessionKey', (ctx) => {
    const openid = exchangeLoginCode(ctx)
    if (typeof openid !== 'string')
      return openid
    const key = Buffer.from(randomHex(16), 'hex').toString('base64')
    authWorld(ctx.state).sessionKeys.set(openid, { key, expires: ctx.state.now() + PROOF_TTL_MS })
    return ctx.okTop({ openid, session_key: key })
  })

  // makes or links the account by the phone; a new account gets a generated "XK_…" name
  r.post('user/bindWxPhone', (ctx) => {
    const world = authWorld(ctx.state)
    const openid = text(ctx.body.wechatOpenId)
    const session = world.sessionKeys.get(openid)
    if (!session || session.key !== text(ctx.body.sessionKey) || session.expires <= ctx.state.now())
      return ctx.fail(400, '登录状态已失效，请重新授权')
    world.sessionKeys.delete(openid)
    const mobile = readPhonePayload(text(ctx.body.encryptedData), text(ctx.body.iv))
    if (!mobile)
      return ctx.fail(400, '手机号解析失败，请重试')
    let user = userByMobile(ctx.state, mobile)
    if (!user) {
      user = newMiniUser(ctx.state.nextId(), mobile, randomHex(4))
      ctx.state.users.push(user)
    }
    world.miniAccounts.set(openid, user.uid)
    return ctx.ok({ token: ctx.state.issueToken(user.uid) }, '绑定成功')
  })

  r.post('user/appWxLogin', (ctx) => {
    const world = authWorld(ctx.state)
    const openid = text(ctx.body.openid)
    const code = text(ctx.body.code)
    if (!openid && !code)
      return ctx.fail(400, '微信授权参数缺失')
    // a login code stands for the WeChat account it would be exchanged for
    const identity = openid || `wx_${code}`
    const uid = world.linked.weixin.get(identity)
    const user = uid === undefined ? null : ctx.state.userById(uid)
    return user ? signedIn(ctx, user) : askForBinding(ctx, world, 'weixin', identity)
  })

  r.post('user/appAppleLogin', (ctx) => {
    const world = authWorld(ctx.state)
    const appleOpenid = text(ctx.body.appleOpenid)
    const payload = jwtPayload(text(ctx.body.identityToken))
    if (!appleOpenid || !payload)
      return ctx.fail(400, 'Apple 身份令牌无效')
    const audience = process.env.MOCK_APPLE_AUDIENCE || DEFAULT_APPLE_AUDIENCE
    if (payload.aud !== audience)
      return ctx.fail(400, 'Apple 身份令牌 audience 不匹配')
    if (payload.sub !== appleOpenid)
      return ctx.fail(400, 'Apple 身份令牌与账号不符')
    const uid = world.linked.apple.get(appleOpenid)
    const user = uid === undefined ? null : ctx.state.userById(uid)
    return user ? signedIn(ctx, user) : askForBinding(ctx, world, 'apple', appleOpenid)
  })

  r.post('user/wxBindMobile', ctx => bindMobile(ctx, 'weixin'))
  r.post('user/appleBindMobile', ctx => bindMobile(ctx, 'apple'))

  r.area('vote').post('activity/candidate/login', candidateLogin)

  // the agreements of the sign-in and membership pages, as plain text
  r.get('system/agreement', (ctx) => {
    const type = text(ctx.query.type)
    const agreement = Object.hasOwn(AGREEMENTS, type) ? AGREEMENTS[type] : null
    return agreement ? ctx.ok({ ...agreement }) : ctx.fail(400, '协议不存在')
  })
}
