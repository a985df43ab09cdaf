/*
 * Drives the message tab through a whole mounted app with a fake platform and backend, and checks
 * what it draws, which calls it sends and where it navigates. Each test opens its own world with
 * openChatWorld and stores it in the shared `w`, which the query helpers read on every call, so
 * they work only once a world is open. Backend data is changed before the page loads through
 * `prepare`, while `override` replaces single answers. Taps go through `tap`, which settles the
 * app before the test looks at the result.
 */
import type { DOMWrapper } from '@vue/test-utils'
import type { ChatWorld } from '@/test/chat-page'
import { describe, expect, it } from 'vitest'
import { startPullDownRefresh } from '@/platform'
import { topPage } from '@/platform/router'
import { useSessionStore } from '@/store'
import { LI_NA, ME, openChatWorld, reply, useChatClock } from '@/test/chat-page'

let w: ChatWorld

useChatClock()

/**
 * Looks the row up anew on each call, so the result follows re-rendering and a reassigned `w`.
 */
const row = (key: string) => w.app.wrapper.find(`.entry-row[data-row="${key}"]`)
/**
 * Collects only the parts that are drawn, in document order: a row with no time and no badge gives
 * two strings, a full one four.
 */
const rowParts = (key: string) => row(key).findAll('.message-item__title, .message-item__subtitle, .message-item__time, .message-item__badge').map(e => e.text())
const conversations = () => w.app.wrapper.findAll('.conversation')
const conversationText = (c: DOMWrapper<Element>) => c.findAll('.message-item__title, .message-item__subtitle, .message-item__time, .message-item__badge').map(e => e.text())
const tabBadge = () => w.app.wrapper.find('.xk-tabbar__badge').text()

/**
 * Settling after the click lets the requests, navigation and rendering it starts finish, so
 * callers can assert straight after awaiting this.
 */
async function tap(selector: string | DOMWrapper<Element>) {
  await (typeof selector === 'string' ? w.app.wrapper.find(selector) : selector).trigger('click')
  await w.settle()
}

/**
 * Builds an override that answers only the counter call with the given fields. For other paths it
 * returns undefined, which leaves them to the ordinary backend, so the rest of the page loads as
 * usual.
 */
function counts(fields: Record<string, unknown>) {
  return (req: { path: string }) => (req.path.endsWith('/message/num') ? reply({ code: 200, msg: 'ok', result: fields }) : undefined)
}

