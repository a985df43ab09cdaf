// Records of private chat, friends and friend notices, as the backend sends
// them over HTTP and the realtime channel, and as the session store keeps them.

/** Backend ids arrive as numbers or as their decimal text; compare them with `sameId`. */
export type Id = number | string

/** An unread count as a whole number; anything else counts 0. */
export function unreadCount(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** One conversation of the session store's `sessionList`. */
export interface ChatSession {
  sessionId: Id
  /** "person" for a private chat */
  type: string
  /** uid of the other person */
  chattingUserId: Id
  name: string
  avatar: string
  /** preview text of the newest message */
  lastMessage: string
  /** time text of the newest message */
  updateTime: string
  unread: number
}

/** "image", "video" and "file" are media; any other value is a text message. */
export type ChatMessageType = 'image' | 'video' | 'file' | (string & {})

/** One private message. */
export interface ChatMessage {
  id: Id
  sessionId: Id
  senderId: Id
  receiverId: Id
  /** the time the composer supplied */
  sendTime: string | number
  /** text with emoji codes, or the reference of a picture, video or file */
  content: string
  messageType: ChatMessageType
  /** time text of the message */
  updateTime: string
  /** 1 once withdrawn */
  isWithdrawn: number
}

/** The loaded messages of one conversation, one slot per session in `personMessage`. */
export interface ChatHistory {
  sessionId: Id
  /** oldest first; the realtime channel appends at the end */
  list: ChatMessage[]
  /** id of the newest message of the page loaded on opening; 0 when that page was empty */
  lastMessageId: Id
  /** the history page loaded last */
  pageNum: number
  hasNextPage: boolean
}

/** One page of chat history; the numbers may arrive as texts. Records are newest first. */
export interface ChatPageInfo {
  current: number | string
  total: number | string
  size: number | string
  records: ChatMessage[]
}

/** `data` of the `chat/list` reply. */
export interface ChatListData {
  sessionId: Id
  pageInfo: ChatPageInfo
}

/** A friend request, as the "person-apply" frame carries it. */
export interface FriendApply {
  senderId: Id
  senderName: string
  senderAvatar: string
  receiverId: Id
  notation: string
  applyMessage: string
}

/** One entry of the store's `noticeList`. */
export interface FriendNotice {
  id: Id
  /** "person-apply", "reject", or another kind shown as a plain notice */
  type: string
  /** read when true or non-zero */
  isRead: boolean | number
  senderId: Id
  createTime: string
  /** JSON text: a `FriendApply` for "person-apply", {senderName, senderAvatar} for "reject" */
  information: string
}

/** One friend of the signed-in user. */
export interface Friend {
  /** the friend's uid */
  id: Id
  name: string
  /** avatar address */
  url: string
}

/** What a client sends as "person-message" (the backend assigns the id). */
export interface OutgoingChatMessage {
  senderId: Id
  receiverId: Id
  sendTime: string | number
  content: string
  messageType: ChatMessageType
  sessionId: Id
}

/** Every realtime frame, in both directions, is the JSON text of this. */
export interface SocketFrame<T = unknown> {
  type: string
  data: T
}

export function sameId(a: unknown, b: unknown): boolean {
  if (!isId(a) || !isId(b))
    return false
  return String(a) === String(b)
}

export function isId(v: unknown): v is Id {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
}

/** The preview a conversation shows for its newest message. */
export function messagePreview(m: Pick<ChatMessage, 'messageType' | 'content'>): string {
  switch (m.messageType) {
    case 'image': return '【图片】'
    case 'file': return '【文件】'
    case 'video': return '【视频】'
    default: return m.content
  }
}
