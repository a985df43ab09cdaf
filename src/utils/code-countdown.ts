// The verification-code button of the sign-in pages: a 60 s countdown after a
// code was sent, and the repair of a code that the keyboard entered twice.

import type { Ref } from 'vue'
import { getCurrentScope, isRef, onScopeDispose, ref, watch } from 'vue'

export const CODE_BUTTON_TEXT = '获取验证码'
export const CODE_BUTTON_AGAIN = '重新获取'
const COUNTDOWN_SECONDS = 60

export interface CodeForm { code?: unknown }

export interface CodeCountdownOptions {
  /** length of a complete code; only a complete code that doubles is cut back */
  codeLength?: number
}

export interface CodeCountdown {
  disabled: Ref<boolean>
  text: Ref<string>
  sendCode: () => void
}

export function codeCountdownMixin(form?: CodeForm | { value: CodeForm }, options: CodeCountdownOptions = {}): CodeCountdown {
  const codeLength = options.codeLength ?? 6
  const disabled = ref(false)
  const text = ref(CODE_BUTTON_TEXT)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer) {
      clearInterval(timer)
      timer = null
    }
  }

  function sendCode(): void {
    if (disabled.value)
      return
    let count = COUNTDOWN_SECONDS
    disabled.value = true
    text.value = `剩余 ${count}s`
    timer = setInterval(() => {
      count--
      if (count < 0) {
        stop()
        text.value = CODE_BUTTON_AGAIN
        disabled.value = false
        return
      }
      text.value = `剩余 ${count}s`
    }, 1000)
  }

  if (form) {
    const target = (): CodeForm => (isRef(form) ? form.value as CodeForm : form as CodeForm)
    // Some keyboards enter a whole pasted or suggested code a second time.
    // Cut it back only when the field held a complete code, so that typing
    // "1" then "11" (a code beginning with two equal digits) still works.
    watch(() => target().code, (value, previous) => {
      if (typeof value !== 'string' || previous === undefined || previous === null)
        return
      const before = String(previous)
      if (before.length === codeLength && value === before + before)
        target().code = previous
    })
  }

  if (getCurrentScope())
    onScopeDispose(stop)

  return { disabled, text, sendCode }
}

export default codeCountdownMixin
