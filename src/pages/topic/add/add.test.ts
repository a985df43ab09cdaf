/*
 * Drives the circle create and edit pages through a mounted app whose HTTP calls reach a mock
 * backend, then checks toasts, recorded requests, form state and the page stack. A test first
 * opens a page, which replaces the shared app and backend that the lookup helpers read, so nothing
 * can be queried before that. Clicks and typing go through helpers that settle the app, so
 * assertions see the finished state. Where timing is itself the subject, a test holds a reply back
 * or clicks without settling.
 */
import type { DOMWrapper } from '@vue/test-utils'
import type { BackendRequest, BackendResponse, MockBackend } from '~mock/index'
import type { PageHandle } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { TOPIC } from '~mock/seed-post'
import { navigateTo } from '@/platform'
import { installTestClock, PAGE_TIMERS } from '@/test/clock'
import { openPage, settle } from '@/test/harness'
import { useNavigationLog } from '@/test/navigation-log'

const API = '/business/app/'
const ORIGIN = 'http://double.test'
const ADD = 'pages/topic/add/add'
const EDIT = 'pages/topic/info-edit'

/**
 * Both are reassigned whenever a test opens a page. The helpers below read them at call time, so
 * after a second open in one test they look at the new app.
 */
let app: PageHandle
let backend: MockBackend
const navigations = useNavigationLog()

/**
 * Returning undefined passes the request on to the mock backend; a response, or a promise of one,
 * replaces the backend's answer.
 */
type Override = (req: BackendRequest) => BackendResponse | Promise<BackendResponse> | undefined

/**
 * Switches are set before the page opens, because the page asks for them as it loads. With
 * `below`, the circle's detail page is opened first and the route is pushed over it, so going back
 * has somewhere to land; only `topicId` is carried over from the query. The default user is 10002
 * with `below` and 10001 without.
 */
async function open(route: string, query: Record<string, string | number>, options: { uid?: number, switches?: Partial<{ create: boolean, privateCircles: boolean }>, override?: Override, below?: boolean } = {}) {
  backend = createBackend({ publicOrigin: ORIGIN, logErrors: false })
  Object.assign(backend.state.topicSwitches, options.switches ?? {})
  const override = options.override
  if (options.below) {
    // the edit page is pushed from the circle home
    app = await openPage('pages/topic/detail', { id: query.topicId }, { backend, uid: options.uid ?? 10002, http: req => override?.(req) })
    await navigateTo({ url: `/${route}?topicId=${query.topicId}` })
    await settle()
  }
  else {
    app = await openPage(route, query, { backend, uid: options.uid ?? 10001, http: req => override?.(req) })
  }
  return app
}

/**
 * Pages lower in the stack can be in the DOM too, so lookups are scoped by route to keep the same
 * selector on another page from matching.
 */
const page = (route: string) => app.wrapper.find(`.kv-page[data-route="${route}"]`)
const find = (selector: string, route = ADD): DOMWrapper<Element> => page(route).find(selector)
const requests = (path: string) => app.fake.requests.filter(r => r.path === API + path)
const toasts = (): string[] => app.fake.toasts.map(t => t.title)
/**
 * The live page instance. Tests write to its `form` to skip steps they don't examine, and a route
 * that is not on the stack throws here.
 */
const vm = (route = ADD) => app.stack().find(p => p.route === route)!.$vm as any

/**
 * The existence check fails with the selector in its message, which tells a missing element apart
 * from a click that had no effect.
 */
async function tap(target: string | DOMWrapper<Element>, route = ADD) {
  const el = typeof target === 'string' ? find(target, route) : target
  expect(el.exists(), String(target)).toBe(true)
  await el.trigger('click')
  await settle()
}

/**
 * The selector names the wrapper around a field; the control inside may be an input or a textarea.
 */
async function type(selector: string, text: string, route = ADD) {
  const input = find(`${selector} input, ${selector} textarea`, route)
  await input.setValue(text)
  await settle()
}

/** Picks one picture into a slot; the fake's picker hands `name`, the double stores it. */
async function pickPicture(slot: string, name: string, route = ADD) {
  // The picker's answer has to be set before the tap, since the tap is what opens the picker.
  app.fake.answerChooseImage([{ path: `fake-tmp://${name}`, size: 2048 }])
  await tap(`[data-slot="${slot}"] .upload-grid__add`, route)
}

async function submit() {
  await tap('.topic-add__submit')
}

