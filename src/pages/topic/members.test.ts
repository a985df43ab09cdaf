/*
 * Checks the pages around a circle's membership: introduction, join application, review of
 * applications, member and blacklist management, administrators and transfer. A test opens its
 * page directly with open, or with openAbove when it belongs on top of the circle home, and both
 * store the page, its backend and its route in shared variables. The lookup helpers use the stored
 * route, so they see the page under test and not the one below it. Member rows are addressed by
 * user name, and outcomes are compared with the requests sent, the toasts and often the backend
 * state.
 */
import type { DOMWrapper } from '@vue/test-utils'
import type { MockBackend } from '~mock/index'
import type { PageHandle } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { TOPIC } from '~mock/seed-post'
import { APPLICATION } from '~mock/seed-topic'
import { $off, $on, navigateTo } from '@/platform'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openPage, settle } from '@/test/harness'
import { useNavigationLog } from '@/test/navigation-log'

const API = '/business/app/'
const ORIGIN = 'http://double.test'
const INTRO = 'pages/topic/topic-user'
const ADMIN = 'pages/topic/admin'
const APPLY = 'subpages/content/topic-apply/topic-apply'
const REVIEW = 'subpages/content/apply-list/apply-list'
const MANAGE = 'subpages/content/member-management/member-management'
const clock = useTestClock({ now: new Date(2025, 4, 10, 12, 0, 0).getTime(), toFake: PAGE_TIMERS })

let app: PageHandle
let backend: MockBackend
const navigations = useNavigationLog()
/**
 * Read by find and findAll at the moment of the call. Both open functions must set it, or lookups
 * would search the page of the previous test.
 */
let route = ''

async function open(at: string, query: Record<string, string | number>, uid: number | undefined, seed?: (b: MockBackend) => void) {
  backend = createBackend({ publicOrigin: ORIGIN, logErrors: false })
  // Runs before the page opens, so the first load already sees the changed data.
  seed?.(backend)
  route = at
  app = await openPage(at, query, { backend, uid })
  return app
}

/** The page pushed above the circle home, as its menu and join button push it. */
async function openAbove(at: string, query: string, uid: number, topicId: number) {
  backend = createBackend({ publicOrigin: ORIGIN, logErrors: false })
  // Names the upper page although the circle home opens first, because all lookups after this
  // function are meant for the pushed page.
  route = at
  app = await openPage('pages/topic/detail', { id: topicId }, { backend, uid })
  // The real push leaves the circle home in the stack, which a page that goes back when it is done
  // needs as its destination.
  await navigateTo({ url: `/${at}?${query}` })
  await settle()
  return app
}

const find = (selector: string): DOMWrapper<Element> => app.wrapper.find(`.kv-page[data-route="${route}"] ${selector}`)
const findAll = (selector: string): DOMWrapper<Element>[] => app.wrapper.findAll(`.kv-page[data-route="${route}"] ${selector}`)
const texts = (selector: string): string[] => findAll(selector).map(w => w.text().trim())
const requests = (path: string) => app.fake.requests.filter(r => r.path === API + path)
const toasts = (): string[] => app.fake.toasts.map(t => t.title)
const names = (): string[] => texts('.member-row__username')
/**
 * Expects the name to be on the page. For an absent member it gives undefined, and the caller then
 * fails on it; use names() to test for absence.
 */
const rowOf = (name: string): DOMWrapper<Element> => findAll('.member-row').find(r => r.find('.member-row__username').text() === name)!
/**
 * An empty array means that the row is there but offers no action to this viewer.
 */
const buttons = (name: string): string[] => rowOf(name).findAll('button').map(b => b.text().trim())

async function tap(target: string | DOMWrapper<Element>) {
  const el = typeof target === 'string' ? find(target) : target
  expect(el.exists(), String(target)).toBe(true)
  await el.trigger('click')
  await settle()
}

