/*
 * Checks how connection details become a network type, and how changes of it reach listeners.
 * Plain objects stand in for the navigator, and an EventTarget with a switchable online state
 * stands in for the window.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNetworkStatus, currentNetworkType } from './network-status'

function nav(onLine: boolean, connection?: { type?: string, effectiveType?: string }): Navigator {
  return { onLine, connection } as unknown as Navigator
}

describe('network type', () => {
  // Rows follow the order of precedence: offline beats a wifi connection, type beats
  // effectiveType, and no details at all read as wifi.
  it.each([
    [nav(false, { type: 'wifi' }), 'none'],
    [nav(true, { type: 'wifi' }), 'wifi'],
    [nav(true, { type: 'ethernet' }), 'ethernet'],
    [nav(true, { type: 'cellular', effectiveType: 'slow-2g' }), '2g'],
    [nav(true, { type: 'cellular', effectiveType: '3g' }), '3g'],
    [nav(true, { effectiveType: '4g' }), '4g'],
    [nav(true), 'wifi'],
    [undefined, 'wifi'],
  ])('should read %o as %s', (n, type) => {
    // An undefined argument triggers the default parameter, so the last row reads the test
    // environment's own navigator.
    expect(currentNetworkType(n)).toBe(type)
  })
})

describe('network change events', () => {
  function fakeWindow() {
    const target = new EventTarget()
    const state = { onLine: true }
    // A getter, so each read sees the current state rather than a copy taken at set-up.
    const win = Object.assign(target, { navigator: { get onLine() {
      return state.onLine
    } } }) as unknown as Window
    const go = (online: boolean) => {
      // Must change before the event, because listeners read onLine while it is being dispatched.
      state.onLine = online
      target.dispatchEvent(new Event(online ? 'online' : 'offline'))
    }
    return { win, go }
  }

  it('should tell listeners of each change once, until they are removed', async () => {
    const { win, go } = fakeWindow()
    const net = createNetworkStatus(win)
    const cb = vi.fn()
    net.onNetworkStatusChange(cb)
    go(false)
    // Still 'none', so this repeat is dropped: three events give two calls.
    go(false)
    go(true)
    expect(cb.mock.calls).toEqual([[{ isConnected: false, networkType: 'none' }], [{ isConnected: true, networkType: 'wifi' }]])
    await expect(net.getNetworkType()).resolves.toEqual({ errMsg: 'getNetworkType:ok', networkType: 'wifi' })
    net.offNetworkStatusChange(cb)
    go(false)
    expect(cb).toHaveBeenCalledTimes(2)
    // Asking reads the navigator afresh and needs no listener.
    await expect(net.getNetworkType()).resolves.toMatchObject({ networkType: 'none' })
  })

  it('should remove every listener when called without one', () => {
    const { win, go } = fakeWindow()
    const net = createNetworkStatus(win)
    const a = vi.fn()
    const b = vi.fn()
    net.onNetworkStatusChange(a)
    net.onNetworkStatusChange(b)
    net.offNetworkStatusChange()
    go(false)
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 0])
  })
})
