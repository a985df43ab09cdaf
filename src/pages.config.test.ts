/*
 * Checks the real page table, not a fixture, so adding or renaming a page or tab can fail here.
 */
import { describe, expect, it } from 'vitest'
import { entryRoute, findPage, isTabRoute, pageList, tabRoutes } from './pages.config'

describe('page table', () => {
  it('holds distinct routes, each inside its package, the entry page first', () => {
    expect(new Set(pageList.map(p => p.route)).size).toBe(pageList.length)
    for (const page of pageList) {
      // The slash stops a route under `a/bc` from passing for package `a/b`.
      if (page.package !== 'main')
        expect(page.route.startsWith(`${page.package}/`)).toBe(true)
    }
    expect(pageList[0].route).toBe(entryRoute)
  })

  it('marks as tabs exactly the pages of the tab bar', () => {
    // Order is not compared; the spread copies `tabRoutes`, so sorting leaves the shared array
    // alone.
    expect(pageList.filter(p => p.tab).map(p => p.route).sort()).toEqual([...tabRoutes].sort())
  })

  // A leading slash is ignored, but a trailing one or a mere prefix finds nothing.
  it.each([
    ['/pages/vote/detail', true, false],
    ['pages/my/my', true, true],
    ['/pages/my/my', true, true],
    ['pages/vote', false, false],
    ['pages/vote/detail/', false, false],
  ])('finds %s: in the table %s, a tab %s', (route, found, tab) => {
    expect(!!findPage(route)).toBe(found)
    expect(isTabRoute(route)).toBe(tab)
  })

  it('gives untitled pages the app name and sets the few runtime title bars', () => {
    expect(findPage('pages/square/square')?.title).toBe('Kivoro')
    expect(findPage('subpages/my/error/error')?.title).toBe('404')
    // Comparing the whole list also fails when another page takes the default bar.
    expect(pageList.filter(p => p.navigationStyle === 'default').map(p => [p.route, p.titleBarButtons.length])).toEqual([['pages/im/chat/chat', 1]])
  })
})
