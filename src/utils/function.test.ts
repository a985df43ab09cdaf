/*
 * Drives the shared helpers through a mocked navigation module, a small platform object and a Map
 * that stands in for device storage. The clock starts at one constant instant, so cache expiry and
 * relative times have exact expected values. Storage and platform are set up before each test and
 * recorded calls are cleared after it, which keeps the tests independent of order. Helpers that
 * start their work in a promise step need the clock advanced by 0 ms before their calls can be
 * checked.
 */
import type { Platform } from '@/platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform/services'
import { useTestClock } from '@/test/clock'
import { config } from './config'
import {
  copy,
  decryptUrl,
  formatText,
  jump,
  myCache,
  normalizeUrl,
  normalizeUrls,
  numberFormat,
  timeFormat,
  toast,
  tostring,
} from './function'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted; a plain const would not be initialised yet.
 */
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
  redirectTo: vi.fn(async () => ({ errMsg: 'redirectTo:ok' })),
  reLaunch: vi.fn(async () => ({ errMsg: 'reLaunch:ok' })),
  switchTab: vi.fn(async () => ({ errMsg: 'switchTab:ok' })),
}))
vi.mock('@/platform', () => nav)

const storage = new Map<string, unknown>()
const platform = {
  // An absent key reads as "", which myCache takes for nothing stored and answers with undefined.
  getStorageSync: (key: string) => (storage.has(key) ? storage.get(key) : ''),
  setStorageSync: (key: string, value: unknown) => void storage.set(key, value),
  removeStorageSync: (key: string) => void storage.delete(key),
  showToast: vi.fn(async () => ({ errMsg: 'showToast:ok' })),
  setClipboardData: vi.fn(async () => ({ errMsg: 'setClipboardData:ok' })),
}

/**
 * A whole second, so flooring to Unix seconds loses nothing and an expiry of 10 s falls exactly
 * 10000 ms later.
 */
const NOW = new Date('2024-06-15T12:00:00Z').getTime()

useTestClock({ now: NOW })

beforeEach(() => {
  storage.clear()
  // Only the five methods these helpers call exist on the object, hence the cast through unknown.
  installPlatform(platform as unknown as Platform)
})

afterEach(() => {
  // Clears the recorded calls but keeps the implementations given to vi.fn, so the mocks still
  // resolve in the next test.
  vi.clearAllMocks()
})

describe('jump', () => {
  // undefined takes the default parameter and so behaves as mode 1.
  it.each([
    [undefined, 'navigateTo'],
    [1, 'navigateTo'],
    [2, 'redirectTo'],
    [3, 'reLaunch'],
    [4, 'switchTab'],
  ] as const)('should open the route with mode %j through %s', async (mode, fn) => {
    jump('/pages/post/detail?id=1', mode)
    // jump calls the navigator inside a promise step; advancing by 0 ms lets that step run before
    // the check.
    await vi.advanceTimersByTimeAsync(0)
    expect(nav[fn]).toHaveBeenCalledWith({ url: '/pages/post/detail?id=1' })
    const others = Object.entries(nav).filter(([name]) => name !== fn)
    for (const [, other] of others)
      expect(other).not.toHaveBeenCalled()
  })

  // Only undefined selects the default mode, so 0 and NaN are looked up as they are and find no
  // navigator.
  it.each([0, 5, Number.NaN])('should do nothing with mode %j', async (mode) => {
    jump('/pages/x', mode)
    // Without this wait the check would pass even if a navigation were still pending.
    await vi.advanceTimersByTimeAsync(0)
    for (const fn of Object.values(nav))
      expect(fn).not.toHaveBeenCalled()
  })

  it('should swallow a failed navigation', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The rejection is a plain object with errMsg, not an Error; jump returns the navigator's
    // promise into its chain, so its catch receives it.
    nav.navigateTo.mockRejectedValueOnce({ errMsg: 'navigateTo:fail page not found' })
    jump('/pages/none')
    await vi.advanceTimersByTimeAsync(0)
    expect(warn).toHaveBeenCalled()
  })
})

