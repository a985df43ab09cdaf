/*
 * Checks the choices a voter is offered and the numbers behind them. Gifts and a count of free
 * tickets become a list of options, from which a default is selected. The free count and the
 * points balance are read from backend replies that may have failed, so the tables spell out the
 * fallback for each kind of reply.
 */
import type { Gift } from '@/utils/vote-records'
import { describe, expect, it } from 'vitest'
import { buildTicketOptions, defaultOption, freeTicketsLeft, pointsBalance } from './ticket-options'

const giftA: Gift = { id: 'A', giftName: '鲜花', giftIcon: '🌹', pointsCost: 10, voteValue: 5, isEnabled: 1 }
/**
 * With a cost of 0 this gift is not offered, which makes it the counterexample in the tests below.
 */
const giftB: Gift = { id: 'B', giftName: '掌声', pointsCost: 0, voteValue: 1 }

describe('ticket options', () => {
  it('should offer the free ticket named after the first gift and every gift on offer', () => {
    const options = buildTicketOptions([giftA, giftB], 3)
    expect(options).toEqual([
      { id: 'free', name: '鲜花', value: 1, amount: 3, img: '', emoji: '🌹', isFree: true, pointsCost: 0 },
      { id: 'points-A', giftId: 'A', name: '鲜花', value: 5, amount: 1, img: '', emoji: '🌹', isDirectPoints: true, pointsCost: 10 },
    ])
    expect(defaultOption(options)?.id).toBe('free')
  })

  it('should name the free ticket after a first gift that is not offered', () => {
    // The first gift is disabled but still lends the free ticket its name and icon. An icon that
    // is a path goes to img, and emoji then takes the default.
    const options = buildTicketOptions([{ ...giftA, isEnabled: 0, giftIcon: '/static/gift/a.png' }, { ...giftB, id: 'C', pointsCost: 20 }], 1)
    expect(options[0]).toMatchObject({ name: '鲜花', img: '/static/gift/a.png', emoji: '👍' })
    expect(options.map(o => o.id)).toEqual(['free', 'points-C'])
  })

  it('should give a plain free ticket when there are no gifts', () => {
    expect(buildTicketOptions([], 1)[0]).toMatchObject({ name: '免费票', img: '', emoji: '👍' })
  })

  // With 0 free tickets the free option is passed over. giftB alone leaves nothing to select, so
  // the result is undefined.
  it.each([
    ['no free tickets left: the first gift', [giftA], 0, 'points-A'],
    ['no free tickets and no gift: nothing', [giftB], 0, undefined],
  ])('should select %s', (_name, gifts, left, id) => {
    expect(defaultOption(buildTicketOptions(gifts, left))?.id).toBe(id)
  })

  // A successful reply with null data counts as 0, but a reply with another code counts as 1, even
  // when its data says 0.
  it.each([
    ['the count of a successful reply', { code: 200, data: 2 }, 2],
    ['numeric text', { code: 200, data: '4' }, 4],
    ['an empty count', { code: 200, data: null }, 0],
    ['a failed request', { code: -1 }, 1],
    ['another code', { code: 401, data: 0 }, 1],
  ])('should count free tickets from %s', (_name, reply, left) => {
    expect(freeTicketsLeft(reply)).toBe(left)
  })

  // A points reply of 0 does not settle the balance: the user record's 120 is taken instead. The
  // stored user may be empty text, and the balance then ends at 0.
  it.each([
    ['the points reply', { code: 200, data: 30 }, { code: 200, result: { integral: 120 } }, {}, 30],
    ['the user record when the points are 0', { code: 200, data: 0 }, { code: 200, result: { integral: 120 } }, {}, 120],
    ['the stored user when both fail', { code: -1 }, { code: -1 }, { integral: 8 }, 8],
    ['nothing anywhere', { code: -1 }, { code: -1 }, '', 0],
  ])('should take the balance from %s', (_name, points, user, stored, balance) => {
    expect(pointsBalance(points, user, stored)).toBe(balance)
  })
})
