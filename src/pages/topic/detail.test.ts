/*
 * Drives the circle home page end to end against an in-memory backend and checks what the visitor,
 * member, administrator and owner see and can do. Tests call openHome, which builds a fresh
 * backend and page and stores them in the shared variables app and backend. The lookup helpers
 * read those variables when called, so they describe the page opened last and need openHome to
 * have run first. Clicks go through tap, which lets the page settle before the next assertion.
 * Results are read from the drawn page, the recorded requests, toasts and modals, or the
 * navigation log.
 */
import type { DOMWrapper } from '@vue/test-utils'
import type { BackendRequest, BackendResponse, MockBackend } from '~mock/index'
import type { PageHandle, SettleOptions } from '@/test/harness'
import { beforeEach, describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { DISCUSS, POST, TOPIC } from '~mock/seed-post'
import { globalData } from '@/app-data'
import { navigateBack, navigateTo, startPullDownRefresh } from '@/platform'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openPage, settle } from '@/test/harness'
import { useNavigationLog } from '@/test/navigation-log'

const API = '/business/app/'
const ROUTE = 'pages/topic/detail'
const ORIGIN = 'http://double.test'
const LIST = 'post/getListByTopicId'
/**
 * Months count from zero, so this is noon on 10 May 2025, local time. Timers run on this clock, so
 * a delayed navigation shows up only after clock.advance.
 */
const clock = useTestClock({ now: new Date(2025, 4, 10, 12, 0, 0).getTime(), toFake: PAGE_TIMERS })

let app: PageHandle
let backend: MockBackend
const navigations = useNavigationLog()

/**
 * Returning undefined passes the request on to the mock backend, so an override needs to answer
 * just the paths it cares about.
 */
type Override = (req: BackendRequest) => BackendResponse | Promise<BackendResponse> | undefined

async function openHome(id: number, uid: number | null, override?: Override, settleOptions?: SettleOptions) {
  // The backend is assigned before the page opens, so an override that calls backend.handle during
  // the first load already reaches this one and not that of an earlier call.
  backend = createBackend({ publicOrigin: ORIGIN, logErrors: false })
  // A null uid stands for a signed-out reader in the test tables and is turned into undefined,
  // which is how openPage is told that nobody is signed in.
  app = await openPage(ROUTE, { id }, { backend, uid: uid ?? undefined, http: req => override?.(req), settle: settleOptions })
  return app
}

/**
 * The selector is bound to the page's route because pages pushed above it share the same wrapper.
 * Popups drawn outside the page element are not found this way and have to be searched from
 * app.wrapper.
 */
const find = (selector: string): DOMWrapper<Element> => app.wrapper.find(`.kv-page[data-route="${ROUTE}"] ${selector}`)
const findAll = (selector: string): DOMWrapper<Element>[] => app.wrapper.findAll(`.kv-page[data-route="${ROUTE}"] ${selector}`)
const texts = (selector: string): string[] => findAll(selector).map(w => w.text().trim())
/**
 * Compares the whole path, so 'topic/joinTopic' does not also count calls to
 * 'topic/joinTopicApply'.
 */
const requests = (path: string) => app.fake.requests.filter(r => r.path === API + path)
const toasts = (): string[] => app.fake.toasts.map(t => t.title)
const cards = (): string[] => findAll('.post-card').map(c => c.attributes('data-post')!)
/**
 * Holds navigateTo entries only. A tab switch has to be looked up in navigations itself.
 */
const pushed = (): string[] => navigations.filter(n => n.type === 'navigateTo').map(n => String(n.url))
/**
 * Searches the whole stack rather than taking the top page, so the instance is still found after
 * the test has pushed other pages over it.
 */
const vm = () => app.stack().find(p => p.route === ROUTE)!.$vm as any

