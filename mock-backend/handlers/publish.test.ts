// @vitest-environment node
import type { BackendRequest } from '../types'
import { describe, expect, it } from 'vitest'
import { createBackend } from '../index'
import { DISCUSS, POST, TOPIC } from '../seed-post'
import { mediaKey } from './post'
import { centsToYuan, toCents } from './publish'

/**
 * Prefix that `call` puts before each app route; the storage form and the test routes lie outside
 * it, so they go through `send`.
 */
const BASE = '/business/app/'
const ORIGIN = 'http://double.test'
/**
 * Months count from zero here, so this is noon on 10 May 2025 in local time. It falls on a whole
 * second, which lets the poll test divide it by 1000 and still compare exactly.
 */
const START = new Date(2025, 4, 10, 12, 0, 0).getTime()
const ZHANG = 10001
const LI = 10002
const WANG = 10003
const ZHAO = 10004

type Reply = Record<string, any>

/**
 * Each test builds its own backend, so posts, wallets and ids changed by one test cannot leak into
 * the next. The helpers returned here all close over that one backend.
 */
function setup() {
  // The clock stands still for the whole test, so a deadline can be checked to the exact second.
  const now = START
  const backend = createBackend({ now: () => now, publicOrigin: ORIGIN, logErrors: false, testRoutes: true, ossSecret: 'test-secret' })
  // Fills in the request parts a test leaves out; `req` is spread last, so whatever the test gives
  // wins. It returns the whole response, which the storage tests need for its status.
  const send = (req: Partial<BackendRequest> & { method: string, path: string }) =>
    backend.handle({ query: {}, headers: {}, body: null, ...req })
  // Returns only the body, so the `code` that tests check is the one inside the reply, not the
  // transport status. Without a token no header is sent at all, which is how the signed-out cases
  // are made.
  const call = async (method: string, path: string, opts: { body?: unknown, query?: Record<string, string>, token?: string } = {}): Promise<Reply> =>
    (await send({ method, path: BASE + path, query: opts.query ?? {}, headers: opts.token ? { token: opts.token } : {}, body: opts.body ?? null })).body as Reply
  const token = (uid: number) => backend.state.issueToken(uid)
  // Query values travel as strings, hence the conversion. Leaving out `tok` reads the post as a
  // signed-out visitor.
  const detail = (id: unknown, tok?: string) => call('GET', 'post/detail', { query: { id: String(id) }, token: tok })

  /** a picture stored through the backend's own upload, as `uid` */
  async function picture(tok: string, name = 'court.png'): Promise<string> {
    // `size` has to be kept equal to the number of bytes by hand, here 4.
    const file = { name, type: 'image/png', size: 4, data: new Uint8Array([1, 2, 3, 4]) }
    const res = await send({ method: 'POST', path: `${BASE}common/upload`, headers: { token: tok }, body: {}, files: { file } })
    return (res.body as Reply).url
  }

  /** a file stored in object storage through a signed form, as `uid` */
  async function stored(tok: string, type: 'video' | 'cover', file: { name: string, type: string }): Promise<{ finalUrl: string, status: number, body: unknown }> {
    // Two steps, as a client would do it: first ask the app for a signed policy, then post the
    // form with exactly the key, policy and signature it returned. The token is needed only here,
    // since the form itself carries none.
    const p = await call('GET', 'common/upload/policy', { query: { type, ext: type === 'video' ? 'mp4' : 'jpg' }, token: tok })
    const data = new Uint8Array([9, 9, 9])
    // The backend is called directly and takes a path, so only the pathname of the policy's host
    // is used.
    const res = await send({
      method: 'POST',
      path: new URL(p.host).pathname,
      body: { key: p.key, policy: p.policy, OSSAccessKeyId: p.accessId, signature: p.signature, success_action_status: '200' },
      files: { file: { ...file, size: data.length, data } },
    })
    // A refused upload does not throw: `finalUrl` comes from the policy and is returned even when
    // nothing was stored, so a test of refusals must look at `status`.
    return { finalUrl: p.finalUrl, status: res.status, body: res.body }
  }

  // These routes exist because `setup` passes `testRoutes: true`; they sit under /__test/ and take
  // no token.
  const testRoute = async (path: string, body: unknown) => (await send({ method: 'POST', path: `/__test/${path}`, body })).body as Reply
  return { backend, call, token, detail, picture, stored, testRoute }
}

