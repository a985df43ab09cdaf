// The app's one realtime socket: opened on request with the session token,
// kept alive by a heartbeat, and every incoming frame turned into changes of
// the session store. Nothing reopens it by itself; callers ask with initConnect.
import type { PlatformResult, SocketSendOptions, SocketTask } from '@/platform/types'
import type { ChatMessage, Id, SocketFrame } from '@/types/chat'
import { redirectTo } from '@/platform'
import { platformFail, withCallbacks } from '@/platform/errors'
import { platform } from '@/platform/services'
import { STORAGE_HAS_LOGIN, STORAGE_TOKEN, STORAGE_USER_INFO, useSessionStore } from '@/store'
import { isId, messagePreview, sameId } from '@/types/chat'
import { config } from '@/utils/config'
import { isRecord, toast } from '@/utils/function'

export const RECONNECT_GUARD_MS = 5000
export const HEARTBEAT_MS = 10000
export const SIGN_OUT_REDIRECT_MS = 1000
export const SIGN_IN_PAGE = '/pages/user/go-login'
export const NOTICE_SOUND = `${import.meta.env.BASE_URL}audio/message-notice.mp3`

const PING = JSON.stringify({ type: 'ping', data: {} })

interface Channel {
  task: SocketTask | null
  open: boolean
  lastAttempt: number
  heartbeat: ReturnType<typeof setInterval> | null
}

const channel: Channel = { task: null, open: false, lastAttempt: 0, heartbeat: null }

function log(...parts: unknown[]): void {
  console.warn('[websocket]', ...parts)
}

function store() {
  return useSessionStore()
}

function markClosed(): void {
  channel.open = false
  stopHeartbeat()
  try {
    store().isSocketOpen = false
  }
  catch {
    // no store yet: nothing shows the flag
  }
}

/** Opens the socket, or reopens it; does nothing while it is open and the last attempt is under 5 s old. */
export function initConnect(): void {
  if (channel.open && Date.now() - channel.lastAttempt < RECONNECT_GUARD_MS)
    return
  channel.lastAttempt = Date.now()
  dropCurrent()

  const s = store()
  const stored = platform.getStorageSync(STORAGE_TOKEN)
  if (!stored || !s.token) {
    log('not connecting: signed out')
    return
  }
  const url = config.websocketUrl + s.token
  let task: SocketTask
  try {
    task = platform.connectSocket({
      url,
      fail: () => log('connect failed, address length', url.length),
    })
  }
  catch (err) {
    log('connect failed, address length', url.length, err instanceof Error ? err.name : typeof err)
    return
  }
  channel.task = task
  watch(task)
}

/** Closes the current socket; the channel counts as closed at once. */
export function closeSocket(): void {
  dropCurrent()
}

function dropCurrent(): void {
  const old = channel.task
  channel.task = null
  markClosed()
  if (!old)
    return
  try {
    old.close().catch(() => {})
  }
  catch {
    // a socket that cannot be closed is already gone
  }
}

// Events of a socket that has since been replaced belong to nobody: a late
// close of the old socket must not mark the new one closed.
function watch(task: SocketTask): void {
  const current = () => channel.task === task
  task.onOpen(() => {
    if (!current())
      return
    channel.open = true
    store().isSocketOpen = true
    sendHeader()
  })
  task.onClose(() => {
    if (current())
      markClosed()
  })
  task.onError(() => {
    if (current())
      markClosed()
  })
  task.onMessage((res) => {
    if (!current())
      return
    try {
      handleFrame(res.data)
    }
    catch (err) {
      log('frame handling failed', err instanceof Error ? err.name : typeof err)
    }
  })
}

/** (Re)starts the heartbeat: a ping every 10 s while the socket is open. */
export function sendHeader(): void {
  stopHeartbeat()
  channel.heartbeat = setInterval(() => {
    const task = channel.task
    if (!channel.open || !task) {
      stopHeartbeat()
      return
    }
    const failed = () => {
      // The socket counts as gone, so the next initConnect reconnects without the guard;
      // the store flag follows the platform's close or error event.
      if (channel.task !== task)
        return
      stopHeartbeat()
      channel.open = false
    }
    try {
      task.send({ data: PING }).then((res) => {
        if (res && /:fail/.test(res.errMsg))
          failed()
      }, failed)
    }
    catch {
      failed()
    }
  }, HEARTBEAT_MS)
}

