// The chat area's calls: the friend list, the conversations, the friend
// notices and the read mark of a conversation; a conversation's history; and
// the message tab's own: the social switch, a friend's record, deleting a
// friend and the system messages.
//
// Each answers the reply envelope and never rejects: when the API client gives
// up (it has told the user already) the answer is a reply of code -1. A list
// reply carries its `code`, `msg` and in `result` only the records the app can
// use, conversations with their text fields filled in; a `result` that is not
// a list is left out.

import type { ApiReply } from './reply'
import type { ChatSession, Friend, FriendNotice, Id } from '@/types/chat'
import type { HistoryPage } from '@/utils/chat-history'
import { isId, unreadCount } from '@/types/chat'
import { isRecord } from '@/utils/function'
import { get, post } from '@/utils/request'
import { readChatMessage } from '@/utils/websocket'
import { failedReply, isReply } from './reply'

export type { ChatSession, Friend, FriendNotice, Id } from '@/types/chat'
export type { HistoryPage } from '@/utils/chat-history'

export const FRIEND_LIST_PATH = 'friend/list'
export const SESSION_LIST_PATH = 'chat/sessionList'
export const NOTICE_LIST_PATH = 'notice/list'
export const CLEAR_UNREAD_PATH = 'chat/clearUnread'
export const HISTORY_PATH = 'chat/list'
export const HISTORY_PAGE_SIZE = 20
/** The code of an answer that is no reply at all; unlike a lost request (-1) nobody has told the user yet. */
export const UNREADABLE_REPLY = -2

/** What the message tab shows of a friend (the user's public record). */
export interface FriendUser {
  uid?: Id
  username?: string
  avatar?: string
  [field: string]: unknown
}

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

/**
 * One page of a conversation's history, page 1 the newest. The reply's `data`
 * is kept only as a page the app can use: its numbers read as numbers, the
 * records that are messages; otherwise it is left out.
 */
export async function getChatHistory(sessionId: Id, pageNum: number, pageSize = HISTORY_PAGE_SIZE): Promise<ApiReply<HistoryPage>> {
  let body: unknown
  try {
    body = await post(HISTORY_PATH, { sessionId, pageNum, pageSize })
  }
  catch {
    return failedReply('消息加载失败')
  }
  if (!isReply(body))
    return { code: UNREADABLE_REPLY, msg: '消息加载失败' }
  const reply: ApiReply<HistoryPage> = { code: body.code }
  if (body.msg !== undefined)
    reply.msg = body.msg
  const page = readHistoryPage(body.data)
  if (page)
    reply.data = page
  return reply
}

/** The social switch: on for any result but false, 0, "", null or none. */
export async function getSocialOpen(): Promise<ApiReply<boolean>> {
  try {
    const body: unknown = await get('system/socialOpen')
    if (!isReply(body))
      return failedReply('获取配置失败')
    const v = body.result
    return { code: body.code, result: !(v === false || v === 0 || v === '' || v === null || v === undefined) }
  }
  catch {
    return failedReply('获取配置失败')
  }
}

/** A user's public record. */
export function getUserById(uid: Id): Promise<ApiReply<FriendUser>> {
  return post('user/userInfoById', { uid }).then((body) => {
    if (!isReply(body))
      return failedReply<FriendUser>('获取用户信息失败')
    const reply: ApiReply<FriendUser> = { code: body.code, msg: body.msg }
    if (isRecord(body.result))
      reply.result = body.result as FriendUser
    return reply
  }, () => failedReply<FriendUser>('获取用户信息失败'))
}

/** Ends the friendship with `id`. */
export function deleteFriend(id: Id): Promise<ApiReply> {
  return postPlain('friend/deleteFriend', { id })
}

/** Deletes the signed-in user's system messages. */
export function deleteSystemMessages(): Promise<ApiReply> {
  return postPlain('message/delSystemMsg')
}

function postPlain(path: string, body?: unknown): Promise<ApiReply> {
  return post(path, body).then(reply => (isReply(reply) ? reply : failedReply('操作失败')), () => failedReply('操作失败'))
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

function count(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() === '' ? Number.NaN : Number(v)
  return Number.isFinite(n) && n >= 0 ? n : null
}

function readHistoryPage(v: unknown): HistoryPage | null {
  if (!isRecord(v) || !isId(v.sessionId) || !isRecord(v.pageInfo))
    return null
  const info = v.pageInfo
  const current = count(info.current)
  const total = count(info.total)
  const size = count(info.size)
  if (current === null || total === null || size === null || !Array.isArray(info.records))
    return null
  const records = info.records.map(readChatMessage).filter(m => m !== null)
  return { sessionId: v.sessionId, current, total, size, records }
}

function readNotice(v: unknown): FriendNotice | null {
  return isRecord(v) && isId(v.id) && typeof v.type === 'string' ? v as unknown as FriendNotice : null
}
