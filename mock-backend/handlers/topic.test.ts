/*
 * Drives the mock backend in process through its circle endpoints and checks the rights, refusals
 * and reply shapes they give. A test starts with `setup`, which builds a backend of its own, and
 * then sends requests as a chosen user id; the helper turns that id into a token, so the tests
 * name users and not sessions. Outcomes are read from the `code`, `msg` and `result` of the reply,
 * or from the backend's state where a reply does not show the change. Nothing is shared between
 * tests except constants and seed ids, so a test may dissolve or hand over a circle without
 * disturbing the next.
 */
import { describe, expect, it } from 'vitest'
import { createBackend } from '../index'
import { DISCUSS, POST, TOPIC } from '../seed-post'
import { APPLICATION, EXTRA_MEMBERS } from '../seed-topic'

const API = '/business/app/'

// 篮球部落: owner 李娜 10002, administrator 陈静 10006, member 张伟 10001, 10015 blacklisted
// 精英训练营 (private): owner 王芳 10003, administrator 李娜 10002, member 赵强 10004
const OWNER = 10002
const ADMIN = 10006
/**
 * Also stands for the outsider in the private circle tests, having no membership in 精英训练营.
 */
const MEMBER = 10001
/**
 * Outside 篮球部落, but the applicant behind the seeded waiting application to 精英训练营, which the
 * approval test turns into a membership.
 */
const VISITOR = 10005

/**
 * Builds a new backend per call and returns helpers bound to it. Take the helpers from one
 * `setup()` only within a test: a token or circle record from another backend belongs to other
 * state.
 */
function setup() {
  const backend = createBackend({ publicOrigin: 'http://double.test', logErrors: false, testRoutes: true })
  const tokens = new Map<number, string>()
  // Issues a token on a user's first request and reuses it afterwards, so a user stays in one
  // session for the whole test. That matters where rights change midway: the same token must gain
  // or lose them. A null uid gives an empty text, which `call` treats as signed out.
  const tokenOf = (uid: number | null): string => {
    if (uid === null)
      return ''
    if (!tokens.has(uid))
      tokens.set(uid, backend.state.issueToken(uid))
    return tokens.get(uid)!
  }
  // Sends one request and returns the body of the reply. A relative path gets the API prefix, so
  // `topic/detail` becomes `/business/app/topic/detail`, while a path with a leading slash goes
  // out as it is, which is how the test routes are reached. GET parameters travel in the query as
  // texts (`page: 1` becomes `'1'`) with a null body; for other methods they travel in the body
  // and keep their types. Without a token the header is left out altogether.
  const call = async (method: string, path: string, as: number | null, params: Record<string, unknown> = {}) => {
    const token = tokenOf(as)
    const res = await backend.handle({
      method,
      path: (path.startsWith('/') ? '' : API) + path,
      query: method === 'GET' ? Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) : {},
      headers: token ? { token } : {},
      body: method === 'GET' ? null : params,
    })
    return res.body as Record<string, any>
  }
  const detail = (id: number, as: number | null) => call('GET', 'topic/detail', as, { id })
  // Looks the circle up anew at every call, so reading `userCount` after a request gives the
  // current number. The tests copy the number into `before` first, since the record itself may
  // change in place. The `!` relies on the id being in the seed.
  const topic = (id: number) => backend.state.topics.find(t => t.id === id)!
  return { backend, call, detail, topic, state: backend.state }
}

