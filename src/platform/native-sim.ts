import type { NativeLoginSuccess, NativeService, NativeUserInfo, OAuthProvider, PlatformResult } from './types'
import { platformFail, platformOk, withCallbacks } from './errors'

// Stands in for the phone's native capabilities in the demo and test builds,
// answering as a device would, so sign-in and payment journeys run end to end
// against the backend double. Never part of a production build.

export type NativeOp = 'getProvider' | 'login' | 'getUserInfo' | 'share' | 'requestPayment' | 'launchMiniProgram' | 'openLocation'
export type SimOutcome = 'cancel' | 'fail'

export interface NativeSimOptions {
  /** providers per service; oauth defaults to weixin and apple */
  providers?: Partial<Record<'oauth' | 'share' | 'payment', string[]>>
  /** the audience written into the simulated Apple identity token */
  appleAudience?: string
}

export interface NativeSimCall { op: NativeOp, opts: Record<string, unknown> }

export interface NativeSim extends NativeService {
  /** the next call of `op` answers "<op>:fail cancel" (or a simulated failure) */
  simulateNext: (op: NativeOp, outcome: SimOutcome, reason?: string) => void
  setProviders: (service: 'oauth' | 'share' | 'payment', list: string[]) => void
  /** every call, in order, without its callbacks */
  readonly calls: NativeSimCall[]
}

function randomToken(length = 12): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789'
  const bytes = new Uint8Array(length)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, b => alphabet[b % alphabet.length]).join('')
}

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (const b of bytes)
    binary += String.fromCharCode(b)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function plain(opts: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(opts).filter(([, v]) => typeof v !== 'function'))
}

export function createNativeSim(options: NativeSimOptions = {}): NativeSim {
  const providers: Record<'oauth' | 'share' | 'payment', string[]> = {
    oauth: options.providers?.oauth ?? ['weixin', 'apple'],
    share: options.providers?.share ?? ['weixin'],
    payment: options.providers?.payment ?? ['wxpay'],
  }
  const pending = new Map<NativeOp, { outcome: SimOutcome, reason?: string }[]>()
  const calls: NativeSimCall[] = []
  let appleUser: NativeUserInfo['userInfo'] | null = null

  const answer = <T extends PlatformResult>(op: NativeOp, opts: object, produce: () => T): Promise<T> =>
    withCallbacks(op, opts, () => {
      calls.push({ op, opts: plain(opts) })
      const next = pending.get(op)?.shift()
      if (next)
        throw platformFail(op, next.outcome === 'cancel' ? 'cancel' : (next.reason ?? 'simulated failure'))
      return produce()
    })

  const appleLogin = (): NativeLoginSuccess => {
    const user = `sim.${randomToken(16)}`
    const now = Math.floor(Date.now() / 1000)
    const payload = { iss: 'https://appleid.apple.com', aud: options.appleAudience ?? 'kivoro.sim', sub: user, iat: now, exp: now + 600 }
    const identityToken = `${base64Url(JSON.stringify({ alg: 'none', kid: 'sim' }))}.${base64Url(JSON.stringify(payload))}.sim`
    appleUser = { openId: user, user, email: '', fullName: { givenName: '', familyName: '' } }
    return platformOk('login', {
      provider: 'apple' as OAuthProvider,
      appleInfo: { identityToken, authorizationCode: `apple-sim-${randomToken()}`, user, email: '', fullName: { givenName: '', familyName: '' } },
    })
  }

  return {
    calls,
    simulateNext(op, outcome, reason) {
      const list = pending.get(op) ?? []
      list.push({ outcome, reason })
      pending.set(op, list)
    },
    setProviders(service, list) {
      providers[service] = [...list]
    },

    getProvider: opts => answer('getProvider', opts, () => platformOk('getProvider', { provider: [...(providers[opts.service] ?? [])] })),

    login: opts => answer('login', opts, () => {
      if (!providers.oauth.includes(opts.provider))
        throw platformFail('login', 'not supported')
      if (opts.provider === 'apple')
        return appleLogin()
      return platformOk('login', { provider: opts.provider, code: `wx-sim-${randomToken()}` })
    }),

    getUserInfo: opts => answer('getUserInfo', opts, () => {
      if (opts.provider !== 'apple' || !appleUser)
        throw platformFail('getUserInfo', 'no signed-in user')
      return platformOk('getUserInfo', { userInfo: { ...appleUser } })
    }),

    share: opts => answer('share', opts, () => platformOk('share')),
    requestPayment: opts => answer('requestPayment', opts, () => platformOk('requestPayment')),
    launchMiniProgram: opts => answer('launchMiniProgram', opts, () => platformOk('launchMiniProgram')),
    openLocation: opts => answer('openLocation', opts, () => platformOk('openLocation')),
  }
}
