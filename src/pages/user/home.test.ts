/*
 * Opens the user home page against a mock backend and checks it from outside: the text on screen,
 * the toasts, the requests and the navigations. A test first calls openHome, which fills the
 * shared app and backend variables; the short helpers below read whichever page was opened last,
 * so they work only after that call. The socket channel is reset before and after each test. The
 * friend request is followed both ways, over the socket and through the delayed HTTP request after
 * a failed send, with a fake clock where a delay matters.
 */
import type { MockBackend } from '~mock/index'
import type { BackendResponse } from '~mock/types'
import type { AppHandle } from '@/test/harness'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { createPeoplePosts, PEOPLE } from '~mock/seed-people'
import { $off, $on } from '@/platform'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openPage, settle } from '@/test/harness'
import { useNavigationLog } from '@/test/navigation-log'
import { reachBottom } from '@/test/scroll'
import { resetChannel } from '@/utils/websocket'

let app: AppHandle & Awaited<ReturnType<typeof openPage>>
let backend: MockBackend
const navigations = useNavigationLog()

beforeEach(() => {
  resetChannel()
})
afterEach(() => {
  resetChannel()
})

type Answer = (req: { url: string }) => BackendResponse | undefined

/**
 * The uid argument is the signed-in user; null opens the page signed out, because it reaches
 * openPage as undefined. The prepare callback runs after the posts are seeded and before the page
 * opens, so its changes are there for the page's first requests. An http callback that returns
 * undefined leaves that request to the mock backend.
 */
async function openHome(query: Record<string, string | number>, uid: number | null = 10001, prepare?: (b: MockBackend) => void, http?: Answer) {
  backend = createBackend({ logErrors: false })
  backend.state.posts.push(...createPeoplePosts())
  prepare?.(backend)
  app = await openPage('pages/user/home', query, { backend, uid: uid ?? undefined, http })
  return app
}

const find = (s: string) => app.wrapper.find(s)
const text = () => app.wrapper.text()
const toasts = () => app.fake.toasts.map(t => t.title)
/**
 * Keeps the order of the requests and drops the common prefix, so
 * '/business/app/post/getListByUid' is compared as 'post/getListByUid'.
 */
const paths = () => app.fake.requests.map(r => r.path.replace('/business/app/', ''))
const pushed = () => navigations.filter(n => n.type === 'navigateTo').map(n => n.url)
const cards = () => app.wrapper.findAll('.post-card').length
const vm = () => app.top()!.$vm as any

/**
 * The existence check makes a missing element fail with its selector as the message; settling
 * afterwards lets the page finish reacting before the test reads it.
 */
async function tap(selector: string) {
  const target = find(selector)
  expect(target.exists(), selector).toBe(true)
  await target.trigger('click')
  await settle()
}

/**
 * The trimmed text must equal the label as a whole: '资料' would not match an element reading
 * '编辑资料'.
 */
async function tapText(selector: string, label: string) {
  const target = app.wrapper.findAll(selector).find(w => w.text().trim() === label)
  expect(target, label).toBeDefined()
  await target!.trigger('click')
  await settle()
}

