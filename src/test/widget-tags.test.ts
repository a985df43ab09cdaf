// The app's widget tags reach every page by name, as the kit's tags do.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import WidgetTags from './widget-tags.vue'

describe('app widget tags', () => {
  it('should draw the widgets a page writes without importing them', () => {
    const wrapper = mount(WidgetTags)
    expect(wrapper.find('.base-navbar').text()).toContain('赛事简介')
    expect(wrapper.find('.xk-field input').attributes('placeholder')).toBe('请输入名称')
    expect(wrapper.find('.xk-button').text()).toBe('提交')
    expect(wrapper.html()).not.toMatch(/<(?:base|xk)-/)
  })
})
