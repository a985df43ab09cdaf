// What the friend notice page does to a notice. Accepting goes over the
// realtime socket ("person-apply-agree"); the backend's answer frame reloads
// the notices through the channel. When the frame cannot be sent, the same
// acceptance goes over HTTP 1.2 s later, once. While anything is under way for
// a notice its buttons do nothing, so a double tap never accepts twice.
import type { FriendNotice, Id } from '@/types/chat'
import { reactive } from 'vue'
import { agreePersonApply, deleteNotice, readNoticeById, rejectNotice } from '@/api/notice'
import { isLost } from '@/api/settle'
import { useSessionStore } from '@/store'
import { toast } from '@/utils/function'
import { sendFrame } from '@/utils/websocket'

export const AGREE_FALLBACK_MS = 1200

export function useNoticeActions() {
  const store = useSessionStore()
  /** ids of the notices with an action under way */
  const busy = reactive(new Set<string>())

  const key = (id: Id) => String(id)

  async function once(notice: FriendNotice, run: () => Promise<void>): Promise<void> {
    const k = key(notice.id)
    if (busy.has(k))
      return
    busy.add(k)
    try {
      await run()
    }
    finally {
      busy.delete(k)
    }
  }

  /** Tells the user how a call ended; false when it did not succeed. */
  function answered(reply: { code: number, msg?: string }, success: string, icon: 'none' | 'success' = 'none'): boolean {
    if (reply.code === 200) {
      toast(success, icon)
      return true
    }
    // a lost request was told by the API client
    if (!isLost(reply))
      toast(reply.msg || '操作失败')
    return false
  }

  function fallBack(id: Id): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(() => {
        void agreePersonApply(id).then((reply) => {
          if (answered(reply, '操作成功', 'success'))
            void store.getNoticeList()
        }).finally(resolve)
      }, AGREE_FALLBACK_MS)
    })
  }

  function agree(notice: FriendNotice): Promise<void> {
    if (notice.type !== 'person-apply')
      return Promise.resolve()
    return once(notice, async () => {
      try {
        await sendFrame('person-apply-agree', { id: notice.id })
      }
      catch {
        await fallBack(notice.id)
        return
      }
      // handed over: the backend's answer frame reloads the notices; until
      // then the buttons stay still
      await waitForReload()
    })
  }

  // Resolves with the next notice load (or when the page goes and nothing comes).
  let reloadWaiters: Array<() => void> = []
  function waitForReload(): Promise<void> {
    return new Promise(resolve => reloadWaiters.push(resolve))
  }
  function noticesReloaded(): void {
    const waiting = reloadWaiters
    reloadWaiters = []
    waiting.forEach(resolve => resolve())
  }

  function reject(notice: FriendNotice): Promise<void> {
    return once(notice, async () => {
      const me = store.loginUserInfo
      const reply = await rejectNotice({ id: notice.id, senderName: me.username ?? '', senderAvatar: me.avatar ?? '' })
      if (answered(reply, '操作成功'))
        await store.getNoticeList()
    })
  }

  function check(notice: FriendNotice): Promise<void> {
    return once(notice, async () => {
      const reply = await readNoticeById(notice.id)
      answered(reply, '已标记为已读')
      // the reload shows the notice as it truly stands
      await store.getNoticeList()
    })
  }

  function remove(notice: FriendNotice): Promise<void> {
    return once(notice, async () => {
      const reply = await deleteNotice(notice.id)
      answered(reply, '删除成功')
      await store.getNoticeList()
    })
  }

  return {
    busy: (notice: FriendNotice) => busy.has(key(notice.id)),
    agree,
    reject,
    check,
    remove,
    noticesReloaded,
  }
}
