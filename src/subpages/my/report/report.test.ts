/*
 * Covers the report form, the list, the detail page and the customer service page, mounted
 * together so that moving between them is real, with stubs for the pages around them. `open`
 * starts a route with a user, a backend and optionally a hand-made answer to some requests; `fill`
 * then works the form as a user would. Assertions read the recorded requests, uploads, toasts and
 * page stack. Tests about late replies hold one back with `gate`, act in the meantime, and then
 * release it.
 */
import type { BackendResponse, MockBackend } from '~mock/index'
import type { FakeHttpRequest } from '@/platform/fake'
import type { SignInPage } from '@/test/sign-in-page'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createBackend } from '~mock/index'
import Contact from '@/pages/user/contact.vue'
import { navigateTo } from '@/platform'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { settle } from '@/test/harness'
import { gate, MAIN, openSignInPage } from '@/test/sign-in-page'
import Detail from './detail.vue'
import List from './list.vue'
import Report from './report.vue'

function stub(name: string) {
  return defineComponent({ name, setup: () => () => h('div', { class: 'stub' }, name) })
}

/**
 * The pages a test may land on. The stubs only need to exist as targets, so that sign-in, the
 * user's own page and a post can be opened without their real content.
 */
const PAGES = {
  'subpages/my/report/list': List,
  'subpages/my/report/report': Report,
  'subpages/my/report/detail': Detail,
  'pages/user/contact': Contact,
  'pages/user/go-login': stub('go-login'),
  'pages/my/my': stub('my'),
  'pages/post/detail': stub('post'),
}

/**
 * An `undefined` answer passes the request on to the mock backend, so a test spells out just the
 * replies it wants to change.
 */
type Http = (req: FakeHttpRequest) => BackendResponse | undefined | Promise<BackendResponse | undefined>
const json = (body: unknown): BackendResponse => ({ status: 200, body })

/**
 * Leaving `uid` out signs in user 10001, while `null` means signed out. `held` opens the page
 * without waiting for replies, which is needed when the test itself keeps one back.
 */
interface OpenOptions { uid?: number | null, http?: Http, backend?: MockBackend, held?: boolean }

function open(route: string, query: Record<string, string> = {}, options: OpenOptions = {}) {
  return openSignInPage(route, query, {
    pages: PAGES,
    uid: options.uid === null ? undefined : (options.uid ?? 10001),
    backend: options.backend ?? createBackend({ publicOrigin: 'http://double.test', logErrors: false }),
    settle: options.held ? { replies: false } : undefined,
    http: options.http ? req => options.http!(req) : undefined,
  })
}

/**
 * Prepares `count` image files and queues them as the next answer of the image chooser. It must
 * run before the tap that opens the chooser.
 */
function pick(page: SignInPage, count: number) {
  const paths = Array.from({ length: count }, (_, i) => `fake-tmp://shot-${i}.png`)
  for (const p of paths)
    page.fake.addFile(p, { name: p.slice(11), type: 'image/png', size: 256 })
  page.fake.answerChooseImage(paths)
  return paths
}

/**
 * Fills in the form, by default completely. A `category` of -1, an empty `text` or 0 `shots`
 * leaves that part untouched, which the refusal tests rely on. `category` is the position in the
 * action sheet, counted from 0: position 2 is "用户", sent as `cateId` 3.
 */
async function fill(page: SignInPage, { category = 2, text = '冒充官方发布假赛程', shots = 2 } = {}) {
  if (category >= 0) {
    // The answer has to be in place before the tap that opens the sheet.
    page.fake.answerActionSheet(category)
    await page.tap('category')
  }
  if (text)
    await page.wrapper.find('[data-test="content"] textarea').setValue(text)
  if (shots) {
    pick(page, shots)
    await page.wrapper.find('.upload-grid__add').trigger('click')
    await settle()
  }
}

const reports = (page: SignInPage) => page.posts('report/addReport') as Array<Record<string, unknown>>

