// The mini-program sign-in: the automatic sign-in with the WeChat login code,
// the phone binding when the account has no phone yet (code 999), and the
// completion step: the user record, the visit report, then back one page or
// the completion sheet for a name the backend made up.
import type { PhoneNumberGrant, PlatformResult } from '@/platform'
import { ref } from 'vue'
import { bindWxPhone, getSessionKey, getUserInfo, miniWxLogin, replyText, reportVisit, textField } from '@/api/auth'
import { editUserInfo } from '@/api/user'
import { loadSessionUser, storeSession } from '@/composables/session-start'
import { useSingleFlight } from '@/composables/use-single-flight'
import { withLoading } from '@/composables/with-loading'
import { platform } from '@/platform/services'
import { ROUTES, routeUrl } from '@/routes'
import { useSessionStore } from '@/store'
import { isRecord, toast } from '@/utils/function'
import { goBackOr } from '@/utils/go-back'
import { isOk } from '@/utils/native-button'

/** a user name that contains this was made by the backend and is to be completed */
export const GENERATED_NAME = 'XK_'
const BIND_REFUSED = '绑定手机号失败，请重试'

/** A fresh WeChat login code from the platform's sign-in; rejects without one. */
async function getLoginCode(): Promise<string> {
  const res = await platform.native.login({ provider: 'weixin' })
  const code = textField(res.code)
  if (!code)
    throw new Error('no login code')
  return code
}

function hideLoading(): void {
  platform.hideLoading()
}

function goBack(): void {
  goBackOr(routeUrl(ROUTES.home))
}

export interface MiniSignInOptions {
  /** false once the page has gone ("暂不登录"): nothing opens on its behalf then */
  alive: () => boolean
}

export function useMiniSignIn({ alive }: MiniSignInOptions) {
  const showPop = ref(false)
  // the completion step runs once, whichever path got the token
  let completing = false

  async function completeSignIn(token: string): Promise<void> {
    if (completing)
      return
    completing = true
    storeSession(token)
    const record = await withLoading(loadSessionUser, '自动登录中', false)
    if (record === false) {
      // the session start stops at the user record; the token stays stored
      completing = false
      return
    }
    void reportVisit().catch(() => {})
    if (!alive())
      return
    if (textField(record?.username).includes(GENERATED_NAME))
      showPop.value = true
    else
      goBack()
  }

  /** The automatic sign-in: signed in on code 0; 999 waits for the phone button. */
  async function login(): Promise<void> {
    let code: string
    try {
      code = await getLoginCode()
    }
    catch {
      return
    }
    let reply
    try {
      reply = await miniWxLogin(code)
    }
    catch {
      return
    }
    if (!alive())
      return
    const token = textField(reply.token)
    if (reply.code === 0 && token)
      await completeSignIn(token)
    else if (reply.code === 999)
      hideLoading()
  }

  // one binding per tap until its reply: a second send would spend a second login code
  const binding = useSingleFlight(async (event: PhoneNumberGrant | PlatformResult) => {
    if (!isOk<PhoneNumberGrant>(event, 'getPhoneNumber')) {
      toast('获取手机授权失败')
      return
    }
    let code: string
    try {
      code = await getLoginCode()
    }
    catch {
      toast('微信登录授权失败')
      return
    }
    let keys
    try {
      keys = await getSessionKey(code)
    }
    catch {
      return
    }
    if (keys.code !== 200)
      return
    // The session key is the backend's secret: it lives in this call only,
    // never stored, logged or shown.
    let reply
    try {
      reply = await bindWxPhone({
        wechatOpenId: textField(keys.openid),
        sessionKey: textField(keys.session_key),
        encryptedData: event.encryptedData,
        iv: event.iv,
      })
    }
    catch {
      toast('绑定请求失败，请重试', 'none', 2500)
      return
    }
    if (!alive())
      return
    const token = textField(isRecord(reply.result) ? reply.result.token : undefined)
    if ((reply.code === 0 || reply.code === 200) && token)
      await completeSignIn(token)
    else
      toast(replyText(reply, BIND_REFUSED), 'none', 2500)
  })

  /** The phone-number button's event. */
  function getPhoneNumber(event: PhoneNumberGrant | PlatformResult): Promise<void> {
    return binding.run(event).then(() => undefined)
  }

  // the sheet's profile: saved once per " 授权 " until the reply
  const saving = useSingleFlight(async (profile: { avatarUrl: string, nickName: string }) => {
    let reply
    try {
      reply = await editUserInfo({ avatar: profile.avatarUrl, username: profile.nickName })
    }
    catch {
      return
    }
    if (reply.code !== 200)
      return
    try {
      const fresh = await getUserInfo()
      if (isRecord(fresh.result))
        useSessionStore().setUserInfo(fresh.result)
    }
    catch {
      // saved all the same: the next load of the record brings it
    }
    showPop.value = false
    if (alive())
      goBack()
  })

  function updateWxInfo(profile: { avatarUrl: string, nickName: string }): Promise<void> {
    return saving.run(profile).then(() => undefined)
  }

  /** " 取消 " or the mask: the account keeps the name and picture the backend gave it. */
  function closePop(): void {
    showPop.value = false
    goBack()
  }

  return { showPop, login, getPhoneNumber, updateWxInfo, closePop }
}
