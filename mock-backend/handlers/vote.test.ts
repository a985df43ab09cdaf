/*
 * Runs the voting endpoints against a backend whose clock the tests control, checking reply bodies
 * and, where points are spent, the user record as well. `setup` gives each case its own backend,
 * signed-in user and clock. Voting data is built once per backend state and changed by votes, so
 * requests within a case build on each other and their order matters. Expected scores, balances
 * and dates are worked out from the seed and from `START`.
 */
import { describe, expect, it } from 'vitest'
import { createBackend } from '../index'
import { ENDED_ACTIVITY_ID, HOSTILE_RULE_MARKUP, RUNNING_ACTIVITY_ID, RUNNING_VORN_ACTIVITY_ID, UPCOMING_ACTIVITY_ID } from '../seed-vote'

const BASE = '/prod-api/vote/'
/**
 * Month 4 is May, and the constructor reads its arguments as local time. Seed times are minutes
 * relative to the clock, so the dates expected below all depend on this value.
 */
const START = new Date(2025, 4, 10, 12, 0, 0).getTime()

function setup() {
  let now = START
  // The backend gets a function rather than a number, so a later `advance` is seen by the next
  // request.
  const backend = createBackend({ now: () => now, publicOrigin: 'http://double.test', logErrors: false, testRoutes: true })
  // Puts `BASE` before the path, so routes under `/__test` have to call `backend.handle`
  // themselves. Without `token` the request is anonymous.
  const json = async (method: string, path: string, opts: { query?: Record<string, string>, body?: unknown, token?: string } = {}) => {
    const res = await backend.handle({ method, path: BASE + path, query: opts.query ?? {}, headers: opts.token ? { token: opts.token } : {}, body: opts.body ?? null })
    return res.body as Record<string, any>
  }
  const token = backend.state.issueToken(10001)
  // The live record, not a copy: setting `integral` on it changes what the backend charges
  // against.
  const user = backend.state.userById(10001)!
  const advance = (ms: number): void => {
    now += ms
  }
  return { backend, json, token, user, advance }
}

// 孙雨桐 (entry 103, group 12) leads the running activity
const LEADER = { candidateId: 103, voteId: RUNNING_ACTIVITY_ID, groupId: 12 }

