// Fixture pages and a bare shell for tests of the runtime itself: every page
// and app hook writes one line into `log`, so a test can compare the whole
// order of events with one expectation.
import type { Component } from 'vue'
import type { FakePlatform } from '@/platform/fake'
import type { PageNotFoundInfo } from '@/platform/lifecycle'
import type { PageSource } from '@/platform/router'
import { defineComponent, h, onUnmounted, ref } from 'vue'
import { pageList } from '@/pages.config'
import { createFakePlatform } from '@/platform/fake'
import { onHide, onLaunch, onLoad, onPageNotFound, onReady, onShow, onUnload } from '@/platform/lifecycle'
import PageHost from '@/platform/PageHost.vue'
import { openApp } from './harness'

export const log: string[] = []
/** pages whose component has been unmounted, by name */
export const unmounted: string[] = []
export const notFoundCalls: PageNotFoundInfo[] = []

/** what the test shell's page-not-found hook does besides recording the call */
export const shellHooks: { onNotFound: ((info: PageNotFoundInfo) => void) | null } = { onNotFound: null }

export function resetLog(): void {
  log.length = 0
  unmounted.length = 0
  notFoundCalls.length = 0
  shellHooks.onNotFound = null
}

/**
 * A page that logs its lifecycle as "<name> <hook>", keeps a counter the test
 * can tap up (to see whether its state survives), and exposes `count` and
 * `picked` as its `$vm`.
 */
export function fixturePage(name: string, setup?: () => void): Component {
  return defineComponent({
    name: `Fixture_${name.replace(/\W/g, '_')}`,
    setup(_props, { expose }) {
      const count = ref(0)
      const picked = ref('')
      onLoad(query => log.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name} show`))
      onReady(() => log.push(`${name} ready`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onUnmounted(() => unmounted.push(name))
      setup?.()
      expose({ count, picked })
      return () => h('div', { 'class': 'fixture', 'data-name': name }, [
        h('span', { class: 'count' }, String(count.value)),
        h('span', { class: 'picked' }, picked.value),
        h('button', { class: 'inc', onClick: () => count.value++ }, '+'),
      ])
    },
  })
}

/** short names for the routes the runtime tests use */
export const NAMES: Record<string, string> = {
  'pages/square/square': 'square',
  'pages/vote/index': 'vote',
  'pages/index/index': 'feed',
  'pages/message/message': 'message',
  'pages/my/my': 'my',
  'pages/vote/detail': 'detail',
  'pages/vote/rules': 'rules',
  'pages/select/select': 'select',
  'pages/topic/detail': 'topic',
  'subpages/my/error/error': 'error',
}

/** fixture pages for the named routes only: every other route behaves as one without a page file */
export function namedPages(): Record<string, PageSource> {
  return Object.fromEntries(Object.entries(NAMES).map(([route, name]) => [route, fixturePage(name)]))
}

/** a fixture page for every route of the page table */
export function everyPage(): Record<string, PageSource> {
  return Object.fromEntries(pageList.map(e => [e.route, fixturePage(NAMES[e.route] ?? e.route)]))
}

export const TestShell = defineComponent({
  name: 'TestShell',
  setup() {
    onLaunch(options => log.push(`app launch ${options.path} ${JSON.stringify(options.query)}`))
    onShow(() => log.push('app show'))
    onHide(() => log.push('app hide'))
    onPageNotFound((info) => {
      notFoundCalls.push(info)
      shellHooks.onNotFound?.(info)
    })
    return () => h(PageHost)
  },
})

/** the runtime with the test shell, the fake platform and fixture pages */
export async function openRuntime(options: { route?: string, query?: Record<string, string | number> | string, pages?: Record<string, PageSource> } = {}) {
  const fake: FakePlatform = createFakePlatform()
  const app = await openApp({ ...options, pages: options.pages ?? namedPages(), platform: fake, shell: TestShell })
  return { ...app, fake }
}

/** the errMsg of a navigation, whether it succeeded or failed */
export async function errMsgOf(result: Promise<{ errMsg: string }>): Promise<string> {
  try {
    return (await result).errMsg
  }
  catch (err) {
    return (err as { errMsg: string }).errMsg
  }
}

/** a touch event as the browser sends it, with one finger at `clientY` */
export function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend', clientY: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  const finger = [{ clientX: 100, clientY, identifier: 0 }]
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : finger })
  Object.defineProperty(event, 'changedTouches', { value: finger })
  el.dispatchEvent(event)
  return event
}

/** a finger pulling down from `from` by `distance` px, in steps, and letting go */
export function pull(el: Element, distance: number, from = 100): void {
  touch(el, 'touchstart', from)
  for (let step = 1; step <= 4; step++)
    touch(el, 'touchmove', from + distance * step / 4)
  touch(el, 'touchend', from + distance)
}
