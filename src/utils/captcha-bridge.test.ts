// The bridge page (static/captcha-bridge/bridge.js) run in jsdom with a
// fake vendor widget: how it reads the verify reply and what it hands back.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestClock } from '@/test/clock'

/**
 * The page script is read as text once, when this test module loads. The path starts at the
 * working directory, so the tests have to be run from the project root; from elsewhere the read
 * throws and no test here runs.
 */
const SOURCE = readFileSync(path.resolve(process.cwd(), 'src/static/captcha-bridge/bridge.js'), 'utf8')
/**
 * Answered to the page's request for settings.json. `sceneId` is the fallback scene, which shows
 * when the query names none.
 */
const SETTINGS = { vendorScript: '/captcha-vendor/AliyunCaptcha.js', runtimeBridgeScript: './webview-bridge.js', sceneId: 'scene-default', prefix: 'pfx' }

interface WidgetOptions {
  SceneId: string
  prefix: string
  captchaVerifyCallback: (param: string) => Promise<{ captchaResult: boolean, bizResult: boolean }>
}

type Win = Window & {
  __captchaResult__?: unknown
  initAliyunCaptcha?: (o: WidgetOptions) => void
  kivoroWebView?: unknown
  AliyunCaptchaConfig?: unknown
}
const win = window as Win

let widget: WidgetOptions | null
/**
 * A function rather than a ready response: it is called when the verify request is made, so a test
 * can swap it at any time before the widget's callback, or let it throw.
 */
let verifyReply: () => Promise<Response>
let posted: unknown[]
let backs: number
let fetches: Array<{ url: string, init?: RequestInit }>

/**
 * Builds the page's markup and address, stands in for script loading, runs the page script and
 * waits until it has settled. Each call starts a fresh run, so one test may call it twice;
 * `widget` then holds the options of the latest run. With `vendor` false the vendor script still
 * reports its load but leaves no `initAliyunCaptcha` behind.
 */
async function startBridge(search = '', vendor = true) {
  document.title = '人机校验'
  document.body.innerHTML = '<button id="captcha-close"></button><div id="captcha-holder"></div><div id="captcha-status">正在加载人机校验...</div>'
  // Changes the query without a page load, and must come before the script runs, because the page
  // takes `sceneId` from it.
  window.history.replaceState(null, '', `/h5/static/captcha-bridge/index.html${search}`)
  // Nothing is really inserted into the head, so no script is fetched. The globals a script would
  // have defined are set here, before its load event is reported.
  vi.spyOn(document.head, 'appendChild').mockImplementation((el) => {
    // the vendor and runtime scripts "load" at once
    const script = el as HTMLScriptElement
    if (script.src.includes('AliyunCaptcha') && vendor)
      win.initAliyunCaptcha = (o) => { widget = o }
    if (script.src.includes('webview-bridge'))
      win.kivoroWebView = { postMessage: (m: unknown) => posted.push(m), navigateBack: () => void backs++ }
    // Put off to a microtask, so that appendChild has returned before `onload` is looked up. A
    // handler assigned just after the insertion is therefore still called.
    queueMicrotask(() => script.onload?.(new Event('load')))
    return el
  })
  // the page script runs as the browser would run it
  // eslint-disable-next-line no-new-func
  new Function(SOURCE)()
  // Advancing by 0 ms lets pending promises and due timers run, so the settings and both scripts
  // are in before the caller looks. It needs fake timers to be installed.
  await vi.advanceTimersByTimeAsync(0)
}

const status = () => document.getElementById('captcha-status')!.textContent

/**
 * Makes a new Response for each call, since a response body can be read only once.
 */
function reply(body: unknown): () => Promise<Response> {
  return async () => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
}

useTestClock()

