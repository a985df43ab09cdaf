/*
 * Drives the article reader page through a mock backend and a fake platform, and checks what it
 * shows, which requests it sends and where it navigates. Each test opens the page with
 * openArticle, which fills the shared app and fake that the small query helpers read, so a helper
 * used before openArticle would look at the previous test's page. A test can step in front of the
 * backend with an override, which answers some requests itself and lets the rest through. The
 * navigation records are collected by a listener that is added before each test and removed after
 * it. Most steps end in settle, and the tests about double taps leave it out between the two taps
 * on purpose.
 */
import type { DOMWrapper } from '@vue/test-utils'
import type { MockBackend } from '~mock/index'
import type { BackendRequest, BackendResponse } from '~mock/types'
import type { FakePlatform } from '@/platform/fake'
import type { NavigationRecord } from '@/platform/router'
import type { PageHandle } from '@/test/harness'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { ARTICLE, ARTICLE_LONG_THREAD, ARTICLE_THREAD, ARTICLE_THREAD_REPLY } from '~mock/seed-article'
import { POST } from '~mock/seed-post'
import { onNavigation } from '@/platform/router'
import { useSessionStore } from '@/store'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openPage, settle } from '@/test/harness'

const ROUTE = 'subpages/content/article/article'
const API = '/business/app/'
const ORIGIN = 'http://double.test'

/**
 * Months count from 0, so this is noon on 10 May 2025, local time. The page's timers are faked
 * too, so a delay passes only when a test calls clock.advance.
 */
const clock = useTestClock({ now: new Date(2025, 4, 10, 12, 0, 0).getTime(), toFake: PAGE_TIMERS })

/**
 * Returning undefined means the override has no answer and the backend handles the request as
 * usual.
 */
type Override = (req: BackendRequest, backend: MockBackend) => BackendResponse | Promise<BackendResponse> | undefined

/**
 * Filled by openArticle and the beforeEach hook. The helpers below read these at call time, not
 * when they are defined, so they follow the page of the running test.
 */
let app: PageHandle
let fake: FakePlatform
let navigations: NavigationRecord[]
let stopListening: () => void

/**
 * The HTTP status stays 200 even for refusals; a failure such as code 500 travels in the body, and
 * that is what the page has to look at.
 */
const reply = (body: unknown): BackendResponse => ({ status: 200, headers: { 'content-type': 'application/json' }, body })

/** the double's article with some fields changed */
function articleWith(fields: Record<string, unknown>): Override {
  return (req, backend) => {
    if (req.path !== `${API}post/detail`)
      return undefined
    // Promise.resolve takes a direct response and a promised one alike, so the fields are changed
    // only once the backend's answer is there.
    return Promise.resolve(backend.handle(req)).then((r) => {
      // The merge is shallow: a nested object such as topicInfo is replaced whole, so a test has
      // to give the parts it checks. A key whose value is undefined still overwrites the backend's
      // value, which is how the case without rewardBtn is made.
      Object.assign((r.body as { result: Record<string, unknown> }).result, fields)
      return r
    })
  }
}

/**
 * Opens the page as reader 10001 unless told otherwise and returns once it has settled. Set
 * holding when the override keeps a reply back, since waiting for replies would then never end.
 */
async function openArticle(id: number, options: { uid?: number | null, override?: Override, prepare?: (f: FakePlatform) => void, holding?: boolean } = {}) {
  const backend = createBackend({ publicOrigin: ORIGIN, logErrors: false })
  // Only a missing uid falls back to 10001. An explicit null passes this line and becomes
  // undefined in the call below, so no uid is handed to openPage.
  const uid = options.uid === undefined ? 10001 : options.uid
  app = await openPage(ROUTE, { id }, {
    backend,
    uid: uid ?? undefined,
    http: (req, b) => options.override?.(req, b),
    prepare: options.prepare,
    // the body shows once the sanitiser has loaded (unless the page has gone or a reply is held)
    settle: { replies: !options.holding, until: () => options.holding || document.querySelector('.article-reader__body:not([aria-busy])') !== null || !document.querySelector('.article-reader') },
  })
  fake = app.fake
  return app
}

