// What the friend notice page does to a notice: mark a refusal read, refuse a
// request, delete a read notice, and accept a request over HTTP when the
// socket could not take the accept frame. Each answers the reply envelope and
// never rejects (a lost request is code -1). The notices themselves load
// through the session store (`getNoticeList`).
//
// A notice's `information` is JSON written by another user: it is read here
// once, and only its texts and an avatar address that may be shown leave.
import type { ApiReply } from './reply'
import type { FriendNotice, Id } from '@/types/chat'
import { mediaAddress } from '@/utils/chat-media'
import { isRecord } from '@/utils/function'
import { post } from '@/utils/request'
import { settled } from './settle'

/** What a notice card shows of `information`. */
export interface NoticeInformation {
  /** a picture address that may be shown, else "" */
  avatar: string
  /** the request's message ("person-apply") */
  applyMessage: string
  /** the refuser's name ("reject") */
  senderName: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The notice's `information`, or null when it is no JSON object. */
export function readInformation(notice: Pick<FriendNotice, 'information'>): NoticeInformation | null {
  let parsed: unknown
  try {
    parsed = typeof notice.information === 'string' ? JSON.parse(notice.information) : notice.information
  }
  catch {
    return null
  }
  if (!isRecord(parsed))
    return null
  return {
    avatar: mediaAddress(parsed.senderAvatar) ?? '',
    applyMessage: text(parsed.applyMessage),
    senderName: text(parsed.senderName),
  }
}

/** Marks a notice read. */
export function readNoticeById(id: Id): Promise<ApiReply> {
  return settled(post('notice/readById', { id }))
}

/** Refuses a friend request; the requester's refusal notice shows `senderName`. */
export function rejectNotice(body: { id: Id, senderName: string, senderAvatar: string }): Promise<ApiReply> {
  return settled(post('notice/reject', body))
}

/** Deletes a notice. */
export function deleteNotice(id: Id): Promise<ApiReply> {
  return settled(post('notice/delete', { id }))
}

/** Accepts a friend request over HTTP (the socket's accept frame could not be sent). */
export function agreePersonApply(id: Id): Promise<ApiReply> {
  return settled(post('friend/agreePersonApply', { id }))
}
