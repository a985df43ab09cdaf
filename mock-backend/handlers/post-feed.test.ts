/*
 * Checks the backend's feed lists, post deletion, notice pop-up and bulk seeding by passing
 * requests directly to `handle`, with no HTTP server between. A test builds a fresh backend
 * through `setup`, sends requests with `call` and compares the order of the returned ids, since
 * order is much of what a feed promises. The expected totals and orders rest on the untouched
 * seed, so a change to the seed's posts shows up here. Deletion is also checked in
 * `backend.state`, where a post or comment could linger after leaving the lists.
 */
import { describe, expect, it } from 'vitest'
import { createBackend } from '../index'
import { ARTICLE } from '../seed-article'
import { DISCUSS, PINNED_POST, POST, TOPIC } from '../seed-post'

const BASE = '/business/app/'

/**
 * The test routes are switched on by the tests that use them; the others leave the option
 * undefined.
 */
function setup(options: { testRoutes?: boolean } = {}) {
  const backend = createBackend({ publicOrigin: 'http://double.test', logErrors: false, testRoutes: options.testRoutes })
  const call = async (method: string, path: string, opts: { query?: Record<string, string>, body?: unknown, token?: string } = {}) => {
    // A path with a leading slash is sent as it stands, which is how `/__test/...` is reached
    // outside the base prefix. Other paths get the prefix.
    const res = await backend.handle({ method, path: path.startsWith('/') ? path : BASE + path, query: opts.query ?? {}, headers: opts.token ? { token: opts.token } : {}, body: opts.body ?? null })
    return res.body as Record<string, any>
  }
  const tokens = {
    zhang: backend.state.issueToken(10001),
    li: backend.state.issueToken(10002),
    zhao: backend.state.issueToken(10004),
    chen: backend.state.issueToken(10006),
  }
  // Keeps the order of the reply, so `toEqual` on the result checks sorting as well as membership.
  // It needs a paged reply with `result.data`, so refusals are checked by `code` instead.
  const ids = (reply: Record<string, any>): number[] => reply.result.data.map((p: { id: number }) => p.id)
  return { backend, call, tokens, ids }
}

