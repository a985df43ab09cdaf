// The verification-code button of the sign-in pages: a 60 s countdown after a
// code was sent, and the repair of a code that the keyboard entered twice.
// The button is free again one tick after "0s" was shown (61 s after the send).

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
  /** true while the countdown runs */
  disabled: Ref<boolean>
  /** the button's label */
  text: Ref<string>
  /** seconds left, 0 when no countdown runs */
  seconds: Ref<number>
  /** starts the countdown once the backend took the code request */
  sendCode: () => void
  /** ends a running countdown at once (a sign-in made it pointless) */
  reset: () => void
}

export function codeCountdownMixin(form?: CodeForm | { value: CodeForm }, options: CodeCountdownOptions = {}): CodeCountdown {
  const codeLength = options.codeLength ?? 6
  const disabled = ref(false)
  const text = ref(CODE_BUTTON_TEXT)
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer) {
      clearInterval(timer)
      timer = null
    }
  }

  function show(count: number): void {
    seconds.value = count
    text.value = `剩余 ${count}s`
  }

  function sendCode(): void {
    if (disabled.value)
      return
    let count = COUNTDOWN_SECONDS
    disabled.value = true
    show(count)
    timer = setInterval(() => {
      count--
      if (count < 0) {
        stop()
        seconds.value = 0
        text.value = CODE_BUTTON_AGAIN
        disabled.value = false
        return
      }
      show(count)
    }, 1000)
  }

  function reset(): void {
    stop()
    seconds.value = 0
    text.value = CODE_BUTTON_TEXT
    disabled.value = false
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

  return { disabled, text, seconds, sendCode, reset }
}

export default codeCountdownMixin
