import type { ChatHistory, ChatSession, Friend, FriendNotice, Id } from '@/types/chat'
import { defineStore } from 'pinia'
import { toRaw } from 'vue'
import { platform } from '@/platform/services'
import { sameId, unreadCount } from '@/types/chat'
import { emptyFriendGroups } from '@/utils/friend-index-keys'
import { isRecord } from '@/utils/function'
import { STORAGE_HAS_LOGIN, STORAGE_TOKEN, STORAGE_USER_INFO } from '@/utils/session-keys'

/** The signed-in user as the store keeps it; without `uid` while nobody is signed in. */
type ChatClient = typeof import('@/api/chat')

// The chat client travels with the realtime channel, in a chunk fetched after
// the first screen: only a signed-in user's actions need it. Once it is here
// the actions call it at once, as a static import would.
let chat: ChatClient | null = null

/** The chat client, loaded once (the app shell loads it with the realtime channel). */
export async function loadChatClient(): Promise<ChatClient> {
  chat ??= await import('@/api/chat')
  return chat
}

/** The chat client, or null when its code did not come (no network): the action then ends as after a lost call. */
async function chatClientOrNone(): Promise<ChatClient | null> {
  try {
    return await loadChatClient()
  }
  catch (err) {
    console.warn('[store] chat client not loaded:', err instanceof Error ? err.message : String(err))
    return null
  }
}

export interface SessionUser {
  uid?: Id
  username?: string
  avatar?: string
  [field: string]: unknown
}

/** The notification switches of the settings page. */
export interface SystemConfig {
  bell: boolean
  vibrate: boolean
}

export interface UnreadTotals {
  /** unread chat messages over all conversations */
  message: number
  /** unread friend notices */
  notice: number
}

export { STORAGE_HAS_LOGIN, STORAGE_TOKEN, STORAGE_USER_INFO } from '@/utils/session-keys'
export const STORAGE_SYSTEM_CONFIG = 'system_config'

export interface SessionState {
  token: string
  loginUserInfo: SessionUser
  isSocketOpen: boolean
  chattingUserInfo: ChatSession | null
  sessionList: ChatSession[]
  personMessage: ChatHistory[]
  lastUpdateSession: { id: Id, count: number }
  onlineArray: Id[]
  systemConfig: SystemConfig
  totalUnread: UnreadTotals
  messegeNum: number[]
  showToast: boolean
  /** offered through the getter `friendList` */
  friends: Friend[]
  /** offered through the getter `friendListShow`, built on its first read */
  friendGroups: Friend[][]
  /** offered through the getter `noticeList` */
  notices: FriendNotice[]
}

function readStoredUser(): SessionUser {
  const v = platform.getStorageSync(STORAGE_USER_INFO)
  return isRecord(v) ? { ...v } : {}
}

function readStoredToken(): string {
  const v = platform.getStorageSync(STORAGE_TOKEN)
  return typeof v === 'string' ? v : ''
}

/** Both switches are on until the user turns one off. */
export function readSystemConfig(): SystemConfig {
  const v = platform.getStorageSync(STORAGE_SYSTEM_CONFIG)
  const stored = isRecord(v) ? v : {}
  return {
    bell: typeof stored.bell === 'boolean' ? stored.bell : true,
    vibrate: typeof stored.vibrate === 'boolean' ? stored.vibrate : true,
  }
}

function emptySlot(sessionId: Id): ChatHistory {
  return { sessionId, list: [], lastMessageId: 0, pageNum: 0, hasNextPage: false }
}

// Bumped by every load and by sign-out, so a reply that belongs to an older
// load, or to the previous user, is dropped. Kept per store instance.
const loadTokens = new WeakMap<object, { friends: number, sessions: number, notices: number }>()

// The friends list the index was last asked for, and that build. The index
// (and with it the pinyin dictionary) is built when something reads the
// grouped friends, not by every load of the friends.
const friendIndexes = new WeakMap<object, { friends: Friend[] | null, build: Promise<Friend[][]> | null }>()

function friendIndexOf(store: object) {
  let index = friendIndexes.get(store)
  if (!index) {
    index = { friends: null, build: null }
    friendIndexes.set(store, index)
  }
  return index
}

/**
 * Groups the friends under the index keys, once per friends list; the
 * grouped friends keep the previous index until the new one is done. It
 * writes no state before the groups are ready, so a getter may call it.
 */
function indexFriends(store: { friends: Friend[], friendGroups: Friend[][] }): Promise<Friend[][]> {
  const friends = toRaw(store.friends)
  const index = friendIndexOf(store)
  if (index.friends === friends && index.build)
    return index.build
  index.friends = friends
  // the grouping code comes with the first read (the message tab's friends)
  const build = import('@/utils/friend-index').then(m => m.groupFriends(friends)).then((groups) => {
    // a list replaced (or signed out) meanwhile has its own build
    if (toRaw(store.friends) === friends)
      store.friendGroups = groups
    return groups
  }, (err: unknown) => {
    // its code did not come (no network): the groups stay, the next read tries again
    console.warn('[store] friends index not built:', err instanceof Error ? err.message : String(err))
    if (index.build === build)
      index.build = null
    return store.friendGroups
  })
  index.build = build
  return build
}

// The unread totals' load under way, if any: the tab badge adds them to the
// backend's own counts once they are in.
const unreadLoads = new WeakMap<object, Promise<unknown>>()

