import type { MockBackend } from '~mock/index'
import type { Platform } from '@/platform/types'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackend } from '~mock/index'
import { installPlatform } from '@/platform/services'
import { FRIEND_INDEX_KEYS, groupFriends } from '@/utils/friend-index'
import { useSessionStore } from './index'

// The API client, answered by the backend double in-process with the stored token.
const api = vi.hoisted(() => ({ post: vi.fn() }))
vi.mock('@/utils/request', () => ({ post: api.post }))
// the grouping (which loads the pinyin dictionary), watched
vi.mock('@/utils/friend-index', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/utils/friend-index')>()
  return { ...actual, groupFriends: vi.fn(actual.groupFriends) }
})

const ME = 10001

let storage: Map<string, unknown>
let backend: MockBackend

function installStoragePlatform(): void {
  storage = new Map()
  installPlatform({
    getStorageSync: (k: string) => (storage.has(k) ? structuredClone(storage.get(k)) : ''),
    setStorageSync: (k: string, v: unknown) => void storage.set(k, structuredClone(v)),
    removeStorageSync: (k: string) => void storage.delete(k),
  } as unknown as Platform)
}

function answerFromBackend(): void {
  api.post.mockImplementation(async (url: string, data: unknown = {}) => {
    const token = String(storage.get('token') ?? '')
    const res = await backend.handle({ method: 'POST', path: `/business/app/${url}`, query: {}, headers: { token }, body: data })
    return res.body
  })
}

/** A fresh store over what storage holds now, as after a restart of the app. */
function restart() {
  setActivePinia(createPinia())
  return useSessionStore()
}

function signIn(uid = ME) {
  const token = backend.state.issueToken(uid)
  storage.set('token', token)
  storage.set('hasLogin', true)
  const store = restart()
  store.setUserInfo({ ...backend.state.userById(uid)! })
  return store
}

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

beforeEach(() => {
  vi.mocked(groupFriends).mockClear()
  installStoragePlatform()
  backend = createBackend()
  api.post.mockReset()
  answerFromBackend()
})

describe('session store across restarts', () => {
  it('should start from storage: token, user and notification switches', () => {
    storage.set('token', 'tok-1')
    storage.set('hasLogin', true)
    storage.set('userInfo', { uid: ME, username: '张伟' })
    storage.set('system_config', { bell: false, vibrate: true })
    const store = restart()
    expect(store.token).toBe('tok-1')
    expect(store.loginUserInfo).toEqual({ uid: ME, username: '张伟' })
    expect(store.systemConfig).toEqual({ bell: false, vibrate: true })
    expect(store.isSocketOpen).toBe(false)
    expect(store.messegeNum).toEqual([0, 0, 0, 0, 0])
  })

  it.each([
    ['nothing stored', undefined, { bell: true, vibrate: true }],
    ['one switch stored', { vibrate: false }, { bell: true, vibrate: false }],
    ['a broken value', 'yes', { bell: true, vibrate: true }],
  ])('should keep both switches on with %s', (_, stored, expected) => {
    if (stored !== undefined)
      storage.set('system_config', stored)
    expect(restart().systemConfig).toEqual(expected)
  })

  it('should keep the user set with setUserInfo and forget it after clearUserInfo', () => {
    const user = { uid: ME, username: '张伟', avatar: '/a.svg', integral: 10 }
    restart().setUserInfo(user)
    expect(restart().loginUserInfo).toEqual(user)
    restart().clearUserInfo()
    expect(restart().loginUserInfo).toEqual({})
    expect(storage.has('userInfo')).toBe(false)
  })

  it('should start signed out with an empty token and an empty user', () => {
    const store = restart()
    expect(store.token).toBe('')
    expect(store.loginUserInfo.uid).toBeUndefined()
  })
})

