/*
 * Opens the post detail page against an in-memory backend, switches it to the immersive layout and
 * drives it with synthetic touches and clicks. The results are read from three places: the
 * requests the page sent, the toasts and dialogs the fake platform recorded, and the rendered
 * elements. The helpers share `app` and `backend`, which openImmersive replaces, so a test calls
 * it before any other helper. To change a scenario a test overrides single requests, or holds a
 * reply back and releases it later to fix the order in which things arrive.
 */
import type { DOMWrapper } from '@vue/test-utils'
import type { MockBackend } from '~mock/index'
import type { BackendRequest, BackendResponse } from '~mock/types'
import type { PageHandle } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { DISCUSS, POST, TOPIC } from '~mock/seed-post'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openPage, settle } from '@/test/harness'

/**
 * Months count from 0 here, so 4 is May; the time is local to the machine that runs the tests.
 */
const START = new Date(2025, 4, 10, 12, 0, 0).getTime()
const API = '/business/app/'
const ROUTE = 'pages/post/detail'
const clock = useTestClock({ now: START, toFake: PAGE_TIMERS })

/**
 * Returning undefined leaves the request to the seeded backend, so an override names just the
 * paths it changes.
 */
type Override = (req: BackendRequest) => BackendResponse | Promise<BackendResponse> | undefined

/**
 * Both are set by openImmersive; the helpers below read them at call time, not when they are
 * defined.
 */
let app: PageHandle
let backend: MockBackend

/**
 * The HTTP status stays 200 whatever the body says: the page decides by the `code` inside the
 * body.
 */
const reply = (body: unknown): BackendResponse => ({ status: 200, headers: { 'content-type': 'application/json' }, body })
/** a request that timed out: the API client passes it on without trying again */
const lost = (): Promise<BackendResponse> => Promise.reject(new Error('request:fail timeout'))

async function openImmersive(id: number, options: { uid?: number | null, override?: Override, holding?: boolean } = {}) {
  backend = createBackend({ publicOrigin: 'http://double.test', logErrors: false })
  // A plain `??` would not do here: null has to stay distinct from a missing option. Missing means
  // reader 10001, null opens the page with no uid.
  const uid = options.uid === undefined ? 10001 : options.uid
  app = await openPage(ROUTE, { id }, { backend, uid: uid ?? undefined, http: req => options.override?.(req) })
  // Clicked directly and not through tap(), whose settle() takes no options and could not leave a
  // held reply out.
  await find('[aria-label="沉浸模式"]').trigger('click')
  // a test that holds a reply back settles without it
  await settle({ replies: !options.holding, until: () => document.querySelector('.immersive') !== null })
  return app
}

/**
 * The selector is appended to the page's own prefix, so it matches descendants of this route's
 * page. In a comma list just the first part would be scoped.
 */
const find = (selector: string): DOMWrapper<Element> => app.wrapper.find(`.kv-page[data-route="${ROUTE}"] ${selector}`)
const findAll = (selector: string): DOMWrapper<Element>[] => app.wrapper.findAll(`.kv-page[data-route="${ROUTE}"] ${selector}`)
/**
 * Takes the path without the API prefix and compares it whole, so 'post/detail' does not match a
 * longer path.
 */
const requests = (path: string) => app.fake.requests.filter(r => r.path === API + path)
/**
 * The id of the latest detail request, which says what was asked last, not what is drawn. Query
 * values are compared as strings, hence the String() around the seed ids in the tests.
 */
const shown = (): string => String(requests('post/detail').at(-1)?.query.id)
const toasts = (): string[] => app.fake.toasts.map(t => t.title)

async function tap(selector: string | DOMWrapper<Element>) {
  // A missing element fails on the next line with its selector in the message, before the click is
  // tried.
  const target = typeof selector === 'string' ? find(selector) : selector
  expect(target.exists(), String(selector)).toBe(true)
  await target.trigger('click')
  await settle()
}

function touch(type: 'touchstart' | 'touchend', x: number, y: number): Event {
  // A plain Event has no touch lists, so they are defined on it. At touchend the finger has left:
  // `touches` is empty and the point stands in `changedTouches` alone.
  const event = new Event(type, { bubbles: true, cancelable: true })
  const point = { clientX: x, clientY: y, screenX: x, screenY: y }
  Object.defineProperty(event, 'changedTouches', { value: [point] })
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [point] })
  return event
}

/** a finger on the content area from (x, y) moved by (dx, dy) */
async function swipe(dy: number, dx = 0, settleAfter = true) {
  // A negative dy is a finger moving up and asks for the next post: swipe(-120) runs from y 500 to
  // 380. A positive dy goes back.
  const content = find('.immersive__content').element
  content.dispatchEvent(touch('touchstart', 180, 500))
  content.dispatchEvent(touch('touchend', 180 + dx, 500 + dy))
  if (settleAfter)
    await settle()
}