describe('the circle record', () => {
  // The owner gets 0 for both flags, just like a visitor; only the record's `uid` tells the two
  // apart.
  it.each([
    ['the owner, who has no membership row', OWNER, { isJoin: 0, isAdmin: 0 }],
    ['an administrator', ADMIN, { isJoin: 1, isAdmin: 1 }],
    ['a member', MEMBER, { isJoin: 1, isAdmin: 0 }],
    ['a visitor', VISITOR, { isJoin: 0, isAdmin: 0 }],
    ['a signed-out reader', null, { isJoin: 0, isAdmin: 0 }],
  ] as const)('should give %s the flags of the token, not of the body', async (_who, as, flags) => {
    const { call } = setup()
    // The owner's uid goes along in every row as a decoy. If the handler took the reader from the
    // parameters, all five rows would come out with the same flags.
    const reply = await call('GET', 'topic/detail', as, { id: TOPIC.basketball, uid: OWNER })
    expect(reply).toMatchObject({ code: 200, result: { id: TOPIC.basketball, uid: OWNER, ...flags } })
  })

  it('should carry pinned posts, discussions, the strip, the owner row and the administrators', async () => {
    const { detail } = setup()
    const { result } = await detail(TOPIC.basketball, MEMBER)
    expect(result).toMatchObject({
      topicName: '篮球部落',
      isPrivacy: 0,
      rest: 0,
      coverImage: 'http://double.test/media/post-court-1.svg',
      bgImage: 'http://double.test/media/topic-bg-basketball.svg',
      userInfo: { uid: OWNER, username: '李娜', hasFollow: 0 },
      adminList: [{ uid: ADMIN, username: '陈静' }],
    })
    // Compared with `toEqual`, so the order of the pinned posts counts as well as their ids.
    expect(result.topPost.map((p: any) => p.id)).toEqual([POST.fourPictures, POST.hostile])
    expect(result.discussList.map((d: any) => d.id)).toEqual([DISCUSS.weekendGame])
    // the owner first, then administrators and members, ten at most
    expect(result.userList).toHaveLength(10)
    expect(result.userList.slice(0, 2).map((u: any) => u.uid)).toEqual([OWNER, ADMIN])
    // no follow state of the owner towards itself; a circle without administrators has null
    expect((await detail(TOPIC.basketball, OWNER)).result.userInfo).not.toHaveProperty('hasFollow')
    // The empty case is null here, not an empty list, so a reader of `adminList` has to allow for
    // both null and an array.
    expect((await detail(TOPIC.running, MEMBER)).result.adminList).toBeNull()
  })

  it('should keep a private circle\'s pinned posts, discussions and members from non-members', async () => {
    const { detail } = setup()
    const outside = (await detail(TOPIC.elite, MEMBER)).result
    // `toMatchObject` ignores extra keys but compares arrays by length, so `[]` matches only an
    // empty list. The question stays visible because an outsider needs it in order to apply.
    expect(outside).toMatchObject({ isPrivacy: 1, rest: 1, question: '请简单介绍你的训练经历（项目、年限）', topPost: [], discussList: [], userList: [] })
    // the owner and the administrators are still named
    expect(outside.userInfo.uid).toBe(10003)
    expect(outside.adminList.map((a: any) => a.uid)).toEqual([10002])
    // The same request with a member's token fills the lists, which shows that the empty ones
    // above come from the rule and not from missing seed data.
    const inside = (await detail(TOPIC.elite, 10004)).result
    expect(inside.topPost).toHaveLength(2)
    expect(inside.discussList.map((d: any) => d.id)).toEqual([DISCUSS.plan])
  })

  it('should refuse a circle that does not exist', async () => {
    const { detail } = setup()
    expect(await detail(999, MEMBER)).toMatchObject({ code: 500, msg: '圈子不存在或已解散' })
  })
})