describe('session store mutations', () => {
  it.each([
    [[undefined, undefined], false],
    [[true, true], true],
    [[true, undefined], false],
    [[false, undefined], true],
  ])('switch_loading %j should leave showToast %s', (values, expected) => {
    const store = restart()
    for (const v of values)
      store.switch_loading(v)
    expect(store.showToast).toBe(expected)
  })

  it('should mirror setHasLogin into storage', () => {
    const store = restart()
    store.setHasLogin(true)
    expect(storage.get('hasLogin')).toBe(true)
    store.setHasLogin(false)
    expect(storage.has('hasLogin')).toBe(false)
  })
})

describe('session store loads', () => {
  it('should load friends grouped by pinyin initial, conversations with one slot each, and the unread total', async () => {
    const store = signIn()
    await store.getFriendList()
    await store.buildFriendIndex()

    expect(store.friendList).toHaveLength(8)
    const keyOf = (name: string) => FRIEND_INDEX_KEYS[store.friendListShow.findIndex(g => g.some(f => f.name === name))]
    expect(store.friendListShow).toHaveLength(29)
    expect([keyOf('曾小贤'), keyOf('单雨桐'), keyOf('李娜'), keyOf('Tony'), keyOf('7号球员')]).toEqual(['Z', 'S', 'L', 'T', '#'])

    expect(store.sessionList.map(s => s.sessionId)).toEqual([503, 501, 502, 504, 505])
    expect(store.personMessage.map(h => h.sessionId)).toEqual([503, 501, 502, 504, 505])
    expect(store.personMessage[0]).toEqual({ sessionId: 503, list: [], lastMessageId: 0, pageNum: 0, hasNextPage: false })
    expect(store.totalUnread.message).toBe(3)
  })

  it('should build the friends index when the grouped friends are first read, not when they load', async () => {
    const store = signIn()
    await store.getFriendList()
    expect(groupFriends).not.toHaveBeenCalled()

    // the first read asks for the index and shows the groups once they are ready
    expect(store.friendListShow.flat()).toEqual([])
    await store.buildFriendIndex()
    expect(groupFriends).toHaveBeenCalledTimes(1)
    expect(store.friendListShow.flat().map(f => f.name)).toContain('曾小贤')
    expect(groupFriends).toHaveBeenCalledTimes(1)

    // a reload keeps the index on show until a read asks for the new list's own
    await store.getFriendList()
    expect(groupFriends).toHaveBeenCalledTimes(1)
    expect(store.friendListShow.flat()).toHaveLength(8)
    await store.buildFriendIndex()
    expect(groupFriends).toHaveBeenCalledTimes(2)
  })

  it('should drop an index still being built for the friends of a signed-out user', async () => {
    const store = signIn()
    await store.getFriendList()
    const build = store.buildFriendIndex()
    store.clearUserInfo()
    await build
    expect(store.friendListShow.flat()).toEqual([])
  })

  it('should keep a history already loaded into a slot when the conversations reload', async () => {
    const store = signIn()
    await store.getFriendList()
    const slot = store.personMessage.find(h => h.sessionId === 501)!
    slot.list = [{ id: 9006, sessionId: 501, senderId: 10002, receiverId: ME, sendTime: '', content: '明天见！', messageType: 'text', updateTime: '', isWithdrawn: 0 }]
    slot.pageNum = 1
    await store.getFriendList()
    expect(store.personMessage.find(h => h.sessionId === 501)).toMatchObject({ pageNum: 1, list: [{ id: 9006 }] })
  })

  it('should load the notices and count the unread ones', async () => {
    const store = signIn()
    await store.getNoticeList()
    expect(store.noticeList.map(n => n.id)).toEqual([7001, 7002, 7003])
    expect(store.totalUnread.notice).toBe(2)
  })

  it('should count a notice unread while its flag is false, 0 or "0"', async () => {
    const store = signIn()
    const flags = [0, '0', false, null, 1, '1', true, 2]
    api.post.mockResolvedValue({ code: 200, result: flags.map((isRead, id) => ({ id, type: 'person-apply', isRead, senderId: 1, createTime: '', information: '{}' })) })
    await store.getNoticeList()
    expect(store.noticeList).toHaveLength(flags.length)
    expect(store.totalUnread.notice).toBe(4)
  })

  it('should recount unread messages over the conversations as they are now', () => {
    const store = restart()
    store.sessionList = [
      { sessionId: 1, type: 'person', chattingUserId: 2, name: '', avatar: '', lastMessage: '', updateTime: '', unread: 4 },
      { sessionId: 3, type: 'person', chattingUserId: 4, name: '', avatar: '', lastMessage: '', updateTime: '', unread: 1 },
    ]
    store.sessionList[1].unread = 0
    store.countUnreadMessage()
    expect(store.totalUnread.message).toBe(4)
  })

  it('should mark a conversation read on the backend and here', async () => {
    const store = signIn()
    await store.getFriendList()
    await store.clearUnread({ myId: ME, friendId: '10002' })
    expect(store.sessionList.find(s => s.sessionId === 501)!.unread).toBe(0)
    expect(store.totalUnread.message).toBe(1)
    expect(backend.state.chatSessions.find(s => s.sessionId === 501)!.unread[ME]).toBe(0)
    expect(api.post).toHaveBeenCalledWith('chat/clearUnread', { myId: ME, friendId: '10002' })
  })

  it.each([
    ['a refused reply', () => api.post.mockResolvedValue({ code: 500, msg: '服务器内部错误' })],
    ['a lost request', () => api.post.mockRejectedValue({ errMsg: 'request:fail' })],
    ['a reply of the wrong shape', () => api.post.mockResolvedValue({ code: 200, result: { data: [] } })],
  ])('should keep what it holds on %s', async (_, answer) => {
    const store = signIn()
    await Promise.all([store.getFriendList(), store.getNoticeList()])
    answer()
    await Promise.all([store.getFriendList(), store.getNoticeList()])
    expect(store.friendList).toHaveLength(8)
    expect(store.sessionList).toHaveLength(5)
    expect(store.noticeList).toHaveLength(3)
    expect(store.totalUnread).toEqual({ message: 3, notice: 2 })
  })

  it.each([
    ['a refused reply', () => api.post.mockResolvedValue({ code: 500, msg: '会话不存在' })],
    ['a lost request', () => api.post.mockRejectedValue({ errMsg: 'request:fail' })],
  ])('should keep a conversation unread on %s of clearUnread', async (_, answer) => {
    const store = signIn()
    await store.getFriendList()
    answer()
    await store.clearUnread({ myId: ME, friendId: 10002 })
    expect(store.sessionList.find(s => s.sessionId === 501)!.unread).toBe(2)
    expect(store.totalUnread.message).toBe(3)
  })

  it('should drop a reply that belongs to an older load', async () => {
    const store = signIn()
    const slow = deferred<unknown>()
    api.post.mockImplementationOnce(() => slow.promise)
    const older = store.getNoticeList()
    answerFromBackend()
    await store.getNoticeList()
    slow.resolve({ code: 200, result: [] })
    await older
    expect(store.noticeList).toHaveLength(3)
  })
})

describe('signing out of the store', () => {
  it('should empty everything of the previous user, including replies still on their way', async () => {
    const store = signIn()
    await Promise.all([store.getFriendList(), store.getNoticeList()])
    store.onlineArray = [10002]
    store.chattingUserInfo = store.sessionList[0]
    store.messegeNum = [0, 0, 0, 5, 0]

    const late = deferred<unknown>()
    api.post.mockImplementation(() => late.promise)
    const inFlight = store.getNoticeList()
    store.clearUserInfo()
    late.resolve({ code: 200, result: [{ id: 1, type: 'person-apply', isRead: 0, senderId: 2, createTime: '', information: '{}' }] })
    await inFlight

    expect(store.loginUserInfo).toEqual({})
    expect(store.sessionList).toEqual([])
    expect(store.personMessage).toEqual([])
    expect(store.chattingUserInfo).toBeNull()
    expect(store.friendList).toEqual([])
    expect(store.friendListShow.flat()).toEqual([])
    expect(store.noticeList).toEqual([])
    expect(store.onlineArray).toEqual([])
    expect(store.totalUnread).toEqual({ message: 0, notice: 0 })
    expect(store.messegeNum).toEqual([0, 0, 0, 0, 0])
  })
})
