/*
 * Draws the renderer inside a fake home page and checks the HTML it produces and where a tapped
 * link leads. show() writes the shared reactive body, waits for the sanitiser and opens the app on
 * a new fake platform, and tap() then sends a click and hands back the event so a test can see
 * whether it was cancelled. Two tests mount the component directly instead: one needs modules that
 * have loaded nothing yet, the other passes its own link handler.
 */
import type { RichTextAllowance } from './allow-list'
import type { FakePlatform } from '@/platform/fake'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { createFakePlatform } from '@/platform/fake'
import { openApp } from '@/test/harness'
import RichText from './rich-text.vue'
import { loadSanitizer } from './sanitize'

// The renderer on the real page stack: what it draws and where its links go.

const body = reactive<{ html: string, allow?: RichTextAllowance, linkify?: boolean }>({ html: '' })
/**
 * The spread stands inside the render function, so each render reads `body` again and a later
 * change to it redraws the renderer.
 */
const pages = {
  'pages/square/square': defineComponent({ name: 'Host', render: () => h('div', { class: 'host' }, [h(RichText, { ...body })]) }),
  'pages/common/webview': defineComponent({ name: 'Webview', render: () => h('div', 'webview') }),
}

let fake: FakePlatform

/**
 * `allow` and `linkify` are written even when not given: the undefined clears what an earlier call
 * left in the shared body.
 */
async function show(html: string, extra: { allow?: RichTextAllowance, linkify?: boolean } = {}) {
  Object.assign(body, { html, allow: extra.allow, linkify: extra.linkify })
  await loadSanitizer()
  fake = createFakePlatform()
  const app = await openApp({ pages, platform: fake })
  const root = app.wrapper.find('.rich-text')
  return { app, root }
}

/**
 * Without `cancelable`, preventDefault would do nothing and defaultPrevented would stay false;
 * without `bubbles`, a click on an inner element would not reach a handler further up.
 */
function tap(el: Element): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  el.dispatchEvent(event)
  return event
}

describe('rich-text', () => {
  it('should show nothing until the sanitiser has loaded, then the sanitised body', async () => {
    // The sanitiser is kept in module variables, so one loaded earlier would hide the waiting
    // state. Both imports follow the reset and so share one new module.
    vi.resetModules()
    const { default: Fresh } = await import('./rich-text.vue')
    const { loadSanitizer: freshLoad } = await import('./sanitize')
    const wrapper = mount(Fresh, { props: { html: '<p onclick="x()">你好</p><script>x()<\/script>' } })
    expect(wrapper.attributes('aria-busy')).toBe('true')
    expect(wrapper.html()).not.toContain('你好')
    await freshLoad()
    await wrapper.vm.$nextTick()
    expect(wrapper.attributes('aria-busy')).toBeUndefined()
    expect(wrapper.element.innerHTML).toBe('<p>你好</p>')
    wrapper.unmount()
  })

  it('should make plain web addresses links, and leave them as text when told', async () => {
    const { root } = await show('官网 https://kivoro.cn/about 欢迎')
    const link = root.find('a')
    expect(link.attributes('href')).toBe('https://kivoro.cn/about')
    expect(link.text()).toBe('https://kivoro.cn/about')
    const plain = await show('官网 https://kivoro.cn/about 欢迎', { linkify: false })
    expect(plain.root.find('a').exists()).toBe(false)
    expect(plain.root.text()).toBe('官网 https://kivoro.cn/about 欢迎')
  })

  it('should open a tapped link in the guarded web view and keep the page where it is', async () => {
    const { app, root } = await show('<p>详见<a href="https://news.kivoro.cn/a?b=1&amp;c=二"><b>公告</b></a></p>')
    // The tap lands on the `<b>`, not on the anchor, so the link has to be found from an inner
    // element. The `&amp;` of the markup reaches the web view as a plain `&`.
    const event = tap(root.find('b').element)
    expect(event.defaultPrevented).toBe(true)
    await app.flush()
    expect(app.top()?.route).toBe('pages/common/webview')
    expect(app.top()?.options).toEqual({ url: 'https://news.kivoro.cn/a?b=1&c=二' })
    expect(app.stack().map(p => p.route)).toEqual(['pages/square/square', 'pages/common/webview'])
  })

  it('should hand a tapped link to the page\'s own rule when it gives one', async () => {
    await loadSanitizer()
    const onLink = vi.fn()
    const wrapper = mount(RichText, { props: { html: '<a href="https://kivoro.cn/a">链接</a>', onLink } })
    expect(tap(wrapper.find('a').element).defaultPrevented).toBe(true)
    expect(onLink).toHaveBeenCalledWith('https://kivoro.cn/a')
    wrapper.unmount()
  })

  it.each([
    ['a script address', '<a href="javascript:alert(1)">点我</a>'],
    ['an address that is not http(s)', '<a href="ftp://files.kivoro.cn/a">点我</a>'],
    ['an app route', '<a href="#/pages/my/my">点我</a>'],
  ])('should open nothing for %s', async (_, html) => {
    const { app, root } = await show(html)
    // The anchor stays but loses its address, and the tap is still cancelled, so the browser does
    // nothing of its own either.
    expect(root.find('a').attributes('href')).toBeUndefined()
    const event = tap(root.find('a').element)
    expect(event.defaultPrevented).toBe(true)
    await app.flush()
    expect(app.stack().map(p => p.route)).toEqual(['pages/square/square'])
  })

  it('should leave taps outside links alone', async () => {
    const { app, root } = await show('<p>正文</p>')
    expect(tap(root.find('p').element).defaultPrevented).toBe(false)
    await app.flush()
    expect(app.stack()).toHaveLength(1)
  })

  it('should keep what an area\'s extension adds', async () => {
    const { root } = await show('<h1>标题</h1><p>正文</p>', { allow: { tags: ['h1'] } })
    expect(root.element.innerHTML).toBe('<h1>标题</h1><p>正文</p>')
    const base = await show('<h1>标题</h1><p>正文</p>')
    expect(base.root.element.innerHTML).toBe('标题<p>正文</p>')
  })

  it('should draw a new body when the page changes it', async () => {
    const { app, root } = await show('<p>一</p>')
    // Written to `body` rather than through show(), so the component already mounted must redraw.
    // The picture loses `src="x"` because that is no http(s) address.
    body.html = '<p>二</p><img src="x" onerror="x()">'
    await app.flush()
    expect(root.element.innerHTML).toBe('<p>二</p><img>')
  })
})