/**
 * Scoped to the page element of this route, so nothing on another page in the stack can match. The
 * reward dialog and the share sheet are looked up through app.wrapper instead.
 */
const find = (selector: string): DOMWrapper<Element> => app.wrapper.find(`.kv-page[data-route="${ROUTE}"] ${selector}`)
const findAll = (selector: string): DOMWrapper<Element>[] => app.wrapper.findAll(`.kv-page[data-route="${ROUTE}"] ${selector}`)
/**
 * The path must match in full, so a longer path with the same beginning is not counted.
 */
const requests = (path: string) => fake.requests.filter(r => r.path === API + path)
const toasts = (): string[] => fake.toasts.map(t => t.title)
const navigated = (type: NavigationRecord['type']) => navigations.filter(n => n.type === type).map(n => n.url)
/**
 * A function rather than a stored wrapper, so each use finds the element as it is after the last
 * render.
 */
const input = () => find('.comment-compose__input')
const commentCount = () => find('.article-reader__action[data-action="comment"]').text()

/**
 * Fails with the selector as its message when the target is missing, then clicks and waits for
 * what follows. Two calls in a row are therefore two separate taps, not a quick double tap.
 */
async function tap(selector: string | DOMWrapper<Element>) {
  const target = typeof selector === 'string' ? find(selector) : selector
  expect(target.exists(), String(selector)).toBe(true)
  await target.trigger('click')
  await settle()
}

async function openPanel() {
  await tap('.article-reader__field')
  expect(find('.article-comments__list').exists()).toBe(true)
}

async function send(text: string) {
  await input().setValue(text)
  await tap('.comment-compose__send')
}

/** the panel's list scrolled to its end */
async function scrollListToEnd() {
  const list = find('.article-comments__list').element as HTMLElement
  // These own properties hide the element's real layout values: 1600 scrolled plus 400 visible
  // makes 2000, so no distance to the end is left when the scroll event fires.
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 400 })
  Object.defineProperty(list, 'scrollTop', { configurable: true, value: 1600 })
  list.dispatchEvent(new Event('scroll'))
  await settle()
}

beforeEach(() => {
  // Listening starts before the page opens, so a redirect made while it loads is recorded as well.
  navigations = []
  stopListening = onNavigation(rec => navigations.push(rec))
})

afterEach(() => {
  // The listener pushes into whatever array navigations holds at that moment, so one left behind
  // would record the next test's navigations a second time.
  stopListening()
})

