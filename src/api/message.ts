// Interaction messages (other users' likes, comments and follows) and system
// messages, with the readers of their rows. Every call answers the reply
// envelope and never rejects (a lost request is code -1, the API client has
// told the user already); a list's page is read by its page with `pageAnswer`.
import type { ApiReply } from './reply'
import type { Id } from '@/types/chat'
import { isId } from '@/types/chat'
import { isRecord } from '@/utils/function'
import { get } from '@/utils/request'
import { settled } from './settle'

/** The acting user as an interaction message carries it. */
export interface MessageUser {
  uid?: Id
  username: string
  avatar: string
}

/** One like, comment or follow of another user, a row of `message/list`. */
export interface InteractionMessage {
  mid: Id
  /** 0 unread, 1 read */
  status: number
  fromUid: Id | ''
  userInfo: MessageUser
  createTime: string
  content: string
  /** the post concerned (likes and comments) */
  postId: Id | ''
  postContent: string
}

/** One system message. */
export interface SystemMessage {
  id: Id | ''
  createTime: string
  /** 4 someone followed (`fromUid`), 5 a notice with a `title`, else about the post `postId` */
  type: number
  title: string
  content: string
  fromUid: Id | ''
  postId: Id | ''
}

/** The kinds of `message/list`, by the query value `type`. */
export const INTERACTION_KIND = { thumb: '1', follow: '2', comment: '3' } as const

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const id = (v: unknown): Id | '' => (isId(v) ? v : '')

/** A row of `message/list` with every field in its type. */
export function readInteraction(row: Record<string, unknown>): InteractionMessage {
  const user = isRecord(row.userInfo) ? row.userInfo : {}
  return {
    mid: id(row.mid) || '',
    status: Number(row.status) === 0 ? 0 : 1,
    fromUid: id(row.fromUid),
    userInfo: { uid: id(user.uid) || undefined, username: text(user.username), avatar: text(user.avatar) },
    createTime: text(row.createTime),
    content: text(row.content),
    postId: id(row.postId),
    postContent: text(row.postContent),
  }
}

/** A row of the system-message list with every field in its type. */
export function readSystemMessage(row: Record<string, unknown>): SystemMessage {
  const type = Number(row.type)
  return {
    id: id(row.id),
    createTime: text(row.createTime),
    type: Number.isFinite(type) ? type : 0,
    title: text(row.title),
    content: text(row.content),
    fromUid: id(row.fromUid),
    postId: id(row.postId),
  }
}

/** One page (`PageResult`) of the user's interaction messages of a kind, newest first. */
export function getInteractionMessages(type: string, page: number): Promise<ApiReply> {
  return settled(get('message/list', { type, page }), '加载失败')
}

/** The user's follow messages count as read. */
export function readAllWatchInfo(): Promise<ApiReply> {
  return settled(get('message/readAllWatchInfo'))
}

/** The user's messages of a kind count as read. */
export function markKindRead(type: string): Promise<ApiReply> {
  return settled(get('message/status', { type }))
}

/** One page (`PageResult`) of the user's system messages, newest first (the backend counts them read). */
export function getSystemMessages(page: number): Promise<ApiReply> {
  return settled(get('message/systemList', { page }), '加载失败')
}
