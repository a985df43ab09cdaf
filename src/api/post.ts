import type { Id, UserBrief } from './post-record'
// The post area of the main API: one function per endpoint. Every function
// resolves, a lost request with code -1 (`isLost` of ./settle).
import type { ApiReply, PageResult } from './reply'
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

// ---- lists of posts: the circle feed, my posts and likes, the swipe feed, short videos

/** A comment preview on a post card; `toUsername` on a reply. */
export interface CommentPreview {
  username?: string
  toUsername?: string
  content?: string
}

/** A post as the lists deliver it: the post's own fields and the card's. */
export interface PostRow {
  id: Id
  uid?: Id
  /** 1 pictures, 2 video, 3 long article, 4 poll */
  type?: number | string
  title?: string
  content?: string
  media?: unknown
  cover?: string
  /** 1: a paid post */
  cut?: number | string
  brief?: string
  voteInfo?: { title?: string, time?: string, options?: Array<{ content?: string }> } | null
  discussId?: Id
  discussTitle?: string
  address?: string
  createTime?: string
  /** above 0: pinned */
  postTop?: number | string
  /** 0 shown, 1 under review, 2 taken down */
  status?: number | string
  readCount?: number
  commentCount?: number
  collectionCount?: number
  isCollection?: unknown
  commentList?: CommentPreview[]
  userInfo?: UserBrief
  [field: string]: unknown
}

export type PostPage = ApiReply<PageResult<Record<string, unknown>>>

/** The community's latest posts ("推荐"). */
export function getLastPost(page: number): Promise<PostPage> {
  return settled(get('post/lastPost', { page }))
}

/** The signed-in user's own posts, under review and taken down too; `type` keeps one kind. */
export function getMyPost(page: number, type?: number): Promise<PostPage> {
  return settled(get('post/myPost', type ? { page, type } : { page }))
}

/** The posts the signed-in user liked. */
export function getMyCollectPost(page: number): Promise<PostPage> {
  return settled(get('post/myCollectPost', { page }))
}

export function getPostListByDiscussId(disId: Id, page: number): Promise<PostPage> {
  return settled(post('post/getPostListByDiscussId', { disId, page, sort: 'last' }))
}

/** A circle's posts, the latest first unless `order` says otherwise; `type` keeps some kinds ("1,2"). */
export function getListByTopicId(topicId: Id, page: number, options: { order?: string, type?: string } = {}): Promise<PostPage> {
  return settled(post('post/getListByTopicId', { topicId, page, order: options.order ?? 'id desc', ...(options.type ? { type: options.type } : {}) }))
}

/** An author's posts; `myUid` is the reader, empty when signed out. */
export function getListByUid(uid: Id, page: number, myUid: Id | ''): Promise<PostPage> {
  return settled(post('post/getListByUid', { page, uid, myUid }))
}

/** Video posts: `order` 0 hot, 1 latest; `postId` is handed on as the page was opened with it. */
export function getVideoList(page: number, order: number, postId: Id): Promise<PostPage> {
  return settled(post('post/videoList', { page, order, postId }))
}

/** Deletes a post: its author, or the circle's owner or an administrator. */
export function deletePost(id: Id): Promise<ApiReply> {
  return settled(post('post/delPost', { id }))
}

/** Marks an interaction message read once its post is opened. */
export function readMessage(postId: Id, mid: string): Promise<ApiReply> {
  return settled(post('message/readMessage', { postId, mid }))
}
