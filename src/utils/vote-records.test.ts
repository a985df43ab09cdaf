import type { Platform } from '@/platform/types'
import { afterEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/services'
import {
  candidateAvatarOf,
  candidateImagesOf,
  candidateVotesOf,
  extractResponsePayload,
  formatRank,
  getCurrentUserId,
  giftPicture,
  isGiftOffered,
  isVoteOk,
  normalizeIntegral,
  orElse,
  overlayTplConfig,
  parseTplConfig,
  rankingTitleOf,
  readActivityList,
  readList,
  statusIn,
  VOTE_STATUS_VALUES,
} from './vote-records'

/**
 * The object has just the one method that `getCurrentUserId` calls, hence the cast. A key that was
 * not given answers with the empty text, which the reader treats as no user.
 */
function withStorage(values: Record<string, unknown>): void {
  installPlatform({
    getStorageSync: (key: string) => (key in values ? values[key] : ''),
  } as unknown as Platform)
}

afterEach(() => withStorage({}))

describe('reply envelope', () => {
  it.each([
    [{ code: 200, data: 1 }, true],
    [{ code: '200', data: 1 }, false],
    [{ code: 0 }, false],
    [null, false],
    ['200', false],
  ])('should accept only the number 200 (%j)', (reply, ok) => {
    // The code is compared strictly, so the text "200" does not count as success.
    expect(isVoteOk(reply)).toBe(ok)
  })

  it('should read a list payload only from a successful reply', () => {
    // entries that are not records are skipped
    expect(readList({ code: 200, data: [{ id: 1 }, null, 2, { id: 3 }] })).toEqual([{ id: 1 }, { id: 3 }])
    // Both a 200 code and a list directly in `data` are required; `rows` inside `data` is
    // understood by `readActivityList` alone.
    expect(readList({ code: 500, data: [{ id: 1 }] })).toEqual([])
    expect(readList({ code: 200, data: { rows: [1] } })).toEqual([])
  })

  it.each([
    ['rows at the top', { code: 200, rows: [{ id: 1 }], data: { rows: [{ id: 9 }] } }, [{ id: 1 }]],
    ['data as a list', { code: 200, data: [{ id: 1 }] }, [{ id: 1 }]],
    ['rows inside data', { code: 200, data: { rows: [{ id: 1 }] } }, [{ id: 1 }]],
    ['nothing usable', { code: 200, data: { list: [] } }, []],
    ['no reply', undefined, []],
  ])('should read the activity list with %s', (_name, reply, list) => {
    // `rows` at the top is tried first, so id 1 wins over the id 9 nested in `data`. The code is
    // not examined by this reader.
    expect(readActivityList(reply)).toEqual(list)
  })

  it.each([
    [{ code: 500, data: 7, result: 9 }, 7],
    [{ code: 200, data: null, result: { integral: 3 } }, { integral: 3 }],
    [{ code: 200 }, undefined],
  ])('should take data, else result, whatever the code (%j)', (reply, payload) => {
    // A null `data` is passed over in favour of `result`, and a 500 reply still yields its
    // payload, so callers have to check the code themselves.
    expect(extractResponsePayload(reply)).toEqual(payload)
  })

  it.each([
    [42, 42],
    [{ integral: '15' }, 15],
    [{ points: 8 }, 8],
    [{ balance: 3 }, 3],
    [{ integral: '', points: 6 }, 6],
    [{ integral: 'abc' }, 0],
    ['120', 0],
    [null, 0],
  ])('should read points from %j as %d', (payload, points) => {
    // The first field with content decides. An empty `integral` lets `points` supply 6, but "abc"
    // gives 0 without trying another field. The bare text "120" is neither a number nor a record,
    // so it gives 0 too.
    expect(normalizeIntegral(payload)).toBe(points)
  })
})

describe('orElse', () => {
  it.each([
    [[undefined, 'b'], 'b'],
    [[null, 0, 'c'], 'c'],
    [[false, '', 'x'], 'x'],
    [['a', 'b'], 'a'],
    [[0, ''], ''],
    [[Number.NaN, 5], 5],
  ])('should merge %j into %j', (values, expected) => {
    // When all values are blank the last one is returned, so 0 followed by the empty text gives
    // the empty text.
    expect(orElse(...values)).toBe(expected)
  })
})

describe('tplConfig', () => {
  const defaults = { rankingTitle: '人气榜单', subjectImg: '', subjectImg2: '', theme: 'default' }

  it('should give the defaults for an empty object', () => {
    expect(overlayTplConfig(defaults, parseTplConfig('{}')!)).toEqual(defaults)
  })

  it('should let every key present win, also an empty one', () => {
    // Parsing copies known keys only, which drops `extra`. The empty title survives the merge, and
    // the default title is put in its place only when `rankingTitleOf` reads it.
    const merged = overlayTplConfig(defaults, parseTplConfig('{"rankingTitle":"","theme":"vorn","extra":1}')!)
    expect(merged).toEqual({ ...defaults, rankingTitle: '', theme: 'vorn' })
    expect(rankingTitleOf(merged)).toBe('人气榜单')
  })

  it.each([
    ['not JSON', '{theme:vorn'],
    ['a list', '[1]'],
    ['JSON null', 'null'],
    ['an object where text is expected', { theme: 'vorn' }],
    ['nothing', undefined],
  ])('should refuse %s', (_name, raw) => {
    // Null means the template could not be read, as distinct from the empty result of "{}". The
    // list and the JSON null do parse, but fail the record check afterwards.
    expect(parseTplConfig(raw)).toBeNull()
  })

  it('should take an object where the page allows it', () => {
    expect(parseTplConfig({ theme: 'vorn' }, { allowObject: true })).toEqual({ theme: 'vorn' })
  })
})

describe('gifts', () => {
  it.each([
    ['enabled absent', { pointsCost: 10, voteValue: 5 }, true],
    ['enabled 1 as text', { pointsCost: '10', voteValue: '5', isEnabled: '1' }, true],
    ['disabled', { pointsCost: 10, voteValue: 5, isEnabled: 0 }, false],
    ['enabled 2', { pointsCost: 10, voteValue: 5, isEnabled: 2 }, false],
    ['free of cost', { pointsCost: 0, voteValue: 5 }, false],
    ['no cost', { voteValue: 5 }, false],
    ['no votes', { pointsCost: 10, voteValue: 0 }, false],
  ])('should decide whether a gift is offered: %s', (_name, gift, offered) => {
    // An absent cost becomes NaN, and NaN > 0 is false, so the gift is withheld. The enabled flag
    // must equal 1 once converted, which is why 2 is refused.
    expect(isGiftOffered(gift)).toBe(offered)
  })

  it.each([
    ['an emoji icon', { giftIcon: '🌹' }, { img: '', emoji: '🌹' }],
    ['a /static icon', { giftIcon: '/static/gift/rose.png' }, { img: '/static/gift/rose.png', emoji: '' }],
    ['an http image before the icon', { giftImage: 'https://x/a.png', giftIcon: 'https://x/b.png' }, { img: 'https://x/a.png', emoji: '' }],
    ['an image that is no address', { giftImage: 'a.png', giftIcon: '🎁' }, { img: '', emoji: '🎁' }],
    ['nothing', {}, { img: '', emoji: '' }],
  ])('should apply the picture rule to %s', (_name, gift, picture) => {
    // Only `giftIcon` can supply the emoji; a `giftImage` that is no address is dropped, not shown
    // as text.
    expect(giftPicture(gift)).toEqual(picture)
  })
})

describe('candidate readers', () => {
  it.each([
    [{ candidateAvatar: 'null', avatar: 'https://a/p.png' }, 'https://a/p.png'],
    [{ candidateAvatar: 'undefined' }, ''],
    [{ candidateAvatar: 'https://a/c.png', avatar: 'https://a/p.png' }, 'https://a/c.png'],
  ])('should read the portrait of %j', (c, avatar) => {
    // The text "null" is turned into the empty text first, so the merge moves on to `avatar`.
    expect(candidateAvatarOf(c)).toBe(avatar)
  })

  it.each([
    [{ candidateImages: '["https://a/1.png","https://a/2.png"]' }, ['https://a/1.png', 'https://a/2.png']],
    [{ candidateImages: 'https://a/1.png' }, ['https://a/1.png']],
    [{ candidateImages: 'not json', photos: ['https://a/p.png'] }, ['https://a/p.png']],
    [{ candidateImages: '[broken' }, []],
  ])('should read the album of %j', (c, images) => {
    // "not json" starts with neither "[" nor "http" and gives no pictures, so `photos` is used. A
    // broken list is caught and counts as empty.
    expect(candidateImagesOf(c)).toEqual(images)
  })

  it.each([
    [{ currentVotes: 12, score: 3 }, 12],
    [{ voteCount: '7' }, 7],
    [{ score: 4 }, 4],
    [{}, 0],
  ])('should read the votes of %j', (c, votes) => {
    expect(candidateVotesOf(c)).toBe(votes)
  })

  it.each([[0, '-'], [undefined, '-'], [3, '3'], ['2', '2']])('should show rank %j as %s', (rank, text) => {
    // An absent rank converts to NaN and is shown like rank 0.
    expect(formatRank(rank)).toBe(text)
  })
})

describe('getCurrentUserId', () => {
  it.each([
    ['uid', { userInfo: { uid: 7, id: 9 } }, 7],
    ['id when uid is absent', { userInfo: { id: 'u9' } }, 'u9'],
    ['JSON text', { userInfo: '{"uid":11}' }, 11],
    ['nothing stored', {}, ''],
    ['neither field', { userInfo: { name: 'x' } }, ''],
  ])('should take %s', (_name, storage, id) => {
    // The storage must be installed before the call, because the reader looks it up each time.
    // Stored text is parsed only when it begins with "{".
    withStorage(storage)
    expect(getCurrentUserId()).toBe(id)
  })
})

describe('status values', () => {
  it.each([
    [1, 'running', true],
    ['1', 'running', true],
    ['投票中', 'running', true],
    [2, 'running', false],
    ['已结束', 'ended', true],
    ['未开始', 'notStarted', true],
    [0, 'notStarted', false],
  ] as const)('should place %j among %s: %s', (raw, list, inList) => {
    // Matching does no conversion, so the running list holds both 1 and "1". The number 0 means
    // not started only in the hub's wider list.
    expect(statusIn(raw, VOTE_STATUS_VALUES[list])).toBe(inList)
  })
})
