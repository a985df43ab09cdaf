/*
 * Mounts the loading overlay and checks it against the session store, which holds the flag that
 * shows it. The tests set showToast directly or through switch_loading, let Vue redraw, and then
 * look for the overlay in the DOM. The drawing is loaded asynchronously, so the tests mount
 * through a helper that waits for it; without that wait, an assertion that nothing is shown would
 * pass for the wrong reason.
 */
import type { Platform } from '@/platform/types'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform/services'
import { useSessionStore } from '@/store'
import { loadOverlay } from './toast.load'
import Toast from './toast.vue'

// Vitest hoists this above the imports, so modules that import the platform entry get an empty
// object in place of the real one.
vi.mock('@/platform', () => ({}))

/** The overlay with its drawing in (it comes in a file of its own). */
async function overlay(props: Record<string, unknown> = {}) {
  const wrapper = mount(Toast, { props })
  // Loading the drawing and then flushing lets the async component swap in before the caller looks
  // at the DOM.
  await loadOverlay()
  await flushPromises()
  return wrapper
}

describe('toast (loading overlay)', () => {
  beforeEach(() => {
    // Storage reads answer with empty text, and a new Pinia for each test keeps a showToast left
    // on by one test out of the next.
    installPlatform({ getStorageSync: () => '' } as unknown as Platform)
    setActivePinia(createPinia())
  })

  it('should follow the store\'s showToast however it is changed', async () => {
    const store = useSessionStore()
    const wrapper = await overlay()
    expect(wrapper.find('.loading-overlay').exists()).toBe(false)
    store.switch_loading(true)
    // its drawing is in: the first showing takes no more than the promise's turn
    await flushPromises()
    expect(wrapper.find('.loading-overlay').exists()).toBe(true)
    store.showToast = false
    await nextTick()
    expect(wrapper.find('.loading-overlay').exists()).toBe(false)
    // With no argument, and the flag just set to false, the call has to bring the overlay back.
    store.switch_loading()
    await nextTick()
    expect(wrapper.find('.loading-overlay').exists()).toBe(true)
  })

  it('should hide when its box is tapped, and stay when the veil is tapped', async () => {
    const store = useSessionStore()
    store.showToast = true
    const wrapper = await overlay()
    // This click starts on the veil itself, so it does not pass through the box inside it, and the
    // flag must stay true.
    await wrapper.find('.loading-overlay').trigger('click')
    expect(store.showToast).toBe(true)
    await wrapper.find('[data-test="loading-box"]').trigger('click')
    expect(store.showToast).toBe(false)
    expect(wrapper.find('.loading-overlay').exists()).toBe(false)
  })

  it.each([
    [{}, 'loading-overlay--dark'],
    [{ shadowBg: 'black' }, 'loading-overlay--dark'],
    [{ shadowBg: 'white' }, 'loading-overlay--light'],
  ])('should draw the veil for %o', async (props, cls) => {
    useSessionStore().showToast = true
    expect((await overlay(props)).find('.loading-overlay').classes()).toContain(cls)
  })

  // A "rotate" without a number and one outside 1 to 4, such as "rotate9", both fall back to the
  // first rotating drawing.
  it.each([
    [{}, '.spin-round i', 3],
    [{ type: 'round' }, '.spin-round i', 3],
    [{ type: 'rect' }, '.spin-rect i', 5],
    [{ type: 'rotate3' }, '.spin-rotate--3', 1],
    [{ type: 'rotate' }, '.spin-rotate--1', 1],
    [{ type: 'rotate9' }, '.spin-rotate--1', 1],
  ])('should pick the spinner for %o', async (props, selector, n) => {
    useSessionStore().showToast = true
    expect((await overlay(props)).findAll(selector)).toHaveLength(n)
  })

  it('should colour the spinner and the text', async () => {
    useSessionStore().showToast = true
    const wrapper = await overlay({ iconBg: '#aaaaff', color: '#fff', loadTxt: '请稍候', animateTxt: true })
    // The DOM gives a hex colour back in rgb form: aa is 170 and ff is 255.
    expect(wrapper.find<HTMLElement>('.spin-round i').element.style.background).toBe('rgb(170, 170, 255)')
    const text = wrapper.find<HTMLElement>('.loading-overlay__text')
    expect(text.text()).toBe('请稍候')
    expect(text.element.style.color).toBe('rgb(255, 255, 255)')
    expect(text.classes()).toContain('loading-overlay__text--pulse')
  })

  it('should leave the text out when loadTxt is empty', async () => {
    useSessionStore().showToast = true
    expect((await overlay({ loadTxt: '' })).find('.loading-overlay__text').exists()).toBe(false)
  })
})
