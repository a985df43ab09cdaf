// The seed's long articles through the post handlers: what the reader reads,
// and every action on an article acting for the token's user.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../index'
import { ARTICLE, ARTICLE_LONG_THREAD, ARTICLE_THREAD, ARTICLE_THREAD_REPLY, HOSTILE_ARTICLE_HOST } from '../seed-article'

/**
 * `call` joins this to the path by plain concatenation, so the trailing slash is needed and paths
 * in this suite are given without a leading one.
 */
const BASE = '/business/app/'

/**
 * Each test builds its own backend because the expectations start from the seed's numbers, such as
 * 2 likes and 16 comments on the rich article. A like or reply left over from another test would
 * shift them.
 */
function setup() {
  const backend = createBackend({ publicOrigin: 'http://double.test', logErrors: false })
  const call = async (method: string, path: string, opts: { query?: Record<string, string>, body?: unknown, token?: string } = {}) => {
    // Without a token the header is left out altogether, which is how a signed-out reader is
    // played. What comes back is the body alone, so the tests judge success by its `code` field.
    const res = await backend.handle({ method, path: BASE + path, query: opts.query ?? {}, headers: opts.token ? { token: opts.token } : {}, body: opts.body ?? null })
    return res.body as Record<string, any>
  }
  // The tokens are issued straight from the state, with no login request. The reward test picks
  // one by key through `tokens[who]`, so the keys must match the names in its table.
  const tokens = {
    zhang: backend.state.issueToken(10001),
    wang: backend.state.issueToken(10003),
    chen: backend.state.issueToken(10006),
  }
  // Query values travel as strings, hence the `String` calls. The helper drops the reply's `code`,
  // so a test that expects a refusal has to use `call` instead.
  const detail = async (id: number, token?: string) => (await call('GET', 'post/detail', { query: { id: String(id) }, token })).result
  const page = async (postId: number, n: number, token?: string) => (await call('GET', 'comment/list', { query: { postId: String(postId), page: String(n) }, token })).result
  return { backend, call, tokens, detail, page }
}