async function tap(target: string | DOMWrapper<Element>) {
  const el = typeof target === 'string' ? find(target) : target
  // Fails with the selector in the message when the element is absent, which reads better than the
  // error a click on a missing element would give.
  expect(el.exists(), String(target)).toBe(true)
  await el.trigger('click')
  await settle()
}

async function tapText(selector: string, text: string) {
  // Needs the complete trimmed text to match and takes the first hit, so asking for '投票' cannot
  // land on an entry such as '发布投票'.
  const el = findAll(selector).find(w => w.text().trim() === text)
  expect(el, `${selector} "${text}"`).toBeDefined()
  await tap(el!)
}

async function menuEntries(): Promise<string[]> {
  // Leaves the menu open, so a test can go on to tapText on one of its entries. Call it once per
  // opened page, since it taps the menu button again each time.
  await tap('.topic-head__menu')
  return texts('.topic-menu__entry')
}

beforeEach(() => {
  // globalData is shared by the whole module and one test below sets the switch to 0, so it is put
  // back before each test.
  globalData.isOpen = 1
})

describe('circle home: what each viewer sees', () => {
  // The order matters: the administrator row takes slice(0, 5), which ends at '进圈审核' and leaves
  // out '管理员', '转让圈子' and '解散圈子', the three entries reserved for the owner.
  const OWNER_MENU = ['新建话题', '圈子编辑', '成员管理', '黑名单管理', '进圈审核', '管理员', '转让圈子', '解散圈子']
  // [who, circle, uid, head button, the gate shown, the menu (null: no menu button)]
  it.each<[string, number, number | null, string, boolean, string[] | null]>([
    ['the owner of a public circle (isJoin 0)', TOPIC.basketball, 10002, '分享', false, OWNER_MENU],
    ['an administrator', TOPIC.basketball, 10006, '分享', false, OWNER_MENU.slice(0, 5)],
    ['a member', TOPIC.basketball, 10001, '分享', false, ['退出圈子']],
    ['a visitor of a public circle', TOPIC.basketball, 10005, '加入圈子', false, null],
    ['the owner of a private circle (isJoin 0)', TOPIC.elite, 10003, '分享', false, OWNER_MENU],
    ['a member of a private circle', TOPIC.elite, 10004, '分享', false, ['退出圈子']],
    ['a visitor of a private circle', TOPIC.elite, 10001, '加入圈子', true, null],
    ['a signed-out reader of a private circle', TOPIC.elite, null, '加入圈子', true, null],
  ])('should show %s the head, content and menu of the role', async (_who, id, uid, button, gated, menu) => {
    await openHome(id, uid)
    expect(find('.topic-head__button').text()).toBe(button)
    expect(find('.topic-home__gate').exists()).toBe(gated)
    expect(find('.topic-home__tabs').exists()).toBe(!gated)
    expect(find('.topic-user-scroll').exists()).toBe(!gated)
    expect(find('.topic-body__pins').exists()).toBe(!gated)
    if (gated) {
      expect(find('.topic-home__gate').text()).toContain('私密圈子加入后才能浏览帖子~')
      // no post list asked for, and none drawn
      expect(requests(LIST)).toHaveLength(0)
      expect(cards()).toEqual([])
    }
    else {
      // Exactly one request: opening the page must not load the list once for the record and again
      // for the tab.
      expect(requests(LIST)).toHaveLength(1)
      expect(cards().length).toBeGreaterThan(0)
    }
    if (menu === null)
      expect(find('.topic-head__menu').exists()).toBe(false)
    else
      expect(await menuEntries()).toEqual(menu)
  })

  it('should show members of a private circle a privacy notice they can close', async () => {
    await openHome(TOPIC.elite, 10004)
    expect(find('.topic-body__notice').text()).toContain('这是一个私密圈子')
    await tap('.topic-body__notice .van-notice-bar__right-icon')
    expect(find('.topic-body__notice').exists()).toBe(false)
    await openHome(TOPIC.basketball, 10001)
    expect(find('.topic-body__notice').exists()).toBe(false)
  })

  it('should draw the head, the pins, the discussions and the strip from the record', async () => {
    await openHome(TOPIC.football, 10002)
    expect(find('.topic-head__name').text()).toBe('足球联赛')
    expect(find('.topic-head__counts').text()).toContain('96人已加入')
    expect(find('.topic-head__counts').text()).toContain('4篇内容')
    // a title of more than ten characters is cut to ten after the "#"
    expect(texts('.topic-body__discuss-item')).toEqual(['#春季联赛赛程与每轮战'])
    expect(texts('.topic-body__pin-text')).toEqual(['第三轮战报：3比1拿下'])
    expect(texts('.topic-user-scroll__name')).toEqual(['赵强', 'Tony', '李娜'])
    // a circle without discussions has no block of them; a pin without title shows its text's start
    await openHome(TOPIC.basketball, 10001)
    expect(find('.topic-body__discuss').exists()).toBe(true)
    await openHome(TOPIC.running, 10001)
    expect(find('.topic-body__discuss').exists()).toBe(false)
  })

  it('should show a pin without a title as the first fifteen characters of its text, as text', async () => {
    await openHome(TOPIC.basketball, 10001, (req) => {
      if (req.path !== `${API}topic/detail`)
        return undefined
      // Lets the backend build its normal reply and replaces just the pins. The reply may come
      // directly or as a promise, and Promise.resolve covers both.
      const reply = backend.handle(req)
      return Promise.resolve(reply).then((r) => {
        const body = r.body as any
        body.result.topPost = [{ id: 1, title: '', content: '<b>加粗</b>的开头文字一共有十五个字以后的不显示' }]
        return r
      })
    })
    // Tags have to go before the cut. Cutting the raw string at fifteen would spend nine
    // characters on '<b>加粗</b>' and leave only '加粗的开头文字一', eight visible characters instead of
    // fifteen.
    expect(texts('.topic-body__pin-text')).toEqual(['加粗的开头文字一共有十五个字以'])
    expect(find('.topic-body__pin b').exists()).toBe(false)
  })
})

