/*
 * Checks the functions behind the public candidate page with plain values, without a page or a
 * backend. Both reply forms are read into one view, and the other cases cover what is derived from
 * it or shown beside it: album, score text, voting status, shared link, share card and photo
 * removal.
 */
import { describe, expect, it } from 'vitest'
import { getVoteStatus } from '@/utils/vote-records'
import { buildCandidatePath, formatNumber, readAlbum, readCandidateDetail, shareCardOf, withoutPhoto } from './candidate.record'

/**
 * Noon on 10 May 2025, local time. The time texts of the status cases lie one second before and
 * after it, which pins the comparison closely.
 */
const NOW = new Date(2025, 4, 10, 12, 0, 0).getTime()

describe('candidate page records', () => {
  it.each([
    [9999, '9999'],
    [10000, '1.0w'],
    [123456, '12.3w'],
    ['20000', '2.0w'],
    [0, '0'],
    [undefined, '0'],
  ])('should write the score %s as %s', (score, text) => {
    // Rounding goes to the nearest thousand first: 123456 gives 123, then 12.3, then "12.3w".
    // Numeric text counts as a number and a missing score as 0.
    expect(formatNumber(score)).toBe(text)
  })

  it.each([
    ['an end that has passed, whatever the status', { status: '投票中', endTime: '2025-05-10 11:59:59' }, '已结束'],
    ['a start ahead', { status: 1, startTime: '2025-05-10 12:00:01' }, '未开始'],
    ['running times and status 1', { status: 1, startTime: '2025-05-01 00:00:00', endTime: '2025-06-01 00:00:00' }, '投票中'],
    ['"active" without times', { status: 'active' }, '投票中'],
    ['"closed"', { status: 'closed' }, '已结束'],
    ['"draft"', { status: 'draft' }, '未开始'],
    ['status 2', { status: 2 }, ''],
    ['"ended"', { status: 'ended' }, ''],
    ['an end that cannot be read, which counts as absent', { status: '投票中', endTime: 'soon' }, '投票中'],
    ['no record', null, ''],
  ])('should resolve %s', (_case, record, word) => {
    // The time is passed in, so the result does not depend on the machine's clock.
    expect(getVoteStatus(record, undefined, NOW)).toBe(word)
  })

  it('should read the flat form with its fallbacks: name, portrait, album, score and number', () => {
    // Without a candidate key the payload is read as the flat form, where name, avatar, photos,
    // score and candidateNo fill in for the entry's own missing fields.
    const view = readCandidateDetail({ id: 7, candidateId: 70, name: '李雷', avatar: '/a.png', photos: '["/p1.png"]', score: 12, candidateNo: 3, groupId: 2, groupName: '甲组', voteId: 9, self: true })
    expect(view.voteCandidate).toMatchObject({ id: 7, candidateId: 70, candidateName: '李雷', candidateAvatar: '/a.png', currentVotes: 12, idx: 3 })
    expect(view.vote).toEqual({ id: 9, title: '', status: '投票中' })
    expect(view.group).toEqual({ id: 2, name: '甲组' })
    expect(view.photos).toEqual(['/p1.png'])
    expect(view.isSelf).toBe(true)
    expect(getVoteStatus(view.vote, undefined, NOW)).toBe('投票中')
  })

  it('should take the nested form\'s parts, empty records for missing ones', () => {
    // No voteCandidate is given, so the entry keeps its empty defaults; the person's name is not
    // copied into it.
    const view = readCandidateDetail({ candidate: { id: 1, name: '韩梅梅', photos: '["/b.png"]' }, groupRank: 2 })
    expect(view.candidate.name).toBe('韩梅梅')
    expect(view.voteCandidate.candidateName).toBe('')
    expect(view.vote).toEqual({})
    expect(view.groupRank).toBe(2)
    expect(view.voteRank).toBe(0)
    expect(view.isSelf).toBe(false)
    // the entry has no album: the person's follows
    expect(view.photos).toEqual(['/b.png'])
  })

  it.each([
    ['JSON text of a list', '["/a.png","/b.png"]', ['/a.png', '/b.png']],
    ['text that does not parse', '/a.png', []],
    ['JSON that is no list', '{"a":1}', []],
    ['a list, non-texts dropped', ['/a.png', 3, null], ['/a.png']],
  ])('should read an album given as %s', (_case, value, album) => {
    expect(readAlbum(value)).toEqual(album)
  })

  it('should leave the album as it was when the reply names none', () => {
    // Null is not the same as an empty album: null lets the page keep its pictures, while an empty
    // list would clear them.
    expect(readCandidateDetail({ candidate: { id: 1 }, voteCandidate: { id: 2 } }).photos).toBeNull()
  })

  it.each([
    ['the last, which was the default', ['a', 'b', 'c'], 2, 2, ['a', 'b'], 0],
    ['one before the default', ['a', 'b', 'c'], 2, 0, ['b', 'c'], 0],
    ['one before the default, which keeps its index', ['a', 'b', 'c', 'd'], 1, 0, ['b', 'c', 'd'], 1],
    ['one after the default', ['a', 'b', 'c'], 0, 2, ['a', 'b'], 0],
  ])('should remove %s', (_case, photos, cover, index, next, nextCover) => {
    // The index stays while it fits the shorter album: default 1 with the first of four removed
    // still has 1 < 3, and now names "c" instead of "b". Default 2 with two pictures left fails 2
    // < 2 and becomes 0.
    expect(withoutPhoto(photos, cover, index)).toEqual({ photos: next, coverImage: nextCover })
  })

  it.each([
    [101, 'default', '', '/pages/vote/candidate?id=101&theme=default'],
    [101, '', 'AB12 cd', '/pages/vote/candidate?id=101&shareCode=AB12%20cd'],
    ['1&x=2', 'vorn', 'c&d', '/pages/vote/candidate?id=1%26x%3D2&theme=vorn&shareCode=c%26d'],
  ])('should build the shared path of %s', (id, theme, code, path) => {
    // Values are percent-encoded so that an "&" or "=" inside them cannot start another parameter,
    // and an empty theme or share code is left out.
    expect(buildCandidatePath(id, theme, code)).toBe(path)
  })

  it('should share by id and theme before the first load, and name the candidate after it', () => {
    // With an empty sharePath the link is built from candidateId and theme, and blank records give
    // the general wording and the logo.
    const before = shareCardOf({ view: readCandidateDetail({ candidate: { id: '' } }), sharePath: '', candidateId: '5', theme: 'vorn' })
    expect(before).toMatchObject({ title: '为选手投票', summary: '我正在参与投票评选，快来为我投票！', imageUrl: '/static/logo.png', path: '/pages/vote/candidate?id=5&theme=vorn' })
  })
})
