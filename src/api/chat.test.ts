import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearChatUnread, deleteFriend, deleteSystemMessages, getChatHistory, getChatSessions, getFriendNotices, getFriends, getSocialOpen, getUserById, UNREADABLE_REPLY } from './chat'

/**
 * Vitest lifts `vi.mock` above the imports, and its factory reads `api` while `./chat` loads; a
 * plain `const` would not be initialised by then.
 */
const api = vi.hoisted(() => ({ post: vi.fn(), get: vi.fn() }))
vi.mock('@/utils/request', () => ({ post: api.post, get: api.get }))

beforeEach(() => {
  // A reset drops the recorded calls as well as the answer, so a `toHaveBeenCalledWith` cannot be
  // met by a call from an earlier test.
  api.post.mockReset()
  api.get.mockReset()
})

describe('chat client', () => {
  it.each([
    ['a lost request', () => api.post.mockRejectedValue({ errMsg: 'request:fail' }), { code: -1, msg: '获取好友失败' }],
    ['a body that is no reply', () => api.post.mockResolvedValue('<html>'), { code: -1, msg: '获取好友失败' }],
    ['a refusal', () => api.post.mockResolvedValue({ code: 500, msg: '服务器内部错误' }), { code: 500, msg: '服务器内部错误' }],
    ['a result that is not a list', () => api.post.mockResolvedValue({ code: 200, result: { data: [] } }), { code: 200 }],
  ])('should answer %s without rejecting', async (_, answer, expected) => {
    // The rows hold functions because the answer has to be set here, after the reset in
    // `beforeEach`; one set while the table is built would be wiped.
    answer()
    expect(await getFriends()).toEqual(expected)
    expect(api.post).toHaveBeenCalledWith('friend/list')
  })

  it('should keep only the friends and notices the app can use', async () => {
    api.post.mockResolvedValue({
      code: 200,
      result: [
        { id: 1, name: '李娜', url: '/a.png' },
        { id: '2', name: null, url: undefined },
        { id: '', name: '无名' },
        { id: 3, name: 7 },
        null,
        'x',
      ],
    })
    // A null or absent name or url is accepted, so 1 and '2' stay, each id in its own type. The
    // empty id, the numeric name 7, null and 'x' each drop their record without failing the list.
    expect((await getFriends()).result?.map(f => f.id)).toEqual([1, '2'])

    api.post.mockResolvedValue({ code: 200, result: [{ id: 7001, type: 'person-apply' }, { id: 7002 }, { type: 'reject' }] })
    expect((await getFriendNotices()).result?.map(n => n.id)).toEqual([7001])
    expect(api.post).toHaveBeenLastCalledWith('notice/list')
  })

  it('should fill in the text fields and unread count of every conversation', async () => {
    api.post.mockResolvedValue({
      code: 200,
      result: [
        { sessionId: 501, chattingUserId: 10002, name: '李娜', unread: '2', extra: 'kept' },
        { sessionId: 502, chattingUserId: '10003', type: 1, avatar: null, lastMessage: 5, unread: -1 },
        { sessionId: 503 },
      ],
    })
    const reply = await getChatSessions()
    // Unknown fields such as `extra` survive because the record is spread first and the known
    // fields are written over it. A non-text value becomes '' and is not converted (type 1,
    // lastMessage 5), while unread '2' becomes 2 and -1 becomes 0. Session 503 has no
    // `chattingUserId` and is dropped.
    expect(reply.result).toEqual([
      { sessionId: 501, chattingUserId: 10002, type: '', name: '李娜', avatar: '', lastMessage: '', updateTime: '', unread: 2, extra: 'kept' },
      { sessionId: 502, chattingUserId: '10003', type: '', name: '', avatar: '', lastMessage: '', updateTime: '', unread: 0 },
    ])
  })

  it('should send the read mark with both ids and answer a lost request with code -1', async () => {
    api.post.mockResolvedValue({ code: 200, msg: '操作成功' })
    expect(await clearChatUnread({ myId: 10001, friendId: '10002' })).toEqual({ code: 200, msg: '操作成功' })
    expect(api.post).toHaveBeenCalledWith('chat/clearUnread', { myId: 10001, friendId: '10002' })

    api.post.mockRejectedValue({ errMsg: 'request:fail' })
    expect(await clearChatUnread({ myId: 10001, friendId: 10002 })).toMatchObject({ code: -1 })
  })
})

