/*
 * Checks how routeUrl writes queries, and that the values in ROUTES exist in the page table at run
 * time as well as in the types.
 */
import { describe, expect, it } from 'vitest'
import { pageTable } from './pages.config'
import { ROUTES, routeUrl } from './routes'

describe('routeUrl', () => {
  // The row with `on: false` shows that a false value is written, while undefined and null drop
  // their keys.
  it.each([
    [undefined, '/pages/vote/detail'],
    [{}, '/pages/vote/detail'],
    [{ id: 7 }, '/pages/vote/detail?id=7'],
    [{ id: 'a b&c=d' }, '/pages/vote/detail?id=a%20b%26c%3Dd'],
    [{ 'k&x': '中文' }, '/pages/vote/detail?k%26x=%E4%B8%AD%E6%96%87'],
    [{ id: undefined, gid: null, on: false }, '/pages/vote/detail?on=false'],
    [{ next: '/pages/x?y=1#z' }, '/pages/vote/detail?next=%2Fpages%2Fx%3Fy%3D1%23z'],
  ])('writes %j as %s', (query, url) => {
    expect(routeUrl('pages/vote/detail', query)).toBe(url)
  })

  it('names only routes of the page table', () => {
    for (const route of Object.values(ROUTES))
      expect(pageTable.has(route)).toBe(true)
  })
})