describe('member lists', () => {
  it('should list administrators first, leave the owner out and page by ten', async () => {
    const { call } = setup()
    const first = await call('POST', 'topic/user', MEMBER, { id: TOPIC.basketball, page: 1, searchContent: '' })
    // Pages hold ten rows: ten on the first and eight on the second make a total of 18, so the
    // seed adds 12 extra members to the six named ones. A change to the seed's member count has to
    // be followed here and in the length check below.
    expect(first.result).toMatchObject({ current_page: 1, last_page: 2, total: 6 + EXTRA_MEMBERS.length })
    // These flags are booleans, unlike the 0 and 1 of the circle record.
    expect(first.result.data[0]).toMatchObject({ uid: ADMIN, isAdmin: true, isBlock: false, gender: '女', hasFollow: true })
    expect(first.result.data.some((r: any) => r.uid === OWNER)).toBe(false)
    const second = await call('POST', 'topic/user', MEMBER, { id: TOPIC.basketball, page: 2, searchContent: '' })
    expect(second.result.data).toHaveLength(8)
    // A blacklisted user keeps a row in the list and is only marked. Both pages are joined because
    // the row's position is not part of the rule.
    expect([...first.result.data, ...second.result.data].find((r: any) => r.uid === 10015)).toMatchObject({ isBlock: true })
  })

  it('should search members by name', async () => {
    const { call } = setup()
    const reply = await call('POST', 'topic/user', MEMBER, { id: TOPIC.basketball, page: 1, searchContent: '曾' })
    expect(reply.result.data.map((r: any) => r.username)).toEqual(['曾小贤'])
  })

  it('should refuse the members of a private circle to a non-member', async () => {
    const { call } = setup()
    // The list refuses an outsider outright with code 500, whereas the circle record answers 200
    // with empty lists.
    expect(await call('POST', 'topic/user', MEMBER, { id: TOPIC.elite, page: 1 })).toMatchObject({ code: 500, msg: '私密圈子加入后才能查看成员' })
    expect((await call('POST', 'topic/user', 10004, { id: TOPIC.elite, page: 1 })).code).toBe(200)
  })
})

describe('joining', () => {
  it('should join a public circle once and count the new member', async () => {
    const { call, topic } = setup()
    // Read before the join; afterwards the record would already hold the new count.
    const before = topic(TOPIC.swimming).userCount
    expect(await call('POST', 'topic/joinTopic', MEMBER, { topicId: TOPIC.swimming })).toMatchObject({ code: 200, msg: '加入成功' })
    expect(topic(TOPIC.swimming).userCount).toBe(before + 1)
    expect(await call('POST', 'topic/joinTopic', MEMBER, { topicId: TOPIC.swimming })).toMatchObject({ code: 500, msg: '你已经是圈子成员了' })
  })

  // 足球联赛 asks a question and has also blacklisted 10014. The first row gets the question message
  // and the last the blacklist message, so the blacklist has to be checked before the question.
  it.each([
    ['a circle that asks a question', MEMBER, TOPIC.football, '该圈子需要回答问题，审核通过后加入'],
    ['the owner', OWNER, TOPIC.basketball, '你已经是圈子成员了'],
    ['a blacklisted user', 10014, TOPIC.football, '你已被该圈子拉黑，无法加入'],
  ] as const)('should refuse a direct join for %s', async (_case, as, topicId, msg) => {
    const { call } = setup()
    expect(await call('POST', 'topic/joinTopic', as, { topicId })).toMatchObject({ code: 500, msg })
  })

  it('should keep the circle\'s own question with an application and refuse a second one while it waits', async () => {
    const { call, state } = setup()
    // Only an empty answer is refused. The next request sends three spaces, which are accepted and
    // stored untrimmed.
    expect(await call('POST', 'topic/joinTopicApply', MEMBER, { topicId: TOPIC.elite, answer: '', question: 'x' })).toMatchObject({ code: 500, msg: '回答内容不能为空' })
    expect((await call('POST', 'topic/joinTopicApply', MEMBER, { topicId: TOPIC.elite, answer: '   ', question: '改过的问题' })).code).toBe(200)
    const mine = state.topicApplications.find(a => a.uid === MEMBER)!
    // The posted `改过的问题` is dropped: the application keeps the question the circle had, so an
    // owner reads the answer against the real question.
    expect(mine).toMatchObject({ topicId: TOPIC.elite, status: 0, answer: '   ', question: '请简单介绍你的训练经历（项目、年限）' })
    expect(await call('POST', 'topic/joinTopicApply', MEMBER, { topicId: TOPIC.elite, answer: '再来一次' })).toMatchObject({ code: 500, msg: '你的申请正在审核中，请耐心等待' })
    // Applying and joining directly exclude each other: a circle without verification refuses the
    // application, just as one with a question refuses the direct join.
    expect(await call('POST', 'topic/joinTopicApply', MEMBER, { topicId: TOPIC.swimming, answer: '你好' })).toMatchObject({ code: 500, msg: '该圈子无需审核，可直接加入' })
  })

  it('should let the owner approve and refuse applications, once each', async () => {
    const { call, detail } = setup()
    const waiting = await call('POST', 'topic/applyList', 10003, { topicId: TOPIC.elite, status: 0, page: 1 })
    // `objectContaining` lets the row carry further fields, but `userInfo` is compared in full and
    // holds just these two. The outer `toEqual` also requires this to be the only waiting
    // application.
    expect(waiting.result.data).toEqual([expect.objectContaining({ id: APPLICATION.elitePending, uid: 10005, answer: '跑马拉松三年，每周训练四次', status: 0, userInfo: { avatar: expect.stringMatching(/^http:/), username: '刘洋' } })])
    expect((await call('POST', 'topic/applyAgree', 10003, { id: APPLICATION.elitePending })).code).toBe(200)
    // Approval alone makes the applicant a member; no join request follows.
    expect((await detail(TOPIC.elite, 10005)).result.isJoin).toBe(1)
    // A decision is final in both directions: once approved, the application cannot be refused, so
    // the membership just granted stays.
    expect(await call('POST', 'topic/applyReject', 10003, { id: APPLICATION.elitePending })).toMatchObject({ code: 500, msg: '该申请已处理' })
    const approved = await call('POST', 'topic/applyList', 10003, { topicId: TOPIC.elite, status: 1, page: 1 })
    // The approved application has moved to status 1 and stands ahead of the one the seed had
    // already approved.
    expect(approved.result.data.map((a: any) => a.id)).toEqual([APPLICATION.elitePending, APPLICATION.eliteApproved])
  })

  it('should let a member leave, but not the owner', async () => {
    const { call, topic } = setup()
    // Taken before the owner's attempt, so the later `before - 1` also proves that the refused
    // request did not change the count.
    const before = topic(TOPIC.basketball).userCount
    expect(await call('POST', 'topic/outTopic', OWNER, { topicId: TOPIC.basketball })).toMatchObject({ code: 500, msg: '圈主不能退出圈子，请先转让圈子' })
    // An administrator can leave directly, without being demoted first.
    expect((await call('POST', 'topic/outTopic', ADMIN, { topicId: TOPIC.basketball })).code).toBe(200)
    expect(topic(TOPIC.basketball).userCount).toBe(before - 1)
    expect(await call('POST', 'topic/outTopic', ADMIN, { topicId: TOPIC.basketball })).toMatchObject({ code: 500, msg: '你还不是圈子成员' })
  })
})