async function tapButton(name: string, text: string) {
  const button = rowOf(name).findAll('button').find(b => b.text().trim() === text)
  expect(button, `${name}: ${text}`).toBeDefined()
  await tap(button!)
}

async function reachBottom() {
  const scroller = find('.kv-page__scroll').element as HTMLElement
  // Moves the position by one on each call and then fires the scroll event by hand, since the page
  // reacts to the event and not to the property.
  scroller.scrollTop += 1
  scroller.dispatchEvent(new Event('scroll'))
  await settle()
}

async function search(text: string) {
  // Typing is all it takes: no search button or Enter key follows, so the page has to start the
  // search from the input itself.
  await find('.van-search input').setValue(text)
  await settle()
}

describe('the circle introduction', () => {
  it('should name the owner and administrators to a visitor of a private circle, and ask for no members', async () => {
    await open(INTRO, { id: TOPIC.elite }, 10001)
    expect(find('.topic-user__title h1').text()).toBe('精英训练营')
    expect(find('.topic-user__counts').text()).toContain('4动态')
    expect(find('.topic-user__counts').text()).toContain('28成员')
    expect(texts('.user-list__username')).toEqual(['王芳'])
    expect(texts('.topic-user__admin')).toEqual(['李娜'])
    expect(find('.topic-user__gate').text()).toContain('私密圈子加入后才能查看成员~')
    expect(requests('topic/user')).toHaveLength(0)
    // Scrolling is a second way to start loading members, so the gate has to stop it as well as
    // the first load.
    await reachBottom()
    expect(requests('topic/user')).toHaveLength(0)
  })

  it.each<[string, number, number, boolean, boolean]>([
    ['the owner', TOPIC.basketball, 10002, true, true],
    ['an administrator', TOPIC.basketball, 10006, true, false],
    ['a member', TOPIC.basketball, 10001, false, false],
  ])('should give %s the buttons of the role', async (_who, id, uid, removes, adds) => {
    await open(INTRO, { id }, uid)
    expect(find('.topic-user__add').exists()).toBe(adds)
    // The owner and administrators get '删除' on this row in addition to the follow button. Adding
    // people, checked above, is left to the owner.
    expect(buttons('赵强')).toEqual(removes ? ['删除', '关注'] : ['关注'])
  })

  it('should show no administrators section for a circle without any, and "暂无简介" for no introduction', async () => {
    await open(INTRO, { id: TOPIC.running }, 10001)
    expect(find('[data-section="admins"]').exists()).toBe(false)
    // The seeded circle has an introduction, so it is emptied here before the page loads.
    await open(INTRO, { id: TOPIC.running }, 10001, (b) => {
      b.state.topics.find(t => t.id === TOPIC.running)!.description = ''
    })
    expect(find('.topic-user__description').text()).toBe('暂无简介')
  })

  it('should show the first page of the matches for a search typed after scrolling', async () => {
    await open(INTRO, { id: TOPIC.basketball }, 10001)
    await reachBottom()
    await reachBottom()
    // Two scrolls but only one further request: page 2 was the last, and the second scroll must
    // not ask for a page 3.
    expect(requests('topic/user').map(r => (r.data as { page: number }).page)).toEqual([1, 2])
    expect(names()).toHaveLength(18)
    await search('曾')
    // Page 2 was already loaded, so continuing the count would ask for page 3 of the matches and
    // miss '曾小贤'. A new search text has to start again at page 1.
    expect(requests('topic/user').at(-1)!.data).toEqual({ page: 1, id: String(TOPIC.basketball), searchContent: '曾' })
    expect(names()).toEqual(['曾小贤'])
  })

  it('should remove a member without asking and load the list again from page 1', async () => {
    await open(INTRO, { id: TOPIC.basketball }, 10006)
    await reachBottom()
    await tapButton('赵强', '删除')
    // Unlike unpinning a post or leaving a circle, removal here opens no confirmation.
    expect(app.fake.modals).toHaveLength(0)
    expect(toasts()).toContain('移除成功')
    // Page 2 had been loaded before the removal. Starting over at 1 avoids the gap that arises
    // when the later rows move up by one place.
    expect(requests('topic/user').map(r => (r.data as { page: number }).page)).toEqual([1, 2, 1])
    expect(names()).not.toContain('赵强')
  })

  it('should follow and unfollow a member with the follow reply, sending no app-wide event', async () => {
    const events: unknown[] = []
    // The listener sits on the platform module and not on the opened page, so it is registered
    // before opening and taken off again at the end of the test.
    $on('follow:changed', e => events.push(e))
    await open(INTRO, { id: TOPIC.basketball }, 10001)
    // The seed already has this viewer following '陈静', so both starting states of the button are
    // covered.
    expect(buttons('陈静')).toEqual(['取关'])
    await tapButton('赵强', '关注')
    expect(buttons('赵强')).toEqual(['取关'])
    expect(toasts().at(-1)).toBe('关注成功')
    await tapButton('赵强', '取关')
    expect(buttons('赵强')).toEqual(['关注'])
    // Rows of the member list change their own button only. The owner's entry, tested next, uses
    // the user list, which does send the event.
    expect(events).toEqual([])
    $off('follow:changed')
  })

  it('should follow the owner through the user list, which tells the app', async () => {
    const events: unknown[] = []
    $on('follow:changed', e => events.push(e))
    await open(INTRO, { id: TOPIC.basketball }, 10005)
    expect(texts('.user-list__follow')).toEqual(['关注'])
    await tap('.user-list__follow')
    expect(texts('.user-list__follow')).toEqual(['已关注'])
    // One tap must give exactly one event, carrying the followed user's id and the new state, not
    // the old one.
    expect(events).toEqual([{ uid: 10002, isFollow: true }])
    // a tap on the button does not open the owner's home
    expect(navigations.filter(n => n.type === 'navigateTo')).toEqual([])
    $off('follow:changed')
  })
})

