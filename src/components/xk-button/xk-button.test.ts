/*
 * Mounts the button to pin down its slot content, its click event with and without disabled, its
 * rounded shape class and its fill colour.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import XkButton from './xk-button.vue'

describe('xk-button', () => {
  it('should show its content and emit click when tapped', async () => {
    const wrapper = mount(XkButton, { slots: { default: '提交' } })
    expect(wrapper.text()).toBe('提交')
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('should not emit click while disabled', async () => {
    const wrapper = mount(XkButton, { props: { disabled: true }, slots: { default: '提交' } })
    await wrapper.trigger('click')
    // An event that never fired has no entry, so the result is undefined rather than an empty
    // array.
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it.each([
    ['circle', true],
    ['', false],
  ])('should round its ends for shape "%s": %s', (shape, round) => {
    const wrapper = mount(XkButton, { props: { shape } })
    expect(wrapper.classes().includes('xk-button--circle')).toBe(round)
  })

  it('should fill with its colour', () => {
    const el = mount(XkButton, { props: { color: '#333333' } }).element as HTMLElement
    // The style is read back in rgb form: hex 33 is 51, so #333333 becomes rgb(51, 51, 51).
    expect(el.style.background).toBe('rgb(51, 51, 51)')
  })
})
