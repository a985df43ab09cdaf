/*
 * Shows and hides the popup through its `value` prop under a test clock and checks which events
 * each way of closing emits. The timer and a tap on the background emit `close`, the button emits
 * `confirm` instead, and a parent that hides the popup gets neither. Apart from the last test
 * nothing writes the emitted value back, so the prop stays true after the popup has closed itself.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useTestClock } from '@/test/clock'
import SuccessPopup from './success-popup.vue'

/**
 * Starts hidden, so that show() makes a real change of `value`, which is what the tests take as
 * the start of the timer.
 */
function popup(props: Record<string, unknown> = {}) {
  return mount(SuccessPopup, { props: { value: false, ...props } })
}

async function show(wrapper: ReturnType<typeof popup>) {
  await wrapper.setProps({ value: true })
}

/**
 * The existence check comes first because isVisible() throws on an element that was not found; a
 * closed popup may be absent or merely hidden.
 */
const isShown = (wrapper: ReturnType<typeof popup>) => wrapper.find('.van-popup').exists() && wrapper.find('.van-popup').isVisible()

describe('success-popup', () => {
  // Advancing timers by hand works only on fake ones, so this has to be registered for the tests
  // below.
  useTestClock()

  it('should show its default title, and desc and button only when given', async () => {
    const wrapper = popup()
    await show(wrapper)
    expect(wrapper.find('.success-popup__title').text()).toBe('操作成功！')
    expect(wrapper.find('.success-popup__desc').exists()).toBe(false)
    expect(wrapper.find('.success-popup__btn').exists()).toBe(false)
    await wrapper.setProps({ title: '投票成功', desc: '感谢您的支持', btnText: '知道了' })
    expect(wrapper.find('.success-popup__title').text()).toBe('投票成功')
    expect(wrapper.find('.success-popup__desc').text()).toBe('感谢您的支持')
    expect(wrapper.find('.success-popup__btn').text()).toBe('知道了')
  })

  it('should emit every change of its shown state as input', async () => {
    const wrapper = popup()
    await show(wrapper)
    // Showing is reported too, although the parent caused it: true on the way in, then false on
    // the way out, each as a single event.
    expect(wrapper.emitted('input')).toEqual([[true]])
    expect(wrapper.emitted('update:value')).toEqual([[true]])
    await wrapper.setProps({ value: false })
    expect(wrapper.emitted('input')).toEqual([[true], [false]])
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('should close by itself after autoClose ms and emit close once', async () => {
    const wrapper = popup({ autoClose: 2000 })
    await show(wrapper)
    // Tests the exact limit: nothing at 1999 ms, closed at 1999 + 1 = 2000 ms. The further 10000
    // ms show that `close` does not come a second time.
    vi.advanceTimersByTime(1999)
    expect(wrapper.emitted('close')).toBeUndefined()
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(wrapper.emitted('input')?.at(-1)).toEqual([false])
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(isShown(wrapper)).toBe(false)
    vi.advanceTimersByTime(10000)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it.each([0, -5])('should stay with autoClose %i until the background is tapped', async (autoClose) => {
    const wrapper = popup({ autoClose })
    await show(wrapper)
    // Zero and negative values mean no timer at all, so a full minute passes without a close.
    vi.advanceTimersByTime(60000)
    expect(wrapper.emitted('close')).toBeUndefined()
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('input')?.at(-1)).toEqual([false])
  })

  it('should ignore background taps when maskClose is false', async () => {
    // With the timer off, the tap is the only thing that could close it.
    const wrapper = popup({ maskClose: false, autoClose: 0 })
    await show(wrapper)
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(isShown(wrapper)).toBe(true)
  })

  it('should cancel its timer on a background tap', async () => {
    const wrapper = popup({ autoClose: 2000 })
    await show(wrapper)
    vi.advanceTimersByTime(500)
    await wrapper.find('.van-overlay').trigger('click')
    // Carries the clock to 5500 ms, well past the 2000 ms limit; a timer left running would have
    // added a second `close`.
    vi.advanceTimersByTime(5000)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('should emit confirm, not close, when its button is tapped', async () => {
    const wrapper = popup({ btnText: '好的', autoClose: 2000 })
    await show(wrapper)
    await wrapper.find('.success-popup__btn').trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(wrapper.emitted('input')?.at(-1)).toEqual([false])
    // Goes past the 2000 ms limit to show that the button also stopped the timer, which would
    // otherwise emit `close` after `confirm`.
    vi.advanceTimersByTime(5000)
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('should cancel its timer when the parent hides it', async () => {
    const wrapper = popup({ autoClose: 2000 })
    await show(wrapper)
    vi.advanceTimersByTime(1000)
    await wrapper.setProps({ value: false })
    vi.advanceTimersByTime(5000)
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('should start a fresh timer of the full length when shown again', async () => {
    const wrapper = popup({ autoClose: 2000 })
    await show(wrapper)
    vi.advanceTimersByTime(2000)
    // The popup closed itself at 2000 ms but the prop is still true, so it must go to false before
    // show() can change it again.
    await wrapper.setProps({ value: false })
    vi.advanceTimersByTime(700)
    await show(wrapper)
    // The 700 ms spent hidden do not count: the second `close` comes 2000 ms after the second
    // showing, not at 1999 ms.
    vi.advanceTimersByTime(1999)
    expect(wrapper.emitted('close')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('close')).toHaveLength(2)
  })

  it('should cancel its timer when removed', async () => {
    const wrapper = popup({ autoClose: 2000 })
    await show(wrapper)
    wrapper.unmount()
    // Counts the timers still pending on the fake clock; one left behind would fire for a
    // component that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should keep a v-model:value flag in step', async () => {
    const open = ref(false)
    const Parent = defineComponent({
      setup: () => () => h(SuccessPopup, { 'value': open.value, 'autoClose': 2000, 'onUpdate:value': (v: boolean) => { open.value = v } }),
    })
    mount(Parent)
    open.value = true
    // Lets the parent pass the new value down, so the popup's timer is running before the clock
    // moves.
    await nextTick()
    vi.advanceTimersByTime(2000)
    expect(open.value).toBe(false)
  })
})