describe('message tab: the messages view', () => {
  it('should show the four rows, the conversations in the store\'s order and the tab badge', async () => {
    w = await openChatWorld()
    expect(rowParts('system')).toEqual(['系统消息', '暂无系统消息'])
    expect(rowParts('comment')).toEqual(['评论', '有人评论了你', '昨天', '1'])
    expect(rowParts('thumb')).toEqual(['点赞', '有人赞了你', '50分钟前', '2'])
    expect(rowParts('follow')).toEqual(['关注', '暂无关注消息'])
    expect(conversations().map(conversationText)).toEqual([
      ['陈静', '【视频】', '12-22', '1'],
      ['李娜', '明天见！', '12-21', '2'],
      ['王芳', '收到，我报名', '12-18'],
      ['曾小贤', '今晚夜跑十公里，一起？', '12-10'],
      ['单雨桐', '暂无消息'],
    ])
    // 3 unread chats + 2 unread notices + 3 interactions
    expect(tabBadge()).toBe('8')
    expect(w.app.wrapper.findAll('.message-tab__segment').map(s => s.text())).toEqual(['关注', '消息'])
  })

  // The expected times fix the clock at 09:30 on 2025-12-24: 08:31 is 59 minutes ago, and 09:29:40
  // is still "just now". An older date is shown as month and day without leading zeros, and a time
  // that can't be parsed gives an empty string, not an error. The cases also cover a count sent as
  // a string, the default text for empty content, and the badge limit, where 99 is shown as it is
  // and 100 becomes "99+".
  it.each([
    [{ systemUnreadCount: 1, systemLastContent: '', systemLastTime: '2025-12-24 09:29:40' }, ['系统消息', '您有新的系统通知', '刚刚', '1']],
    [{ systemUnreadCount: '3', systemLastContent: '账号安全提醒', systemLastTime: '2025-12-24 08:31:00' }, ['系统消息', '账号安全提醒', '59分钟前', '3']],
    [{ systemUnreadCount: 99, systemLastContent: '通知', systemLastTime: '2025-03-03 10:00:00' }, ['系统消息', '通知', '3-3', '99']],
    [{ systemUnreadCount: 100, systemLastContent: '通知', systemLastTime: '不是时间' }, ['系统消息', '通知', '', '99+']],
  ])('should draw the system row for %j', async (fields, parts) => {
    w = await openChatWorld({ override: counts({ ...fields, allCount: 0 }) })
    expect(rowParts('system')).toEqual(parts)
  })

  it('should badge a conversation of 100 unread messages "99+"', async () => {
    // Session 501 is the conversation with 李娜. `void` makes the arrow return nothing although its
    // body is an assignment.
    w = await openChatWorld({ prepare: b => void (b.state.chatSessions.find(s => s.sessionId === 501)!.unread[ME] = 100) })
    expect(conversationText(conversations().find(c => c.text().includes('李娜'))!).at(-1)).toBe('99+')
  })

  // The switch affects only the friends segment and the conversation list; the four entry rows
  // stay.
  it('should show neither the friends segment nor conversations with the social switch off', async () => {
    w = await openChatWorld({ prepare: b => void (b.state.socialOpen = false) })
    expect(w.app.wrapper.findAll('.message-tab__segment').map(s => s.text())).toEqual(['消息'])
    expect(w.app.wrapper.findAll('.entry-row')).toHaveLength(4)
    expect(w.app.wrapper.find('.conversations').exists()).toBe(false)
  })

  it('should keep the switch off when its call is refused', async () => {
    // The refused reply carries `result: 1` on purpose: the code has to decide, so a result that
    // comes with code 500 must not turn the switch on.
    w = await openChatWorld({ override: req => (req.path.endsWith('system/socialOpen') ? reply({ code: 500, msg: '服务器内部错误', result: 1 }) : undefined) })
    expect(w.app.wrapper.find('.conversations').exists()).toBe(false)
  })

  it('should say so when there are no conversations', async () => {
    w = await openChatWorld({ prepare: b => void (b.state.chatSessions = []) })
    expect(w.app.wrapper.find('.conversations').text()).toBe('暂无会话消息')
  })

  // The order of the rows does not match the order of the type numbers: comments are 3, likes 1
  // and follows 2. The system page gets its sender as plain JSON in the query, and the exact
  // comparison would fail if the address were encoded.
  it('should open the interaction lists and the system page with its sender written as it is', async () => {
    w = await openChatWorld()
    for (const key of ['comment', 'thumb', 'follow', 'system'])
      await tap(row(key))
    expect(w.asked('navigateTo')).toEqual([
      '/pages/message/list?type=3',
      '/pages/message/list?type=1',
      '/pages/message/list?type=2',
      '/subpages/my/system/system?user={"username":"系统通知","avatar":"/staticImages/resource/images/sys.png","uid":1}',
    ])
  })

  it('should delete the system messages from the long-press sheet, without touching the tab badge', async () => {
    w = await openChatWorld({ override: counts({ systemUnreadCount: 2, systemLastContent: '赛事提醒', systemLastTime: '2025-12-24 08:00:00', allCount: 2 }) })
    // Read before the deletion, so the test compares the badge with itself and does not depend on
    // how the sum is made up.
    const badge = tabBadge()
    // The long press arrives in the page as a `contextmenu` event; the sheet it opens has to be
    // rendered before its item can be tapped.
    await row('system').trigger('contextmenu')
    await w.settle()
    await tap(w.app.wrapper.find('.van-action-sheet__item'))
    expect(w.calls('message/delSystemMsg')).toHaveLength(1)
    expect(rowParts('system')).toEqual(['系统消息', '暂无系统消息'])
    expect(tabBadge()).toBe(badge)
  })

  it('should refresh the counters on pull-down and end the refresh at once', async () => {
    w = await openChatWorld()
    expect(w.calls('message/num')).toHaveLength(1)
    await startPullDownRefresh()
    // Checked before settling: the refresh indicator must already be gone while the counter
    // request may still be under way. The second request is counted only after the settle below.
    expect(topPage.value?.ui.refreshing).toBe(false)
    await w.settle()
    expect(w.calls('message/num')).toHaveLength(2)
  })

  it('should keep counters and badge when message/num answers without result', async () => {
    // While this is true the override lets the first load reach the backend, so there are real
    // counters to keep. Switching it off makes only the reload answer without a result.
    let answer = true
    w = await openChatWorld({ override: req => (!answer && req.path.endsWith('/message/num') ? reply({ code: 200, msg: 'ok' }) : undefined) })
    answer = false
    await startPullDownRefresh()
    await w.settle()
    expect(rowParts('thumb')).toEqual(['点赞', '有人赞了你', '50分钟前', '2'])
    expect(tabBadge()).toBe('8')
  })

  // 李娜 starts in second place with 2 unread messages. One incoming message makes that 3, replaces
  // the preview text and time, and moves the conversation to the top.
  it('should move a conversation first with its new unread count when the partner writes', async () => {
    w = await openChatWorld()
    const li = w.partner(LI_NA)
    li.send('person-message', { sessionId: 501, receiverId: ME, content: '在吗', messageType: 'text', sendTime: '2025-12-24 09:30:00' })
    await w.settle()
    expect(conversationText(conversations()[0])).toEqual(['李娜', '在吗', '刚刚', '3'])
    // Receiving must not echo: the app itself has sent no `person-message` frame.
    expect(w.fake.sentFrames.some(f => f.includes('person-message'))).toBe(false)
  })
})