describe('article reader: showing an article', () => {
  it('should ask the article and its comments at once and show the article, its circle and counts', async () => {
    let release: (() => void) | null = null
    await openArticle(ARTICLE.rich, {
      holding: true,
      override: (req, backend) => {
        if (req.path !== `${API}post/detail`)
          return undefined
        return new Promise<BackendResponse>((resolve) => {
          // The backend handles the request only when release is called; until then the article
          // stays on its way and the loading state can be checked.
          release = () => resolve(backend.handle(req))
        })
      },
    })
    // the comments went out while the article was still on its way, under the overlay
    expect(requests('comment/list')[0].query).toEqual({ postId: String(ARTICLE.rich), page: '1' })
    // The store's showToast flag stands for the loading overlay here; it is up while the article
    // is held and down again at the end of the test.
    expect(useSessionStore().showToast).toBe(true)
    // nothing of the article stands before it is in
    expect(find('.article-reader__title').exists()).toBe(false)
    expect(find('.article-reader__circle').exists()).toBe(false)
    release!()
    // openArticle returned early because of holding, so the wait for the finished body has to be
    // done here.
    await settle({ until: () => document.querySelector('.article-reader__body:not([aria-busy])') !== null })

    expect(find('.base-navbar').text()).toContain('详情')
    expect(find('.article-reader__title').text()).toBe('蛙泳腿总是蹬不出力？看这三点')
    expect(find('.article-reader__name').text()).toBe('陈静')
    expect(find('.article-reader__reads').text()).toBe('浏览 129')
    expect(find('.article-reader__circle-name').text()).toBe('游泳爱好者')
    expect(find('.article-reader__circle-counts').text()).toBe('512位成员 / 5篇作品')
    expect(find('.article-reader__cover').attributes('src')).toBe(`${ORIGIN}/media/post-swim-1.svg`)
    // the toolbar's formats survive, the plain address became a link
    const body = find('.article-reader__body')
    expect(body.find('h1').text()).toBe('蛙泳腿的三个常见错误')
    expect(body.findAll('ol li')).toHaveLength(3)
    expect(body.find('hr').exists()).toBe(true)
    expect(body.find('p[style*="text-indent"]').exists()).toBe(true)
    expect(body.find('a').attributes('href')).toBe('https://example.com/breaststroke')
    expect(find('.article-reader__reward').text()).toBe('积分打赏')
    expect(commentCount()).toBe('16')
    expect(find('.article-reader__action[data-action="like"]').text()).toBe('2')
    // Comparing the whole list also proves that the title was set only once.
    expect(fake.titles).toEqual(['蛙泳腿总是蹬不出力？看这三点'])
    expect(fake.titleBarColors).toEqual([{ frontColor: '#ffffff', backgroundColor: '#ACA3E0', animation: { duration: 400, timingFunc: 'easeIn' } }])
    expect(useSessionStore().showToast).toBe(false)
  })

  it.each([
    ['the author\'s home from the author line', '.article-reader__author', '/pages/user/home?uid=10006'],
    ['the circle home from the circle card', '.article-reader__circle', '/pages/topic/detail?id=204'],
  ])('should open %s', async (_, selector, url) => {
    await openArticle(ARTICLE.rich)
    await tap(selector)
    expect(navigated('navigateTo')).toEqual([url])
  })

  it('should show a 20-character circle name by its first 12', async () => {
    // The name is ten numerals followed by ten more characters, so its first 12 end in 甲乙. The
    // count of 12800 is 1.28万 and is cut to 1.2万, not rounded up to 1.3万.
    await openArticle(ARTICLE.rich, { override: articleWith({ topicInfo: { topicName: '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸', userCount: 12800, postCount: 3 } }) })
    expect(find('.article-reader__circle-name').text()).toBe('一二三四五六七八九十甲乙')
    expect(find('.article-reader__circle-counts').text()).toBe('1.2万位成员 / 3篇作品')
  })

  it.each([
    ['another reader with rewardBtn "1"', 10001, {}, true],
    ['another reader with rewardBtn the number 1', 10001, { rewardBtn: 1 }, true],
    ['the author with rewardBtn "1"', 10006, {}, false],
    ['another reader without rewardBtn', 10001, { rewardBtn: undefined }, false],
  ])('should offer the reward card to %s: %s', async (_, uid, fields, shown) => {
    // Empty fields leave the backend's article as it is, with rewardBtn "1". User 10006 is its
    // author, so the third case differs from the first only in who is reading.
    await openArticle(ARTICLE.rich, { uid, override: articleWith(fields) })
    expect(find('.article-reader__reward').exists()).toBe(shown)
  })

  it('should open the reward dialog with the author, and reward the author', async () => {
    await openArticle(ARTICLE.rich)
    await tap('.article-reader__reward')
    expect(app.wrapper.find('.reward-dialog__name').text()).toBe('陈静')
    // The second preset stands for 20 points, the amount named in the confirmation and sent in the
    // request below.
    await tap(app.wrapper.findAll('.reward-dialog__preset')[1])
    await tap(app.wrapper.find('.reward-dialog__submit'))
    expect(fake.modals.at(-1)?.content).toBe('打赏后不可撤回，你确定给该帖子作者打赏20积分吗')
    await settle()
    // The reward goes out although no step here confirms the modal, so the fake platform accepts
    // it by itself. The amount is sent as a string.
    expect(requests('bill/reward').map(r => r.data)).toEqual([{ rewardCount: '20', postId: String(ARTICLE.rich) }])
    expect(toasts()).toContain('打赏成功')
  })
})

