import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearChatUnread, getChatSessions, getFriendNotices, getFriends } from './chat'

const api = vi.hoisted(() => ({ post: vi.fn() }))
vi.mock('@/utils/request', () => ({ post: api.post }))

beforeEach(() => {
  api.post.mockReset()
})

describe('chat client', () => {
  it.each([
    ['a lost request', () => api.post.mockRejectedValue({ errMsg: 'request:fail' }), { code: -1, msg: '获取好友失败' }],
    ['a body that is no reply', () => api.post.mockResolvedValue('<html>'), { code: -1, msg: '获取好友失败' }],
    ['a refusal', () => api.post.mockResolvedValue({ code: 500, msg: '服务器内部错误' }), { code: 500, msg: '服务器内部错误' }],
    ['a result that is not a list', () => api.post.mockResolvedValue({ code: 200, result: { data: [] } }), { code: 200 }],
  ])('should answer %s without rejecting', async (_, answer, expected) => {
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
