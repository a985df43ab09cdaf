/*
 * Opens an app on a two-page table through the test harness, navigates from the entry page to the
 * second, and compares the recorded hook calls, the top route and the location hash.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo, onLoad, onReady, onShow } from '@/platform'
import { openApp } from '@/test/harness'

/**
 * Shared by both pages and never emptied, so the exact comparison below relies on this being the
 * file's one test.
 */
const log: string[] = []
function Page(name: string) {
  return defineComponent({
    setup() {
      onLoad(q => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onReady(() => log.push(`${name} ready`))
      return () => h('div', name)
    },
  })
}

describe('page stack', () => {
  it('opens the entry page, then pushes a page with its query and mirrors it in the hash', async () => {
    const app = await openApp({ pages: { 'pages/square/square': Page('sq'), 'pages/vote/detail': Page('detail') } })
    await navigateTo({ url: '/pages/vote/detail?id=7' })
    await app.flush()
    expect(app.top()?.route).toBe('pages/vote/detail')
    expect(log).toEqual(['sq load {}', 'sq show', 'sq ready', 'detail load {"id":"7"}', 'detail show', 'detail ready'])
    expect(location.hash).toBe('#/pages/vote/detail?id=7')
  })
})