describe('user home: the record and the posts', () => {
  it('should show another user\'s counts, signature and posts, and tell that some are hidden', async () => {
    await openHome({ uid: PEOPLE.official })
    expect(text()).toContain('孙磊')
    expect(text()).toContain('14 粉丝')
    expect(text()).toContain('球友圈官方运营')
    expect(find('[data-action="follow"]').text()).toBe('+关注')
    // Counting the matches, where toContain would accept repeats, makes a second notice fail the
    // test.
    expect(toasts().filter(t => t === '仅展示可见帖子')).toHaveLength(1)
    expect(paths().indexOf('user/userInfoById')).toBeLessThan(paths().indexOf('post/getListByUid'))
    expect(app.fake.titles).toContain('孙磊')
    expect(cards()).toBeGreaterThan(0)
    await reachBottom(app.wrapper)
    // Two requests, one for the opening page and one for the scroll, bring ten posts each, hence
    // the 20 items below.
    expect(paths().filter(p => p === 'post/getListByUid')).toHaveLength(2)
    expect(vm().posts.items.value).toHaveLength(20)
    // one notice only, never after a later page
    expect(toasts().filter(t => t === '仅展示可见帖子')).toHaveLength(1)
    await tapText('.user-home__tab', '资料')
    expect(text()).toContain('官方账号')
    expect(text()).toContain('IP属地')
    await tapText('.user-home__tab', '动态')
    // Coming back to the tab starts the list over: 10 items again, not the 20 loaded before.
    expect(vm().posts.items.value).toHaveLength(10)
  })

  it('should show one\'s own home with "编辑资料" and no follow, message or friend button', async () => {
    // Without a uid in the query the page shows the signed-in user, 10001.
    await openHome({})
    expect(text()).toContain('张伟')
    expect(text()).toContain('编辑资料')
    expect(find('[data-action="follow"]').exists()).toBe(false)
    expect(find('[data-action="friend"]').exists()).toBe(false)
    expect(find('[data-action="chat"]').exists()).toBe(false)
  })

  it('should keep private posts unasked and private fans closed', async () => {
    await openHome({ uid: PEOPLE.privatePosts })
    expect(toasts()).toContain('TA设置了私密哦')
    expect(paths()).not.toContain('post/getListByUid')
    // Opening again replaces app, so the taps below act on this second home.
    await openHome({ uid: PEOPLE.privateFans })
    await tap('[data-count="fans"]')
    expect(toasts()).toContain('TA设置了私密哦')
    expect(pushed()).toEqual([])
    await tap('[data-count="follow"]')
    expect(pushed()).toEqual([])
  })

  it('should open the fans list of the viewed user', async () => {
    await openHome({ uid: PEOPLE.official })
    await tap('[data-count="fans"]')
    expect(pushed()).toEqual([`/pages/my/fans?uid=${PEOPLE.official}`])
  })

  // Each pair reads [chat, friend]: the closed account offers neither button, 10002 only the chat,
  // and the official account only the friend request.
  it.each([
    [PEOPLE.closed, [false, false]],
    [10002, [true, false]],
    [PEOPLE.official, [false, true]],
  ])('should show the social buttons of user %i as [私信, 加好友] = %j', async (uid, [chat, friend]) => {
    await openHome({ uid })
    expect(find('[data-action="chat"]').exists()).toBe(chat)
    expect(find('[data-action="friend"]').exists()).toBe(friend)
  })

  it('should answer "保密" for a gender it does not know', async () => {
    await openHome({ uid: PEOPLE.closed })
    await tapText('.user-home__tab', '资料')
    expect(text()).toContain('保密')
    expect(text()).toContain('这个人很懒哦')
  })
})

describe('user home: signed out', () => {
  const clock = useTestClock({ toFake: PAGE_TIMERS })
  it('should ask to sign in and replace itself with the sign-in page 1500 ms later, asking nothing', async () => {
    await openHome({ uid: PEOPLE.official }, null)
    expect(toasts()).toContain('请先登录哦')
    // The two steps bracket the 1500 ms delay: nothing has moved at 1400 ms, and the redirect is
    // there by 1600 ms.
    await clock.advance(1400)
    expect(navigations.filter(n => n.type === 'redirectTo')).toEqual([])
    await clock.advance(200)
    expect(navigations.filter(n => n.type === 'redirectTo').map(n => n.url)).toEqual(['/pages/user/go-login'])
    expect(backend.state.log.map(l => l.path).filter(p => /user\/userInfoById|post\/getListByUid/.test(p))).toEqual([])
  })
})

describe('user home: follow', () => {
  it('should follow and unfollow with one event each, the counts left as they were', async () => {
    await openHome({ uid: PEOPLE.official })
    const heard: unknown[] = []
    $on('follow:changed', p => heard.push(p))
    await tap('[data-action="follow"]')
    expect(find('[data-action="follow"]').text()).toBe('已关注')
    expect(text()).toContain('14 粉丝')
    await tap('[data-action="follow"]')
    expect(find('[data-action="follow"]').text()).toBe('+关注')
    // One event per tap, in tap order, each carrying the new state; the fan count on screen stays
    // at 14 after the follow.
    expect(heard).toEqual([{ uid: PEOPLE.official, isFollow: true }, { uid: PEOPLE.official, isFollow: false }])
    $off('follow:changed')
  })

  it('should show a refused follow\'s message and keep a refused unfollow silent', async () => {
    // The refusal is a reply with HTTP status 200 and code 1, so it tests the handling of the code
    // and not of a failed request.
    await openHome({ uid: PEOPLE.official }, 10001, b => b.state.follows.push({ uid: 10001, followUid: 10002 }), req =>
      req.url.includes('Follow') ? { status: 200, body: { code: 1, msg: '关注太频繁' } } : undefined)
    const heard: unknown[] = []
    $on('follow:changed', p => heard.push(p))
    await tap('[data-action="follow"]')
    expect(toasts()).toContain('关注太频繁')
    expect(find('[data-action="follow"]').text()).toBe('+关注')
    // The seeded follow record makes 10002 already followed, so this tap is an unfollow; when it
    // is refused the label stays '已关注'.
    await openHome({ uid: 10002 }, 10001, b => b.state.follows.push({ uid: 10001, followUid: 10002 }), req =>
      req.url.includes('Follow') ? { status: 200, body: { code: 1, msg: '取消太频繁' } } : undefined)
    await tap('[data-action="follow"]')
    expect(find('[data-action="follow"]').text()).toBe('已关注')
    expect(toasts()).not.toContain('取消太频繁')
    // Covers both taps: neither the refused follow nor the refused unfollow may announce a change.
    expect(heard).toEqual([])
    $off('follow:changed')
  })
})

