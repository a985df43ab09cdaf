// Comments of posts: the record and one function per endpoint. Every function
// resolves, a lost request with code -1 (`isLost` of ./settle).
import type { Id, UserBrief } from './post-record'
import type { ApiReply, PageResult } from './reply'
import { get, post } from '@/utils/request'
import { settled } from './settle'

/** A comment or a reply: two levels, every reply's `pid` is its top-level comment's `id`. */
export interface Comment {
  id: Id
  /** 0 for a top-level comment */
  pid: Id
  uid?: Id
  userInfo: UserBrief
  /** on replies: the user answered */
  toUser?: { uid?: Id, username?: string }
  content?: string
  /** the attached picture; empty for none */
  img?: string
  createTime?: string
  thumbs?: number
  isThumbs?: unknown
  /** top-level comments: the replies delivered with it */
  children: Comment[]
  /** top-level comments: the number of all its replies */
  childrenCount?: number
  /** top-level comments: more replies can be fetched with `comment/remainComment` */
  showBtn?: unknown
  [field: string]: unknown
}

/** The comment being written, sent whole to `post/addComment`. */
export interface CommentForm {
  pid: Id
  /** always 1 */
  type: 1
  /** the user answered; empty for a top-level comment */
  toUid: Id | ''
  postId: Id | ''
  content: string
  commentImg: string
}

export function getCommentList(postId: Id, page: number): Promise<ApiReply<PageResult<Record<string, unknown>>>> {
  return settled(get('comment/list', { postId, page }))
}

/** The replies of a top-level comment that the list did not deliver. */
export function getRemainComment(id: Id): Promise<ApiReply<Record<string, unknown>[]>> {
  return settled(get('comment/remainComment', { id }))
}

/** `check` set in the reply: the comment waits for review. */
export function addComment(form: CommentForm): Promise<ApiReply> {
  return settled(post('post/addComment', { ...form }))
}

export function thumbsComment(id: Id): Promise<ApiReply> {
  return settled(post('comment/thumbs', { id }))
}

export function cancelThumbsComment(id: Id): Promise<ApiReply> {
  return settled(post('comment/cancelThumbs', { id }))
}

export function deleteComment(id: Id): Promise<ApiReply> {
  return settled(post('comment/del', { id }))
}
