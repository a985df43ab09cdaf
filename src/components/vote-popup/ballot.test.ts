/*
 * Checks how a record from a page becomes a ballot candidate, and how that candidate and the
 * page's context become the bodies of a free vote and a gift vote. The bodies also carry the
 * current user's id, which comes from the fake platform's storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import { freeVoteBody, giftVoteBody, takeCandidate } from './ballot'

beforeEach(() => {
  installFakePlatform({ storage: { userInfo: { uid: 10001 } } })
})

const gift = { id: 'points-3', giftId: 3, name: '奖杯', value: 30, amount: 1, img: '', emoji: '🏆', isDirectPoints: true, pointsCost: 200 }

describe('the ballot candidate', () => {
  // In the first row id is missing and is taken from candidateId 103, and photo stands in for
  // avatar. The second row shows a record's own ids winning over the page's; the third has only id
  // 7, which fills candidateId as well, and takes the rest from the page.
  it.each([
    ['a podium entry', { candidateId: 103, name: '孙雨桐', photo: 'p.png', idx: 3, score: 3560 }, {}, { id: 103, candidateId: 103, avatar: 'p.png', voteId: '', groupId: '', shareCode: '' }],
    ['a member row with its own ids', { id: 7, candidateId: 70, avatar: 'a.png', voteId: 2, groupId: 5, shareCode: 'OWN12345' }, { voteInfo: { id: 1 }, groupInfo: { id: 9 }, shareCode: 'PAGE1234' }, { id: 7, candidateId: 70, avatar: 'a.png', voteId: 2, groupId: 5, shareCode: 'OWN12345' }],
    ['a bare id, the page filling in the rest', { id: 7 }, { voteInfo: { id: 1 }, groupInfo: { id: 9 }, shareCode: 'PAGE1234' }, { id: 7, candidateId: 7, name: '', idx: '', score: 0, voteId: 1, groupId: 9, shareCode: 'PAGE1234' }],
  ])('should take %s', (_, given, ctx, expected) => {
    expect(takeCandidate(given, ctx)).toMatchObject(expected)
  })
})

describe('the vote bodies', () => {
  it('should send a free vote in the page\'s activity and group, with the candidate\'s own share code first', () => {
    const ctx = { voteInfo: { id: 1001 }, groupInfo: { id: 12 }, shareCode: 'PAGE1234' }
    const c = takeCandidate({ candidateId: 103, voteId: 9, groupId: 8, shareCode: 'OWN12345' }, ctx)
    // The precedence differs by field: the page's activity 1001 and group 12 win over the
    // candidate's 9 and 8, while the candidate's share code wins over the page's.
    expect(freeVoteBody(c, ctx)).toEqual({ candidateId: 103, voteId: 1001, groupId: 12, userId: 10001, shareCode: 'OWN12345' })
  })

  it('should send a gift vote with one use at the option\'s cost, without activity or group', () => {
    const c = takeCandidate({ id: 103 }, {})
    expect(giftVoteBody(c, gift, {})).toEqual({ candidateId: 103, userId: 10001, giftId: 3, amount: 1, pointsCost: 200, shareCode: '' })
    // A missing giftId is sent as null, and it stays in the body because just undefined values are
    // dropped.
    expect(giftVoteBody(c, { ...gift, giftId: undefined, pointsCost: 0 }, {})).toMatchObject({ giftId: null, pointsCost: 0 })
  })

  it('should leave out an activity or group the sheet does not have, rather than send it empty', () => {
    // Neither side has a usable id, so both settle as empty text, which the body builder turns
    // into undefined and drops.
    const c = takeCandidate({ candidateId: 103, voteId: '', groupId: '' }, { voteInfo: {}, groupInfo: { id: '' } })
    expect(freeVoteBody(c, {})).toEqual({ candidateId: 103, userId: 10001, shareCode: '' })
    expect(freeVoteBody(c, { voteInfo: { id: 1001 } })).toEqual({ candidateId: 103, voteId: 1001, userId: 10001, shareCode: '' })
  })
})
