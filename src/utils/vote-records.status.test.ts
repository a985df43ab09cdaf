/*
 * Checks how `getVoteStatus` chooses its word from the times, the record's own status and a status
 * given beside it. The current time is passed in as a fixed noon, with one bound a day before it
 * and one a day after.
 */
import { describe, expect, it } from 'vitest'
import { getVoteStatus } from './vote-records'

const NOW = new Date(2025, 4, 10, 12, 0, 0).getTime()
const PAST = '2025-05-09 12:00:00'
const AHEAD = '2025-05-11 12:00:00'

describe('the candidate status word', () => {
  it.each([
    ['a passed end, whatever the status', { status: 1, endTime: PAST }, undefined, '已结束'],
    ['a start ahead, whatever the status', { status: 'closed', startTime: AHEAD }, undefined, '未开始'],
    ['a start in ISO form ahead', { status: 1, startTime: '2025-05-11T12:00:00' }, undefined, '未开始'],
    ['open times and the number 1', { status: 1, startTime: PAST, endTime: AHEAD }, undefined, '投票中'],
    ['the text "1"', { status: '1' }, undefined, '投票中'],
    ['"active"', { status: 'active' }, undefined, '投票中'],
    ['"投票中"', { status: '投票中' }, undefined, '投票中'],
    ['"closed"', { status: 'closed' }, undefined, '已结束'],
    ['"draft" without times', { status: 'draft' }, undefined, '未开始'],
    ['"未开始"', { status: '未开始' }, undefined, '未开始'],
    ['another word', { status: '进行中' }, undefined, ''],
    ['times that do not read', { status: 1, startTime: '不详', endTime: '不详' }, undefined, '投票中'],
    ['the status given beside the record', { endTime: AHEAD }, 'active', '投票中'],
    ['the record\'s own status first', { status: 'closed' }, 'active', '已结束'],
    ['no record', null, '已结束', '已结束'],
    ['nothing at all', undefined, undefined, ''],
  ])('should give %s', (_name, info, fallback, word) => {
    // Times decide before any status, but one that does not read is no bound, so status 1 still
    // gives the running word. A missing record is treated as empty, which leaves the choice to the
    // fallback status.
    expect(getVoteStatus(info, fallback, NOW)).toBe(word)
  })
})