describe('circle feed lists of the double', () => {
  it('should list the shown posts newest first, the pinned one tagged, in pages of ten that a paginator counts', async () => {
    const { call, ids } = setup()
    const first = await call('GET', 'post/lastPost', { query: { page: '1' } })
    expect(first.code).toBe(200)
    // 23 posts in tens fill pages of 10, 10 and 3.
    expect(first.result).toMatchObject({ current_page: 1, last_page: 3, total: 23 })
    expect(ids(first)).toHaveLength(10)
    expect(ids(first)[0]).toBe(PINNED_POST)
    expect(first.result.data[0]).toMatchObject({ postTop: 1, status: 0 })
    // Behind the pinned post the newest come first, so the comparison starts at index 1.
    expect(ids(first).slice(1, 3)).toEqual([POST.fourPictures, POST.pollSingle])
    expect(first.result.data.filter((p: { postTop: number }) => p.postTop > 0)).toHaveLength(1)
    const second = await call('GET', 'post/lastPost', { query: { page: '2' } })
    expect(second.result).toMatchObject({ current_page: 2, last_page: 3, total: 23 })
    // the seed's articles are its oldest posts
    const third = await call('GET', 'post/lastPost', { query: { page: '3' } })
    expect(ids(third)).toEqual([ARTICLE.rich, ARTICLE.hostile, ARTICLE.reviewed])
    // 23 distinct ids over the three pages mean that no post is repeated or skipped. In particular
    // the pinned post does not turn up a second time at its place by age.
    const all = [...ids(first), ...ids(second), ...ids(third)]
    expect(new Set(all).size).toBe(23)
    expect(all).not.toContain(POST.ownUnderReview)
    expect(all).not.toContain(POST.ownTakenDown)
  })

  it('should give a card its discussion title, a few comment previews and hide an unbought paid post\'s media', async () => {
    const { call, tokens } = setup()
    const rows = (await call('GET', 'post/lastPost', { query: { page: '1' }, token: tokens.zhang })).result.data as Array<Record<string, any>>
    const four = rows.find(p => p.id === POST.fourPictures)!
    expect(four.discussTitle).toBe('周末约球')
    // The comparison is exact, so the order of the previews counts too. `toUsername` appears just
    // on the one that answers somebody.
    expect(four.commentList).toEqual([
      { username: '李娜', toUsername: '王芳', content: '欢迎欢迎' },
      { username: '陈静', content: '第三张拍得真好' },
      { username: '王芳', content: '下周六我也去！' },
    ])
    // The paid post is looked for on the first two pages together, so the test does not depend on
    // which of them holds it. Its brief stays readable while media and content come back empty.
    const page2 = (await call('GET', 'post/lastPost', { query: { page: '2' }, token: tokens.zhang })).result.data as Array<Record<string, any>>
    const paid = [...rows, ...page2].find(p => p.id === POST.paid)!
    expect(paid).toMatchObject({ cut: 1, brief: '三个月从入门到进阶的训练计划', media: [], content: '' })
  })

  it('should show the reader\'s own posts under review and taken down, and refuse a signed-out reader', async () => {
    const { call, tokens, ids } = setup()
    expect((await call('GET', 'post/myPost', { query: { page: '1' } })).code).toBe(401)
    const mine = await call('GET', 'post/myPost', { query: { page: '1' }, token: tokens.zhang })
    expect(ids(mine)).toEqual([POST.ownUnderReview, POST.video, POST.ownTakenDown])
    // Read side by side with the ids above: 1 is under review, 0 shown and 2 taken down.
    expect(mine.result.data.map((p: { status: number }) => p.status)).toEqual([1, 0, 2])
    expect(mine.result).toMatchObject({ current_page: 1, last_page: 1, total: 3 })
  })

  it('should list the posts the reader liked, the latest like first', async () => {
    const { call, tokens, ids } = setup()
    // The uid in the body is again not the token's. The seed already holds zhang's like of the
    // long thread, so the new like has to come out ahead of it.
    await call('POST', 'post/addCollection', { body: { id: POST.pollSingle, uid: 10006 }, token: tokens.zhang })
    const liked = await call('GET', 'post/myCollectPost', { query: { page: '1' }, token: tokens.zhang })
    expect(ids(liked)).toEqual([POST.pollSingle, POST.longThread])
    expect(liked.result.data.every((p: { isCollection: number }) => p.isCollection === 1)).toBe(true)
  })
})

describe('swipe feed lists of the double', () => {
  // The rows are requested without a token, so they show what a signed-out reader gets. `total` is
  // compared with the length of the expected list, and all three lists fit on one page.
  it.each([
    ['a discussion, newest first', 'post/getPostListByDiscussId', { disId: DISCUSS.weekendGame, page: 1, sort: 'last' }, [POST.discussNewer, POST.fourPictures, POST.discussOlder]],
    ['a circle by id, descending', 'post/getListByTopicId', { topicId: TOPIC.swimming, page: 1, order: 'id desc' }, [ARTICLE.hostile, ARTICLE.rich, POST.goneDiscussion, POST.article, POST.fivePictures]],
    ['an author, newest first', 'post/getListByUid', { uid: 10003, page: 1, myUid: 10003 }, [POST.longThread, POST.discussOlder, POST.paid, POST.pollExpired]],
  ])('should page the posts of %s', async (_, path, body, expected) => {
    const { call, ids } = setup()
    const reply = await call('POST', path, { body })
    expect(ids(reply)).toEqual(expected)
    expect(reply.result).toMatchObject({ current_page: 1, last_page: 1, total: expected.length })
  })

  it('should show a post under review to its author by the token, never by the body\'s myUid', async () => {
    const { call, tokens, ids } = setup()
    // Li claims to be the author through `myUid` and still gets the video alone. The next call
    // turns it round: an empty `myUid` with zhang's token does bring the post under review.
    const asOther = await call('POST', 'post/getListByUid', { body: { uid: 10001, page: 1, myUid: 10001 }, token: tokens.li })
    expect(ids(asOther)).toEqual([POST.video])
    const asAuthor = await call('POST', 'post/getListByUid', { body: { uid: 10001, page: 1, myUid: '' }, token: tokens.zhang })
    // The taken-down post stays out of this list even for its author, unlike in `post/myPost`.
    expect(ids(asAuthor)).toEqual([POST.ownUnderReview, POST.video])
    expect(asAuthor.result.data[1].isAuthor).toBe(true)
  })

  it('should page short videos, the named one first', async () => {
    const { call, ids } = setup()
    expect(ids(await call('POST', 'post/videoList', { body: { page: 1, order: 0, postId: POST.video } }))).toEqual([POST.video, POST.footballVideo])
    // There are two short videos, so page 2 lies past the end. The reply is still a regular page,
    // with empty data, the requested page number and the full total.
    const none = await call('POST', 'post/videoList', { body: { page: 2, order: 1, postId: 0 } })
    expect(none.result).toMatchObject({ data: [], current_page: 2, total: 2 })
  })
})

