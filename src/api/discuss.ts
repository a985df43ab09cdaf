import type { PostPage } from './post'
import type { Id, UserBrief } from './post-record'
// Discussions inside a circle.
import type { ApiReply, PageResult } from './reply'
import { isRecord } from '@/utils/function'
import { get, post } from '@/utils/request'
import { settled } from './settle'

export interface Discuss {
  id: Id
  topicId?: Id
  title?: string
  introduce?: string
  postCount?: number
  readCount?: number
  userInfo?: UserBrief
}

/** A discussion as the lists draw it. */
export interface DiscussRow {
  id: Id
  title: string
  introduce: string
  postCount: number
  readCount: number
}

/** "last": the newest first ("最新"); "hot": the most read first ("最热"). */
export type DiscussSort = 'last' | 'hot'

export interface NewDiscuss {
  topicId: Id | ''
  introduce: string
  title: string
}

/** A discussion that was taken down answers without `result`. */
export function getDiscussDetail(id: Id): Promise<ApiReply<Discuss | null>> {
  return settled(get('discuss/detail', { id }))
}

/** One page of a discussion's posts in either order. */
export function getDiscussPosts(disId: Id, page: number, sort: DiscussSort): Promise<PostPage> {
  return settled(post('post/getPostListByDiscussId', { disId, page, sort }))
}

/** code 200: the viewer may post into the discussion (a member of its circle). */
export function checkJoinTopic(id: Id): Promise<ApiReply> {
  return settled(get('discuss/checkJoinTopic', { id }))
}

/** Starts a discussion in a circle (its owner and administrators). */
export function addDiscuss(form: NewDiscuss): Promise<ApiReply> {
  return settled(post('discuss/addDis', { ...form }))
}

/** One page of a circle's discussions, the newest first. */
export function getTopicDiscussList(topicId: Id, page: number): Promise<ApiReply<PageResult<Record<string, unknown>>>> {
  return settled(get('discuss/list', { topicId, page }))
}

/** One page of the discussions the signed-in user started. */
export function getMyDiscussList(page: number): Promise<ApiReply<PageResult<Record<string, unknown>>>> {
  return settled(get('discuss/myList', { page }))
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** A list row as the app draws it; titles and introductions are text. */
export function readDiscussRow(row: Record<string, unknown>): DiscussRow {
  return {
    id: typeof row.id === 'number' || typeof row.id === 'string' ? row.id : '',
    title: text(row.title),
    introduce: text(row.introduce),
    postCount: count(row.postCount),
    readCount: count(row.readCount),
  }
}

/** The detail's record with an empty starter until it arrives. */
export function readDiscuss(value: unknown): Required<Discuss> | null {
  if (!isRecord(value))
    return null
  const user = isRecord(value.userInfo) ? value.userInfo : {}
  return {
    ...readDiscussRow(value),
    topicId: typeof value.topicId === 'number' || typeof value.topicId === 'string' ? value.topicId : '',
    userInfo: {
      uid: typeof user.uid === 'number' || typeof user.uid === 'string' ? user.uid : '',
      username: text(user.username),
      avatar: text(user.avatar),
    },
  }
}
