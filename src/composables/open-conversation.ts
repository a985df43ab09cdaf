// The one way into a conversation: the message tab's rows and its friend
// pop-up, and later the chat list and the user home, open the chat page
// through `openConversation`. It loads the newest page of the history into the
// conversation's slot and pushes the chat page, which takes no query: it
// reads the open conversation from the store.
import type { ChatSession, Id } from '@/types/chat'
import { getChatHistory } from '@/api/chat'
import { navigateTo } from '@/platform'
import { platform } from '@/platform/services'
import { ROUTES, routeUrl } from '@/routes'
import { useSessionStore } from '@/store'
import { sameId } from '@/types/chat'
import { applyNewestPage } from '@/utils/chat-history'
import { toast } from '@/utils/function'
import { STORAGE_HAS_LOGIN } from '@/utils/session-keys'

export const CHAT_PAGE = routeUrl(ROUTES.chat)

export interface OpenConversationOptions {
  /** without the stored sign-in flag: "请先登录", and nothing opens */
  requireSignIn?: boolean
  /** runs once the history is in, just before the chat page is pushed (a pop-up closes) */
  beforeOpen?: () => void
}

/** The conversation with a user, when the store holds one. */
export function sessionWith(uid: Id | null | undefined): ChatSession | undefined {
  return useSessionStore().sessionList.find(s => sameId(s.chattingUserId, uid))
}

// One opening at a time: a second tap while the first is loading would mark
// another conversation open under the first one's page.
let opening = false

/** Opens a conversation; answers whether the chat page was pushed. */
export async function openConversation(session: ChatSession | null | undefined, options: OpenConversationOptions = {}): Promise<boolean> {
  if (options.requireSignIn && !platform.getStorageSync(STORAGE_HAS_LOGIN)) {
    toast('请先登录')
    return false
  }
  if (!session) {
    toast('暂无会话')
    return false
  }
  if (opening)
    return false
  opening = true
  const store = useSessionStore()
  // Set before the request: a message of this conversation that arrives
  // meanwhile already counts as read.
  store.chattingUserInfo = session
  try {
    const reply = await getChatHistory(session.sessionId, 1)
    if (reply.code !== 200 || !reply.data) {
      // Left set, later messages of this conversation would be marked read unseen.
      if (store.chattingUserInfo === session)
        store.chattingUserInfo = null
      // a lost request was told by the API client
      if (reply.code !== -1)
        toast('消息加载失败')
      return false
    }
    const page = reply.data
    const slot = store.personMessage.find(h => sameId(h.sessionId, page.sessionId))
    if (slot)
      applyNewestPage(slot, page)
    options.beforeOpen?.()
    try {
      await navigateTo({ url: CHAT_PAGE })
      return true
    }
    catch (err) {
      console.warn('[chat] 打开会话失败', err)
      if (store.chattingUserInfo === session)
        store.chattingUserInfo = null
      return false
    }
  }
  finally {
    opening = false
  }
}
