/*
 * Drives the post composer page against a mock backend and a fake platform, from opening it with a
 * query to the post that ends up stored. A test opens the page, queues the answers of pickers and
 * modals, acts through the DOM, then reads the recorded requests, toasts, modals and navigations
 * as well as the backend's state. The helpers share the module variables `app` and `backend`, so
 * they see whichever page was opened last. Answers must be queued before the tap that asks for
 * them, and a fake clock must be installed before the page opens.
 */
import type { DOMWrapper } from '@vue/test-utils'
import type { MockBackend } from '~mock/index'
import type { NavigationRecord } from '@/platform/router'
import type { OpenPageOptions, PageHandle } from '@/test/harness'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createBackend } from '~mock/index'
import { DISCUSS, TOPIC } from '~mock/seed-post'
import { $off, $on, getCurrentPages, navigateBack, navigateTo, onLoad } from '@/platform'
import { onNavigation } from '@/platform/router'
import { installTestClock, PAGE_TIMERS } from '@/test/clock'
import { openPage, settle } from '@/test/harness'
import { draftKey } from './add.form'
import AddPage from './add.vue'

const ORIGIN = 'http://double.test'
const API = '/business/app/'
const ROUTE = 'pages/post/add'

/**
 * Both are replaced on every open. A test that opens the composer twice therefore reads the
 * requests, toasts and storage of the second opening through the same helpers.
 */
let app: PageHandle
let backend: MockBackend
let navigations: NavigationRecord[]
let stopListening: () => void
let added: unknown[]

/**
 * A test that must prepare the backend first passes it in `options.backend`. `backend` stands last
 * in the spread so that the page and the module variable hold the same object, while an explicit
 * `uid: undefined` in the options overrides 10001 and opens the page signed out.
 */
async function open(query: Record<string, string | number>, options: OpenPageOptions = {}) {
  backend = options.backend ?? createBackend({ publicOrigin: ORIGIN, logErrors: false, testRoutes: true })
  app = await openPage(ROUTE, query, { uid: 10001, ...options, backend })
  return app
}

/** The composer pushed above another page, as the tab bar's publish menu does. */
async function openAbove(query: string, options: OpenPageOptions = {}) {
  // The detail page is opened first and the composer pushed on top, which gives the composer
  // something to go back to. The query is a string here because it travels inside the URL.
  backend = createBackend({ publicOrigin: ORIGIN, logErrors: false, testRoutes: true })
  app = await openPage('pages/post/detail', { id: 3001 }, { uid: 10001, ...options, backend })
  await navigateTo({ url: `/${ROUTE}?${query}` })
  await settle()
  return app
}

/**
 * Lookups are confined to the composer's own root element, so a page below it in the stack cannot
 * satisfy a selector by accident.
 */
const composer = () => app.wrapper.find(`.kv-page[data-route="${ROUTE}"]`)
const find = (selector: string): DOMWrapper<Element> => composer().find(selector)
/**
 * Searches the whole stack by route instead of taking the top page. It throws once the composer
 * has left the stack, so form checks belong before the departure.
 */
const vm = () => app.stack().find(p => p.route === ROUTE)!.$vm as any
const toasts = () => app.fake.toasts.map(t => t.title)
const requests = (path: string) => app.fake.requests.filter(r => r.path === API + path)
/**
 * The tests expect exactly the posts they published, so the user's posts with ids up to 100000 are
 * left out.
 */
const newPosts = () => backend.state.posts.filter(p => p.uid === 10001 && p.id > 100000)

async function tap(selector: string | DOMWrapper<Element>) {
  const target = typeof selector === 'string' ? find(selector) : selector
  // Fails at once when the element is not rendered, so a tap also asserts that the control is on
  // offer.
  expect(target.exists()).toBe(true)
  await target.trigger('click')
  await settle()
}

async function type(text: string) {
  await find('.post-add__text').setValue(text)
}