describe('article reader: the ways out', () => {
  it('should say a gone article\'s message and switch to the circle feed 1500 ms later', async () => {
    await openArticle(999999)
    expect(toasts()).toContain('帖子不存在或已被删除')
    expect(useSessionStore().showToast).toBe(false)
    // Stopping 1 ms short and then adding that last one pins the delay to exactly 1500 ms.
    await clock.advance(1499)
    expect(navigated('switchTab')).toEqual([])
    await clock.advance(1)
    expect(navigated('switchTab')).toEqual(['/pages/index/index'])
  })

  it.each([
    ['a picture post', POST.fourPictures, undefined],
    ['a reply without a post (a paid post not bought)', ARTICLE.rich, (req: BackendRequest) => (req.path === `${API}post/detail` ? reply({ code: 999, msg: '该内容为付费内容，购买后可查看' }) : undefined)],
  ])('should hand %s to the post detail in its place', async (_, id, override) => {
    await openArticle(id, { override })
    expect(navigated('redirectTo')[0]).toBe(`/pages/post/detail?id=${id}`)
    // A redirect replaces the reader, so going back from the post detail cannot land on it again.
    expect(app.stack().map(p => p.route)).not.toContain(ROUTE)
    // The reader must not set a title for something it hands over.
    expect(fake.titles).toEqual([])
  })

  it('should stay with the overlay down when the article is lost on the way', async () => {
    // the article's request goes out first
    await openArticle(ARTICLE.rich, { prepare: f => f.failNext('request', 'timeout') })
    expect(app.top()?.route).toBe(ROUTE)
    expect(useSessionStore().showToast).toBe(false)
    // Well past the 1500 ms after which a gone article leaves the page, so a lost request is shown
    // not to take that way out.
    await clock.advance(2000)
    expect([...navigated('redirectTo'), ...navigated('switchTab')]).toEqual([])
  })
})

describe('article reader: the like', () => {
  it('should like once however quickly it is tapped twice, and unlike on the next tap', async () => {
    await openArticle(ARTICLE.rich)
    const like = () => find('.article-reader__action[data-action="like"]')
    // Clicked directly, without settle in between, so the second tap comes while the first request
    // is still unanswered.
    await like().trigger('click')
    await like().trigger('click')
    await settle()
    // One request for two taps. The uid sent is 10006, the article's author, not the reader 10001.
    expect(requests('post/addCollection').map(r => r.data)).toEqual([{ id: String(ARTICLE.rich), uid: 10006 }])
    expect(like().text()).toBe('3')
    expect(like().classes()).toContain('article-reader__action--liked')
    await tap(like())
    expect(requests('post/cancelCollection')).toHaveLength(1)
    expect(like().text()).toBe('2')
  })

  it('should change nothing on a refused like, and never show a count below 0', async () => {
    await openArticle(ARTICLE.rich, {
      // Only the request that adds a like is refused. Everything else goes to articleWith, which
      // changes the detail reply and leaves the unlike request to the backend.
      override: (req, backend) => req.path === `${API}post/addCollection`
        ? reply({ code: 500, msg: '操作太频繁' })
        : articleWith({ collectionCount: 0, isCollection: 1 })(req, backend),
    })
    const like = () => find('.article-reader__action[data-action="like"]')
    // The article starts as liked with a count of 0, so this tap is an unlike: the mark goes, and
    // the count stays at 0, shown as empty text, instead of falling to -1.
    await tap(like())
    expect(like().text()).toBe('')
    expect(like().classes()).not.toContain('article-reader__action--liked')
    // Now the article is not liked, so this tap sends the like that the override refuses; neither
    // the count nor the mark may move.
    await tap(like())
    expect(like().text()).toBe('')
    expect(like().classes()).not.toContain('article-reader__action--liked')
  })
})

