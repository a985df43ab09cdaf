/*
 * Opens four of the tab pages in the whole app on a fake platform, and checks that the page title
 * matches the lit tab, that the empty state shows, and whether the message badge is drawn.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { useSessionStore } from '@/store'
import { openApp } from '@/test/harness'

describe('tab page shells', () => {
  it.each([
    ['pages/vote/index', '评选', false],
    ['pages/index/index', '球友圈', true],
    ['pages/message/message', '消息', true],
    ['pages/my/my', '我的', true],
  ])('should draw %s with its title, its tab current and the message badge: %s', async (route, title, badge) => {
    const app = await openApp({ route, platform: createFakePlatform() })
    // Index 3 is the message tab. Its count of 120 is over 99, so the badge reads 99+.
    useSessionStore().messegeNum = [0, 0, 0, 120, 0]
    await app.flush()
    expect(app.wrapper.find('.tab-page__title').text()).toBe(title)
    expect(app.wrapper.find('.xk-tabbar__item--active .xk-tabbar__text').text()).toBe(title)
    expect(app.wrapper.find('.van-empty').exists()).toBe(true)
    expect(app.wrapper.find('.xk-tabbar__badge').exists() ? app.wrapper.find('.xk-tabbar__badge').text() : null).toBe(badge ? '99+' : null)
  })
})