function stopHeartbeat(): void {
  if (channel.heartbeat !== null) {
    clearInterval(channel.heartbeat)
    channel.heartbeat = null
  }
}

/** Sends one text frame on the current socket; fails when there is none or it is not open. */
export function sendSocketMessage(opts: SocketSendOptions): Promise<PlatformResult> {
  return withCallbacks('sendSocketMessage', opts, () => {
    const task = channel.task
    if (!task || !channel.open || task.readyState !== 1)
      throw platformFail('sendSocketMessage', 'socket is not connected')
    return task.send({ data: opts.data })
  })
}

/** Sends {type, data} as JSON text. */
export function sendFrame(type: string, data: unknown, callbacks: Omit<SocketSendOptions, 'data'> = {}): Promise<PlatformResult> {
  const frame: SocketFrame = { type, data }
  return sendSocketMessage({ ...callbacks, data: JSON.stringify(frame) })
}

// ---- notice sounds ----

function playOnce(): void {
  let player: ReturnType<typeof platform.createInnerAudioContext>
  try {
    player = platform.createInnerAudioContext()
  }
  catch {
    return
  }
  let released = false
  const release = () => {
    if (released)
      return
    released = true
    try {
      player.destroy()
    }
    catch {
      // already gone
    }
  }
  player.onEnded(release)
  player.onError(release)
  player.src = NOTICE_SOUND
  try {
    player.play()
  }
  catch {
    release()
  }
}

/** The sound of an incoming chat message. */
export function playMessageAudio(): void {
  playOnce()
}

/** The sound of a friend request. */
export function playSystemAudio(): void {
  playOnce()
}

function vibrate(): void {
  platform.vibrateShort().catch(() => {})
}

// ---- incoming frames ----

type Parsed
  = | { type: 'person-message', data: ChatMessage }
    | { type: 'token-failed' }
    | { type: 'person-apply' }
    | { type: 'count', data: Id[] }
    | { type: 'person-apply-agree', data: { myId: Id | null } }
    | { type: 'notice-refresh', data: string }
    | { type: 'person-withdraw', data: { sessionId: Id, messageId: Id } }
    | { type: 'ping' }

function optional(v: unknown, ...types: string[]): boolean {
  return v === undefined || v === null || types.includes(typeof v)
}

function readChatMessage(d: unknown): ChatMessage | null {
  if (!isRecord(d))
    return null
  if (!isId(d.id) || !isId(d.sessionId) || !isId(d.senderId) || !(d.receiverId == null || isId(d.receiverId)))
    return null
  if (typeof d.content !== 'string' || !optional(d.messageType, 'string'))
    return null
  if (!optional(d.updateTime, 'string', 'number') || !optional(d.sendTime, 'string', 'number') || !optional(d.isWithdrawn, 'number', 'boolean'))
    return null
  return {
    id: d.id,
    sessionId: d.sessionId,
    senderId: d.senderId,
    receiverId: (d.receiverId ?? '') as Id,
    sendTime: (d.sendTime ?? '') as string | number,
    content: d.content,
    messageType: (d.messageType ?? '') as string,
    updateTime: d.updateTime == null ? '' : String(d.updateTime),
    isWithdrawn: d.isWithdrawn ? 1 : 0,
  }
}

/** The frame as the channel understands it, or null for anything to drop. */
export function parseFrame(raw: unknown): Parsed | null {
  if (typeof raw !== 'string')
    return null
  let frame: unknown
  try {
    frame = JSON.parse(raw)
  }
  catch {
    return null
  }
  if (!isRecord(frame) || typeof frame.type !== 'string')
    return null
  const d = frame.data
  switch (frame.type) {
    case 'person-message': {
      const m = readChatMessage(d)
      return m && { type: 'person-message', data: m }
    }
    case 'token-failed':
      return { type: 'token-failed' }
    // The effect of a friend request does not depend on its data.
    case 'person-apply':
      return { type: 'person-apply' }
    case 'count':
      return Array.isArray(d) ? { type: 'count', data: d.filter(isId) } : null
    // The friends reload for anyone's acceptance; only the accepter's own id adds the rest.
    case 'person-apply-agree':
      return { type: 'person-apply-agree', data: { myId: isRecord(d) && isId(d.myId) ? d.myId : null } }
    case 'notice-refresh':
      return { type: 'notice-refresh', data: typeof d === 'string' ? d : '' }
    case 'person-withdraw':
      return isRecord(d) && isId(d.sessionId) && isId(d.messageId)
        ? { type: 'person-withdraw', data: { sessionId: d.sessionId, messageId: d.messageId } }
        : null
    case 'ping':
      return { type: 'ping' }
    default:
      return null
  }
}