describe('immersive layout: the swipe feed', () => {
  it('should feed a discussion\'s posts newest first, the opened one first and not listed twice', async () => {
    await openImmersive(POST.fourPictures)
    // The list is asked during opening: the feed starts with the opened post alone, and a feed of
    // one item with more to come fetches its first page at once.
    expect(requests('post/getPostListByDiscussId').map(r => r.data)).toEqual([{ disId: DISCUSS.weekendGame, page: 1, sort: 'last' }])
    await swipe(-120)
    expect(shown()).toBe(String(POST.discussNewer))
    expect(find('.immersive__who').text()).toBe('@赵强')
    await swipe(-120)
    expect(shown()).toBe(String(POST.discussOlder))
    // The feed holds three posts and the index is 2, so the target 3 lies past the end. The toast
    // leaves the index alone, and two swipes back reach index 0.
    await swipe(-120)
    expect(toasts().at(-1)).toBe('已经是最后一条了')
    await swipe(150)
    await swipe(150)
    expect(shown()).toBe(String(POST.fourPictures))
    await swipe(150)
    expect(toasts().at(-1)).toBe('已经是第一条了')
    // the one list page was enough; the drawer and overlay of the classic layout stayed away
    expect(requests('post/getPostListByDiscussId')).toHaveLength(1)
    expect(find('.immersive').exists()).toBe(true)
  })

  // The rows pin both conditions of a swipe: at least 80 px of vertical travel, and more of it
  // than sideways. The diagonal row is long enough at 100 px, so just its direction can rule it
  // out.
  it.each([
    ['a vertical move of 79 px', -79, 0, false],
    ['a diagonal move with dx equal to dy', -100, 100, false],
    ['a move of 80 px up with little sideways travel', -80, 10, true],
  ])('should switch on %s: %s', async (_, dy, dx, switches) => {
    await openImmersive(POST.fourPictures)
    await swipe(dy, dx)
    expect(shown()).toBe(String(switches ? POST.discussNewer : POST.fourPictures))
  })

  it('should fall back to the circle\'s list from page 1 when the discussion\'s list is lost', async () => {
    // The rejected call counts as lost, so the feed restarts on the circle with the opened post at
    // its head and the page number back at 1.
    await openImmersive(POST.fourPictures, { override: req => (req.path === `${API}post/getPostListByDiscussId` ? lost() : undefined) })
    expect(requests('post/getListByTopicId').map(r => r.data)).toEqual([{ topicId: TOPIC.basketball, page: 1, order: 'id desc' }])
    await swipe(-120)
    // the circle's posts by id, descending: the first after the opened post
    expect(shown()).toBe(String(POST.discussOlder))
  })

  it('should hold a post without discussion, circle or author alone and ask no list', async () => {
    await openImmersive(POST.fourPictures, {
      // Without discussId, topicId and uid the feed has no context and nothing more to fetch. It
      // holds the one id that was asked for, so index 1 and index -1 are both out of range.
      override: req => (req.path === `${API}post/detail` ? reply({ code: 200, result: { id: 99, type: 1, content: '孤零零的一条' } }) : undefined),
    })
    await swipe(-120)
    expect(toasts().at(-1)).toBe('已经是最后一条了')
    await swipe(120)
    expect(toasts().at(-1)).toBe('已经是第一条了')
    expect(app.fake.requests.filter(r => /getPostListByDiscussId|getListByTopicId|getListByUid/.test(r.path))).toHaveLength(0)
  })

  it('should show the switching mask while the next post loads and ignore swipes meanwhile', async () => {
    let hold: ((r: BackendResponse) => void) | null = null
    await openImmersive(POST.fourPictures, {
      override: (req) => {
        // `!hold` catches the first request for this post alone; a later one would go through to
        // the backend.
        if (req.path === `${API}post/detail` && req.query.id === String(POST.discussNewer) && !hold)
          return new Promise<BackendResponse>(resolve => hold = resolve)
        return undefined
      },
    })
    await swipe(-120, 0, false)
    // The held reply cannot arrive yet, so the page settles without waiting for replies.
    await settle({ replies: false })
    expect(find('.immersive__mask').text()).toBe('正在切换动态...')
    await swipe(-120, 0, false)
    await settle({ replies: false })
    // One request for the opened post and one for the held post: the second swipe sent nothing,
    // because a switch was still under way.
    expect(requests('post/detail')).toHaveLength(2)
    // The held request gets the backend's real answer, so the page finishes the switch with the
    // seeded post.
    hold!(await backend.handle({ method: 'GET', path: `${API}post/detail`, query: { id: String(POST.discussNewer) }, headers: {}, body: null }))
    await settle()
    expect(find('.immersive__mask').exists()).toBe(false)
    expect(find('.immersive__who').text()).toBe('@赵强')
  })

  it('should drop a list reply of a context the feed has left', async () => {
    let hold: ((r: BackendResponse) => void) | null = null
    await openImmersive(POST.fourPictures, {
      override: (req) => {
        if (req.path === `${API}post/getPostListByDiscussId` && !hold)
          return new Promise<BackendResponse>(resolve => hold = resolve)
        return undefined
      },
      holding: true,
    })
    // the discussion's first page is out when the reader moves to a post of another circle
    expect(hold).not.toBeNull()
    // The page's own method is called because a swipe has nowhere to go: while the list is held,
    // the feed contains the opened post alone.
    const vm = app.top()!.$vm as any
    await vm.loadPostById(POST.longThread, { silent: true, preserveFeed: true })
    await settle({ replies: false })
    // The new circle has raised the feed's generation since this request went out, so the reply is
    // dropped before its rows are read. Otherwise 424242 would join the circle's feed.
    hold!(reply({ code: 200, result: { data: [{ id: 424242 }], current_page: 1, last_page: 1, total: 1 } }))
    await settle()
    expect(requests('post/getListByTopicId').at(-1)?.data).toMatchObject({ topicId: TOPIC.badminton, page: 1 })
    await swipe(-120)
    expect(shown()).not.toBe('424242')
  })

  it('should show a video post of the feed in the classic layout', async () => {
    await openImmersive(POST.fourPictures, {
      // The list need not name the opened post, which the feed already holds at index 0; the video
      // becomes index 1. Page 1 of 1 ends the list.
      override: req => (req.path === `${API}post/getPostListByDiscussId` ? reply({ code: 200, result: { data: [{ id: POST.video }], current_page: 1, last_page: 1, total: 1 } }) : undefined),
    })
    await swipe(-120)
    // The video was reached by swiping, yet the page leaves the immersive layout and no longer
    // offers the button that enters it.
    expect(shown()).toBe(String(POST.video))
    expect(find('.immersive').exists()).toBe(false)
    expect(find('[aria-label="沉浸模式"]').exists()).toBe(false)
  })
})