async function addPicture(...files: Array<{ path: string, size: number }>) {
  // The answer has to be queued before the tap, because the click is what opens the picker.
  app.fake.answerChooseImage(files)
  await tap('.upload-grid__add')
}

/** A picker as the circle pages build it: it writes its choice onto the page below and goes back. */
function picker(choose: (below: any, query: Record<string, string>) => void) {
  return defineComponent({
    setup() {
      onLoad((query) => {
        // While `onLoad` runs, the picker is on top of the stack, so index -2 is the page that
        // opened it. The choice is written before going back, so the composer already holds it
        // when it shows again.
        choose(getCurrentPages().at(-2)!.$vm, query)
        void navigateBack({ delta: 1 })
      })
      return () => h('div', 'picker')
    },
  })
}

beforeEach(() => {
  navigations = []
  added = []
  // The callbacks push into whatever array the variables hold at that moment, which is why fresh
  // arrays are enough to separate the tests.
  stopListening = onNavigation(rec => navigations.push(rec))
  $on('post:added', payload => added.push(payload))
})

// A listener left behind would push into the next test's arrays too, and a single event would then
// be counted twice.
afterEach(() => {
  stopListening()
  $off('post:added')
})

describe('post composer: the query and the rows', () => {
  it('should fix the circle of the query, show the discussion of the query, and need no picker', async () => {
    await open({ type: 1, topicId: TOPIC.basketball, discussId: DISCUSS.weekendGame, disName: '周末约球' })
    expect(find('[data-row="topic"]').exists()).toBe(false)
    expect(find('[data-row="discuss"]').text()).toContain('周末约球')
    await type('今晚约球')
    await tap('.post-add__publish')
    // Query values reach the page as strings, so the numeric ids passed to `open` are expected
    // back as strings in the request.
    expect(requests('post/addPost')[0].data).toMatchObject({ type: '1', topicId: String(TOPIC.basketball), discussId: String(DISCUSS.weekendGame), content: '今晚约球', media: [] })
  })

  // the runtime has decoded the query once: a title that reads like an escape stays as it was written
  it.each(['100%进球', '胜率%25 & 场均%E4%BD%A0'])('should show the discussion title %s whole', async (title) => {
    // A second decoding would throw on "100%进球", whose percent sign starts no valid escape, and
    // would shorten "%25" to "%". Comparing the full text with `toBe` catches both.
    await open({ type: 1, topicId: TOPIC.basketball, discussId: DISCUSS.weekendGame, disName: title })
    expect(find('[data-row="discuss"]').text()).toBe(`#${title}`)
  })

  it('should take the pickers\' choices through the page stack, and clear the discussion of another circle', async () => {
    // The circle picker is opened twice and takes the next entry with `shift`: basketball first,
    // swimming second.
    const circles = [{ id: TOPIC.basketball, name: '篮球部落' }, { id: TOPIC.swimming, name: '游泳爱好者' }]
    const discussTopics: string[] = []
    // `pages` maps routes to components, so the composer's real navigation lands on the small
    // pickers built here.
    await open({ type: 1 }, {
      pages: {
        [ROUTE]: AddPage,
        'pages/topic/choose-topic/choose-topic': picker((below) => {
          const circle = circles.shift()!
          below.form.topicId = circle.id
          below.topicName = circle.name
        }),
        'pages/discuss/choose-discuss/choose-discuss': picker((below, query) => {
          discussTopics.push(query.topicId)
          below.form.discussId = DISCUSS.weekendGame
          below.disName = '周末约球'
        }),
      },
    })
    expect(find('[data-row="topic"]').text()).toContain('选择圈子')
    // Without a circle there is no discussion row, because the discussion picker needs the
    // circle's id in its query.
    expect(find('[data-row="discuss"]').exists()).toBe(false)

    await tap('[data-row="topic"]')
    expect(app.top()?.route).toBe(ROUTE)
    expect(find('[data-row="topic"]').text()).toContain('篮球部落')
    await tap('[data-row="discuss"]')
    expect(discussTopics).toEqual([String(TOPIC.basketball)])
    expect(find('[data-row="discuss"]').text()).toContain('周末约球')

    await tap('[data-row="topic"]')
    expect(find('[data-row="topic"]').text()).toContain('游泳爱好者')
    // The discussion was picked under basketball. Changing the circle to swimming must empty
    // `discussId`, or the post would carry a discussion of a circle it is not in.
    expect(vm().form).toMatchObject({ topicId: TOPIC.swimming, discussId: '' })
    expect(find('[data-row="discuss"]').text()).toContain('选择话题')
  })

  it('should toggle tags in front of the text', async () => {
    await open({ type: 1, topicId: TOPIC.basketball })
    await type('今天打球')
    // Looks the chip up anew on each call by its exact text, including the leading "#".
    const chip = (tag: string) => composer().findAll('.post-add__tag').find(c => c.text() === `#${tag}`)!
    await tap(chip('球场英姿'))
    await tap(chip('比赛战报'))
    // Each newly chosen tag goes to the very front, so the second tap puts 比赛战报 before 球场英姿. The
    // list of active chips below comes in document order and says nothing about the order of the
    // taps.
    expect(vm().form.content).toBe('#比赛战报 #球场英姿 今天打球')
    expect(composer().findAll('.post-add__tag--on').map(c => c.text())).toEqual(['#球场英姿', '#比赛战报'])
    await tap(chip('比赛战报'))
    expect(vm().form.content).toBe('#球场英姿 今天打球')
  })

  it('should send the coordinates of location_info, and none without it', async () => {
    await open({ type: 1, topicId: TOPIC.basketball }, { storage: { location_info: { longitude: 120.15, latitude: 30.27, city: '杭州' } } })
    await type('有坐标')
    await tap('.post-add__publish')
    expect(requests('post/addPost')[0].data).toMatchObject({ longitude: 120.15, latitude: 30.27 })

    await open({ type: 1, topicId: TOPIC.basketball })
    await type('无坐标')
    await tap('.post-add__publish')
    // Checks the keys and not the value, so a `longitude` sent along as undefined would fail as
    // well.
    expect(Object.keys(requests('post/addPost')[0].data as object)).not.toContain('longitude')
  })
})

