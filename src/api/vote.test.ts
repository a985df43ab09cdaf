/*
 * Runs the voting client's functions against the in-memory backend double and checks the address
 * each request went to. A fresh backend and fake platform are built before each test, the call
 * goes through the real API client, and the fake platform's request log shows what was sent.
 * Besides the addresses, the tests pin how outside ids are encoded and how a lost request differs
 * from a refusal by the service.
 */
import type { MockBackend } from '~mock/index'
import type { FakePlatform } from '@/platform/fake'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackend } from '~mock/index'
import { RUNNING_ACTIVITY_ID } from '~mock/seed-vote'
import { installFakePlatform } from '@/platform/fake'
import { candidateLogin } from './auth'
import {
  castFreeVote,
  castGiftVote,
  getActivityDetail,
  getActivityGroups,
  getActivityList,
  getDefaultActivity,
  getFreeTickets,
  getGiftList,
  getGroupDetail,
  getGroupLeader,
  getVotePoints,
  reportShareInstall,
} from './vote'

let backend: MockBackend
let fake: FakePlatform

// The token is issued by the same backend instance that later answers, so the requests count as
// signed in for user 10001. Building both anew keeps votes and logged requests from leaking
// between tests.
beforeEach(() => {
  backend = createBackend({ logErrors: false })
  fake = installFakePlatform({ backend, storage: { token: backend.state.issueToken(10001), hasLogin: true } })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/**
 * Reads the newest logged request, so it is only meaningful after a call has gone out; the `!`
 * hides an empty log from the type checker.
 */
const last = () => fake.requests.at(-1)!

// Each call against the double: the address the app sends and the double
// answers are the same, so a renamed endpoint on either side shows here.
describe('vote client against the double', () => {
  // Columns are the name, the call, then the method, path and query expected in the log. Query
  // values are compared as text: the number 10001 is logged as '10001'. The POST rows carry their
  // values in the body, so they list no query.
  it.each([
    ['getActivityDetail', () => getActivityDetail(RUNNING_ACTIVITY_ID, { shareCode: 'AB12cd34', userId: 10001 }), 'GET', '/prod-api/vote/activity/detail/1001', { shareCode: 'AB12cd34', userId: '10001' }],
    ['getActivityDetail without a query', () => getActivityDetail(RUNNING_ACTIVITY_ID), 'GET', '/prod-api/vote/activity/detail/1001', {}],
    ['getDefaultActivity', () => getDefaultActivity(), 'GET', '/prod-api/vote/activity/default', {}],
    ['getActivityList', () => getActivityList(), 'GET', '/prod-api/vote/activity/list', {}],
    ['getActivityGroups', () => getActivityGroups(RUNNING_ACTIVITY_ID), 'GET', '/prod-api/vote/activity/groups/1001', {}],
    ['getGroupDetail', () => getGroupDetail(11), 'GET', '/prod-api/vote/activity/group/11', {}],
    ['getGroupLeader', () => getGroupLeader(11), 'GET', '/prod-api/vote/activity/groupTopOne/11', {}],
    ['getFreeTickets', () => getFreeTickets(RUNNING_ACTIVITY_ID), 'GET', '/prod-api/vote/activity/freeTickets', { voteId: '1001' }],
    ['getVotePoints', () => getVotePoints(), 'GET', '/prod-api/vote/vote/integral', {}],
    ['getGiftList', () => getGiftList(), 'GET', '/prod-api/vote/gift/list', {}],
    ['castFreeVote', () => castFreeVote({ candidateId: 103, voteId: RUNNING_ACTIVITY_ID, groupId: 12, userId: 10001, shareCode: '' }), 'POST', '/prod-api/vote/activity/doVote', {}],
    ['castGiftVote', () => castGiftVote({ candidateId: 103, userId: 10001, giftId: 2, amount: 1, pointsCost: 10, shareCode: '' }), 'POST', '/prod-api/vote/activity/voteWithGift', {}],
    ['reportShareInstall', () => reportShareInstall('AB12cd34'), 'POST', '/prod-api/vote/activity/share/install', {}],
  ])('should reach the double with %s', async (_name, call, method, path, query) => {
    const reply = await call()
    expect(reply.code).toBe(200)
    // `toMatchObject` compares a subset, so fields of the logged request that are not listed here
    // are free to differ.
    expect(last()).toMatchObject({ method, path, query })
  })

  it('should send a candidate sign-in step to the voting service and hand back its refusal', async () => {
    // A refused sign-in still resolves with an envelope, which is why the code is read here
    // instead of a rejection.
    const reply = await candidateLogin({ mobile: '13800000001', code: '0000', voteId: RUNNING_ACTIVITY_ID })
    expect(last()).toMatchObject({ method: 'POST', path: '/prod-api/vote/activity/candidate/login' })
    expect(reply.code).not.toBe(200)
  })

  it('should leave empty values out of the activity query and keep an outside id in its one segment', async () => {
    // Only the logged address matters, so the outcome of the call is swallowed. The slashes become
    // %2F, `?` becomes %3F and `=` becomes %3D, while dots stay as they are. Comparing the whole
    // address also shows that the empty values added no query.
    await getActivityDetail('1/../x?y=1', { shareCode: '', userId: '' }).catch(() => {})
    expect(last().url).toBe('/prod-api/vote/activity/detail/1%2F..%2Fx%3Fy%3D1')
    await getGroupLeader('../admin').catch(() => {})
    expect(last().url).toBe('/prod-api/vote/activity/groupTopOne/..%2Fadmin')
  })

  it('should reject a lost request, so that a page can tell it from a refusal', async () => {
    // The planted failure is used up by one request: the first vote rejects, and the second
    // reaches the double and resolves with its 500.
    fake.failNext('request', 'request:fail network error')
    await expect(castFreeVote({ candidateId: 103 })).rejects.toBeDefined()
    await expect(castFreeVote({ candidateId: 999999 })).resolves.toMatchObject({ code: 500 })
  })
})
