// @vitest-environment node
import type { MockBackend } from '../index'
import { beforeEach, describe, expect, it } from 'vitest'
import { createBackend } from '../index'

/**
 * The user whose token the helpers send by default; the seeded messages counted below are mostly
 * this user's.
 */
const ME = 10001
const LI_NA = 10002

let backend: MockBackend
let token: string

interface Reply { code: number, msg: string, result?: any }

/**
 * The default for `as` is evaluated at each call, so it picks up the token `beforeEach` has just
 * issued.
 */
function get(path: string, query: Record<string, string> = {}, as = token) {
  return backend.handle({ method: 'GET', path: `/business/app/${path}`, query, headers: { token: as }, body: undefined })
    .then(r => r.body as Reply)
}

function post(path: string, body: unknown = {}, as = token) {
  return backend.handle({ method: 'POST', path: `/business/app/${path}`, query: {}, headers: { token: as }, body })
    .then(r => r.body as Reply)
}

/**
 * Reads the badge counts through the public route, so the tests check what a client would see and
 * not the stored flags.
 */
const counts = async (as = token) => (await post('message/num', {}, as)).result

// A new backend for each test, because several of them mark messages read. The clock stands at
// 09:30 on 2025-12-24; month 11 is December.
beforeEach(() => {
  backend = createBackend({ now: () => new Date(2025, 11, 24, 9, 30, 0).getTime() })
  token = backend.state.issueToken(ME)
})

describe('interaction and system message endpoints', () => {
  // The token sent belongs to no user, so these routes have to answer 401 before looking at any
  // message.
  it.each(['message/list', 'message/readAllWatchInfo', 'message/status', 'message/systemList'])('should ask for a sign-in on %s', async (path) => {
    expect(await get(path, { type: '1' }, 'not-a-token')).toMatchObject({ code: 401 })
  })

  it('should page the likes ten at a time, newest first, with the acting user\'s brief', async () => {
    const pages = await Promise.all(['1', '2', '3', '4'].map(page => get('message/list', { type: '1', page })))
    // 25 likes make pages of 10, 10 and 5. Page 4 lies past the end: it keeps its own number as
    // `current_page` and has no rows.
    expect(pages.map(p => [p.result.current_page, p.result.last_page, p.result.total, p.result.data.length])).toEqual([[1, 3, 25, 10], [2, 3, 25, 10], [3, 3, 25, 5], [4, 3, 25, 0]])
    const first = pages[0].result.data[0]
    expect(first).toMatchObject({ status: 0, fromUid: LI_NA, createTime: '2025-12-24 08:40:00', content: '赞了你的动态', postId: 3005, userInfo: { uid: LI_NA, username: '李娜' } })
    // The recipient's `uid` is taken off each message; `fromUid` names the user who acted.
    expect(first).not.toHaveProperty('uid')
    expect(pages[0].result.data.filter((m: any) => m.status === 0)).toHaveLength(2)
    // At least one post text runs past 50 characters, which shows that the list passes long texts
    // on.
    expect(pages.flatMap(p => p.result.data).some((m: any) => m.postContent.length > 50)).toBe(true)
  })

  // Kind 9 doesn't exist and gives an empty list, not an error. `every` is true for an empty list,
  // so that row is really checked by its total of 0.
  it.each([
    ['2', 6, false],
    ['3', 12, true],
    ['9', 0, false],
  ])('should list kind %s: %i messages, post links %s', async (type, total, withPosts) => {
    const { result } = await get('message/list', { type })
    expect(result.total).toBe(total)
    expect(result.data.every((m: any) => (m.postId > 0) === withPosts)).toBe(true)
  })

  it('should keep one user\'s messages from another', async () => {
    const { result } = await get('message/list', { type: '1' }, backend.state.issueToken(LI_NA))
    expect(result).toMatchObject({ total: 0, last_page: 0, data: [] })
  })

  it('should count what is unread, and mark a kind read for the token\'s user only', async () => {
    // `followLastTime` is set although no follow is unread, so the last times cover messages
    // already read as well.
    expect(await counts()).toMatchObject({ thumbCount: 2, comment: 1, follow: 0, thumbLastTime: '2025-12-24 08:40:00', commentLastTime: '2025-12-23 21:15:00', followLastTime: '2025-12-19 12:00:00' })
    // Clones a stored follow message as unread under a new `mid`. That lifts `follow` from 0 to 1
    // and gives the later `readAllWatchInfo` call something to clear.
    backend.state.interactionMessages.push({ ...backend.state.interactionMessages.find(m => m.kind === 2)!, mid: 9999, status: 0, createTime: '2025-12-24 09:00:00' })
    expect((await counts()).follow).toBe(1)

    // The other user's request succeeds but touches only that user's messages, so two likes stay
    // unread here.
    expect(await get('message/status', { type: '1' }, backend.state.issueToken(LI_NA))).toMatchObject({ code: 200 })
    expect((await counts()).thumbCount).toBe(2)
    expect(await get('message/status', { type: '1' })).toMatchObject({ code: 200 })
    expect(await counts()).toMatchObject({ thumbCount: 0, comment: 1, follow: 1 })
    expect((await get('message/list', { type: '1' })).result.data.every((m: any) => m.status === 1)).toBe(true)
    // Unlike `message/list`, which answers an unknown kind with no rows, this route refuses it.
    expect(await get('message/status', { type: 'x' })).toMatchObject({ code: 500 })

    // Clears the follows alone. The likes were read above, so the one unread comment is what
    // remains in `allCount`.
    expect(await get('message/readAllWatchInfo')).toMatchObject({ code: 200 })
    expect(await counts()).toMatchObject({ follow: 0, comment: 1, allCount: 1 })
  })

  it('should mark the one message read when its post opens with its mid, only for its owner', async () => {
    const [unread] = (await get('message/list', { type: '3' })).result.data
    expect(unread.status).toBe(0)
    // Sent with the other user's token: the `mid` exists but isn't theirs, so the comment has to
    // stay unread.
    await post('message/readMessage', { postId: unread.postId, mid: unread.mid }, backend.state.issueToken(LI_NA))
    expect((await counts()).comment).toBe(1)
    // The `mid` goes out as text this time, as ids are compared as strings.
    await post('message/readMessage', { postId: unread.postId, mid: String(unread.mid) })
    expect((await counts()).comment).toBe(0)
  })

  it('should list the system messages of the token\'s user newest first, and count them read once handed out', async () => {
    const { result } = await get('message/systemList', { page: '1' })
    // The empty titles belong to messages stored without one, and the markup in one title must
    // come back unchanged.
    expect(result.data.map((m: any) => [m.type, m.title])).toEqual([[5, '实名认证'], [4, ''], [1, ''], [5, '<b>安全提醒</b>'], [5, '系统公告']])
    expect(result.data[1]).toMatchObject({ fromUid: LI_NA })
    expect(result.data[2]).toMatchObject({ postId: 3005 })

    const liToken = backend.state.issueToken(LI_NA)
    // Fetching the list is what marks the messages read: the count is 1 before the request and 0
    // after it.
    expect((await counts(liToken)).systemUnreadCount).toBe(1)
    expect((await get('message/systemList', {}, liToken)).result.data).toHaveLength(1)
    expect((await counts(liToken)).systemUnreadCount).toBe(0)
  })
})
