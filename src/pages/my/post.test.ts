/*
 * Checks the pages of one's own posts and of collected posts as user 10001: the title, the review
 * labels, the article layout and the retry after a failed load. `open` can make the first request
 * to one endpoint fail and limits its queries to the page under test. The article test opens its
 * page directly, because it has to change the backend's data first.
 */
import type { BackendResponse } from '~mock/types'
import { describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { POST } from '~mock/seed-post'
import { onNavigation } from '@/platform/router'
import { openPage, settle } from '@/test/harness'

const API = '/business/app/'
const reply = (body: unknown): BackendResponse => ({ status: 200, headers: { 'content-type': 'application/json' }, body })

async function open(route: string, query: Record<string, string> = {}, failFirst = '') {
  // Remembers that the failure has been used up, so the same request succeeds on the retry.
  let failed = false
  const app = await openPage(route, query, {
    backend: createBackend({ publicOrigin: 'http://double.test', logErrors: false }),
    uid: 10001,
    http: (req) => {
      if (failFirst && req.path === API + failFirst && !failed) {
        failed = true
        return reply({ code: 500, msg: '服务繁忙' })
      }
      return undefined
    },
  })
  // Limits lookups to one route's page, so elements of other mounted pages are not counted.
  const scope = `.kv-page[data-route="${route}"]`
  return {
    app,
    find: (s: string) => app.wrapper.find(`${scope} ${s}`),
    cards: () => app.wrapper.findAll(`${scope} .post-card`).map(c => Number(c.attributes('data-post'))),
    asked: (path: string) => app.fake.requests.filter(r => r.path === API + path).map(r => r.query),
  }
}

describe('my posts and my likes', () => {
  it('should title my posts from the query and show the review states', async () => {
    const page = await open('pages/my/post', { title: '我的动态', type: '1' })
    expect(page.find('.van-nav-bar__title').text()).toBe('我的动态')
    expect(page.asked('post/myPost')).toEqual([{ page: '1', type: '1' }])
    expect(page.cards()).toEqual([POST.ownUnderReview, POST.ownTakenDown])
    expect(page.app.wrapper.findAll('.post-card__tag').map(t => t.text())).toEqual(['审核中', '已下架'])
  })

  it('should list long articles as articles for type 3', async () => {
    const backend = createBackend({ publicOrigin: 'http://double.test', logErrors: false })
    // Gives the seeded article to the signed-in user, so that it appears among that user's own
    // posts.
    backend.state.posts.find(p => p.id === POST.article)!.uid = 10001
    const app = await openPage('pages/my/post', { type: '3', title: '我的长文' }, { backend, uid: 10001 })
    const opened: string[] = []
    // Records the addresses the app asks for; `stop` ends the subscription before the checks, so
    // it does not outlive the test.
    const stop = onNavigation(n => opened.push(String(n.url)))
    const rows = app.wrapper.findAll('.article-list__row')
    expect(rows.map(r => r.find('.article-list__title').text())).toEqual(['自由泳换气的五个要点'])
    await rows[0].trigger('click')
    await settle()
    stop()
    expect(opened[0]).toBe(`/subpages/content/article/article?id=${POST.article}`)
    expect(app.wrapper.find('.post-card').exists()).toBe(false)
  })

  it('should show a failed page of my likes as retryable, not as the end', async () => {
    const page = await open('pages/my/thumb', {}, 'post/myCollectPost')
    expect(page.find('.van-nav-bar__title').text()).toBe('我的收藏')
    expect(page.find('.post-list__footer').text()).toBe('加载失败，点击重试')
    await page.find('.post-list__footer').trigger('click')
    await settle()
    expect(page.cards()).toEqual([POST.longThread])
    expect(page.find('.post-list__footer').text()).toBe('没有更多了')
    // Both requests are for page 1: a failed load must not move the page number on, or the retry
    // would skip the first posts.
    expect(page.asked('post/myCollectPost')).toEqual([{ page: '1' }, { page: '1' }])
  })
})