/**
 * Undoes the shift put on video addresses by subtracting the key's character codes in turn,
 * starting over after 17 characters. With a key character of code 97, a served code of 201 becomes
 * 104, the letter h. The key must have at least 17 characters, or the subtraction gives NaN.
 */
function unscramble(text: string, key = mediaKey()): string {
  return [...text].map((c, i) => String.fromCharCode(c.charCodeAt(0) - key.charCodeAt(i % 17))).join('')
}

/**
 * A text post that passes every check, so a test overrides just the field it is about. `type` is a
 * string here and a number in the article body; the handlers accept both.
 */
function textPost(fields: Record<string, unknown> = {}) {
  return {
    title: '',
    type: '1',
    topicId: TOPIC.basketball,
    discussId: '',
    content: '#球场英姿 今天状态不错',
    media: [],
    cover: '',
    address: '',
    cut: 0,
    pay: '',
    brief: '',
    ...fields,
  }
}

describe('publishing a post', () => {
  it('should show a text-only post to everyone at once, by the token\'s user whatever the body says', async () => {
    const { call, token, detail } = setup()
    // The uid of another user in the body must have no effect. Longitude goes in as a string and
    // latitude as a number, and both are expected back as strings.
    const reply = await call('POST', 'post/addPost', { body: textPost({ uid: WANG, longitude: '120.15', latitude: 30.27 }), token: token(ZHANG) })
    expect(reply.code).toBe(200)
    // Read by a user other than the author, since an author would see the post even while it waits
    // for review.
    const seen = (await detail(reply.result, token(LI))).result
    expect(seen).toMatchObject({ type: 1, uid: ZHANG, topicId: TOPIC.basketball, content: '#球场英姿 今天状态不错', media: [], longitude: '120.15', latitude: '30.27' })
  })

  it('should keep a picture post for review: its author sees it, others do not', async () => {
    const { call, token, detail, picture } = setup()
    const zhang = token(ZHANG)
    // Uploaded with the same token that publishes, because a file is accepted only from the user
    // who stored it.
    const pictures = [await picture(zhang), await picture(zhang)]
    const reply = await call('POST', 'post/addPost', { body: textPost({ media: pictures, discussId: DISCUSS.weekendGame }), token: zhang })
    expect(reply).toMatchObject({ code: 200, msg: '发布成功，审核通过后可见' })
    const own = (await detail(reply.result, zhang)).result
    // The handler keeps just a path built from the object key, so this checks that the detail
    // gives back the very addresses the upload returned, in the same order.
    expect(own.media).toEqual(pictures)
    expect(own).toMatchObject({ discussId: DISCUSS.weekendGame, discussName: '周末约球' })
    // Another signed-in user and a signed-out visitor both get a plain failure, not an empty post.
    expect(await detail(reply.result, token(LI))).toMatchObject({ code: 500 })
    expect(await detail(reply.result)).toMatchObject({ code: 500 })
  })

  it('should take a video and its cover from object storage and serve the video scrambled, as the seed\'s', async () => {
    const { call, token, detail, stored } = setup()
    const zhang = token(ZHANG)
    const video = await stored(zhang, 'video', { name: 'clip.mp4', type: 'video/mp4' })
    const cover = await stored(zhang, 'cover', { name: 'cover.jpg', type: 'image/jpeg' })
    // A video post needs exactly one entry in `media`; its cover goes in a separate field and is
    // checked as an image.
    const reply = await call('POST', 'post/addPost', { body: textPost({ type: '2', media: [video.finalUrl], cover: cover.finalUrl }), token: zhang })
    expect(reply.code).toBe(200)
    const own = (await detail(reply.result, zhang)).result
    expect(own.type).toBe(2)
    // The served entry is scrambled text which, once restored, is a JSON list of addresses, so it
    // is parsed before comparing. The cover is served unscrambled.
    expect(JSON.parse(unscramble(own.media[0]))).toEqual([video.finalUrl])
    expect(own.cover).toBe(cover.finalUrl)
  })

  // Each row breaks one rule of an otherwise valid post and names the message it must give. The
  // script address parses as a URL and fails on its scheme; the outside picture fails because no
  // object of the author is stored under its path; 2001 characters is one over the limit.
  it.each([
    ['an unknown type', { type: '3' }, '帖子类型错误'],
    ['no circle', { topicId: '' }, '请选择圈子'],
    ['an unknown circle', { topicId: 999 }, '请选择圈子'],
    ['an empty text', { content: '   ' }, '内容不能为空'],
    ['a text too long', { content: '长'.repeat(2001) }, '内容不能超过2000字'],
    ['a discussion of another circle', { discussId: DISCUSS.gear }, '话题不存在或不属于该圈子'],
    ['an outside picture', { media: ['https://evil.example/oss/upload/x.png'] }, '媒体文件无效，请重新上传'],
    ['a script address', { media: ['javascript:alert(1)'] }, '媒体文件无效，请重新上传'],
    ['media that is no list', { media: 'http://double.test/oss/upload/x.png' }, '媒体文件无效，请重新上传'],
    ['a video post without its video', { type: '2' }, '请上传视频'],
  ])('should refuse %s', async (_name, fields, msg) => {
    const { call, token, backend } = setup()
    // Counted before the call to prove that a refusal leaves nothing behind: the handler runs all
    // its checks before it stores the post.
    const before = backend.state.posts.length
    expect(await call('POST', 'post/addPost', { body: textPost(fields), token: token(ZHANG) })).toEqual({ code: 500, msg })
    expect(backend.state.posts).toHaveLength(before)
  })

  it('should refuse files that are not the author\'s own or not of the post\'s kind', async () => {
    const { call, token, picture, stored } = setup()
    const zhang = token(ZHANG)
    const others = await picture(token(LI))
    const mine = await picture(zhang)
    const video = await stored(zhang, 'video', { name: 'clip.mp4', type: 'video/mp4' })
    // `Promise.all` keeps the order of the requests, so the messages below line up with them:
    // someone else's picture, a video in a picture post, a picture in a video post, and ten
    // pictures. The ten are one valid file repeated, so only the count can be at fault.
    const refusals = await Promise.all([
      call('POST', 'post/addPost', { body: textPost({ media: [others] }), token: zhang }),
      call('POST', 'post/addPost', { body: textPost({ media: [video.finalUrl] }), token: zhang }),
      call('POST', 'post/addPost', { body: textPost({ type: '2', media: [mine] }), token: zhang }),
      call('POST', 'post/addPost', { body: textPost({ media: Array.from({ length: 10 }).fill(mine) }), token: zhang }),
    ])
    expect(refusals.map(r => r.msg)).toEqual(['媒体文件无效，请重新上传', '请上传图片文件', '请上传视频文件', '最多上传9张图片'])
  })

  it('should need a signed-in user', async () => {
    const { call } = setup()
    // The empty poll body shows that the sign-in check comes first: a signed-in user would get a
    // message about a field instead.
    expect(await call('POST', 'post/addPost', { body: textPost() })).toMatchObject({ code: 401 })
    expect(await call('POST', 'post/voteAdd', { body: {} })).toMatchObject({ code: 401 })
  })
})

