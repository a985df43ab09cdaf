/*
 * Checks how a reply's entries become ranking rows, how rows are sorted and searched, and when a
 * portrait gives way to an empty string, by calling the three functions directly on small literal
 * rows.
 */
import type { MemberRow } from './group-members.rules'
import { describe, expect, it } from 'vitest'
import { filterMembers, memberRow, shownAvatar } from './group-members.rules'

/**
 * Fills in the ids an entry lacks; an entry with its own, such as group 12 and vote 9, keeps them.
 */
const page = { groupId: 11, voteId: 1001 }

/**
 * The name doubles as the id, so a result can be checked by names alone.
 */
function row(name: string, idx: string, score: number): MemberRow {
  return { id: name, candidateId: name, name, avatar: '', idx, score, groupId: 11, voteId: 1001 }
}

describe('group member ranking: rows', () => {
  it.each([
    ['the entry\'s own names', { id: 7, candidateId: 70, candidateName: '周', candidateAvatar: 'a.png', candidateNo: 3, currentVotes: 12, groupId: 12, voteId: 9 }, { id: 7, candidateId: 70, name: '周', avatar: 'a.png', idx: '3', score: 12, groupId: 12, voteId: 9 }],
    ['the other names', { candidateId: 70, name: '吴', avatar: 'b.png', idx: '08', score: '30' }, { id: 70, candidateId: 70, name: '吴', avatar: 'b.png', idx: '08', score: 30, groupId: 11, voteId: 1001 }],
    ['votes of 0 passed over for the next name', { id: 1, currentVotes: 0, voteCount: 5 }, { score: 5 }],
    ['no votes at all', { id: 1 }, { score: 0, name: '', idx: '' }],
    ['an id of 0 passed over', { id: 0, candidateId: 4 }, { id: 4, candidateId: 4 }],
  ])('should read %s', (_name, entry, shown) => {
    // Compares only the fields listed, so the shorter cases name just what they are about.
    expect(memberRow(entry as never, page)).toMatchObject(shown)
  })

  it('should rank by votes and keep the reply\'s order for equal votes', () => {
    // 甲 and 丙 tie at 10 votes, so 甲 has to stay ahead of 丙 after sorting.
    const rows = [row('甲', '1', 10), row('乙', '2', 30), row('丙', '3', 10), row('丁', '4', 20)]
    expect(filterMembers(rows, '').map(r => r.name)).toEqual(['乙', '丁', '甲', '丙'])
    // a copy: the rows as loaded stay in the reply's order
    expect(rows.map(r => r.name)).toEqual(['甲', '乙', '丙', '丁'])
  })

  it.each([
    ['a digit in numbers and names', '1', ['Tom1', '#10', '#1']],
    ['capitals against a name in lower case', 'TOM', ['Tom1']],
    ['a Chinese name', '王', ['王小明']],
    ['nothing that matches', '999', []],
  ])('should search for %s', (_name, keyword, names) => {
    // For '1', the names '#1', '#10' and 'Tom1' match and come out by votes, 7, 6, 5, not in the
    // order given.
    const rows = [row('#1', '1', 5), row('王小明', '2', 50), row('#10', '10', 6), row('Tom1', '3', 7)]
    expect(filterMembers(rows, keyword).map(r => r.name)).toEqual(names)
  })

  it.each([
    ['a portrait', { avatar: 'https://p.cn/a.png' }, 'https://p.cn/a.png'],
    ['the text "null"', { avatar: 'null' }, ''],
    ['the text "undefined"', { avatar: 'undefined' }, ''],
    ['a portrait that failed', { avatar: 'https://p.cn/a.png', avatarFailed: true }, ''],
  ])('should show %s', (_name, patch, avatar) => {
    expect(shownAvatar({ ...row('甲', '1', 0), ...patch })).toBe(avatar)
  })
})
