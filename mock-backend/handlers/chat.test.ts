// @vitest-environment node
import type { MockBackend } from '../index'
import { beforeEach, describe, expect, it } from 'vitest'
import { createBackend } from '../index'

const ME = 10001
const LI_NA = 10002

let backend: MockBackend
let token: string

/**
 * The default for `as` is read at call time, so it takes the token that beforeEach has just
 * issued. Passing '' or a made-up string plays a signed-out caller. The promise resolves to the
 * reply body alone, so `code` below is the body's code, not the HTTP status.
 */
function call(path: string, body: unknown = {}, as = token) {
  return backend.handle({ method: 'POST', path: `/business/app/${path}`, query: {}, headers: { token: as }, body })
    .then(r => r.body as { code: number, msg: string, result?: any, data?: any })
}

beforeEach(() => {
  // Months count from zero, so 11 is December. This fixed clock is what makes the createTime
  // '2025-12-24 09:30:00' of a new friend request predictable further down.
  backend = createBackend({ now: () => new Date(2025, 11, 24, 9, 30, 0).getTime() })
  token = backend.state.issueToken(ME)
})

describe('chat endpoints', () => {
  it.each([
    'chat/sessionList',
    'chat/list',
    'chat/clearUnread',
    'friend/list',
    'friend/deleteFriend',
    'friend/applyFriend',
    'friend/agreePersonApply',
    'notice/list',
    'notice/readById',
    'notice/reject',
    'notice/delete',
    'message/delSystemMsg',
  ])('should ask for a sign-in on %s', async (path) => {
    // An empty body would earn a 500 from a route such as chat/list, so the 401 shows that the
    // sign-in is checked before the ids are looked at.
    expect(await call(path, {}, 'not-a-token')).toMatchObject({ code: 401 })
  })

  it('should list the conversations of the token\'s user, newest activity first, with previews and unread counts', async () => {
    // The uid in the body is a decoy: the handler takes the user from the token, so the list must
    // still be that of ME.
    const { code, result } = await call('chat/sessionList', { uid: LI_NA })
    expect(code).toBe(200)
    // Times are compared as strings, which works because they run from year to second. A
    // conversation without messages has '' as its time and so sorts behind the dated ones.
    expect(result.map((s: any) => s.chattingUserId)).toEqual([10006, LI_NA, 10003, 10011, 10012])
    expect(result[0]).toEqual({ sessionId: 503, type: 'person', chattingUserId: 10006, name: '陈静', avatar: expect.stringContaining('chen-jing'), lastMessage: '【视频】', updateTime: '2025-12-22 07:30:00', unread: 1 })
    expect(result[1]).toMatchObject({ sessionId: 501, name: '李娜', lastMessage: '明天见！', unread: 2 })
    // With no message in the session, newestMessage returns null and sessionView fills in empty
    // strings, so the client gets no nulls here.
    expect(result.find((s: any) => s.sessionId === 505)).toMatchObject({ lastMessage: '', updateTime: '', unread: 0 })
  })

  it('should page a history newest first and hide withdrawn texts', async () => {
    const first = await call('chat/list', { sessionId: 501, pageNum: 1, pageSize: 4 })
    expect(first.code).toBe(200)
    expect(first.data.sessionId).toBe(501)
    expect(first.data.pageInfo).toMatchObject({ current: 1, total: 6, size: 4 })
    expect(first.data.pageInfo.records.map((m: any) => m.id)).toEqual([9006, 9005, 9004, 9003])
    // A withdrawn message keeps its place and still counts in `total`; only its content is
    // blanked. Dropping it would shift the later pages.
    expect(first.data.pageInfo.records[1]).toMatchObject({ isWithdrawn: 1, content: '' })
    // Paging values may come as strings, since positive() converts them with Number. Page 2 of
    // size 4 is slice(4, 8), which leaves two of the six messages.
    const second = await call('chat/list', { sessionId: '501', pageNum: '2', pageSize: '4' })
    expect(second.data.pageInfo.records.map((m: any) => m.id)).toEqual([9002, 9001])
  })

  it('should not show a conversation the user is not part of', async () => {
    expect(await call('chat/list', { sessionId: 506, pageNum: 1, pageSize: 20 })).toMatchObject({ code: 500 })
  })

  it('should clear the user\'s own unread count only', async () => {
    // myId names someone else on purpose. The handler reads friendId alone and resets the entry of
    // the token's user, so the 2 unread that the session list shows for ME become 0.
    expect(await call('chat/clearUnread', { myId: LI_NA, friendId: LI_NA })).toMatchObject({ code: 200 })
    const s = backend.state.chatSessions.find(x => x.sessionId === 501)!
    expect(s.unread).toEqual({ [ME]: 0, [LI_NA]: 0 })
    // There is no conversation with 10005 until their friend request is accepted, so there is
    // nothing to clear.
    expect(await call('chat/clearUnread', { myId: ME, friendId: 10005 })).toMatchObject({ code: 500 })
  })

  it('should list friends as {id, name, url} and delete one', async () => {
    const { result } = await call('friend/list')
    expect(result).toHaveLength(8)
    // Friends are sorted by uid ascending, which puts 10002 first.
    expect(result[0]).toEqual({ id: LI_NA, name: '李娜', url: expect.stringContaining('li-na') })
    expect(result.map((f: any) => f.name)).toEqual(expect.arrayContaining(['曾小贤', '单雨桐', 'Tony', '7号球员']))

    expect(await call('friend/deleteFriend', { id: LI_NA })).toMatchObject({ code: 200 })
    expect((await call('friend/list')).result.map((f: any) => f.id)).not.toContain(LI_NA)
    // The first delete removed the pair, whichever way round it was stored, so areFriends now
    // fails and a repeat is an error, not a silent success.
    expect(await call('friend/deleteFriend', { id: LI_NA })).toMatchObject({ code: 500 })
  })

  it('should list the user\'s notices newest first, without the owner field', async () => {
    const { result } = await call('notice/list')
    // On equal times the higher id would come first, so this rising order of ids can only come
    // from createTime.
    expect(result.map((n: any) => n.id)).toEqual([7001, 7002, 7003])
    // toEqual rejects extra keys, so a leaked owner `uid` would fail here. `information` is a JSON
    // string inside the reply and has to be parsed separately.
    expect(result[0]).toEqual({ id: 7001, type: 'person-apply', isRead: 0, senderId: 10005, createTime: '2025-12-22 10:00:00', information: expect.any(String) })
    expect(JSON.parse(result[0].information)).toMatchObject({ senderName: '刘洋', applyMessage: '你好,我是刘洋' })
  })

  it('should mark read and delete only the user\'s own notices', async () => {
    const other = backend.state.issueToken(LI_NA)
    // Another user's notice gets the same 500 as a missing one. These attempts come before the
    // owner's calls, whose success then proves that the notice was left in place.
    expect(await call('notice/readById', { id: 7002 }, other)).toMatchObject({ code: 500 })
    expect(await call('notice/delete', { id: 7002 }, other)).toMatchObject({ code: 500 })
    expect(await call('notice/readById', { id: 7002 })).toMatchObject({ code: 200 })
    expect(await call('notice/delete', { id: 7002 })).toMatchObject({ code: 200 })
    expect((await call('notice/list')).result.map((n: any) => n.id)).toEqual([7001, 7003])
  })

  it('should make friends with a conversation on an accepted request, and tell the requester', async () => {
    const requester: string[] = []
    const liuToken = backend.state.issueToken(10005)
    backend.connect(`/business/app/socket/${liuToken}`, { send: t => requester.push(t), close: () => {} })
    // Drops whatever arrived while connecting, so that the check below sees only the frames of the
    // acceptance. The array is emptied in place because the send callback holds on to it.
    requester.length = 0

    expect(await call('friend/agreePersonApply', { id: 7001 })).toMatchObject({ code: 200 })
    expect((await call('friend/list')).result.map((f: any) => f.id)).toContain(10005)
    expect((await call('chat/sessionList')).result.map((s: any) => s.chattingUserId)).toContain(10005)
    expect((await call('notice/list')).result.find((n: any) => n.id === 7001).isRead).toBe(1)
    // Exactly one frame is expected, and its myId is the user who accepted. The HTTP route passes
    // false to agreeApply, since the accepting client reloads by itself.
    expect(requester.map(t => JSON.parse(t))).toEqual([{ type: 'person-apply-agree', data: { myId: ME } }])
    // 7002 is one of ME's own notices as well, yet owning a notice is not enough to accept it.
    expect(await call('friend/agreePersonApply', { id: 7002 })).toMatchObject({ code: 500 })
  })

  it('should leave a "reject" notice with the requester, named from the refuser\'s own record', async () => {
    // The handler hands only the id to rejectApply, so the forged name and avatar cannot reach the
    // notice that the requester reads.
    const res = await call('notice/reject', { id: 7001, senderName: '假名字', senderAvatar: 'javascript:alert(1)' })
    expect(res.code).toBe(200)
    const liuToken = backend.state.issueToken(10005)
    const { result } = await call('notice/list', {}, liuToken)
    expect(result[0]).toMatchObject({ type: 'reject', isRead: 0, senderId: ME })
    expect(JSON.parse(result[0].information)).toEqual({ senderName: '张伟', senderAvatar: expect.stringContaining('zhang-wei') })
  })

  // The refused rows cover a notation of spaces only, a message of 21 characters, someone who is
  // already a friend, the user themselves, and a wrong type, which the handler turns away before
  // sendApply runs.
  it.each([
    [{ type: 'person-apply', data: { receiverId: 10005, notation: '刘洋', applyMessage: '你好' } }, 200],
    [{ type: 'person-apply', data: { receiverId: 10005, notation: '  ', applyMessage: '你好' } }, 500],
    [{ type: 'person-apply', data: { receiverId: 10005, notation: '刘洋', applyMessage: '字'.repeat(21) } }, 500],
    [{ type: 'person-apply', data: { receiverId: LI_NA, notation: '李娜', applyMessage: '' } }, 500],
    [{ type: 'person-apply', data: { receiverId: ME, notation: '我', applyMessage: '' } }, 500],
    [{ type: 'other', data: { receiverId: 10005, notation: '刘洋' } }, 500],
  ])('should answer the friend request %j with %i', async (body, code) => {
    expect((await call('friend/applyFriend', body)).code).toBe(code)
  })

  it('should file a friend request under the token\'s user, whatever sender the body names', async () => {
    await call('friend/applyFriend', { type: 'person-apply', data: { senderId: LI_NA, senderName: '李娜', receiverId: 10005, notation: '刘洋', applyMessage: '你好,我是张伟' } })
    const liuToken = backend.state.issueToken(10005)
    // The request is stamped by the fixed clock, later than the seeded times seen above, so it is
    // expected at index 0.
    const notice = (await call('notice/list', {}, liuToken)).result[0]
    expect(notice).toMatchObject({ type: 'person-apply', senderId: ME, isRead: 0, createTime: '2025-12-24 09:30:00' })
    expect(JSON.parse(notice.information)).toMatchObject({ senderId: ME, senderName: '张伟', receiverId: 10005, notation: '刘洋' })
  })
})