describe('immersive layout: the screen', () => {
  it('should fold a caption over 50 characters and unfold it with "...展开"', async () => {
    const long = '好'.repeat(51)
    const exact = '好'.repeat(50)
    // The override reads this variable at each request, so assigning it later changes what the
    // next load returns.
    let content = long
    await openImmersive(POST.tallPicture, {
      override: req => (req.path === `${API}post/detail` ? reply({ code: 200, result: { id: POST.tallPicture, type: 1, uid: 10004, topicId: TOPIC.basketball, content, userInfo: { uid: 10004, username: '赵强' } } }) : undefined),
    })
    expect(find('.immersive__unfold').text()).toBe('...展开')
    await tap('.immersive__unfold')
    expect(find('.immersive__unfold').exists()).toBe(false)
    content = exact
    // Loading the same post again also folds the caption, so the missing button below comes from
    // the length of 50, not from the tap before.
    await (app.top()!.$vm as any).getPostDetail()
    await settle()
    expect(find('.immersive__unfold').exists()).toBe(false)
  })

  it('should draw the right column and the circle\'s first four characters, and follow from the badge', async () => {
    await openImmersive(POST.fourPictures)
    expect(find('.immersive__action[data-action="like"]').text()).toBe('3')
    expect(find('.immersive__action[data-action="comment"]').text()).toBe('3')
    expect(find('.immersive__circle').text()).toBe('篮球部落')
    expect(findAll('.immersive__chip[data-kind="tag"]').map(c => c.text())).toEqual(['#篮球', '#周末约球'])
    await tap('.immersive__follow')
    expect(toasts().at(-1)).toBe('关注成功')
    expect(find('.immersive__follow').classes()).toContain('immersive__follow--on')
    await tap('.immersive__action[data-action="like"]')
    // The count was 3 above; the reader's own like adds one.
    expect(find('.immersive__action[data-action="like"]').text()).toBe('4')
    await tap('[aria-label="经典模式"]')
    expect(find('.immersive').exists()).toBe(false)
    expect(find('.post-detail__title').text()).toBe('动态详情')
  })
})

