/*
 * Checks usePagedList against page requests that the test settles by hand. Each request is
 * recorded with its page number and its resolve and reject functions, so a test can look at the
 * list while a reply is still out, answer requests out of order or make one fail. The last table
 * runs the three end rules through a real load instead of calling them alone.
 */
import type { PageAnswer } from './use-paged-list'
import { describe, expect, it } from 'vitest'
import { endRules, usePagedList } from './use-paged-list'

interface Pending { page: number, resolve: (a: PageAnswer<number>) => void, reject: (e: unknown) => void }

/**
 * Pages hold two items, so under the default rule an answer with one item ends the list and one
 * with two keeps it open.
 */
function controlled(isEnd = endRules.shortPage) {
  const asked: Pending[] = []
  const list = usePagedList<number>({
    pageSize: 2,
    isEnd,
    // A Promise runs its executor at once and load() calls fetchPage before its first await, so
    // the request is in `asked` as soon as load() returns its promise.
    fetchPage: page => new Promise((resolve, reject) => asked.push({ page, resolve, reject })),
  })
  return { list, asked }
}

const ok = (items: number[], extra: Partial<PageAnswer<number>> = {}): PageAnswer<number> => ({ ok: true, items, ...extra })

describe('usePagedList', () => {
  it('sets loading before the request and asks for a page once', async () => {
    const { list, asked } = controlled()
    const first = list.load()
    expect(list.status.value).toBe('loading')
    // The status is already "loading", so this second call returns without asking.
    void list.load()
    expect(asked).toHaveLength(1)
    asked[0]!.resolve(ok([1, 2]))
    await first
    expect(list.items.value).toEqual([1, 2])
    expect(list.page.value).toBe(2)
    expect(list.status.value).toBe('loadmore')
  })

  it.each([
    ['a failed reply', (p: Pending) => p.resolve({ ok: false, items: [], msg: '服务繁忙' }), '服务繁忙'],
    ['a lost request', (p: Pending) => p.reject(new Error('request:fail timeout')), '加载失败'],
  ])('asks for the same page again after %s', async (_name, fail, text) => {
    const { list, asked } = controlled()
    const run = list.load()
    fail(asked[0]!)
    await run
    expect(list.status.value).toBe('loadmore')
    expect(list.page.value).toBe(1)
    expect(list.error.value).toBe(text)
    // The failure left the page at 1 and the status at "loadmore", so a plain load() is the retry.
    void list.load()
    expect(asked[1]!.page).toBe(1)
  })

  it('drops the reply of a request made before a reload or reset', async () => {
    const { list, asked } = controlled()
    const stale = list.load()
    // reload() puts the status back to "loadmore" before loading, so a second request goes out
    // although the first is unanswered.
    const fresh = list.reload()
    asked[1]!.resolve(ok([9]))
    await fresh
    // The older reply comes last. Its generation no longer matches, so load() returns before
    // touching items, page or status, and [9] stays.
    asked[0]!.resolve(ok([1, 2]))
    await stale
    expect(list.items.value).toEqual([9])
    expect(list.status.value).toBe('nomore')

    const late = list.load() // ended: asks nothing
    await late
    expect(asked).toHaveLength(2)
  })

  it('keeps the shown items during a reload until the first page replaces them', async () => {
    const { list, asked } = controlled()
    const a = list.load()
    asked[0]!.resolve(ok([1, 2]))
    await a
    // Only the arrival of the first page replaces the items; reset() below empties them at once
    // and also clears `loaded`.
    const b = list.reload()
    expect(list.items.value).toEqual([1, 2])
    asked[1]!.resolve(ok([3, 4]))
    await b
    expect(list.items.value).toEqual([3, 4])
    list.reset()
    expect(list.items.value).toEqual([])
    expect(list.loaded.value).toBe(false)
  })

  it.each([
    ['shortPage', endRules.shortPage, ok([1]), true],
    ['shortPage', endRules.shortPage, ok([1, 2]), false],
    ['lastPage', endRules.lastPage, ok([1, 2], { currentPage: 3, lastPage: 3 }), true],
    ['lastPage', endRules.lastPage, ok([1, 2], { currentPage: 1, lastPage: 3 }), false],
    ['lastPage without fields', endRules.lastPage, ok([1]), true],
    ['total', endRules.total, ok([1, 2], { total: 2 }), true],
    ['total', endRules.total, ok([1, 2], { total: 5 }), false],
    ['total with an empty page', endRules.total, ok([], { total: 5 }), true],
  ])('end rule %s', async (_name, rule, answer, ended) => {
    const { list, asked } = controlled(rule)
    const run = list.load()
    // Each answer is for page 1 of an empty list, so `loaded` equals the answer's length: two
    // items end a total of 2 but not a total of 5.
    asked[0]!.resolve(answer)
    await run
    expect(list.finished.value).toBe(ended)
  })
})
