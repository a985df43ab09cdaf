/*
 * Mounts the navigation bar with the page-stack calls mocked, and checks what it draws and where
 * its back arrow leads. The tests set the stack depth through `pages`, tap through `tapBack`, then
 * look at which mocked call was made and with what. They share one set of mocks, so the recorded
 * calls are cleared and the stack set back to one page before each test.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/app-data'
import BaseNavbar from './base-navbar.vue'

/**
 * Hoisted because vi.mock is moved above the imports: a plain const would not be initialised yet
 * when the factory hands it out.
 */
const nav = vi.hoisted(() => ({
  getCurrentPages: vi.fn((): unknown[] => []),
  navigateBack: vi.fn(async () => ({ errMsg: 'navigateBack:ok' })),
  switchTab: vi.fn(async (_opts: { url: string, fail?: (e: unknown) => void }) => ({ errMsg: 'switchTab:ok' })),
  redirectTo: vi.fn(async (_opts: { url: string }) => ({ errMsg: 'redirectTo:ok' })),
}))
vi.mock('@/platform', () => nav)

/**
 * The depth stays until the next call, since vi.clearAllMocks drops recorded calls but not this
 * return value; `pages(2)` gives the routes p0 and p1.
 */
function pages(n: number) {
  nav.getCurrentPages.mockReturnValue(Array.from({ length: n }, (_, i) => ({ route: `p${i}` })))
}

async function tapBack(props: Record<string, unknown> = {}) {
  const wrapper = mount(BaseNavbar, { props: { title: '设置', ...props } })
  await wrapper.find('.van-nav-bar__left').trigger('click')
  await Promise.resolve()
  return wrapper
}

describe('base-navbar', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    pages(1)
  })

  it('should draw the title with a back arrow', () => {
    const wrapper = mount(BaseNavbar, { props: { title: '设置' } })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('设置')
    expect(wrapper.find('.van-nav-bar__arrow').exists()).toBe(true)
  })

  it.each([
    [undefined, 'base-navbar--light'],
    ['dark', 'base-navbar--dark'],
    ['transparent', 'base-navbar--transparent'],
    ['blue', 'base-navbar--light'],
  ])('should draw theme %s as %s', (theme, cls) => {
    // A row without a theme leaves the prop out altogether, so it tests the default; 'blue' shows
    // that an unknown theme falls back to light.
    const wrapper = mount(BaseNavbar, { props: theme ? { theme } : {} })
    expect(wrapper.classes()).toContain(cls)
  })

  it('should draw the hairline unless borderBottom is false', async () => {
    const wrapper = mount(BaseNavbar)
    expect(wrapper.classes()).toContain('van-hairline--bottom')
    await wrapper.setProps({ borderBottom: false })
    expect(wrapper.classes()).not.toContain('van-hairline--bottom')
  })

  it('should leave room for the status bar and take the recorded bar height', () => {
    // The bar heights live in one object shared by the module's tests, so they are set before the
    // mount and put back even when an expectation throws.
    Object.assign(globalData, { statusBarHeight: 24, navigationBarHeight: 55 })
    try {
      const el = mount(BaseNavbar).element as HTMLElement
      expect(el.style.paddingTop).toBe('24px')
      expect(el.style.getPropertyValue('--van-nav-bar-height')).toBe('55px')
    }
    finally {
      Object.assign(globalData, { statusBarHeight: 0, navigationBarHeight: 0 })
    }
  })

  it('should go back one page when a page lies below', async () => {
    pages(2)
    await tapBack()
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 })
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('should switch to the home tab on the first page of the stack', async () => {
    await tapBack()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(nav.switchTab).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/square/square' }))
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('should replace the page with fallbackPath when it is not a tab', async () => {
    // The refusal comes both ways, through `fail` and as a rejection; the single redirect expected
    // below shows that the two together replace the page only once.
    nav.switchTab.mockImplementationOnce(async (opts) => {
      const err = { errMsg: 'switchTab:fail can not switch to no-tabBar page' }
      opts.fail?.(err)
      throw err
    })
    await tapBack({ fallbackPath: '/pages/vote/detail?id=3' })
    expect(nav.switchTab).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/vote/detail?id=3' }))
    expect(nav.redirectTo).toHaveBeenCalledTimes(1)
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/vote/detail?id=3' })
  })

  // One page and three pages cover both branches of the default back action, and neither may run
  // once `onBack` is given.
  it.each([1, 3])('should call onBack and never navigate by itself (%i pages)', async (n) => {
    pages(n)
    const onBack = vi.fn()
    await tapBack({ onBack })
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })
})