describe('immersive layout: the comment drawer', () => {
  it('should list the comments, reply, attach a picture and send it', async () => {
    await openImmersive(POST.fourPictures)
    await tap('.immersive__action[data-action="comment"]')
    // A function, so that each check looks the drawer up afresh after the page has redrawn.
    const drawer = () => app.wrapper.find('.comment-drawer')
    expect(drawer().find('.comment-drawer__title').text()).toBe('评论 (3)')
    // The child combinator takes the texts of blocks directly under an item: two come back,
    // although the title counts 3.
    expect(drawer().findAll('.drawer-item > .drawer-item__block .drawer-item__text').map(t => t.text())).toEqual(['第三张拍得真好', '下周六我也去！'])
    await tap(drawer().find('.drawer-item__body'))
    expect(drawer().find('.comment-drawer__replying').text()).toBe('回复 @陈静')
    // the reply target puts the cursor in the drawer's input
    expect(document.activeElement).toBe(drawer().find('.comment-compose__input').element)
    // Dropping the reply target matters for the end of this test: the comment is then sent with
    // pid 0 and an empty toUid.
    await tap(drawer().find('.comment-drawer__cancel'))
    expect(drawer().find('.comment-drawer__replying').exists()).toBe(false)

    // The file and the picker's answer both have to stand before the tap, which opens the picker.
    app.fake.addFile('fake-tmp://court.jpg', { name: 'court.jpg', type: 'image/jpeg', size: 2048 })
    app.fake.answerChooseImage(['fake-tmp://court.jpg'])
    await tap(drawer().find('.comment-compose__picture'))
    // The preview shows the uploaded copy under the backend's publicOrigin, no longer the
    // temporary file. The name is generated, so a pattern checks it.
    expect(drawer().find('.comment-compose__attached img').attributes('src')).toMatch(/^http:\/\/double\.test\/oss\/upload\/.+\.jpg$/)
    await drawer().find('.comment-compose__input').setValue('看我的投篮')
    await drawer().find('form').trigger('submit')
    await settle()
    expect(toasts().at(-1)).toBe('评论成功')
    expect(drawer().find('.comment-drawer__title').text()).toBe('评论 (4)')
    // The new comment stands first in the list, ahead of the older ones.
    const mine = drawer().findAll('.drawer-item')[0]
    expect(mine.find('.drawer-item__text').text()).toBe('看我的投篮')
    expect(mine.find('.drawer-item__picture').attributes('src')).toMatch(/\/oss\/upload\/.+\.jpg$/)
    expect(requests('post/addComment').at(-1)?.data).toMatchObject({ pid: 0, type: 1, toUid: '', content: '看我的投篮', postId: POST.fourPictures })
    expect(String((requests('post/addComment').at(-1)?.data as Record<string, unknown>).commentImg)).toMatch(/\/oss\/upload\//)
  })

  it('should delete one\'s own comment after a long press and leave another\'s alone', async () => {
    await openImmersive(POST.longThread)
    await tap('.immersive__action[data-action="comment"]')
    const own = () => app.wrapper.find('.drawer-item[data-comment="7111"]')
    expect(own().exists()).toBe(true)
    const other = app.wrapper.find('.drawer-item[data-comment="7112"] > .drawer-item__block')
    // No touchend follows, so the finger stays down while the clock moves 600 ms. The other
    // reader's comment comes first, while an empty dialog list still proves that nothing opened.
    other.element.dispatchEvent(touch('touchstart', 10, 10))
    await clock.advance(600)
    expect(app.fake.modals).toHaveLength(0)
    own().find('.drawer-item__block').element.dispatchEvent(touch('touchstart', 10, 10))
    await clock.advance(600)
    expect(app.fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确定删除自己的评论嘛？' })
    await settle()
    expect(own().exists()).toBe(false)
    // The whole list is compared: one deletion was sent, and none for the other reader's comment.
    expect(requests('comment/del').map(r => r.data)).toEqual([{ id: 7111 }])
  })

  it('should ask the next page of comments 50 px before the end of its own list', async () => {
    await openImmersive(POST.longThread)
    await tap('.immersive__action[data-action="comment"]')
    const list = app.wrapper.find('.comment-drawer__list').element as HTMLElement
    const at = (scrollTop: number) => {
      // The sizes are set by hand because the test DOM does no layout. They must be configurable,
      // since each call of at() defines them again.
      Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 })
      Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 })
      Object.defineProperty(list, 'scrollTop', { configurable: true, value: scrollTop })
      list.dispatchEvent(new Event('scroll'))
    }
    // The end is at 2000 - 600 = 1400. At 1340 there are 60 px left and nothing is asked; at 1350
    // exactly 50 are left and page 2 goes out.
    at(1340)
    await settle()
    expect(requests('comment/list').map(r => r.query.page)).toEqual(['1'])
    at(1350)
    await settle()
    expect(requests('comment/list').map(r => r.query.page)).toEqual(['1', '2'])
    expect(app.wrapper.findAll('.comment-drawer .drawer-item')).toHaveLength(12)
    // At the very end no third request follows: the two pages already brought all 12 comments.
    at(1400)
    await settle()
    expect(requests('comment/list')).toHaveLength(2)
  })
})
