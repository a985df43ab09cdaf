// The hub's phone path: the code request (the agreement box is not needed
// for it) and the phone sign-in, which in bind mode binds the phone to the
// WeChat or Apple account that asked for it.
import type { SignInHub } from './go-login.hub'
import type { SignInReply } from '@/api/auth'
import { appleBindMobile, loginOrRegister, wxBindMobile } from '@/api/auth'
import { usePhoneCodeButton } from '@/composables/sign-in-code'
import { refuseEmpty, sendSignIn, SUBMIT_REFUSED } from '@/composables/sign-in-submit'

export function usePhoneSignIn(hub: SignInHub) {
  const { form } = hub
  // only the countdown blocks the hub's button, not a request under way
  const { disabled, text, getCode } = usePhoneCodeButton(form, { oneAtATime: false })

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
    if (refuseEmpty([[form.mobile, '请输入手机号'], [form.code, '请输入验证码']]))
      return
    const binding = !!hub.pendingWxBindToken.value
    // a refused binding keeps bind mode: the user may ask for a new code
    await hub.signIn.run(() => sendSignIn(binding ? '绑定中' : '登录中', send, res =>
      hub.onLoginSuccess(res, SUBMIT_REFUSED, hub.leaveBindMode)))
  }

  return { disabled, text, getCode, phoneLogin }
}