describe('chat history', () => {
  const message = (id: unknown) => ({ id, sessionId: 501, senderId: 10002, receiverId: 10001, sendTime: '', content: '好', messageType: 'text', updateTime: '2025-12-20 09:12:00', isWithdrawn: 0 })

  it('should ask one page and read its numbers as numbers, keeping only messages', async () => {
    api.post.mockResolvedValue({ code: 200, msg: 'ok', data: { sessionId: '501', pageInfo: { current: '1', total: '45', size: '20', records: [message(2), message(null), 'x', message('1')] } } })
    const reply = await getChatHistory(501, 1)
    expect(api.post).toHaveBeenCalledWith('chat/list', { sessionId: 501, pageNum: 1, pageSize: 20 })
    // `total` stays the backend's 45 although only two records came through. The session id keeps
    // its text form; only the page numbers are converted.
    expect(reply).toMatchObject({ code: 200, msg: 'ok', data: { sessionId: '501', current: 1, total: 45, size: 20 } })
    expect(reply.data?.records.map(m => m.id)).toEqual([2, '1'])
  })

  // The two failure codes differ on purpose: after -1 the API client has already told the user,
  // after -2 nobody has. The blank `current` has its own row because `Number(' ')` is 0, which
  // would pass as a valid page number if `count` did not catch blank text first.
  it.each([
    ['a lost request', () => api.post.mockRejectedValue({ errMsg: 'request:fail' }), { code: -1, msg: '消息加载失败' }],
    ['a body that is no reply', () => api.post.mockResolvedValue('<html>'), { code: UNREADABLE_REPLY, msg: '消息加载失败' }],
    ['a refusal', () => api.post.mockResolvedValue({ code: 500, msg: '会话不存在' }), { code: 500, msg: '会话不存在' }],
    ['a page without numbers', () => api.post.mockResolvedValue({ code: 200, data: { sessionId: 501, pageInfo: { current: 'x', total: 1, size: 20, records: [] } } }), { code: 200 }],
    ['a page with blank numbers', () => api.post.mockResolvedValue({ code: 200, data: { sessionId: 501, pageInfo: { current: ' ', total: 1, size: 20, records: [] } } }), { code: 200 }],
    ['records that are no list', () => api.post.mockResolvedValue({ code: 200, data: { sessionId: 501, pageInfo: { current: 1, total: 1, size: 20, records: {} } } }), { code: 200 }],
    ['no session', () => api.post.mockResolvedValue({ code: 200, data: { pageInfo: { current: 1, total: 1, size: 20, records: [] } } }), { code: 200 }],
  ])('should answer %s without a page and without rejecting', async (_, answer, expected) => {
    answer()
    // One bad field loses the whole page, yet the code stays 200, so a caller has to check `data`
    // as well as `code`.
    expect(await getChatHistory(501, 2)).toEqual(expected)
  })
})

describe('message tab calls', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [{}, true],
    [0, false],
    [false, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('should read the social switch %j as %s', async (result, on) => {
    api.get.mockResolvedValue({ code: 200, result })
    expect(await getSocialOpen()).toEqual({ code: 200, result: on })
    expect(api.get).toHaveBeenCalledWith('system/socialOpen')
  })

  it('should answer a lost switch with code -1', async () => {
    api.get.mockRejectedValue({ errMsg: 'request:fail' })
    expect((await getSocialOpen()).code).toBe(-1)
  })

  it('should load a user\'s record, keeping a result only when it is a record', async () => {
    api.post.mockResolvedValue({ code: 200, result: { uid: 10011, username: '曾小贤' } })
    expect(await getUserById(10011)).toMatchObject({ code: 200, result: { uid: 10011, username: '曾小贤' } })
    expect(api.post).toHaveBeenCalledWith('user/userInfoById', { uid: 10011 })
    api.post.mockResolvedValue({ code: 200, result: '曾小贤' })
    // The reply still carries code 200 here; only the unusable result is left out.
    expect((await getUserById(10011)).result).toBeUndefined()
    api.post.mockRejectedValue({ errMsg: 'request:fail' })
    expect(await getUserById(10011)).toMatchObject({ code: -1 })
  })

  it('should delete a friend by id and the system messages, never rejecting', async () => {
    api.post.mockResolvedValue({ code: 200, msg: '操作成功' })
    expect(await deleteFriend('10002')).toEqual({ code: 200, msg: '操作成功' })
    expect(api.post).toHaveBeenCalledWith('friend/deleteFriend', { id: '10002' })
    expect(await deleteSystemMessages()).toEqual({ code: 200, msg: '操作成功' })
    // The missing body is passed on as an explicit second argument, so the expected call has to
    // list `undefined` too.
    expect(api.post).toHaveBeenLastCalledWith('message/delSystemMsg', undefined)
    api.post.mockResolvedValue('<html>')
    // An unreadable body gives -1 here, not the -2 that the history call uses.
    expect((await deleteSystemMessages()).code).toBe(-1)
  })
})