describe('publishing an article', () => {
  // Markup with a script handler, a script link and a frame. The backend must return it character
  // for character, because cleaning is left to whoever displays it.
  const HOSTILE = '<p>正文<img src=x onerror="alert(1)"><a href="javascript:alert(2)">链接</a></p><iframe src="https://evil.example"></iframe>'

  // Builds a valid article, uploading its cover with `tok`, so passing another user's token gives
  // an article whose cover is not the publisher's. The upload happens even when `fields` replaces
  // `media`. The title holds a percent sign and an ampersand, which would show up changed if it
  // were encoded on the way.
  async function article(tok: string, picture: (t: string) => Promise<string>, fields: Record<string, unknown> = {}) {
    return {
      title: '挡拆配合 100%&要点',
      topicId: TOPIC.basketball,
      content: '<h1>挡拆</h1><p><strong>掩护</strong>角度</p>',
      type: 3,
      media: [await picture(tok)],
      ...fields,
    }
  }

  it('should store the body as it came, as a type-3 post of the token\'s user that the detail and the circle feed show at once', async () => {
    const { call, token, detail, picture } = setup()
    const zhang = token(ZHANG)
    // The uid of LI is there to be ignored; the detail below must name ZHANG, whose token is used.
    const body = await article(zhang, picture, { content: HOSTILE, discussId: DISCUSS.weekendGame, uid: LI })
    const reply = await call('POST', 'post/addArticle', { body, token: zhang })
    expect(reply).toMatchObject({ code: 200, result: expect.any(Number) })

    const seen = (await detail(reply.result, token(WANG))).result
    expect(seen).toMatchObject({ id: reply.result, type: 3, uid: ZHANG, topicId: TOPIC.basketball, title: '挡拆配合 100%&要点', content: HOSTILE, discussId: DISCUSS.weekendGame, discussName: '周末约球' })
    expect(seen.media).toEqual(body.media)
    // An article has a single picture, which the handler stores both as its media and as its
    // cover.
    expect(seen.cover).toBe(body.media[0])

    // Read by another member with the newest first, so the new article must lead the page without
    // any wait for review.
    const feed = await call('POST', 'post/getListByTopicId', { body: { topicId: TOPIC.basketball, page: 1, order: 'id desc', type: '3' }, token: token(LI) })
    expect(feed.result.data[0]).toMatchObject({ id: reply.result, type: 3, title: '挡拆配合 100%&要点' })
  })

  // Rows follow the same scheme as for posts, one broken field each. The covers 'a' and 'b' are no
  // addresses at all, yet the message is about the cover, because the number of entries is checked
  // before any entry is looked up.
  it.each([
    ['another type', { type: 1 }, '帖子类型错误'],
    ['an empty title', { title: '' }, '标题不能为空'],
    ['a title over 20 characters', { title: '长'.repeat(21) }, '标题不能超过20字'],
    ['no circle', { topicId: '' }, '请选择圈子'],
    ['an unknown circle', { topicId: 999 }, '请选择圈子'],
    ['an empty body', { content: '' }, '内容不能为空'],
    ['no cover', { media: [] }, '请上传封面图'],
    ['two covers', { media: ['a', 'b'] }, '请上传封面图'],
    ['a cover that is no list', { media: 'http://double.test/oss/x.png' }, '请上传封面图'],
    ['an outside cover', { media: ['https://evil.example/oss/upload/x.png'] }, '媒体文件无效，请重新上传'],
    ['a script address', { media: ['javascript:alert(1)'] }, '媒体文件无效，请重新上传'],
    ['a discussion of another circle', { discussId: DISCUSS.gear }, '话题不存在或不属于该圈子'],
  ])('should refuse %s', async (_name, fields, msg) => {
    const { call, token, backend, picture } = setup()
    const zhang = token(ZHANG)
    const body = await article(zhang, picture, fields)
    // Taken after the cover was uploaded, so it measures only what publishing adds.
    const before = backend.state.posts.length
    expect(await call('POST', 'post/addArticle', { body, token: zhang })).toEqual({ code: 500, msg })
    expect(backend.state.posts).toHaveLength(before)
  })

  it('should take a title of blanks, and refuse a cover another user stored or a signed-out author', async () => {
    const { call, token, picture } = setup()
    const zhang = token(ZHANG)
    // The title is tested for emptiness without trimming, so three blanks pass, whereas a blank
    // article body is refused.
    expect(await call('POST', 'post/addArticle', { body: await article(zhang, picture, { title: '   ' }), token: zhang })).toMatchObject({ code: 200 })
    // The cover is a proper stored image, but it was uploaded by LI while ZHANG publishes, so it
    // fails on ownership alone.
    expect(await call('POST', 'post/addArticle', { body: await article(token(LI), picture), token: zhang })).toEqual({ code: 500, msg: '媒体文件无效，请重新上传' })
    expect(await call('POST', 'post/addArticle', { body: await article(zhang, picture) })).toMatchObject({ code: 401 })
  })
})

