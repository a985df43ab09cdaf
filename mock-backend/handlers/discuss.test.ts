/*
 * Checks who may post into a circle's discussions, who may start one, and what the discussion
 * lists show to whom. Each test calls setup() for a backend of its own, then sends requests as a
 * chosen uid, or as null for a signed-out reader. Roles come from the seeded circles, so the
 * outcome depends on the token's user and not on a uid in the parameters. Where a reply is not
 * enough, the tests read or extend the backend's state directly.
 */
import { describe, expect, it } from 'vitest'
import { createBackend } from '../index'
import { DISCUSS, TOPIC } from '../seed-post'
import { DISCUSS_PAGE_SIZE } from './discuss'

const API = '/business/app/'

// 篮球部落: owner 李娜 10002, administrator 陈静 10006, member 张伟 10001
// 精英训练营 (private): owner 王芳 10003, member 赵强 10004
const OWNER = 10002
const ADMIN = 10006
const MEMBER = 10001
/**
 * Belongs to neither of the two circles above, so is refused both posting and the private list.
 */
const VISITOR = 10005

function setup() {
  const backend = createBackend({ publicOrigin: 'http://double.test', logErrors: false })
  const call = async (method: 'GET' | 'POST', path: string, as: number | null, params: Record<string, unknown> = {}) => {
    // A token is issued for each call, so one test can switch between users freely; null sends no
    // token header at all.
    const token = as === null ? '' : backend.state.issueToken(as)
    const res = await backend.handle({
      method,
      path: API + path,
      query: method === 'GET' ? Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) : {},
      headers: token ? { token } : {},
      body: method === 'GET' ? null : params,
    })
    return res.body as Record<string, any>
  }
  return { backend, call }
}

describe('posting into a discussion', () => {
  it.each([
    ['the owner', OWNER, 200],
    ['an administrator', ADMIN, 200],
    ['a member', MEMBER, 200],
    ['a visitor', VISITOR, 500],
    ['a signed-out reader', null, 401],
  ] as const)('should let %s through as the token says', async (_who, as, code) => {
    const { call } = setup()
    const reply = await call('GET', 'discuss/checkJoinTopic', as, { id: DISCUSS.weekendGame })
    expect(reply.code).toBe(code)
    if (code === 500)
      expect(reply.msg).toMatch(/加入圈子/)
  })

  it('should refuse a discussion that is gone', async () => {
    const { call } = setup()
    expect(await call('GET', 'discuss/checkJoinTopic', MEMBER, { id: DISCUSS.gone })).toMatchObject({ code: 500, msg: '话题不存在' })
  })
})

describe('starting a discussion', () => {
  // The ampersand and the tags are there to show that the texts are stored and listed unchanged,
  // without escaping or stripping.
  const form = { topicId: TOPIC.basketball, title: '三对三 & 斗牛', introduce: '<b>周三</b>晚上来' }

  it.each([
    ['the owner', OWNER],
    ['an administrator', ADMIN],
  ])('should let %s start one, started by the token\'s user, its texts kept as sent', async (_who, as) => {
    const { backend, call } = setup()
    // The uid in the body is a decoy; the stored discussion must carry the token's user instead.
    const reply = await call('POST', 'discuss/addDis', as, { ...form, uid: 1 })
    expect(reply).toMatchObject({ code: 200, msg: '创建成功' })
    const made = backend.state.discussions.find(d => d.id === reply.result.id)
    expect(made).toMatchObject({ topicId: TOPIC.basketball, uid: as, title: form.title, introduce: form.introduce, readCount: 0 })
    const list = await call('GET', 'discuss/list', MEMBER, { topicId: TOPIC.basketball })
    // Lists run newest first, so the new discussion must lead, and it is read as a plain member to
    // show that others see it too.
    expect(list.result.data[0]).toMatchObject({ id: reply.result.id, title: form.title })
  })

  it.each([
    ['a member', MEMBER, form, /圈主和管理员/],
    ['no title', OWNER, { ...form, title: '  ' }, /标题不能为空/],
    ['no introduction', OWNER, { ...form, introduce: '' }, /内容不能为空/],
    ['a title of 16', OWNER, { ...form, title: '一'.repeat(16) }, /标题不能超过15/],
    ['an introduction of 51', OWNER, { ...form, introduce: '一'.repeat(51) }, /介绍不能超过50/],
    ['an unknown circle', OWNER, { ...form, topicId: 9999 }, /圈子不存在/],
  ] as const)('should refuse %s with a message and store nothing', async (_case, as, body, msg) => {
    const { backend, call } = setup()
    // Comparing the length before and after catches a handler that stores the row first and
    // validates later.
    const before = backend.state.discussions.length
    const reply = await call('POST', 'discuss/addDis', as, body)
    expect(reply.code).toBe(500)
    expect(reply.msg).toMatch(msg)
    expect(backend.state.discussions).toHaveLength(before)
  })

  it('should take exactly 15 and 50 characters', async () => {
    const { call } = setup()
    // Both limits are inclusive: 15 and 50 pass here, while 16 and 51 are refused in the table
    // above.
    const reply = await call('POST', 'discuss/addDis', OWNER, { ...form, title: '一'.repeat(15), introduce: '二'.repeat(50) })
    expect(reply.code).toBe(200)
  })
})

describe('the lists', () => {
  it('should page a circle\'s discussions, the newest first, with their post counts', async () => {
    const { backend, call } = setup()
    // One full page is added to the single seeded discussion, giving DISCUSS_PAGE_SIZE + 1 in
    // total and so two pages. The last one pushed has the highest id and leads page 1, which
    // pushes the seeded one alone onto page 2.
    for (let i = 0; i < DISCUSS_PAGE_SIZE; i++)
      backend.state.discussions.push({ id: 900 + i, topicId: TOPIC.basketball, uid: OWNER, title: `话题${i}`, introduce: '介绍', readCount: i })
    const first = await call('GET', 'discuss/list', null, { topicId: TOPIC.basketball, page: 1 })
    expect(first.result).toMatchObject({ current_page: 1, last_page: 2, total: DISCUSS_PAGE_SIZE + 1 })
    expect(first.result.data[0].id).toBe(900 + DISCUSS_PAGE_SIZE - 1)
    const second = await call('GET', 'discuss/list', null, { topicId: TOPIC.basketball, page: 2 })
    expect(second.result.data).toEqual([expect.objectContaining({ id: DISCUSS.weekendGame, title: '周末约球', postCount: expect.any(Number) })])
    expect(second.result.data[0].postCount).toBeGreaterThan(0)
  })

  it.each([
    ['a visitor', VISITOR, 500],
    ['a member', 10004, 200],
  ] as const)('should show a private circle\'s discussions to its members only: %s', async (_who, as, code) => {
    const { call } = setup()
    // The same route serves the basketball circle to a signed-out reader, so the refusal comes
    // from this circle being private.
    expect((await call('GET', 'discuss/list', as, { topicId: TOPIC.elite })).code).toBe(code)
  })

  it('should list the token\'s user\'s own discussions', async () => {
    const { call } = setup()
    // Asks for another user's uid on purpose; the reply must still hold the discussions of OWNER.
    const mine = await call('GET', 'discuss/myList', OWNER, { uid: 10006 })
    expect(mine.result.data.map((d: any) => d.id)).toEqual([DISCUSS.weekendGame])
    expect((await call('GET', 'discuss/myList', null)).code).toBe(401)
  })
})
