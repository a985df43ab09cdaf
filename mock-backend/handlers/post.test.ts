/*
 * Drives the post, comment, like, poll, reward and follow routes in memory and checks the answered
 * bodies and, where a counter moves, the state behind them. Tests that go through a route call
 * `setup()` for a backend, a clock and tokens of their own, then reach the handlers through `call`
 * or its short forms `detail` and `comments`. Expected counts are the seed's numbers plus what the
 * test itself did, so a change of the seed posts can break them without any handler changing.
 */
import { describe, expect, it } from 'vitest'
import { createBackend } from '../index'
import { DISCUSS, POST, SEVEN_REPLY_COMMENT } from '../seed-post'
import { mediaKey, rewardAmount } from './post'

const BASE = '/business/app/'
/**
 * Month 4 is May, as JavaScript counts months from 0. The parts are read in the local time zone,
 * so the instant differs between machines; expectations therefore derive from `START` or match
 * only a pattern.
 */
const START = new Date(2025, 4, 10, 12, 0, 0).getTime()

/**
 * The backend reads its clock through a closure over `now`, so time stands still within a test
 * unless `advance` moves it. That is what lets a test expect an exact deadline.
 */
function setup() {
  let now = START
  const backend = createBackend({ now: () => now, publicOrigin: 'http://double.test', logErrors: false })
  // Returns only the body: the `code` that tests compare is the field inside it, not an HTTP
  // status. Leaving out `token` sends no such header at all, which is how the signed-out cases are
  // made.
  const call = async (method: string, path: string, opts: { query?: Record<string, string>, body?: unknown, token?: string } = {}) => {
    const res = await backend.handle({ method, path: BASE + path, query: opts.query ?? {}, headers: opts.token ? { token: opts.token } : {}, body: opts.body ?? null })
    return res.body as Record<string, any>
  }
  // Issued straight from the state, so no login route has to work for these tests. The keys are
  // also used as row values in the tables below, through `tokens[who]`.
  const tokens = {
    zhang: backend.state.issueToken(10001),
    li: backend.state.issueToken(10002),
    wang: backend.state.issueToken(10003),
  }
  const detail = async (id: number, token?: string) => call('GET', 'post/detail', { query: { id: String(id) }, token })
  // Unwraps `result`, unlike `detail`, which hands back the whole body so that refusals can be
  // checked too.
  const comments = async (postId: number, page = 1, token?: string) =>
    (await call('GET', 'comment/list', { query: { postId: String(postId), page: String(page) }, token })).result
  const advance = (ms: number) => {
    now += ms
  }
  return { backend, call, tokens, detail, comments, advance }
}

/**
 * Undoes `scramble` by subtracting the code of the key character at the same position mod 17. With
 * a key digit 3 (code 51), `[` (91) travels as 142 and comes back as 91. It is written out
 * separately, so a changed shift or period in the handler makes the later `JSON.parse` fail.
 */
function unscramble(text: string, key = mediaKey()): string {
  let out = ''
  for (let i = 0; i < text.length; i++)
    out += String.fromCharCode(text.charCodeAt(i) - key.charCodeAt(i % 17))
  return out
}

