/*
 * Drives the search page as a user would, from the start view with history, hot words and hot
 * posts to the tabs of results. `open` mounts the page on its own mock backend and returns helpers
 * that type, change tabs and list the requests sent. Some checks read the page instance's state
 * directly, others the drawn text. Order matters most in two cases, where a reply is held back and
 * released later to see that the page copes with late answers.
 */
import type { BackendResponse } from '~mock/types'
import { describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { openPage, settle } from '@/test/harness'
import { reachBottom } from '@/test/scroll'

/**
 * Returning undefined, directly or through a promise, hands the request to the mock backend; a
 * held request can thus still get its real answer.
 */
type Answer = (req: { url: string, query: Record<string, string> }) => BackendResponse | undefined | Promise<BackendResponse | undefined>

/**
 * Signed out is null and not undefined, because undefined would bring in the default user 10001.
 * It is turned into undefined only when passed on to the harness.
 */
async function open(query: Record<string, string> = {}, uid: number | null = 10001, http?: Answer) {
  const backend = createBackend({ logErrors: false })
  const app = await openPage('pages/search/search', query, { backend, uid: uid ?? undefined, http })
  // Looks up the top page on each call instead of keeping one instance.
  const vm = () => app.top()!.$vm as any
  const asked = (path: string) => app.fake.requests.filter(r => r.path.endsWith(path))
  const text = () => app.wrapper.text()
  // Setting the value alone doesn't search; the Enter keypress does. Pass false for
  // `waitForReplies` when a reply is held, so that settling doesn't wait for it.
  async function type(value: string, waitForReplies = true) {
    const input = app.wrapper.find('.van-search input')
    await input.setValue(value)
    await input.trigger('keypress', { keyCode: 13, key: 'Enter' })
    await settle({ replies: waitForReplies })
  }
  async function tabTo(title: string) {
    // Titles are compared whole, so a tab whose title merely contains the word isn't picked.
    const tab = app.wrapper.findAll('.van-tab').find(t => t.text() === title)!
    await tab.trigger('click')
    await settle()
  }
  return { app, backend, vm, asked, text, type, tabTo }
}

describe('search: the start view', () => {
  it('should show the history, the hot words and the hot posts', async () => {
    const { text, app } = await open()
    expect(text()).toContain('搜索记录')
    expect(text()).toContain('周末约球')
    expect(text()).toContain('热门搜索')
    expect(text()).toContain('足球联赛')
    expect(text()).toContain('搜索发现')
    expect(app.wrapper.findAll('.post-recommend__item').length).toBeGreaterThan(0)
  })

  it('should clear the history and keep the hot words', async () => {
    const { app, text, backend } = await open()
    await app.wrapper.find('.search-page__delete').trigger('click')
    await settle()
    expect(text()).not.toContain('搜索记录')
    expect(text()).toContain('热门搜索')
    // Checked in the backend too: the history must be deleted there, not just hidden on the page.
    expect(backend.state.searchHistory.filter(h => h.uid === 10001)).toEqual([])
  })

  // a section shows once every section above it has answered: one that answers late never pushes the others down
  it.each<[string, BackendResponse | undefined, string[]]>([
    ['the history', undefined, ['history', 'hot']],
    ['a refusal', { status: 200, body: { code: 500, msg: '服务繁忙' } }, ['hot']],
  ])('should draw the hot words and posts only once the history has answered, here with %s', async (_, answer, sections) => {
    // Set when the history request arrives. Resolving with `answer` undefined lets the backend
    // send the real history; the other row sends a refusal.
    let release: (() => void) | undefined
    const app = await openPage('pages/search/search', {}, {
      backend: createBackend({ logErrors: false }),
      uid: 10001,
      settle: { replies: false },
      http: req => (req.url.includes('search/getUserSearchHistory')
        ? new Promise<BackendResponse | undefined>((resolve) => { release = () => resolve(answer) })
        : undefined),
    })
    const vm = app.top()!.$vm as any
    const drawn = () => app.wrapper.findAll('[data-section]').map(s => s.attributes('data-section'))
    // Waits until the hot words are in and the hot posts have been asked for. Without this the
    // empty page below could simply mean that nothing had arrived yet.
    await settle({ replies: false, until: () => vm.hotSearch.length > 0 && app.fake.requests.some(r => r.path.endsWith('post/hotPost')) })
    // One more round lets anything that was going to be drawn appear before the check that nothing
    // is.
    await settle({ replies: false })
    expect(drawn()).toEqual([])
    expect(app.wrapper.find('.post-recommend').exists()).toBe(false)

    release!()
    await settle()
    // A refusal also counts as an answer: the history section is left out, but the sections below
    // it are freed.
    expect(drawn()).toEqual(sections)
    expect(app.wrapper.findAll('.post-recommend__item').length).toBeGreaterThan(0)
  })

  it('should work signed out, with no history', async () => {
    const { text, type, vm } = await open({}, null)
    expect(text()).not.toContain('搜索记录')
    expect(text()).toContain('热门搜索')
    await type('篮球')
    expect(vm().posts.items.value.length).toBeGreaterThan(0)
  })
})

describe('search: results', () => {
  it('should search the query keyword at once, one record of it, on the posts tab', async () => {
    const { vm, asked, app } = await open({ keyword: '#篮球' })
    expect((app.wrapper.find('.van-search input').element as HTMLInputElement).value).toBe('#篮球')
    expect(vm().onSearch).toBe(true)
    expect(vm().current).toBe(0)
    // A single record, although the keyword came in through the query and nobody pressed Enter.
    expect(asked('search/addSearch').map(r => r.data)).toEqual([{ content: '#篮球' }])
    expect(asked('post/search')[0].query).toMatchObject({ keyword: '#篮球', page: '1' })
  })

  it('should do nothing for an empty box', async () => {
    const { type, asked, vm } = await open()
    await type('')
    expect(vm().onSearch).toBe(false)
    expect(asked('post/search')).toEqual([])
    expect(asked('search/addSearch')).toEqual([])
  })

  it('should load the next page of the open tab only, with the keyword searched', async () => {
    // Typing searches posts once, and opening the user tab asks for its first page of 10.
    const { type, tabTo, asked, vm, app } = await open()
    await type('篮球')
    await tabTo('用户')
    expect(app.wrapper.findAll('.user-list__row').length).toBe(10)
    // Changed without Enter, so page 2 must still ask for "篮球"; using the box's text would mix two
    // searches in one list.
    await app.wrapper.find('.van-search input').setValue('已改')
    await reachBottom(app.wrapper)
    expect(asked('user/search').map(r => [r.query.keyword, r.query.page])).toEqual([['篮球', '1'], ['篮球', '2']])
    // Still the one request from typing: scrolling the user tab must not load more posts.
    expect(asked('post/search')).toHaveLength(1)
    expect(vm().users.items.value.length).toBeGreaterThan(10)
  })

  it('should cancel back to the start view and start again from page 1', async () => {
    const { app, type, vm, asked, text } = await open()
    await type('篮球')
    await app.wrapper.find('.van-search__action').trigger('click')
    await settle()
    expect(vm().onSearch).toBe(false)
    expect(vm().keyword).toBe('')
    expect(text()).toContain('热门搜索')
    await type('羽毛球')
    // Both searches ask for page 1; a page number surviving the cancel would make the second one
    // start at 2.
    expect(asked('post/search').map(r => r.query.page)).toEqual(['1', '1'])
  })

  it('should drop a reply of an older keyword', async () => {
    // Holds just the reply for "篮球". Once released it resolves to undefined, so the backend then
    // delivers genuine results for the old keyword.
    let hold: (() => void) | undefined
    const { type, vm } = await open({}, 10001, req => (req.url.includes('post/search') && req.query.keyword === '篮球'
      ? new Promise<undefined>((resolve) => { hold = () => resolve(undefined) })
      : undefined))
    await type('篮球', false)
    await type('羽毛球', false)
    // Waits for the newer search to finish while the older is still out; waiting for all replies
    // would never end here.
    await settle({ until: () => vm().posts.status.value !== 'loading', replies: false })
    const mine = vm().posts.items.value.map((p: any) => p.content)
    // The old reply lands last, and the list must stay equal to the copy taken before it.
    hold?.()
    await settle()
    expect(vm().posts.items.value.map((p: any) => p.content)).toEqual(mine)
    // Needed because the `every` below would also pass on an empty list.
    expect(mine.length).toBeGreaterThan(0)
    expect(mine.every((c: string) => c.includes('羽毛球'))).toBe(true)
  })
})
