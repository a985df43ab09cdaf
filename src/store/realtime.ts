import type { ChatMessage, Id } from '@/types/chat'
// What the realtime channel's frames do to the session: chat messages into the
// conversations and their histories, friend requests and answers into the
// notices, who is online, withdrawn messages, and the sign-out of a refused
// token. `bindRealtime` ties the channel to the session store; the app calls
// it at start-up.
import type { ChannelFrame } from '@/utils/websocket'
import { platform } from '@/platform/services'
import { ROUTES, routeUrl } from '@/routes'
import { isId, messagePreview, sameId } from '@/types/chat'
import { toast } from '@/utils/function'
import { go } from '@/utils/navigate'
import { STORAGE_HAS_LOGIN, STORAGE_TOKEN, STORAGE_USER_INFO } from '@/utils/session-keys'
import { bindChannel } from '@/utils/websocket'
import { useSessionStore } from './index'

// what the app shell does with the channel, once this module has come
export { closeSocket, initConnect } from '@/utils/websocket'

export const SIGN_OUT_REDIRECT_MS = 1000
export const SIGN_IN_PAGE = routeUrl(ROUTES.signIn)
export const NOTICE_SOUND = `${import.meta.env.BASE_URL}audio/message-notice.mp3`

// The active store at the moment of each event, so that a test's fresh store
// (or the app's next one) is the one the frames reach.
function store() {
  return useSessionStore()
}

/** Binds the realtime channel to the session store; the answer unbinds it. */
export function bindRealtime(): () => void {
  return bindChannel({
    token: () => store().token,
    onState: (open) => {
      store().isSocketOpen = open
    },
    onFrame: applyFrame,
  })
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
  void platform.vibrateShort()
}

// ---- frames ----

/** Applies one frame the channel understood to the store. */
export function applyFrame(frame: ChannelFrame): void {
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
  setTimeout(go, SIGN_OUT_REDIRECT_MS, 'redirectTo', SIGN_IN_PAGE)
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
