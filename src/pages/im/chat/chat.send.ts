// Sending from the chat page: one "person-message" frame per message, built
// from the composer's message and the open conversation. Nothing is added to
// the history here; the message shows when the backend's push of it comes
// back through the channel. A failed send reconnects and tries once more
// 1.5 s later, unless the page has gone by then.
import type { ComposerMessage } from '@/components/input-box/composer'
import type { SessionStore } from '@/store'
import type { OutgoingChatMessage } from '@/types/chat'
import { toast } from '@/utils/function'
import { closeSocket, initConnect, sendFrame } from '@/utils/websocket'

export const RETRY_MS = 1500

export interface ChatSender {
  /** the composer's `sendMessage`: true once a frame was handed to the socket */
  handleMessage: (message: ComposerMessage) => Promise<boolean>
  /** the page is gone: a waiting retry is dropped */
  dispose: () => void
}

/** The frame's data, its fields in the order the backend reads them. */
export function personMessage(store: SessionStore, message: ComposerMessage): OutgoingChatMessage | null {
  const session = store.chattingUserInfo
  if (!session)
    return null
  return {
    senderId: store.loginUserInfo.uid ?? '',
    receiverId: session.chattingUserId,
    sendTime: message.time,
    content: message.content,
    messageType: message.type,
    sessionId: session.sessionId,
  }
}

function reconnect(): void {
  closeSocket()
  initConnect()
}

export function createChatSender(store: SessionStore): ChatSender {
  let disposed = false
  const waiting = new Set<() => void>()

  async function sendOnce(message: ComposerMessage): Promise<boolean> {
    const data = personMessage(store, message)
    if (!data)
      return false
    try {
      const res = await sendFrame('person-message', data)
      return !/:fail/.test(res?.errMsg ?? '')
    }
    catch {
      return false
    }
  }

  function later(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const done = (go: boolean) => {
        clearTimeout(timer)
        waiting.delete(drop)
        resolve(go)
      }
      const drop = () => done(false)
      const timer = setTimeout(done, ms, true)
      waiting.add(drop)
    })
  }

  return {
    async handleMessage(message) {
      if (disposed)
        return false
      if (await sendOnce(message))
        return true
      reconnect()
      if (!await later(RETRY_MS) || disposed)
        return false
      if (await sendOnce(message))
        return true
      toast('发送失败,请重新发送')
      reconnect()
      return false
    },
    dispose() {
      disposed = true
      for (const drop of [...waiting])
        drop()
    },
  }
}
