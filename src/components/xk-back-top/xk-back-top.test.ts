/*
 * Mounts the back-to-top button to check that it is in the DOM only while showTag is true, and
 * that a tap scrolls the page to offset 0 and emits click once.
 */
import type { Platform } from '@/platform/types'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform/services'
import XkBackTop from './xk-back-top.vue'

describe('xk-back-top', () => {
  it('should show only while showTag is true', async () => {
    const wrapper = mount(XkBackTop, { props: { showTag: false } })
    expect(wrapper.find('.xk-back-top').exists()).toBe(false)
    await wrapper.setProps({ showTag: true })
    expect(wrapper.find('.xk-back-top').exists()).toBe(true)
  })

  it('should take the page back to its top when tapped', async () => {
    const pageScrollTo = vi.fn(async () => ({ errMsg: 'pageScrollTo:ok' }))
    // Install before the tap, so that the scroll request lands on the mock. The double cast lets
    // an object with one method pass as a Platform.
    installPlatform({ pageScrollTo } as unknown as Platform)
    const wrapper = mount(XkBackTop, { props: { showTag: true } })
    await wrapper.find('.xk-back-top').trigger('click')
    expect(pageScrollTo).toHaveBeenCalledWith(expect.objectContaining({ scrollTop: 0 }))
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})
