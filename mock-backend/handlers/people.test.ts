/*
 * Drives the people, search and privacy routes end to end by handing requests straight to an
 * in-process backend and checking the reply bodies. Each test builds its own backend with `setup`,
 * then speaks as a signed-in user or as a visitor through `call`, which turns a user id into a
 * `token` header. State changes are made through routes as well, so a follow, a search or a
 * switched setting is written by one request and observed by a later one. Expected counts and
 * names rest on the seeded people and posts.
 */
import { describe, expect, it } from 'vitest'
import { createBackend } from '../index'
import { createPeoplePosts, PEOPLE, PLAYERS } from '../seed-people'

/**
 * The people posts are pushed on top of what the backend already holds, so post counts in the
 * tests depend on both.
 */
function setup() {
  const backend = createBackend({ logErrors: false })
  backend.state.posts.push(...createPeoplePosts())
  const tokens = new Map<number, string>()
  // One token per user is issued on first use and then reused, so repeated calls by the same user
  // share a session.
  const tokenOf = (uid: number) => {
    if (!tokens.has(uid))
      tokens.set(uid, backend.state.issueToken(uid))
    return tokens.get(uid)!
  }
  // Without `as` no token header is sent, which makes the caller a visitor. Only the reply body
  // comes back, so refusals are checked by their `code`.
  const call = async (method: string, path: string, body: Record<string, unknown> = {}, as?: number) => {
    const headers: Record<string, string> = as === undefined ? {} : { token: tokenOf(as) }
    // A GET carries its arguments in the query, where values are text: page 1 arrives as '1' and
    // uid 0 as '0'.
    const query = method === 'GET' ? Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])) : {}
    return (await backend.handle({ method, path: `/business/app/${path}`, query, headers, body: method === 'GET' ? null : body })).body as Record<string, any>
  }
  return { backend, call }
}

describe('a user\'s home record', () => {
  it('should tell the viewer\'s follow and friend state from the token, not from the body', async () => {
    const { call } = setup()
    // `myUid` names a different user than the token does; the friend state must still be that of
    // 10001.
    const seen = await call('POST', 'user/userInfoById', { uid: 10002, myUid: 10003 }, 10001)
    expect(seen.result).toMatchObject({ uid: 10002, isFriend: true, isFollow: false, socialOpen: 1, isPost: 0 })
    expect(seen.result).not.toHaveProperty('mobile')
    await call('POST', 'user/addFollow', { id: 10002 }, 10001)
    const after = await call('POST', 'user/userInfoById', { uid: 10002 }, 10001)
    expect(after.result.isFollow).toBe(true)
    // Compared with the earlier reply rather than a fixed number, so the seeded fan count can
    // change without breaking this.
    expect(after.result.fans).toBe(seen.result.fans + 1)
    expect((await call('POST', 'user/userInfoById', { uid: 10002 }, PEOPLE.official)).result).toMatchObject({ isFriend: false, isFollow: false })
  })

  it('should carry the official account, its circles and the count of its posts', async () => {
    const { call } = setup()
    const r = (await call('POST', 'user/userInfoById', { uid: PEOPLE.official }, 10001)).result
    // `postNum` leaves out only posts with status 2, so adding or taking down a seeded post of
    // this account changes the 23.
    expect(r).toMatchObject({ type: 1, postNum: 23 })
    const own = (await call('POST', 'user/userInfoById', { uid: 10003 }, 10001)).result
    expect(own.createTopicList.length).toBeGreaterThan(0)
    expect(own.createTopicList[0]).toHaveProperty('topicName')
  })

  it('should answer an unknown user with a refusal', async () => {
    const { call } = setup()
    expect(await call('POST', 'user/userInfoById', { uid: 99999 }, 10001)).toMatchObject({ code: 500, msg: '用户不存在' })
  })
})

describe('privacy switches', () => {
  it.each([
    ['post/getListByUid', 'POST', PEOPLE.privatePosts],
    ['user/userFans', 'GET', PEOPLE.privateFans],
    ['user/follow', 'GET', PEOPLE.privateFans],
  ])('should give others nothing of %s while the owner sees theirs', async (path, method, owner) => {
    // The same request is made by another user, a visitor and the owner. The fans account stands
    // in two rows because its follows are hidden too.
    const { call } = setup()
    const other = await call(method, path, { uid: owner, page: 1 }, 10001)
    expect(other.result).toMatchObject({ data: [], total: 0 })
    const visitor = await call(method, path, { uid: owner, page: 1 })
    // Accepts either an empty page or a reply without a result.
    expect(visitor.result?.data ?? []).toEqual([])
    // The owner's non-empty list shows that the empty replies above come from the switch and not
    // from missing data.
    const self = await call(method, path, { uid: owner, page: 1 }, owner)
    expect(self.result.data.length).toBeGreaterThan(0)
  })
})

