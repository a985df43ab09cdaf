import type { OverlayHost, OverlayWebview } from './aliyunCaptcha'
import type { FakePlatform } from '@/platform/fake'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import { useTestClock } from '@/test/clock'

const cfg = vi.hoisted(() => ({
  config: { enableCaptcha: true, origin: 'https://api.kivoro.test', baseUrl: 'api.kivoro.test' } as Record<string, unknown>,
}))
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_o: { url: string }) => ({ errMsg: 'navigateTo:ok' })),
}))
vi.mock('./config', () => cfg)
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, navigateTo: nav.navigateTo }
})

const captcha = await import('./aliyunCaptcha')
const { $emit } = await import('@/platform')

/** An overlay whose title follows a script: each entry holds for one poll tick. */
function fakeOverlay(titles: Array<string | Error> = []) {
  const script = [...titles]
  let title = '人机校验'
  const backListeners = new Set<() => void>()
  const views: Array<{ url: string, id: string, styles: unknown, shown: unknown[], closed: unknown[], scripts: string[] }> = []
  const host: OverlayHost = {
    create(url, id, styles) {
      const record = { url, id, styles, shown: [] as unknown[], closed: [] as unknown[], scripts: [] as string[] }
      views.push(record)
      const view: OverlayWebview = {
        show: (a, d) => void record.shown.push([a, d]),
        close: (a, d) => void record.closed.push([a, d]),
        evalJS: s => void record.scripts.push(s),
        getTitle: () => {
          const next = script.shift()
          if (next instanceof Error)
            throw next
          if (next !== undefined)
            title = next
          return title
        },
      }
      return view
    },
    onBackButton(listener) {
      backListeners.add(listener)
      return () => backListeners.delete(listener)
    },
  }
  return { host, views, pressBack: () => [...backListeners].forEach(l => l()), backListeners }
}

/**
 * An overlay that runs what the app injects against a page of its own: the
 * bridge page's variable `__captchaResult__` and its document title.
 */
function pageOverlay() {
  const page = { window: {} as Record<string, unknown>, document: { title: '人机校验' } }
  const host: OverlayHost = {
    create: () => ({
      show: () => {},
      close: () => {},
      // eslint-disable-next-line no-new-func
      evalJS: script => new Function('window', 'document', script)(page.window, page.document),
      getTitle: () => page.document.title,
    }),
    onBackButton: () => () => {},
  }
  return { host, page }
}

let fake: FakePlatform

useTestClock()

