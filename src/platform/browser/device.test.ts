/*
 * Checks the browser's device service by putting stubs in place of what it calls, such as the
 * clipboard, `open` and the click of a link, and then reading its answers. Success and failure
 * both carry an `errMsg`, so many tables turn a rejection into a value and compare the two
 * outcomes in one way. Stubbed globals and the clipboard are reset after each test. The system
 * information is mostly tested through the exported functions, without a device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDevice, platformFromUserAgent, readSystemInfo } from './device'
import { COPIED_TEXT } from './device-actions'

function stubClipboard(clipboard: Partial<Clipboard> | undefined) {
  // `configurable` lets the next call define the property again; without it the second stub would
  // throw a TypeError.
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true })
}

afterEach(() => {
  // Leaves the property in place with the value undefined, so a test that stubs nothing sees a
  // browser without a clipboard.
  stubClipboard(undefined)
  vi.unstubAllGlobals()
})

describe('clipboard', () => {
  it.each([
    [false, [COPIED_TEXT]],
    [true, []],
  ])('should write the text, with the runtime toast unless silent (silent %s)', async (silent, toasts) => {
    const writeText = vi.fn(async () => {})
    stubClipboard({ writeText })
    const shown: string[] = []
    // Async because the clipboard call chains a `.catch` on the toast's promise. The title is
    // pushed before that call resolves, so `shown` is complete when it is checked.
    const device = createDevice({ showToast: async (o) => {
      shown.push(o.title)
      return { errMsg: 'showToast:ok' }
    } })
    await expect(device.setClipboardData({ data: 'sc:AbCd1234', silent })).resolves.toEqual({ errMsg: 'setClipboardData:ok' })
    expect(writeText).toHaveBeenCalledWith('sc:AbCd1234')
    expect(shown).toEqual(toasts)
  })

  it('should fall back to a copy command and fail when that is refused too', async () => {
    // The refused `writeText` sends the call on to the textarea copy, and `exec` answering false
    // then makes that fail too.
    stubClipboard({ writeText: () => Promise.reject(new Error('denied')) })
    const exec = vi.fn(() => false)
    document.execCommand = exec
    const fail = vi.fn()
    // The failure arrives twice, through the `fail` callback and as a rejection. The callback is
    // what is checked, so the rejection is swallowed.
    await createDevice().setClipboardData({ data: 'x', fail }).catch(() => {})
    expect(exec).toHaveBeenCalledWith('copy')
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ errMsg: 'setClipboardData:fail clipboard not available' }))
    // The helper textarea must leave the page even when the copy failed.
    expect(document.querySelector('textarea')).toBeNull()
  })

  it.each([
    ['a readable clipboard', { readText: async () => 'sc:12345678' }, { errMsg: 'getClipboardData:ok', data: 'sc:12345678' }],
    ['a refused read', { readText: () => Promise.reject(new Error('Read permission denied.')) }, { errMsg: 'getClipboardData:fail Read permission denied.' }],
    ['no clipboard at all', undefined, { errMsg: 'getClipboardData:fail clipboard not available' }],
  ])('should read %s', async (_name, clipboard, answer) => {
    stubClipboard(clipboard as Partial<Clipboard> | undefined)
    // Keeps only the `errMsg` of a failure, so the table can hold both outcomes as plain objects.
    // A refused read passes on the browser's own message.
    const got = await createDevice().getClipboardData().catch(e => ({ errMsg: e.errMsg }))
    expect(got).toEqual(answer)
  })
})

describe('outside the app', () => {
  it.each([
    ['400-800-1234', true],
    ['+86 138 0000 0001', true],
    ['', false],
    ['javascript:alert(1)', false],
    ['10086,1', true],
    ['12a', false],
  ])('should call %s only when it is a phone number (%s)', async (number, ok) => {
    const clicked: string[] = []
    // Stops the link from being followed and records its address. It is a `function`, not an
    // arrow, because it needs the clicked link as `this`.
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '')
    })
    const answer = await createDevice().makePhoneCall({ phoneNumber: number }).catch(e => e)
    expect(answer.errMsg).toBe(ok ? 'makePhoneCall:ok' : 'makePhoneCall:fail invalid phone number')
    // Only whitespace is taken out: "+86 138 0000 0001" becomes tel:+8613800000001, while
    // 400-800-1234 keeps its hyphens.
    expect(clicked).toEqual(ok ? [`tel:${number.replace(/\s+/g, '')}`] : [])
    spy.mockRestore()
  })

  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['//example.com', false],
    ['weixin://dl/business', false],
    ['not a url', false],
  ])('should open %s in the browser only when it is http(s) (%s)', async (url, ok) => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    // `catch(e => e)` hands back the error itself, which has an `errMsg` like a good answer.
    const answer = await createDevice().openSystemBrowser({ url }).catch(e => e)
    expect(answer.errMsg).toBe(ok ? 'openSystemBrowser:ok' : 'openSystemBrowser:fail invalid url')
    expect(open).toHaveBeenCalledTimes(ok ? 1 : 0)
    if (ok)
      expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer')
  })

  it('should answer the app settings as not supported and vibration as done', async () => {
    const device = createDevice()
    // The two kinds of missing feature differ: a settings page that can't be opened is a failure
    // the caller must hear of, a vibration is reported as done.
    await expect(device.openAppAuthorizeSetting()).rejects.toMatchObject({ errMsg: 'openAppAuthorizeSetting:fail not supported' })
    await expect(device.vibrateShort()).resolves.toEqual({ errMsg: 'vibrateShort:ok' })
    await expect(device.vibrateLong()).resolves.toEqual({ errMsg: 'vibrateLong:ok' })
  })
})

describe('system information', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, 'web'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A)', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0, 'web'],
  ])('should take %s (%i touch points) for %s', (ua, touch, platform) => {
    // The same Macintosh user agent stands in the table twice: five touch points make it ios, none
    // make it web.
    expect(platformFromUserAgent(ua, touch)).toBe(platform)
  })

  it('should give the width of the phone column, at most 480', () => {
    vi.stubGlobal('innerWidth', 1280)
    vi.stubGlobal('innerHeight', 900)
    const info = readSystemInfo({ appVersion: '1.1.0', appVersionCode: 110 })
    // A 1280 wide window is cut to 480, and the screen width follows the window's; the height of
    // 900 is passed on as it is.
    expect(info).toMatchObject({ windowWidth: 480, screenWidth: 480, windowHeight: 900, statusBarHeight: 0, appVersion: '1.1.0', appVersionCode: 110 })
    vi.stubGlobal('innerWidth', 375)
    expect(createDevice().getWindowInfo().windowWidth).toBe(375)
  })

  it.each([{}, { appVersion: '' }, { appVersion: undefined }])('should report the manifest version when the setting is empty (%j)', (opts) => {
    // 1.1.0 and 110 are the manifest's own values, so they have to change here when its version
    // does.
    expect(readSystemInfo(opts)).toMatchObject({ appVersion: '1.1.0', appVersionCode: 110, runtimeVersion: '1.1.0' })
  })

  it('should tell the app when the page is hidden and shown', () => {
    const seen: boolean[] = []
    const off = createDevice().onAppVisibility(v => seen.push(v))
    // `visibilityState` is a read-only getter, so the spy replaces the getter instead of setting a
    // value.
    const state = vi.spyOn(document, 'visibilityState', 'get')
    state.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    state.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    off()
    // The third event comes after `off`, so three events leave two entries.
    document.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toEqual([false, true])
  })

  it('should pass on the page\'s uncaught errors and unhandled rejections until the listener goes', () => {
    // the window's own listeners, called as the browser would: a real error
    // event on the test's window would be the test runner's uncaught error
    const added = vi.spyOn(globalThis, 'addEventListener')
    const removed = vi.spyOn(globalThis, 'removeEventListener')
    const device = createDevice()
    const errors: unknown[] = []
    const rejections: unknown[] = []
    const offError = device.onAppError(e => errors.push(e))
    const offRejection = device.onUnhandledRejection(r => rejections.push(r.reason))
    // Finds the listener that was registered for a type, so it can be called with a hand-made
    // event.
    const listener = (type: string) => added.mock.calls.find(c => c[0] === type)![1] as (e: unknown) => void
    const boom = new TypeError('boom')
    listener('error')({ error: boom, message: 'boom' })
    // A browser reports an error in a script from another origin without the error object; the
    // message is then all there is to pass on.
    listener('error')({ error: null, message: 'Script error.' })
    listener('unhandledrejection')({ reason: 'lost' })
    offError()
    offRejection()
    expect(errors).toEqual([boom, 'Script error.'])
    expect(rejections).toEqual(['lost'])
    // Compares the functions themselves, because `removeEventListener` only removes a listener
    // when it gets the very one that was added.
    expect(removed.mock.calls.map(c => [c[0], c[1]])).toEqual([['error', listener('error')], ['unhandledrejection', listener('unhandledrejection')]])
  })

  it('should keep one update manager and pass on its events', () => {
    const device = createDevice()
    const manager = device.getUpdateManager()
    // Callbacks live in the manager, so a second one would never hear the events triggered on the
    // first.
    expect(device.getUpdateManager()).toBe(manager)
    const ready = vi.fn()
    manager.onUpdateReady(ready)
    manager.triggerUpdateReady()
    expect(ready).toHaveBeenCalledOnce()
  })
})
