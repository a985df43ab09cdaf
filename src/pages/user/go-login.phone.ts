// The hub's phone path: the code request (the agreement box is not needed
// for it) and the phone sign-in, which in bind mode binds the phone to the
// WeChat or Apple account that asked for it.
import type { SignInHub } from './go-login.hub'
import type { SignInReply } from '@/api/auth'
import { appleBindMobile, loginOrRegister, MOBILE_PATTERN, replyText, wxBindMobile } from '@/api/auth'
import { codeCountdownMixin } from '@/composables/code-countdown'
import { requestSignInCode } from '@/composables/sign-in-code'
import { withLoading } from '@/composables/with-loading'
import { toast } from '@/utils/function'

const CODE_TEXTS = {
  loading: '正在获取验证码',
  mask: false,
  sent: '',
  refused: '验证码发送失败',
  lost: '网络错误，请重试',
}

export function usePhoneSignIn(hub: SignInHub) {
  const { form } = hub
  const { disabled, text, sendCode } = codeCountdownMixin(form)

  async function getCode(): Promise<void> {
    // only the countdown blocks the button, not a request under way
    if (disabled.value)
      return
    if (!form.mobile) {
      toast('请输入手机号')
      return
    }
    if (!MOBILE_PATTERN.test(form.mobile)) {
      toast('请输入规范的手机号')
      return
    }
    if (await requestSignInCode(form.mobile, CODE_TEXTS))
      sendCode()
  }

  function send(): Promise<SignInReply> {
    const bindToken = hub.pendingWxBindToken.value
    if (!bindToken)
      return loginOrRegister(form.mobile, form.code)
    const bind = { bindToken, mobile: form.mobile, code: form.code }
    return hub.pendingBindProvider.value === 'apple' ? appleBindMobile(bind) : wxBindMobile(bind)
  }

  async function phoneLogin(): Promise<void> {
    if (!hub.mayStart())
      return
    // any non-empty phone goes: only the code request checks the format
    if (!form.mobile) {
      toast('请输入手机号')
      return
    }
    if (!form.code) {
      toast('请输入验证码')
      return
    }
    const binding = !!hub.pendingWxBindToken.value
    await hub.signIn.run(async () => {
      let res: SignInReply
      try {
        res = await withLoading(send, binding ? '绑定中' : '登录中', true)
      }
      catch {
        toast('网络错误，请重试')
        return
      }
      if (res.code === 200) {
        hub.leaveBindMode()
        await hub.onLoginSuccess(res, '操作失败，请重试')
      }
      else {
        // a refused binding keeps bind mode: the user may ask for a new code
        toast(replyText(res, '操作失败，请重试'))
      }
    })
  }

  return { disabled, text, getCode, phoneLogin }
}