describe('toast, copy and tostring', () => {
  // Five calls leave three toasts: "" and undefined both become an empty title, which returns
  // before the platform is reached. The platform call is synchronous, so no wait is needed.
  it('should show a 1500 ms toast, without icon by default', () => {
    toast('已保存')
    toast('好', 'success')
    toast('稍等', 'none', 3000)
    toast('')
    toast(undefined)
    expect(platform.showToast.mock.calls).toEqual([
      [{ title: '已保存', icon: 'none', duration: 1500 }],
      [{ title: '好', icon: 'success', duration: 1500 }],
      [{ title: '稍等', icon: 'none', duration: 3000 }],
    ])
  })

  it.each([
    [true, [{ title: '复制成功', icon: 'none', duration: 2000 }]],
    [false, []],
  ])('should copy quietly and confirm only when show is %s', async (show, toasts) => {
    await expect(copy('abc', show)).resolves.toBe(true)
    // copy resolves without waiting for its confirmation toast, which starts in a later promise
    // step.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.setClipboardData).toHaveBeenCalledWith({ data: 'abc', silent: true })
    // The mock is declared without parameters, so its calls are typed as empty tuples; the cast
    // allows reading the first argument.
    expect(platform.showToast.mock.calls.map(c => (c as unknown[])[0])).toEqual(toasts)
  })

  it('should only log a failed copy', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    platform.setClipboardData.mockRejectedValueOnce({ errMsg: 'setClipboardData:fail denied' })
    // show is left at its default of true, so the missing toast is due to the failure and not to
    // the flag.
    await expect(copy('abc')).resolves.toBe(false)
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalled()
  })

  it('should give the JSON text of a value', () => {
    expect(tostring({ a: [1, '二'] })).toBe('{"a":[1,"二"]}')
  })
})

describe('myCache', () => {
  const nowSeconds = Math.floor(NOW / 1000)

  it('should write the JSON text, "|" and the expiry in whole seconds', () => {
    myCache('xk_pop_info', 'xk')
    myCache('obj', { a: 1 }, 60)
    // With no period given the entry lasts 86400 s, one day.
    expect(storage.get('xk_pop_info')).toBe(`"xk"|${nowSeconds + 86400}`)
    expect(storage.get('obj')).toBe(`{"a":1}|${nowSeconds + 60}`)
  })

  it('should read a value within its period, and "" with the key gone after it', () => {
    myCache('k', { list: [1, 2] }, 10)
    // At 9999 ms the floored clock is 9 s on, below the expiry of 10 s. One more millisecond makes
    // them equal, and an expiry equal to now already counts as past.
    vi.advanceTimersByTime(9999)
    expect(myCache('k')).toEqual({ list: [1, 2] })
    vi.advanceTimersByTime(1)
    expect(myCache('k')).toBe('')
    expect(storage.has('k')).toBe(false)
  })

  // These values count as absent, so the call is a read and the earlier entry stays; 0, false and
  // "" therefore cannot be cached.
  it.each([0, false, ''])('should read instead of writing for the value %j', (value) => {
    myCache('k', 'kept')
    expect(myCache('k', value)).toBe('kept')
  })

  // The stored text is "a|b||c" in quotes, then "|" and the expiry. Cutting at the last "|" is
  // what keeps the value whole.
  it('should keep a value whose JSON text holds "|"', () => {
    myCache('k', 'a|b||c')
    expect(myCache('k')).toBe('a|b||c')
  })

  // Missing, empty and non-numeric expiries all become NaN and are handled like a past one: key
  // removed, "" returned. The broken JSON has a valid expiry, so it gets as far as parsing and
  // gives undefined instead.
  it.each([
    ['never written', undefined, undefined, true],
    ['without expiry', '"xk"', '', false],
    ['with an empty expiry', '"xk"|', '', false],
    ['with a text expiry', '"xk"|soon', '', false],
    ['expired', `"xk"|${Math.floor(NOW / 1000) - 1}`, '', false],
    ['expiring now', `"xk"|${Math.floor(NOW / 1000)}`, '', false],
    ['not JSON', `{oops|${Math.floor(NOW / 1000) + 100}`, undefined, false],
  ])('should read an entry %s', (_name, stored, expected, kept) => {
    if (stored !== undefined)
      storage.set('k', stored)
    expect(myCache('k')).toBe(expected)
    expect(storage.has('k')).toBe(kept && stored !== undefined)
  })
})

