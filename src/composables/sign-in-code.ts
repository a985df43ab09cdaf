// Asking the backend to text a sign-in code, as every code button does it:
// the human verification first, then the request under the loading mask, then
// the toast of the answer. The caller starts its countdown when this resolves
// true; the texts are the caller's, since the sign-in pages word them apart.
import { replyText, sendSmsCode } from '@/api/auth'
import { requireCaptchaPreToken } from '@/utils/aliyunCaptcha'
import { toast } from '@/utils/function'
import { withLoading } from './with-loading'

export interface CodeRequestTexts {
  /** the loading mask's title while the request is under way */
  loading: string
  /** whether the mask blocks taps */
  mask: boolean
  /** shown when the backend sent the code without a message of its own */
  sent: string
  /** shown when the backend refused without a message */
  refused: string
  /** shown when the request was lost */
  lost: string
}

/** True once the backend has sent the code to `mobile`. */
export async function requestSignInCode(mobile: string, texts: CodeRequestTexts): Promise<boolean> {
  const captchaPreToken = await requireCaptchaPreToken()
  // null: the verification was not passed and has told the user so
  if (captchaPreToken === null)
    return false
  let reply
  try {
    reply = await withLoading(() => sendSmsCode(mobile, captchaPreToken), texts.loading, texts.mask)
  }
  catch {
    toast(texts.lost)
    return false
  }
  if (reply.code === 200) {
    toast(replyText(reply, texts.sent), 'none', 3000)
    return true
  }
  toast(replyText(reply, texts.refused))
  return false
}
