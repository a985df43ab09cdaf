import type { TabbarItem } from './tabbar-items'
import type { Platform } from '@/platform/types'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/app-data'
import { installPlatform } from '@/platform/services'
import { settle } from '@/test/settle'
import { staticAsset, tabbarItems } from './tabbar-items'
import XkTabbar from './xk-tabbar.vue'

const nav = vi.hoisted(() => ({
  switchTab: vi.fn(async (_o: { url: string }) => ({ errMsg: 'switchTab:ok' })),
  navigateTo: vi.fn(async (_o: { url: string }) => ({ errMsg: 'navigateTo:ok' })),
  redirectTo: vi.fn(async (_o: { url: string }) => ({ errMsg: 'redirectTo:ok' })),
  reLaunch: vi.fn(async (_o: { url: string }) => ({ errMsg: 'reLaunch:ok' })),
}))
vi.mock('@/platform', () => nav)
// A copy of the table whose flags the tests may set: none of the five real items sets them.
vi.mock('./tabbar-items', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./tabbar-items')>()
  return { ...actual, tabbarItems: actual.tabbarItems.map(item => ({ ...item })) }
})

const hideTabBar = vi.fn(async () => ({ errMsg: 'hideTabBar:ok' }))

function bar(props: Record<string, unknown> = {}) {
  return mount(XkTabbar, { props })
}

const items = (wrapper: ReturnType<typeof bar>) => wrapper.findAll('.xk-tabbar__item')