describe('user home: friend request', () => {
  it('should send the request on the socket and say so', async () => {
    await openHome({ uid: PEOPLE.official })
    await tap('[data-action="friend"]')
    expect(vm().friend.show.value).toBe(true)
    // The greeting is built from the signed-in user's name, while the note below it starts as the
    // viewed user's name.
    expect((find('[data-field="greeting"]').element as HTMLInputElement).value).toBe('你好,我是张伟')
    expect((find('[data-field="notation"]').element as HTMLInputElement).value).toBe('孙磊')
    await tapText('.user-home__btn', '提交')
    expect(toasts()).toContain('发送成功')
    // The notice in the backend's state shows that the frame arrived over the socket; the next
    // check shows that the HTTP route was not used as well.
    expect(backend.state.friendNotices.some(n => n.uid === PEOPLE.official && n.senderId === 10001)).toBe(true)
    expect(paths()).not.toContain('friend/applyFriend')
  })
})

describe('user home: the friend request\'s fall-back', () => {
  const clock = useTestClock({ toFake: PAGE_TIMERS })
  it('should fall back to one HTTP request 1200 ms after a failed send, built from the form as it then stands', async () => {
    await openHome({ uid: PEOPLE.official })
    await tap('[data-action="friend"]')
    // With the sockets closed the frame cannot be delivered, which takes submit into its fail
    // callback and starts the 1200 ms timer.
    for (const socket of app.fake.sockets)
      socket.close()
    await settle()
    await tapText('.user-home__btn', '提交')
    // Edited after the submit but before the timer fires. The retry builds the request anew and
    // trims it, so '  后来改的  ' is sent as '后来改的' in place of the greeting that stood there at the
    // tap.
    await find('[data-field="greeting"]').setValue('  后来改的  ')
    // 1100 ms is still short of the delay; the further 200 ms pass it, at 1300 ms.
    await clock.advance(1100)
    expect(paths()).not.toContain('friend/applyFriend')
    await clock.advance(200)
    const sent = app.fake.requests.filter(r => r.path.endsWith('friend/applyFriend'))
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toEqual({
      type: 'person-apply',
      data: { senderId: 10001, senderName: '张伟', senderAvatar: expect.any(String), receiverId: PEOPLE.official, notation: '孙磊', applyMessage: '后来改的' },
    })
    expect(toasts()).toContain('发送成功')
    expect(vm().friend.show.value).toBe(false)
  })
})

describe('user home: the friend request\'s checks', () => {
  // The limit is 20 characters, so 21 is the shortest refused length, tried once in the note and
  // once in the greeting. The blank note trims to nothing and is refused by the first check,
  // before any length is looked at.
  it.each([
    ['a'.repeat(21), '', '字数不要超过20个字'],
    ['孙磊', '你'.repeat(21), '字数不要超过20个字'],
    ['   ', '', '备注不允许为空'],
  ])('should refuse the notation %j with greeting %j', async (name, greeting, message) => {
    await openHome({ uid: PEOPLE.official }, 10001, (b) => {
      // The note is prefilled from the viewed user's name when the pop-up opens, so changing that
      // name in the backend is how the row's note gets into the form.
      b.state.userById(PEOPLE.official)!.username = name
    })
    await tap('[data-action="friend"]')
    await find('[data-field="greeting"]').setValue(greeting)
    await tapText('.user-home__btn', '提交')
    expect(toasts()).toContain(message)
    expect(paths()).not.toContain('friend/applyFriend')
  })
})

describe('user home: private message', () => {
  it('should open the conversation with a friend on the chat page', async () => {
    await openHome({ uid: 10002 })
    await tap('[data-action="chat"]')
    expect(pushed()).toEqual(['/pages/im/chat/chat'])
  })

  it('should say the messages failed to load when there is no conversation', async () => {
    await openHome({ uid: 10002 }, 10001, (b) => {
      // Removes the conversation that has both users as members, leaving the page none to open.
      b.state.chatSessions = b.state.chatSessions.filter(s => !(s.members.includes(10001) && s.members.includes(10002)))
    })
    await tap('[data-action="chat"]')
    expect(toasts()).toContain('消息加载失败')
    expect(pushed()).toEqual([])
  })
})
