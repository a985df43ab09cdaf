/*
 * Checks that waiting for the late icons settles whether their load succeeds or fails, and that
 * the preload is left to idle work. A `__kivoroFont` function on the global object plays the
 * document's loader and is deleted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { iconsLoaded, preloadIcons } from './icon-font'
import { runIdleWork } from './idle'

type FontGlobal = typeof globalThis & { __kivoroFont?: () => PromiseLike<unknown> }

afterEach(() => {
  delete (globalThis as FontGlobal).__kivoroFont
})

describe('the app\'s later icons', () => {
  it('should settle at once where the document declares no late font (dev server, tests)', async () => {
    await expect(iconsLoaded()).resolves.toBeUndefined()
  })

  it('should wait for the document\'s load, and settle when it fails too: an icon is missing then, nothing fails', async () => {
    let finish!: (ok: boolean) => void
    ;(globalThis as FontGlobal).__kivoroFont = () => new Promise((resolve, reject) => (finish = ok => (ok ? resolve(1) : reject(new Error('NetworkError')))))
    const outcomes: string[] = []
    void iconsLoaded().then(() => outcomes.push('in'))
    await Promise.resolve()
    expect(outcomes).toEqual([])
    finish(true)
    await vi.waitFor(() => expect(outcomes).toEqual(['in']))
    void iconsLoaded().then(() => outcomes.push('settled'))
    finish(false)
    await vi.waitFor(() => expect(outcomes).toEqual(['in', 'settled']))
  })

  it('should ask for them at the first quiet moment', async () => {
    const load = vi.fn(() => Promise.resolve())
    ;(globalThis as FontGlobal).__kivoroFont = load
    preloadIcons()
    expect(load).not.toHaveBeenCalled()
    // Empties the idle queue without a clock, so the test needs neither a drawn page nor a timer.
    await runIdleWork()
    expect(load).toHaveBeenCalledTimes(1)
  })
})
