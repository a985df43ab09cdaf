/*
 * Covers the address rules as plain functions first, then two web view pages mounted in the app.
 * The rule tables pin which verdict an address gets; the page cases check what the user then sees,
 * an iframe or a placeholder. Each page case starts its own app through open, so no page stack
 * carries over from one to the next.
 */
import type { FakePlatform } from '@/platform/fake'
import type { AppHandle } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createFakePlatform } from '@/platform/fake'
import { navigateTo } from '@/platform/router'
import PlainWebview from '@/subpages/my/webview/webview.vue'
import { openApp } from '@/test/harness'
import { decodeAddress, judgeAddress } from './webview-rules'
import GuardedWebview from './webview.vue'

const page = (name: string) => defineComponent({ name, render: () => h('div', name) })
/**
 * Only the two web view pages are real; the others are stubs that give back navigation a route to
 * land on.
 */
const pages = {
  'pages/square/square': page('square'),
  'pages/vote/detail': page('detail'),
  'pages/common/webview': GuardedWebview,
  'subpages/my/webview/webview': PlainWebview,
}

let fake: FakePlatform

async function open(route: string, query: Record<string, string>): Promise<AppHandle> {
  fake = createFakePlatform()
  return openApp({ pages, platform: fake, route, query })
}

describe('guarded web view rules', () => {
  // The near misses show that hosts match on whole labels: 'example.community' neither equals
  // 'example.com' nor ends with '.example.com', and 'example.com.kivoro.cn' ends with another
  // domain. 'example.com.' loses its trailing dot before the comparison and is blocked.
  it.each([
    ['https://news.kivoro.cn/a?b=1', 'open'],
    ['HTTPS://News.Kivoro.cn/a', 'open'],
    ['http://example.com/x', 'blocked'],
    ['https://www.example.org', 'blocked'],
    ['https://a.b.example.net/', 'blocked'],
    ['https://test.com', 'blocked'],
    ['https://example.com./', 'blocked'],
    ['http://localhost:8080/', 'blocked'],
    ['http://127.0.0.1/', 'blocked'],
    ['https://example.community/', 'open'],
    ['https://mytest.com/', 'open'],
    ['https://example.com.kivoro.cn/', 'open'],
    ['ftp://files.kivoro.cn/', 'invalid'],
    ['javascript:alert(1)', 'invalid'],
    ['www.kivoro.cn', 'invalid'],
    ['', 'invalid'],
    // no host to judge: the web view gets it and refuses it
    ['https://', 'open'],
  ])('should judge %s as %s', (address, kind) => {
    expect(judgeAddress(address).kind).toBe(kind)
  })

  // The first address already starts with a web scheme and is returned before any decoding, which
  // would turn its %25 into a bare %. '%E4%B' holds one valid escape, so decoding is tried,
  // throws, and the text comes back unchanged.
  it.each([
    ['https://a.cn/?q=%25', 'https://a.cn/?q=%25'],
    [encodeURIComponent('https://a.cn/?q=1&r=2'), 'https://a.cn/?q=1&r=2'],
    ['%E4%B', '%E4%B'],
  ])('should decode %s once more only when it was encoded twice', (value, address) => {
    expect(decodeAddress(value)).toBe(address)
  })
})

describe('guarded web view page', () => {
  it('should open an allowed address in a web view under its title', async () => {
    const app = await open('pages/common/webview', { url: 'https://news.kivoro.cn/a?b=1', title: '赛事新闻' })
    expect(app.wrapper.find('.van-nav-bar__title').text()).toBe('赛事新闻')
    expect(app.wrapper.find('iframe').attributes('src')).toBe('https://news.kivoro.cn/a?b=1')
  })

  it.each([
    [{ url: 'https://www.example.com/' }, '该内容暂未开放', '我们正在为您准备更精彩的内容，请稍后再来'],
    [{ url: 'https://' }, '该内容暂未开放', '我们正在为您准备更精彩的内容，请稍后再来'],
    [{ url: 'http://exa mple.cn/' }, '该内容暂未开放', '我们正在为您准备更精彩的内容，请稍后再来'],
    [{ url: 'javascript:alert(1)' }, '无效的链接', '请联系管理员'],
    [{}, '无效的链接', '请联系管理员'],
  ])('should show the placeholder for %j', async (query, title, line) => {
    const app = await open('pages/common/webview', query)
    expect(app.wrapper.find('iframe').exists()).toBe(false)
    expect(app.wrapper.find('.guarded-webview__title').text()).toBe(title)
    expect(app.wrapper.find('.guarded-webview__line').text()).toBe(line)
  })

  it('should show the placeholder after a load error', async () => {
    const app = await open('pages/common/webview', { url: 'https://news.kivoro.cn/' })
    // The address passes the rules, so only the error event can bring up the placeholder here.
    await app.wrapper.find('iframe').trigger('error')
    expect(app.wrapper.find('.guarded-webview__title').text()).toBe('该内容暂未开放')
  })

  it('should go back one page, or to the home tab when it is the first page', async () => {
    // An ftp address is judged invalid, which is a quick way to get the placeholder with its back
    // button.
    const app = await open('pages/common/webview', { url: 'ftp://x' })
    await app.wrapper.find('.guarded-webview__back').trigger('click')
    await app.flush()
    expect(app.stack().map(p => p.route)).toEqual(['pages/square/square'])
    await navigateTo({ url: '/pages/vote/detail' })
    await navigateTo({ url: '/pages/common/webview?url=x' })
    // Takes the last back button in the document, that of the page opened last.
    await app.wrapper.findAll('.guarded-webview__back').at(-1)!.trigger('click')
    await app.flush()
    expect(app.stack().map(p => p.route)).toEqual(['pages/square/square', 'pages/vote/detail'])
  })
})

describe('plain web view page', () => {
  it('should open an http(s) src as given', async () => {
    const app = await open('subpages/my/webview/webview', { src: 'https://m.kivoro.cn/help?x=1' })
    expect(app.wrapper.find('iframe').attributes('src')).toBe('https://m.kivoro.cn/help?x=1')
    // With this flag a page from another origin keeps its own origin inside the sandbox, and with
    // it its own storage and cookies.
    expect(app.wrapper.find('iframe').attributes('sandbox')).toContain('allow-same-origin')
  })

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', ''])('should refuse %s', async (src) => {
    const app = await open('subpages/my/webview/webview', { src })
    expect(app.wrapper.find('iframe').exists()).toBe(false)
    expect(app.wrapper.find('.plain-webview__title').text()).toBe('无法打开该页面')
  })

  it('should not give a page of the app\'s own origin the app\'s storage', async () => {
    const app = await open('subpages/my/webview/webview', { src: `${window.location.origin}/h5/other.html` })
    // Without the flag the sandboxed frame gets an opaque origin, so even a page served from the
    // app's address cannot reach the app's storage.
    expect(app.wrapper.find('iframe').attributes('sandbox')).not.toContain('allow-same-origin')
  })
})