describe('post composer: publishing pictures', () => {
  it('should upload the pictures, publish them for review, say so, and go back to the page below with post:added', async () => {
    await openAbove(`type=1&topicId=${TOPIC.basketball}`)
    app.fake.addFile('fake-tmp://big.png', { size: 900_000, type: 'image/png' })
    await addPicture({ path: 'fake-tmp://small.jpg', size: 2000 }, { path: 'fake-tmp://big.png', size: 900_000 })
    await type('周末球场')
    await tap('.post-add__publish')

    // Of the two pictures only the 900,000-byte one is compressed, at quality 60; the 2,000-byte
    // one goes up as picked.
    expect(app.fake.compressions.map(c => [c.src, c.quality])).toEqual([['fake-tmp://big.png', 60]])
    const [post] = newPosts()
    expect(post).toMatchObject({ type: 1, topicId: TOPIC.basketball, content: '周末球场', status: 1 })
    expect(post.media).toHaveLength(2)
    // The post stores paths beginning with "/oss/"; what follows that prefix is the key of the
    // object in the mock storage. The stored size then proves that the compressed file was
    // uploaded, not the original.
    const [, big] = post.media.map(m => backend.state.objects.get(m.replace('/oss/', ''))!)
    expect(big.data.length).toBeLessThan(900_000)
    expect(app.fake.modals.at(-1)).toMatchObject({ title: '发布成功', content: '内容已提交,审核通过后即可被他人看到', showCancel: false, confirmText: '知道了' })
    // The payload repeats `type` and `topicId` as strings, the form they had in the query, while
    // the stored post above holds them as numbers.
    expect(added).toEqual([{ id: post.id, type: '1', topicId: String(TOPIC.basketball) }])
    expect(app.top()?.route).toBe('pages/post/detail')
  })

  it('should publish a text-only post with a toast and leave 600 ms later, to the circle feed when it is the only page', async () => {
    // The clock goes in before the page opens, so that the timer for leaving is created on the
    // fake clock and can be advanced by hand.
    installTestClock({ toFake: PAGE_TIMERS })
    await open({ type: 1, topicId: TOPIC.basketball })
    await type('只有文字')
    await tap('.post-add__publish')
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'success' })
    expect(app.fake.modals.filter(m => m.title === '发布成功')).toHaveLength(0)
    // At this point the success toast is up but the 600 ms have not passed, so `post:added` must
    // not have been sent yet. It belongs to the departure, not to the reply.
    expect(added).toEqual([])
    await app.flush()
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    expect(added).toHaveLength(1)
    // There is no page below to return to, so the composer switches to the tab page instead of
    // going back.
    expect(navigations.find(n => n.type === 'switchTab')?.url).toBe('/pages/index/index')
    // text-only posts show at once
    expect(newPosts()[0].status).toBe(0)
  })

  // Each row breaks one condition and expects its message as the sole toast. Type 3 has a circle
  // and a text but no picture, so it gets as far as the picture check.
  it.each([
    ['no circle', { type: 1 }, '内容', '请选择圈子'],
    ['an empty text', { type: 1, topicId: TOPIC.basketball }, '', '内容不能为空'],
    ['another post type', { type: 3, topicId: TOPIC.basketball }, '内容', '请先添加图片'],
  ])('should stop at %s', async (_name, query, text, message) => {
    await open(query)
    await type(text)
    await tap('.post-add__publish')
    expect(toasts()).toEqual([message])
    expect(requests('post/addPost')).toHaveLength(0)
  })

  it('should publish once for a double tap, pictures still uploading', async () => {
    // The delay keeps the picture's upload in flight while the second click arrives.
    await open({ type: 1, topicId: TOPIC.basketball }, { latency: 5 })
    await addPicture({ path: 'fake-tmp://a.jpg', size: 2000 })
    await type('双击')
    const publish = find('.post-add__publish')
    // The clicks are triggered directly because `tap` settles after each one, which would let the
    // first publish finish before the second click. The third click comes after settling and
    // covers the time between success and departure.
    await publish.trigger('click')
    await publish.trigger('click')
    await settle()
    await publish.trigger('click')
    await settle()
    expect(app.fake.uploads).toHaveLength(1)
    expect(requests('post/addPost')).toHaveLength(1)
    expect(newPosts()).toHaveLength(1)
  })

  it('should show a refusal\'s msg once and keep the form for another try', async () => {
    await open({ type: 1, topicId: 999 })
    await type('圈子不存在')
    await tap('.post-add__publish')
    expect(toasts()).toEqual(['请选择圈子'])
    expect(vm().form.content).toBe('圈子不存在')
    await tap('.post-add__publish')
    // Two requests show that the toast came from the backend's reply: the local check uses the
    // same words but sends nothing. They also show that a refusal releases the guard against
    // double taps.
    expect(requests('post/addPost')).toHaveLength(2)
  })
})

