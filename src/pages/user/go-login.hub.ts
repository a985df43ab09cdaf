// What the hub's ways of signing in share: the agreement box, bind mode, one
// sign-in at a time, the session start, and the answer to a WeChat or Apple
// sign-in (signed in, or a phone to bind first).
import type { SignInReply } from '@/api/auth'
import { reactive, ref } from 'vue'
import { replyText, textField } from '@/api/auth'
import { startSession } from '@/composables/session-start'
import { useSingleFlight } from '@/composables/use-single-flight'
import { platform } from '@/platform/services'
import { ROUTES, routeUrl } from '@/routes'
import { isRecord, toast } from '@/utils/function'
import { go } from '@/utils/navigate'

export type BindProvider = 'weixin' | 'apple'

const MSG_AGREE = '请先同意用户协议和隐私条款'
const MSG_NO_TOKEN = '登录失败'

export function asRecord(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {}
}

/** A text field of a platform or backend answer: numbers as text, anything else empty. */
export const str = textField

export function hideLoading(): void {
  try {
    platform.hideLoading()
  }
  catch {}
}

/** The sign-in (OAuth) providers the device offers. */
export async function readProviders(): Promise<string[]> {
  const res = await platform.native.getProvider({ service: 'oauth' })
  return Array.isArray(res?.provider) ? res.provider.map(String) : []
}

export function useSignInHub() {
  const form = reactive({ mobile: '', code: '' })
  const agreed = ref(true)
  const pendingWxBindToken = ref('')
  const pendingBindProvider = ref<BindProvider>('weixin')
  // one sign-in request at a time: a second send would burn the one-time code
  const signIn = useSingleFlight((task: () => Promise<void>) => task())

  /**
   * Only with the agreement accepted, and not while another sign-in runs. A
   * way in runs under `signIn` from its first step (a provider check
   * included), so that a second quick tap finds it running.
   */
  function mayStart(): boolean {
    if (signIn.running.value)
      return false
    if (!agreed.value) {
      toast(MSG_AGREE)
      return false
    }
    return true
  }

  /**
   * A successful sign-in reply starts the session. Without a token it is no
   * sign-in at all: nothing is stored and the user is told, in the reply's
   * words or the path's own failure text. `accepted` runs once the token is
   * there, before the session starts.
   */
  async function onLoginSuccess(reply: Pick<SignInReply, 'token' | 'msg'>, failText = MSG_NO_TOKEN, accepted?: () => void): Promise<void> {
    const token = str(reply?.token)
    if (!token) {
      hideLoading()
      toast(replyText(reply, failText))
      return
    }
    accepted?.()
    const loaded = await startSession(token)
    // the mask goes whatever became of the user record
    hideLoading()
    if (loaded)
      go('switchTab', routeUrl(ROUTES.home))
  }

  function enterBindMode(provider: BindProvider, data: unknown): void {
    const bindToken = str(asRecord(data).bindToken)
    if (!bindToken) {
      toast(provider === 'apple' ? 'Apple 绑定凭证缺失' : '微信绑定凭证缺失')
      return
    }
    pendingWxBindToken.value = bindToken
    pendingBindProvider.value = provider
    toast(provider === 'apple' ? '请输入手机号完成Apple账号绑定' : '请输入手机号完成微信账号绑定', 'none', 2500)
  }

  function leaveBindMode(): void {
    pendingWxBindToken.value = ''
    pendingBindProvider.value = 'weixin'
  }

  /**
   * Sends a WeChat or Apple sign-in: the session starts, or the hub turns to
   * bind mode when the backend first wants a phone; any other refusal goes to
   * `onRefused` with the backend's message.
   */
  async function answerProvider(provider: BindProvider, send: () => Promise<SignInReply>, onRefused: (msg: string) => void): Promise<void> {
    let res: SignInReply
    try {
      res = await send()
    }
    catch {
      toast('登录请求失败')
      return
    }
    if (res.code === 0 || res.code === 200)
      await onLoginSuccess(res)
    else if (res.code === 998 || res.code === 999)
      enterBindMode(provider, res.data)
    else
      onRefused(replyText(res))
  }

  return { form, agreed, pendingWxBindToken, pendingBindProvider, signIn, mayStart, onLoginSuccess, leaveBindMode, answerProvider }
}

export type SignInHub = ReturnType<typeof useSignInHub>