describe('the join application', () => {
  it('should show the circle\'s question, refuse an empty answer and send one that is only spaces', async () => {
    // Opened above the circle home because a sent application ends by going back, which the last
    // line of this test checks.
    await openAbove(APPLY, `id=${TOPIC.elite}`, 10001, TOPIC.elite)
    // The text of a textarea lives in its value property, so it is read from the element and not
    // through text().
    expect((find('[data-field="question"] textarea').element as HTMLTextAreaElement).value).toBe('请简单介绍你的训练经历（项目、年限）')
    // The attribute is present with an empty value, so the test asks whether it is defined and not
    // whether it is true.
    expect(find('[data-field="question"] textarea').attributes('readonly')).toBeDefined()
    await tap('.xk-button')
    expect(toasts()).toEqual(['回答内容不能为空'])
    // Only a truly empty answer is refused. Three spaces pass and are sent untrimmed, as the
    // request below shows.
    await find('[data-field="answer"] textarea').setValue('   ')
    await find('.xk-button').trigger('click')
    // A second click before settling must not send the application twice.
    await find('.xk-button').trigger('click')
    await settle()
    expect(requests('topic/joinTopicApply').map(r => r.data)).toEqual([{ answer: '   ', question: '请简单介绍你的训练经历（项目、年限）', topicId: String(TOPIC.elite) }])
    expect(toasts().at(-1)).toBe('请等待圈子管理员审核')
    // The page stays for the length of the toast and leaves only when the timer has run, so the
    // route is checked on both sides of the advance.
    expect(app.top()?.route).toBe(APPLY)
    await clock.advance(1500)
    expect(app.top()?.route).toBe('pages/topic/detail')
  })

  it('should leave for the home tab when the circle is gone', async () => {
    // No circle has the id 999. The page is opened on its own and leaves by switching to a tab, so
    // it needs no page below it.
    await open(APPLY, { id: 999 }, 10001)
    expect(toasts()).toContain('圈子不存在或已解散')
    await clock.advance(1500)
    expect(navigations.filter(n => n.type === 'switchTab').map(n => n.url)).toEqual(['/pages/square/square'])
  })
})

