// The candidate the ballot sheet votes for, and the bodies of the two votes.
// The page hands over whatever record it shows (a podium entry, a group
// member, a candidate page); the sheet settles it here, falling back on the
// activity, group and share code the page gave as properties.

import type { FreeVoteBody, GiftVoteBody } from '@/api/vote'
import type { TicketOption, VoteId } from '@/utils/vote-records'
import { getCurrentUserId, orElse } from '@/utils/vote-records'

type Loose = Record<string, any>

/** The candidate as the sheet keeps it while it is open. */
export interface BallotCandidate {
  id: VoteId | ''
  candidateId: VoteId | ''
  name: string
  idx: VoteId | ''
  avatar: string
  score: number | string
  voteId: VoteId | ''
  groupId: VoteId | ''
  shareCode: string
}

/** What the page gave the sheet: the activity, the group and its share code. */
export interface BallotContext {
  voteInfo?: Loose
  groupInfo?: Loose
  shareCode?: string
}

export function emptyCandidate(): BallotCandidate {
  return { id: '', candidateId: '', name: '', idx: '', avatar: '', score: 0, voteId: '', groupId: '', shareCode: '' }
}

const idOf = (v: unknown): VoteId | '' => (typeof v === 'number' || typeof v === 'string' ? v : '')
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function takeCandidate(c: Loose, ctx: BallotContext): BallotCandidate {
  return {
    id: idOf(orElse(c.id, c.candidateId)),
    candidateId: idOf(orElse(c.candidateId, c.id)),
    name: textOf(orElse(c.name, '')),
    idx: idOf(orElse(c.idx, '')),
    avatar: textOf(orElse(c.avatar, c.photo, '')),
    score: orElse(c.score, 0),
    voteId: idOf(orElse(c.voteId, ctx.voteInfo?.id)),
    groupId: idOf(orElse(c.groupId, ctx.groupInfo?.id)),
    shareCode: textOf(orElse(c.shareCode, ctx.shareCode, '')),
  }
}

function dropAbsent<T extends object>(body: T): T {
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined)) as T
}

/** An id the sheet does not have (none given, or the empty text) stays out of the body. */
function presentId(...ids: Array<VoteId | '' | null | undefined>): VoteId | undefined {
  const id = orElse<VoteId | '' | null | undefined>(...ids)
  return id === '' || id === null ? undefined : id
}

/** The candidate's own share code, else the page's, else "". */
function shareCodeOf(c: BallotCandidate, ctx: BallotContext): string {
  return textOf(orElse(c.shareCode, ctx.shareCode, ''))
}

export function freeVoteBody(c: BallotCandidate, ctx: BallotContext): FreeVoteBody {
  return dropAbsent({
    candidateId: presentId(c.id, c.candidateId),
    voteId: presentId(ctx.voteInfo?.id, c.voteId),
    groupId: presentId(ctx.groupInfo?.id, c.groupId),
    userId: getCurrentUserId(),
    shareCode: shareCodeOf(c, ctx),
  })
}

export function giftVoteBody(c: BallotCandidate, option: TicketOption, ctx: BallotContext): GiftVoteBody {
  return dropAbsent({
    candidateId: presentId(c.id, c.candidateId),
    userId: getCurrentUserId(),
    giftId: option.giftId ?? null,
    amount: 1,
    pointsCost: option.pointsCost || 0,
    shareCode: shareCodeOf(c, ctx),
  })
}