describe('follows and fans lists', () => {
  it('should page the fans with the caller\'s follow state on each row', async () => {
    const { call } = setup()
    const first = await call('GET', 'user/userFans', { uid: PEOPLE.official, page: 1 }, PEOPLE.privateFans)
    // 14 fans at 10 a page give ceil(14 / 10) = 2 pages.
    expect(first.result).toMatchObject({ current_page: 1, last_page: 2, total: 14 })
    expect(first.result.data).toHaveLength(10)
    // Both pages are joined because the two rows looked for may be on either one.
    const rows = [...first.result.data, ...(await call('GET', 'user/userFans', { uid: PEOPLE.official, page: 2 }, PEOPLE.privateFans)).result.data]
    // -1 marks the caller's own row, 0 a user the caller does not follow.
    expect(rows.find((r: any) => r.uid === PEOPLE.privateFans).hasFollow).toBe(-1)
    expect(rows.find((r: any) => r.uid === PEOPLE.privatePosts).hasFollow).toBe(0)
  })

  it('should read uid 0 as the caller and tell mutual follows', async () => {
    const { call } = setup()
    const mine = await call('GET', 'user/follow', { uid: 0, page: 1 }, PEOPLE.official)
    // 1 means both follow each other; a one-sided follow would read 2.
    expect(mine.result.data).toEqual([expect.objectContaining({ uid: PEOPLE.privateFans, hasFollow: 1 })])
    // With uid 0 and no token there is no caller to fall back on, hence the 401.
    expect(await call('GET', 'user/follow', { uid: 0, page: 1 })).toMatchObject({ code: 401 })
  })
})

describe('search', () => {
  it('should page users and posts by keyword', async () => {
    const { call } = setup()
    const users = await call('GET', 'user/search', { keyword: '篮球', page: 1 }, 10001)
    expect(users.result.last_page).toBeGreaterThan(1)
    expect(users.result.data.map((u: any) => u.uid)).toContain(PLAYERS[0])
    const posts = await call('GET', 'post/search', { keyword: '篮球', page: 1 }, 10001)
    expect(posts.result.data.length).toBe(10)
    expect(posts.result.data.every((p: any) => `${p.title}${p.content}`.includes('篮球'))).toBe(true)
    // An empty keyword must be caught before matching, since every string includes the empty
    // string and all users would be listed.
    expect((await call('GET', 'user/search', { keyword: '', page: 1 })).result).toMatchObject({ data: [], total: 0 })
  })

  it('should keep one history per user, newest first, and none for a visitor', async () => {
    const { call } = setup()
    await call('POST', 'search/addSearch', { content: '篮球' }, 10001)
    await call('POST', 'search/addSearch', { content: '羽毛球' }, 10001)
    await call('POST', 'search/addSearch', { content: '访客' })
    // The last entry is not added here; it comes from the starting state, and the visitor's search
    // must not appear.
    expect((await call('GET', 'search/getUserSearchHistory', {}, 10001)).result.map((h: any) => h.content)).toEqual(['羽毛球', '篮球', '周末约球'])
    expect(await call('GET', 'search/getUserSearchHistory')).toMatchObject({ code: 200, result: [] })
    expect(await call('POST', 'search/addSearch', { content: '   ' }, 10001)).toMatchObject({ code: 400 })
    // The uid in the body is ignored: the caller's history is emptied and the one entry of 10002
    // survives.
    await call('POST', 'search/deleteSearchByUId', { uid: 10002 }, 10001)
    expect((await call('GET', 'search/getUserSearchHistory', {}, 10001)).result).toEqual([])
    expect((await call('GET', 'search/getUserSearchHistory', {}, 10002)).result).toHaveLength(1)
  })

  it('should answer the hot words and the hot posts at the top level', async () => {
    const { call } = setup()
    expect((await call('GET', 'search/getHotSearchHistory')).result).toContain('篮球')
    const hot = await call('GET', 'post/hotPost')
    expect(hot.code).toBe(200)
    expect(hot.hotPost.length).toBeGreaterThan(0)
    // Posts of an owner who hides them are filtered out before the ranking, however often they
    // were read.
    expect(hot.hotPost.some((p: any) => p.uid === PEOPLE.privatePosts)).toBe(false)
  })
})

describe('privacy settings', () => {
  it('should hide the posts of a user who switched them off in the settings', async () => {
    const { call } = setup()
    // 1 hides and 0 shows. All three flags are sent because the route refuses a missing one.
    await call('POST', 'user/updateUserSetting', { isFan: 0, isWatch: 0, isPost: 1 }, PEOPLE.official)
    expect((await call('POST', 'post/getListByUid', { uid: PEOPLE.official, page: 1 }, 10001)).result.data).toEqual([])
    expect((await call('POST', 'user/userInfoById', { uid: PEOPLE.official }, 10001)).result.isPost).toBe(1)
  })
})
