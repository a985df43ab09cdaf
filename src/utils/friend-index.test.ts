/*
 * Pins how friends are filed into the index groups. Grouping is asynchronous, so each test awaits
 * it, and a group's position is its key's position in FRIEND_INDEX_KEYS.
 */
import type { Friend } from '@/types/chat'
import { describe, expect, it } from 'vitest'
import { FRIEND_INDEX_KEYS, groupFriends } from './friend-index'

const f = (id: number, name: string): Friend => ({ id, name, url: `/a/${id}.svg` })

function keyOf(groups: Friend[][], id: number): string | undefined {
  const i = groups.findIndex(g => g.some(x => x.id === id))
  return i < 0 ? undefined : FRIEND_INDEX_KEYS[i]
}

describe('friend index', () => {
  // Surnames with several readings need the surname one: 曾 under Z, 单 under S, 长孙 under Z.
  // Full-width letters and leading spaces must not push a name into "#".
  it.each([
    ['曾小贤', 'Z'],
    ['单雨桐', 'S'],
    ['长孙无忌', 'Z'],
    ['张伟', 'Z'],
    ['李娜', 'L'],
    ['欧阳娜娜', 'O'],
    ['Tony', 'T'],
    ['alice', 'A'],
    ['Ｍike', 'M'],
    ['  王芳', 'W'],
    ['7号球员', '#'],
    ['😀笑笑', '#'],
    ['', '#'],
  ])('should file %s under %s', async (name, key) => {
    const groups = await groupFriends([f(1, name)])
    // 29 is two symbols, 26 letters and "#".
    expect(groups).toHaveLength(29)
    expect(keyOf(groups, 1)).toBe(key)
  })

  it('should keep every friend once, ordered by reading inside a group, leaving ↑ and ☆ empty', async () => {
    const friends = [f(1, '赵强'), f(2, '张伟'), f(3, '曾小贤'), f(4, 'Zoe'), f(5, '李娜'), f(6, '#1')]
    const groups = await groupFriends(friends)
    expect(groups.flat()).toHaveLength(friends.length)
    expect(groups[0]).toEqual([])
    expect(groups[1]).toEqual([])
    // Latin names sort among the readings: zeng, zhang, zhao, then Zoe.
    expect(groups[FRIEND_INDEX_KEYS.indexOf('Z')].map(x => x.name)).toEqual(['曾小贤', '张伟', '赵强', 'Zoe'])
    expect(groups[28].map(x => x.id)).toEqual([6])
  })

  it('should give 29 empty groups for no friends', async () => {
    expect(await groupFriends([])).toEqual(FRIEND_INDEX_KEYS.map(() => []))
  })
})