describe('circle home: joining', () => {
  it('should ask before joining, join once and show the new member count', async () => {
    await openHome(TOPIC.swimming, 10001)
    expect(find('.topic-head__counts').text()).toContain('512人已加入')
    await tap('.topic-head__button')
    expect(find('.topic-dialog--join').text()).toContain('是否加入【游泳爱好者】?')
    // Opening the dialog alone must send nothing; the request belongs to the confirm button.
    expect(requests('topic/joinTopic')).toHaveLength(0)
    const confirm = find('.topic-dialog--join .van-dialog__confirm')
    expect(confirm.text()).toBe('加入圈子')
    // Both clicks come before settle, so the second arrives while the first join is still being
    // handled. The page has to ignore it, or two requests would be counted below.
    await confirm.trigger('click')
    await confirm.trigger('click')
    await settle()
    expect(requests('topic/joinTopic')).toHaveLength(1)
    expect(toasts()).toContain('加入成功')
    expect(find('.topic-head__button').text()).toBe('分享')
    expect(find('.topic-head__counts').text()).toContain('513人已加入')
  })

  it('should send a circle that asks a question to the application page', async () => {
    await openHome(TOPIC.football, 10001)
    await tap('.topic-head__button')
    expect(pushed()).toEqual([`/subpages/content/topic-apply/topic-apply?id=${TOPIC.football}`])
    // The dialog may be missing or merely hidden. exists() is asked first because isVisible()
    // throws on a wrapper that found nothing.
    expect(find('.topic-dialog--join').exists() && find('.topic-dialog--join').isVisible()).toBe(false)
  })

  it('should send a signed-out visitor to the sign-in page', async () => {
    await openHome(TOPIC.swimming, null)
    await tap('.topic-head__button')
    expect(pushed()).toEqual(['/pages/user/go-login'])
  })

  it('should show a private circle\'s content once an approval came, back from another page', async () => {
    await openHome(TOPIC.elite, 10001)
    expect(requests(LIST)).toHaveLength(0)
    // Writes the membership straight into the backend, as an approval by somebody else would. The
    // open page gets no signal of it and can learn it only by asking again when it is shown after
    // navigateBack.
    backend.state.topicMembers.push({ topicId: TOPIC.elite, uid: 10001, admin: false, minutesAgo: 0 })
    await navigateTo({ url: `/pages/topic/topic-user?id=${TOPIC.elite}` })
    await settle()
    await navigateBack()
    await settle()
    expect(find('.topic-home__gate').exists()).toBe(false)
    expect(requests(LIST)).toHaveLength(1)
    expect(cards().length).toBeGreaterThan(0)
  })
})

