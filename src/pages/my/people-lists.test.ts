/*
 * Opens the follows and fans pages on a fresh mock backend and checks titles, requests, paging,
 * empty states and unfollowing. `open` hands back the backend with the page, so a test can compare
 * the screen with the stored follows. Navigation is read from a log shared by the whole module.
 */
import type { MockBackend } from '~mock/index'
import { describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { PEOPLE } from '~mock/seed-people'
import { $off, $on } from '@/platform'
import { openPage, settle } from '@/test/harness'
import { useNavigationLog } from '@/test/navigation-log'
import { reachBottom } from '@/test/scroll'

const navigations = useNavigationLog()

async function open(route: string, query: Record<string, string | number>, uid = 10001, prepare?: (b: MockBackend) => void) {
  const backend = createBackend({ logErrors: false })
  prepare?.(backend)
  const app = await openPage(route, query, { backend, uid })
  // Functions, not stored results, because rows and requests change while a test runs.
  const rows = () => app.wrapper.findAll('.user-list__row')
  const requests = (path: string) => app.fake.requests.filter(r => r.path.endsWith(path))
  return { app, backend, rows, requests }
}

describe('follows and fans pages', () => {
  it.each([
    ['pages/my/follow', '关注', 'user/follow'],
    ['pages/my/fans', '粉丝', 'user/userFans'],
  ])('should title %s "%s" and ask %s for one\'s own list without a uid', async (route, title, path) => {
    const { app, requests } = await open(route, {})
    expect(app.wrapper.find('.base-navbar, .van-nav-bar').text()).toContain(title)
    // Without a uid in the address the page sends 0, which stands for one's own list. Query values
    // are compared as strings.
    expect(requests(path)[0].query).toMatchObject({ page: '1', uid: '0' })
  })

  it('should page the fans of a user, two pages, and end', async () => {
    const { rows, requests, app } = await open('pages/my/fans', { uid: PEOPLE.official }, PEOPLE.privateFans)
    expect(rows()).toHaveLength(10)
    await reachBottom(app.wrapper)
    // The first page brings 10 rows and the second the other 4, which are added to the list and
    // end it.
    expect(rows()).toHaveLength(14)
    expect(requests('user/userFans').map(r => r.query.page)).toEqual(['1', '2'])
    expect(app.wrapper.text()).toContain('没有更多')
  })

  it.each([
    ['pages/my/fans', '暂无粉丝', PEOPLE.privatePosts],
    ['pages/my/follow', '暂无关注', PEOPLE.closed],
  ])('should show the empty state of %s', async (route, empty, uid) => {
    const { app } = await open(route, { uid })
    expect(app.wrapper.text()).toContain(empty)
  })

  // The row stays in the list after unfollowing and only its button changes. The click on the
  // button must not open the user's home; the click on the row itself afterwards does.
  it('should unfollow a mutual follow from the row, tell the app once and open no page', async () => {
    const { rows, backend } = await open('pages/my/follow', {}, PEOPLE.official)
    const heard: unknown[] = []
    $on('follow:changed', p => heard.push(p))
    const button = rows()[0].find('.user-list__follow')
    expect(button.text()).toBe('互相关注')
    await button.trigger('click')
    await settle()
    expect(rows()[0].find('.user-list__follow').text()).toBe('关注')
    expect(heard).toEqual([{ uid: PEOPLE.privateFans, isFollow: false }])
    expect(navigations.filter(n => n.type === 'navigateTo')).toEqual([])
    expect(backend.state.follows.some(f => f.uid === PEOPLE.official && f.followUid === PEOPLE.privateFans)).toBe(false)
    await rows()[0].trigger('click')
    await settle()
    expect(navigations.filter(n => n.type === 'navigateTo').map(n => n.url)).toEqual([`/pages/user/home?uid=${PEOPLE.privateFans}`])
    // Removes the listener from the app-wide event bus so it does not hear later events.
    $off('follow:changed')
  })
})
