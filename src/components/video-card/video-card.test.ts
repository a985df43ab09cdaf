/*
 * Checks that a video card turns off the blur of its play mark while it is away from the screen. A
 * fake IntersectionObserver records the watched elements and lets the test report them near or
 * far, after which the card's class is read.
 */
import type { VideoCardVariant } from './video-card.vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { flush } from '@/test/harness'
import VideoCard from './video-card.vue'

// Unmounts what a test mounted, even when an assertion fails halfway.
enableAutoUnmount(afterEach)

// The browser's observer, as the test DOM has none: what is observed, and a
// way to report entries.
const observed = new Set<Element>()
/**
 * Holds the callback of the observer constructed last, and does nothing until there is one.
 */
let report: (entries: Array<{ target: Element, isIntersecting: boolean }>) => void = () => {}
const g = globalThis as { IntersectionObserver?: unknown }
// Imports run before this assignment, so the fake serves observers constructed later, such as when
// a card mounts.
g.IntersectionObserver = class {
  constructor(cb: typeof report) { report = cb }
  observe(el: Element): void { observed.add(el) }
  unobserve(el: Element): void { observed.delete(el) }
  disconnect(): void {}
}
afterAll(() => {
  delete g.IntersectionObserver
})

describe('video card', () => {
  it('should blur its play mark only while near the screen, and watch only blurred marks', async () => {
    const cards = (['feature', 'grid', 'related'] as VideoCardVariant[]).map(variant => mount(VideoCard, { props: { variant, play: true, title: '公开赛十佳球' } }))
    await flush()
    const [feature] = cards
    // Three variants are mounted with a play mark, yet just the "feature" card is watched.
    expect([...observed]).toEqual([feature.element])
    // drawn as before until the browser reports it far
    expect(feature.classes()).not.toContain('video-card--far')
    report([{ target: feature.element, isIntersecting: false }])
    await flush()
    expect(feature.classes()).toContain('video-card--far')
    report([{ target: feature.element, isIntersecting: true }])
    await flush()
    expect(feature.classes()).not.toContain('video-card--far')

    // Unmounting must also stop the watching, or the observer would hold on to a removed element.
    feature.unmount()
    expect(observed.size).toBe(0)
  })
})
