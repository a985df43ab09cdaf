import type { NativeLoginSuccess, NativeService, NativeUserInfo, OAuthProvider, PlatformResult } from './types'
import { failReason, platformFail, platformOk, withCallbacks } from './errors'
import { currentPlatform } from './services'

// Stands in for the phone's native capabilities in the demo and test builds,
// answering as a device would, so sign-in and payment journeys run end to end
// against the backend double. Never part of a production build.

export type NativeOp = 'getProvider' | 'login' | 'getUserInfo' | 'share' | 'requestPayment' | 'launchMiniProgram' | 'openLocation'
  | 'getPrivacySetting' | 'openPrivacyContract' | 'agreePrivacyAuthorization' | 'getPhoneNumber' | 'chooseAvatar'
export type SimOutcome = 'cancel' | 'fail'

export interface NativeSimOptions {
  /** providers per service; oauth defaults to weixin and apple */
  providers?: Partial<Record<'oauth' | 'share' | 'payment', string[]>>
  /** the audience written into the simulated Apple identity token */
  appleAudience?: string
  /**
   * The WeChat account the device is signed in to; its login codes read
   * "wx-sim-<account>-<nonce>", so the backend double can tell the account
   * behind a code. A fresh account per simulator when absent.
   */
  wechatAccount?: string
  /** the mini-program privacy guide still needs consent (default false) */
  privacyNeeded?: boolean
  /** the number the phone-number button hands over (default: a fresh one) */
  phoneNumber?: string
  /** the picture the avatar button chooses; by default the installed platform's picture picker */
  pickImage?: () => Promise<string>
  /**
   * Where the simulated WeChat app sends its payment notice once an order is
   * paid, as WeChat notifies a merchant's backend (default: the double's
   * "/wxpay-sim/notify" on the app's own host). A cancelled payment sends none.
   */
  paymentNoticeUrl?: string
}

export const PAYMENT_NOTICE_PATH = '/wxpay-sim/notify'

export interface NativeSimCall { op: NativeOp, opts: Record<string, unknown> }

export interface NativeSim extends NativeService {
  /** the next call of `op` answers "<op>:fail cancel" (or a simulated failure) */
  simulateNext: (op: NativeOp, outcome: SimOutcome, reason?: string) => void
  setProviders: (service: 'oauth' | 'share' | 'payment', list: string[]) => void
  setPrivacyNeeded: (needed: boolean) => void
  setPhoneNumber: (mobile: string) => void
  readonly wechatAccount: string
  /** every call, in order, without its callbacks */
  readonly calls: NativeSimCall[]
}

function randomToken(length = 12): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789'
  const bytes = new Uint8Array(length)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, b => alphabet[b % alphabet.length]).join('')
}

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (const b of bytes)
    binary += String.fromCharCode(b)
  return btoa(binary)
}

function base64Url(text: string): string {
  return base64(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function randomDigits(length: number): string {
  const bytes = new Uint8Array(length)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, b => String(b % 10)).join('')
}

/**
 * The phone-number button's payload: base64 JSON of the number, as the
 * backend double reads it. A real runtime encrypts it with the session key;
 * to the app both are opaque text it hands on.
 */
export function simPhonePayload(mobile: string, now = Date.now()): { encryptedData: string, iv: string } {
  const data = { phoneNumber: mobile, purePhoneNumber: mobile, countryCode: '86', watermark: { appid: 'wx-sim', timestamp: Math.floor(now / 1000) } }
  return { encryptedData: base64(JSON.stringify(data)), iv: base64(randomToken(16)) }
}

async function pickWithPlatform(): Promise<string> {
  const res = await currentPlatform().chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
  return res.tempFilePaths[0]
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
  const wechatAccount = options.wechatAccount ?? randomToken(8)
  let privacyNeeded = options.privacyNeeded ?? false
  let phoneNumber = options.phoneNumber ?? `166${randomDigits(8)}`
  const pickImage = options.pickImage ?? pickWithPlatform
  const paymentNoticeUrl = options.paymentNoticeUrl ?? PAYMENT_NOTICE_PATH

  // The notice carries the prepay id and the order's signature; the phone has
  // paid either way, so a lost notice does not turn the payment into a failure.
  const notifyPayment = async (orderInfo: Record<string, string | number>): Promise<void> => {
    try {
      await currentPlatform().request({ url: paymentNoticeUrl, method: 'POST', data: { prepayid: orderInfo.prepayid, sign: orderInfo.sign } })
    }
    catch {
      // the backend learns of the payment when WeChat retries its notice
    }
  }

  const answer = <T extends PlatformResult>(op: NativeOp, opts: object, produce: () => T | Promise<T>): Promise<T> =>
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
    wechatAccount,
    setPrivacyNeeded(needed) {
      privacyNeeded = needed
    },
    setPhoneNumber(mobile) {
      phoneNumber = mobile
    },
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
      return platformOk('login', { provider: opts.provider, code: `wx-sim-${wechatAccount}-${randomToken()}` })
    }),

    getUserInfo: opts => answer('getUserInfo', opts, () => {
      if (opts.provider !== 'apple' || !appleUser)
        throw platformFail('getUserInfo', 'no signed-in user')
      return platformOk('getUserInfo', { userInfo: { ...appleUser } })
    }),

    share: opts => answer('share', opts, () => platformOk('share')),
    requestPayment: opts => answer('requestPayment', opts, async () => {
      await notifyPayment(opts.orderInfo)
      return platformOk('requestPayment')
    }),
    launchMiniProgram: opts => answer('launchMiniProgram', opts, () => platformOk('launchMiniProgram')),
    openLocation: opts => answer('openLocation', opts, () => platformOk('openLocation')),

    getPrivacySetting: opts => answer('getPrivacySetting', opts ?? {}, () => platformOk('getPrivacySetting', { needAuthorization: privacyNeeded, privacyContractName: '《小程序隐私保护指引》' })),
    openPrivacyContract: opts => answer('openPrivacyContract', opts ?? {}, () => platformOk('openPrivacyContract')),
    agreePrivacyAuthorization: opts => answer('agreePrivacyAuthorization', opts ?? {}, () => {
      privacyNeeded = false
      return platformOk('agreePrivacyAuthorization')
    }),
    // a refusal is scripted with simulateNext('getPhoneNumber', 'fail', 'user deny')
    getPhoneNumber: opts => answer('getPhoneNumber', opts ?? {}, () => platformOk('getPhoneNumber', simPhonePayload(phoneNumber))),
    chooseAvatar: opts => answer('chooseAvatar', opts ?? {}, async () => {
      let avatarUrl: string
      try {
        avatarUrl = await pickImage()
      }
      catch (e) {
        throw platformFail('chooseAvatar', failReason(e) || 'cancel')
      }
      return platformOk('chooseAvatar', { avatarUrl })
    }),
  }
}
