/*
 * Checks where the announcement page gets its text: from its `content` query when there is one,
 * otherwise from one request to the backend. `open` mounts the page, lets the replies arrive, and
 * returns the wrapper together with the number of requests made for the notice.
 */
import type { BackendResponse } from '../../../../mock-backend/types'
import type { FakeHttpRequest } from '@/platform/fake'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { openApp } from '@/test/harness'
import { createBackend } from '../../../../mock-backend/index'
import Notice from './notice.vue'

const ROUTE = 'subpages/my/notice/notice'

async function open(query: Record<string, string>, reply?: BackendResponse) {
  const backend = createBackend({ now: () => Date.now(), publicOrigin: 'http://double.test', logErrors: false })
  const platform = createFakePlatform({
    // A given reply replaces just the notice endpoint; other requests still reach the mock
    // backend.
    http: (req: FakeHttpRequest) => (reply && req.path === '/business/app/topic/notice' ? reply : backend.handle(req)),
  })
  const app = await openApp({ route: ROUTE, query, platform, pages: { [ROUTE]: Notice } })
  // Several rounds, because a reply can set off further work that has to settle too.
  for (let i = 0; i < 3; i++) {
    await platform.idle()
    await flushPromises()
    await app.flush()
  }
  const asked = platform.requests.filter(r => r.path === '/business/app/topic/notice').length
  return { wrapper: app.wrapper, asked }
}

describe('announcement page', () => {
  it('should show the text it was given, once decoded, without asking', async () => {
    // The bare "%" is the point here: decoding this text a second time would throw a URIError.
    const { wrapper, asked } = await open({ content: '场馆 100% 开放：周六 9:00' })
    expect(wrapper.find('[data-test="notice-text"]').text()).toBe('场馆 100% 开放：周六 9:00')
    expect(wrapper.text()).toContain('公告通知')
    expect(asked).toBe(0)
  })

  it.each([
    ['the first announcement', undefined, '本周六市体育中心羽毛球公开赛报名开启，名额有限，先到先得！'],
    ['nothing for an empty list', { status: 200, body: { code: 200, result: [] } }, null],
    ['nothing for an error code', { status: 200, body: { code: 500, msg: '服务异常' } }, null],
    ['nothing for a lost call', { status: 502, body: '' }, null],
  ])('should load %s when opened without content', async (_name, reply, text) => {
    // An empty `content` counts as none, so the page asks. Empty, refused and lost replies must
    // end in the same empty state.
    const { wrapper, asked } = await open({ content: '' }, reply)
    expect(asked).toBe(1)
    if (text === null)
      expect(wrapper.find('[data-test="notice-empty"]').text()).toBe('暂无公告内容')
    else
      expect(wrapper.find('[data-test="notice-text"]').text()).toBe(text)
  })
})
