/*
 * Checks a list of users with follow buttons on a page opened through the test harness, with
 * follow requests answered by a code the test chooses. A tap on the button is followed through to
 * the request sent, the shared row object, the button's text and the follow:changed event. Other
 * cases cover the footer for the different load states and the navigation from a row to the user's
 * home page.
 */
import type { BackendResponse } from '~mock/index'
import type { UserListItem } from '@/api/user-list'
import type { PageHandle } from '@/test/harness'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { createBackend } from '~mock/index'
import { $off, $on } from '@/platform'
import { onNavigation } from '@/platform/router'
import { openPage, settle } from '@/test/harness'
import UserList from './user-list.vue'

const ROUTE = 'pages/my/follow'
let app: PageHandle
let events: unknown[]

/** The widget on a page of its own, with the rows and state given; follow replies as the test says. */
async function mountList(props: { list: UserListItem[], loadStatus?: string, emptyText?: string, followCodes?: number[] }, followCode = 200) {
  const backend = createBackend({ publicOrigin: 'http://double.test', logErrors: false })
  const Page = defineComponent(() => () => h(UserList, props as never))
  app = await openPage(ROUTE, {}, {
    backend,
    uid: 10001,
    pages: { [ROUTE]: Page },
    // Only the body's code varies while the HTTP status stays 200, so a rejected follow is told
    // apart by the body alone. For other paths this handler returns undefined and so supplies no
    // reply of its own.
    http: req => (req.path.endsWith('Follow') ? { status: 200, body: { code: followCode, msg: '好的' } } satisfies BackendResponse : undefined),
  })
  return app
}

const follow = () => app.wrapper.find('.user-list__follow')
/**
 * Keeps just the last path segment of follow requests, so a test can compare the order of
 * "addFollow" and "cancelFollow" and ignore other traffic.
 */
const follows = () => app.fake.requests.filter(r => /user\/(?:add|cancel)Follow$/.test(r.path)).map(r => r.path.split('/').pop())
/**
 * The row is reactive because the list changes hasFollow on the object it was given: the button
 * redraws, and the test can read the change from its own reference.
 */
const row = (fields: Partial<UserListItem>): UserListItem => reactive({ uid: 10002, avatar: '', username: '李娜', ...fields })

beforeEach(() => {
  events = []
  $on('follow:changed', e => events.push(e))
})
// Without this, the listener added before each test would stay registered and pile up.
afterEach(() => $off('follow:changed'))

describe('user-list', () => {
  // Just the numbers 0, 1 and 2 give a button; true, an unknown number and a missing value give
  // none, which the table writes as null.
  it.each<[unknown, string | null]>([[0, '关注'], [1, '互相关注'], [2, '已关注'], [true, null], [3, null], [undefined, null]])('should show hasFollow %j as %s', async (hasFollow, text) => {
    await mountList({ list: [row({ hasFollow })], loadStatus: 'none' })
    expect(follow().exists() ? follow().text() : null).toBe(text)
  })

  it('should unfollow a mutual follow, change the shared row and tell the app once', async () => {
    const shared = row({ hasFollow: 1 })
    await mountList({ list: [shared] })
    // The mutual state 1 goes to 0 through cancelFollow. Following again gives 2 and not 1, so the
    // mutual state is not restored locally.
    await follow().trigger('click')
    await settle()
    expect(follows()).toEqual(['cancelFollow'])
    expect(follow().text()).toBe('关注')
    expect(shared.hasFollow).toBe(0)
    expect(events).toEqual([{ uid: 10002, isFollow: false }])
    // followed again it reads "已关注" until the list is loaded anew
    await follow().trigger('click')
    await settle()
    expect(follow().text()).toBe('已关注')
  })

  it('should change nothing on a reply of code 0 unless the owner accepts it', async () => {
    // By default a body code of 0 does not count as success, so the row keeps its state and no
    // event is sent. The second mount gets the same reply but lists 0 in followCodes, and the
    // follow goes through.
    await mountList({ list: [row({ hasFollow: 0 })] }, 0)
    await follow().trigger('click')
    await settle()
    expect(follow().text()).toBe('关注')
    expect(events).toEqual([])

    await mountList({ list: [row({ hasFollow: 0 })], followCodes: [0, 200] }, 0)
    await follow().trigger('click')
    await settle()
    expect(follow().text()).toBe('已关注')
  })

  // The empty text needs both no rows and the status "nomore"; "loading" and "none" draw nothing.
  // The ended line is absent in these three cases, as it belongs under rows.
  it.each<[string, UserListItem[], string, string | null]>([
    ['an empty list that has ended', [], 'nomore', '暂无粉丝'],
    ['an empty list still loading', [], 'loading', null],
    ['"none" with no rows', [], 'none', null],
  ])('should draw the footer of %s', async (_case, list, loadStatus, empty) => {
    await mountList({ list, loadStatus, emptyText: '暂无粉丝' })
    const shown = app.wrapper.find('.van-empty')
    expect(shown.exists() ? shown.text() : null).toBe(empty)
    expect(app.wrapper.find('.load-more').exists()).toBe(false)
  })

  it('should show the ended line under rows, and open a row\'s home', async () => {
    await mountList({ list: [row({ hasFollow: 2, level: 3, gender: 2 })], loadStatus: 'nomore' })
    expect(app.wrapper.find('.load-more').text()).toBe('没有更多了')
    expect(app.wrapper.find('.level-badge').attributes('src')).toMatch(/\/vip\/level_3\.png$/)
    expect(app.wrapper.find('.user-list__gender--female').exists()).toBe(true)
    const asked: unknown[] = []
    // Subscribed before the tap so that the navigation is caught, and stopped afterwards so that
    // the listener does not outlive the test.
    const stop = onNavigation(r => asked.push(r.url))
    await app.wrapper.find('.user-list__row').trigger('click')
    await settle()
    stop()
    expect(asked[0]).toBe('/pages/user/home?uid=10002')
  })
})