describe('who may publish into a circle', () => {
  // 篮球部落: 李娜 owns it, 陈静 administers it, 张伟 is a member, 王芳 is not
  const CHEN = 10006
  // Columns are the description, the user and whether publishing is allowed. The tuple type keeps
  // `uid` a number and `allowed` a boolean for the callback.
  const cases: Array<[string, number, boolean]> = [
    ['the owner', LI, true],
    ['an administrator', CHEN, true],
    ['a member', ZHANG, true],
    ['someone who has not joined', WANG, false],
  ]

  it.each(cases)('should let %s publish posts, polls and articles: %s', async (_who, uid, allowed) => {
    const { call, token, picture, backend } = setup()
    const tok = token(uid)
    const poll = { topicId: TOPIC.basketball, address: '', content: '周末去哪打球？', voteTitle: '场馆投票', voteType: 1, expireTime: 1, voteOptions: [{ value: 'A' }, { value: 'B' }] }
    const before = backend.state.posts.length
    // Sent one after another rather than together, so the order of the stored posts is known. The
    // picture upload itself does not depend on membership, so the third request reaches the circle
    // check for the outsider too.
    const replies = [
      await call('POST', 'post/addPost', { body: textPost(), token: tok }),
      await call('POST', 'post/voteAdd', { body: poll, token: tok }),
      await call('POST', 'post/addArticle', { body: { title: '标题', topicId: TOPIC.basketball, content: '<p>正文</p>', type: 3, media: [await picture(tok)] }, token: tok }),
    ]
    if (allowed) {
      expect(replies.map(r => r.code)).toEqual([200, 200, 200])
      // New posts go to the front of the list, so the first three are the ones just made; the poll
      // counts because it is stored as a post as well.
      expect(backend.state.posts.slice(0, 3).map(p => p.uid)).toEqual([uid, uid, uid])
    }
    else {
      // All three routes share one circle check, hence the same reply three times and no post
      // stored.
      expect(replies).toEqual(Array.from({ length: 3 }).fill({ code: 500, msg: '加入圈子后才能发布内容' }))
      expect(backend.state.posts).toHaveLength(before)
    }
  })

  it('should go by the token, whatever uid the body names', async () => {
    const { call, token } = setup()
    // ZHANG is a member and WANG is not; if the body's uid counted, this would succeed.
    expect(await call('POST', 'post/addPost', { body: textPost({ uid: ZHANG }), token: token(WANG) })).toEqual({ code: 500, msg: '加入圈子后才能发布内容' })
  })
})

