/*
 * Checks the ranking board's functions against a fixed moment, so no result depends on when the
 * tests run. The pieces form two chains: the status word feeds `remainFor`, and word and
 * milliseconds together feed `countdownText`; leader replies become entries in `podiumEntryOf`,
 * which `podiumOrder` then arranges.
 */
import { describe, expect, it } from 'vitest'
import { countdownText, formatScore, parseToMs, podiumEntryOf, podiumOrder, remainFor, resolveVoteStatus } from './vote-board'

/**
 * Built from local parts (month 4 is May) because date text without an offset is read as local
 * time; both sides then shift together with the machine's time zone.
 */
const NOW = new Date(2025, 4, 10, 12, 0, 0).getTime()
const HOUR = 3600_000

describe('parseToMs', () => {
  it.each([
    ['local text', '2025-05-10 12:00:00', NOW],
    ['slashes', '2025/05/10 12:00:00', NOW],
    ['ISO without offset', '2025-05-10T12:00:00', NOW],
    ['padded text', '  2025-05-10 12:00:00 ', NOW],
    ['milliseconds', NOW, NOW],
    ['empty text', '', 0],
    ['unreadable text', 'soon', 0],
    ['nothing', undefined, 0],
  ])('should read %s', (_name, value, ms) => {
    expect(parseToMs(value)).toBe(ms)
  })
})

describe('resolveVoteStatus', () => {
  const past = '2025-05-01 00:00:00'
  const future = '2025-06-01 00:00:00'
  it.each([
    ['no record', null, ''],
    ['a passed end, whatever the status', { status: 1, endTime: past }, 'closed'],
    ['an unreadable end', { status: 1, endTime: 'never' }, 'closed'],
    ['a start still ahead', { status: 'active', startTime: future }, 'draft'],
    ['running as the number 1', { status: 1, endTime: future }, 'active'],
    ['running as text', { status: '投票中' }, 'active'],
    ['ended as text', { status: '已结束' }, 'closed'],
    ['not started as text', { status: '未开始' }, 'draft'],
    ['an unknown status', { status: 'paused' }, 'paused'],
    ['status 0', { status: 0 }, ''],
    ['an empty end counts as none', { status: 1, endTime: '' }, 'active'],
  ])('should resolve %s', (_name, record, word) => {
    // An unreadable end parses to 0, which lies before `now` and so closes the vote, while an
    // empty end counts as no limit. Times are compared before the raw status is looked at.
    expect(resolveVoteStatus(record, NOW)).toBe(word)
  })
})

describe('countdown', () => {
  it('should count to the start in whole hours when the start is days away', () => {
    // The draft text has no day part, so its hours are not wrapped at 24: 2 × 24 + 3 gives 51.
    const startTime = NOW + (2 * 24 + 3) * HOUR + 5 * 60_000
    const remain = remainFor({ startTime }, 'draft', NOW)
    expect(countdownText('draft', remain)).toBe('距离投票开始还有51小时5分钟')
  })

  it.each([
    ['active', (1 * 24 + 2) * HOUR + 3 * 60_000 + 4000, '距离投票结束还有1天2小时3分钟4秒'],
    ['active', 0, ''],
    ['draft', 0, ''],
    ['closed', 0, '投票已结束'],
    ['paused', 5000, ''],
  ])('should show %s with %d ms left as %j', (status, remain, text) => {
    // The active text does split off days: 26 hours give 1 day and 26 % 24 = 2 hours.
    expect(countdownText(status, remain)).toBe(text)
  })

  it.each([
    ['active without an end', {}, 'active', 0],
    ['an end in the past', { endTime: NOW - 1000 }, 'active', 0],
    ['closed', { endTime: NOW + HOUR }, 'closed', 0],
    ['active', { endTime: NOW + HOUR }, 'active', HOUR],
  ])('should count nothing or the time left for %s', (_name, record, status, remain) => {
    // A past end is clamped to 0 instead of going negative, and a closed vote has no target even
    // when its end is ahead.
    expect(remainFor(record, status, NOW)).toBe(remain)
  })
})

describe('formatScore', () => {
  it.each([[10000, '10000'], [10001, '1.0w'], [12345, '1.2w'], [15500, '1.6w'], [0, '0'], ['88', '88']])('should show %j as %s', (score, text) => {
    // The limit itself, 10000, stays plain. Above it the score is rounded to thousands first:
    // 15500 gives 16, then 1.6; 12345 gives 12, then 1.2.
    expect(formatScore(score)).toBe(text)
  })
})

describe('podium', () => {
  const group = (id: number, name: string) => ({ id, groupName: name })
  const leader = (score: unknown, name: string) => ({ code: 200, data: { candidateId: name, name, photo: '', idx: 1, score } })

  it('should show leaders of 30, 90 and 60 votes as 60, 90, 30', () => {
    const entries = [
      podiumEntryOf(group(1, 'A'), leader(30, 'a')),
      podiumEntryOf(group(2, 'B'), leader('90', 'b')),
      podiumEntryOf(group(3, 'C'), leader(60, 'c')),
    ]
    // Ranking gives 90, 60, 30, and the display order takes places 1, 0, 2 of that. The text "90"
    // has already become a number in its entry.
    expect(podiumOrder(entries).map(e => [e.score, e.groupName])).toEqual([[60, 'C'], [90, 'B'], [30, 'A']])
  })

  it('should keep group order for equal scores and leave missing places empty', () => {
    const entries = [podiumEntryOf(group(1, 'A'), leader(5, 'a')), podiumEntryOf(group(2, 'B'), leader(5, 'b'))]
    const order = podiumOrder(entries)
    // On a tie the earlier group A ranks first, but the second place is displayed first, so "b"
    // leads the list.
    expect(order.map(e => e.name)).toEqual(['b', 'a', ''])
    expect(order[2]).toMatchObject({ score: 0, groupName: '', candidateId: 0 })
  })

  it.each([
    ['a failed request', { code: -1 }],
    ['an empty group', { code: 200, data: null }],
    ['another code', { code: 500, data: { score: 10 } }],
  ])('should keep only the group for %s', (_name, reply) => {
    // The group's name comes from `name` here because `groupName` is absent.
    expect(podiumEntryOf({ id: 7, name: '少年组' }, reply)).toEqual({ score: 0, name: '', photo: '', idx: 0, candidateId: 0, groupId: 7, groupName: '少年组' })
  })

  it('should read absent fields of a leader as empty', () => {
    expect(podiumEntryOf(group(1, 'A'), { code: 200, data: { score: 3 } })).toMatchObject({ idx: '', candidateId: 0, name: '', photo: '' })
  })
})
