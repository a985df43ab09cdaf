/*
 * Exercises the pages where circles are found and chosen: name search, category browser, the
 * user's own circles and the picker used by the post composer. Tests open a route against a
 * freshly built mock backend, act on the rendered page, and read back its texts, the requests sent
 * and the pushed addresses. The helpers read the app and backend set by the latest open, so that
 * call comes first. Several cases are about requests that must not happen, so they count calls
 * before and after a scroll.
 */
import type { DOMWrapper } from '@vue/test-utils'
import type { BackendRequest, BackendResponse, MockBackend } from '~mock/index'
import type { PageHandle, SettleOptions } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { DISCUSS, TOPIC } from '~mock/seed-post'
import { navigateTo } from '@/platform'
import { openPage, settle } from '@/test/harness'
import { useNavigationLog } from '@/test/navigation-log'

const API = '/business/app/'
const ORIGIN = 'http://double.test'
const PICKER = 'pages/topic/choose-topic/choose-topic'
const COMPOSER = 'pages/post/add'

let app: PageHandle
let backend: MockBackend
const navigations = useNavigationLog()

type Override = (req: BackendRequest) => BackendResponse | Promise<BackendResponse> | undefined

/**
 * `seed` changes the backend's data before the page opens, so the first request already sees it.
 * An undefined `uid` falls back to 10001, as default parameters do, so this helper cannot open a
 * page signed out.
 */
async function open(route: string, query: Record<string, string | number> = {}, uid: number | undefined = 10001, override?: Override, settleOptions?: SettleOptions, seed?: (b: MockBackend) => void) {
  backend = createBackend({ publicOrigin: ORIGIN, logErrors: false })
  seed?.(backend)
  app = await openPage(route, query, { backend, uid, http: req => override?.(req), settle: settleOptions })
  return app
}

/**
 * Scopes lookups to one route, which matters in the picker tests, where the composer and the
 * picker are stacked.
 */
const on = (route: string) => app.wrapper.find(`.kv-page[data-route="${route}"]`)
const findAll = (route: string, selector: string): DOMWrapper<Element>[] => on(route).findAll(selector)
const texts = (route: string, selector: string): string[] => findAll(route, selector).map(w => w.text().trim())
const requests = (path: string) => app.fake.requests.filter(r => r.path === API + path)
/**
 * Counts pushes alone; going back or replacing a page leaves this list unchanged.
 */
const pushed = (): string[] => navigations.filter(n => n.type === 'navigateTo').map(n => String(n.url))

async function tap(el: DOMWrapper<Element>) {
  expect(el.exists()).toBe(true)
  await el.trigger('click')
  await settle()
}

/** jsdom lays nothing out: a scroll event is one at the end of the list */
async function scrollEnd(el: DOMWrapper<Element>) {
  await el.trigger('scroll')
  await settle()
}

async function reachBottom(route: string) {
  const scroller = on(route).find('.kv-page__scroll').element as HTMLElement
  // Setting `scrollTop` in jsdom fires no event, so the scroll event is dispatched by hand after
  // the offset has moved.
  scroller.scrollTop += 1
  scroller.dispatchEvent(new Event('scroll'))
  await settle()
}

describe('the circle name search', () => {
  const ROUTE = 'pages/topic/list'

  it('should list every circle for an empty keyword and open a cell\'s circle', async () => {
    await open(ROUTE)
    expect(texts(ROUTE, '.topic-search__name')).toEqual(['篮球部落', '羽毛球之家', '跑步打卡', '游泳爱好者', '足球联赛', '精英训练营'])
    // Index 4 is 足球联赛 in the list just checked, hence the football id in the address.
    await tap(findAll(ROUTE, '.topic-search__cell')[4])
    expect(pushed()).toEqual([`/pages/topic/detail?id=${TOPIC.football}`])
  })

  it('should search per keystroke and drop the reply of an older keyword', async () => {
    // Collects the resolver of the held search so that the test decides when the older reply
    // arrives.
    const held: Array<(r: BackendResponse) => void> = []
    await open(ROUTE, {}, 10001, (req) => {
      // the reply for "球" is held back until the one for "足球" has landed
      if (req.path === `${API}topic/search` && (req.body as { keyword?: string }).keyword === '球')
        return new Promise<BackendResponse>(resolve => held.push(resolve))
      return undefined
    })
    const input = on(ROUTE).find('.van-search input')
    await input.setValue('球')
    // Replies are not awaited here, since the one for 球 stays open until the test resolves it.
    await settle({ replies: false })
    await input.setValue('足球')
    // Six circles were listed at first, so a single name means the 足球 reply has been drawn while
    // the older one is still pending.
    await settle({ replies: false, until: () => texts(ROUTE, '.topic-search__name').length === 1 })
    expect(texts(ROUTE, '.topic-search__name')).toEqual(['足球联赛'])
    // The late reply carries a name found nowhere else, so if it replaced the newer result the
    // next check would show it.
    held[0]({ status: 200, headers: { 'content-type': 'application/json' }, body: { code: 200, result: { data: [{ id: 1, topic_name: '旧关键词', cover_image: '' }], current_page: 1, last_page: 1, total: 1 } } })
    await settle()
    expect(texts(ROUTE, '.topic-search__name')).toEqual(['足球联赛'])
  })

  it('should say so when nothing matches, once the search has ended', async () => {
    await open(ROUTE)
    await on(ROUTE).find('.van-search input').setValue('冰壶')
    await settle()
    expect(on(ROUTE).find('.van-empty').text()).toContain('暂无相关圈子')
  })
})

