// The choices of the ballot sheet, built from the free-ticket count and the
// gift list. Nothing here is sent to the service.

import type { Gift, TicketOption } from '@/utils/vote-records'
import { extractResponsePayload, giftPicture, isGiftOffered, isVoteOk, normalizeIntegral, toNumber } from '@/utils/vote-records'

export const FREE_OPTION_ID = 'free'
export const FREE_TICKET_NAME = '免费票'
export const FREE_EMOJI = '👍'
export const GIFT_NAME = '积分票'
export const GIFT_EMOJI = '🌹'

/** The one choice when there is no activity to ask about. */
export function freeOnlyOption(): TicketOption {
  return { id: FREE_OPTION_ID, name: FREE_TICKET_NAME, value: 1, amount: 1, img: '', emoji: FREE_EMOJI, isFree: true, pointsCost: 0 }
}

/**
 * Free tickets left. A failed request or another code leaves one, so the user
 * can still try and the service decides.
 */
export function freeTicketsLeft(reply: unknown): number {
  if (!isVoteOk(reply))
    return 1
  const n = toNumber(reply.data)
  return Number.isFinite(n) ? n : 0
}

/** The free ticket first (named after the first gift), then every gift on offer. */
export function buildTicketOptions(gifts: Gift[], freeLeft: number): TicketOption[] {
  const first = gifts[0]
  const firstPicture = giftPicture(first)
  const free: TicketOption = {
    id: FREE_OPTION_ID,
    name: first?.giftName || FREE_TICKET_NAME,
    value: 1,
    amount: freeLeft,
    img: firstPicture.img,
    emoji: firstPicture.emoji || FREE_EMOJI,
    isFree: true,
    pointsCost: 0,
  }
  const paid = gifts.filter(isGiftOffered).map((gift): TicketOption => {
    const picture = giftPicture(gift)
    return {
      id: `points-${gift.id}`,
      giftId: gift.id,
      name: gift.giftName || GIFT_NAME,
      value: toNumber(gift.voteValue),
      amount: 1,
      img: gift.giftImage || picture.img,
      emoji: picture.emoji || GIFT_EMOJI,
      isDirectPoints: true,
      pointsCost: toNumber(gift.pointsCost),
    }
  })
  return [free, ...paid]
}

/** The free ticket while some are left, else the first usable option, else none. */
export function defaultOption(options: TicketOption[]): TicketOption | null {
  const free = options.find(o => o.isFree)
  if (free && free.amount > 0)
    return free
  return options.find(o => o.amount > 0) ?? null
}

export function isUsable(option: TicketOption | null | undefined): option is TicketOption {
  return !!option && option.amount > 0
}

/** The first non-zero balance of: the points reply, the user record reply, the stored user. */
export function pointsBalance(integralReply: unknown, userReply: unknown, storedUser: unknown): number {
  for (const points of [
    normalizeIntegral(extractResponsePayload(integralReply)),
    normalizeIntegral(extractResponsePayload(userReply)),
    normalizeIntegral(storedUser),
  ]) {
    if (points)
      return points
  }
  return 0
}