describe('message tab: signed out', () => {
  // Only the system row needs a sign-in. The single navigation at the end proves that the refused
  // tap pushed nothing, and no socket is opened without a user.
  it('should load no counters, refuse the system row and still open the other rows', async () => {
    w = await openChatWorld({ uid: null })
    expect(w.calls('message/num')).toHaveLength(0)
    await tap(row('system'))
    expect(w.fake.toasts.at(-1)?.title).toBe('请先登录')
    await tap(row('comment'))
    expect(w.asked('navigateTo')).toEqual(['/pages/message/list?type=3'])
    expect(w.fake.sockets).toHaveLength(0)
  })
})

describe('message tab: opening a conversation', () => {
  it('should mark the conversation open, load its newest page and push the chat page', async () => {
    w = await openChatWorld()
    // The second conversation in the store's order is 李娜's, session 501.
    await tap(conversations()[1])
    const store = useSessionStore()
    expect(w.calls('chat/list').map(r => r.data)).toEqual([{ sessionId: 501, pageNum: 1, pageSize: 20 }])
    expect(w.top()).toBe('pages/im/chat/chat')
    expect(store.chattingUserInfo?.sessionId).toBe(501)
    const slot = store.personMessage.find(h => h.sessionId === 501)!
    // The six messages fit in one page of 20, so there is no next page. The slot keeps them oldest
    // first, and `lastMessageId` is the id of the last one, 9006.
    expect(slot).toMatchObject({ lastMessageId: 9006, pageNum: 1, hasNextPage: false })
    expect(slot.list.map(m => m.id)).toEqual([9001, 9002, 9003, 9004, 9005, 9006])
  })

  // A failed first page must not leave the app halfway: the tab stays on top, the open
  // conversation is reset to null, and exactly one toast appears. A reply with another code and a
  // body that is no reply share one message, while an HTTP failure reports its status.
  it.each([
    ['another code', () => reply({ code: 501, msg: '会话不存在' }), '消息加载失败'],
    ['an answer that is no reply', () => ({ status: 200, headers: {}, body: '<html>' }), '消息加载失败'],
    ['a lost request', () => ({ status: 502, headers: {}, body: 'Bad Gateway' }), '请求异常: 502'],
  ])('should stay and leave no conversation open on %s', async (_, answer, toast) => {
    w = await openChatWorld({ override: req => (req.path.endsWith('chat/list') ? answer() : undefined) })
    await tap(conversations()[1])
    expect(w.top()).toBe('pages/message/message')
    expect(useSessionStore().chattingUserInfo).toBeNull()
    expect(w.fake.toasts.map(t => t.title)).toEqual([toast])
  })

  // The reply names session 9999 although 501 was asked for. With no slot to store the page in,
  // opening must still go on to the chat page.
  it('should open the chat page also when the reply names a conversation without a slot', async () => {
    w = await openChatWorld({ override: req => (req.path.endsWith('chat/list') ? reply({ code: 200, data: { sessionId: 9999, pageInfo: { current: 1, total: 0, size: 20, records: [] } } }) : undefined) })
    await tap(conversations()[1])
    expect(w.top()).toBe('pages/im/chat/chat')
  })

  it('should ask for a sign-in first when the flag is gone', async () => {
    w = await openChatWorld()
    // Removed after the page has loaded, so the conversations are still on screen and the check
    // has to happen at the moment of the tap.
    w.fake.removeStorageSync('hasLogin')
    await tap(conversations()[0])
    expect(w.fake.toasts.at(-1)?.title).toBe('请先登录')
    expect(w.calls('chat/list')).toHaveLength(0)
  })
})

