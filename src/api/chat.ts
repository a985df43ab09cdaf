// The chat area's calls: the friend list, the conversations, the friend
// notices and the read mark of a conversation.
//
// Each answers the reply envelope and never rejects: when the API client gives
// up (it has told the user already) the answer is a reply of code -1. A list
// reply carries its `code`, `msg` and in `result` only the records the app can
// use, conversations with their text fields filled in; a `result` that is not
// a list is left out.

import type { ApiReply } from './reply'
import type { ChatSession, Friend, FriendNotice, Id } from '@/types/chat'
import { isId } from '@/types/chat'
import { isRecord } from '@/utils/function'
import { post } from '@/utils/request'
import { failedReply, isReply } from './reply'

export type { ChatSession, Friend, FriendNotice, Id } from '@/types/chat'

export const FRIEND_LIST_PATH = 'friend/list'
export const SESSION_LIST_PATH = 'chat/sessionList'
export const NOTICE_LIST_PATH = 'notice/list'
export const CLEAR_UNREAD_PATH = 'chat/clearUnread'

/** The signed-in user's friends. */
export function getFriends(): Promise<ApiReply<Friend[]>> {
  return postList(FRIEND_LIST_PATH, readFriend, '获取好友失败')
}

/** The signed-in user's conversations, newest activity first. */
export function getChatSessions(): Promise<ApiReply<ChatSession[]>> {
  return postList(SESSION_LIST_PATH, readSession, '获取会话失败')
}

/** The signed-in user's friend notices, newest first. */
export function getFriendNotices(): Promise<ApiReply<FriendNotice[]>> {
  return postList(NOTICE_LIST_PATH, readNotice, '获取通知失败')
}

/** Marks the conversation with `friendId` read for the signed-in user. */
export function clearChatUnread(ids: { myId: Id, friendId: Id }): Promise<ApiReply> {
  return post(CLEAR_UNREAD_PATH, { myId: ids.myId, friendId: ids.friendId })
    .then(body => (isReply(body) ? body : failedReply('操作失败')), () => failedReply('操作失败'))
}

async function postList<T>(path: string, read: (v: unknown) => T | null, failure: string): Promise<ApiReply<T[]>> {
  let body: unknown
  try {
    body = await post(path)
  }
  catch {
    return failedReply<T[]>(failure)
  }
  if (!isReply(body))
    return failedReply<T[]>(failure)
  const reply: ApiReply<T[]> = { code: body.code }
  if (body.msg !== undefined)
    reply.msg = body.msg
  if (Array.isArray(body.result))
    reply.result = body.result.map(read).filter((r): r is T => r !== null)
  return reply
}

// ---- records ----

function isText(v: unknown): boolean {
  return v === undefined || v === null || typeof v === 'string'
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** An unread count as a whole number; anything else counts 0. */
export function unreadCount(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

function readFriend(v: unknown): Friend | null {
  return isRecord(v) && isId(v.id) && isText(v.name) && isText(v.url) ? v as unknown as Friend : null
}

function readSession(v: unknown): ChatSession | null {
  if (!isRecord(v) || !isId(v.sessionId) || !isId(v.chattingUserId))
    return null
  return {
    ...v,
    sessionId: v.sessionId,
    chattingUserId: v.chattingUserId,
    type: text(v.type),
    name: text(v.name),
    avatar: text(v.avatar),
    lastMessage: text(v.lastMessage),
    updateTime: text(v.updateTime),
    unread: unreadCount(v.unread),
  }
}

function readNotice(v: unknown): FriendNotice | null {
  return isRecord(v) && isId(v.id) && typeof v.type === 'string' ? v as unknown as FriendNotice : null
}
