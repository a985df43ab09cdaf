/*
 * Mounts the popup to check both ways of closing it: by the value prop, and by a tap on the mask,
 * which reports false through input and update:value. The remaining cases cover the stacking of
 * sheet and mask and how the height prop becomes an inline style.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import XkPopup from './xk-popup.vue'

/**
 * Looks the sheet up afresh on each call, since content is not in the DOM before the first
 * opening.
 */
function sheet(wrapper: ReturnType<typeof mount>) {
  return wrapper.find<HTMLElement>('.van-popup')
}

describe('xk-popup', () => {
  it('should show its content while value is true', async () => {
    const wrapper = mount(XkPopup, { props: { value: false }, slots: { default: '<p class="inside">hi</p>' } })
    expect(wrapper.find('.inside').exists()).toBe(false)
    await wrapper.setProps({ value: true })
    expect(sheet(wrapper).isVisible()).toBe(true)
    expect(wrapper.find('.inside').text()).toBe('hi')
    await wrapper.setProps({ value: false })
    // After closing, the sheet is still found but hidden, unlike the content before the first
    // opening, which did not exist.
    expect(sheet(wrapper).isVisible()).toBe(false)
    // A close that came from the prop is not reported back; only the user's own closing emits.
    expect(wrapper.emitted('input')).toBeUndefined()
  })

  it('should emit input false and update:value false when the mask is tapped', async () => {
    const wrapper = mount(XkPopup, { props: { value: true } })
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('input')).toEqual([[false]])
    expect(wrapper.emitted('update:value')).toEqual([[false]])
    // The value prop is still true here, as nothing handles the event, yet the sheet hides.
    expect(sheet(wrapper).isVisible()).toBe(false)
  })

  it('should work with v-model:value', async () => {
    const open = ref(true)
    const Parent = defineComponent({
      setup: () => () => h(XkPopup, { 'value': open.value, 'onUpdate:value': (v: boolean) => { open.value = v } }),
    })
    const wrapper = mount(Parent)
    await wrapper.find('.van-overlay').trigger('click')
    expect(open.value).toBe(false)
    // Opening again after a mask tap shows that the popup still follows its parent once it has
    // closed itself.
    open.value = true
    await nextTick()
    expect(wrapper.find('.van-popup').isVisible()).toBe(true)
  })

  it('should lay the sheet above everything and the mask at indexs', async () => {
    const wrapper = mount(XkPopup, { props: { value: true } })
    await nextTick()
    expect(sheet(wrapper).element.style.zIndex).toBe('999999')
    expect(wrapper.find<HTMLElement>('.van-overlay').element.style.zIndex).toBe('99')
    await wrapper.setProps({ indexs: 998 })
    expect(wrapper.find<HTMLElement>('.van-overlay').element.style.zIndex).toBe('998')
  })

  // The height auto leaves the inline style empty, CSS lengths pass through unchanged, and rpx
  // becomes a calc over the --rpx variable.
  it.each([
    ['auto', ''],
    ['50vh', '50vh'],
    ['100%', '100%'],
    ['240rpx', 'calc(240 * var(--rpx))'],
  ])('should size the sheet for height %s', (height, css) => {
    const wrapper = mount(XkPopup, { props: { value: true, height } })
    expect(sheet(wrapper).element.style.height).toBe(css)
  })
})
