/*
 * Checks the addresses that the vote builders return, without sending a request. Each test gets
 * its module through `load`, because the base address is computed once, while the module is
 * evaluated, and would otherwise keep the first runtime it saw. The suites go from the base,
 * through path joining and query writing, to the builder table and its encoding of ids. Stubbed
 * environment values are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * The stubs must be set before the import, since `VOTE_BASE` is a module constant; without the
 * registry reset, the import would return the copy evaluated under earlier values.
 */
async function load(runtime: string, host = 'api.kivoro.test') {
  vi.resetModules()
  vi.stubEnv('VITE_APP_RUNTIME', runtime)
  vi.stubEnv('VITE_BACKEND_HOST', host)
  return import('./vote-api')
}

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('vote service base', () => {
  it('should be relative in the browser', async () => {
    const { getVoteUrl } = await load('')
    expect(getVoteUrl('gift/list')).toBe('/prod-api/vote/gift/list')
  })

  it('should name the backend host inside the app', async () => {
    const { VoteApi } = await load('app')
    // The argument 1 suits every builder: those without parameters ignore it, and where it lands
    // as a query, `Object.entries(1)` is empty, so nothing is appended.
    for (const build of Object.values(VoteApi))
      expect((build as (id?: unknown) => string)(1)).toMatch(/^https:\/\/api\.kivoro\.test\/prod-api\/vote\//)
  })

  it('should stay relative inside the app when no host is configured', async () => {
    const { getVoteUrl } = await load('app', '')
    expect(getVoteUrl('gift/list')).toBe('/prod-api/vote/gift/list')
  })
})

describe('getVoteUrl and withVoteQuery', () => {
  it.each([
    ['activity/list', '/prod-api/vote/activity/list'],
    ['/activity/list', '/prod-api/vote/activity/list'],
    ['//activity/list', '/prod-api/vote//activity/list'],
    ['', '/prod-api/vote/'],
  ])('should put %j under the base', async (path, expected) => {
    // Exactly one leading slash is removed, so "//activity/list" keeps its second one and the
    // address shows a double slash.
    const { getVoteUrl } = await load('')
    expect(getVoteUrl(path)).toBe(expected)
  })

  it.each([
    [{}, ''],
    [{ a: undefined, b: null, c: '' }, ''],
    [{ userId: 7, shareCode: '' }, '?userId=7'],
    [{ b: 2, a: 1 }, '?b=2&a=1'],
    [{ zero: 0, no: false }, '?zero=0&no=false'],
    [{ q: 'a b&c=d' }, '?q=a%20b%26c%3Dd'],
    [{ q: '投票' }, '?q=%E6%8A%95%E7%A5%A8'],
    [{ q: '~!*\'()-_.' }, '?q=~!*\'()-_.'],
    [{ 'k y': 1 }, '?k%20y=1'],
  ])('should add the query %j as %j', async (params, query) => {
    // Only undefined, null and the empty text are skipped; 0 and false are real values and stay.
    // Pairs keep the object's own key order, so b comes before a.
    const { withVoteQuery } = await load('')
    expect(withVoteQuery('x', params)).toBe(`/prod-api/vote/x${query}`)
  })
})

describe('voteApi builders', () => {
  it.each([
    ['activityDetail', [12], 'activity/detail/12'],
    ['activityDetail', [12, { shareCode: '', userId: 7 }], 'activity/detail/12?userId=7'],
    ['activityDetail', [12, { shareCode: '', userId: '' }], 'activity/detail/12'],
    ['activityRules', [3], 'activity/rules/3'],
    ['activityGroups', [3], 'activity/groups/3'],
    ['activityCandidates', [3], 'activity/3/candidates'],
    ['groupDetail', [4], 'activity/group/4'],
    ['candidateDetail', [5, { shareCode: 'AB12cd34', userId: 7 }], 'activity/candidate/5?shareCode=AB12cd34&userId=7'],
    ['candidateGroupTop', [5], 'candidate/groupTop/5'],
    ['candidateQrCode', [{ id: 5 }], 'activity/qrCode?id=5'],
    ['candidateQrCode', [], 'activity/qrCode'],
    ['freeTickets', [9], 'activity/freeTickets?voteId=9'],
    ['groupTop', [5], 'activity/groupTop/5?limit=3'],
    ['groupTop', [5, 10], 'activity/groupTop/5?limit=10'],
    ['groupTopOne', [5], 'activity/groupTopOne/5'],
    ['initScores', [1], 'activity/initScores/1'],
    ['syncScores', [1], 'activity/syncScores/1'],
    ['clearGroupsCache', [1], 'activity/clearGroupsCache/1'],
  ])('should build %s(%j) as %s', async (name, args, address) => {
    const { VoteApi } = await load('')
    const build = VoteApi[name as keyof typeof VoteApi] as (...a: unknown[]) => string
    expect(build(...args)).toBe(`/prod-api/vote/${address}`)
  })

  it.each([
    ['activityDetail', '../admin?x=1#', 'activity/detail/..%2Fadmin%3Fx%3D1%23'],
    ['groupDetail', '1/../../secret', 'activity/group/1%2F..%2F..%2Fsecret'],
    ['freeTickets', '1&voteId=2', 'activity/freeTickets?voteId=1%26voteId%3D2'],
    ['groupTop', '5?limit=999', 'activity/groupTop/5%3Flimit%3D999?limit=3'],
  ])('should encode an outside id in %s(%j)', async (name, id, address) => {
    // The limit stays 3 in the last case because the id's own "?" and "=" are encoded into the
    // path segment, leaving the builder's query as the only one.
    const { VoteApi } = await load('')
    const build = VoteApi[name as keyof typeof VoteApi] as (...a: unknown[]) => string
    expect(build(id)).toBe(`/prod-api/vote/${address}`)
  })
})