describe('message tab endpoints', () => {
  const get = (path: string, as = token) => backend.handle({ method: 'GET', path: `/business/app/${path}`, query: {}, headers: { token: as }, body: null })
    .then(r => r.body as { code: number, result?: any })
  // Test routes sit outside /business/app. The whole reply is returned, not just its body, because
  // one test needs the HTTP status; `b` allows asking a second backend.
  const test = (path: string, body: unknown, b = backend) => b.handle({ method: 'POST', path: `/__test/${path}`, query: {}, headers: {}, body })

  it('should answer the social switch on, until a test route turns it off', async () => {
    const signedOut = await get('system/socialOpen', '')
    expect(signedOut).toMatchObject({ code: 200, result: 1 })
    // The test route answers only with testRoutes on, so the backend is replaced. `token` still
    // belongs to the old one, which does no harm because socialOpen needs no user.
    backend = createBackend({ testRoutes: true })
    expect((await test('chat/social', { open: false })).body).toMatchObject({ code: 200 })
    expect(await get('system/socialOpen')).toMatchObject({ code: 200, result: 0 })
    expect((await test('chat/social', { open: false }, createBackend({ testRoutes: false }))).status).toBe(404)
  })

  it('should give anyone a user\'s public record, without phone or wallet', async () => {
    // Runs once signed in and once signed out, as the record is public; a failed lookup below
    // gives 500, not 401.
    for (const as of [token, '']) {
      const { code, result } = await call('user/userInfoById', { uid: '10011' }, as)
      expect(code).toBe(200)
      expect(result).toMatchObject({ uid: 10011, username: '曾小贤', avatar: expect.stringContaining('zeng-xiao-xian'), level: 3 })
      for (const hidden of ['mobile', 'money', 'integral', 'openid', 'mpOpenid', 'vipExpireTime'])
        expect(result).not.toHaveProperty(hidden)
    }
    expect(await call('user/userInfoById', { uid: 1 })).toMatchObject({ code: 500 })
    expect(await call('user/userInfoById', {})).toMatchObject({ code: 500 })
  })

  it('should count the interactions with their last times and the newest system message', async () => {
    const mine = await call('message/num')
    // allCount adds up the four counts: 2 + 0 + 1 + 0 = 3. A last time can be present while its
    // count is 0, as `follow` shows.
    expect(mine.result).toEqual({
      thumbCount: 2,
      follow: 0,
      comment: 1,
      systemUnreadCount: 0,
      thumbLastTime: '2025-12-24 08:40:00',
      followLastTime: '2025-12-19 12:00:00',
      commentLastTime: '2025-12-23 21:15:00',
      systemLastTime: '2025-12-23 10:00:00',
      systemLastContent: '您的实名认证已通过审核',
      allCount: 3,
    })
    const hers = await call('message/num', {}, backend.state.issueToken(LI_NA))
    expect(hers.result).toMatchObject({ systemUnreadCount: 1, systemLastContent: expect.stringContaining('网球赛'), allCount: 1, thumbLastTime: '' })
  })

  it('should delete the user\'s own system messages only', async () => {
    const liToken = backend.state.issueToken(LI_NA)
    expect(await call('message/delSystemMsg', {}, liToken)).toMatchObject({ code: 200 })
    expect((await call('message/num', {}, liToken)).result).toMatchObject({ systemUnreadCount: 0, systemLastTime: '', systemLastContent: '', allCount: 0 })
    // ME's message must survive, since the handler filters the shared list by the uid of the
    // token.
    expect((await call('message/num')).result.systemLastContent).toBe('您的实名认证已通过审核')
  })

  it('should drop a user\'s connections on the test route, and tell the others who is left', async () => {
    backend = createBackend({ testRoutes: true })
    const frames: string[] = []
    const closed: number[] = []
    // Both tokens are issued by the new backend, because the outer `token` came from the one just
    // replaced.
    backend.connect(`/business/app/socket/${backend.state.issueToken(ME)}`, { send: () => {}, close: code => closed.push(code ?? 0) })
    backend.connect(`/business/app/socket/${backend.state.issueToken(LI_NA)}`, { send: t => frames.push(t), close: () => {} })
    frames.length = 0
    expect((await test('socket/close', { uid: ME })).body).toMatchObject({ code: 200, result: 1 })
    expect(closed).toHaveLength(1)
    // The user who stays gets a single count frame listing the remaining uids. The frames of
    // connecting were cleared above, so this one comes from the drop.
    expect(frames.map(t => JSON.parse(t))).toEqual([{ type: 'count', data: [LI_NA] }])
    // With no connection left to drop, the route reports 404 in the body's code.
    expect((await test('socket/close', { uid: ME })).body).toMatchObject({ code: 404 })
  })
})