describe('circle home: tabs and lists', () => {
  it('should load only the shown tab, each tab once, with its own filter', async () => {
    await openHome(TOPIC.basketball, 10001)
    expect(requests(LIST).map(r => r.data)).toEqual([{ topicId: String(TOPIC.basketball), page: 1, order: 'id desc' }])
    await tapText('.van-tab', '投票')
    // The vote tab keeps the order of the newest tab and adds a type, while the hot tab changes
    // the order. The type goes out as a string.
    expect(requests(LIST).at(-1)!.data).toEqual({ topicId: String(TOPIC.basketball), page: 1, order: 'id desc', type: '4' })
    expect(cards()).toEqual([String(POST.pollMultiple), String(POST.pollSingle)])
    await tapText('.van-tab', '热门')
    expect(requests(LIST).at(-1)!.data).toMatchObject({ order: 'collectionCount desc' })
    await tapText('.van-tab', '投票')
    await tapText('.van-tab', '最新')
    // Five tab views cost three requests: newest on opening, then vote, then hot. The last two
    // taps return to tabs already loaded and must reuse their lists.
    expect(requests(LIST)).toHaveLength(3)
  })

  it('should drop a list reply that a join has made old', async () => {
    let release: ((r: BackendResponse) => void) | null = null
    let asked = 0
    await openHome(TOPIC.basketball, 10005, (req) => {
      // The counter stands behind the path check, so it counts list requests only. The first is
      // held open until release is called; later ones go to the backend.
      if (req.path === API + LIST && ++asked === 1)
        return new Promise<BackendResponse>((resolve) => { release = resolve })
      return undefined
    }, { replies: false, until: () => find('.topic-head__button').exists() })
    // Cards can come only from the second list request at this point, so seeing them after the
    // join proves that the page loaded its list again without waiting for the held reply.
    const held = { replies: false, until: () => requests('topic/joinTopic').length > 0 && cards().length > 0 } as const
    await find('.topic-head__button').trigger('click')
    await settle({ replies: false })
    await find('.topic-dialog--join .van-dialog__confirm').trigger('click')
    await settle(held)
    const fresh = cards()
    expect(fresh.length).toBeGreaterThan(0)
    // The executor above ran as soon as the list was requested, so release is set by now. Post
    // 9999 exists in this reply alone, which makes it visible if the late answer overwrites the
    // newer list.
    release!({ status: 200, headers: { 'content-type': 'application/json' }, body: { code: 200, result: { data: [{ id: 9999, type: 1, content: '旧的回复', media: [] }], current_page: 1, last_page: 1, total: 1 } } })
    await settle()
    expect(cards()).toEqual(fresh)
    expect(cards()).not.toContain('9999')
  })

  it('should reload the record and the shown tab on a pull-down', async () => {
    await openHome(TOPIC.basketball, 10001)
    // Removes the post behind the page's back, so its card can disappear only if the pull-down
    // really fetches the list again.
    backend.state.posts = backend.state.posts.filter(p => p.id !== POST.pollSingle)
    startPullDownRefresh()
    await settle()
    expect(requests('topic/detail')).toHaveLength(2)
    // The second 1 shows that the reload starts from the first page and does not continue with
    // page 2.
    expect(requests(LIST).map(r => (r.data as { page: number }).page)).toEqual([1, 1])
    expect(cards()).not.toContain(String(POST.pollSingle))
  })

  it('should give the owner and administrators the manager menu on every card, members only on their own', async () => {
    // the menu of the first drawn card by someone else, or of one's own
    const menuOf = async (uid: number, own: boolean) => {
      await openHome(TOPIC.basketball, uid)
      // A card in the page carries just its post id, so the author has to be read from the list
      // data of the page instance.
      const rows = vm().shownList.items.value as Array<{ id: number, uid: number }>
      const drawn = new Set(cards())
      // Comparing the two booleans covers both cases: with own true it picks a row by uid, with
      // own false a row by somebody else. The row must also be drawn, or there is no button to
      // tap.
      const row = rows.find(r => (r.uid === uid) === own && drawn.has(String(r.id)))!
      await tap(find(`.post-card[data-post="${row.id}"] .post-card__more`))
      // The sheet is searched from the whole wrapper, not through findAll, which looks inside the
      // page element only.
      return app.wrapper.findAll('.post-action-sheet__item').map(i => i.text())
    }
    expect(await menuOf(10002, false)).toEqual(['删除'])
    expect(await menuOf(10006, false)).toEqual(['删除'])
    expect(await menuOf(10001, false)).toEqual(['举报'])
    expect(await menuOf(10001, true)).toEqual(['删除'])
  })
})

