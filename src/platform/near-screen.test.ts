import { afterAll, describe, expect, it, vi } from 'vitest'
import { watchNearScreen } from './near-screen'

// The test DOM has no IntersectionObserver: a stand-in records what is
// observed and lets a test report entries as the browser would.
class StubObserver {
  static made: StubObserver[] = []
  observed = new Set<Element>()
  constructor(readonly report: (entries: Array<{ target: Element, isIntersecting: boolean }>) => void, readonly init: Record<string, unknown>) {
    StubObserver.made.push(this)
  }

  observe(el: Element): void { this.observed.add(el) }
  unobserve(el: Element): void { this.observed.delete(el) }
  disconnect(): void { this.observed.clear() }
}

const g = globalThis as { IntersectionObserver?: unknown }

afterAll(() => {
  delete g.IntersectionObserver
})

describe('watchNearScreen', () => {
  it('should count every element as near, once, where the browser has no observer', () => {
    const seen = vi.fn()
    const stop = watchNearScreen(document.createElement('div'), seen)
    expect(seen.mock.calls).toEqual([[true]])
    stop()
  })

  it('should report each element its own changes through one observer, and stop', () => {
    g.IntersectionObserver = StubObserver
    const [a, b] = [document.createElement('div'), document.createElement('div')]
    const seenA = vi.fn()
    const seenB = vi.fn()
    const stopA = watchNearScreen(a, seenA)
    watchNearScreen(b, seenB)
    expect(StubObserver.made).toHaveLength(1)
    const io = StubObserver.made[0]
    // near reaches past the screen and past the page's own scroll areas
    expect(io.init).toEqual({ rootMargin: '50%', scrollMargin: '50%' })
    expect([...io.observed]).toEqual([a, b])
    expect(seenA).not.toHaveBeenCalled()

    io.report([{ target: a, isIntersecting: false }, { target: b, isIntersecting: true }])
    io.report([{ target: a, isIntersecting: true }])
    expect(seenA.mock.calls).toEqual([[false], [true]])
    expect(seenB.mock.calls).toEqual([[true]])

    stopA()
    expect([...io.observed]).toEqual([b])
    // an entry already on its way for a stopped element reaches nobody
    io.report([{ target: a, isIntersecting: false }])
    expect(seenA.mock.calls).toHaveLength(2)
  })
})