describe('formatText', () => {
  // Spells out the exact markup formatText inserts, so a change to the style or attribute order
  // there must be made here too.
  const link = (u: string) => `<a href="${u}" style="color: #aaaaff;">${u}</a>`

  it.each([
    ['', ''],
    [undefined, ''],
    ['没有链接', '没有链接'],
    ['看 https://a.test/x?y=1&z=2#top 吧', `看 ${link('https://a.test/x?y=1&z=2#top')} 吧`],
    ['HTTP://A.TEST/Path', link('HTTP://A.TEST/Path')],
    ['ftp://f.test/a and file:///tmp/a', `${link('ftp://f.test/a')} and ${link('file:///tmp/a')}`],
    ['结尾标点 http://a.test/x. 好', `结尾标点 ${link('http://a.test/x')}. 好`],
    ['http://a.test/x, http://a.test/x', `${link('http://a.test/x')}, ${link('http://a.test/x')}`],
    ['http://a.test/中文', `${link('http://a.test/')}中文`],
    ['<img src="http://a.test/p.png">', '<img src="http://a.test/p.png">'],
    ['<img src=\'http://a.test/p.png\'>', '<img src=\'http://a.test/p.png\'>'],
    ['<img src="http://a.test/p.png"> http://a.test/p.png', `<img src="http://a.test/p.png"> ${link('http://a.test/p.png')}`],
    ['<p title="x > http://a.test/t">http://a.test/b</p>', `<p title="x > http://a.test/t">${link('http://a.test/b')}</p>`],
    ['<a href="http://a.test/">http://a.test/</a> http://b.test', `<a href="http://a.test/">http://a.test/</a> ${link('http://b.test')}`],
    ['<!-- http://a.test/c --> x', '<!-- http://a.test/c --> x'],
    ['1 < 2 http://a.test', `1 < 2 ${link('http://a.test')}`],
  ])('should turn %j into %j', (text, expected) => {
    expect(formatText(text)).toBe(expected)
  })

  it('should never wrap the text of an inserted link again', () => {
    const once = formatText('http://a.test/x')
    // On the second pass the href lies inside a tag and the visible address inside an open link,
    // so neither is wrapped.
    expect(formatText(once)).toBe(once)
  })
})

describe('media addresses', () => {
  it.each([
    ['', ''],
    [undefined, ''],
  ])('should restore %j as %j', (text, expected) => {
    expect(decryptUrl(text)).toBe(expected)
  })

  it('should take off the key character by character, repeating it every 17', () => {
    // 36 characters, so key positions 0 to 16 are used twice and the third round has begun; a
    // wrong repeat length would show.
    const plain = 'https://v.test/a/very/long/video.mp4'
    const key = config.mediaKey
    // The inverse of decryptUrl: it adds the key's character code where the helper subtracts it.
    const scrambled = [...plain].map((c, i) => String.fromCharCode(c.charCodeAt(0) + key.charCodeAt(i % 17))).join('')
    const out = decryptUrl(scrambled)
    expect(out).toBe(plain)
    expect(out).toHaveLength(scrambled.length)
  })

  // Only the slashes directly after the host and optional port collapse; the later "//" in "/x//y"
  // stays. Other schemes and values that are not strings come back unchanged.
  it.each([
    ['https://a.test///x//y', 'https://a.test/x//y'],
    ['HTTP://a.test//x', 'HTTP://a.test/x'],
    ['https://a.test:8080//x', 'https://a.test:8080/x'],
    ['https://a.test/x//y', 'https://a.test/x//y'],
    ['ftp://a.test//x', 'ftp://a.test//x'],
    ['', ''],
    [null, null],
    [12, 12],
  ])('should normalise %j to %j', (url, expected) => {
    expect(normalizeUrl(url)).toBe(expected)
  })

  it('should normalise each element of a list and leave anything else', () => {
    expect(normalizeUrls(['https://a.test//x', 3, 'b'])).toEqual(['https://a.test/x', 3, 'b'])
    // A bare string is not a list, so it is returned without being normalised.
    expect(normalizeUrls('https://a.test//x')).toBe('https://a.test//x')
  })
})

describe('view filters', () => {
  // Decimals are cut, not rounded: 19999 / 10000 = 1.9999 shows as 1.9万. A trailing ".0" is
  // dropped, so 10000 shows as 1万.
  it.each([
    [0, '0'],
    [undefined, '0'],
    ['abc', '0'],
    [-5, '0'],
    [9999, '9999'],
    ['123', '123'],
    [10000, '1万'],
    [12345, '1.2万'],
    [19999, '1.9万'],
    [123456789, '1.2亿'],
  ])('should show the count %j as %j', (value, expected) => {
    expect(numberFormat(value)).toBe(expected)
  })

  // Writes the time with local getters because parseTime reads such text in the device's zone; UTC
  // text would be off by the zone's offset.
  const at = (offsetSeconds: number) => {
    const d = new Date(NOW - offsetSeconds * 1000)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }

  // Past seven days the date is shown, without its year when that is the current one. The numeric
  // row is Unix seconds; unreadable text comes back as it is.
  it.each([
    [at(30), '刚刚'],
    [at(5 * 60), '5分钟前'],
    [at(3 * 3600), '3小时前'],
    [at(2 * 86400), '2天前'],
    [Math.floor(NOW / 1000) - 120, '2分钟前'],
    ['2024-01-02 08:00:00', '01-02'],
    ['2023-12-31 08:00:00', '2023-12-31'],
    ['不是时间', '不是时间'],
    [null, ''],
  ])('should show the time %j as %j', (value, expected) => {
    expect(timeFormat(value, NOW)).toBe(expected)
  })
})