describe('post detail of the double', () => {
  it('should answer the post with the flags of the token\'s user', async () => {
    const { detail, tokens } = setup()
    const asZhang = (await detail(POST.fourPictures, tokens.zhang)).result
    // `toMatchObject` compares just the fields named here; the view may carry more without failing
    // the test.
    expect(asZhang).toMatchObject({
      id: POST.fourPictures,
      type: 1,
      uid: 10002,
      userInfo: { uid: 10002, username: '李娜', isFollow: 0 },
      isFollow: 0,
      isAuthor: false,
      isCollection: 0,
      collectionCount: 3,
      commentCount: 3,
      discussId: DISCUSS.weekendGame,
      discussName: '周末约球',
      topicInfo: { topicName: '篮球部落', userCount: 1280 },
      rewardBtn: '1',
    })
    expect(asZhang.media).toHaveLength(4)
    // The seed holds a path, and the host in front of it is the `publicOrigin` passed in
    // `setup()`.
    expect(asZhang.media[0]).toMatch(/^http:\/\/double\.test\/media\/post-court-1\.svg$/)
    expect(asZhang.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // Same post, same state, other token: `isAuthor` turns true, while `isFollow` stays 0 because
    // nobody follows themselves.
    const asAuthor = (await detail(POST.fourPictures, tokens.li)).result
    expect(asAuthor).toMatchObject({ isAuthor: true, isFollow: 0 })
    // 张伟 follows 王芳
    expect((await detail(POST.longThread, tokens.zhang)).result).toMatchObject({ isFollow: 1, isCollection: 1 })
    // read without a token: no reader flags
    expect((await detail(POST.longThread)).result).toMatchObject({ isFollow: 0, isCollection: 0, isAuthor: false })
  })

  it('should scramble a video entry into the JSON text of its address list', async () => {
    const { detail, tokens } = setup()
    const post = (await detail(POST.video, tokens.zhang)).result
    expect(post.media).toHaveLength(1)
    // A key digit adds 48 to 57 to each character code, so `h` (104) travels as 152 to 161 and no
    // readable address can be left in the text.
    expect(post.media[0]).not.toContain('http')
    expect(JSON.parse(unscramble(post.media[0]))).toEqual(['http://double.test/media/sample.mp4'])
  })

  // `as const` keeps the third column as the literals 'zhang', 'wang' and null, which is what
  // allows `tokens[who]` to type-check. The same paid post is refused or answered depending on the
  // token alone.
  it.each([
    ['a missing post', 999999, 'zhang', 500],
    ['a paid post not bought', POST.paid, 'zhang', 999],
    ['a paid post signed out', POST.paid, null, 999],
    ['a paid post read by its author', POST.paid, 'wang', 200],
  ] as const)('should answer %s with %s', async (_name, id, who, code) => {
    const { detail, tokens } = setup()
    const reply = await detail(id, who ? tokens[who] : undefined)
    expect(reply.code).toBe(code)
    // The range covers Chinese characters, so a refusal with an empty or purely English message
    // fails.
    if (code !== 200)
      expect(reply.msg).toMatch(/[\u4E00-\u9FA5]/)
  })

  it('should count a read on every detail', async () => {
    const { detail } = setup()
    // The first read is already included in its own answer, since the counter goes up before the
    // view is built. The second answer is therefore exactly one higher, and reads without a token
    // count as well.
    const first = (await detail(POST.fourPictures)).result.readCount
    expect((await detail(POST.fourPictures)).result.readCount).toBe(first + 1)
  })
})

describe('likes and follows of the double', () => {
  it('should like and unlike once per user, listing likers newest first', async () => {
    const { call, detail, tokens } = setup()
    const like = (token: string) => call('POST', 'post/addCollection', { body: { id: POST.fourPictures, uid: 10002 }, token })
    expect((await like(tokens.zhang)).code).toBe(200)
    // Liking again succeeds but adds no second row, so the count goes from the seeded 3 to 4 and
    // not to 5.
    expect((await like(tokens.zhang)).code).toBe(200)
    expect((await detail(POST.fourPictures, tokens.zhang)).result).toMatchObject({ isCollection: 1, collectionCount: 4 })
    const liked = await call('GET', 'post/likedUsers', { query: { postId: String(POST.fourPictures) } })
    // `toEqual` is exact here: a liker carries these three fields and nothing else of the author
    // summary, such as `level` or `vip`.
    expect(liked.result[0]).toEqual({ uid: 10001, username: '张伟', avatar: 'http://double.test/staticImages/avatar/zhang-wei.svg' })
    expect(liked.result).toHaveLength(4)

    expect((await call('POST', 'post/cancelCollection', { body: { id: POST.fourPictures }, token: tokens.zhang })).code).toBe(200)
    expect((await detail(POST.fourPictures, tokens.zhang)).result).toMatchObject({ isCollection: 0, collectionCount: 3 })
    // Without a token the answer is 401, decided before the post is looked up; a missing post with
    // a valid token is the ordinary 500.
    expect((await call('POST', 'post/addCollection', { body: { id: POST.fourPictures } })).code).toBe(401)
    expect((await call('POST', 'post/addCollection', { body: { id: 1 }, token: tokens.zhang })).code).toBe(500)
  })

  it('should follow and unfollow for the token\'s user only, and refuse oneself', async () => {
    const { backend, call, detail, tokens } = setup()
    // Kept as a plain number, because the user object in the state is changed by the follow and
    // would move the expected value along with it.
    const fans = backend.state.userById(10002)!.fans
    // the body names the author; who follows is the token's user
    expect((await call('POST', 'user/addFollow', { body: { id: 10002, uid: 10003 }, token: tokens.zhang })).code).toBe(200)
    // Both flags come from one lookup, so the one on the post and the one inside `userInfo` must
    // agree. The next line shows that another reader of the same post is unaffected.
    expect((await detail(POST.fourPictures, tokens.zhang)).result).toMatchObject({ isFollow: 1, userInfo: { isFollow: 1 } })
    expect((await detail(POST.fourPictures, tokens.wang)).result.isFollow).toBe(0)
    expect(backend.state.userById(10002)!.fans).toBe(fans + 1)

    expect((await call('POST', 'user/cancelFollow', { body: { id: 10002 }, token: tokens.zhang })).code).toBe(200)
    expect((await detail(POST.fourPictures, tokens.zhang)).result.isFollow).toBe(0)
    expect(backend.state.userById(10002)!.fans).toBe(fans)

    expect(await call('POST', 'user/addFollow', { body: { id: 10001 }, token: tokens.zhang })).toMatchObject({ code: 500, msg: '不能关注自己' })
    expect(await call('POST', 'user/addFollow', { body: { id: 1 }, token: tokens.zhang })).toMatchObject({ code: 500, msg: '用户不存在' })
  })
})

describe('polls of the double', () => {
  it('should count a vote once and show it as voted', async () => {
    const { call, detail, tokens } = setup()
    const vote = (id: number, options: number[], token: string) => call('POST', 'post/vote/userVote', { body: { id, vote: options }, token })
    // Options 5021 and 5023 each gain one vote and the others keep theirs, which the list of
    // `ticketNum` below checks in the poll's option order.
    expect((await vote(502, [5021, 5023], tokens.zhang)).code).toBe(200)
    const post = (await detail(POST.pollMultiple, tokens.zhang)).result
    expect(post.isVoteResult).toBe(1)
    expect(post.voteInfo.options.map((o: any) => o.ticketNum)).toEqual([21, 9, 15, 3])
    expect((await detail(POST.pollMultiple, tokens.wang)).result.isVoteResult).toBe(0)
    // The second vote names an option not chosen before and is still refused: the rule is one vote
    // per user and poll, not per option.
    expect(await vote(502, [5022], tokens.zhang)).toMatchObject({ code: 500, msg: '您已经投过票了' })
  })

  // Each row reaches a different check. Options 5011 and 5012 both belong to poll 501, so they
  // pass the test for foreign options and fail on the single choice; the expired poll is refused
  // before its options are read.
  it.each([
    ['no option', 501, [], '请选择投票选项'],
    ['two options of a single choice', 501, [5011, 5012], '单选投票只能选择一项'],
    ['an option of another poll', 501, [5021], '投票选项无效'],
    ['an expired poll', 503, [5031], '投票已结束'],
    ['a missing poll', 1, [1], '投票不存在'],
  ])('should refuse %s', async (_name, id, options, msg) => {
    const { call, tokens } = setup()
    expect(await call('POST', 'post/vote/userVote', { body: { id, vote: options }, token: tokens.zhang })).toMatchObject({ code: 500, msg })
  })

  it('should give the deadline in Unix seconds and as text', async () => {
    const { detail } = setup()
    const open = (await detail(POST.pollSingle)).result.voteInfo
    expect(open).toMatchObject({ id: 501, type: 1, title: '周末比赛几点开始？' })
    // The detail above is the first post request of this state, so relative times count from
    // `START` itself. Three days are 259,200 seconds, and `Math.floor` drops the milliseconds.
    expect(open.expireTime).toBe(Math.floor((START + 3 * 24 * 3600_000) / 1000))
    expect(open.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect((await detail(POST.pollExpired)).result.voteInfo.expireTime).toBeLessThan(START / 1000)
  })
})

describe('rewards of the double', () => {
  it('should move the points from the token\'s user to the author', async () => {
    const { backend, call, tokens } = setup()
    // Read before the call as numbers, since the reward changes the user objects themselves.
    const before = [backend.state.userById(10001)!.integral, backend.state.userById(10002)!.integral]
    expect(await call('POST', 'bill/reward', { body: { rewardCount: '20', postId: POST.fourPictures }, token: tokens.zhang })).toMatchObject({ code: 200, msg: '打赏成功' })
    expect([backend.state.userById(10001)!.integral, backend.state.userById(10002)!.integral]).toEqual([before[0] - 20, before[1] + 20])
  })

  // 99999 is a well-formed amount and fails only on the balance, whereas 2.5, 0 and the empty text
  // are stopped by `rewardAmount` before balance or author matter.
  it.each([
    ['more than the points', '99999', 'zhang', POST.fourPictures, '积分不足'],
    ['one\'s own post', '5', 'li', POST.fourPictures, '不能打赏自己'],
    ['a fraction', '2.5', 'zhang', POST.fourPictures, '打赏积分必须为正整数'],
    ['zero', '0', 'zhang', POST.fourPictures, '打赏积分必须为正整数'],
    ['an empty amount', '', 'zhang', POST.fourPictures, '打赏积分必须为正整数'],
  ] as const)('should refuse %s', async (_name, amount, who, postId, msg) => {
    const { backend, call, tokens } = setup()
    const points = backend.state.userById(10001)!.integral
    expect(await call('POST', 'bill/reward', { body: { rewardCount: amount, postId }, token: tokens[who] })).toMatchObject({ code: 500, msg })
    expect(backend.state.userById(10001)!.integral).toBe(points)
  })

  // `Number()` alone would read '1e3' as 1000 and '0x10' as 16; these rows pin the rule that only
  // plain digits count. Blanks around the digits are allowed.
  it.each([
    ['20', 20],
    [' 7 ', 7],
    [3, 3],
    ['-1', null],
    ['1e3', null],
    ['0x10', null],
    ['2.0', null],
    [null, null],
  ])('should read the amount %j as %j', (raw, amount) => {
    expect(rewardAmount(raw)).toBe(amount)
  })
})

describe('comments of the double', () => {
  it('should page the top-level comments newest first with their first two replies', async () => {
    const { comments } = setup()
    const first = await comments(POST.longThread)
    // Twelve top-level comments at ten a page give two pages, the second with two rows. Replies
    // are not part of `total`.
    expect(first).toMatchObject({ current_page: 1, last_page: 2, total: 12 })
    expect(first.data).toHaveLength(10)
    const top = first.data[0]
    expect(top).toMatchObject({ id: SEVEN_REPLY_COMMENT, pid: 0, childrenCount: 7, showBtn: true, userInfo: { username: '赵强' } })
    // Comments run newest first, but replies oldest first, so the two shown are the start of the
    // conversation.
    expect(top.children.map((c: any) => c.content)).toEqual(['大概三个月，每天半小时', '三个月这么快！'])
    expect(top.children[1]).toMatchObject({ pid: SEVEN_REPLY_COMMENT, toUser: { uid: 10003, username: '王芳' } })
    const second = await comments(POST.longThread, 2)
    expect(second.data).toHaveLength(2)
    expect(second.current_page).toBe(2)
    // a short thread: no expand button
    expect((await comments(POST.fourPictures)).data.find((c: any) => c.id === 7001)).toMatchObject({ childrenCount: 1, showBtn: false })
  })

  it('should give the remaining replies after the first two', async () => {
    const { call } = setup()
    // Seven replies less the two delivered with the comment leave five, still oldest first.
    const rest = await call('GET', 'comment/remainComment', { query: { id: String(SEVEN_REPLY_COMMENT) } })
    expect(rest.result.map((c: any) => c.content)).toEqual(['我也想学', '可以先从米字步开始', '米字步有视频吗', '圈里置顶帖有', '蹲一个教程'])
  })

  it('should file a reply under its top-level comment, answering the named user', async () => {
    const { call, comments, detail, tokens } = setup()
    const before = (await detail(POST.longThread)).result.commentCount
    const top = await call('POST', 'post/addComment', { body: { pid: 0, type: 1, toUid: '', postId: POST.longThread, content: '我来了', commentImg: '' }, token: tokens.zhang })
    expect(top).toMatchObject({ code: 200, check: 0 })
    const reply = await call('POST', 'post/addComment', { body: { pid: SEVEN_REPLY_COMMENT, type: 1, toUid: 10011, postId: POST.longThread, content: '同问', commentImg: '' }, token: tokens.zhang })
    expect(reply.code).toBe(200)
    // Both the top-level comment and the reply raise the post's count.
    expect((await detail(POST.longThread)).result.commentCount).toBe(before + 2)

    const page = await comments(POST.longThread)
    // The clock has not moved since the first request, so the new comment is 0 minutes old and
    // sorts before the seeded ones.
    expect(page.data[0]).toMatchObject({ content: '我来了', uid: 10001, pid: 0, childrenCount: 0 })
    const rest = await call('GET', 'comment/remainComment', { query: { id: String(SEVEN_REPLY_COMMENT) } })
    // Replies are oldest first, which puts the one just written at the end of the remaining ones.
    expect(rest.result.at(-1)).toMatchObject({ content: '同问', pid: SEVEN_REPLY_COMMENT, uid: 10001, toUser: { uid: 10011, username: '曾小贤' } })
  })

  it.each([
    ['an empty text', { content: '' }, '评论内容不能为空'],
    ['blanks only', { content: '   ' }, '评论内容不能为空'],
    ['a reply under a reply', { content: '嗯', pid: 7201 }, '回复的评论不存在'],
    ['a reply under another post\'s comment', { content: '嗯', pid: 7001 }, '回复的评论不存在'],
    ['a missing post', { content: '嗯', postId: 1 }, '帖子不存在或已被删除'],
  ])('should refuse %s', async (_name, fields, msg) => {
    const { call, tokens } = setup()
    // `fields` is spread last so that each row overrides only what it breaks. 7201 is itself a
    // reply, and 7001 sits under another post.
    const body = { pid: 0, type: 1, toUid: '', postId: POST.longThread, commentImg: '', ...fields }
    expect(await call('POST', 'post/addComment', { body, token: tokens.zhang })).toMatchObject({ code: 500, msg })
  })

  it('should hold a comment of a reviewed circle without showing or counting it', async () => {
    const { call, comments, detail, tokens } = setup()
    const before = (await detail(POST.reviewed)).result.commentCount
    const reply = await call('POST', 'post/addComment', { body: { pid: 0, type: 1, toUid: '', postId: POST.reviewed, content: '跑起来', commentImg: '' }, token: tokens.zhang })
    // `check` stands beside `code`, not within `result`; 1 tells the app that the comment was
    // accepted but waits.
    expect(reply).toMatchObject({ code: 200, check: 1 })
    expect((await detail(POST.reviewed)).result.commentCount).toBe(before)
    expect((await comments(POST.reviewed)).data.map((c: any) => c.content)).not.toContain('跑起来')
  })

  it('should like a comment once per user', async () => {
    const { call, comments, tokens } = setup()
    const thumbs = (id: number, on: boolean, token = tokens.zhang) => call('POST', on ? 'comment/thumbs' : 'comment/cancelThumbs', { body: { id }, token })
    expect((await thumbs(7002, true)).code).toBe(200)
    expect((await thumbs(7002, true)).code).toBe(200)
    // The list is read with the liker's token, because `isThumbs` would be 0 for any other reader.
    const liked = (await comments(POST.fourPictures, 1, tokens.zhang)).data.find((c: any) => c.id === 7002)
    expect(liked).toMatchObject({ thumbs: 1, isThumbs: 1 })
    expect((await thumbs(7002, false)).code).toBe(200)
    expect((await comments(POST.fourPictures, 1, tokens.zhang)).data.find((c: any) => c.id === 7002)).toMatchObject({ thumbs: 0, isThumbs: 0 })
    expect((await thumbs(1, true)).code).toBe(500)
  })

  it('should delete only the token\'s user\'s own comments, a top-level one with its replies', async () => {
    const { call, comments, tokens } = setup()
    const del = (id: number, token: string) => call('POST', 'comment/del', { body: { id }, token })
    // 张伟 may not delete 王芳's comment
    expect(await del(7001, tokens.zhang)).toMatchObject({ code: 500, msg: '只能删除自己的评论' })
    // 李娜's reply under 王芳's comment goes alone
    expect((await del(7003, tokens.li)).code).toBe(200)
    let page = await comments(POST.fourPictures)
    expect(page.data.find((c: any) => c.id === 7001)).toMatchObject({ childrenCount: 0 })
    // the top-level comment with a reply under it: both go
    await call('POST', 'post/addComment', { body: { pid: 7001, type: 1, toUid: 10003, postId: POST.fourPictures, content: '+1', commentImg: '' }, token: tokens.zhang })
    // The reply added just above was written by another user and still goes: what counts is its
    // parent, not its author.
    expect((await del(7001, tokens.wang)).code).toBe(200)
    page = await comments(POST.fourPictures)
    expect(page.data.map((c: any) => c.id)).toEqual([7002])
  })
})

describe('discussions and ads of the double', () => {
  it('should answer a discussion, and one that was taken down without a result', async () => {
    const { call } = setup()
    const found = await call('GET', 'discuss/detail', { query: { id: String(DISCUSS.weekendGame) } })
    expect(found).toMatchObject({ code: 200, result: { id: DISCUSS.weekendGame, title: '周末约球', topicId: 201 } })
    const gone = await call('GET', 'discuss/detail', { query: { id: String(DISCUSS.gone) } })
    expect(gone.code).toBe(200)
    // `?? null` lets a missing `result` and a null one both pass.
    expect(gone.result ?? null).toBeNull()
  })

  it('should put the ad settings at the top level', async () => {
    const { call } = setup()
    expect(await call('GET', 'system/getAd')).toMatchObject({ code: 200, adIsOpen: '0', h5Adpid: '', wxAdpid: '' })
  })
})