function loadSeq(store: object) {
  let seq = loadTokens.get(store)
  if (!seq) {
    seq = { friends: 0, sessions: 0, notices: 0 }
    loadTokens.set(store, seq)
  }
  return seq
}

export const useSessionStore = defineStore('session', {
  state: (): SessionState => ({
    token: readStoredToken(),
    loginUserInfo: readStoredUser(),
    isSocketOpen: false,
    chattingUserInfo: null,
    sessionList: [],
    personMessage: [],
    lastUpdateSession: { id: '', count: 0 },
    onlineArray: [],
    systemConfig: readSystemConfig(),
    totalUnread: { message: 0, notice: 0 },
    messegeNum: [0, 0, 0, 0, 0],
    showToast: false,
    friends: [],
    friendGroups: emptyFriendGroups(),
    notices: [],
  }),

  getters: {
    friendList: (s): Friend[] => s.friends,
    friendListShow(s): Friend[][] {
      // reads `friends` too, so a new list asks for its own index on the next read
      void indexFriends(s)
      return s.friendGroups
    },
    noticeList: (s): FriendNotice[] => s.notices,
  },

  actions: {
    // ---- mutations ----

    setUserInfo(user: SessionUser) {
      this.loginUserInfo = user
      platform.setStorageSync(STORAGE_USER_INFO, user)
    },

    /** Signs the user out of the store: nothing of theirs stays for the next user of the phone. */
    clearUserInfo() {
      this.loginUserInfo = {}
      platform.removeStorageSync(STORAGE_USER_INFO)
      const seq = loadSeq(this)
      seq.friends++
      seq.sessions++
      seq.notices++
      this.chattingUserInfo = null
      this.sessionList = []
      this.personMessage = []
      this.onlineArray = []
      this.friends = []
      this.friendGroups = emptyFriendGroups()
      this.notices = []
      this.totalUnread = { message: 0, notice: 0 }
      this.messegeNum = [0, 0, 0, 0, 0]
    },

    setHasLogin(flag: boolean) {
      if (flag)
        platform.setStorageSync(STORAGE_HAS_LOGIN, true)
      else
        platform.removeStorageSync(STORAGE_HAS_LOGIN)
    },

    switch_loading(value?: boolean) {
      this.showToast = value === undefined ? !this.showToast : Boolean(value)
    },

    // ---- actions ----

    /** Reloads the friends (and their index groups) and the conversations. */
    async getFriendList(): Promise<void> {
      await Promise.all([this.loadFriends(), this.loadSessions()])
    },

    async loadFriends(): Promise<void> {
      const seq = loadSeq(this)
      const mine = ++seq.friends
      const client = chat ?? await chatClientOrNone()
      const reply = client ? await client.getFriends() : null
      if (mine !== seq.friends || reply?.code !== 200 || !reply.result)
        return
      this.friends = reply.result
    },

    /** The grouped friends of the current list, built now unless they were asked for already. */
    buildFriendIndex(): Promise<Friend[][]> {
      return indexFriends(this)
    },

    async loadSessions(): Promise<void> {
      const seq = loadSeq(this)
      const mine = ++seq.sessions
      const client = chat ?? await chatClientOrNone()
      const reply = client ? await client.getChatSessions() : null
      if (mine !== seq.sessions || reply?.code !== 200 || !reply.result)
        return
      const sessions = reply.result
      // A history already loaded into a slot stays: the chat page may be showing it.
      const slots = sessions.map(s => this.personMessage.find(h => sameId(h.sessionId, s.sessionId)) ?? emptySlot(s.sessionId))
      this.sessionList = sessions
      this.personMessage = slots
      this.countUnreadMessage()
    },

    async getNoticeList(): Promise<void> {
      const seq = loadSeq(this)
      const mine = ++seq.notices
      const client = chat ?? await chatClientOrNone()
      const reply = client ? await client.getFriendNotices() : null
      if (mine !== seq.notices || reply?.code !== 200 || !reply.result)
        return
      const notices = reply.result
      this.notices = notices
      this.totalUnread.notice = notices.filter(n => !isNoticeRead(n)).length
    },

    /** The unread totals are on their way with `load`: `whenUnreadCounted` waits for it (failed or not). */
    countingUnread(load: Promise<unknown>) {
      unreadLoads.set(this, load)
    },

    /** Resolves once the unread totals last asked for are in (at once when none are on their way). */
    whenUnreadCounted(): Promise<void> {
      return Promise.resolve(unreadLoads.get(this)).then(() => {}, () => {})
    },

    countUnreadMessage() {
      this.totalUnread.message = this.sessionList.reduce((sum, s) => sum + unreadCount(s.unread), 0)
    },

    /** Marks one conversation read, on the backend and here. */
    async clearUnread(ids: { myId: Id, friendId: Id }): Promise<void> {
      const client = chat ?? await chatClientOrNone()
      const reply = client ? await client.clearChatUnread(ids) : null
      if (reply?.code !== 200)
        return
      for (const s of this.sessionList) {
        if (sameId(s.chattingUserId, ids.friendId))
          s.unread = 0
      }
      this.countUnreadMessage()
    },
  },
})

export type SessionStore = ReturnType<typeof useSessionStore>

/** A notice is read when its flag is true or a non-zero number (flags may come as the texts "0" and "1"). */
export function isNoticeRead(n: Pick<FriendNotice, 'isRead'>): boolean {
  const v = Number(n.isRead)
  return Number.isFinite(v) && v !== 0
}
