import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useClock } from './use-clock'

const T0 = new Date('2025-05-10T12:00:00').getTime()

function host(start?: boolean) {
  let clock!: ReturnType<typeof useClock>
  const wrapper = mount(defineComponent({
    setup() {
      clock = useClock(1000, start === undefined ? {} : { start })
      return () => h('i')
    },
  }))
  return { wrapper, clock }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(T0)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useClock', () => {
  it('should tick from creation and stop when its component unmounts', async () => {
    const { wrapper, clock } = host()
    await vi.advanceTimersByTimeAsync(2000)
    expect(clock.now.value).toBe(T0 + 2000)
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(clock.now.value).toBe(T0 + 2000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should wait for start when made stopped, and keep one timer over a restart', async () => {
    const { clock } = host(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(clock.now.value).toBe(T0)
    expect(vi.getTimerCount()).toBe(0)
    clock.start()
    expect(clock.now.value).toBe(T0 + 3000)
    clock.start()
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(clock.now.value).toBe(T0 + 4000)
    clock.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