describe('the category browser', () => {
  const ROUTE = 'pages/topic/class-list'

  it('should show the first category\'s circles, switch categories and cut descriptions to ten characters', async () => {
    await open(ROUTE)
    expect(texts(ROUTE, '.class-list__cate')).toEqual(['篮球', '羽毛球', '跑步', '游泳', '足球', '综合训练', '网球'])
    expect(texts(ROUTE, '.class-list__name')).toEqual(['篮球部落'])
    // Categories are tapped by position in the list above: index 4 is 足球, and index 6, used in the
    // next test, is 网球.
    await tap(findAll(ROUTE, '.class-list__cate')[4])
    expect(texts(ROUTE, '.class-list__name')).toEqual(['足球联赛'])
    // The comma-like mark counts too: 业余联赛报名、赛程与 is exactly ten characters.
    expect(texts(ROUTE, '.class-list__description')).toEqual(['业余联赛报名、赛程与'])
    expect(on(ROUTE).find('.class-list__counts').text()).toContain('96人已加入')
    expect(on(ROUTE).find('.class-list__cate--on').text()).toBe('足球')
    await tap(on(ROUTE).find('.class-list__row'))
    expect(pushed()).toEqual([`/pages/topic/detail?id=${TOPIC.football}`])
  })

  it('should show an empty category as such, and ask nothing past the end', async () => {
    await open(ROUTE)
    await tap(findAll(ROUTE, '.class-list__cate')[6])
    expect(on(ROUTE).find('.class-list__topics .van-empty').text()).toContain('暂无相关圈子')
    // The count is taken after the category has loaded, so a request caused by the scroll would be
    // the only difference.
    const asked = requests('topic/listByCate').length
    await scrollEnd(on(ROUTE).find('.class-list__topics'))
    expect(requests('topic/listByCate')).toHaveLength(asked)
  })

  it('should show neither footer nor empty state while there is no category', async () => {
    // With no categories there is nothing to load circles for, so "nothing found" and the list
    // footer would both be misleading.
    await open(ROUTE, {}, 10001, req => (req.path.endsWith('topic/classList') ? { status: 200, body: { code: 200, result: [] } } : undefined))
    expect(on(ROUTE).find('.class-list__topics .van-empty').exists()).toBe(false)
    expect(on(ROUTE).find('.class-list__topics .load-more').exists()).toBe(false)
  })

  it('should lead its search box to the name search', async () => {
    await open(ROUTE)
    await tap(on(ROUTE).find('.class-list__search'))
    expect(pushed()).toEqual(['/pages/topic/list'])
  })
})

