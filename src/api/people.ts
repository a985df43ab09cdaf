import type { PostPage } from './post'
// People and search: a user's home record, the follows and fans lists, the
// friend request's HTTP fall-back, the search history, hot words and the user
// and post search. Mirrored by mock-backend/handlers/people.ts.
import type { Id } from './post-record'
import type { ApiReply } from './reply'
import type { Topic } from './topic'
import type { FriendApply } from '@/types/chat'
import type { PageResult } from '@/utils/request'
import { get, post } from '@/utils/request'
import { settled } from './settle'

/** A user as their home page reads them. */
export interface UserHome {
  uid: Id
  username: string
  avatar: string
  level?: number | string
  fans?: number
  follow?: number
  popularity?: number
  intro?: string
  isFollow?: unknown
  socialOpen?: unknown
  isFriend?: unknown
  /** 1 male, 2 female; the page keeps it as its text */
  gender?: number | string
  /** 1: an official account */
  type?: number | string
  city?: string
  tagStr?: string[]
  createTopicList?: Topic[]
  isPost?: unknown
  isFan?: unknown
  isWatch?: unknown
  postNum?: number
  [field: string]: unknown
}

export type { FriendApply }

export const PERSON_APPLY = 'person-apply'

/** every follow button takes 0 or 200 as done, as the post detail does */
export const FOLLOW_DONE: readonly number[] = [0, 200]

export interface SearchHistoryItem {
  searchId: Id
  content: string
}

type UserPage = ApiReply<PageResult<Record<string, unknown>>>

export function getUserInfoById(uid: Id): Promise<ApiReply<UserHome | null>> {
  return settled(post('user/userInfoById', { uid }))
}

/** `uid` 0: the signed-in user's own list */
export function getFollowList(uid: Id, page: number): Promise<UserPage> {
  return settled(get('user/follow', { page, uid }))
}

export function getFansList(uid: Id, page: number): Promise<UserPage> {
  return settled(get('user/userFans', { page, uid }))
}

export function applyFriend(data: FriendApply): Promise<ApiReply> {
  return post('friend/applyFriend', { type: PERSON_APPLY, data })
}

export function getUserSearchHistory(): Promise<ApiReply<SearchHistoryItem[]>> {
  return settled(get('search/getUserSearchHistory'))
}

export function getHotSearchHistory(): Promise<ApiReply<string[]>> {
  return settled(get('search/getHotSearchHistory'))
}

export function getHotPost(): Promise<ApiReply & { hotPost?: unknown }> {
  return settled(get('post/hotPost'))
}

export function deleteSearchHistory(): Promise<ApiReply> {
  return settled(post('search/deleteSearchByUId'))
}

export function addSearch(content: string): Promise<ApiReply> {
  return settled(post('search/addSearch', { content }))
}

export function searchPosts(keyword: string, page: number): Promise<PostPage> {
  return settled(get('post/search', { keyword, page }))
}

export function searchUsers(keyword: string, page: number): Promise<UserPage> {
  return settled(get('user/search', { keyword, page }))
}
