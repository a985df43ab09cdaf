// The voting service as the app calls it: one function per endpoint, over the
// addresses of `VoteApi` (which encode every id as one path segment), each
// answering the service's envelope with the record it carries in `data`.
// Replies are read with the readers of utils/vote-records (`isVoteOk`,
// `readList`, `replyMessage` …); nothing here takes a field on trust.
//
// Unlike the home area's media clients these reject a lost request, as the API
// client does: the voting pages answer a lost request ("网络错误", "加载失败:
// 未知错误") differently from a refusal of the service, so they must see which
// one it was.

import type { ApiReply } from './reply'
import type { Gift, GroupLeader, VoteActivity, VoteGroup, VoteId } from '@/utils/vote-records'
import { get, post } from '@/utils/request'
import { VoteApi } from '@/utils/vote-api'

/** The query of the activity detail; empty values are left out of the address. */
export interface ActivityDetailQuery {
  shareCode?: string
  userId?: VoteId
}

/** The user's points as the service sends them: a number, or an object holding them. */
export type VotePoints = number | { integral?: number | string, points?: number | string, balance?: number | string }

/** A vote with the day's free ticket; absent values are left out of the body. */
export interface FreeVoteBody {
  candidateId?: VoteId
  voteId?: VoteId
  groupId?: VoteId
  userId?: VoteId
  shareCode?: string
}

/** A vote paid with points through a gift; absent values are left out of the body. */
export interface GiftVoteBody {
  candidateId?: VoteId
  userId?: VoteId
  giftId?: VoteId | null
  amount?: number
  pointsCost?: number
  shareCode?: string
}

export function getActivityDetail(id: VoteId, query: ActivityDetailQuery = {}): Promise<ApiReply<VoteActivity>> {
  return get<VoteActivity>(VoteApi.activityDetail(id, { shareCode: query.shareCode, userId: query.userId }))
}

export function getActivityGroups(voteId: VoteId): Promise<ApiReply<VoteGroup[]>> {
  return get<VoteGroup[]>(VoteApi.activityGroups(voteId))
}

/** The leading candidate of a group; no `data` when the group has none. */
export function getGroupLeader(groupId: VoteId): Promise<ApiReply<GroupLeader | null>> {
  return get<GroupLeader | null>(VoteApi.groupTopOne(groupId))
}

/** Free votes the user has left today in an activity. */
export function getFreeTickets(voteId: VoteId): Promise<ApiReply<number>> {
  return get<number>(VoteApi.freeTickets(voteId))
}

export function getVotePoints(): Promise<ApiReply<VotePoints>> {
  return get<VotePoints>(VoteApi.userIntegral())
}

export function getGiftList(): Promise<ApiReply<Gift[]>> {
  return get<Gift[]>(VoteApi.giftList())
}

/** The vote's result comes back in `data`, handed on unread. */
export function castFreeVote(body: FreeVoteBody): Promise<ApiReply> {
  return post(VoteApi.doVote(), body)
}

export function castGiftVote(body: GiftVoteBody): Promise<ApiReply> {
  return post(VoteApi.voteWithGift(), body)
}

/** Tells the service that the app was installed from a share carrying this code. */
export function reportShareInstall(shareCode: string): Promise<ApiReply> {
  return post(VoteApi.shareInstall(), { shareCode })
}