describe('xk-tabbar', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    installPlatform({ hideTabBar } as unknown as Platform)
  })
  afterEach(() => {
    globalData.isOpen = 1
    for (const item of tabbarItems as TabbarItem[]) {
      delete item.isCustom
      delete item.midButton
    }
  })

  it('should draw the five tabs in order and hide the native bar', () => {
    const wrapper = bar()
    expect(items(wrapper).map(i => i.text())).toEqual(['首页', '评选', '球友圈', '消息', '我的'])
    expect(tabbarItems.map(i => i.pagePath)).toEqual([
      '/pages/square/square',
      '/pages/vote/index',
      '/pages/index/index',
      '/pages/message/message',
      '/pages/my/my',
    ])
    expect(hideTabBar).toHaveBeenCalledTimes(1)
  })

  it('should highlight the active item with its selected icon and colour', () => {
    const wrapper = bar({ active: 3 })
    const labels = wrapper.findAll<HTMLElement>('.xk-tabbar__text')
    expect(labels[3].element.style.color).toBe('rgb(34, 160, 107)')
    expect(labels[0].element.style.color).toBe('rgb(156, 163, 175)')
    const icons = wrapper.findAll('.xk-tabbar__icon').map(i => i.attributes('src'))
    expect(icons[3]).toMatch(/tabbar\/msg\.png$/)
    expect(icons[0]).toMatch(/tabbar\/home-1\.png$/)
  })

  it('should give every label its bold copy, which the lit tab shows in place of the text', () => {
    // the lit label's own text is left unpainted: a copy with other words (or
    // none) would be what a lit tab shows
    const labels = bar({ active: 2 }).findAll<HTMLElement>('.xk-tabbar__text')
    expect(labels.map(l => l.attributes('data-label'))).toEqual(tabbarItems.map(item => item.text))
    expect(labels.map(l => l.text())).toEqual(tabbarItems.map(item => item.text))
  })

  it('should fetch both pictures of every tab at the first quiet moment, not with the first screen', async () => {
    const wrapper = bar({ active: 0 })
    const fetched = () => wrapper.findAll('.xk-tabbar__pictures img').map(i => i.attributes('src'))
    expect(fetched()).toEqual([])
    await settle()
    expect(fetched().sort()).toEqual(tabbarItems.flatMap(item => [item.iconPath, item.selectedIconPath]).map(staticAsset).sort())
  })

  it('should take its colours from color and selectedColor', () => {
    const labels = bar({ active: 0, color: '#999999', selectedColor: '#32BC9C' }).findAll<HTMLElement>('.xk-tabbar__text')
    expect(labels[0].element.style.color).toBe('rgb(50, 188, 156)')
    expect(labels[1].element.style.color).toBe('rgb(153, 153, 153)')
  })

  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
    [0, null],
  ])('should badge a count of %i on 消息 as %s', (n, text) => {
    const badge = items(bar({ count: [0, 0, 0, n, 0] }))[3].find('.xk-tabbar__badge')
    expect(badge.exists() ? badge.text() : null).toBe(text)
  })

  it('should badge nothing without counts', () => {
    expect(bar().find('.xk-tabbar__badge').exists()).toBe(false)
  })

  it('should switch tabs and emit click, also for the current item', async () => {
    const wrapper = bar({ active: 2 })
    await items(wrapper)[2].trigger('click')
    await items(wrapper)[4].trigger('click')
    // the tapped tab lights at once; its page is asked for after that paint
    expect(items(wrapper).map(i => i.classes('xk-tabbar__item--active'))).toEqual([false, false, false, false, true])
    expect(nav.switchTab.mock.calls.map(c => c[0].url)).toEqual(['/pages/index/index'])
    await settle()
    expect(nav.switchTab.mock.calls.map(c => c[0].url)).toEqual(['/pages/index/index', '/pages/my/my'])
    expect(wrapper.emitted('click')).toEqual([[tabbarItems[2]], [tabbarItems[4]]])
    expect(wrapper.find('.xk-publish').exists()).toBe(false)
  })

  it('should light its own tab again when the switch is refused', async () => {
    nav.switchTab.mockRejectedValueOnce({ errMsg: 'switchTab:fail the app is not running' })
    const wrapper = bar({ active: 0 })
    await items(wrapper)[3].trigger('click')
    expect(items(wrapper)[3].classes()).toContain('xk-tabbar__item--active')
    await settle()
    expect(items(wrapper).map(i => i.classes('xk-tabbar__item--active'))).toEqual([true, false, false, false, false])
  })

  it('should not switch tabs for an item with isCustom', async () => {
    (tabbarItems[1] as TabbarItem).isCustom = true
    const wrapper = bar()
    await items(wrapper)[1].trigger('click')
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(wrapper.emitted('click')).toEqual([[tabbarItems[1]]])
  })

  describe('publish pop-up', () => {
    async function openPublish() {
      (tabbarItems[2] as TabbarItem).midButton = true
      const wrapper = bar()
      await items(wrapper)[2].trigger('click')
      // the sheet loads on its first opening
      await settle({ until: () => wrapper.find('.xk-publish').exists() })
      return wrapper
    }

    it('should open from an item with midButton, which still switches tabs', async () => {
      const wrapper = await openPublish()
      expect(wrapper.find('.xk-publish').isVisible()).toBe(true)
      expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' })
      expect(wrapper.emitted('click')).toHaveLength(1)
    })

    it.each([
      [1, ['动态', '视频', '投票', '长文']],
      [0, ['动态', '投票', '长文']],
    ])('should list the entries for isOpen %i', async (isOpen, texts) => {
      globalData.isOpen = isOpen
      const wrapper = await openPublish()
      expect(wrapper.findAll('.xk-publish__label').map(e => e.text())).toEqual(texts)
    })

    it('should push an entry\'s route and close', async () => {
      const wrapper = await openPublish()
      await wrapper.findAll('.xk-publish__entry')[2].trigger('click')
      expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/subpages/my/vote/vote' })
      expect(wrapper.find('.xk-publish').isVisible()).toBe(false)
    })

    it('should close from its close control', async () => {
      const wrapper = await openPublish()
      await wrapper.find('.xk-publish__close').trigger('click')
      expect(wrapper.find('.xk-publish').isVisible()).toBe(false)
      expect(nav.navigateTo).not.toHaveBeenCalled()
    })
  })
})