describe('the review of applications', () => {
  it('should list the waiting ones, approve one once and show it approved', async () => {
    await openAbove(REVIEW, `types=0&id=${TOPIC.elite}`, 10003, TOPIC.elite)
    expect(find('.apply-list__tab--on').text()).toBe('待审核')
    expect(texts('.apply-list__name')).toEqual(['刘洋'])
    expect(texts('.apply-list__answer-text')).toEqual(['跑马拉松三年，每周训练四次'])
    // The wrapper is kept for both clicks, because a new lookup after the first could come up
    // empty once the button is gone.
    const agree = find('.apply-list__agree')
    await agree.trigger('click')
    await agree.trigger('click')
    await settle()
    expect(requests('topic/applyAgree').map(r => r.data)).toEqual([{ id: APPLICATION.elitePending }])
    // The approved application stays in the waiting list with a label in place of its buttons; it
    // is not dropped until the list is loaded again.
    expect(texts('.apply-list__label')).toEqual(['已通过'])
    // Looks past the page: approval has to create the membership, not just change the label.
    expect(backend.state.topicMembers.some(m => m.topicId === TOPIC.elite && m.uid === 10005)).toBe(true)
  })

  it('should switch statuses, refuse, and show an answer whole', async () => {
    await openAbove(REVIEW, `types=0&id=${TOPIC.football}`, 10013, TOPIC.football)
    await tap('.apply-list__reject')
    expect(texts('.apply-list__label')).toEqual(['已拒绝'])
    await tap(findAll('.apply-list__tab')[2])
    // Tab positions and status numbers agree: 0 is waiting, 1 approved and 2 refused.
    expect(requests('topic/applyList').at(-1)!.data).toMatchObject({ status: 2 })
    expect(texts('.apply-list__name')).toEqual(['曾小贤', '7号球员'])
    await tap(findAll('.apply-list__tab')[1])
    expect(texts('.apply-list__name')).toEqual(['李娜'])
    expect(find('.apply-list__agree').exists()).toBe(false)
    await tap('.apply-list__answer')
    // The popup is not searched inside the page element, so these lookups start at the wrapper.
    expect(app.wrapper.find('.apply-popup__title').text()).toBe('李娜')
    expect(app.wrapper.find('.apply-popup__content').text()).toBe('守门员')
    await tap(app.wrapper.find('.apply-popup__close'))
    // isVisible() throws on a missing element, so this also requires the closed popup to remain in
    // the document, merely hidden.
    expect(app.wrapper.find('.apply-popup').isVisible()).toBe(false)
  })
})

describe('member management', () => {
  it('should remove and blacklist members for a manager; a blacklisted member has no "拉黑"', async () => {
    await openAbove(MANAGE, `type=0&id=${TOPIC.basketball}`, 10006, TOPIC.basketball)
    expect(find('.member-management__heading').text()).toBe('圈子成员管理')
    // an administrator acts on others, not on itself
    expect(buttons('陈静')).toEqual([])
    // This member is already on the seeded blacklist, as the next test shows, so only removal is
    // left to offer.
    expect(buttons('欧阳娜娜')).toEqual(['删除'])
    await tapButton('赵强', '拉黑')
    expect(buttons('赵强')).toEqual(['删除'])
    // 10004 is '赵强'. Blacklisting adds a block in the backend while the row stays in the member
    // list with '删除' alone.
    expect(backend.state.topicBlocks.some(b => b.topicId === TOPIC.basketball && b.uid === 10004)).toBe(true)
    // the footer once more than ten rows are shown
    expect(find('.load-more').exists()).toBe(false)
    await reachBottom()
    expect(find('.load-more').text()).toBe('没有更多了')
  })

  it('should take a user off the blacklist', async () => {
    // The same page serves both lists: type=0 in the query gives the members, type=1 the
    // blacklist.
    await openAbove(MANAGE, `type=1&id=${TOPIC.basketball}`, 10002, TOPIC.basketball)
    expect(find('.member-management__heading').text()).toBe('圈子黑名单用户管理')
    expect(names()).toEqual(['欧阳娜娜'])
    expect(find('.load-more').exists()).toBe(false)
    await tapButton('欧阳娜娜', '解除')
    // The only entry was released, so the row must vanish at once and the empty state take its
    // place.
    expect(names()).toEqual([])
    expect(find('.van-empty').text()).toContain('暂无用户')
  })

  it('should give a plain member no buttons', async () => {
    await open(MANAGE, { type: 0, id: TOPIC.basketball }, 10001)
    expect(findAll('.member-row button')).toHaveLength(0)
  })
})

