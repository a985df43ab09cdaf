import type { FakeHttpRequest } from '@/platform/fake'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { flush } from '@/test/harness'
import LiveSection from './live-section.vue'

enableAutoUnmount(afterEach)

const NOW = new Date(2025, 4, 10, 12, 0, 0).getTime()
const MIN = 60_000

function at(offsetMs: number): string {
  const d = new Date(NOW + offsetMs)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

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

async function mountSection() {
  const wrapper = mount(LiveSection)
  await flush()
  return wrapper
}

useTestClock({ now: NOW, toFake: PAGE_TIMERS })

describe('live section', () => {
  it('should split six streams into two live and three upcoming cards and report all six', async () => {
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
    expect(upcoming.map(c => c.text())).toEqual([
      expect.stringMatching(/即将开始.*⏰ 距开播 09:30/s),
      expect.stringMatching(/预热中.*⏰ 距开播 11:00/s),
      expect.stringMatching(/预热中.*⏰ 5月11日 18:00 开播/s),
    ])
    await vi.advanceTimersByTimeAsync(1000)
    expect(upcoming[0].text()).toContain('距开播 09:29')
  })

  it('should show one live stream as the large card with its venue and live duration', async () => {
    serve([{ linkId: 7, title: '男单决赛', venueName: '市体育中心', scheduledStart: at(-65 * MIN) }])
    const wrapper = await mountSection()
    const card = wrapper.find('[data-test="live-card"]')
    expect(card.text()).toContain('📍 市体育中心 · 已直播 1h5m')
    expect(card.text()).toContain('▶ 立即观看')
  })

  it.each([
    ['a failed reply', null, 500],
    ['a result that is not a list', { linkId: 1 }, 200],
  ])('should show its empty state after %s and report 0', async (_name, result, code) => {
    serve(result, code)
    const wrapper = await mountSection()
    expect(wrapper.find('[data-test="live-empty"]').text()).toContain('暂无直播')
    expect(wrapper.emitted('loaded')).toEqual([[0]])
  })
})
