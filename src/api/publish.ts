// Publishing and paid posts: the composers' calls and the paid-post unlock.
// Every function resolves; a lost request is code -1 (`isLost` of ./settle),
// the API client having shown its own toast already.
import type { Id } from './post-record'
import type { ApiReply } from './reply'
import { get, post } from '@/utils/request'
import { isLost, settled } from './settle'

/** The post as the composer writes it, field by field in the order sent. */
export interface NewPost {
  title: string
  /** the composer's query as received: "1" pictures, "2" video */
  type: string
  topicId: Id | ''
  discussId: Id | ''
  content: string
  /** picture addresses in grid order, or the one video address */
  media: string[]
  cover: string
  longitude?: number | string
  latitude?: number | string
  address: string
  /** the composers publish free posts only */
  cut: 0
  pay: string
  brief: string
}

export interface PollOptionInput {
  value: string
}

/** The poll post as the poll composer writes it, in the order sent. */
export interface NewPoll {
  topicId: Id | ''
  address: string
  content: string
  voteTitle: string
  /** 1 single choice, 2 multiple choice */
  voteType: 1 | 2
  /** validity code: 1 = 1 day, 2 = 7 days, 3 = 30 days, 4 = 90 days */
  expireTime: 1 | 2 | 3 | 4
  voteOptions: PollOptionInput[]
}

/** A long article as the article composer sends it. */
export interface NewArticle {
  /** as typed, at most 20 characters, not trimmed */
  title: string
  topicId: Id | ''
  /** the body as HTML, sanitised for articles */
  content: string
  type: 3
  /** the one cover's address */
  media: string[]
  /** only when a discussion was chosen */
  discussId?: Id
}

/** The purchase state of a paid post. */
export interface PaidPostInfo {
  isBuy?: unknown
  /** yuan */
  pay?: unknown
  title?: unknown
  /** the public summary, HTML */
  brief?: unknown
  [field: string]: unknown
}

/** `result` is the new post's id. */
export function addPost(form: NewPost): Promise<ApiReply<Id>> {
  return settled(post('post/addPost', { ...form }))
}

/** `result` is the new article's id. */
export function addArticle(article: NewArticle): Promise<ApiReply<Id>> {
  return settled(post('post/addArticle', { ...article, media: [...article.media] }))
}

/** `result` is the new poll post's id. */
export function voteAdd(poll: NewPoll): Promise<ApiReply<Id>> {
  return settled(post('post/voteAdd', { ...poll, voteOptions: poll.voteOptions.map(o => ({ value: o.value })) }))
}

export function getVipPostInfo(postId: Id, uid: Id | undefined): Promise<ApiReply<PaidPostInfo>> {
  return settled(post('post/getVipPostInfo', { postId, uid }))
}

/** Buys the post from the wallet; code 200: bought. */
export function payVipPost(postId: Id): Promise<ApiReply> {
  return settled(post('user/payVipPost', { postId }))
}

/** The short-video switch: `result` 0 means the module is off. */
export function getVideoModuleSwitch(): Promise<ApiReply<unknown>> {
  return settled(get('user/isOpen'))
}

/**
 * The message of a refusal, for the page to show; "" when the API client has
 * shown it already (500) or the request was lost (its own toast stood).
 */
export function refusalText(reply: ApiReply): string {
  if (reply.code === 500 || isLost(reply))
    return ''
  return typeof reply.msg === 'string' ? reply.msg : ''
}
