/*
 * Drives the toast through its value prop and a clock moved by hand, and checks what is drawn
 * against the events sent. A close made by the toast itself, by timer or tap, is announced; one
 * made by the parent is silent. Most tests keep the wrapper's prop as set, while one mounts a
 * parent that feeds the new value back, as a two-way binding does.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useTestClock } from '@/test/clock'
import ResultToast from './result-toast.vue'

/**
 * Starts hidden, so each test opens the toast through a change of value, the way a parent would.
 */
function notice(props: Record<string, unknown> = {}) {
  return mount(ResultToast, { props: { value: false, ...props } })
}

describe('result-toast', () => {
  useTestClock()

  it('should show the title, and the subtitle only when given', async () => {
    const wrapper = notice({ title: '投票成功' })
    expect(wrapper.find('.result-toast').exists()).toBe(false)
    await wrapper.setProps({ value: true })
    expect(wrapper.find('.result-toast__title').text()).toBe('投票成功')
    expect(wrapper.find('.result-toast__subtitle').exists()).toBe(false)
    await wrapper.setProps({ subtitle: '明天再来' })
    expect(wrapper.find('.result-toast__subtitle').text()).toBe('明天再来')
    // Opening comes from the parent, so the toast must not echo it back.
    expect(wrapper.emitted('input')).toBeUndefined()
  })

  it('should close after duration with input false and one close', async () => {
    const wrapper = notice({ duration: 2000 })
    await wrapper.setProps({ value: true })
    vi.advanceTimersByTime(2000)
    await nextTick()
    // The same false goes out under two event names, so a listener to either one learns of the
    // close.
    expect(wrapper.emitted('input')).toEqual([[false]])
    expect(wrapper.emitted('update:value')).toEqual([[false]])
    expect(wrapper.emitted('close')).toHaveLength(1)
    // The value prop is still true here, since nothing feeds the event back, so the toast must
    // hide by its own state.
    expect(wrapper.find('.result-toast').exists()).toBe(false)
  })

  it('should close once when tapped at 500 ms, not again at 2000 ms', async () => {
    const wrapper = notice({ duration: 2000 })
    await wrapper.setProps({ value: true })
    vi.advanceTimersByTime(500)
    await wrapper.find('.result-toast').trigger('click')
    // Runs to 3500 ms in total, well past the 2000 ms at which the first timer would have fired a
    // second close.
    vi.advanceTimersByTime(3000)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('should ignore taps inside its box', async () => {
    // Duration 0 sets no timer, so a close could only come from the tap.
    const wrapper = notice({ duration: 0 })
    await wrapper.setProps({ value: true })
    await wrapper.find('.result-toast__box').trigger('click')
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(wrapper.find('.result-toast').exists()).toBe(true)
  })

  it.each([0, -1])('should stay with duration %i until tapped', async (duration) => {
    const wrapper = notice({ duration })
    await wrapper.setProps({ value: true })
    vi.advanceTimersByTime(60000)
    expect(wrapper.find('.result-toast').exists()).toBe(true)
    // Not merely a long wait: no timer is pending at all.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should hide without events and cancel its timer when the parent hides it', async () => {
    const wrapper = notice({ duration: 2000 })
    await wrapper.setProps({ value: true })
    vi.advanceTimersByTime(1500)
    // Hidden 500 ms before the end; the 5000 ms that follow would reveal a timer left running.
    await wrapper.setProps({ value: false })
    vi.advanceTimersByTime(5000)
    expect(wrapper.find('.result-toast').exists()).toBe(false)
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(wrapper.emitted('input')).toBeUndefined()
  })

  it('should start a fresh timer of the full length when shown again', async () => {
    const open = ref(false)
    const onClose = vi.fn()
    const Parent = defineComponent({
      setup: () => () => h(ResultToast, { 'value': open.value, 'duration': 2000, onClose, 'onUpdate:value': (v: boolean) => { open.value = v } }),
    })
    mount(Parent)
    open.value = true
    await nextTick()
    vi.advanceTimersByTime(2000)
    expect(open.value).toBe(false)
    // Lets the false reach the toast before it is opened again. Without this wait, false and true
    // would fall into one update and the toast would see no change.
    await nextTick()
    open.value = true
    await nextTick()
    // One millisecond short of the full length, the count must still be the 1 from the first
    // showing. A timer with leftover time would have fired by now.
    vi.advanceTimersByTime(1999)
    expect(onClose).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(onClose).toHaveBeenCalledTimes(2)
  })

  it('should cancel its timer when removed', async () => {
    const wrapper = notice({ duration: 2000 })
    await wrapper.setProps({ value: true })
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
