/*
 * Runs the countdown and the doubled-code repair on fake timers, without mounting a component. The
 * first group steps through the 60 s countdown, a repeated press, a reset and the disposal of the
 * scope. The second feeds a form one value at a time and checks which doubled codes are cut back.
 */
import type { CodeForm } from './code-countdown'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive, ref } from 'vue'
import { codeCountdownMixin } from './code-countdown'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Runs the composable inside an effect scope, as a component's setup would. Without a current
 * scope it would not register its cleanup, and stopping the scope would leave the timer running.
 */
function start(form?: Parameters<typeof codeCountdownMixin>[0]) {
  const scope = effectScope()
  const countdown = scope.run(() => codeCountdownMixin(form))!
  return { scope, ...countdown }
}

describe('sendCode', () => {
  it('should count from 60 down to 0 and enable the button 61 s after the start', () => {
    const { disabled, text, seconds, sendCode } = start()
    expect([disabled.value, text.value, seconds.value]).toEqual([false, '获取验证码', 0])
    sendCode()
    expect([disabled.value, text.value, seconds.value]).toEqual([true, '剩余 60s', 60])
    vi.advanceTimersByTime(1000)
    expect([text.value, seconds.value]).toEqual(['剩余 59s', 59])
    // With the first second this makes 60 ticks, which bring the count from 60 to 0. The button is
    // still disabled at 0.
    vi.advanceTimersByTime(59000)
    expect([disabled.value, text.value, seconds.value]).toEqual([true, '剩余 0s', 0])
    // The 61st tick takes the count below 0, which ends the countdown and changes the label.
    vi.advanceTimersByTime(1000)
    expect([disabled.value, text.value, seconds.value]).toEqual([false, '重新获取', 0])
    vi.advanceTimersByTime(5000)
    expect(text.value).toBe('重新获取')
  })

  it('should ignore a second press during the countdown and allow one after it', () => {
    const { text, sendCode } = start()
    sendCode()
    vi.advanceTimersByTime(10000)
    // Had this press restarted the count, the label would read 60 s instead of 50 s.
    sendCode()
    expect(text.value).toBe('剩余 50s')
    // 10 s and 51 s make the 61 s after which the button is free again.
    vi.advanceTimersByTime(51000)
    sendCode()
    expect(text.value).toBe('剩余 60s')
  })

  it('should end a running countdown on reset and count afresh on the next send', () => {
    const { disabled, text, seconds, sendCode, reset } = start()
    sendCode()
    vi.advanceTimersByTime(20000)
    reset()
    expect([disabled.value, text.value, seconds.value]).toEqual([false, '获取验证码', 0])
    expect(vi.getTimerCount()).toBe(0)
    sendCode()
    expect(seconds.value).toBe(60)
  })

  it('should stop its timer when the page goes away', () => {
    const { scope, sendCode } = start()
    sendCode()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('code field watch', () => {
  // Only a full six-digit code that doubles is cut back. Going from "1" to "11" is also a
  // doubling, but the earlier value has length 1, so it stays; so does "123123" after "123".
  it.each([
    ['a complete code entered twice', ['123456', '123456123456'], '123456'],
    ['a code starting with two equal digits', ['1', '11', '112', '1122', '11223', '112233'], '112233'],
    ['three digits growing to six', ['123', '123456'], '123456'],
    ['a short code entered twice', ['123', '123123'], '123123'],
    ['a complete code followed by other digits', ['123456', '123456789'], '123456789'],
    ['a field cleared', ['123456', ''], ''],
  ])('should handle %s', async (_name, typed, expected) => {
    const form = reactive<{ code: string }>({ code: '' })
    start(form)
    for (const value of typed) {
      form.code = value
      // The watcher runs once per flush. Without this wait the values would merge into one change
      // from the empty string, and the doubled code would not be recognised.
      await nextTick()
    }
    expect(form.code).toBe(expected)
  })

  it('should watch a form held in a ref', async () => {
    const form = ref<CodeForm>({ code: '654321' })
    start(form)
    form.value.code = '654321654321'
    await nextTick()
    expect(form.value.code).toBe('654321')
  })
})
