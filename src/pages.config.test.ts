import { describe, expect, it } from 'vitest'
import { entryRoute, findPage, isTabRoute, manifest, pageList, tabBar, tabRoutes } from './pages.config'

describe('page table', () => {
  it('holds 92 distinct routes in three packages, the entry page first', () => {
    expect(new Set(pageList.map(p => p.route)).size).toBe(92)
    const count = (pkg: string) => pageList.filter(p => p.package === pkg).length
    expect([count('main'), count('subpages/my'), count('subpages/content')]).toEqual([63, 20, 9])
    for (const page of pageList) {
      if (page.package !== 'main')
        expect(page.route.startsWith(`${page.package}/`)).toBe(true)
    }
    expect(pageList[0].route).toBe(entryRoute)
    expect(entryRoute).toBe('pages/square/square')
  })

  it('has the five tab pages in tab order, and only they are tabs', () => {
    expect(tabBar.list.map(t => [t.route, t.text])).toEqual([
      ['pages/square/square', '首页'],
      ['pages/vote/index', '评选'],
      ['pages/index/index', '球友圈'],
      ['pages/message/message', '消息'],
      ['pages/my/my', '我的'],
    ])
    expect(pageList.filter(p => p.tab).map(p => p.route).sort()).toEqual([...tabRoutes].sort())
  })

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
    expect(pageList.filter(p => p.navigationStyle === 'default').map(p => [p.route, p.titleBarButtons.length])).toEqual([['pages/im/chat/chat', 1]])
  })

  it('keeps the manifest\'s identity and the browser router', () => {
    expect([manifest.name, manifest.versionName, manifest.versionCode]).toEqual(['Kivoro', '1.1.0', 110])
    expect(manifest.browser.router).toEqual({ base: '/h5/', mode: 'hash' })
  })
})