describe('creating a circle', () => {
  it('should ask for the three answers at once and offer the privacy row only when private circles are open', async () => {
    await open(ADD, {})
    expect(['topic/classList', 'topic/detection', 'topic/privateCirclesOpen'].map(p => requests(p).length)).toEqual([1, 1, 1])
    expect(find('[data-row="privacy"]').exists()).toBe(true)
    expect(find('.topic-add__submit').exists()).toBe(true)

    // Opening again gives a fresh backend and app, so the closed switches don't mix with the first
    // half's state.
    await open(ADD, {}, { switches: { create: false, privateCircles: false } })
    expect(find('[data-row="privacy"]').exists()).toBe(false)
    expect(find('.topic-add__submit').exists()).toBe(false)
    expect(find('.topic-add__denied').text()).toBe('权限不足')
  })

  // the rows under it stay where they are when the answer comes
  it.each<[string, number | undefined, boolean, boolean, boolean]>([
    ['a member, private circles open', 10001, true, true, true],
    ['a member, private circles closed', 10001, false, true, false],
    ['a signed-out visitor, whom the call refuses', undefined, true, false, false],
  ])('should hold the privacy row\'s place until the backend answers: %s', async (_, uid, open, held, row) => {
    // the visitor's refusal ends in the sign-in page a moment later: that timer stays on this test's clock
    installTestClock({ toFake: PAGE_TIMERS })
    // Backend and app are built by hand here because `open` has no way to pass `settle: { replies:
    // false }`, without which opening would wait for the reply being held.
    backend = createBackend({ publicOrigin: ORIGIN, logErrors: false })
    backend.state.topicSwitches.privateCircles = open
    let release: (() => void) | undefined
    app = await openPage(ADD, {}, {
      backend,
      uid,
      settle: { replies: false },
      // Holds just this one call. Resolving with undefined later lets the backend give its own
      // answer, so the switch value, or the refusal for the visitor, still comes from there.
      http: req => (req.path === `${API}topic/privateCirclesOpen` ? new Promise<undefined>((resolve) => { release = () => resolve(undefined) }) : undefined),
    })
    // Waits until the held request has really been sent; before that `release` is undefined and
    // calling it below would throw.
    await settle({ replies: false, until: () => release !== undefined })
    expect(find('.topic-switches__pending').exists()).toBe(held)
    expect(find('[data-row="privacy"]').exists()).toBe(false)
    // The verification row doesn't depend on the answer, so it is already drawn while the privacy
    // row's place is held.
    expect(find('[data-row="verification"]').exists()).toBe(true)

    release!()
    await settle()
    expect(find('.topic-switches__pending').exists()).toBe(false)
    expect(find('[data-row="privacy"]').exists()).toBe(row)
  })

  it('should run the checks in order, each with its own toast', async () => {
    await open(ADD, {})
    // The agreement box starts ticked, so this first tap clears it.
    await tap('.topic-add__agree')
    await submit()
    // unticked, nothing filled in: the box alone
    expect(toasts()).toEqual(['请先勾选同意框'])
    await tap('.topic-add__agree')
    // Each entry pairs an action with the toast the next submit should raise. The actions build on
    // one another: after the category is set the name is missing, after the name the description,
    // and so on. The empty string marks the last step, where nothing is missing and the form is
    // sent.
    const steps: Array<[() => Promise<void>, string]> = [
      [async () => {}, '请选择圈子类目'],
      [async () => {
        vm().form.cateId = 7
        await settle()
      }, '请填写圈子名称'],
      [() => type('[data-field="name"]', '网球约起来'), '请填写圈子介绍'],
      [() => type('[data-field="description"]', '周末网球双打'), '请上传圈子头像'],
      [() => pickPicture('cover', 'cover.png'), '请上传圈子主页背景图'],
      [() => pickPicture('bg', 'bg.png'), ''],
    ]
    for (const [step, expected] of steps) {
      await step()
      // Toasts pile up over the whole test, so the count before the submit marks where this step's
      // own begin. A second toast from the same submit would fail the comparison as well.
      const before = toasts().length
      // Verification is kept off so that the empty question cannot stop the last step, which has
      // to reach the backend.
      vm().form.rest = false
      await submit()
      if (expected)
        expect(toasts().slice(before)).toEqual([expected])
    }
    // Seven submits were made in all, counting the unticked one, and the last alone got past the
    // checks.
    expect(requests('topic/topicAdd')).toHaveLength(1)
  })

  it('should carry verification with privacy, let verification switch alone, and check the question', async () => {
    await open(ADD, {})
    // Fills what the earlier checks want, leaving the question as the one thing that can still
    // refuse the submit.
    Object.assign(vm().form, { cateId: 1, topicName: '新圈', description: '介绍', coverImage: `${ORIGIN}/a.png`, bgImage: `${ORIGIN}/b.png` })
    await settle()
    await tap('[data-row="privacy"] .van-switch')
    // One tap on privacy turns both on. The two fields differ in type: `isPrivacy` is the number
    // 1, `rest` a boolean.
    expect(vm().form).toMatchObject({ isPrivacy: 1, rest: true })
    expect(find('[data-row="privacy"]').text()).toContain('已开启私密')
    expect(find('[data-row="verification"]').text()).toContain('已开启')
    await submit()
    expect(toasts().at(-1)).toBe('问题内容不能为空')
    // 101 characters is one past the limit; the test after this one covers the accepted side with
    // exactly 100.
    await type('.topic-switches__question', '问'.repeat(101))
    await submit()
    expect(toasts().at(-1)).toBe('问题内容不能大于100字')
    expect(requests('topic/topicAdd')).toHaveLength(0)

    // privacy on, then verification off: a private circle anyone may join
    await tap('[data-row="verification"] .van-switch')
    expect(find('.topic-switches__question').exists()).toBe(false)
    await submit()
    // The 101-character question is sent along unchanged, which shows that its length is checked
    // only while verification is on.
    expect(requests('topic/topicAdd').map(r => r.data)).toEqual([expect.objectContaining({ isPrivacy: 1, rest: false, question: '问'.repeat(101) })])
  })

  it('should accept a question of exactly 100 characters', async () => {
    await open(ADD, {})
    Object.assign(vm().form, { cateId: 1, topicName: '百字圈', description: '介绍', coverImage: `${ORIGIN}/a.png`, bgImage: `${ORIGIN}/b.png`, rest: true, question: '问'.repeat(100) })
    await submit()
    expect(requests('topic/topicAdd')).toHaveLength(1)
  })

  it('should take the category from its picker and upload the pictures under the mask', async () => {
    await open(ADD, {})
    await tap('[data-field="cate"]')
    expect(app.top()?.route).toBe('pages/topic/add/category')
    // the picker shows the create page's categories without asking again
    expect(requests('topic/classList')).toHaveLength(1)
    // The cell is found by its name, so the order of the categories doesn't matter; 网球 is the one
    // with id 7.
    const tennis = page('pages/topic/add/category').findAll('.topic-category__cell').find(c => c.text() === '网球')!
    await tennis.trigger('click')
    await settle()
    expect(app.top()?.route).toBe(ADD)
    expect(vm().form.cateId).toBe(7)
    // The chosen category's name appears as the input's placeholder, not as its value.
    expect(find('[data-field="cate"] input').attributes('placeholder')).toBe('网球')

    await pickPicture('cover', 'cover.png')
    // `loadings` keeps the mask's text after it closes, so this proves the mask was shown and the
    // next line that it is gone.
    expect(app.fake.loadings).toEqual(['上传中'])
    expect(app.fake.loadingVisible).toBe(false)
    expect(app.fake.uploads.at(-1)).toMatchObject({ name: 'Image' })
    expect(vm().form.coverImage).toMatch(/^http:\/\/double\.test\/oss\/upload\//)
    expect(find('[data-slot="cover"] .van-uploader__preview img').attributes('src')).toBe(vm().form.coverImage)
    // the delete mark empties the slot
    await tap('[data-slot="cover"] .van-uploader__preview-delete')
    expect(vm().form.coverImage).toBe('')
  })

  // Both replies have HTTP status 200. The first is refused by the code 500 in its body; the
  // second reports success but brings no address, and must not fill the slot either.
  it.each<[string, Override, string]>([
    ['a refused upload', req => (req.path.endsWith('common/upload') ? { status: 200, body: { code: 500, msg: '图片违规' } } : undefined), '图片违规'],
    ['an upload without an address', req => (req.path.endsWith('common/upload') ? { status: 200, body: { code: 200, msg: 'ok' } } : undefined), '上传失败，未获得图片地址'],
  ])('should leave the slot empty after %s, hide the mask and say so', async (_case, override, toast) => {
    await open(ADD, {}, { override })
    await pickPicture('bg', 'bg.png')
    expect(vm().form.bgImage).toBe('')
    expect(find('[data-slot="bg"] .van-uploader__preview').exists()).toBe(false)
    expect(app.fake.loadingVisible).toBe(false)
    expect(toasts().at(-1)).toBe(toast)
  })

  it('should create once for a double tap and replace the form with the new circle\'s home', async () => {
    // The switch is closed while the form below still says `isPrivacy: 1`, so the value sent has
    // to follow the switch.
    await open(ADD, {}, { switches: { privateCircles: false } })
    Object.assign(vm().form, { cateId: 7, topicName: '网球约起来', description: '周末网球双打', coverImage: `${ORIGIN}/a.png`, bgImage: `${ORIGIN}/b.png`, isPrivacy: 1 })
    // Raw clicks instead of `tap`, which settles after each click: the second has to land while
    // the first creation is still under way.
    await find('.topic-add__submit').trigger('click')
    await find('.topic-add__submit').trigger('click')
    await settle()
    expect(requests('topic/topicAdd')).toHaveLength(1)
    // private circles are closed: the circle goes out public
    expect(requests('topic/topicAdd')[0].data).toMatchObject({ isPrivacy: 0 })
    expect(toasts()).toContain('成功创建圈子')
    const created = backend.state.topics.find(t => t.topicName === '网球约起来')!
    expect(created.uid).toBe(10001)
    expect(navigations.filter(n => n.type === 'redirectTo').map(n => n.url)).toEqual([`/pages/topic/detail?id=${created.id}`])
    // The detail page alone is left, so going back cannot return to the filled-in form.
    expect(app.stack().map(p => p.route)).toEqual(['pages/topic/detail'])
  })
})

describe('editing a circle', () => {
  it('should open with the record as the form, verification on for rest 1', async () => {
    await open(EDIT, { topicId: TOPIC.football }, { below: true, uid: 10004 })
    expect(vm(EDIT).form).toMatchObject({ id: TOPIC.football, topicName: '足球联赛', rest: true, question: '你平时踢什么位置？' })
    expect(find('[data-row="verification"]', EDIT).text()).toContain('开启')
    // Reads the live `value` property, because text bound to a textarea doesn't show up as its
    // text content.
    expect(find('.topic-switches__question textarea', EDIT).element).toHaveProperty('value', '你平时踢什么位置？')
    expect(find('[data-slot="cover"] .van-uploader__preview img', EDIT).attributes('src')).toBe(`${ORIGIN}/media/topic-cover-football.svg`)
  })

  it('should show a missing picture as an empty slot', async () => {
    await open(EDIT, { topicId: TOPIC.basketball }, { below: true, override: (req) => {
      if (!req.path.endsWith('topic/detail'))
        return undefined
      // Lets the backend answer in full and blanks a single field, so the rest of the record stays
      // realistic. `Promise.resolve` copes with `handle` returning either a value or a promise.
      return Promise.resolve(backend.handle(req)).then((r) => {
        (r.body as any).result.bgImage = ''
        return r
      })
    } })
    expect(find('[data-slot="bg"] .van-uploader__preview', EDIT).exists()).toBe(false)
    expect(find('[data-slot="bg"] .upload-grid__add', EDIT).exists()).toBe(true)
  })

  it('should save the whole record with an emptied cover and go back', async () => {
    await open(EDIT, { topicId: TOPIC.basketball }, { below: true })
    await tap('[data-slot="cover"] .van-uploader__preview-delete', EDIT)
    await type('[data-field="name"]', '篮球部落·城西', EDIT)
    await tap('.xk-button', EDIT)
    const sent = requests('topic/topicEdit')[0].data as Record<string, unknown>
    // Besides the two changed fields the record's own id, uid and `rest` go back too. An emptied
    // cover is accepted here, whereas the create page refuses a missing one.
    expect(sent).toMatchObject({ id: TOPIC.basketball, topicName: '篮球部落·城西', coverImage: '', rest: false, uid: 10002 })
    expect(toasts()).toContain('保存成功')
    expect(app.top()?.route).toBe('pages/topic/detail')
    // The new name shows without reopening the page: the circle home in detail.state.ts loads its
    // record again whenever it is shown after the first time.
    expect(page('pages/topic/detail').find('.topic-head__name').text()).toBe('篮球部落·城西')
  })

  it('should check only the question before saving', async () => {
    await open(EDIT, { topicId: TOPIC.basketball }, { below: true })
    // The name is emptied on purpose. The create page would complain about it first, but here the
    // toast must be the question's.
    await type('[data-field="name"]', '', EDIT)
    await tap('[data-row="verification"] .van-switch', EDIT)
    await tap('.xk-button', EDIT)
    expect(toasts().at(-1)).toBe('问题内容不能为空')
    expect(requests('topic/topicEdit')).toHaveLength(0)
  })
})
