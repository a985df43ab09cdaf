import type { Id } from './post-record'
// The post area of the main API: one function per endpoint. Every function
// resolves, a lost request with code -1 (`isLost` of ./settle).
import type { ApiReply } from './reply'
import { get, post } from '@/utils/request'
import { settled } from './settle'

export type { Id, Poll, PollOption, Post, TopicBrief, UserBrief } from './post-record'

/** A user who liked a post. */
export interface LikedUser {
  uid: Id
  avatar?: string
  username?: string
}

/** Success of the like and follow calls: 0 or 200. */
export function isDone(reply: ApiReply): boolean {
  return reply.code === 0 || reply.code === 200
}

/** `result` is the post; 500: gone, 999: a paid post the reader has not bought. */
export function getPostDetail(id: Id): Promise<ApiReply<Record<string, unknown>>> {
  return settled(get('post/detail', { id }))
}

/** Likes a post; `uid` is the post's author. */
export function addCollection(id: Id, uid: Id | undefined): Promise<ApiReply> {
  return settled(post('post/addCollection', { id, uid }))
}

export function cancelCollection(id: Id): Promise<ApiReply> {
  return settled(post('post/cancelCollection', { id }))
}

/** Votes in a poll: the chosen options' ids in option order. */
export function userVote(pollId: Id, optionIds: Id[]): Promise<ApiReply> {
  return settled(post('post/vote/userVote', { id: pollId, vote: optionIds }))
}

/** Rewards a post's author with points; the amount travels as typed. */
export function rewardPost(rewardCount: string, postId: Id): Promise<ApiReply> {
  return settled(post('bill/reward', { rewardCount, postId }))
}

export function getLikedUsers(postId: Id): Promise<ApiReply<LikedUser[]>> {
  return settled(get('post/likedUsers', { postId }))
}

/** Marks an interaction message read once its post is opened. */
export function readMessage(postId: Id, mid: string): Promise<ApiReply> {
  return settled(post('message/readMessage', { postId, mid }))
}
