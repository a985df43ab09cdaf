/*
 * Exercises the personal centre, account deletion, reports and the contact record through
 * `backend.handle`. Each test builds its own backend with `setup` and sends requests through
 * `call`, which signs them with the default user's token unless told otherwise. Where rights
 * matter, a test puts a foreign `uid` into the body or uses another user's record, then checks
 * that the token alone decided. Some expectations rest on seeded rows, such as the reports
 * numbered from 3001.
 */
import { describe, expect, it } from 'vitest'
import { createBackend } from '../index'

const API = '/business/app/'

/**
 * `uid` picks the user the default token belongs to. The clock is fixed at 09:30 on 2026-01-05,
 * month 0 being January, which is the `createTime` a new report must carry.
 */
function setup(uid = 10001) {
  const backend = createBackend({ publicOrigin: 'http://double.test', logErrors: false, now: () => new Date(2026, 0, 5, 9, 30, 0).getTime() })
  const token = backend.state.issueToken(uid)
  // Leaving `as` out sends the default token, while null sends no token header at all, that is,
  // signed out.
  const call = async (method: string, path: string, data?: Record<string, unknown>, as: string | null = token) => {
    const headers: Record<string, string> = as === null ? {} : { token: as }
    // GET data travels as query text, so a status of -1 arrives as '-1'. POST data stays in the
    // body with its types, which the report checks need to tell 1 from '1'.
    const query = method === 'GET' ? Object.fromEntries(Object.entries(data ?? {}).map(([k, v]) => [k, String(v)])) : {}
    const res = await backend.handle({ method, path: API + path, query, headers, body: method === 'GET' ? null : (data ?? null) })
    return res.body as Record<string, any>
  }
  return { backend, token, call }
}

