// The hub's WeChat path: the WeChat app signs the user in on the device, the
// backend takes the authorised account (or only the login code) and answers
// with a session or asks for a phone to bind.
import type { SignInHub } from './go-login.hub'
import type { WechatSignIn } from '@/api/auth'
import { appWxLogin as sendWechatSignIn } from '@/api/auth'
import { withLoading } from '@/composables/with-loading'
import { platform } from '@/platform/services'
import { toast } from '@/utils/function'
import { asRecord, readProviders, str } from './go-login.hub'

function errMsgOf(err: unknown): string {
  const r = asRecord(err)
  return str(r.errMsg) || str(r.message)
}

/** What the backend is sent for a WeChat result; null when it carries neither an account nor a code. */
export function wechatBody(result: unknown): WechatSignIn | null {
  const r = asRecord(result)
  const auth = asRecord(r.authResult)
  const openid = str(auth.openid)
  if (openid)
    return { openid, access_token: str(auth.access_token), unionid: str(auth.unionid) }
  const code = str(r.code)
  return code ? { code } : null
}

export function useWechatSignIn(hub: SignInHub) {
  async function signInWithWechat(): Promise<void> {
    let result: unknown
    try {
      result = await platform.native.login({ provider: 'weixin' })
    }
    catch (err) {
      // a cancel is the user's own choice: nothing to tell
      if (!errMsgOf(err).includes('cancel'))
        toast('微信登录失败，请重试')
      return
    }
    const body = wechatBody(result)
    if (!body) {
      toast('微信授权失败')
      return
    }
    await hub.answerProvider('weixin', () => sendWechatSignIn(body), msg => toast(msg || '登录失败'))
  }

  async function appWxLogin(): Promise<void> {
    if (!hub.mayStart())
      return
    await hub.signIn.run(async () => {
      let providers: string[]
      try {
        providers = await readProviders()
      }
      catch {
        toast('微信登录初始化失败，请重试')
        return
      }
      if (!providers.includes('weixin')) {
        toast('未检测到微信，请先安装微信')
        return
      }
      await withLoading(signInWithWechat, '微信登录中...', true)
    })
  }

  return { appWxLogin }
}