beforeEach(() => {
  fake = installFakePlatform({ system: { runtimeVersion: '4.2.1' } })
  cfg.config.enableCaptcha = true
  captcha.resetCaptchaState()
  captcha.setCaptchaOverlayHost(null)
  nav.navigateTo.mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

const toastTitles = () => fake.toasts.map(t => t.title)

describe('requireCaptchaPreToken', () => {
  it('should give the empty text and show nothing when verification is off', async () => {
    cfg.config.enableCaptcha = false
    captcha.setCaptchaOverlayHost(fakeOverlay().host)
    await expect(captcha.requireCaptchaPreToken()).resolves.toBe('')
    expect(fake.toasts).toEqual([])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  describe('overlay path', () => {
    it.each([
      ['a pass', { preToken: 'tk:1.a', t: 1 }, 'tk:1.a', []],
      ['a cancel', { canceled: true, t: 1 }, null, ['请完成人机校验']],
    ])('should read %s from the bridge page\'s variable through the title its script writes', async (_name, result, expected, toasts) => {
      const { host, page } = pageOverlay()
      captcha.setCaptchaOverlayHost(host)
      let settled = false
      const pending = captcha.requireCaptchaPreToken().finally(() => {
        settled = true
      })
      // nothing set yet, or a pass without a token: the title stays and the app waits
      await vi.advanceTimersByTimeAsync(600)
      page.window.__captchaResult__ = { preToken: '', t: 0 }
      await vi.advanceTimersByTimeAsync(600)
      expect(page.document.title).toBe('人机校验')
      expect(settled).toBe(false)

      page.window.__captchaResult__ = result
      await vi.advanceTimersByTimeAsync(300)
      await expect(pending).resolves.toBe(expected)
      expect(toastTitles()).toEqual(toasts)
    })

    it('should open the bridge full screen with scene, verify address and runtime version', async () => {
      const o = fakeOverlay(['__captcha_done__:tok'])
      captcha.setCaptchaOverlayHost(o.host)
      const pending = captcha.requireCaptchaPreToken()
      await vi.advanceTimersByTimeAsync(300)
      await expect(pending).resolves.toBe('tok')
      const [view] = o.views
      expect(view.url).toBe(`https://api.kivoro.test/h5/static/captcha-bridge/index.html?sceneId=&verifyUrl=${encodeURIComponent('https://api.kivoro.test/business/app/user/captchaVerify')}&_v=4.2.1`)
      expect(view.id).toMatch(/^captcha-overlay-\d+$/)
      expect(view.styles).toEqual({ top: '0px', left: '0px', width: '100%', height: '100%', zindex: 9999, background: 'rgba(0,0,0,0.5)' })
      expect(view.shown).toEqual([['fade-in', 200]])
      expect(view.closed).toEqual([['fade-out', 200]])
      expect(view.scripts[0]).toContain('__captchaResult__')
      expect(o.backListeners.size).toBe(0)
    })

    it.each([
      ['a token with ":" inside arrives whole', ['__captcha_done__:a:b:c'], 'a:b:c', []],
      ['a failed try, then a pass, still finishes with the token', ['__captcha_verifying__', '__captcha_failed__:code=200,verifyCode=F001', '__captcha_done__:later'], 'later', []],
      ['a tick that throws is ignored', [new Error('not loaded'), '__captcha_done__:t2'], 't2', []],
      ['the cancel title gives null', ['__captcha_failed__:code=500,verifyCode=', '__captcha_canceled__'], null, ['请完成人机校验']],
      ['an empty token is a rejection', ['__captcha_done__:'], null, ['人机校验未通过']],
    ])('%s', async (_name, titles, result, toasts) => {
      captcha.setCaptchaOverlayHost(fakeOverlay(titles).host)
      const pending = captcha.requireCaptchaPreToken()
      await vi.advanceTimersByTimeAsync(300 * titles.length)
      await expect(pending).resolves.toBe(result)
      expect(toastTitles()).toEqual(toasts)
    })

    it('should never put the token in a console line', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {})
      captcha.setCaptchaOverlayHost(fakeOverlay(['__captcha_verifying__', '__captcha_done__:secret-token']).host)
      const pending = captcha.requireCaptchaPreToken()
      await vi.advanceTimersByTimeAsync(600)
      await expect(pending).resolves.toBe('secret-token')
      expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token')
    })

    it('should finish with null on the back key, and later ticks change nothing', async () => {
      const o = fakeOverlay()
      captcha.setCaptchaOverlayHost(o.host)
      const pending = captcha.requireCaptchaPreToken()
      await vi.advanceTimersByTimeAsync(900)
      o.pressBack()
      await expect(pending).resolves.toBeNull()
      expect(toastTitles()).toEqual(['请完成人机校验'])
      expect(o.views[0].closed).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(100000)
      expect(o.views[0].closed).toHaveLength(1)
      expect(fake.toasts).toHaveLength(1)
    })

    it('should give up after 90 s without a result', async () => {
      const o = fakeOverlay()
      captcha.setCaptchaOverlayHost(o.host)
      let settled: unknown = 'pending'
      void captcha.requireCaptchaPreToken().then((v) => {
        settled = v
      })
      await vi.advanceTimersByTimeAsync(89999)
      expect(settled).toBe('pending')
      await vi.advanceTimersByTimeAsync(1)
      expect(settled).toBeNull()
      expect(toastTitles()).toEqual(['请完成人机校验'])
      const ticks = o.views[0].scripts.length
      await vi.advanceTimersByTimeAsync(3000)
      expect(o.views[0].scripts).toHaveLength(ticks)
    })

    it('should let a second call wait for the running verification', async () => {
      const o = fakeOverlay(['__captcha_verifying__', '__captcha_done__:shared'])
      captcha.setCaptchaOverlayHost(o.host)
      const first = captcha.requireCaptchaPreToken()
      const second = captcha.requireCaptchaPreToken()
      await vi.advanceTimersByTimeAsync(600)
      await expect(Promise.all([first, second])).resolves.toEqual(['shared', 'shared'])
      expect(o.views).toHaveLength(1)
      // finished: the next call starts afresh
      void captcha.requireCaptchaPreToken()
      expect(o.views).toHaveLength(2)
    })

    it('should toast the init failure when the overlay cannot be shown', async () => {
      const o = fakeOverlay()
      captcha.setCaptchaOverlayHost({
        ...o.host,
        create: (...args) => ({ ...o.host.create(...args), show: () => { throw new Error('no window') } }),
      })
      await expect(captcha.requireCaptchaPreToken()).resolves.toBeNull()
      expect(toastTitles()).toEqual(['人机校验初始化失败'])
    })
  })

  describe('page path', () => {
    it.each([
      ['a token', { preToken: 'p-1' }, 'p-1', []],
      ['an empty token', { preToken: '' }, null, ['人机校验未通过']],
      ['no token field', {}, null, ['人机校验未通过']],
      ['a cancel', { canceled: true }, null, ['请完成人机校验']],
      ['an error', { error: 'x', preToken: 'p' }, null, ['请完成人机校验']],
      ['nothing', undefined, null, ['请完成人机校验']],
    ])('should read %s from the verification page', async (_name, payload, result, toasts) => {
      fake.setStorageSync('__captcha_webview_result__', { preToken: 'stale' })
      const pending = captcha.requireCaptchaPreToken()
      await vi.advanceTimersByTimeAsync(0)
      expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/common/captcha-webview' })
      expect(fake.getStorageSync('__captcha_webview_result__')).toBe('')
      $emit('captcha-result', payload)
      await expect(pending).resolves.toBe(result)
      expect(toastTitles()).toEqual(toasts)
    })

    it('should listen for one result only', async () => {
      const first = captcha.requireCaptchaPreToken()
      await vi.advanceTimersByTimeAsync(0)
      $emit('captcha-result', { preToken: 'one' })
      await expect(first).resolves.toBe('one')
      const second = captcha.requireCaptchaPreToken()
      await vi.advanceTimersByTimeAsync(0)
      $emit('captcha-result', { preToken: 'two' })
      await expect(second).resolves.toBe('two')
    })

    it('should give null when the page cannot be pushed, and stop listening', async () => {
      nav.navigateTo.mockRejectedValueOnce({ errMsg: 'navigateTo:fail page not found' })
      await expect(captcha.requireCaptchaPreToken()).resolves.toBeNull()
      expect(toastTitles()).toEqual(['请完成人机校验'])
      const next = captcha.requireCaptchaPreToken()
      await vi.advanceTimersByTimeAsync(0)
      $emit('captcha-result', { preToken: 'fresh' })
      await expect(next).resolves.toBe('fresh')
    })
  })
})

describe('preheatCaptcha', () => {
  it('should load the bridge once, off screen, and close it after 10 s', async () => {
    const o = fakeOverlay()
    captcha.setCaptchaOverlayHost(o.host)
    captcha.preheatCaptcha()
    captcha.preheatCaptcha()
    expect(o.views).toHaveLength(1)
    expect(o.views[0].id).toMatch(/^captcha-preheat-\d+$/)
    expect(o.views[0].styles).toEqual({ top: '-1000px', left: '-1000px', width: '1px', height: '1px' })
    expect(o.views[0].shown).toEqual([])
    await vi.advanceTimersByTimeAsync(9999)
    expect(o.views[0].closed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(o.views[0].closed).toEqual([['none', 0]])
  })

  it('should try again later after a failure or without overlays', () => {
    captcha.preheatCaptcha()
    const o = fakeOverlay()
    let fail = true
    captcha.setCaptchaOverlayHost({
      ...o.host,
      create: (...args) => {
        if (fail)
          throw new Error('busy')
        return o.host.create(...args)
      },
    })
    captcha.preheatCaptcha()
    fail = false
    captcha.preheatCaptcha()
    expect(o.views).toHaveLength(1)
  })
})
