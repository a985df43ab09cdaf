/*
 * Mounts the app on a fresh fake platform, opens the verification page above a protocol page and
 * drives it with window messages built by hand. The cases watch three outputs: the iframe's
 * address, the value stored under one key, and the 'captcha-result' event. openVerification has to
 * run first in every case, because frame and post read the wrapper it assigns.
 */
import type { FakePlatform } from '@/platform/fake'
import type { AppHandle } from '@/test/harness'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $on, navigateTo } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { openApp, settle } from '@/test/harness'

const KEY = '__captcha_webview_result__'

let fake: FakePlatform
let app: AppHandle
let results: unknown[]

async function openVerification(query = '') {
  fake = createFakePlatform()
  // The protocol page lies beneath so that leaving the verification page has somewhere to land,
  // which the later cases check as the top route.
  app = await openApp({ route: 'pages/user/protocol', query: { type: 'app_protocol_context' }, platform: fake })
  results = []
  $on('captcha-result', p => results.push(p))
  await navigateTo({ url: `/pages/common/captcha-webview${query}` })
  await settle()
}

function frame(): HTMLIFrameElement {
  return app.wrapper.find('iframe').element as HTMLIFrameElement
}

/**
 * By default a message seems to come from the iframe's own window and the app's origin. The source
 * is compared with undefined, so a case can still pass null on purpose.
 */
function post(data: unknown, from: { source?: MessageEventSource | null, origin?: string } = {}) {
  window.dispatchEvent(new MessageEvent('message', {
    data,
    origin: from.origin ?? window.location.origin,
    source: from.source === undefined ? frame().contentWindow : from.source,
  }))
}

const bridged = (data: unknown) => ({ __kivoroWebView: '1.5.5', type: 'message', data })

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('verification page', () => {
  it('should frame the bridge page with its scene and the verify address', async () => {
    await openVerification('?sceneId=scene-7')
    const src = new URL(frame().src)
    expect(src.origin).toBe(window.location.origin)
    expect(src.pathname).toBe('/h5/static/captcha-bridge/index.html')
    // The whole query string is compared, so the order of the two parameters and the encoding of
    // the slashes in verifyUrl are fixed as well.
    expect(src.search).toBe(`?sceneId=scene-7&verifyUrl=${encodeURIComponent('/business/app/user/captchaVerify')}`)
    expect(app.wrapper.find('.captcha-page__cancel').text()).toBe('取消')
    expect(app.wrapper.find('.captcha-page__title').text()).toBe('人机校验')
  })

  it.each([
    ['the last of the posted messages', [bridged({ preToken: 'a' }), bridged({ preToken: 'b' })], {}, { preToken: 'b' }],
    ['an empty token as empty', [bridged({ preToken: '' })], {}, { preToken: '' }],
    ['a message without token as empty', [bridged({ other: 1 })], {}, { preToken: '' }],
    ['nothing from another window', [bridged({ preToken: 'x' })], { source: window }, ''],
    ['nothing from another origin', [bridged({ preToken: 'x' })], { origin: 'https://evil.example' }, ''],
    ['nothing that the runtime bridge did not send', [{ type: 'message', data: { preToken: 'x' } }], {}, ''],
  ])('should keep %s', async (_name, messages, from, stored) => {
    await openVerification()
    for (const m of messages)
      post(m, from)
    // A refused message leaves the key reading '', while an accepted one without a token stores {
    // preToken: '' }; the two outcomes must stay distinct.
    expect(fake.getStorageSync(KEY)).toEqual(stored)
  })

  it('should report the token when the bridge page goes back', async () => {
    await openVerification()
    post(bridged({ preToken: 'tok-1' }))
    // The back message carries no token, so the reported one has to be kept from the message
    // before it.
    post({ __kivoroWebView: '1.5.5', type: 'navigateBack', delta: 1 })
    await settle()
    expect(app.top()?.route).toBe('pages/user/protocol')
    expect(results).toEqual([{ preToken: 'tok-1' }])
  })

  it.each([
    ['"取消"', async () => {
      await app.wrapper.find('.captcha-page__cancel').trigger('click')
    }],
    ['the back control', async () => {
      await app.wrapper.find('.van-nav-bar__left').trigger('click')
    }],
  ])('should report a cancel when left by %s', async (_name, leave) => {
    await openVerification()
    await leave()
    await settle()
    expect(app.top()?.route).toBe('pages/user/protocol')
    expect(results).toEqual([{ canceled: true }])
    expect(fake.getStorageSync(KEY)).toEqual({ canceled: true })
  })
})
