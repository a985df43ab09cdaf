/*
 * Checks two pages that list a circle's discussions: the plain list, which loads by page and opens
 * a discussion, and the picker, which hands one to the post composer. Both run on the mock
 * backend, and the paging test adds discussions to it before opening. The handle is passed around
 * locally here, so the tests share no page state.
 */
import type { PageHandle } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { DISCUSS, TOPIC } from '~mock/seed-post'
import { getCurrentPages, navigateTo } from '@/platform'
import { openPage, settle } from '@/test/harness'

const API = '/business/app/'

/**
 * Adds to the seeded discussions instead of replacing them, with ids rising from 900, so the last
 * one pushed is the newest.
 */
function backendWith(extra: number) {
  const backend = createBackend({ publicOrigin: 'http://double.test', logErrors: false })
  for (let i = 0; i < extra; i++)
    backend.state.discussions.push({ id: 900 + i, topicId: TOPIC.basketball, uid: 10002, title: `话题${i}`, introduce: `介绍${i}`, readCount: 12000 + i })
  return backend
}

async function reachBottom(app: PageHandle, route: string) {
  const scroller = app.wrapper.find(`.kv-page[data-route="${route}"] .kv-page__scroll`).element as HTMLElement
  // The tall height takes the scroller away from the bottom, so that the zero height after it
  // counts as arriving there.
  for (const height of [10000, 0]) {
    Object.defineProperty(scroller, 'scrollHeight', { value: height, configurable: true })
    scroller.dispatchEvent(new Event('scroll'))
    await settle()
  }
}

describe('a circle\'s discussions', () => {
  it('should list them the newest first, a page more at the bottom, and open one on a tap', async () => {
    const route = 'pages/discuss/list'
    // Ten added and one seeded make 11, one more than a page of ten, so the second page holds a
    // single row and ends the list.
    const app = await openPage(route, { topicId: TOPIC.basketball }, { backend: backendWith(10) })
    const rows = () => app.wrapper.findAll('.discuss-list__row')
    expect(rows()).toHaveLength(10)
    expect(rows()[0].text()).toContain('# 话题9')
    expect(rows()[0].text()).toContain('介绍9')
    expect(rows()[0].text()).toContain('次浏览')
    await reachBottom(app, route)
    expect(rows()).toHaveLength(11)
    expect(app.wrapper.find('.load-more').text()).toBe('没有更多了')
    // The page numbers travel in the query and therefore arrive as strings.
    expect(app.fake.requests.filter(r => r.path === `${API}discuss/list`).map(r => r.query.page)).toEqual(['1', '2'])
    // Index 10 is the row from the second page, the seeded discussion, which is older than the ten
    // added ones.
    await rows()[10].trigger('click')
    await settle()
    expect(app.top()?.route).toBe('pages/discuss/detail')
    expect(app.top()?.options).toMatchObject({ id: String(DISCUSS.weekendGame) })
  })

  it('should say so when a circle has none', async () => {
    const app = await openPage('pages/discuss/list', { topicId: TOPIC.badminton })
    expect(app.wrapper.text()).toContain('暂无话题')
  })
})

describe('the discussion picker', () => {
  const route = 'pages/discuss/choose-discuss/choose-discuss'

  it('should hand the chosen discussion to the composer below and go back', async () => {
    const app = await openPage('pages/post/add', { type: 1 }, { uid: 10001 })
    // Taken before the picker opens; the checks at the end read this same instance, so the choice
    // has to reach the living composer and not a new one.
    const composer = getCurrentPages().at(-1)!.$vm as any
    composer.form.topicId = TOPIC.basketball
    await navigateTo({ url: `/${route}?topicId=${TOPIC.basketball}` })
    await settle()
    const row = app.wrapper.find(`.kv-page[data-route="${route}"] .choose-discuss__row`)
    expect(row.text()).toContain('#周末约球')
    expect(row.text()).toContain('860浏览')
    await row.trigger('click')
    await settle()
    expect(app.top()?.route).toBe('pages/post/add')
    expect(composer.form.discussId).toBe(DISCUSS.weekendGame)
    expect(composer.disName).toBe('周末约球')
  })

  it('should show the empty state for a circle without discussions', async () => {
    const app = await openPage(route, { topicId: TOPIC.badminton }, { uid: 10001 })
    expect(app.wrapper.text()).toContain('暂无话题')
  })
})