describe('message tab: the friends view', () => {
  const anchors = () => w.app.wrapper.findAll('.van-index-anchor').map(a => a.text())
  // Anchors and cards are siblings in one flat sequence as far as this walk is concerned: each
  // anchor turns collecting on or off, and cards are taken while it is on. For 'Z' it starts at
  // the Z anchor and stops at '#'.
  const friendsUnder = (key: string) => {
    const out: string[] = []
    let inside = false
    for (const el of w.app.wrapper.findAll('.van-index-anchor, .friend-card')) {
      if (el.classes('van-index-anchor'))
        inside = el.text() === key
      else if (inside)
        out.push(el.find('.friend-card__name').text())
    }
    return out
  }
  // Matches on any text in the card, so the name given must not occur in another friend's card.
  const card = (name: string) => w.app.wrapper.findAll('.friend-card').find(c => c.text().includes(name))!

  // Waits for the letter index before settling, so that tests read anchors and cards from a
  // finished list. It assigns the shared `w`, as the other tests do.
  async function openFriends(options: Parameters<typeof openChatWorld>[0] = {}) {
    w = await openChatWorld(options)
    await tap('[data-segment="friends"]')
    // the view's first read builds the index, with the pinyin dictionary
    await useSessionStore().buildFriendIndex()
    await w.settle()
  }

  // 曾 and 单 have more than one reading. As surnames they are Zeng and Shan, so the friends belong
  // under Z and S, not under C and D. A name that starts with a digit goes under '#', which comes
  // last.
  it('should file the friends under their letters with surnames read as surnames', async () => {
    await openFriends()
    expect(w.text()).toContain('共 8 位好友')
    expect(anchors()).toEqual(['C', 'L', 'S', 'T', 'W', 'Z', '#'])
    expect(friendsUnder('Z')).toEqual(['曾小贤', '赵强'])
    expect(friendsUnder('S')).toEqual(['单雨桐'])
    expect(friendsUnder('#')).toEqual(['7号球员'])
  })

  it('should open a friend\'s home from the card, and the pop-up (not the home) from its button', async () => {
    await openFriends()
    await tap(card('单雨桐'))
    expect(w.asked('navigateTo')).toEqual(['/pages/user/home?uid=10012'])
    await tap(card('曾小贤').find('.friend-card__more'))
    // Still one navigation, the one from the card above: the tap on the button must not also count
    // as a tap on the card around it.
    expect(w.asked('navigateTo')).toHaveLength(1)
    // the home opened first asks for its own user
    expect(w.calls('user/userInfoById').map(r => r.data).at(-1)).toEqual({ uid: 10011 })
    expect(w.app.wrapper.find('.friend-pop__name').text()).toBe('曾小贤')
  })

  // The pop-up first loads 李娜's record, then the request for 曾小贤 fails, so the older record is the
  // only one there. The message must still go to the friend tapped last: session 504 and user
  // 10011, not 李娜's 501.
  it('should open the conversation of the friend tapped, also while an earlier friend\'s record is all the pop-up has', async () => {
    let failRecord = false
    await openFriends({ override: req => (failRecord && req.path.endsWith('user/userInfoById') ? reply({ code: 500, msg: '服务器内部错误' }) : undefined) })
    await tap(card('李娜').find('.friend-card__more'))
    expect(w.app.wrapper.find('.friend-pop__name').text()).toBe('李娜')
    failRecord = true
    await tap(card('曾小贤').find('.friend-card__more'))
    await tap(w.app.wrapper.findAll('.friend-pop__item').find(i => i.text() === '发送私信')!)
    expect(w.calls('chat/list').map(r => r.data)).toEqual([{ sessionId: 504, pageNum: 1, pageSize: 20 }])
    expect(w.top()).toBe('pages/im/chat/chat')
    expect(useSessionStore().chattingUserInfo?.chattingUserId).toBe(10011)
  })

  // 赵强 is a friend without a session, so the tap ends in a toast before any history is requested.
  it('should say there is no conversation with a friend who has none, and open nothing', async () => {
    await openFriends()
    await tap(card('赵强').find('.friend-card__more'))
    await tap(w.app.wrapper.findAll('.friend-pop__item').find(i => i.text() === '发送私信')!)
    expect(w.fake.toasts.at(-1)?.title).toBe('暂无会话')
    expect(w.calls('chat/list')).toHaveLength(0)
    expect(w.top()).toBe('pages/message/message')
  })

  it('should delete a friend only once confirmed', async () => {
    await openFriends()
    // A function, because the pop-up is opened twice and the item has to be found again each time.
    const deleteItem = () => w.app.wrapper.findAll('.friend-pop__item').find(i => i.text() === '删除好友')!
    await tap(card('Tony').find('.friend-card__more'))
    // Set for the first dialog only; the second one further down is confirmed without a new
    // answer, and the delete call then goes out.
    w.fake.answerModal({ confirm: false })
    await tap(deleteItem())
    expect(w.fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确定删除该好友吗？' })
    expect(w.calls('friend/deleteFriend')).toHaveLength(0)

    await tap(card('Tony').find('.friend-card__more'))
    await tap(deleteItem())
    expect(w.calls('friend/deleteFriend').map(r => r.data)).toEqual([{ id: 10013 }])
    expect(w.fake.toasts.at(-1)?.title).toBe('已删除好友')
    expect(w.text()).toContain('共 7 位好友')
    // The item stays in the document after the pop-up closes, so the test asks for visibility and
    // not for existence.
    expect(w.app.wrapper.find('.friend-pop__item').isVisible()).toBe(false)
  })

  it('should invite a user without friends to discover some', async () => {
    await openFriends({ prepare: b => void (b.state.friendships = []) })
    expect(w.text()).toContain('还没有好友')
    expect(w.text()).toContain('快去添加一些好友吧~')
    await tap('.friends__discover')
    expect(w.asked('switchTab')).toEqual(['/pages/square/square'])
  })
})
