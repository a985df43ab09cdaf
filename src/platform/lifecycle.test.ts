/*
 * Mounts the runtime with a page built for each test and watches what its lifecycle hooks do.
 * Hooks added in a setup attach to the enclosing page, and the tests then cause load, show, scroll
 * or share requests by opening the app, navigating, dispatching scroll events or asking for share
 * data. Results are read from the shared log, a local array or a console spy. A flush has to come
 * before checks that depend on rendering or on a rejected promise.
 */
import type { Component } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { fixturePage, log, namedPages, openRuntime, resetLog } from '@/test/runtime-fixtures'
import { onLoad, onPageScroll, onReachBottom, onShareAppMessage, onShow } from './lifecycle'
import { getShareData } from './page-services'
import { navigateBack, navigateTo } from './router'

beforeEach(resetLog)

const DETAIL = 'pages/vote/detail'

/**
 * The test's page comes after the spread, so it replaces any page namedPages() has for the same
 * route.
 */
function openWith(page: Component, query?: Record<string, string>) {
  return openRuntime({ route: DETAIL, query, pages: { ...namedPages(), [DETAIL]: page } })
}

describe('page hooks in components inside a page', () => {
  // Kept outside both components so a test can mount or unmount the child from outside. The second
  // test leaves it false, so each test sets it first.
  const showChild = ref(true)
  const Child = defineComponent({
    setup() {
      // The child's setup can run after the page has loaded. attach() then finds pending arguments
      // and runs the hook at once, which is how the query still arrives.
      onLoad(q => log.push(`child load ${JSON.stringify(q)}`))
      onShow(() => log.push('child show'))
      return () => h('i', 'child')
    },
  })
  const Page = defineComponent({
    setup() {
      onShow(() => log.push('page show'))
      return () => h('div', showChild.value ? [h(Child)] : [])
    },
  })

  it('reach the enclosing page, and catch up with its load and first show', async () => {
    showChild.value = true
    await openWith(Page, { id: '7' })
    expect(log.filter(l => !l.startsWith('app'))).toEqual(['page show', 'child load {"id":"7"}', 'child show'])
  })

  it('are removed when the component unmounts', async () => {
    showChild.value = true
    const app = await openWith(Page)
    showChild.value = false
    // The child's hooks are removed in onUnmounted, which runs only once Vue has rendered the
    // change.
    await app.flush()
    log.length = 0
    await navigateTo({ url: '/pages/vote/rules' })
    await navigateBack()
    await app.flush()
    expect(log).toEqual(['rules load {}', 'rules show', 'rules ready', 'rules unload', 'page show'])
  })
})

describe('hook failures', () => {
  it('are reported and do not keep the other hooks or the page from running', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const Page = fixturePage('detail', () => {
      onLoad(() => {
        throw new Error('bad load')
      })
      // A rejection escapes the try/catch in run() and is reported from its then handler, a
      // microtask later than the throw in onLoad.
      onShow(async () => {
        throw new Error('bad show')
      })
    })
    const app = await openWith(Page)
    await app.flush()
    expect(log).toEqual(expect.arrayContaining(['detail load {}', 'detail show', 'detail ready']))
    expect(app.wrapper.find('[data-name="detail"]').exists()).toBe(true)
    const reported = spy.mock.calls.map(c => String(c[0]))
    expect(reported).toEqual(expect.arrayContaining([expect.stringContaining('onLoad'), expect.stringContaining('onShow')]))
  })

  it('warns when a page hook is used outside any page', () => {
    const spy = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // No component is being set up here, so there is no current instance and no page to inject:
    // the hook is dropped with a warning.
    onLoad(() => {})
    expect(spy).toHaveBeenCalledWith(expect.stringContaining('onLoad is only available inside a page'))
  })
})

describe('scrolling', () => {
  // Own properties shadow the DOM's size getters. The offset is set before the event, so handlers
  // read the new value.
  function scrollTo(el: HTMLElement, top: number, height = 2000, view = 800): void {
    Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: view, configurable: true })
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }

  it('passes each scroll offset to onPageScroll and fires onReachBottom once per arrival', async () => {
    const seen: string[] = []
    const Page = fixturePage('detail', () => {
      onPageScroll(e => seen.push(`scroll ${e.scrollTop}`))
      onReachBottom(() => seen.push('bottom'))
    })
    const app = await openWith(Page)
    const el = app.wrapper.find<HTMLElement>(`[data-route="${DETAIL}"] .kv-page__scroll`).element
    // 1180 leaves 20 px and fires; 1200 is still in the zone, so it stays quiet; 500 leaves 700 px
    // and re-arms it; 1160 leaves 40 px and fires again.
    for (const top of [300, 1100, 1180, 1200, 500, 1160])
      scrollTo(el, top)
    // 1150 is 50 px from the bottom (2000 - 800 - 50)
    expect(seen).toEqual(['scroll 300', 'scroll 1100', 'scroll 1180', 'bottom', 'scroll 1200', 'scroll 500', 'scroll 1160', 'bottom'])
  })
})

describe('share', () => {
  it('asks the top page\'s onShareAppMessage for its share data', async () => {
    const Page = fixturePage('detail', () => {
      onShareAppMessage(opts => ({ title: `分享 ${opts.from}`, path: '/pages/vote/detail?id=7' }))
    })
    const app = await openWith(Page)
    expect(getShareData({ from: 'button' })).toEqual({ title: '分享 button', path: '/pages/vote/detail?id=7' })
    await navigateTo({ url: '/pages/vote/rules' })
    await app.flush()
    // The detail page is still in the stack with its hook, but only the page on top is asked.
    expect(getShareData()).toBeUndefined()
  })
})
