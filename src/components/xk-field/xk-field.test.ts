/*
 * Mounts the field alone, or under a small parent, and checks what it draws and emits. Typing must
 * reach the parent through input and update:value, and a value set by the parent must reach the
 * input. The tables cover when the input is read-only and when a tap counts as a click, which are
 * separate rules: a disabled field is not read-only, yet it emits no click.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import XkField from './xk-field.vue'

describe('xk-field', () => {
  it('should show its label, placeholder and required mark', () => {
    const wrapper = mount(XkField, { props: { label: '圈子名称', placeholder: '请输入', required: true } })
    expect(wrapper.find('.van-field__label').text()).toBe('圈子名称')
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入')
    expect(wrapper.find('.van-field__label--required').exists()).toBe(true)
  })

  it('should emit input and update:value as the user types', async () => {
    const wrapper = mount(XkField, { props: { value: '' } })
    await wrapper.find('input').setValue('篮球')
    expect(wrapper.emitted('input')).toEqual([['篮球']])
    expect(wrapper.emitted('update:value')).toEqual([['篮球']])
  })

  it('should keep a v-model:value in step both ways', async () => {
    const text = ref('足球')
    const Parent = defineComponent({
      // A render function has no v-model, so the pair is spelled out: the value goes down as a
      // prop, and the update:value listener writes it back to the ref.
      setup: () => () => h(XkField, { 'value': text.value, 'onUpdate:value': (v: string) => { text.value = v } }),
    })
    const wrapper = mount(Parent)
    expect(wrapper.find('input').element.value).toBe('足球')
    await wrapper.find('input').setValue('羽毛球')
    expect(text.value).toBe('羽毛球')
    text.value = '网球'
    // The ref changed outside the input, and the new prop reaches the DOM only with the next
    // render.
    await nextTick()
    expect(wrapper.find('input').element.value).toBe('网球')
  })

  it('should draw a textarea for type textarea', () => {
    const wrapper = mount(XkField, { props: { type: 'textarea' } })
    expect(wrapper.find('textarea').exists()).toBe(true)
  })

  it.each([
    [{ type: 'select' }, true],
    [{ disabled2: true }, true],
    // a tap opens what the page offers: no keyboard
    [{ isClick: true }, true],
    [{ disabled: true }, false],
    [{}, false],
  ])('should make the input read-only for %o: %s', (props, readonly) => {
    const input = mount(XkField, { props }).find('input')
    // A bare readonly attribute reads as an empty string, which is falsy, so its presence is
    // tested against undefined.
    expect(input.attributes('readonly') !== undefined).toBe(readonly)
  })

  it.each([
    [{ isClick: true }, 1],
    [{ isClick: true, type: 'select' }, 1],
    [{ isClick: true, disabled: true }, 0],
    [{}, 0],
  ])('should emit click on a tap for %o (%i times)', async (props, n) => {
    const wrapper = mount(XkField, { props })
    await wrapper.trigger('click')
    // Without a click there is no entry at all; the empty array lets the rows expecting 0 use the
    // same length check.
    expect(wrapper.emitted('click') ?? []).toHaveLength(n)
  })

  it('should emit onRightIcon, and no click, when its right icon is tapped', async () => {
    const wrapper = mount(XkField, { props: { rightIcon: 'close', isClick: true } })
    // The icon lies inside the field and the event bubbles. With isClick set, a tap reaching the
    // root would also emit click, so this proves the two are kept apart.
    await wrapper.find('.van-field__right-icon').trigger('click')
    expect(wrapper.emitted('onRightIcon')).toHaveLength(1)
    expect(wrapper.emitted('click')).toBeUndefined()
  })
})