describe('administrators and the transfer', () => {
  it('should name and demote administrators, with no footer for ten rows or fewer', async () => {
    await openAbove(ADMIN, `id=${TOPIC.football}`, 10004, TOPIC.football)
    // '赵强', who opens this page as 10004, appears in the circle's member strip but not here, so he
    // cannot demote himself or hand the circle to himself.
    expect(names()).toEqual(['Tony', '李娜'])
    expect(buttons('Tony')).toEqual(['解除管理员'])
    expect(rowOf('李娜').find('.member-row__gender--female').exists()).toBe(true)
    expect(rowOf('Tony').find('.member-row__gender--male').exists()).toBe(true)
    await tapButton('李娜', '设为管理员')
    expect(toasts().at(-1)).toBe('已设置为管理员')
    // The button follows the new role in place, and the opposite change on 'Tony' below goes
    // through the same row action.
    expect(buttons('李娜')).toEqual(['解除管理员'])
    await tapButton('Tony', '解除管理员')
    expect(toasts().at(-1)).toBe('已解除管理员')
    expect(find('.load-more').exists()).toBe(false)
  })

  it.each([['1'], ['2']])('should offer "转让圈主" on every row with type %s, and hand over after the warning', async (type) => {
    await openAbove(ADMIN, `id=${TOPIC.football}&type=${type}`, 10004, TOPIC.football)
    expect(findAll('.member-row').map(r => r.find('button').text())).toEqual(['转让圈主', '转让圈主'])
    // Refuses one modal only. The second tap further down prepares no answer and is confirmed, so
    // the same test covers both outcomes.
    app.fake.answerModal(false)
    await tapButton('李娜', '转让圈主')
    expect(app.fake.modals.at(-1)).toMatchObject({ title: '警告', content: '该操作不可逆，你确定转让圈主权限给用户【李娜】吗？' })
    // The refused warning must leave the circle alone, because a transfer cannot be undone.
    expect(requests('topic/giveTopic')).toHaveLength(0)
    await tapButton('李娜', '转让圈主')
    // The circle id comes from the query and is a string, while the new owner's id comes from the
    // row data and is a number.
    expect(requests('topic/giveTopic').map(r => r.data)).toEqual([{ topicId: String(TOPIC.football), uid: 10002 }])
    expect(toasts().at(-1)).toBe('转让成功')
    await clock.advance(1500)
    // The page is replaced and not covered, so going back cannot return to a management page the
    // former owner may no longer use.
    expect(navigations.filter(n => n.type === 'redirectTo').map(n => n.url)).toEqual(['/pages/my/topic'])
    expect(backend.state.topics.find(t => t.id === TOPIC.football)!.uid).toBe(10002)
  })

  it('should take type "0" as the administrators', async () => {
    await open(ADMIN, { id: TOPIC.football, type: '0' }, 10004)
    // '0' arrives as a non-empty string, which is truthy in JavaScript. A plain truth test on type
    // would offer the transfer here instead of the administrator button.
    expect(buttons('李娜')).toEqual(['设为管理员'])
  })
})