describe('the personal centre in the double', () => {
  it('should serve the menu to anyone, with entries that carry a sort and some that do not', async () => {
    const { call } = setup()
    const reply = await call('GET', 'userMenu/list', {}, null)
    expect(reply.code).toBe(200)
    const entries = reply.result as Array<Record<string, unknown>>
    // Some entries have no `sort`, others an empty `url` or an outside address; a client has to
    // cope with all of these.
    expect(entries.some(e => e.sort === undefined)).toBe(true)
    expect(entries.some(e => e.url === '/pages/square/square')).toBe(true)
    expect(entries.some(e => e.type === 1 && String(e.url).startsWith('https://'))).toBe(true)
    expect(entries.some(e => e.url === '')).toBe(true)
    expect(entries.find(e => e.img)?.img).toMatch(/^http:\/\/double\.test\//)
  })

  it('should keep the privacy flags per token user, answering code 0', async () => {
    const { call, backend } = setup(10002)
    // These settings routes report success as code 0, where the others here use 200.
    expect(await call('GET', 'user/userSetting')).toMatchObject({ code: 0, result: { isFan: 0, isWatch: 0, isPost: 0 } })
    // True and '1' both have to be stored as 1. The `uid` in the body names another user and must
    // be ignored.
    expect(await call('POST', 'user/updateUserSetting', { isFan: true, isWatch: 0, isPost: '1', uid: 10001 })).toMatchObject({ code: 0, msg: '设置成功' })
    expect(await call('GET', 'user/userSetting')).toMatchObject({ code: 0, result: { isFan: 1, isWatch: 0, isPost: 1 } })
    // the uid of the body changed nobody else
    expect(backend.state.userSettings['10001']).toEqual({ isFan: 0, isWatch: 1, isPost: 0 })
    // `isPost` is missing, and an incomplete set of flags is refused with 400.
    expect(await call('POST', 'user/updateUserSetting', { isFan: 1, isWatch: 0 })).toMatchObject({ code: 400 })
    expect(await call('GET', 'user/userSetting', {}, null)).toMatchObject({ code: 401 })
  })

  it('should refuse every token of a deleted account and let its phone sign up afresh', async () => {
    const { call, backend, token } = setup()
    // A second token for the same user, issued before the deletion, shows that all sessions end
    // and not just the one that asked.
    const other = backend.state.issueToken(10001)
    expect(await call('POST', 'user/deleteAccount')).toMatchObject({ code: 200 })
    expect(await call('GET', 'user/userInfo', {}, token)).toMatchObject({ code: 401 })
    expect(await call('GET', 'user/userInfo', {}, other)).toMatchObject({ code: 401 })
    // Takes the login code straight from the state, so no message has to be sent.
    const code = backend.state.issueCode('13800000001')
    const signIn = await call('POST', 'user/loginOrRegister', { mobile: '13800000001', code }, null)
    expect(signIn.code).toBe(200)
    const me = await call('GET', 'user/userInfo', {}, String(signIn.token))
    // The phone number is the same but the account is a new one, so it must not get the deleted
    // `uid` back.
    expect(me.result.uid).not.toBe(10001)
    expect(me.result.mobile).toBe('13800000001')
  })
})

describe('reports in the double', () => {
  const picture = 'http://double.test/oss/upload/a.png'

  it('should file a report for the token user and list it first, pending', async () => {
    const { call, backend } = setup()
    // The body claims another `uid`, but the report is filed for the token's user. The spaces
    // around the content are kept as sent.
    const filed = await call('POST', 'report/addReport', { linkId: 0, cateId: 3, content: '  发布虚假比赛信息 ', media: [picture], uid: 10002 })
    expect(filed).toMatchObject({ code: 200 })
    // New reports are appended, so the latest is last in the state although the list shows it
    // first.
    const stored = backend.state.reports.at(-1)!
    expect(stored).toMatchObject({ uid: 10001, cateId: 3, content: '  发布虚假比赛信息 ', status: 0, createTime: '2026-01-05 09:30:00' })
    // Status -1 asks for reports of every status, while 0 below asks for the pending ones only.
    const list = await call('GET', 'report/list', { page: 1, status: -1 })
    expect(list.result.data[0]).toMatchObject({ id: stored.id, status: 0, type: 3, media: [picture] })
    expect(list.result.data.map((r: { id: number }) => r.id)).toEqual([stored.id, 3003, 3002, 3001])
    const pending = await call('GET', 'report/list', { page: 1, status: 0 })
    expect(pending.result.data.map((r: { id: number }) => r.id)).toEqual([stored.id, 3003])
  })

  // Each row breaks one rule: an unknown type, a type sent as text, empty content, no picture, a
  // picture that isn't a web address, ten pictures, and a report whose `linkId` is the sender's
  // own uid.
  it.each([
    [{ cateId: 5, content: 'x', media: [picture] }, '举报类型无效'],
    [{ cateId: '1', content: 'x', media: [picture] }, '举报类型无效'],
    [{ cateId: 1, content: '', media: [picture] }, '描述不能为空'],
    [{ cateId: 1, content: 'x', media: [] }, '截图材料不能为空'],
    [{ cateId: 1, content: 'x', media: ['javascript:alert(1)'] }, '截图材料不能为空'],
    [{ cateId: 1, content: 'x', media: Array.from({ length: 10 }).fill(picture) }, '截图材料不能为空'],
    [{ cateId: 3, linkId: 10001, content: 'x', media: [picture] }, '不能举报自己'],
  ])('should refuse the report %j with "%s"', async (body, msg) => {
    const { call, backend } = setup()
    // Counted beforehand because a refusal must also leave nothing stored.
    const before = backend.state.reports.length
    expect(await call('POST', 'report/addReport', body)).toMatchObject({ code: 400, msg })
    expect(backend.state.reports).toHaveLength(before)
  })

  it('should page the list and end it with current_page at last_page, or last_page 0 when empty', async () => {
    const { call, backend } = setup()
    // Twelve added reports and one seeded with status 1 make 13, which fills one page of 10 and
    // leaves 3 for the second.
    for (let i = 0; i < 12; i++)
      backend.state.reports.push({ id: 4000 + i, uid: 10001, linkId: 0, cateId: 1, content: `第${i}条`, media: [picture], status: 1, createTime: '2025-12-20 10:00:00', feedback: '' })
    const first = await call('GET', 'report/list', { page: 1, status: 1 })
    expect(first.result).toMatchObject({ current_page: 1, last_page: 2, total: 13 })
    expect(first.result.data).toHaveLength(10)
    const second = await call('GET', 'report/list', { page: 2, status: 1 })
    expect(second.result).toMatchObject({ current_page: 2, last_page: 2 })
    expect(second.result.data).toHaveLength(3)
    // Another backend, signed in as a user without reports: the total and `last_page` are both 0.
    const other = setup(10003)
    expect((await other.call('GET', 'report/list', { page: 1, status: -1 })).result).toMatchObject({ data: [], last_page: 0, total: 0 })
  })

  it('should show a report\'s detail to its author only', async () => {
    const { call } = setup()
    expect(await call('GET', 'report/detail', { id: 3001 })).toMatchObject({ code: 200, result: { id: 3001, type: 1, feedback: '已核实，违规帖子已下架，感谢你的举报。' } })
    // This report isn't the user's own. The reply is 404, which doesn't tell the caller that it
    // exists.
    expect(await call('GET', 'report/detail', { id: 3004 })).toMatchObject({ code: 404 })
    expect(await call('GET', 'report/detail', { id: 3001 }, null)).toMatchObject({ code: 401 })
  })

  it('should answer the customer-service record signed out too', async () => {
    const { call } = setup()
    // The image is checked only for starting with the public origin, so the stored path may change
    // without breaking this.
    expect(await call('GET', 'system/contact', {}, null)).toMatchObject({ code: 200, result: { wechat: 'kivoro_kefu', phone: '400-820-1234', image: expect.stringMatching(/^http:\/\/double\.test\//) } })
  })
})
