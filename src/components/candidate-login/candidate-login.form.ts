// The candidate sign-in form: phone and code with their error lines, the
// format flags as the user types, and the code button with its countdown.
import type { Ref } from 'vue'
import { nextTick, onBeforeUnmount, reactive, ref } from 'vue'
import { MOBILE_PATTERN } from '@/api/auth'
import { codeCountdownMixin } from '@/composables/code-countdown'
import { requestSignInCode } from '@/composables/sign-in-code'
import { useSingleFlight } from '@/composables/use-single-flight'

export type CandidateField = 'phone' | 'vcode'

const CODE_TEXTS = {
  loading: '发送中...',
  mask: true,
  sent: '验证码已发送',
  refused: '发送失败，请重试',
  lost: '网络异常，请重试',
}
const MIN_CODE_LENGTH = 4

/** `formRef`: the form, brought back into view when the keyboard may have covered it. */
export function useCandidateForm(formRef: Ref<HTMLElement | null>) {
  const loginForm = reactive({ phone: '', vcode: '' })
  const loginErrors = reactive({ phone: '', vcode: '' })
  const isPhoneValid = ref(false)
  const isVcodeValid = ref(false)
  const { disabled: isCountingDown, seconds: vcodeCountdown, sendCode: startVcodeCountdown, reset: stopVcodeCountdown } = codeCountdownMixin()
  let scrollTimer: ReturnType<typeof setTimeout> | null = null

  function checkPhone(): void {
    isPhoneValid.value = MOBILE_PATTERN.test(loginForm.phone)
    if (isPhoneValid.value)
      loginErrors.phone = ''
  }

  function checkVcode(): void {
    isVcodeValid.value = String(loginForm.vcode).length >= MIN_CODE_LENGTH
    if (isVcodeValid.value)
      loginErrors.vcode = ''
  }

  function onFocus(field: CandidateField): void {
    loginErrors[field] = ''
    // the keyboard may cover the form: bring it back into view once the screen has settled
    void nextTick(() => {
      if (scrollTimer !== null)
        clearTimeout(scrollTimer)
      scrollTimer = setTimeout(() => {
        scrollTimer = null
        formRef.value?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' })
      }, 100)
    })
  }

  function clearErrors(): void {
    loginErrors.phone = ''
    loginErrors.vcode = ''
  }

  function phoneError(): string {
    if (!loginForm.phone)
      return '请输入手机号'
    if (!MOBILE_PATTERN.test(loginForm.phone))
      return '请输入正确的手机号'
    return ''
  }

  function codeError(): string {
    if (!loginForm.vcode)
      return '请输入验证码'
    if (String(loginForm.vcode).length < MIN_CODE_LENGTH)
      return '请输入有效验证码'
    return ''
  }

  /** Shows both fields' errors; true when the form may be sent. */
  function validate(): boolean {
    clearErrors()
    loginErrors.phone = phoneError()
    loginErrors.vcode = codeError()
    return !loginErrors.phone && !loginErrors.vcode
  }

  // the button looks disabled while the phone is not valid, but still answers
  const send = useSingleFlight(async () => {
    const error = phoneError()
    loginErrors.phone = error
    if (error)
      return
    if (await requestSignInCode(loginForm.phone, CODE_TEXTS))
      startVcodeCountdown()
  })

  async function sendVcode(): Promise<void> {
    if (isCountingDown.value)
      return
    await send.run()
  }

  onBeforeUnmount(() => {
    if (scrollTimer !== null)
      clearTimeout(scrollTimer)
  })

  return { loginForm, loginErrors, isPhoneValid, isVcodeValid, isCountingDown, vcodeCountdown, checkPhone, checkVcode, onFocus, clearErrors, validate, sendVcode, stopVcodeCountdown }
}