describe('voting service of the double', () => {
  it('should describe an activity with local dates and its template as JSON text', async () => {
    const { json } = setup()
    const reply = await json('GET', `activity/detail/${RUNNING_ACTIVITY_ID}`, { query: { userId: '7' } })
    expect(reply).toMatchObject({ code: 200, data: { id: RUNNING_ACTIVITY_ID, status: 1, startTime: '2025-05-08 12:00:00' } })
    expect(JSON.parse(reply.data.tplConfig)).toMatchObject({ theme: 'default' })
    expect((await json('GET', 'activity/detail/999')).code).toBe(500)
  })

  it('should give groups in order and each group\'s leader, null for an empty group', async () => {
    const { json } = setup()
    const groups = await json('GET', `activity/groups/${RUNNING_ACTIVITY_ID}`)
    // The handler filters without sorting, so this is the order of the seed.
    expect(groups.data.map((g: any) => g.groupName)).toEqual(['男子组', '女子组', '青少年组', '教练组'])
    const top = await json('GET', 'activity/groupTopOne/12')
    // `idx` is the entry's number on the ballot, not its rank. The leader is the highest score,
    // with ties going to the lower number.
    expect(top.data).toMatchObject({ candidateId: 103, name: '孙雨桐', idx: 3, score: 3560 })
    expect(top.data.photo).toMatch(/^http:\/\/double\.test\/staticImages\/vote\//)
    // Group 23 exists but has no entries, hence null; an unknown group would be refused with code
    // 500.
    expect((await json('GET', 'activity/groupTopOne/23')).data).toBeNull()
  })

  it('should spend one free ticket per user per day and refuse the second', async () => {
    const { json, token, backend, advance } = setup()
    const other = backend.state.issueToken(10002)
    expect((await json('GET', 'activity/freeTickets', { query: { voteId: String(RUNNING_ACTIVITY_ID) }, token })).data).toBe(1)

    // The score goes from 3560 to 3561.
    const first = await json('POST', 'activity/doVote', { body: { ...LEADER, userId: 10002, shareCode: '' }, token })
    expect(first).toMatchObject({ code: 200, data: { currentVotes: 3561 } })
    const second = await json('POST', 'activity/doVote', { body: LEADER, token })
    expect(second).toMatchObject({ code: 500, msg: '今日免费票已用完，明天再来' })
    expect((await json('GET', 'activity/freeTickets', { query: { voteId: String(RUNNING_ACTIVITY_ID) }, token })).data).toBe(0)

    // the body's userId named 10002, but the ticket spent was the token's user's
    expect((await json('POST', 'activity/doVote', { body: LEADER, token: other })).code).toBe(200)
    // Used tickets are counted under user, activity and calendar day. Moving from 2025-05-10 to
    // 2025-05-11 gives a new key with nothing used, while the activity still runs until
    // 2025-05-13.
    advance(24 * 3600_000)
    expect((await json('POST', 'activity/doVote', { body: LEADER, token })).code).toBe(200)
    // Three accepted votes make 3560 into 3563; the refused one added nothing.
    expect((await json('GET', 'activity/groupTopOne/12')).data.score).toBe(3563)
  })

  it('should spend the gift\'s own price in points and refuse when they run short', async () => {
    const { json, token, user } = setup()
    user.integral = 25
    // The `pointsCost` of 0 is ignored. The rose costs 10 points and is worth 5 votes, so 25
    // points become 15 and 3560 votes become 3565.
    const rose = await json('POST', 'activity/voteWithGift', { body: { candidateId: 103, giftId: 2, amount: 1, pointsCost: 0 }, token })
    expect(rose).toMatchObject({ code: 200, data: { currentVotes: 3565, integral: 15 } })
    expect((await json('GET', 'vote/integral', { token })).data).toEqual({ integral: 15 })

    const trophy = await json('POST', 'activity/voteWithGift', { body: { candidateId: 103, giftId: 3, amount: 1 }, token })
    expect(trophy).toMatchObject({ code: 500, msg: '积分不足' })
    // The balance is compared with the cost before anything is written, so a refusal leaves it
    // untouched.
    expect(user.integral).toBe(15)
  })

  // Checks run in the order entry, gift, amount, so each row is valid up to the check it aims at.
  // An amount of 0 is refused rather than replaced, because only a missing or null amount defaults
  // to 1.
  it.each([
    ['a disabled gift', { candidateId: 103, giftId: 5 }, '礼物不可用'],
    ['a gift that costs nothing', { candidateId: 103, giftId: 1 }, '礼物不可用'],
    ['an unknown entry', { candidateId: 9999, giftId: 2 }, '选手不存在'],
    ['a bad amount', { candidateId: 103, giftId: 2, amount: 0 }, '数量不正确'],
  ])('should refuse %s', async (_name, body, msg) => {
    const { json, token } = setup()
    expect(await json('POST', 'activity/voteWithGift', { body, token })).toMatchObject({ code: 500, msg })
  })

  // 401 and 301 are entry ids here, not reply codes. The gift vote names no activity; both routes
  // find it through the entry and check its phase before looking at tickets or gifts.
  it.each([
    [ENDED_ACTIVITY_ID, 401, '投票已结束'],
    [UPCOMING_ACTIVITY_ID, 301, '投票尚未开始'],
  ])('should refuse votes in activity %d outside its voting time', async (voteId, candidateId, msg) => {
    const { json, token } = setup()
    expect(await json('POST', 'activity/doVote', { body: { candidateId, voteId }, token })).toMatchObject({ code: 500, msg })
    expect(await json('POST', 'activity/voteWithGift', { body: { candidateId, giftId: 2 }, token })).toMatchObject({ code: 500, msg })
  })

  it.each([
    ['POST', 'activity/doVote'],
    ['POST', 'activity/voteWithGift'],
    ['GET', 'activity/freeTickets'],
    ['GET', 'vote/integral'],
  ])('should ask for a sign-in on %s %s', async (method, path) => {
    const { json } = setup()
    expect(await json(method, path, { body: LEADER, query: { voteId: String(RUNNING_ACTIVITY_ID) } })).toMatchObject({ code: 401 })
  })

  it('should offer gift pictures as absolute addresses', async () => {
    const { json } = setup()
    const gifts = (await json('GET', 'gift/list')).data as any[]
    // `giftImage` gets the backend's public origin in front, while the emoji in `giftIcon` passes
    // through unchanged.
    expect(gifts.find(g => g.id === 3).giftImage).toBe('http://double.test/staticImages/vote/gift-trophy.svg')
    expect(gifts.find(g => g.id === 2).giftIcon).toBe('🌹')
  })
})

describe('voting service of the double: the vote tab', () => {
  it('should name the running activity as the default until a test takes it away', async () => {
    const { json, backend } = setup()
    expect(await json('GET', 'activity/default')).toMatchObject({ code: 200, data: { id: RUNNING_ACTIVITY_ID, title: '2025城市篮球人气评选' } })

    // A null id matches no activity, which clears the default. This route answers under `result`,
    // the voting service under `data`.
    const none = await backend.handle({ method: 'POST', path: '/__test/vote/default', query: {}, headers: {}, body: { id: null } })
    expect(none.body).toMatchObject({ code: 200, result: { defaultId: null } })
    expect(await json('GET', 'activity/default')).toEqual({ code: 200, msg: expect.any(String), data: null })

    // The switch takes any known activity whatever its phase, so an ended one can be the default.
    await backend.handle({ method: 'POST', path: '/__test/vote/default', query: {}, headers: {}, body: { id: ENDED_ACTIVITY_ID } })
    expect((await json('GET', 'activity/default')).data.id).toBe(ENDED_ACTIVITY_ID)
  })

  it('should offer the default-activity switch only with test routes on', async () => {
    const backend = createBackend({ logErrors: false })
    const res = await backend.handle({ method: 'POST', path: '/__test/vote/default', query: {}, headers: {}, body: { id: null } })
    // This checks the HTTP status, as the route is not registered at all.
    expect(res.status).toBe(404)
  })

  it('should list every activity in the rows form, statuses as words and templates as JSON text', async () => {
    const { json } = setup()
    const reply = await json('GET', 'activity/list')
    // The paged form puts `total` and `rows` at the top level in place of `data`.
    expect(reply.data).toBeUndefined()
    expect(reply.total).toBe(4)
    expect(reply.rows.map((r: any) => [r.id, r.status])).toEqual([
      [RUNNING_ACTIVITY_ID, '进行中'],
      [RUNNING_VORN_ACTIVITY_ID, '进行中'],
      [UPCOMING_ACTIVITY_ID, '未开始'],
      [ENDED_ACTIVITY_ID, '已结束'],
    ])
    expect(reply.rows[0]).toMatchObject({ title: '2025城市篮球人气评选', startTime: '2025-05-08 12:00:00' })
    expect(JSON.parse(reply.rows[1].tplConfig).theme).toBe('vorn')
  })

  it('should follow the clock in the list: a running activity ends', async () => {
    const { json, advance } = setup()
    // Start and end become absolute when the voting data is first built, so this request makes
    // sure they are fixed before the clock moves. The list then works out each status from the
    // current time.
    expect((await json('GET', 'activity/list')).rows[1].status).toBe('进行中')
    advance(11 * 24 * 3600_000)
    const rows = (await json('GET', 'activity/list')).rows as any[]
    expect(rows.find(r => r.id === RUNNING_VORN_ACTIVITY_ID).status).toBe('已结束')
  })

  it('should give a group with its entries under both name fields and its activity with status and times', async () => {
    const { json } = setup()
    const reply = await json('GET', 'activity/group/11')
    expect(reply.code).toBe(200)
    // Here `status` is the stored number, whereas the list sends words.
    expect(reply.data).toMatchObject({ id: 11, name: '男子组', groupName: '男子组', vote: { id: RUNNING_ACTIVITY_ID, status: 1, startTime: '2025-05-08 12:00:00' } })
    expect(reply.data.vote.endTime).toMatch(/^2025-05-13 /)
    const first = reply.data.candidates[0]
    // `id` and `candidateId` differ in this reply. A vote is matched against `id`, so its body
    // must carry 101 and not 5101.
    expect(first).toMatchObject({ id: 101, candidateId: 5101, candidateName: '周子豪', candidateNo: 1, currentVotes: 2380, groupId: 11, voteId: RUNNING_ACTIVITY_ID })
    expect(first.candidateAvatar).toBe('http://double.test/staticImages/vote/zhou-zihao.svg')
    // an entry without a portrait sends none
    expect(reply.data.candidates.find((c: any) => c.id === 108).candidateAvatar).toBe('')
    expect((await json('GET', 'activity/group/999')).code).toBe(500)
  })

  it('should count a free vote in the group it was cast for', async () => {
    const { json, token } = setup()
    await json('POST', 'activity/doVote', { body: { candidateId: 101, voteId: RUNNING_ACTIVITY_ID, groupId: 11 }, token })
    const group = await json('GET', 'activity/group/11')
    // Groups and votes read the same entry objects, so 2380 shows up as 2381 at once.
    expect(group.data.candidates.find((c: any) => c.id === 101).currentVotes).toBe(2381)
  })

  it('should give the vote tab its cells with times written as dates, and share texts with pictures on its own address', async () => {
    const { json } = setup()
    const running = (await json('GET', `activity/detail/${RUNNING_ACTIVITY_ID}`)).data
    const cells = JSON.parse(running.urls) as Array<Record<string, string>>
    expect(cells.map(c => c.name)).toEqual(['视频直播', '视频直播', '图片直播', '报名参赛', '赛事新闻'])
    expect(cells[3].link).toBe(`/pages/vote/join?id=${RUNNING_ACTIVITY_ID}`)
    // Exact equality shows that a cell without times in the seed gets no `startTime` or `endTime`.
    expect(cells[1]).toEqual({ name: '视频直播', status: 'replay' })
    const tpl = JSON.parse(running.tplConfig)
    expect(tpl).toMatchObject({ shareTitle: '快来为你喜爱的球员投票', shareSubTitle: expect.any(String) })
    // Only template values starting with `/staticImages/` are made absolute; other texts stay as
    // they are.
    expect(tpl.subjectImg).toBe('http://double.test/staticImages/vote/banner-basketball.svg')
    expect(running.candidateCount).toBe(12)

    const vorn = (await json('GET', `activity/detail/${RUNNING_VORN_ACTIVITY_ID}`)).data
    // Cell times are relative in the seed too: 18:00 on 11 May is 30 hours after `START`, and
    // 21:00 is 33.
    expect(JSON.parse(vorn.urls)[0]).toMatchObject({ startTime: '2025-05-11 18:00:00', endTime: '2025-05-11 21:00:00' })
    // `role` is sent as stored, so a client receives this markup unaltered.
    expect(vorn.role).toContain(HOSTILE_RULE_MARKUP)
    // an activity without cells sends no `urls`
    expect((await json('GET', `activity/detail/${UPCOMING_ACTIVITY_ID}`)).data.urls).toBeUndefined()
  })
})