describe('my circles', () => {
  const ROUTE = 'pages/my/topic'

  it('should list the user\'s circles, owned first, and open one', async () => {
    await open(ROUTE, {}, 10003)
    expect(texts(ROUTE, '.topic-row__name')).toEqual(['羽毛球之家', '精英训练营', '游泳爱好者'])
    expect(texts(ROUTE, '.load-more')).toEqual(['没有更多了'])
    await tap(findAll(ROUTE, '.topic-row')[1])
    expect(pushed()).toEqual([`/pages/topic/detail?id=${TOPIC.elite}`])
  })

  it('should page a long list at the bottom, one page at a time', async () => {
    await open(ROUTE, {}, 10021, undefined, undefined, (b) => {
      // twelve more circles for this member: thirteen in all
      for (let i = 0; i < 12; i++) {
        // The copies get ids 900 to 911 and belong to user 10002, so 10021 is a plain member of
        // them; the membership row is what puts them in that user's list.
        const id = 900 + i
        b.state.topics.push({ ...b.state.topics[0], id, uid: 10002, topicName: `圈子${i}` })
        b.state.topicMembers.push({ topicId: id, uid: 10021, admin: false, minutesAgo: i })
      }
    })
    // The first page holds ten of the thirteen rows, leaving three for the second.
    expect(findAll(ROUTE, '.topic-row')).toHaveLength(10)
    await reachBottom(ROUTE)
    await reachBottom(ROUTE)
    // The bottom was reached twice but there is no page 3: the second page ended the list, so the
    // second scroll asks nothing.
    expect(requests('topic/myTopic').map(r => r.query.page)).toEqual(['1', '2'])
    expect(findAll(ROUTE, '.topic-row')).toHaveLength(13)
    expect(texts(ROUTE, '.load-more')).toEqual(['没有更多了'])
  })
})

describe('the circle picker', () => {
  it('should hand the circle to the composer below, cut its name, and go back', async () => {
    await open(COMPOSER, { type: 1 }, 10001, undefined, undefined, (b) => {
      // The new name has 13 characters, so the picker has to cut it to the ten of 跑步打卡·每天五公里.
      b.state.topics.find(t => t.id === TOPIC.running)!.topicName = '跑步打卡·每天五公里不间断'
    })
    await tap(on(COMPOSER).find('[data-row="topic"]'))
    expect(app.top()?.route).toBe(PICKER)
    // the latest joined first
    expect(texts(PICKER, '.topic-row__name')).toEqual(['跑步打卡·每天五公里', '篮球部落', '羽毛球之家'])
    await tap(findAll(PICKER, '.topic-row')[2])
    expect(app.top()?.route).toBe(COMPOSER)
    // Read after the picker has closed, so these values are what it left on the page below.
    const composer = app.top()!.$vm as any
    expect(composer.form.topicId).toBe(TOPIC.badminton)
    expect(composer.topicName).toBe('羽毛球之家')
    expect(on(COMPOSER).find('[data-row="topic"]').text()).toContain('羽毛球之家')
  })

  it('should clear a discussion of the old circle, and keep it when the same circle is chosen again', async () => {
    await open(COMPOSER, { type: 1 })
    const composer = app.top()!.$vm as any
    // Sets up a chosen circle and discussion straight on the composer, so the picker's effect on
    // them is the one thing under test.
    composer.form.topicId = TOPIC.basketball
    composer.form.discussId = DISCUSS.weekendGame
    composer.disName = '周末约球'
    await navigateTo({ url: `/${PICKER}` })
    await settle()
    // Picks by name rather than position, so this holds whatever order the circles are listed in.
    await tap(findAll(PICKER, '.topic-row').find(r => r.text().includes('篮球部落'))!)
    expect(composer.form).toMatchObject({ topicId: TOPIC.basketball, discussId: DISCUSS.weekendGame })
    await navigateTo({ url: `/${PICKER}` })
    await settle()
    await tap(findAll(PICKER, '.topic-row').find(r => r.text().includes('跑步打卡'))!)
    // A discussion belongs to its circle, so changing from basketball to running resets
    // `discussId` to an empty string, and the row below drops the old title.
    expect(composer.form).toMatchObject({ topicId: TOPIC.running, discussId: '' })
    expect(on(COMPOSER).find('[data-row="discuss"]').text()).not.toContain('周末约球')
  })

  it('should just go back when no composer lies below', async () => {
    await open('pages/topic/detail', { id: TOPIC.basketball })
    await navigateTo({ url: `/${PICKER}` })
    await settle()
    // Taken from the bottom of the stack while the picker is on top, to look at the same page
    // again once the picker has closed.
    const home = app.stack()[0].$vm as any
    await tap(findAll(PICKER, '.topic-row')[0])
    expect(app.top()?.route).toBe('pages/topic/detail')
    // The picker must not leave a circle name on a page that isn't the composer.
    expect(home.topicName).toBeUndefined()
  })

  it('should ask the next page only at the bottom', async () => {
    await open(PICKER)
    expect(requests('topic/chooseList').map(r => r.query.page)).toEqual(['1'])
    await reachBottom(PICKER)
    // The composer test lists three circles for this same user; the first page already ends such a
    // list, so reaching the bottom sends no second request.
    expect(requests('topic/chooseList')).toHaveLength(1)
  })
})