describe('rights by the token', () => {
  // each action on 篮球部落 against member 赵强 (10004) or the pinned post, by who is allowed
  const actions: Array<[string, string, Record<string, unknown>, 'manager' | 'owner']> = [
    ['remove a member', 'user/removeTopic', { topicId: TOPIC.basketball, id: 10004 }, 'manager'],
    ['blacklist a member', 'topic/block', { topicId: TOPIC.basketball, uid: 10004 }, 'manager'],
    ['take a user off the blacklist', 'topic/unblock', { topicId: TOPIC.basketball, uid: 10015 }, 'manager'],
    ['unpin a post', 'topic/cancelTop', { topicId: TOPIC.basketball, postId: POST.fourPictures }, 'manager'],
    ['list applications', 'topic/applyList', { topicId: TOPIC.basketball, status: 0, page: 1 }, 'manager'],
    ['list the blacklist', 'topic/blackList', { id: TOPIC.basketball, page: 1 }, 'manager'],
    ['edit the circle', 'topic/topicEdit', { id: TOPIC.basketball, topicName: '篮球部落', description: '', coverImage: '', bgImage: '', rest: false, isPrivacy: 0, question: '' }, 'manager'],
    ['name an administrator', 'post/setAdmin', { topicId: TOPIC.basketball, uid: 10004 }, 'owner'],
    ['demote an administrator', 'post/cancelAdmin', { topicId: TOPIC.basketball, uid: ADMIN }, 'owner'],
    ['hand the circle over', 'topic/giveTopic', { topicId: TOPIC.basketball, uid: 10004 }, 'owner'],
    ['dissolve the circle', 'topic/topicDel', { topicId: TOPIC.basketball }, 'owner'],
  ]
  // Crossed with the 11 actions above, these five give 55 tests, each on its own backend, so
  // dissolving the circle in one leaves it standing for the others.
  const actors: Array<[string, number | null]> = [['owner', OWNER], ['administrator', ADMIN], ['member', MEMBER], ['visitor', VISITOR], ['signed-out reader', null]]

  for (const [what, path, body, who] of actions) {
    // The template fills in the role and the action when the test is defined, and `%s` takes the
    // actor's name from the row, as in "should let only the owner dissolve the circle: member".
    it.each(actors)(`should let only the ${who === 'owner' ? 'owner' : 'owner and administrators'} ${what}: %s`, async (actor, uid) => {
      const { call } = setup()
      const reply = await call('POST', path, uid, body)
      // The owner may do everything in the table and an administrator only the `manager` rows:
      // removing a member is allowed, handing the circle over is not. Either 0 or 200 counts as
      // success below because `user/removeTopic` answers 0. A signed-out reader gets 401 rather
      // than a message about roles.
      const allowed = actor === 'owner' || (who === 'manager' && actor === 'administrator')
      if (uid === null)
        expect(reply.code).toBe(401)
      else if (allowed)
        expect([0, 200]).toContain(reply.code)
      else
        expect(reply).toMatchObject({ code: 500, msg: who === 'owner' ? '只有圈主可以操作' : '只有圈主和管理员可以操作' })
    })
  }

  it.each([
    ['user/removeTopic', { id: OWNER }, '不能移除圈主'],
    ['topic/block', { uid: OWNER }, '不能拉黑圈主'],
  ])('should never let an administrator act on the owner: %s', async (path, body, msg) => {
    const { call, state } = setup()
    // The administrator has the right to both actions, so a refusal here can only come from the
    // protection of the owner as a target.
    expect(await call('POST', path, ADMIN, { topicId: TOPIC.basketball, ...body })).toMatchObject({ code: 500, msg })
    expect(state.topics.find(t => t.id === TOPIC.basketball)!.uid).toBe(OWNER)
  })

  it('should answer a removal with code 0 and take the member out', async () => {
    const { call, topic } = setup()
    const before = topic(TOPIC.basketball).userCount
    // `toEqual` pins the whole reply, so a `result` beside `code` and `msg` would fail. The
    // success code differs from the 200 of the other endpoints.
    expect(await call('POST', 'user/removeTopic', ADMIN, { topicId: TOPIC.basketball, id: 10004 })).toEqual({ code: 0, msg: '移除成功' })
    expect(topic(TOPIC.basketball).userCount).toBe(before - 1)
    // Searching by name avoids paging: a remaining row for 赵强 would show on the first page.
    const rows = await call('POST', 'topic/user', OWNER, { id: TOPIC.basketball, page: 1, searchContent: '赵强' })
    expect(rows.result.data).toEqual([])
  })

  it('should hand the circle over: the new owner leaves the members, the old one stays as a member', async () => {
    const { call, detail } = setup()
    expect((await call('POST', 'topic/giveTopic', OWNER, { topicId: TOPIC.basketball, uid: 10004 })).code).toBe(200)
    // As owner, this user had `isJoin` 0. The 1 after the handover means that a membership was
    // created, as a plain member and not as an administrator.
    expect((await detail(TOPIC.basketball, OWNER)).result).toMatchObject({ uid: 10004, isJoin: 1, isAdmin: 0 })
    // Sent with the token from before the handover. Rights follow the circle's current owner, so
    // the old session loses them at once.
    expect(await call('POST', 'topic/giveTopic', OWNER, { topicId: TOPIC.basketball, uid: 10001 })).toMatchObject({ code: 500, msg: '只有圈主可以操作' })
    // The new owner passes the role check, which leaves the target's missing membership as the
    // reason for the refusal.
    expect(await call('POST', 'topic/giveTopic', 10004, { topicId: TOPIC.basketball, uid: VISITOR })).toMatchObject({ code: 500, msg: '只能转让给圈子成员' })
  })

  it('should make a member an administrator and back', async () => {
    const { call, detail } = setup()
    await call('POST', 'post/setAdmin', OWNER, { topicId: TOPIC.basketball, uid: MEMBER })
    // Read with the member's own token, since `isAdmin` describes the reader and not the person
    // who was named.
    expect((await detail(TOPIC.basketball, MEMBER)).result.isAdmin).toBe(1)
    await call('POST', 'post/cancelAdmin', OWNER, { topicId: TOPIC.basketball, uid: MEMBER })
    expect((await detail(TOPIC.basketball, MEMBER)).result.isAdmin).toBe(0)
    expect(await call('POST', 'post/setAdmin', OWNER, { topicId: TOPIC.basketball, uid: VISITOR })).toMatchObject({ code: 500, msg: '该用户不是圈子成员' })
  })
})

