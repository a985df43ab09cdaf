/*
 * Checks the circle rules that need no request: which role a viewer has, what that role may do or
 * see, and how a raw record is cleaned. The cases call the pure functions directly with plain
 * values, so they share no state and can run in any order. The role worked out from a record is
 * what the management and privacy checks take as input.
 */
import type { TopicRole } from './topic'
import { describe, expect, it } from 'vitest'
import { belongsToTopic, hiddenFrom, managesTopic, readTopic, topicRole, verificationOn } from './topic'

describe('topicRole', () => {
  // The first match wins, owner before administrator before member, so the owner flagged isAdmin 1
  // still comes out as owner. In the last row both uids are empty text: equal values alone must
  // not make a signed-out reader the owner.
  it.each<[string, Record<string, unknown>, unknown, TopicRole]>([
    ['the owner by number', { uid: 10002, isAdmin: 0, isJoin: 0 }, 10002, 'owner'],
    ['the owner whose stored uid is text', { uid: 10002, isAdmin: 0, isJoin: 0 }, '10002', 'owner'],
    ['the owner, also flagged administrator', { uid: '10002', isAdmin: 1, isJoin: 1 }, 10002, 'owner'],
    ['an administrator', { uid: 10002, isAdmin: 1, isJoin: 1 }, 10006, 'admin'],
    ['an administrator flagged true', { uid: 10002, isAdmin: true, isJoin: 0 }, 10006, 'admin'],
    ['a member', { uid: 10002, isAdmin: 0, isJoin: 1 }, 10001, 'member'],
    ['a member flagged "1"', { uid: 10002, isAdmin: '0', isJoin: '1' }, 10001, 'member'],
    ['a visitor', { uid: 10002, isAdmin: 0, isJoin: 0 }, 10005, 'visitor'],
    ['a signed-out reader', { uid: 10002, isAdmin: 0, isJoin: 0 }, undefined, 'visitor'],
    ['a signed-out reader of a record without owner', { uid: '', isAdmin: 0, isJoin: 0 }, '', 'visitor'],
  ])('should find %s', (_case, topic, uid, role) => {
    expect(topicRole(topic as never, uid)).toBe(role)
  })

  it('should let the owner and administrators manage and count them as members', () => {
    expect((['owner', 'admin', 'member', 'visitor'] as const).map(managesTopic)).toEqual([true, true, false, false])
    expect((['owner', 'admin', 'member', 'visitor'] as const).map(belongsToTopic)).toEqual([true, true, true, false])
  })
})

describe('the privacy gate', () => {
  it.each<[number, TopicRole, boolean]>([
    [1, 'visitor', true],
    [1, 'member', false],
    [1, 'admin', false],
    [1, 'owner', false],
    [0, 'visitor', false],
  ])('should hide a circle with isPrivacy %s from a %s: %s', (isPrivacy, role, hidden) => {
    expect(hiddenFrom({ isPrivacy }, role)).toBe(hidden)
  })

  // Only 1, "1" and true switch verification on. 2 and "true" are truthy, so a plain truthiness
  // test would fail these rows.
  it.each([[1, true], ['1', true], [true, true], [0, false], ['0', false], [false, false], [2, false], ['true', false], [undefined, false]])('should read rest %j as verification %s', (rest, on) => {
    expect(verificationOn(rest)).toBe(on)
  })
})

describe('readTopic', () => {
  it('should fill what the pages read and drop unusable rows', () => {
    // The text "96" becomes the number 96 and the negative count falls to 0. The pin 'x' is no
    // record and the last pin has no id, so one of three stays; the person without a uid goes the
    // same way.
    const topic = readTopic({
      id: 205,
      uid: '10004',
      topicName: '足球联赛',
      userCount: '96',
      postCount: -3,
      isPrivacy: '1',
      topPost: [{ id: 1, title: null, content: '正文' }, 'x', { title: 'no id' }],
      discussList: null,
      userList: [{ uid: 1, avatar: 7, username: '甲' }, { avatar: 'a' }],
      userInfo: { uid: 10004, username: '赵强', hasFollow: 2 },
      adminList: null,
    })
    // Extra fields on the result are ignored here, but arrays must match in length, so a bad row
    // left in a list still fails.
    expect(topic).toMatchObject({
      id: 205,
      uid: '10004',
      topicName: '足球联赛',
      description: '',
      userCount: 96,
      postCount: 0,
      isPrivacy: 1,
      topPost: [{ id: 1, title: '', content: '正文' }],
      discussList: [],
      userList: [{ uid: 1, avatar: '7', username: '甲' }],
      userInfo: { uid: 10004, username: '赵强', avatar: '', hasFollow: 2 },
      adminList: [],
    })
    expect(readTopic(undefined)).toMatchObject({ id: '', topPost: [], userInfo: null })
  })
})
