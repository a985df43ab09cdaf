// The friend request of the user home: the pop-up's two texts, the three
// checks, the person-apply frame on the socket and, when the socket send
// fails, one HTTP request 1200 ms later built from the form as it then stands.
import type { Ref } from 'vue'
import type { FriendApply, UserHome } from '@/api/people'
import { ref } from 'vue'
import { getUserInfo } from '@/api/auth'
import { applyFriend, PERSON_APPLY } from '@/api/people'
import { useCloseTimer } from '@/composables/use-close-timer'
import { platform } from '@/platform/services'
import { useSessionStore } from '@/store'
import { isRecord, toast } from '@/utils/function'
import { STORAGE_USER_INFO } from '@/utils/session-keys'
import { initConnect, sendFrame } from '@/utils/websocket'

export const FALLBACK_MS = 1200
export const NOTE_LIMIT = 20
const GREETING = '你好,我是'

export function useFriendApply(viewed: Ref<UserHome | null>) {
  const store = useSessionStore()
  const show = ref(false)
  const notation = ref('')
  const applyMessage = ref('')
  const fallback = useCloseTimer()
  // a pop-up opened again supersedes the greeting an older profile request would set
  let opened = 0

  function open(): void {
    show.value = true
    notation.value = viewed.value?.username ?? ''
    const mine = ++opened
    const name = store.loginUserInfo.username
    if (name) {
      applyMessage.value = GREETING + name
      return
    }
    const stored = platform.getStorageSync(STORAGE_USER_INFO)
    if (isRecord(stored) && typeof stored.username === 'string' && stored.username) {
      store.loginUserInfo = stored
      applyMessage.value = GREETING + stored.username
      return
    }
    applyMessage.value = GREETING
    void getUserInfo().then((reply) => {
      if (!isRecord(reply.result))
        return
      store.loginUserInfo = reply.result
      if (mine === opened && typeof reply.result.username === 'string')
        applyMessage.value = GREETING + reply.result.username
    }, () => undefined)
  }

  function close(): void {
    show.value = false
  }

  function build(): FriendApply | null {
    const me = store.loginUserInfo
    const target = viewed.value
    if (me.uid === undefined || me.uid === null || me.uid === '' || !target)
      return null
    return {
      senderId: me.uid,
      senderName: me.username ?? '',
      senderAvatar: me.avatar ?? '',
      receiverId: target.uid,
      notation: notation.value.trim(),
      applyMessage: applyMessage.value.trim(),
    }
  }

  async function retrySubmit(): Promise<void> {
    const apply = build()
    if (!apply)
      return
    try {
      const reply = await applyFriend(apply)
      if (reply.code === 200)
        toast('发送成功', 'success')
      close()
    }
    catch {
      // the API client has told the user; the pop-up stays for another try
    }
  }

  function submit(): void {
    const note = notation.value.trim()
    if (!note) {
      toast('备注不允许为空')
      return
    }
    if (note.length > NOTE_LIMIT || applyMessage.value.trim().length > NOTE_LIMIT) {
      toast('字数不要超过20个字')
      return
    }
    if (!store.isSocketOpen)
      initConnect()
    const apply = build()
    if (!apply) {
      toast('你的账号信息过期请重新登录')
      return
    }
    void sendFrame(PERSON_APPLY, apply, {
      success: () => {
        toast('发送成功', 'success')
        close()
      },
      fail: () => fallback.start(FALLBACK_MS, () => void retrySubmit()),
    }).catch(() => undefined)
  }

  return { show, notation, applyMessage, open, close, submit }
}