describe('publishing a poll', () => {
  // A valid poll for any number of choices in the test's circle. `expireTime` is a code, not a
  // number of days: 3 stands for 30 days.
  const poll = (fields: Record<string, unknown> = {}) => ({
    topicId: TOPIC.badminton,
    address: '',
    content: '周末去哪打球？',
    voteTitle: '场馆投票',
    voteType: 2,
    expireTime: 3,
    voteOptions: [{ value: 'A' }, { value: 'B' }],
    ...fields,
  })

  it('should make a poll post that shows at once, its deadline from the validity code', async () => {
    const { call, token, detail } = setup()
    const reply = await call('POST', 'post/voteAdd', { body: poll(), token: token(ZHANG) })
    expect(reply.code).toBe(200)
    const seen = (await detail(reply.result, token(LI))).result
    expect(seen).toMatchObject({ type: 4, uid: ZHANG, content: '周末去哪打球？', isVoteResult: 0 })
    // Code 3 gives 30 days of 86400 seconds, added to the fixed clock in seconds. The seconds
    // match exactly only because the clock does not move.
    expect(seen.voteInfo).toMatchObject({ title: '场馆投票', type: 2, expireTime: START / 1000 + 30 * 86400 })
    expect(seen.voteInfo.options.map((o: Reply) => [o.content, o.ticketNum])).toEqual([['A', 0], ['B', 0]])
  })

  // The messages depend on the order of the checks. Two equal options are reported as a repeat,
  // not as too few, because repeats are looked for first. A validity of 30 is refused since it is
  // no known code, even though 30 days can be chosen through code 3.
  it.each([
    ['one option', { voteOptions: [{ value: 'A' }] }, '至少需要两个不同的选项'],
    ['no options', { voteOptions: [] }, '至少需要两个不同的选项'],
    ['the same option twice', { voteOptions: [{ value: 'A' }, { value: 'A' }] }, '选项内容不能重复'],
    ['a blank option', { voteOptions: [{ value: 'A' }, { value: ' ' }, { value: 'B' }] }, '选项内容不能为空'],
    ['another type', { voteType: 3 }, '投票类型错误'],
    ['an unknown validity', { expireTime: 30 }, '投票有效期错误'],
    ['no circle', { topicId: '' }, '请选择圈子'],
  ])('should refuse %s', async (_name, fields, msg) => {
    const { call, token, backend } = setup()
    // Counts polls rather than posts, since the poll is the first of the two records the handler
    // stores.
    const before = backend.state.polls.length
    expect(await call('POST', 'post/voteAdd', { body: poll(fields), token: token(ZHANG) })).toEqual({ code: 500, msg })
    expect(backend.state.polls).toHaveLength(before)
  })
})

