/*
 * Checks who receives an event after listeners were added, removed or have failed. The listeners
 * live in one module-wide map, so each test registers its own and the hook after it empties the
 * map again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on, $once } from './events'

afterEach(() => $off())

describe('app events', () => {
  it('passes the payload to every listener of the event, and to no other', () => {
    const a = vi.fn()
    const b = vi.fn()
    const other = vi.fn()
    $on('follow:changed', a)
    $on('follow:changed', b)
    $on('post:added', other)
    $emit('follow:changed', { uid: 3, isFollow: true })
    expect(a).toHaveBeenCalledWith({ uid: 3, isFollow: true })
    expect(b).toHaveBeenCalledWith({ uid: 3, isFollow: true })
    expect(other).not.toHaveBeenCalled()
  })

  // The two numbers are the calls expected on `fn` and `keep` after two emits. With only `fn`
  // removed that is 0 and 2; with a stranger passed to `$off`, both stay at 2.
  it.each<[string, (fn: () => void, keep: () => void) => void, number, number]>([
    ['$off with the listener removes that one', fn => $off('captcha-result', fn), 0, 2],
    ['$off with the name removes them all', () => $off('captcha-result'), 0, 0],
    ['$off without arguments removes every listener', () => $off(), 0, 0],
    ['$off with another listener keeps it', () => $off('captcha-result', () => {}), 2, 2],
  ])('%s', (_name, remove, fnCalls, keepCalls) => {
    const fn = vi.fn()
    const keep = vi.fn()
    $on('captcha-result', fn)
    $on('captcha-result', keep)
    remove(fn, keep)
    $emit('captcha-result', 'x')
    $emit('captcha-result', 'y')
    expect(fn).toHaveBeenCalledTimes(fnCalls)
    expect(keep).toHaveBeenCalledTimes(keepCalls)
  })

  it('runs a $once listener once, and $off of the original removes it before that', () => {
    const once = vi.fn()
    const cancelled = vi.fn()
    $once('post:added', once)
    $once('post:added', cancelled)
    // The map holds a wrapper, not `cancelled` itself, so this works only because `$off` also
    // compares the original behind a wrapper.
    $off('post:added', cancelled)
    $emit('post:added', { id: 1, type: 1 })
    $emit('post:added', { id: 2, type: 1 })
    expect(once).toHaveBeenCalledTimes(1)
    expect(cancelled).not.toHaveBeenCalled()
  })

  it('keeps delivering when a listener throws or removes itself', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const late = vi.fn()
    // Removing itself shortens the live list during the emit. Without the copy `$emit` loops over,
    // `late` would move into the freed place, be skipped in the first round and end with 1 call
    // instead of 2.
    const selfRemoving = vi.fn(() => $off('captcha-result', selfRemoving))
    $on('captcha-result', () => {
      throw new Error('boom')
    })
    $on('captcha-result', selfRemoving)
    $on('captcha-result', late)
    $emit('captcha-result', 1)
    $emit('captcha-result', 2)
    expect(selfRemoving).toHaveBeenCalledTimes(1)
    expect(late).toHaveBeenCalledTimes(2)
  })
})