/** Applies one incoming frame's text to the store. */
export function handleFrame(raw: unknown): void {
  const frame = parseFrame(raw)
  if (!frame)
    return
  switch (frame.type) {
    case 'person-message':
      onPersonMessage(frame.data)
      break
    case 'token-failed':
      onTokenFailed()
      break
    case 'person-apply': {
      const s = store()
      toast('你收到了一个好友请求')
      void s.getNoticeList()
      if (s.systemConfig.bell)
        playSystemAudio()
      if (s.systemConfig.vibrate)
        vibrate()
      break
    }
    case 'count':
      store().onlineArray = frame.data
      break
    case 'person-apply-agree': {
      const s = store()
      void s.getFriendList()
      if (sameId(frame.data.myId, s.loginUserInfo.uid)) {
        void s.getNoticeList()
        toast('添加成功', 'success')
      }
      break
    }
    case 'notice-refresh':
      void store().getNoticeList()
      if (frame.data)
        toast(frame.data)
      break
    case 'person-withdraw':
      onWithdraw(frame.data.sessionId, frame.data.messageId)
      break
    case 'ping':
      break
  }
}

function onPersonMessage(m: ChatMessage): void {
  const s = store()
  const myId = s.loginUserInfo.uid
  const own = sameId(m.senderId, myId)

  const slot = s.personMessage.find(h => sameId(h.sessionId, m.sessionId))
  slot?.list.push(m)

  s.lastUpdateSession = { id: m.sessionId, count: s.lastUpdateSession.count + 1 }

  if (!own) {
    if (s.systemConfig.bell)
      playMessageAudio()
    if (s.systemConfig.vibrate)
      vibrate()
  }

  const chatting = s.chattingUserInfo
  const isOpen = chatting !== null && sameId(chatting.sessionId, m.sessionId)
  const session = s.sessionList.find(c => sameId(c.sessionId, m.sessionId))
  if (session) {
    session.updateTime = m.updateTime
    session.lastMessage = messagePreview(m)
    if (!isOpen && !own)
      session.unread = (Number(session.unread) || 0) + 1
    // the open conversation is read as it arrives, the user's own messages too
    if (isOpen && isId(myId))
      void s.clearUnread({ myId, friendId: chatting.chattingUserId })
    s.sessionList = [session, ...s.sessionList.filter(c => c !== session)]
  }

  s.countUnreadMessage()
}

function onTokenFailed(): void {
  toast('身份验证已过期')
  platform.removeStorageSync(STORAGE_HAS_LOGIN)
  platform.removeStorageSync(STORAGE_TOKEN)
  try {
    store().clearUserInfo()
  }
  catch {
    platform.removeStorageSync(STORAGE_USER_INFO)
  }
  setTimeout(() => {
    void Promise.resolve(redirectTo({ url: SIGN_IN_PAGE })).catch(() => {})
  }, SIGN_OUT_REDIRECT_MS)
}

function onWithdraw(sessionId: Id, messageId: Id): void {
  const slot = store().personMessage.find(h => sameId(h.sessionId, sessionId))
  if (!slot)
    return
  for (let i = slot.list.length - 1; i >= 0; i--) {
    if (sameId(slot.list[i].id, messageId)) {
      slot.list[i].isWithdrawn = 1
      return
    }
  }
}

/** Puts the channel back to its start state (tests). */
export function resetChannel(): void {
  stopHeartbeat()
  channel.task = null
  channel.open = false
  channel.lastAttempt = 0
}