describe('browsing', () => {
  it('should search names into snake-case cells, every circle for an empty keyword', async () => {
    const { call } = setup()
    const all = await call('POST', 'topic/search', MEMBER, { keyword: '', page: 1 })
    expect(all.result.total).toBe(6)
    const some = await call('POST', 'topic/search', MEMBER, { keyword: '球', page: 1 })
    // An exact match: a search cell has these three fields only, in snake case, where the circle
    // record uses `topicName` and `coverImage`.
    expect(some.result.data[0]).toEqual({ id: TOPIC.basketball, topic_name: '篮球部落', cover_image: 'http://double.test/media/post-court-1.svg' })
    // The keyword matches anywhere in the name: at the end of 羽毛球之家's third character as well as
    // second in 篮球部落.
    expect(some.result.data.map((c: any) => c.topic_name)).toEqual(['篮球部落', '羽毛球之家', '足球联赛'])
  })

  it('should list a category\'s circles, an empty one too', async () => {
    const { call } = setup()
    expect((await call('POST', 'topic/classList', null)).result[0]).toEqual({ cateId: 1, cateName: '篮球' })
    const rows = await call('POST', 'topic/listByCate', null, { cateId: 5, page: 1 })
    expect(rows.result.data).toEqual([expect.objectContaining({ id: TOPIC.football, topicName: '足球联赛', userCount: 96, postCount: 4 })])
    // An empty list has `last_page` 0, not 1, so paging code must not expect at least one page.
    expect((await call('POST', 'topic/listByCate', null, { cateId: 7, page: 1 })).result).toMatchObject({ data: [], total: 0, last_page: 0 })
  })

  it('should list the token\'s own circles, owned first, and leave blacklisting circles out of the picker', async () => {
    const { call } = setup()
    // User 10014 belongs to a circle that has blacklisted them. It still shows among their own
    // circles, but the picker below leaves it out.
    const mine = await call('GET', 'topic/myTopic', 10014, { page: 1 })
    expect(mine.result.data.map((r: any) => r.id)).toEqual([TOPIC.elite])
    expect((await call('GET', 'topic/chooseList', 10014, { page: 1 })).result.data).toEqual([])
    const owner = await call('GET', 'topic/chooseList', 10003, { page: 1 })
    expect(owner.result.data.map((r: any) => r.id)).toEqual([TOPIC.badminton, TOPIC.elite, TOPIC.swimming])
    expect((await call('GET', 'topic/myTopic', null, { page: 1 })).code).toBe(401)
  })
})