describe('buying a paid post', () => {
  it('should sell it once for its price in cents from the token\'s user, and open it then', async () => {
    const { call, token, detail, backend } = setup()
    const li = token(LI)
    // the body's uid names the author, who has it: ignored
    expect((await call('POST', 'post/getVipPostInfo', { body: { postId: POST.paid, uid: WANG }, token: li })).result)
      .toEqual({ postId: POST.paid, title: '三个月提升计划', brief: '三个月从入门到进阶的训练计划', pay: '5.00', cut: 1, isBuy: 0 })
    // An unpaid post answers with its own code, 999, so a client can tell it from a missing or
    // hidden post, which gives 500.
    expect(await detail(POST.paid, li)).toMatchObject({ code: 999 })

    // The uid of ZHAO must be ignored: the price of 5.00 leaves LI's wallet and ZHAO's 3.50 stays
    // whole.
    expect(await call('POST', 'user/payVipPost', { body: { postId: POST.paid, uid: ZHAO }, token: li })).toMatchObject({ code: 200 })
    expect(backend.state.userById(LI)?.money).toBe('7.00')
    expect(backend.state.userById(ZHAO)?.money).toBe('3.50')
    // The author's wallet is checked too, because a sale writes two entries, one for the buyer and
    // one for the author.
    expect(backend.state.userById(WANG)?.money).toBe('5.00')
    expect((await call('POST', 'post/getVipPostInfo', { body: { postId: POST.paid }, token: li })).result.isBuy).toBe(1)
    expect(await detail(POST.paid, li)).toMatchObject({ code: 200 })

    // The second attempt is refused before any money moves, so the balance below is still 7.00.
    expect(await call('POST', 'user/payVipPost', { body: { postId: POST.paid }, token: li })).toEqual({ code: 500, msg: '您已购买过该帖子' })
    expect(backend.state.userById(LI)?.money).toBe('7.00')
  })

  // Columns are the name, the starting balance, the reply code and the balance left. The last row
  // guards against comparing text: as strings "12.5" sorts before "5.00" and would look too small,
  // while in cents 1250 covers 500 and leaves 750.
  it.each([
    ['3.50 for 5.00', '3.50', 500, '3.50'],
    ['4.99 for 5.00', '4.99', 500, '4.99'],
    ['exactly 5.00', '5.00', 200, '0.00'],
    ['12.50', '12.5', 200, '7.50'],
  ])('should compare the balance as an amount: %s', async (_name, money, code, left) => {
    const { call, token, backend, testRoute } = setup()
    // Set through the test route and checked, so a mistyped amount fails here instead of showing
    // up as a puzzling purchase result.
    expect((await testRoute('balance', { uid: ZHAO, money })).code).toBe(200)
    const reply = await call('POST', 'user/payVipPost', { body: { postId: POST.paid }, token: token(ZHAO) })
    expect(reply.code).toBe(code)
    if (code !== 200)
      expect(reply.msg).toBe('余额不足')
    expect(backend.state.userById(ZHAO)?.money).toBe(left)
    // A purchase is recorded exactly when the sale succeeds; a record after a refusal would open
    // the post for free.
    expect(backend.state.postPurchases.some(b => b.uid === ZHAO)).toBe(code === 200)
  })

  // One row for each refusal that has nothing to do with the balance. No money check is reached in
  // any of them.
  it.each([
    ['a free post', POST.fourPictures, ZHANG, '该帖子无需付费'],
    ['one\'s own post', POST.paid, WANG, '不能购买自己的帖子'],
    ['a post that does not exist', 99999, ZHANG, '帖子不存在或已被删除'],
  ])('should refuse to sell %s', async (_name, postId, uid, msg) => {
    const { call, token } = setup()
    expect(await call('POST', 'user/payVipPost', { body: { postId }, token: token(uid) })).toEqual({ code: 500, msg })
  })

  // Neither case has a purchase record: the answer comes from the post being free or from its
  // author asking.
  it('should count a free post and one\'s own paid post as bought', async () => {
    const { call, token } = setup()
    const info = (postId: number, uid: number) => call('POST', 'post/getVipPostInfo', { body: { postId }, token: token(uid) })
    expect((await info(POST.fourPictures, ZHANG)).result.isBuy).toBe(1)
    expect((await info(POST.paid, WANG)).result.isBuy).toBe(1)
    expect(await call('POST', 'post/getVipPostInfo', { body: { postId: POST.paid } })).toMatchObject({ code: 401 })
  })
})

