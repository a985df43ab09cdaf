/*
 * Mounts the no-network page in a small app with two stub pages and follows its button: one check
 * of the network, a toast for the outcome, and the way out once the network is back. `openFirst`
 * or the test itself sets the shared `fake` and `app`, which must happen before `tap` or `routes`
 * is used. Time is faked throughout, so both the stamped check time and the delay before leaving
 * are exact.
 */
import type { FakePlatform } from '@/platform/fake'
import type { AppHandle } from '@/test/harness'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createFakePlatform } from '@/platform/fake'
import { navigateTo } from '@/platform/router'
import { useTestClock } from '@/test/clock'
import { openApp } from '@/test/harness'
import NoNetwork from './no-network.vue'

const page = (name: string) => defineComponent({ name, render: () => h('div', name) })
const pages = {
  'pages/square/square': page('square'),
  'pages/index/index': page('feed'),
  'subpages/my/no-network/no-network': NoNetwork,
}

let fake: FakePlatform
let app: AppHandle

async function openFirst(networkType: 'none' | 'wifi' = 'none') {
  fake = createFakePlatform({ networkType })
  app = await openApp({ pages, platform: fake, route: 'subpages/my/no-network/no-network' })
}

/**
 * Advancing by 0 ms runs what is already due, including the check's answer, without using up any
 * of the delay before the page leaves.
 */
async function tap() {
  await app.wrapper.find('.no-network__button').trigger('click')
  await vi.advanceTimersByTimeAsync(0)
  await app.flush()
}

const routes = () => app.stack().map(p => p.route)

// Months count from 0, so 4 is May. Hour, minute and second are single digits on purpose, to make
// the padding of "09:05:07" visible.
useTestClock({ now: new Date(2025, 4, 10, 9, 5, 7) })

describe('no-network page', () => {
  it('should draw its card and no check time before the first check', async () => {
    await openFirst()
    expect(app.wrapper.find('.no-network__title').text()).toBe('网络连接已断开')
    expect(app.wrapper.find('.no-network__line').text()).toBe('请检查 Wi-Fi 或移动数据后重试')
    expect(app.wrapper.find('.no-network__button').text()).toBe('重新加载')
    expect(app.wrapper.find('.no-network__checked').exists()).toBe(false)
  })

  it('should run one check for two quick taps and stamp its time with two digits each', async () => {
    await openFirst()
    const ask = vi.spyOn(fake, 'getNetworkType')
    const button = app.wrapper.find('.no-network__button')
    // Neither click is awaited, so the second one comes while the first check is still running.
    void button.trigger('click')
    void button.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await app.flush()
    expect(ask).toHaveBeenCalledTimes(1)
    expect(app.wrapper.find('.no-network__checked').text()).toBe('最近一次检测：09:05:07')
    expect(fake.lastToast).toMatchObject({ title: '仍然无网络连接', icon: 'none' })
  })

  it('should say when the check itself failed and stay usable', async () => {
    await openFirst()
    fake.failNext('getNetworkType')
    await tap()
    expect(fake.lastToast).toMatchObject({ title: '检测失败，请稍后再试', icon: 'none' })
    expect(app.wrapper.find('.no-network__button').attributes('disabled')).toBeUndefined()
    expect(routes()).toEqual(['subpages/my/no-network/no-network'])
  })

  it('should switch to the circle feed 800 ms after the network is back when it is the only page', async () => {
    // back before the page was opened: the shell saw no change
    await openFirst('wifi')
    await tap()
    expect(fake.lastToast).toMatchObject({ title: '网络已恢复', icon: 'success', duration: 1200 })
    // Stopping 1 ms short proves the page waits the full 800 ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(routes()).toEqual(['subpages/my/no-network/no-network'])
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(routes()).toEqual(['pages/index/index'])
  })

  // With two pages on the stack the page goes back to the one below, where the previous test had
  // to switch to the feed.
  it('should go back one page when one lies below', async () => {
    fake = createFakePlatform()
    app = await openApp({ pages, platform: fake })
    await navigateTo({ url: '/subpages/my/no-network/no-network' })
    await tap()
    await vi.advanceTimersByTimeAsync(800)
    await app.flush()
    expect(routes()).toEqual(['pages/square/square'])
  })
})