describe('article reader: the comment panel', () => {
  it('should list the first page, ask the next one at the list\'s end, and stop at the last', async () => {
    await openArticle(ARTICLE.rich)
    await openPanel()
    expect(find('.article-comments__title').text()).toBe('评论（16）')
    expect(findAll('.article-comment')).toHaveLength(10)
    await scrollListToEnd()
    expect(requests('comment/list').map(r => r.query.page)).toEqual(['1', '2'])
    // Page 1 brought 10 rows and page 2 brings 2. The title says 16 because replies count too,
    // although they sit inside their thread and get no row of their own.
    expect(findAll('.article-comment')).toHaveLength(12)
    expect(find('.article-comments__footer').text()).toBe('没有更多了')
    // Reaching the end again after the last page must not send a third request.
    await scrollListToEnd()
    expect(requests('comment/list')).toHaveLength(2)
  })

  it('should expand the remaining replies with "展开剩余回复", once', async () => {
    await openArticle(ARTICLE.rich)
    await openPanel()
    const thread = () => find(`.article-comment[data-comment="${ARTICLE_LONG_THREAD}"]`)
    // Two of the thread's three replies show at first; the tap below brings the third and removes
    // the button.
    expect(thread().findAll('.article-reply')).toHaveLength(2)
    await tap(thread().find('.article-comment__expand'))
    expect(thread().find('.article-comment__expand').exists()).toBe(false)
    expect(thread().findAll('.article-reply')).toHaveLength(3)
    expect(thread().findAll('.article-reply')[2].text()).toContain('@赵强：我也有这个问题')
  })

  it('should show the empty state for an article without comments', async () => {
    await openArticle(ARTICLE.reviewed)
    await openPanel()
    expect(find('.article-comments__title').text()).toBe('评论（0）')
    expect(find('.van-empty').text()).toContain('暂无评论')
  })

  it('should still answer the reply target after the input lost focus, and send the next one as a comment', async () => {
    await openArticle(ARTICLE.rich)
    await openPanel()
    await tap(find(`.article-reply[data-comment="${ARTICLE_THREAD_REPLY}"]`))
    expect(input().attributes('placeholder')).toBe('回复：陈静')
    // In a browser a tap on the send button takes the focus from the input first. If the blur
    // dropped the target together with the placeholder, the reply would go out as a plain comment.
    await input().trigger('blur')
    expect(input().attributes('placeholder')).toBe('说点什么...')
    await send('扶板腿练多久合适？')
    const sent = requests('post/addComment').at(-1)?.data as Record<string, unknown>
    // The reply is filed under the thread, so pid is the top comment's id and not that of the
    // tapped reply; toUid names the reply's writer, 10006.
    expect(sent).toMatchObject({ pid: ARTICLE_THREAD, type: 1, toUid: 10006, content: '扶板腿练多久合适？' })
    // Compared as strings, so the test accepts the id as a number or as text.
    expect(String(sent.postId)).toBe(String(ARTICLE.rich))
    expect(toasts()).toContain('评论成功')
    expect(commentCount()).toBe('17')
    expect(input().element).toHaveProperty('value', '')
    // the list came back from page 1 with the reply in its thread
    expect(requests('comment/list').at(-1)?.query.page).toBe('1')
    expect(find(`.article-comment[data-comment="${ARTICLE_THREAD}"]`).findAll('.article-reply')[1].text()).toContain('@陈静：扶板腿练多久合适？')

    // The target is used up by a successful send: with no new choice, this one goes out with pid 0
    // and an empty toUid.
    await send('写得好')
    expect(requests('post/addComment').at(-1)?.data).toMatchObject({ pid: 0, toUid: '', content: '写得好' })
    expect(commentCount()).toBe('18')
  })

  it('should refuse an empty comment and send a comment once per tap', async () => {
    await openArticle(ARTICLE.rich)
    await openPanel()
    await tap('.comment-compose__send')
    expect(toasts()).toContain('评论不能为空')
    await input().setValue('好文')
    // Two submits without settle between them, so the second arrives before the first has been
    // answered.
    await find('.comment-compose__bar').trigger('submit')
    await find('.comment-compose__bar').trigger('submit')
    await settle()
    // This also shows that the empty attempt above never reached the backend.
    expect(requests('post/addComment')).toHaveLength(1)
  })

  it('should count a comment sent for review, after the review notice', async () => {
    await openArticle(ARTICLE.reviewed)
    await openPanel()
    await send('恭喜完赛')
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '评论审核通过后发布哦，请耐心等待', showCancel: false })
    expect(toasts()).not.toContain('评论成功')
    // The count goes from 0 to 1 at once, although the comment still waits for its review.
    expect(commentCount()).toBe('1')
  })

  it('should delete one\'s own reply after a long press and count one fewer, and leave another\'s alone', async () => {
    await openArticle(ARTICLE.rich)
    await openPanel()
    // The backend's thread holds one reply, written by somebody else. Answering it first gives the
    // reader a reply of their own, which lands at index 1.
    await tap(find(`.article-reply[data-comment="${ARTICLE_THREAD_REPLY}"]`))
    await send('我也来学')
    const own = () => find(`.article-comment[data-comment="${ARTICLE_THREAD}"]`).findAll('.article-reply')[1]
    expect(commentCount()).toBe('17')

    // The long press arrives as a contextmenu event. This reply belongs to another user, so not
    // even the question may appear.
    await find(`.article-reply[data-comment="${ARTICLE_THREAD_REPLY}"]`).trigger('contextmenu')
    await settle()
    expect(fake.modals.filter(m => m.content === '确定删除该评论？')).toHaveLength(0)

    await own().trigger('contextmenu')
    await settle()
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确定删除该评论？', showCancel: true })
    expect(requests('comment/del')).toHaveLength(1)
    // Back to the one reply that was there before, and the count returns from 17 to 16.
    expect(find(`.article-comment[data-comment="${ARTICLE_THREAD}"]`).findAll('.article-reply')).toHaveLength(1)
    expect(commentCount()).toBe('16')
  })

  it('should like a comment once however quickly it is tapped twice, and unlike it', async () => {
    await openArticle(ARTICLE.rich)
    await openPanel()
    // The child combinators start from the thread's own main block and body, so the heart found is
    // the one of the top comment.
    const like = () => find(`.article-comment[data-comment="${ARTICLE_THREAD}"] > .article-comment__main > .article-comment__body .article-comment__like`)
    expect(like().text()).toBe('0')
    await like().trigger('click')
    await like().trigger('click')
    await settle()
    expect(requests('comment/thumbs').map(r => r.data)).toEqual([{ id: ARTICLE_THREAD }])
    expect(like().text()).toBe('1')
    // a like does not choose the comment as the reply target
    expect(input().attributes('placeholder')).toBe('说点什么...')
    await tap(like())
    expect(requests('comment/cancelThumbs')).toHaveLength(1)
    expect(like().text()).toBe('0')
  })
})

describe('article reader: sharing', () => {
  it('should copy the article\'s link with "分享链接" and close the sheet', async () => {
    await openArticle(ARTICLE.rich)
    await tap('.article-reader__action[data-action="share"]')
    await tap(app.wrapper.find('.article-reader__share-item'))
    // the share base, then the route without a slash of its own
    expect(fake.clipboard).toMatch(new RegExp(`/h5/index\\.html#/subpages/content/article/article\\?id=${ARTICLE.rich}$`))
    expect(fake.clipboardWrites.at(-1)?.silent).toBe(true)
    expect(toasts()).toContain('链接复制成功')
    // isVisible needs an existing element, so this expects the sheet to stay mounted and merely be
    // hidden.
    expect(app.wrapper.find('.article-reader__share').isVisible()).toBe(false)
  })

  it('should say nothing when the copy fails', async () => {
    await openArticle(ARTICLE.rich)
    await tap('.article-reader__action[data-action="share"]')
    // Set right before the tap, so that the copy is the call that fails.
    fake.failNext('setClipboardData')
    await tap(app.wrapper.find('.article-reader__share-item'))
    // The list must be empty: neither the success message nor an error is shown.
    expect(toasts()).toEqual([])
  })
})