describe('circle home: menu, pins and publishing', () => {
  it('should unpin a post on a long press, for the owner and administrators only', async () => {
    await openHome(TOPIC.basketball, 10001)
    // A long press reaches the page as the contextmenu event, so that is what the test fires.
    await findAll('.topic-body__pin')[0].trigger('contextmenu')
    await settle()
    expect(app.fake.modals).toHaveLength(0)

    await openHome(TOPIC.basketball, 10006)
    await findAll('.topic-body__pin')[0].trigger('contextmenu')
    await settle()
    // No answer was prepared for the modal, yet cancelTop goes out below: the fake confirms unless
    // a test calls answerModal(false).
    expect(app.fake.modals.at(-1)?.content).toBe('确定取消置顶该帖子吗？')
    expect(requests('topic/cancelTop').map(r => r.data)).toEqual([{ topicId: String(TOPIC.basketball), postId: POST.fourPictures }])
    expect(texts('.topic-body__pin-text')).toHaveLength(1)
    // a tap opens the pinned post
    await tap(findAll('.topic-body__pin')[0])
    expect(pushed().at(-1)).toBe(`/pages/post/detail?id=${POST.hostile}`)
  })

  it('should open the management pages from the owner\'s menu and dissolve after the confirmation', async () => {
    await openHome(TOPIC.basketball, 10002)
    await menuEntries()
    await tapText('.topic-menu__entry', '进圈审核')
    expect(pushed().at(-1)).toBe(`/subpages/content/apply-list/apply-list?types=0&id=${TOPIC.basketball}`)
    // The entry just tapped led to another page, so the home is opened afresh before the next one
    // is tried.
    await openHome(TOPIC.basketball, 10002)
    await menuEntries()
    await tapText('.topic-menu__entry', '转让圈子')
    // The transfer has no page of its own. It is the administrators page with type=1 in its query.
    expect(pushed().at(-1)).toBe(`/pages/topic/admin?id=${TOPIC.basketball}&type=1`)

    await openHome(TOPIC.basketball, 10002)
    await menuEntries()
    await tapText('.topic-menu__entry', '解散圈子')
    expect(find('.topic-dialog--dissolve').text()).toContain('解散【篮球部落】后，将不可恢复，是否确认解散？')
    await tap('.topic-dialog--dissolve .van-dialog__confirm')
    expect(requests('topic/topicDel')).toHaveLength(1)
    expect(toasts()).toContain('圈子已解散')
    // The switch to the index tab waits on a timer so that the toast can be read; without moving
    // the clock it would not be in the log.
    await clock.advance(1500)
    expect(navigations.some(n => n.type === 'switchTab' && n.url === '/pages/index/index')).toBe(true)
  })

  it('should quit after the question and hide a private circle again', async () => {
    await openHome(TOPIC.elite, 10004)
    await menuEntries()
    await tapText('.topic-menu__entry', '退出圈子')
    expect(app.fake.modals.at(-1)?.content).toBe('确定退出【精英训练营】吗？')
    expect(toasts()).toContain('已退出圈子')
    // The gate must return without reopening the page, since the viewer has just lost the right to
    // read the posts.
    expect(find('.topic-home__gate').exists()).toBe(true)
  })

  it.each<[number, string[]]>([
    [1, ['发布帖子', '发布视频', '发布长文', '发布投票']],
    [0, ['发布帖子', '发布长文', '发布投票']],
  ])('should offer the publish kinds with the short-video switch %s', async (isOpen, kinds) => {
    // Set after beforeEach has written 1 and before the page opens, so the page starts with the
    // value of the row.
    globalData.isOpen = isOpen
    await openHome(TOPIC.football, 10002)
    await tap('.topic-home__plus')
    expect(texts('.topic-kinds__entry')).toEqual(kinds)
    await tapText('.topic-kinds__entry', '发布长文')
    // The long-article composer also receives the circle's name, which has to be encoded because
    // it is not ASCII and could hold characters that split the query.
    expect(pushed().at(-1)).toBe(`/subpages/content/article/add?topicId=${TOPIC.football}&topicName=${encodeURIComponent('足球联赛')}`)
  })

  it('should open each composer with the circle chosen', async () => {
    const urls: string[] = []
    for (const kind of ['发布帖子', '发布视频', '发布投票']) {
      await openHome(TOPIC.basketball, 10001)
      await tap('.topic-home__plus')
      await tapText('.topic-kinds__entry', kind)
      // Takes the newest entry, as the log may still hold the pushes of earlier rounds.
      urls.push(pushed().at(-1)!)
    }
    expect(urls).toEqual([
      `/pages/post/add?type=1&topicId=${TOPIC.basketball}`,
      `/pages/post/add?type=2&topicId=${TOPIC.basketball}`,
      `/subpages/my/vote/vote?topicId=${TOPIC.basketball}`,
    ])
  })

  it('should copy the circle\'s share link', async () => {
    await openHome(TOPIC.basketball, 10001)
    await tap('.topic-head__button')
    await tap('.topic-share__entry')
    // Anchored at the end, so anything added after the id fails the test; the origin in front of
    // the path is left open.
    expect(app.fake.clipboard).toMatch(/pages\/topic\/detail\?id=201$/)
    expect(toasts()).toContain('复制成功')
  })

  it('should open the discussions and the member strip\'s pages', async () => {
    await openHome(TOPIC.football, 10002)
    // The three taps follow one another without going back. The home stays mounted under the
    // pushed pages, and find is tied to its route, so its elements can still be reached.
    await tap('.topic-body__discuss-more')
    await tap('.topic-body__discuss-item')
    await tap('.topic-user-scroll__title')
    expect(pushed()).toEqual([
      `/pages/discuss/list?topicId=${TOPIC.football}`,
      `/pages/discuss/detail?id=${DISCUSS.fixtures}`,
      `/pages/topic/topic-user?id=${TOPIC.football}`,
    ])
    // The id was given as a number but the page holds it as a string, as route parameters are
    // text. That is why the requests above carry String(TOPIC.…).
    expect(vm().topicId).toBe(String(TOPIC.football))
  })
})