describe('post composer: picker failures', () => {
  it('should stay silent when the picture picker is cancelled', async () => {
    await open({ type: 1, topicId: TOPIC.basketball })
    app.fake.answerChooseImage('cancel')
    await tap('.upload-grid__add')
    expect(app.fake.toasts).toEqual([])
    expect(app.fake.modals).toEqual([])
  })

  it('should offer the settings once when the picture picker is denied', async () => {
    installTestClock({ toFake: PAGE_TIMERS })
    await open({ type: 1, topicId: TOPIC.basketball })
    // Declines the settings modal. The second denial must then pass without another modal, so the
    // list below holds exactly one entry.
    app.fake.answerModal(false)
    app.fake.answerChooseImage({ fail: 'auth deny' })
    await tap('.upload-grid__add')
    app.fake.answerChooseImage({ fail: 'auth deny' })
    await tap('.upload-grid__add')
    expect(app.fake.modals.map(m => [m.title, m.confirmText])).toEqual([['需要相册/相机权限', '去设置']])
    expect(app.fake.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
  })

  it('should toast a fixed text for another picker failure', async () => {
    await open({ type: 2 })
    app.fake.answerChooseVideo({ fail: 'decode error' })
    await tap('.add-video__pick')
    // The runtime's own "decode error" must not reach the user; only the fixed sentence may.
    expect(toasts()).toEqual(['无法选择视频，请稍后再试'])
  })
})

describe('post composer: video posts', () => {
  // Length and size are both well within the limits, so a test can override one field and know
  // that this field alone decides the outcome.
  const clip = { tempFilePath: 'fake-tmp://clip.MOV', duration: 12, size: 4096 }

  async function uploadVideo(pick: Record<string, unknown> = clip) {
    app.fake.answerChooseVideo(pick as never)
    // Once a video is there, the first button gives way to the one for picking again. Choosing
    // whichever is rendered lets the helper serve first and repeated uploads.
    await tap(find('.add-video__pick').exists() ? '.add-video__pick' : '[data-action="repick"]')
  }

  it('should upload the video and the cover straight to storage and publish them', async () => {
    await open({ type: 2, topicId: TOPIC.basketball }, { uploadProgress: [30, 100] })
    await uploadVideo()
    // A function, because the list grows: the first call sees the video's policy request, the
    // second also the cover's.
    const policies = () => requests('common/upload/policy').map(r => r.query)
    expect(policies()).toEqual([{ type: 'video', ext: 'MOV' }])
    expect(app.fake.loadings).toContain('处理中...')
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '上传成功', icon: 'success' })
    expect(find('.post-add__mask').exists()).toBe(false)
    // The preview plays the local file that was picked, not the uploaded address, which goes into
    // the form.
    expect(find('video').attributes('src')).toBe('fake-tmp://clip.MOV')
    expect(find('[data-action="cover"]').text()).toBe('上传封面')

    app.fake.answerChooseImage([{ path: 'fake-tmp://cover.HEIC', size: 1000 }])
    await tap('[data-action="cover"]')
    // The cover's extension is asked for in lower case, "HEIC" becoming "heic", whereas the
    // video's "MOV" above keeps its case.
    expect(policies()[1]).toEqual({ type: 'cover', ext: 'heic' })
    expect(app.fake.loadings).toContain('上传封面中')
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '封面上传成功', icon: 'success' })
    expect(find('[data-action="cover"]').text()).toBe('更换封面')
    expect(find('.add-video__cover img').attributes('src')).toMatch(/^http:\/\/double\.test\/oss\/cover\//)
    // These uploads go to storage and not to the app's own API, so the session token must not
    // travel in their headers.
    expect(app.fake.uploads.every(u => !('token' in u.header))).toBe(true)

    await type('比赛集锦')
    await tap('.post-add__publish')
    expect(app.fake.loadings).toContain('发布中')
    const [post] = newPosts()
    // Uploads are recorded in the order they were made, video first and cover second, and each
    // form's `key` gives the path the post must contain.
    const [video, cover] = app.fake.uploads.map(u => `/oss/${u.formData.key}`)
    expect(post).toMatchObject({ type: 2, media: [video], cover, status: 1 })
    expect(app.fake.modals.at(-1)?.title).toBe('发布成功')
    // the mask is gone before the modal asks for a tap
    const log = app.fake.uiLog
    // Starts from the last 发布中 entry because the video and cover uploads have left `hideLoading`
    // entries of their own earlier in the log.
    const publishing = log.lastIndexOf('loading 发布中')
    expect(log.indexOf('hideLoading', publishing)).toBeLessThan(log.findIndex(l => l.startsWith('modal 发布成功')))
  })

  // Both rows lie just above a limit. The duration is compared unrounded but shown rounded, so
  // 60.4 is refused and reads 60. The size limit is 200 × 1024 × 1024 = 209,715,200 bytes, and one
  // byte more still prints as 200.0 with one decimal.
  it.each([
    ['60.4 s', { ...clip, duration: 60.4 }, '视频过长', '视频 60 秒,超过 60 秒限制,请重新选择'],
    ['a byte above 200 MB', { ...clip, size: 209_715_201 }, '视频过大', '视频 200.0MB,超过 200MB 限制,请录制更短的视频'],
  ])('should refuse a video of %s before uploading', async (_name, pick, title, content) => {
    await open({ type: 2, topicId: TOPIC.basketball })
    await uploadVideo(pick)
    expect(app.fake.modals.at(-1)).toMatchObject({ title, content, showCancel: false })
    expect(app.fake.uploads).toEqual([])
    expect(app.fake.loadingVisible).toBe(false)
  })

  // The limits themselves are allowed, since the checks refuse only what is greater than them.
  it.each([
    ['exactly 60 s', { ...clip, duration: 60 }],
    ['exactly 200 MB', { ...clip, size: 209_715_200 }],
  ])('should take a video of %s', async (_name, pick) => {
    await open({ type: 2, topicId: TOPIC.basketball })
    await uploadVideo(pick)
    expect(app.fake.uploads).toHaveLength(1)
  })

  it('should ask the runtime for the size when the picker gives none', async () => {
    await open({ type: 2, topicId: TOPIC.basketball })
    app.fake.addFile('fake-tmp://long.mp4', { size: 300 * 1024 * 1024 })
    // the picker reports the file without its size
    const spy = vi.spyOn(app.fake, 'chooseVideo').mockResolvedValueOnce({ tempFilePath: 'fake-tmp://long.mp4', duration: 30, size: 0, width: 1, height: 1, errMsg: 'chooseVideo:ok' })
    await tap('.add-video__pick')
    spy.mockRestore()
    expect(app.fake.modals.at(-1)).toMatchObject({ title: '视频过大', content: '视频 300.0MB,超过 200MB 限制,请录制更短的视频' })
  })

  it('should show the storage\'s refusal in its own modal, never the permission modal, and keep the video that will be published', async () => {
    await open({ type: 2, topicId: TOPIC.basketball })
    await uploadVideo()
    const first = vm().form.media[0]
    // Arms the mock storage to refuse the next upload. It comes after the first video is in, so
    // only the replacement is hit.
    await backend.handle({ method: 'POST', path: '/__test/storage/refuse-next', query: {}, headers: {}, body: { status: 403, code: 'AccessDenied', message: 'Bucket is read-only.' } })
    await uploadVideo({ ...clip, tempFilePath: 'fake-tmp://second.mp4' })
    expect(app.fake.modals.map(m => m.title)).toEqual(['上传失败'])
    expect(app.fake.modals[0].content).toBe('OSS 拒绝(403) [AccessDenied]: Bucket is read-only.')
    // `form.media` is assigned only after an upload succeeds, so the refused replacement leaves
    // the first address in place. The preview, which had already moved to the new file, is set
    // back to the local path of the first video.
    expect(vm().form.media).toEqual([first])
    expect(find('video').attributes('src')).toBe('fake-tmp://clip.MOV')
  })

  it.each([
    ['no video', false, '内容', '请上传视频'],
    ['an empty text', true, '', '内容不能为空'],
  ])('should stop a video post with %s', async (_name, withVideo, text, message) => {
    await open({ type: 2, topicId: TOPIC.basketball })
    if (withVideo)
      await uploadVideo()
    await type(text)
    await tap('.post-add__publish')
    // Reads the last toast because the row with a video has already shown the one for its
    // successful upload.
    expect(toasts().at(-1)).toBe(message)
    expect(requests('post/addPost')).toHaveLength(0)
  })

  it('should leave for the circle feed 1500 ms after saying the video module is off', async () => {
    installTestClock({ toFake: PAGE_TIMERS })
    backend = createBackend({ publicOrigin: ORIGIN, logErrors: false, testRoutes: true })
    // The switch must be off before the page opens, as the composer asks about the module while
    // opening. That is why this test builds its own backend and hands it over.
    await backend.handle({ method: 'POST', path: '/__test/video-module', query: {}, headers: {}, body: { open: 0 } })
    await open({ type: 2 }, { backend })
    expect(toasts()).toEqual(['视频模块未开启'])
    // Stopping one millisecond short and then advancing by one pins the delay at exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigations.some(n => n.type === 'switchTab')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(navigations.find(n => n.type === 'switchTab')?.url).toBe('/pages/index/index')
  })
})