describe('test routes of publishing', () => {
  it('should make the next storage upload refuse with an error document, and only the next', async () => {
    const { token, stored, testRoute } = setup()
    const zhang = token(ZHANG)
    await testRoute('storage/refuse-next', { status: 403, code: 'AccessDenied', message: 'Bucket is read-only.' })
    // `stored` asks for a policy first, and that request must not use up the refusal; it is kept
    // for the form upload.
    const refused = await stored(zhang, 'video', { name: 'a.mp4', type: 'video/mp4' })
    expect(refused.status).toBe(403)
    expect(refused.body).toContain('<Code>AccessDenied</Code>')
    expect(refused.body).toContain('<Message>Bucket is read-only.</Message>')
    // The same file goes through now, which shows that one call arms one refusal.
    expect((await stored(zhang, 'video', { name: 'a.mp4', type: 'video/mp4' })).status).toBe(200)
  })

  it('should switch the short-video module', async () => {
    const { call, testRoute, backend } = setup()
    expect((await call('GET', 'user/isOpen')).result).toBe(1)
    await testRoute('video-module', { open: 0 })
    expect((await call('GET', 'user/isOpen')).result).toBe(0)
    // A reset must bring back the open state, otherwise a switched-off module would carry over
    // into later use of the same backend.
    backend.reset()
    expect((await call('GET', 'user/isOpen')).result).toBe(1)
  })

  // 1.005 is the telling row: multiplied by 100 as a binary fraction it comes to just under 100.5
  // and would round to 100, while reading the digits gives 101. A sign, an exponent or empty text
  // is no amount and gives null, not 0.
  it.each([
    [5, 500],
    ['12.00', 1200],
    ['0.07', 7],
    ['1.005', 101],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('should read %s yuan as %s cents', (yuan, cents) => {
    expect(toCents(yuan)).toBe(cents)
    // Any amount that can be read must survive being written out and read again. The null rows are
    // left out because they have no cents to write.
    if (cents !== null)
      expect(toCents(centsToYuan(cents))).toBe(cents)
  })
})
