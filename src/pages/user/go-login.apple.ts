// The hub's Sign in with Apple path, offered on iOS only when the device
// lists Apple among its sign-in providers. Apple answers in several shapes,
// so the user id, identity token and code are each taken from the first
// field that has them. The audience of the identity token is noted in
// storage: when the backend refuses, the modal shows it beside the backend's
// message, for comparing with the audience the backend is set up for.
import type { SignInHub } from './go-login.hub'
import { ref } from 'vue'
import { appAppleLogin as sendAppleSignIn } from '@/api/auth'
import { withLoading } from '@/composables/with-loading'
import { platform } from '@/platform/services'
import { toast } from '@/utils/function'
import { asRecord, readProviders, str } from './go-login.hub'

export const APPLE_AUD_KEY = '_apple_aud_debug'
const MSG_CANCELLED = 'Apple 登录取消或失败'

/** The audience of a JSON Web Token, or undefined when it cannot be read. */
export function tokenAudience(token: string): string | undefined {
  const parts = token.split('.')
  if (parts.length !== 3)
    return undefined
  try {
    let b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/')
    while (b64.length % 4)
      b64 += '='
    const bytes = Uint8Array.from(atob(b64), c => c.charCodeAt(0))
    const payload = asRecord(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)))
    return str(payload.aud)
  }
  catch {
    return undefined
  }
}

function noteAudience(identityToken: string): void {
  const aud = tokenAudience(identityToken)
  if (aud === undefined)
    return
  try {
    platform.setStorageSync(APPLE_AUD_KEY, aud)
  }
  catch {}
}

function storedAudience(): string {
  try {
    return str(platform.getStorageSync(APPLE_AUD_KEY))
  }
  catch {
    return ''
  }
}

function modal(title: string, content: string): void {
  void platform.showModal({ title, content, showCancel: false }).catch(() => {})
}

function appleUserId(r: Record<string, unknown>): string {
  return str(r.user) || str(r.openid) || str(r.openId)
}

/** The Apple record: the sign-in's own when it names the user, else the user information; null when that fails. */
async function appleRecord(auth: Record<string, unknown>): Promise<Record<string, unknown> | null> {
  if (appleUserId(auth))
    return auth
  try {
    const info = asRecord(await platform.native.getUserInfo({ provider: 'apple' }))
    return asRecord(info.userInfo ?? info.authResult)
  }
  catch {
    return null
  }
}

async function signInWithApple(hub: SignInHub): Promise<void> {
  let result: Record<string, unknown>
  try {
    result = asRecord(await platform.native.login({ provider: 'apple' }))
  }
  catch {
    toast(MSG_CANCELLED)
    return
  }
  const auth = asRecord(result.authResult ?? result.appleInfo)
  const fallbackToken = str(auth.identityToken) || str(auth.access_token) || str(result.identityToken) || str(result.access_token)
  const fallbackCode = str(auth.authorizationCode) || str(auth.code) || str(result.authorizationCode) || str(result.code)

  const apple = await appleRecord(auth)
  if (!apple) {
    toast(MSG_CANCELLED)
    return
  }
  const appleOpenid = appleUserId(apple)
  if (!appleOpenid) {
    toast('Apple 授权失败')
    return
  }
  const identityToken = str(apple.identityToken) || str(apple.access_token) || fallbackToken
  const authorizationCode = str(apple.authorizationCode) || str(apple.code) || fallbackCode
  if (!identityToken) {
    modal('Apple 返回数据调试', [
      `authResult keys: ${Object.keys(apple).join(',')}`,
      'loginIdentityToken: EMPTY',
      'authResult.identityToken: EMPTY',
    ].join('\n'))
    return
  }
  noteAudience(identityToken)

  const body = {
    appleOpenid,
    identityToken,
    authorizationCode,
    email: str(apple.email),
    fullName: typeof apple.fullName === 'string' ? apple.fullName : '',
  }
  await hub.answerProvider('apple', () => sendAppleSignIn(body), (msg) => {
    modal('Apple登录后端错误', `后端返回: ${msg || '登录失败'}\n\nJWT的aud值: ${storedAudience() || '(unknown)'}\n\n后端配置audience应等于此值`)
  })
}

export function useAppleSignIn(hub: SignInHub) {
  const isIos = ref(false)
  const isAppleLoginAvailable = ref(false)

  function readDevice(): void {
    try {
      isIos.value = platform.getSystemInfoSync().platform === 'ios'
    }
    catch {
      isIos.value = false
    }
  }

  async function appleAvailability(): Promise<boolean> {
    if (!isIos.value)
      return false
    try {
      return (await readProviders()).includes('apple')
    }
    catch {
      return false
    }
  }

  async function refreshAppleLoginAvailability(): Promise<boolean> {
    const available = await appleAvailability()
    // a failed test at tap time removes the entry too
    isAppleLoginAvailable.value = available
    return available
  }

  async function appAppleLogin(): Promise<void> {
    if (!hub.mayStart())
      return
    await hub.signIn.run(async () => {
      if (!(await refreshAppleLoginAvailability())) {
        toast('当前环境暂不支持 Apple 登录，请使用手机号登录')
        return
      }
      await withLoading(() => signInWithApple(hub), 'Apple 登录中...', true)
    })
  }

  return { isIos, isAppleLoginAvailable, readDevice, refreshAppleLoginAvailability, appAppleLogin }
}