describe('creating and editing', () => {
  // A valid form that the tests spread and override, never modify. Category 7 has no circles in
  // the seed, and the question may stay empty because `rest` is false.
  const form = {
    cateId: 7,
    topicName: '网球约起来',
    description: '周末网球双打',
    coverImage: 'http://double.test/oss/upload/a.png',
    bgImage: 'http://double.test/oss/upload/b.png',
    rest: false,
    question: '',
    isPrivacy: 0,
  }

  it('should create a circle owned by the token\'s user whatever the body says', async () => {
    const { call, detail } = setup()
    // The extra `uid` and `userCount` must be ignored: the record below has the token's user as
    // owner and a count of 1, the creator. On success `result` is the new circle's id, which the
    // next request uses.
    const reply = await call('POST', 'topic/topicAdd', MEMBER, { ...form, uid: OWNER, userCount: 9999 })
    expect(reply).toMatchObject({ code: 200 })
    const created = (await detail(reply.result, MEMBER)).result
    expect(created).toMatchObject({ uid: MEMBER, topicName: '网球约起来', userCount: 1, cateId: 7, rest: 0, isPrivacy: 0, coverImage: form.coverImage })
  })

  // Each row spoils the valid form in one respect, so the message points to a single check. A name
  // of two spaces counts as empty. The question is checked only with `rest` on, and 101 characters
  // is the first length over the limit.
  it.each([
    ['no category', { cateId: '' }, '请选择圈子类目'],
    ['an empty name', { topicName: '  ' }, '请填写圈子名称'],
    ['an empty introduction', { description: '' }, '请填写圈子介绍'],
    ['no cover', { coverImage: '' }, '请上传圈子头像'],
    ['no background', { bgImage: '' }, '请上传圈子主页背景图'],
    ['a cover that is no web address', { coverImage: 'javascript:alert(1)' }, '图片地址无效'],
    ['verification without a question', { rest: true, question: '' }, '问题内容不能为空'],
    ['a question of 101 characters', { rest: true, question: '问'.repeat(101) }, '问题内容不能大于100字'],
    ['a name that is taken', { topicName: '篮球部落' }, '圈子名称已存在'],
  ])('should refuse %s', async (_case, change, msg) => {
    const { call } = setup()
    expect(await call('POST', 'topic/topicAdd', MEMBER, { ...form, ...change })).toMatchObject({ code: 500, msg })
  })

  // The other side of the limit: 100 characters pass where 101 are refused.
  it('should accept a question of exactly 100 characters', async () => {
    const { call } = setup()
    expect((await call('POST', 'topic/topicAdd', MEMBER, { ...form, rest: true, question: '问'.repeat(100) })).code).toBe(200)
  })

  it('should obey both creation switches, set per state through the test route', async () => {
    const { call, backend } = setup()
    expect((await call('GET', 'topic/detection', MEMBER)).result).toBe(true)
    // Sent without a token; the leading slash keeps the API prefix off. No `x-mock-ns` header goes
    // along, so it changes the same state that the other calls read.
    await call('POST', '/__test/topic/switches', null, { privateCircles: false })
    expect((await call('GET', 'topic/privateCirclesOpen', MEMBER)).result).toBe(false)
    // The question is filled in so that the form is otherwise valid and the closed switch is the
    // only reason left to refuse it.
    expect(await call('POST', 'topic/topicAdd', MEMBER, { ...form, isPrivacy: 1, rest: true, question: '你好吗' })).toMatchObject({ code: 500, msg: '暂未开放私密圈子' })
    await call('POST', '/__test/topic/switches', null, { create: false })
    expect((await call('GET', 'topic/detection', MEMBER)).result).toBe(false)
    // The plain form describes a public circle, so this refusal comes from the general switch and
    // not from the one for private circles.
    expect(await call('POST', 'topic/topicAdd', MEMBER, form)).toMatchObject({ code: 500, msg: '暂无创建圈子的权限' })
    // another state keeps its own switches
    const token = backend.stateFor('other').issueToken(MEMBER)
    // Calls `backend.handle` directly because `call` cannot add the `x-mock-ns` header. The token
    // is issued by the state named in that header, where this request looks for its user.
    const other = await backend.handle({ method: 'GET', path: `${API}topic/detection`, query: {}, headers: { 'token': token, 'x-mock-ns': 'other' }, body: null })
    expect(other.body).toMatchObject({ code: 200, result: true })
  })

  it('should edit only the editable fields', async () => {
    const { call, detail } = setup()
    const before = (await detail(TOPIC.basketball, OWNER)).result
    // Sends the whole record back, as a client might, with changes to protected fields mixed in:
    // `uid`, `userCount` and `cateId` must keep their old values. An empty cover is accepted here
    // although creation refuses it.
    const reply = await call('POST', 'topic/topicEdit', ADMIN, { ...before, topicName: '篮球部落2', description: '新的介绍', coverImage: '', rest: true, question: '你打什么位置？', uid: ADMIN, userCount: 1, cateId: 3 })
    expect(reply.code).toBe(200)
    const after = (await detail(TOPIC.basketball, OWNER)).result
    expect(after).toMatchObject({ topicName: '篮球部落2', description: '新的介绍', coverImage: '', rest: 1, question: '你打什么位置？', uid: OWNER, userCount: before.userCount, cateId: before.cateId })
  })
})