describe('post composer: sign-in and drafts', () => {
  it('should give way to the sign-in page when signed out', async () => {
    await open({ type: 1 }, { uid: undefined })
    // The sign-in page takes the composer's place instead of covering it, so going back cannot
    // lead to a composer without a user. No module request may have been sent by then either.
    expect(app.stack().map(p => p.route)).toEqual(['pages/user/go-login'])
    expect(requests('user/isOpen')).toHaveLength(0)
  })

  it('should keep the draft on the phone and offer it when the composer opens again', async () => {
    await open({ type: 1 })
    await type('草稿内容')
    // Sets the circle directly on the form and the page, the two places a picker would write to.
    Object.assign(vm().form, { topicId: TOPIC.basketball })
    vm().topicName = '篮球部落'
    await settle()
    await tap('.post-add__draft')
    expect(toasts()).toEqual(['已存入草稿箱'])
    const draft = app.fake.getStorageSync(draftKey('1'))
    expect(draft).toMatchObject({ uid: '10001', content: '草稿内容', topicId: TOPIC.basketball, topicName: '篮球部落' })

    // The draft is handed to the second opening through `storage`, keyed by post type. The modal
    // is accepted by default here, so the fields are filled from the draft.
    await open({ type: 1 }, { storage: { [draftKey('1')]: draft } })
    expect(app.fake.modals.at(-1)).toMatchObject({ content: '有未发布的草稿，是否继续编辑？', confirmText: '继续编辑' })
    expect(vm().form.content).toBe('草稿内容')
    expect(find('[data-row="topic"]').text()).toContain('篮球部落')
    await tap('.post-add__publish')
    expect(newPosts()[0].content).toBe('草稿内容')
    // Publishing the restored draft also clears it from storage, or it would be offered again
    // after the post exists.
    expect(app.fake.getStorageSync(draftKey('1'))).toBe('')
  })

  it('should drop a draft the user does not want, and never offer another user\'s', async () => {
    // The draft records the uid of its writer. For user 10001 the declined offer deletes it; for
    // user 10002 the same record must not even raise the modal.
    const draft = { uid: '10001', content: '旧草稿', selectedTags: [], topicId: '', topicName: '', discussId: '', disName: '', media: [], cover: '' }
    await open({ type: 1 }, { storage: { [draftKey('1')]: draft }, defaultModalAnswer: false })
    expect(vm().form.content).toBe('')
    expect(app.fake.getStorageSync(draftKey('1'))).toBe('')

    await open({ type: 1 }, { uid: 10002, storage: { [draftKey('1')]: draft } })
    expect(app.fake.modals).toEqual([])
  })

  it('should keep an uploaded video and cover in the draft of a video post', async () => {
    await open({ type: 2, topicId: TOPIC.basketball })
    app.fake.answerChooseVideo({ tempFilePath: 'fake-tmp://clip.mp4', duration: 5, size: 100 })
    await tap('.add-video__pick')
    await tap('.post-add__draft')
    const draft = app.fake.getStorageSync(draftKey('2'))
    await open({ type: 2, topicId: TOPIC.basketball }, { storage: { [draftKey('2')]: draft } })
    // A restored video has no local file any more, so the preview falls back to the uploaded
    // address kept in the draft.
    expect(find('video').attributes('src')).toBe(draft.media[0])
    expect(find('.add-video__pick').exists()).toBe(false)
  })
})
