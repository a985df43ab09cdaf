/*
 * Mounts the live section on a fake platform and a test clock, and follows the streams from the
 * server's reply to the cards, the `loaded` event and the one-second countdown. A test first sets
 * the reply with `serve`, then mounts and flushes, and then moves the clock or the `shown` prop.
 * Stream times are offsets from the moment the clock starts at, so the expected texts can be
 * worked out by hand.
 */
import type { FakeHttpRequest } from '@/platform/fake'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { flush } from '@/test/harness'
import LiveSection from './live-section.vue'

// Unmounts the section after each test, so that one test's component does not live on into the
// next.
enableAutoUnmount(afterEach)

const NOW = new Date(2025, 4, 10, 12, 0, 0).getTime()
const MIN = 60_000

/**
 * Gives the time text the server would send, in local time and whole seconds.
 */
function at(offsetMs: number): string {
  const d = new Date(NOW + offsetMs)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * Installs the reply for later requests, so it must run before the section is mounted. The HTTP
 * status stays 200 even for a failure, which shows only in the body's `code`. The returned array
 * fills as requests arrive.
 */
function serve(result: unknown, code = 200) {
  const seen: FakeHttpRequest[] = []
  installFakePlatform({
    http: (req) => {
      seen.push(req)
      return { status: 200, body: { code, msg: code === 200 ? 'ok' : '服务繁忙', result } }
    },
  })
  return seen
}

/**
 * The flush lets the reply arrive and be drawn before a test looks at the cards.
 */
async function mountSection(props: { shown?: boolean } = {}) {
  const wrapper = mount(LiveSection, { props })
  await flush()
  return wrapper
}

// Starts the clock at NOW, the base of `at`, so a start 9.5 minutes ahead first reads 09:30.
useTestClock({ now: NOW, toFake: PAGE_TIMERS })

describe('live section', () => {
  it('should split six streams into two live and three upcoming cards and report all six', async () => {
    // Stream 1 is ended by its status and gets no card, yet it counts in the 6 reported. Stream 3
    // has neither status nor start and counts as live.
    const seen = serve([
      { linkId: 1, title: '已结束', status: 0, scheduledStart: at(-60 * MIN) },
      { linkId: 2, title: '直播甲', scheduledStart: at(-5 * MIN), viewers: 12345 },
      { linkId: 3, title: '直播乙', status: null },
      { linkId: 4, title: '预告一', scheduledStart: at(9.5 * MIN) },
      { linkId: 5, title: '预告二', scheduledStart: at(11 * MIN) },
      { linkId: 6, title: '预告三', scheduledStart: at(30 * 60 * MIN) },
    ])
    const wrapper = await mountSection()
    expect(seen[0].query).toEqual({ limit: '6' })
    expect(wrapper.emitted('loaded')).toEqual([[6]])
    expect(wrapper.findAll('[data-test="live-card"]')).toHaveLength(2)
    expect(wrapper.text()).toContain('👁 1.2w')
    const upcoming = wrapper.findAll('[data-test="upcoming-card"]')
    // The `s` flag lets the dot match line breaks, so a pattern can span a card's separate lines.
    expect(upcoming.map(c => c.text())).toEqual([
      expect.stringMatching(/即将开始.*⏰ 距开播 09:30/s),
      expect.stringMatching(/预热中.*⏰ 距开播 11:00/s),
      expect.stringMatching(/预热中.*⏰ 5月11日 18:00 开播/s),
    ])
    // The card found before the tick is read again, so its element has to be updated in place and
    // not replaced.
    await vi.advanceTimersByTimeAsync(1000)
    expect(upcoming[0].text()).toContain('距开播 09:29')
  })

  it('should re-mark a card and move a stream to the live cards as the clock passes their times', async () => {
    // The times sit just past two limits: one stream starts after two ticks, the other enters its
    // last ten minutes after one.
    serve([
      { linkId: 2, title: '直播甲', scheduledStart: at(-5 * MIN) },
      { linkId: 4, title: '快开播', scheduledStart: at(2000) },
      { linkId: 5, title: '预告二', scheduledStart: at(10 * MIN + 1000) },
    ])
    const wrapper = await mountSection()
    const upcomingTexts = () => wrapper.findAll('[data-test="upcoming-card"]').map(c => c.text())
    expect(upcomingTexts()).toEqual([
      expect.stringMatching(/即将开始.*快开播/s),
      expect.stringMatching(/预热中.*⏰ 距开播 10:01.*预告二/s),
    ])
    // a tick that moves no stream still re-marks and counts down
    await vi.advanceTimersByTimeAsync(1000)
    // One second on, the first stream still has 1 second left and stays upcoming; the other has
    // exactly 10:00 left, which already counts as imminent.
    expect(wrapper.findAll('[data-test="live-card"]')).toHaveLength(1)
    expect(upcomingTexts()).toEqual([
      expect.stringMatching(/即将开始.*⏰ 距开播 00:01.*快开播/s),
      expect.stringMatching(/即将开始.*⏰ 距开播 10:00.*预告二/s),
    ])
    // At the second tick the start equals the current time, and a start no longer ahead means
    // live.
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.findAll('[data-test="live-card"]').map(c => c.text())).toEqual([
      expect.stringContaining('直播甲'),
      expect.stringContaining('快开播'),
    ])
    expect(upcomingTexts()).toEqual([expect.stringContaining('预告二')])
  })

  it('should show one live stream as the large card with its venue and live duration', async () => {
    serve([{ linkId: 7, title: '男单决赛', venueName: '市体育中心', scheduledStart: at(-65 * MIN) }])
    const wrapper = await mountSection()
    const card = wrapper.find('[data-test="live-card"]')
    expect(card.text()).toContain('📍 市体育中心 · 已直播 1h5m')
    expect(card.text()).toContain('▶ 立即观看')
  })

  // Both replies must still emit `loaded`, with 0, so a parent waiting for the count hears back in
  // either case.
  it.each([
    ['a failed reply', null, 500],
    ['a result that is not a list', { linkId: 1 }, 200],
  ])('should show its empty state after %s and report 0', async (_name, result, code) => {
    serve(result, code)
    const wrapper = await mountSection()
    expect(wrapper.find('[data-test="live-empty"]').text()).toContain('暂无直播')
    expect(wrapper.emitted('loaded')).toEqual([[0]])
  })

  it('should tick its one-second clock only while it is shown and has streams to count', async () => {
    serve([{ linkId: 4, title: '预告一', scheduledStart: at(9.5 * MIN) }])
    const wrapper = await mountSection({ shown: false })
    // The stream is loaded by now, but a hidden section holds no timer.
    expect(vi.getTimerCount()).toBe(0)
    await wrapper.setProps({ shown: true })
    expect(vi.getTimerCount()).toBe(1)
    // shown again after a while: the countdown reads the time afresh
    await wrapper.setProps({ shown: false })
    // Nothing ticks during these 30 seconds. The text must read 09:00 right after showing, without
    // waiting for the next tick, so the time has to be read again on show.
    await vi.advanceTimersByTimeAsync(30_000)
    await wrapper.setProps({ shown: true })
    expect(wrapper.find('[data-test="upcoming-card"]').text()).toContain('距开播 09:00')
  })

  // Without streams there is no countdown to refresh, so even a shown section starts no timer.
  it('should keep no clock for an empty list', async () => {
    serve([])
    await mountSection()
    expect(vi.getTimerCount()).toBe(0)
  })
})