describe('report form', () => {
  const clock = useTestClock({ toFake: PAGE_TIMERS })

  it('should upload the pictures under "Image" only on confirm, file the report, then show the list alone', async () => {
    const page = await open('subpages/my/report/report')
    await fill(page)
    expect(page.find('category').text()).toContain('用户')
    // Choosing pictures must not upload them; that waits for the submit.
    expect(page.fake.uploads).toEqual([])

    await page.tap('submit')
    expect(page.fake.uploads.map(u => [u.name, u.filePath])).toEqual([['Image', 'fake-tmp://shot-0.png'], ['Image', 'fake-tmp://shot-1.png']])
    const [body] = reports(page)
    // Opened without a query, the report points at nothing in particular and sends 0 as `linkId`.
    expect(body).toMatchObject({ linkId: 0, cateId: 3, content: '冒充官方发布假赛程' })
    expect(body.media).toEqual([expect.stringMatching(/^http:\/\/double\.test\/oss\//), expect.stringMatching(/^http:\/\/double\.test\/oss\//)])
    // One loading covers the uploads and the report together, and it has to be gone by the end.
    expect(page.fake.loadings).toEqual(['提交中'])
    expect(page.fake.loadingVisible).toBe(false)
    expect(page.fake.lastToast?.title).toBe('举报成功')

    // The success toast stays up for a moment before the page moves on, so the clock is advanced
    // by hand.
    await clock.advance(1000)
    // The list stands alone on the stack, so a back cannot return to the form already sent.
    expect(page.stack().map(p => p.route)).toEqual(['subpages/my/report/list'])
    const first = page.wrapper.find('[data-test="report"]')
    expect(first.find('[data-test="content"]').text()).toBe('冒充官方发布假赛程')
    expect(first.find('[data-test="status"]').text()).toBe('待审核')
    expect(page.wrapper.find('.report-list__tab--active').text()).toBe('全部')
  })

  // Each row leaves out one part and keeps the others at their defaults, so the toast can be
  // traced to that part.
  it.each([
    ['no category', { category: -1 }, '请选择举报类型'],
    ['no description', { text: '' }, '描述不能为空'],
    ['no picture', { shots: 0 }, '截图材料不能为空'],
  ])('should refuse a form with %s and send nothing', async (_, form, toast) => {
    const page = await open('subpages/my/report/report')
    await fill(page, form)
    await page.tap('submit')
    expect(page.toasts()).toEqual([toast])
    expect(reports(page)).toEqual([])
    expect(page.fake.loadingVisible).toBe(false)
  })

  it('should take a description of blanks as it is and skip a picture that failed', async () => {
    const page = await open('subpages/my/report/report')
    await fill(page, { text: '   ', shots: 2 })
    // Fails the next upload only. Of the two pictures the first is lost and the second is still
    // sent.
    page.fake.failNext('uploadFile', 'timeout')
    await page.tap('submit')
    const [body] = reports(page)
    expect(body.content).toBe('   ')
    expect(body.media).toHaveLength(1)
    // The address sent is the very one the backend stored with the report.
    expect(String((body.media as string[])[0])).toBe(page.backend.state.reports.at(-1)!.media[0])
  })

  it('should answer "截图材料不能为空" when every upload failed', async () => {
    const page = await open('subpages/my/report/report')
    await fill(page, { shots: 1 })
    // The single picture fails, leaving nothing to send, so the form answers just as if none had
    // been chosen.
    page.fake.failNext('uploadFile', 'timeout')
    await page.tap('submit')
    expect(page.toasts()).toEqual(['截图材料不能为空'])
    expect(reports(page)).toEqual([])
  })

  it('should keep at most nine pictures', async () => {
    const page = await open('subpages/my/report/report')
    await fill(page, { shots: 12 })
    expect(page.wrapper.findAll('.van-uploader__preview')).toHaveLength(9)
  })

  it('should file once per tap, and keep the form after a refusal', async () => {
    // Keeps the report's reply back until `open` is called, so that the second tap surely falls
    // within the first submission.
    const held = gate()
    const page = await open('subpages/my/report/report', {}, { http: async (req) => {
      if (req.path === `${MAIN}report/addReport`) {
        await held.wait
        return json({ code: 400, msg: '今日举报次数已达上限' })
      }
      return undefined
    } })
    await fill(page)
    // Settling without replies returns while the request is still pending.
    await page.tap('submit', { replies: false })
    await page.tap('submit', { replies: false })
    held.open()
    await settle()
    expect(reports(page)).toHaveLength(1)
    expect(page.toasts()).toEqual(['今日举报次数已达上限'])
    expect(page.fake.loadingVisible).toBe(false)
    // After a refusal the page stays and keeps its category, so the user can try again without
    // filling it in anew.
    expect(page.top()?.route).toBe('subpages/my/report/report')
    expect(page.find('category').text()).toContain('用户')
  })

  // A post id presets the category to "帖子" and a user id to "用户". The id goes out as the string it
  // was in the query, unlike the numeric 0 of a form opened without one.
  it('should open preset by its query', async () => {
    const onPost = await open('subpages/my/report/report', { postId: '2001' })
    expect(onPost.find('category').text()).toContain('帖子')
    // The category is skipped on purpose, so the submit succeeds through the preset alone.
    await fill(onPost, { category: -1 })
    await onPost.tap('submit')
    expect(reports(onPost)[0]).toMatchObject({ linkId: '2001', cateId: 1 })

    const onUser = await open('subpages/my/report/report', { uid: '10002' })
    expect(onUser.find('category').text()).toContain('用户')
    await fill(onUser, { category: -1 })
    await onUser.tap('submit')
    expect(reports(onUser)[0]).toMatchObject({ linkId: '10002', cateId: 3 })
  })

  it('should refuse a report on oneself and go back a second later', async () => {
    const page = await open('pages/my/my', {}, {})
    // 10001 is the signed-in user, so this opens a report on oneself. It is opened from another
    // page to leave something to go back to.
    await navigateTo({ url: '/subpages/my/report/report?uid=10001' })
    await settle()
    expect(page.toasts()).toEqual(['不能举报自己'])
    // One millisecond short of the second the page must still be there.
    await clock.advance(999)
    expect(page.top()?.route).toBe('subpages/my/report/report')
    await clock.advance(1)
    expect(page.top()?.route).toBe('pages/my/my')
  })

  it('should send a signed-out visitor with a uid to sign-in', async () => {
    const page = await open('subpages/my/report/report', { uid: '10002' }, { uid: null })
    // Sign-in is the sole page left, so the form does not wait beneath it.
    expect(page.stack().map(p => p.route)).toEqual(['pages/user/go-login'])
  })
})

describe('report list', () => {
  // The DOM of the tests has no layout, so the heights are defined by hand: 1200 scrolled plus 800
  // visible reach the full 2000. The first event at 0 makes every call a real move from top to
  // bottom, also when the list was left at the bottom by an earlier call.
  function scrollToBottom(page: SignInPage) {
    const el = page.wrapper.find<HTMLElement>('.kv-page[data-route="subpages/my/report/list"] .kv-page__scroll').element
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = 1200
    el.dispatchEvent(new Event('scroll'))
  }
  // Takes the number after "编号：" in each card's foot, in the order shown.
  const ids = (page: SignInPage) => page.wrapper.findAll('.report-card__foot').map(f => f.text().replace(/.*编号：/, ''))
  // Writes each list request as "page/status", so "2/-1" is the second page of the tab for all
  // reports.
  const asked = (page: SignInPage) => page.fake.requests.filter(r => r.path === `${MAIN}report/list`).map(r => `${r.query.page}/${r.query.status}`)
  const tab = async (page: SignInPage, i: number, held = false) => {
    await page.wrapper.findAll('[data-test="tab"]')[i].trigger('click')
    await settle(held ? { replies: false } : undefined)
  }

  // Adds `count` reports for user 10001 to those the backend starts with. Their ids begin at 5000,
  // clear of the existing ones.
  function withReports(count: number, status: 0 | 1 | 2 = 1) {
    const backend = createBackend({ publicOrigin: 'http://double.test', logErrors: false })
    for (let i = 0; i < count; i++)
      backend.state.reports.push({ id: 5000 + i, uid: 10001, linkId: 0, cateId: 2, content: `第${i}条举报`, media: [], status, createTime: '2025-12-20 10:00:00', feedback: '' })
    return backend
  }

  it('should show the user\'s reports with their words and ask each tab for its status', async () => {
    const page = await open('subpages/my/report/list')
    // The newest report comes first.
    expect(ids(page)).toEqual(['3003', '3002', '3001'])
    expect(page.wrapper.findAll('[data-test="status"]').map(s => [s.text(), s.classes().find(c => c.includes('--'))])).toEqual([
      ['待审核', 'report-card__status--pending'],
      ['已拒绝', 'report-card__status--rejected'],
      ['已处理', 'report-card__status--done'],
    ])
    // the description shows as text, cut to 25 characters
    expect(page.wrapper.findAll('[data-test="content"]')[0].text()).toBe('这个圈子一直在发广告<b>刷屏</b>')
    expect(page.wrapper.find('.report-card__content b').exists()).toBe(false)
    // Ends on the first tab again, which must ask anew instead of showing its earlier rows. The
    // statuses asked are the tab's index minus 1, from -1 to 2.
    for (const i of [1, 2, 3, 0])
      await tab(page, i)
    expect(asked(page)).toEqual(['1/-1', '1/0', '1/1', '1/2', '1/-1'])
    // The second card of the first tab is 3002, the rejected one, which already has a feedback.
    await page.wrapper.findAll('[data-test="open"]')[1].trigger('click')
    await settle()
    expect(page.navigations.at(-1)).toMatchObject({ url: '/subpages/my/report/detail?id=3002', ok: true })
    expect(page.find('feedback').text()).toBe('经核查未发现违规内容。')
  })

  // A `last_page` of 0 lies below the first page's number, and the list must still settle into its
  // empty state.
  it('should show "暂无举报" for a list whose first page has last_page 0', async () => {
    const page = await open('subpages/my/report/list', {}, { uid: 10003 })
    expect(page.find('empty').text()).toContain('暂无举报')
  })

  // Status is read as a number, so the string "1" counts as processed. A value that is no number,
  // like "x", ends up as rejected along with 2 and 5.
  it.each([
    [5, 'rejected'],
    [2, 'rejected'],
    ['x', 'rejected'],
    [0, 'pending'],
    ['1', 'done'],
  ])('should draw status %j as %s', async (status, tone) => {
    // One record tests several limits at once: 27 characters are cut to 25, the `javascript:`
    // address is not shown as a picture, and type 9 has no category word.
    const page = await open('subpages/my/report/list', {}, { http: req => (req.path === `${MAIN}report/list` ? json({ code: 200, result: { data: [{ id: 1, status, type: 9, content: '一二三四五六七八九十一二三四五六七八九十一二三四五六七', media: ['javascript:alert(1)'] }], current_page: 1, last_page: 1, total: 1 } }) : undefined) })
    expect(page.find('status').classes()).toContain(`report-card__status--${tone}`)
    expect(page.find('content').text()).toBe('一二三四五六七八九十一二三四五六七八九十一二三四五')
    expect(page.wrapper.find('.report-card__picture').exists()).toBe(false)
    expect(page.wrapper.find('.report-card__category').exists()).toBe(false)
  })

  it('should page on reaching the bottom until current_page reaches last_page, never by total', async () => {
    // The 12 added reports join the 3 already there.
    const page = await open('subpages/my/report/list', {}, { backend: withReports(12) })
    // 15 reports: 10, then 5
    expect(ids(page)).toHaveLength(10)
    expect(page.find('footer').text()).toBe('加载更多')
    scrollToBottom(page)
    await settle()
    expect(ids(page)).toHaveLength(15)
    expect(page.find('footer').text()).toBe('没有更多了')
    // Reaching the bottom once more must not ask for a third page.
    scrollToBottom(page)
    await settle()
    expect(asked(page)).toEqual(['1/-1', '2/-1'])
  })

  // With 3 pages and a `total` of 2, a list that compared the page number with the total would
  // stop early. It has to go on to page 3.
  it('should not end a list whose total is smaller than its page number', async () => {
    const rows = (n: number) => Array.from({ length: 10 }, (_, i) => ({ id: n * 100 + i, status: 0, type: 1, content: '内容', media: [] }))
    const page = await open('subpages/my/report/list', {}, { http: (req) => {
      if (req.path !== `${MAIN}report/list`)
        return undefined
      const n = Number(req.query.page)
      return json({ code: 200, result: { data: rows(n), current_page: n, last_page: 3, total: 2 } })
    } })
    scrollToBottom(page)
    await settle()
    scrollToBottom(page)
    await settle()
    expect(asked(page)).toEqual(['1/-1', '2/-1', '3/-1'])
    expect(page.find('footer').text()).toBe('没有更多了')
  })

  it('should ask a failed page again, and a page without result too', async () => {
    // What happens to the next requests for page 2: the first is lost with a 502, the second
    // answers 200 without a result, and once the list is empty the backend answers.
    let failures = ['lost', 'empty']
    const page = await open('subpages/my/report/list', {}, {
      backend: withReports(12),
      http: (req) => {
        if (req.path !== `${MAIN}report/list` || req.query.page !== '2' || !failures.length)
          return undefined
        const kind = failures[0]
        failures = failures.slice(1)
        return kind === 'lost' ? { status: 502, body: '' } : json({ code: 200 })
      },
    })
    // Three scrolls, one for each attempt at page 2. The page number must not move on after a
    // failure, or ten rows would be followed by a gap.
    for (let i = 0; i < 3; i++) {
      scrollToBottom(page)
      await settle()
    }
    expect(asked(page)).toEqual(['1/-1', '2/-1', '2/-1', '2/-1'])
    expect(ids(page)).toHaveLength(15)
  })

  it('should drop a page that arrives after the tab changed', async () => {
    // Holds the reply of the first tab, status -1, while other tabs are answered at once.
    const held = gate()
    const page = await open('subpages/my/report/list', {}, {
      held: true,
      http: async (req) => {
        if (req.path === `${MAIN}report/list` && req.query.status === '-1')
          await held.wait
        return undefined
      },
    })
    // The fourth tab asks for status 2, whose one report is 3002.
    await tab(page, 3, true)
    await settle({ replies: false })
    // The first tab's page arrives now, with the fourth tab on show. Were it applied, its three
    // reports would appear in the wrong tab.
    held.open()
    await settle()
    expect(ids(page)).toEqual(['3002'])
  })
})

describe('report detail and customer service', () => {
  it('should show a pending report\'s feedback placeholder, and a missing one\'s message', async () => {
    const page = await open('subpages/my/report/detail', { id: '3003' })
    expect(page.find('category').text()).toBe('圈子')
    // The markup in the description shows as plain characters, so it was never turned into
    // elements.
    expect(page.find('content').text()).toBe('这个圈子一直在发广告<b>刷屏</b>')
    expect(page.wrapper.findAll('[data-test="picture"]')).toHaveLength(1)
    expect(page.find('feedback').text()).toBe('等待管理员处理')

    const other = await open('subpages/my/report/detail', { id: '3004' })
    expect(other.find('failure').text()).toContain('举报不存在')
  })

  // Before the reply both lines hold a blank character, afterwards the record's own values, even
  // when these are empty. The text is read raw and stripped of plain spaces and line breaks only,
  // since an ordinary trim would also remove the no-break and the full-width space being tested.
  it.each([
    ['the record', { image: '', wechat: 'kivoro_kefu', time: '服务时间：全天', phone: '1' }, ['kivoro_kefu', '服务时间：全天']],
    ['an empty record', { image: '', wechat: '', time: '', phone: '' }, ['', '']],
  ])('should hold the WeChat and time lines with a blank until the record answers, then show %s', async (_, result, lines) => {
    // Keeps the contact record back, so the lines can be read before it answers.
    const held = gate()
    const page = await open('pages/user/contact', {}, { held: true, http: async (req) => {
      if (req.path !== `${MAIN}system/contact`)
        return undefined
      await held.wait
      return json({ code: 200, result })
    } })
    // spaces of the markup only: a blank character left would count
    const shown = () => ['wechat', 'time'].map(t => (page.find(t).element.textContent ?? '').replace(/^[ \n]+|[ \n]+$/g, ''))
    // a blank character each, so the lines keep their height
    expect(shown()).toEqual(['\u00A0', '\u3000'])
    held.open()
    await settle()
    expect(shown()).toEqual(lines)
  })

  it('should copy the WeChat id and the phone, and call only after "呼叫"', async () => {
    const page = await open('pages/user/contact')
    expect(page.find('wechat').text()).toBe('kivoro_kefu')
    expect(page.find('picture').attributes('src')).toMatch(/^http:\/\/double\.test\/staticImages\//)
    await page.tap('copy-wechat')
    await page.tap('copy-phone')
    expect(page.fake.clipboardWrites.map(w => w.data)).toEqual(['kivoro_kefu', '400-820-1234'])
    expect(page.toasts()).toEqual(['复制成功', '复制成功'])
    // Declines the next dialog only, so the first tap places no call. The second tap, with no
    // answer prepared, is confirmed.
    page.fake.answerModal(false)
    await page.tap('phone')
    expect(page.fake.phoneCalls).toEqual([])
    await page.tap('phone')
    expect(page.fake.modals.at(-1)).toMatchObject({ confirmText: '呼叫' })
    expect(page.fake.phoneCalls).toEqual(['400-820-1234'])
  })
})