describe('articles of the double', () => {
  it('should answer an article with its circle, counts and the token\'s user\'s flags', async () => {
    const { detail, tokens } = setup()
    expect(await detail(ARTICLE.rich, tokens.zhang)).toMatchObject({
      id: ARTICLE.rich,
      type: 3,
      title: '蛙泳腿总是蹬不出力？看这三点',
      uid: 10006,
      userInfo: { uid: 10006, username: '陈静' },
      isAuthor: false,
      isCollection: 0,
      collectionCount: 2,
      // twelve comments and four replies
      commentCount: 16,
      rewardBtn: '1',
      topicId: 204,
      topicInfo: { topicName: '游泳爱好者', userCount: 512, coverImage: 'http://double.test/media/post-swim-1.svg' },
    })
    // The same article read with its author's token: 10006 is chen, so the flag follows the token.
    expect(await detail(ARTICLE.rich, tokens.chen)).toMatchObject({ isAuthor: true })
  })

  it('should keep the hostile body as it was written: showing it safely is the app\'s part', async () => {
    const { detail } = setup()
    const body = (await detail(ARTICLE.hostile)).content as string
    for (const part of ['onerror=', 'href="javascript:', `<iframe src="https://${HOSTILE_ARTICLE_HOST}/`, 'position:fixed', '防守端的轮转是这场胜利的关键。'])
      expect(body).toContain(part)
  })

  it('should like and unlike an article for the token\'s user, whatever uid the body names', async () => {
    const { call, detail, tokens } = setup()
    // A uid in the body does not stand in for a token. Were this like counted, the total further
    // down would not be 3.
    expect((await call('POST', 'post/addCollection', { body: { id: ARTICLE.rich, uid: 10006 } })).code).toBe(401)
    // Sent twice on purpose: the second like also answers 200 but adds nothing, so 2 becomes 3 and
    // not 4.
    for (let i = 0; i < 2; i++)
      expect((await call('POST', 'post/addCollection', { body: { id: ARTICLE.rich, uid: 10003 }, token: tokens.zhang })).code).toBe(200)
    expect(await detail(ARTICLE.rich, tokens.zhang)).toMatchObject({ isCollection: 1, collectionCount: 3 })
    // Wang, the uid named in the body, is already one of the seed's two likers. The third like can
    // therefore only be zhang's.
    expect(await detail(ARTICLE.rich, tokens.wang)).toMatchObject({ isCollection: 1, collectionCount: 3 })
    await call('POST', 'post/cancelCollection', { body: { id: ARTICLE.rich }, token: tokens.zhang })
    expect(await detail(ARTICLE.rich, tokens.zhang)).toMatchObject({ isCollection: 0, collectionCount: 2 })
  })

  it('should page the thread in tens, a comment with three replies offering the third', async () => {
    const { call, page } = setup()
    const first = await page(ARTICLE.rich, 1)
    // The total counts top-level comments alone: 12 of the 16, the other four being replies.
    // Twelve in tens make two pages, with 2 rows left for the second.
    expect(first).toMatchObject({ current_page: 1, last_page: 2, total: 12 })
    expect(first.data[0]).toMatchObject({ id: ARTICLE_THREAD, childrenCount: 1, showBtn: false })
    expect(first.data[0].children[0]).toMatchObject({ id: ARTICLE_THREAD_REPLY, pid: ARTICLE_THREAD, toUser: { uid: 10003, username: '王芳' } })
    // Two of the three replies come with the page and the button stands for the rest, so
    // `remainComment` below must return just the one left over, 7406.
    expect(first.data.find((c: { id: number }) => c.id === ARTICLE_LONG_THREAD)).toMatchObject({ childrenCount: 3, showBtn: true })
    expect((await page(ARTICLE.rich, 2)).data).toHaveLength(2)
    expect((await call('GET', 'comment/remainComment', { query: { id: String(ARTICLE_LONG_THREAD) } })).result.map((c: { id: number }) => c.id)).toEqual([7406])
  })

  it('should file a reply to a reply under its top-level comment as the token\'s user, and let only its writer delete it', async () => {
    const { call, detail, page, tokens } = setup()
    // `pid` names the top-level comment and `toUid` the person answered, so the reply joins the
    // thread's flat list of children. The uid 10003 in the body must be ignored: the reply is
    // checked to belong to 10001.
    const sent = await call('POST', 'post/addComment', {
      body: { pid: ARTICLE_THREAD, type: 1, toUid: 10006, postId: ARTICLE.rich, content: '扶板腿练多久合适？', commentImg: '', uid: 10003 },
      token: tokens.zhang,
    })
    expect(sent).toMatchObject({ code: 200, check: 0 })
    const thread = (await page(ARTICLE.rich, 1)).data[0]
    // The seed's single reply keeps index 0 and the new one follows it. As the second child it
    // still fits in the page.
    const reply = thread.children[1]
    expect(reply).toMatchObject({ pid: ARTICLE_THREAD, uid: 10001, toUser: { uid: 10006 }, content: '扶板腿练多久合适？' })
    expect((await detail(ARTICLE.rich)).commentCount).toBe(17)

    // Chen wrote the article and is the one being answered, yet may not delete the reply. The
    // refusal comes first because the writer's own deletion, which brings the count from 17 back
    // to 16, would leave nothing to refuse.
    expect(await call('POST', 'comment/del', { body: { id: reply.id }, token: tokens.chen })).toMatchObject({ code: 500 })
    expect(await call('POST', 'comment/del', { body: { id: reply.id }, token: tokens.zhang })).toMatchObject({ code: 200 })
    expect((await detail(ARTICLE.rich)).commentCount).toBe(16)
  })

  it('should hold a comment on an article of the reviewed circle', async () => {
    const { call, detail, tokens } = setup()
    const sent = await call('POST', 'post/addComment', { body: { pid: 0, type: 1, toUid: '', postId: ARTICLE.reviewed, content: '恭喜！', commentImg: '' }, token: tokens.zhang })
    // The call succeeds, but `check: 1` marks the comment as held, so the article's count stays at
    // 0. In the unreviewed circle above the same field is 0.
    expect(sent).toMatchObject({ code: 200, check: 1 })
    expect((await detail(ARTICLE.reviewed)).commentCount).toBe(0)
  })

  it('should like a comment of an article once per user', async () => {
    const { call, page, tokens } = setup()
    // Three calls from two users must give 2. The page is then read with zhang's token because
    // `isThumbs` depends on the reader, and zhang's withdrawal leaves wang's like.
    for (const token of [tokens.zhang, tokens.zhang, tokens.wang])
      await call('POST', 'comment/thumbs', { body: { id: ARTICLE_THREAD }, token })
    expect((await page(ARTICLE.rich, 1, tokens.zhang)).data[0]).toMatchObject({ thumbs: 2, isThumbs: 1 })
    await call('POST', 'comment/cancelThumbs', { body: { id: ARTICLE_THREAD }, token: tokens.zhang })
    expect((await page(ARTICLE.rich, 1, tokens.zhang)).data[0]).toMatchObject({ thumbs: 1, isThumbs: 0 })
  })

  // `as const` keeps the names as literal types, so `tokens[who]` type-checks.
  it.each([
    ['moves the points from the token\'s user to the author', 'zhang', '20', 200],
    ['refuses the author rewarding their own article', 'chen', '20', 500],
    ['refuses a fraction', 'zhang', '2.5', 500],
  ] as const)('should reward an article: %s', async (_, who, amount, code) => {
    const { backend, call, tokens } = setup()
    const reader = backend.state.userById(who === 'zhang' ? 10001 : 10006)!
    const author = backend.state.userById(10006)!
    // `userById` hands out the live records, so the balances are copied as numbers before the
    // call. In chen's row both names point at the same user, which works because nothing may move
    // there.
    const before = [reader.integral, author.integral]
    expect((await call('POST', 'bill/reward', { body: { rewardCount: amount, postId: ARTICLE.rich }, token: tokens[who] })).code).toBe(code)
    const moved = code === 200 ? Number(amount) : 0
    // With '20' the reader ends 20 lower and the author 20 higher. A refused reward has to leave
    // both balances as they were.
    expect([reader.integral, author.integral]).toEqual([before[0] - moved, before[1] + moved])
  })
})