beforeEach(() => {
  widget = null
  posted = []
  backs = 0
  fetches = []
  // The jsdom window is shared by the tests of this file, so globals left by an earlier run are
  // removed; otherwise a failed vendor load would still find the old init function.
  delete win.initAliyunCaptcha
  delete win.kivoroWebView
  delete win.__captchaResult__
  verifyReply = reply({ code: 200, verifyResult: true, preToken: 'tok' })
  // Requests are recorded before they are answered, so one whose reply throws is still in
  // `fetches`. Whatever is not settings.json gets the verify reply.
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
    fetches.push({ url: String(url), init })
    if (String(url).includes('settings.json'))
      return new Response(JSON.stringify(SETTINGS), { status: 200 })
    return verifyReply()
  }))
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('captcha bridge page', () => {
  it('should start the widget with the scene of the query, else of its settings', async () => {
    await startBridge('?sceneId=from-query&verifyUrl=x')
    expect(widget).toMatchObject({ SceneId: 'from-query', prefix: 'pfx', mode: 'embed', element: '#captcha-holder', immediate: true })
    expect(win.AliyunCaptchaConfig).toEqual({ region: 'cn', prefix: 'pfx' })
    expect(status()).toBe('')
    // A second run in the same test, now without a query: the scene comes from the settings
    // instead.
    await startBridge('')
    expect(widget?.SceneId).toBe('scene-default')
  })

  it.each([
    ['the flat form with code 200', { code: 200, verifyResult: true, preToken: 't1' }, true, 't1'],
    ['the nested form with code 0', { code: 0, result: { verifyResult: true, preToken: 't:2' } }, true, 't:2'],
    ['a pass without a token', { code: 200, verifyResult: true }, true, ''],
    ['a code of "200" as text', { code: '200', verifyResult: true, preToken: 't' }, false, null],
    ['verifyResult "true" as text', { code: 200, verifyResult: 'true', preToken: 't' }, false, null],
  ])('should read %s', async (_name, body, passed, token) => {
    verifyReply = reply(body)
    await startBridge('?verifyUrl=https%3A%2F%2Fevil.example%2Fsteal')
    // Calls the callback as the widget would after the user solved the puzzle; the reply decides
    // both flags of the answer.
    const answer = await widget!.captchaVerifyCallback('param-1')
    expect(answer).toEqual({ captchaResult: passed, bizResult: passed })
    const verify = fetches.find(f => f.url.endsWith('/business/app/user/captchaVerify'))!
    // its own backend, whatever verifyUrl says
    expect(verify.url).toBe(`${window.location.origin}/business/app/user/captchaVerify`)
    expect(JSON.parse(String(verify.init?.body))).toEqual({ captchaVerifyParam: 'param-1' })
    expect((verify.init?.headers as Record<string, string>).token).toBeUndefined()
    // Null marks the rows that must fail. An empty token is still a pass, so the test compares
    // with null and not for a falsy value.
    if (token === null) {
      // Both failing rows print code=200, as the number 200 and the text "200" look alike here;
      // the refusal rests on their types.
      expect(document.title).toMatch(/^__captcha_failed__:code=200,verifyCode=/)
      expect(status()).toBe('校验未通过')
      expect(posted).toEqual([])
    }
    else {
      expect(document.title).toBe(`__captcha_done__:${token}`)
      expect(win.__captchaResult__).toMatchObject({ preToken: token })
      // The hash carries the token encoded while the title keeps it raw: "t:2" becomes "t%3A2"
      // here.
      expect(window.location.hash).toBe(`#captcha-done=${encodeURIComponent(token)}`)
      expect(posted).toEqual([{ data: { preToken: token } }])
      // The token is posted by now, but going back is checked after 200 ms of fake time, which
      // leaves the page room to delay it.
      await vi.advanceTimersByTimeAsync(200)
      expect(backs).toBe(1)
    }
  })

  it('should write a failure as text, never as markup', async () => {
    verifyReply = async () => {
      throw new Error('<img src=x onerror=alert(1)>')
    }
    await startBridge()
    expect(await widget!.captchaVerifyCallback('p')).toEqual({ captchaResult: false, bizResult: false })
    expect(status()).toBe('后端校验失败: <img src=x onerror=alert(1)>')
    // Together with the text check above this shows that the message was not parsed: as markup it
    // would have left an img element and no visible tag text.
    expect(document.querySelector('#captcha-status img')).toBeNull()
    expect(document.title).toBe('__captcha_error__:<img src=x onerror=alert(1)>')
  })

  it('should send back an empty token 1500 ms after the vendor script failed', async () => {
    await startBridge('', false)
    expect(status()).toBe('SDK 加载失败')
    // Stops 1 ms short of the delay to show that nothing is posted early; the next single
    // millisecond completes the 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(posted).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(document.title).toBe('__captcha_done__:')
    expect(posted).toEqual([{ data: { preToken: '' } }])
  })

  it('should cancel on "×" without posting or going back', async () => {
    await startBridge()
    document.getElementById('captcha-close')!.click()
    // Longer than the 200 ms allowed for going back after a pass, so a delayed post or step back
    // would show up here.
    await vi.advanceTimersByTimeAsync(500)
    expect(document.title).toBe('__captcha_canceled__')
    expect(win.__captchaResult__).toMatchObject({ canceled: true })
    expect(posted).toEqual([])
    expect(backs).toBe(0)
  })
})
