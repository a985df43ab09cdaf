// Asking the backend to send a sign-in code, as every code button does it:
// the human verification first, then the request under the loading mask, then
// the toast of the answer. The caller starts its countdown when this resolves
// true; the texts are the caller's, since the sign-in pages word them apart.
// `useSignInCodeButton` is the whole button of the sign-in pages: the
// countdown, the checks of the field, one request at a time.
import type { Ref } from 'vue'
import type { CodeForm } from './code-countdown'
import type { ApiReply } from '@/api/reply'
import { EMAIL_PATTERN, MOBILE_PATTERN, replyText, sendEmailCode, sendSmsCode } from '@/api/auth'
import { requireCaptchaPreToken } from '@/utils/aliyunCaptcha'
import { toast } from '@/utils/function'
import { codeCountdownMixin } from './code-countdown'
import { useSingleFlight } from './use-single-flight'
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
  /** how long the answer's toast stays, in ms (3000 unless given) */
  sentDuration?: number
}

/** The texts of the phone code button of the hub, the SMS and the registration pages. */
export const PHONE_CODE_TEXTS: CodeRequestTexts = {
  loading: '正在获取验证码',
  mask: false,
  sent: '',
  refused: '验证码发送失败',
  lost: '网络错误，请重试',
}

/** "sms": `user/sendSmsCode` to a phone number; "email": `user/sendEmailCode` to an address. */
export type CodeChannel = 'sms' | 'email'

export interface CodeRequestOptions {
  channel?: CodeChannel
}

function send(channel: CodeChannel, target: string, captchaPreToken: string): Promise<ApiReply> {
  return channel === 'email' ? sendEmailCode(target, captchaPreToken) : sendSmsCode(target, captchaPreToken)
}

/** True once the backend has sent the code to `target` (a phone number, or an address on the e-mail channel). */
export async function requestSignInCode(target: string, texts: CodeRequestTexts, options: CodeRequestOptions = {}): Promise<boolean> {
  const captchaPreToken = await requireCaptchaPreToken()
  // null: the verification was not passed and has told the user so
  if (captchaPreToken === null)
    return false
  let reply
  try {
    reply = await withLoading(() => send(options.channel ?? 'sms', target, captchaPreToken), texts.loading, texts.mask)
  }
  catch {
    toast(texts.lost)
    return false
  }
  if (reply.code === 200) {
    toast(replyText(reply, texts.sent), 'none', texts.sentDuration ?? 3000)
    return true
  }
  toast(replyText(reply, texts.refused))
  return false
}

/** Why a phone number cannot be sent a code yet, or null. */
export function phoneCodeProblem(mobile: string): string | null {
  if (!mobile)
    return '请输入手机号'
  return MOBILE_PATTERN.test(mobile) ? null : '请输入规范的手机号'
}

/** Why an address cannot be sent a code yet, or null. */
export function emailCodeProblem(email: string): string | null {
  if (!email)
    return '请输入邮箱'
  return EMAIL_PATTERN.test(email) ? null : '请输入规范的邮箱'
}

export interface SignInCodeButtonOptions {
  /** the page's form; its `code` field is watched for a doubled entry */
  form: CodeForm
  /** the phone number or address the code goes to */
  target: () => string
  /** the message that keeps the request from going out, or null */
  problem: (target: string) => string | null
  texts: CodeRequestTexts
  channel?: CodeChannel
  /**
   * A second tap while the request (with its verification) is under way does
   * nothing. On by default; the hub leaves its button to the countdown alone.
   */
  oneAtATime?: boolean
}

export interface SignInCodeButton {
  /** the button is greyed: the countdown runs */
  disabled: Ref<boolean>
  /** the button's label */
  text: Ref<string>
  /** a request is under way */
  sending: Readonly<Ref<boolean>>
  getCode: () => Promise<void>
}

export function useSignInCodeButton(options: SignInCodeButtonOptions): SignInCodeButton {
  const { disabled, text, sendCode } = codeCountdownMixin(options.form)
  async function ask(target: string): Promise<void> {
    if (await requestSignInCode(target, options.texts, { channel: options.channel }))
      sendCode()
  }
  const flight = useSingleFlight(ask)

  async function getCode(): Promise<void> {
    if (disabled.value || (options.oneAtATime !== false && flight.running.value))
      return
    const target = options.target()
    const problem = options.problem(target)
    if (problem) {
      toast(problem)
      return
    }
    await (options.oneAtATime === false ? ask(target) : flight.run(target))
  }

  return { disabled, text, sending: flight.running, getCode }
}

/** The code button of a phone form: the code goes by text message to the form's `mobile`. */
export function usePhoneCodeButton(
  form: CodeForm & { mobile: string },
  options: Partial<Pick<SignInCodeButtonOptions, 'texts' | 'oneAtATime'>> = {},
): SignInCodeButton {
  return useSignInCodeButton({
    form,
    target: () => form.mobile,
    problem: phoneCodeProblem,
    texts: options.texts ?? PHONE_CODE_TEXTS,
    oneAtATime: options.oneAtATime,
  })
}