describe('the posts of a circle', () => {
  it('should keep a private circle\'s posts from non-members in every list and in the detail', async () => {
    const { call } = setup()
    expect(await call('POST', 'post/getListByTopicId', MEMBER, { topicId: TOPIC.elite, page: 1, order: 'id desc' })).toMatchObject({ code: 500, msg: '私密圈子加入后才能浏览帖子' })
    // Knowing a post's id is not enough; the detail applies the same membership rule as the
    // circle's list.
    expect(await call('GET', 'post/detail', MEMBER, { id: POST.elitePictures })).toMatchObject({ code: 500, msg: '私密圈子加入后才能浏览帖子' })
    // Lists that mix circles do not refuse the request. They answer normally and leave the private
    // posts out, for a signed-in outsider here and a signed-out reader below. The author asked
    // for, 10003, owns the private circle.
    const feed = await call('GET', 'post/lastPost', MEMBER, { page: 1 })
    const author = await call('POST', 'post/getListByUid', null, { uid: 10003, page: 1 })
    for (const reply of [feed, author])
      expect(reply.result.data.some((p: any) => p.topicId === TOPIC.elite)).toBe(false)
    // A member sees four posts, so the absences above are due to the filter and not to an empty
    // circle.
    const inside = await call('POST', 'post/getListByTopicId', 10004, { topicId: TOPIC.elite, page: 1, order: 'id desc' })
    expect(inside.result.total).toBe(4)
  })

  it('should keep kinds by `type` and order the hot tab by likes', async () => {
    const { call } = setup()
    // `type` is a text, either one kind or several joined by commas, as in `1,2` below.
    const polls = await call('POST', 'post/getListByTopicId', MEMBER, { topicId: TOPIC.basketball, page: 1, order: 'id desc', type: '4' })
    expect(polls.result.data.map((p: any) => p.type)).toEqual([4, 4])
    const media = await call('POST', 'post/getListByTopicId', MEMBER, { topicId: TOPIC.basketball, page: 1, order: 'id desc', type: '1,2' })
    // Sets ignore order and repeats, so this asks that both kinds occur and no other does.
    expect(new Set(media.result.data.map((p: any) => p.type))).toEqual(new Set([1, 2]))
    const hot = await call('POST', 'post/getListByTopicId', MEMBER, { topicId: TOPIC.basketball, page: 1, order: 'collectionCount desc' })
    expect(hot.result.data[0].id).toBe(POST.fourPictures)
  })

  it('should let an administrator named by the owner delete a member\'s post', async () => {
    const { call } = setup()
    // Refused as a plain member; the identical request succeeds once the owner has named the same
    // user administrator, with no new token in between.
    expect(await call('POST', 'post/delPost', MEMBER, { id: POST.tallPicture })).toMatchObject({ code: 500 })
    await call('POST', 'post/setAdmin', OWNER, { topicId: TOPIC.basketball, uid: MEMBER })
    expect((await call('POST', 'post/delPost', MEMBER, { id: POST.tallPicture })).code).toBe(200)
  })
})