describe('post deletion of the double', () => {
  it.each([
    ['the author', 'zhao', 200],
    ['the circle\'s owner', 'li', 200],
    ['an administrator of the circle', 'chen', 200],
    ['anybody else', 'zhang', 500],
  ] as const)('should answer %s with %i', async (_, who, code) => {
    const { call, tokens, backend } = setup()
    const reply = await call('POST', 'post/delPost', { body: { id: POST.tallPicture }, token: tokens[who] })
    expect(reply.code).toBe(code)
    // The post must be gone after a 200 and still in the state after a refusal, so a handler that
    // deletes first and refuses afterwards fails here.
    expect(backend.state.posts.some(p => p.id === POST.tallPicture)).toBe(code !== 200)
    if (code === 500)
      expect(reply.msg).toBe('无权删除该帖子')
  })

  it('should take a deleted post out of the lists with its comments, and refuse a signed-out caller', async () => {
    const { call, tokens, ids, backend } = setup()
    // The signed-out attempt comes first: had it removed the post, li's deletion after it would
    // have nothing left to delete.
    expect((await call('POST', 'post/delPost', { body: { id: POST.fourPictures } })).code).toBe(401)
    expect((await call('POST', 'post/delPost', { body: { id: POST.fourPictures }, token: tokens.li })).code).toBe(200)
    expect(ids(await call('GET', 'post/lastPost', { query: { page: '1' } }))).not.toContain(POST.fourPictures)
    // Comments are looked up in the state because the lists no longer lead to them once their post
    // is gone.
    expect(backend.state.comments.some(c => c.postId === POST.fourPictures)).toBe(false)
    expect((await call('GET', 'post/detail', { query: { id: String(POST.fourPictures) } })).code).toBe(500)
  })
})

describe('notice pop-up and test routes of the double', () => {
  it('should answer the pop-up beside the code, switched by its test route', async () => {
    const { call } = setup({ testRoutes: true })
    // The pop-up's fields sit at the top level of the body next to `code`, not under `result` as
    // with the lists.
    expect(await call('GET', 'system/getPop')).toMatchObject({ code: 200, popupOpen: '1', popTime: '3', popTitle: '社区公告' })
    await call('POST', '/__test/pop', { body: { popupOpen: '0', popTime: '3' } })
    expect(await call('GET', 'system/getPop')).toMatchObject({ code: 200, popupOpen: '0', popTime: '3' })
  })

  it('should seed a long feed behind the seed\'s posts', async () => {
    const { call, ids } = setup({ testRoutes: true })
    // This total counts all posts in the state, 1000 new and 29 seeded. The feed below reports
    // 1023 because six of the seed's posts are not listed there, and 1023 in tens makes 103 pages.
    expect((await call('POST', '/__test/posts/bulk', { body: { count: 1000 } })).result.total).toBe(1029)
    const first = await call('GET', 'post/lastPost', { query: { page: '1' } })
    expect(first.result).toMatchObject({ total: 1023, last_page: 103 })
    // The pinned post keeps the first place however many posts are added.
    expect(ids(first)[0]).toBe(PINNED_POST)
  })
})
