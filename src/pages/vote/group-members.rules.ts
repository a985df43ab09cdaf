// The rows of a group's member ranking: one row per entry of the group reply,
// read under whichever of its names each field came, then searched and
// ranked by votes.
import type { VoteCandidate, VoteId } from '@/utils/vote-records'
import { isBlank, toNumber } from '@/utils/vote-records'

export interface MemberRow {
  id: VoteId | ''
  candidateId: VoteId | ''
  name: string
  avatar: string
  idx: string
  score: number
  groupId: VoteId | ''
  voteId: VoteId | ''
  /** the portrait failed to load: the default picture shows from then on */
  avatarFailed?: boolean
}

/** The first value that is present and neither empty nor 0. */
function firstSet(...values: unknown[]): unknown {
  return values.find(v => !isBlank(v))
}

const idOf = (v: unknown): VoteId | '' => (typeof v === 'number' || typeof v === 'string' ? v : '')
const textOf = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

export function memberRow(c: Partial<VoteCandidate>, page: { groupId: VoteId | '', voteId: VoteId | '' }): MemberRow {
  const score = toNumber(firstSet(c.currentVotes, c.voteCount, c.score))
  return {
    id: idOf(firstSet(c.id, c.candidateId)),
    candidateId: idOf(firstSet(c.candidateId, c.id)),
    name: textOf(firstSet(c.candidateName, c.name)),
    avatar: textOf(firstSet(c.candidateAvatar, c.avatar)),
    idx: textOf(firstSet(c.candidateNo, c.idx)),
    score: Number.isFinite(score) ? score : 0,
    groupId: idOf(firstSet(c.groupId, page.groupId)),
    voteId: idOf(firstSet(c.voteId, page.voteId)),
  }
}

/**
 * The rows matching the search (name in any case, or number), highest votes
 * first; rows with equal votes keep the reply's order.
 */
export function filterMembers(rows: readonly MemberRow[], keyword: string): MemberRow[] {
  const word = keyword.toLowerCase()
  const matches = word
    ? rows.filter(r => r.name.toLowerCase().includes(word) || r.idx.includes(word))
    : [...rows]
  return matches.sort((a, b) => (b.score || 0) - (a.score || 0))
}

/** A portrait worth showing: present, not the texts "null" or "undefined", and not failed. */
export function shownAvatar(row: MemberRow): string {
  if (row.avatarFailed || !row.avatar || row.avatar === 'null' || row.avatar === 'undefined')
    return ''
  return row.avatar
}
