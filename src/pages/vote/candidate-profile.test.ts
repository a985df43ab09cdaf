/*
 * Drives the candidate's own edit page on a fake platform against an in-memory backend, and checks
 * what it shows, requests, stores and navigates to. openProfile builds a fresh backend, signs the
 * candidate in, seeds storage and opens the page. It leaves the results in the module variables
 * that the small query helpers read, so those helpers work only after an open, and a second open
 * in one test replaces what they see. Tests of a pending state hold one reply with a promise, open
 * without waiting for replies, assert, then release and settle.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { MockBackend } from '~mock/index'
import type { BackendResponse } from '~mock/types'
import type { FakeHttpHandler, FakePlatform } from '@/platform/fake'
import type { AppHandle, SettleOptions } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { candidateWorld } from '~mock/handlers/candidate'
import { createBackend } from '~mock/index'
import { SINGLE_CANDIDATE_MOBILE } from '~mock/seed-auth'
import { RUNNING_ACTIVITY_ID, RUNNING_VORN_ACTIVITY_ID } from '~mock/seed-vote'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openPage, settle } from '@/test/harness'
import { useNavigationLog } from '@/test/navigation-log'

/**
 * Months count from zero, so 4 is May: noon on 10 May 2025 in local time. The test clock starts
 * here.
 */
const START = new Date(2025, 4, 10, 12, 0, 0).getTime()
const VOTE = '/prod-api/vote/'
// 孙雨桐: entry 103 of the running activity, three album pictures
const SUN = 103
const IDENTITY_LOST = '身份信息已失效，请重新验证'

/**
 * Set anew by each openProfile call. A test that calls openPage directly must assign fake and app
 * itself, or the helpers would read the previous test's page.
 */
let backend: MockBackend
let fake: FakePlatform
let app: AppHandle
const navigations = useNavigationLog()

interface OpenOptions {
  /** what the candidate sign-in left in storage; the fresh sign-in of 孙雨桐 by default */
  candidate?: { token?: string, info?: unknown } | null
  /**
   * Extra storage entries. candidateToken and candidateInfo given here are overwritten by the
   * sign-in unless candidate is null.
   */
  storage?: Record<string, unknown>
  /**
   * A factory rather than a plain handler, because the backend is created only inside openProfile.
   * The handler needs that instance to pass on the requests it does not answer itself.
   */
  http?: (backend: MockBackend) => FakeHttpHandler
  settle?: SettleOptions
}

/**
 * Refusals built with this still travel as HTTP 200. The page has to see them by the code in the
 * body, unlike a rejected promise, which stands for no reply at all.
 */
function json(body: unknown): BackendResponse {
  return { status: 200, headers: { 'content-type': 'application/json' }, body }
}

/** The candidate sign-in on the double: the code to the phone, then the code. */
async function signInCandidate(mobile: string, voteId: number): Promise<{ token: string, voteCandidate: Record<string, unknown> }> {
  // The code is taken straight from the backend's state, and the login below calls the backend
  // directly. Neither passes through the fake platform, so the sign-in never shows in
  // fake.requests and a test's http override cannot break it.
  const code = backend.state.issueCode(mobile)
  const res = await backend.handle({ method: 'POST', path: `${VOTE}activity/candidate/login`, query: {}, headers: {}, body: { mobile, code, voteId } })
  return (res.body as { data: { token: string, voteCandidate: Record<string, unknown> } }).data
}

/**
 * Opens the page with a signed-in candidate and publishes backend, fake and app for the helpers.
 * The order matters: the backend must exist before the sign-in and before the http factory runs,
 * and storage must be filled before the page opens, since the page reads it while loading.
 */
async function openProfile(query: Record<string, string | number>, options: OpenOptions = {}) {
  backend = createBackend({ logErrors: false })
  // Copied so that adding the sign-in's values does not change the caller's options.
  const storage: Record<string, unknown> = { ...options.storage }
  // Only an explicit null skips the sign-in; leaving candidate out gives the default one.
  if (options.candidate !== null) {
    const signedIn = await signInCandidate(SINGLE_CANDIDATE_MOBILE, RUNNING_ACTIVITY_ID)
    const given = options.candidate ?? {}
    // Presence of the key decides, not its value. { token: '' } stores an empty token yet keeps
    // the signed-in entry, while { info: ... } replaces the entry and keeps the valid token.
    storage.candidateToken = 'token' in given ? given.token : signedIn.token
    storage.candidateInfo = 'info' in given ? given.info : signedIn.voteCandidate
  }
  const handler = options.http?.(backend)
  const opened = await openPage('pages/vote/candidate-profile', query, { backend, storage, http: handler && (req => handler(req)), settle: options.settle })
  fake = opened.fake
  app = opened
  return app
}

/**
 * A function, not a constant, because app changes with each open and the wrapper must be looked up
 * at the time of use.
 */
const page = (): VueWrapper => app.wrapper
/**
 * text() throws when nothing matches the selector, so an element that may be absent needs an
 * exists() check first.
 */
const text = (selector: string) => page().find(selector).text()
/**
 * Reaches the page's state directly, for situations the visible controls cannot produce.
 */
function vm() {
  return app.top()!.$vm as unknown as { state: Record<string, any> }
}
/**
 * Sources in document order, which is the album order; the first one is the cover.
 */
const photos = () => page().findAll('[data-test="profile-photo"] img').map(i => i.attributes('src'))
const toastTitles = () => fake.toasts.map(t => t.title)
/**
 * Compares the whole path, so a load of one entry and a self-update, which share a prefix, are
 * counted apart.
 */
const requestsTo = (path: string) => fake.requests.filter(r => r.path === VOTE + path)
const saves = () => requestsTo('activity/candidate/self-update')
const photoFiles = (names: string[]) => names.map(n => `fake-tmp://${n}.png`)

/**
 * With the page's timers faked, the delay before the redirect passes only through clock.advance,
 * so a test can look at the moment before it.
 */
const clock = useTestClock({ now: START, toFake: PAGE_TIMERS })

describe('candidate profile: opening', () => {
  it('should show the stored entry at once, then the fresh record, loaded and themed without any header', async () => {
    // Assigned only once the held request reaches the handler. Calling release earlier would
    // throw.
    let release!: () => void
    await openProfile({ id: SUN, theme: '' }, {
      http: b => async (req) => {
        // Holds the entry's record alone; the activity's detail and the rest are answered
        // normally.
        if (req.path === `${VOTE}activity/candidate/${SUN}`)
          await new Promise<void>((resolve) => { release = resolve })
        return b.handle(req)
      },
      settle: { replies: false },
    })
    expect(text('.vote-profile__name')).toBe('孙雨桐')
    expect(fake.loadings).toEqual(['加载中...'])
    // The signed-in entry brings no pictures to show, so the three expected after the release can
    // only come from the fresh record.
    expect(photos()).toEqual([])
    release()
    await settle()
    expect(photos()).toHaveLength(3)
    expect(page().find('textarea').element.value).toContain('三分球')
    // An exact empty object: these reads carry no token although a candidate token is in storage.
    expect(requestsTo(`activity/candidate/${SUN}`)[0].header).toEqual({})
    expect(requestsTo(`activity/detail/${RUNNING_ACTIVITY_ID}`)[0].header).toEqual({})
    // The empty theme of the query ends up stored as the default one.
    expect(fake.getStorageSync('voteTheme')).toBe('default')
    expect(fake.getStorageSync('candidateInfo')).toMatchObject({ id: SUN, candidateName: '孙雨桐', intro: expect.stringContaining('三分球') })
  })

  it.each([
    ['with the stored entry', undefined],
    ['without one', { info: '' }],
  ])('should hold the add cell\'s place with a plain cell until the fresh album is in: %s', async (_case, candidate) => {
    let release!: () => void
    await openProfile({ id: SUN }, {
      candidate,
      http: b => async (req) => {
        if (req.path === `${VOTE}activity/candidate/${SUN}`)
          await new Promise<void>((resolve) => { release = resolve })
        return b.handle(req)
      },
      settle: { replies: false },
    })
    // Lists each direct child of the grid by its data-test, or else its first class. One single
    // entry proves that neither a photo nor the add cell is there yet.
    expect(page().findAll('.profile-photos__grid > *').map(c => c.attributes('data-test') ?? c.classes()[0])).toEqual(['profile-photo-pending'])
    release()
    await settle()
    expect(page().find('[data-test="profile-photo-pending"]').exists()).toBe(false)
    expect(photos()).toHaveLength(3)
    expect(page().find('.profile-photos__add').exists()).toBe(true)
  })

  it('should edit the stored entry when opened without an id', async () => {
    await openProfile({})
    // The id comes from the stored entry, and its record is loaded once.
    expect(requestsTo(`activity/candidate/${SUN}`)).toHaveLength(1)
    expect(text('.vote-profile__name')).toBe('孙雨桐')
  })

  it('should take the vorn activity\'s theme from its record and store it', async () => {
    // openProfile signs in one fixed candidate of another activity, so this test does the steps
    // itself and fills the shared variables by hand. The query has no theme, which leaves the
    // activity's record as its source.
    backend = createBackend({ logErrors: false })
    const vorn = await signInCandidate('13900002001', RUNNING_VORN_ACTIVITY_ID)
    const opened = await openPage('pages/vote/candidate-profile', { id: 201 }, { backend, storage: { candidateToken: vorn.token, candidateInfo: vorn.voteCandidate } })
    fake = opened.fake
    app = opened
    expect(page().find('.vote-profile').classes()).toContain('theme-vorn')
    expect(fake.getStorageSync('voteTheme')).toBe('vorn')
    expect(page().find('.vote-profile__avatar img').attributes('src')).toMatch(/gao-tianyu\.svg$/)
  })

  it.each([
    ['with the stored entry', true, []],
    ['without one', false, ['加载失败']],
  ])('should fall back when the load is lost: %s', async (_case, stored, toasts) => {
    await openProfile({ id: SUN }, {
      candidate: stored ? undefined : { info: '' },
      // The prefix would also match the login path, but signInCandidate bypasses this handler, so
      // the sign-in still succeeds and only the page's own requests are lost.
      http: b => req => req.path.startsWith(`${VOTE}activity/candidate/`) ? Promise.reject(new Error('request:fail')) : b.handle(req),
    })
    // With a stored entry to fall back on the failure stays silent; without one the user is told.
    expect(toastTitles()).toEqual(toasts)
    expect(text('.vote-profile__name')).toBe(stored ? '孙雨桐' : '未匹配到选手姓名')
  })

  it('should show "未匹配到选手姓名" and keep "提交" disabled for an entry without a name', async () => {
    await openProfile({ id: 7 }, { candidate: { info: { id: 7 } }, http: b => req => req.path === `${VOTE}activity/candidate/7` ? json({ code: 500, msg: '选手不存在' }) : b.handle(req) })
    expect(text('.vote-profile__name')).toBe('未匹配到选手姓名')
    // An enabled button has no such attribute and gives undefined, while a disabled one gives an
    // empty string. Hence the check for defined rather than for a truthy value.
    expect(page().find('.vote-profile__submit').attributes('disabled')).toBeDefined()
    // the refusal was taken as a bare record: the form stayed and was stored again
    expect(fake.getStorageSync('candidateInfo')).toMatchObject({ id: 7, candidateName: '' })
  })

  it('should let the fresh album replace a stale stored one, but not photos the user already changed', async () => {
    const stale = { id: SUN, candidateName: '孙雨桐', candidateImages: '["https://old.example/1.png"]' }
    await openProfile({ id: SUN }, { candidate: { info: stale } })
    // The stored album has one picture and the fresh record three, so the count shows which of
    // them won.
    expect(photos()).toHaveLength(3)

    // Second half: the page is opened again on a new backend, and this time the user edits before
    // the fresh record arrives.
    let release!: () => void
    await openProfile({ id: SUN }, {
      candidate: { info: stale },
      http: b => async (req) => {
        if (req.path === `${VOTE}activity/candidate/${SUN}`)
          await new Promise<void>((resolve) => { release = resolve })
        return b.handle(req)
      },
      settle: { replies: false },
    })
    expect(photos()).toEqual(['https://old.example/1.png'])
    await page().find('.profile-photos__close').trigger('click')
    // Lets the deletion and its confirmation run through while the record is still held.
    await settle({ replies: false })
    release()
    await settle()
    // An empty album must count as the user's change. Were emptiness taken for "nothing loaded
    // yet", the deleted photo would be replaced by the three fresh ones.
    expect(photos()).toEqual([])
  })

  it('should show a stored album of one plain "http" address as one photo, cleaned', async () => {
    await openProfile({ id: 7 }, {
      candidate: { info: { id: 7, candidateName: '李雷', candidateImages: ' https://cdn.example/a.png ', candidateAvatar: '` https://cdn.example/me.png `' } },
      // The load is lost on purpose, so what is shown comes from storage alone: the surrounding
      // blanks and backticks are gone, and a bare address that is no JSON list still counts as one
      // photo.
      http: b => req => req.path === `${VOTE}activity/candidate/7` ? Promise.reject(new Error('request:fail')) : b.handle(req),
    })
    expect(photos()).toEqual(['https://cdn.example/a.png'])
    expect(page().find('.vote-profile__avatar img').attributes('src')).toBe('https://cdn.example/me.png')
  })
})

describe('candidate profile: photos', () => {
  it('should upload a batch with both tokens and the entry id, and append it in pick order', async () => {
    let releaseFirst!: () => void
    await openProfile({ id: SUN }, {
      storage: { token: 'user-token' },
      http: b => async (req) => {
        // Only the first picture waits, so the second finishes before it and completion order
        // differs from pick order.
        if (req.path === `${VOTE}file/uploadPhoto` && req.files?.file?.name === 'first.png')
          await new Promise<void>((resolve) => { releaseFirst = resolve })
        return b.handle(req)
      },
    })
    const candidateToken = fake.getStorageSync('candidateToken')
    // Prepares the answer to the next picture choice, so it has to come before the click.
    fake.answerChooseImage(photoFiles(['first', 'second']))
    await page().find('.profile-photos__add').trigger('click')
    await settle({ replies: false })
    expect(text('.profile-photos__add')).toBe('上传中...')
    // The user token goes out under two header names and the entry id under two form fields, the
    // same for both pictures of the batch.
    expect(fake.uploads.map(u => ({ header: u.header, formData: u.formData }))).toEqual([
      { header: { 'token': 'user-token', 'Authorization': 'user-token', 'X-Candidate-Token': candidateToken }, formData: { candidateId: SUN, id: SUN } },
      { header: { 'token': 'user-token', 'Authorization': 'user-token', 'X-Candidate-Token': candidateToken }, formData: { candidateId: SUN, id: SUN } },
    ])
    // a second pick while the batch runs is ignored
    await page().find('.profile-photos__add').trigger('click')
    await settle({ replies: false })
    expect(fake.uploads).toHaveLength(2)
    releaseFirst()
    await settle()
    // Skips the three seeded pictures.
    const added = photos().slice(3)
    expect(added).toHaveLength(2)
    const stored = [...backend.state.objects.values()].map(o => o.name)
    // The held first.png is stored last, which confirms that the uploads really finished out of
    // pick order.
    expect(stored).toEqual(['second.png', 'first.png'])
    expect(added[0]).not.toBe(added[1])
    expect(text('.profile-photos__add')).toBe('上传照片')
  })

  it('should offer only the room left, and drop the add cell at six photos', async () => {
    await openProfile({ id: SUN })
    // Three seeded pictures plus these three make exactly six, the limit.
    fake.answerChooseImage(photoFiles(['a', 'b', 'c']))
    await page().find('.profile-photos__add').trigger('click')
    await settle()
    expect(fake.uploads).toHaveLength(3)
    expect(photos()).toHaveLength(6)
    expect(page().find('.profile-photos__add').exists()).toBe(false)
    await page().findAll('.profile-photos__close')[0].trigger('click')
    await settle()
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要删除这张照片吗？' })
    expect(photos()).toHaveLength(5)
    expect(page().find('.profile-photos__add').exists()).toBe(true)
    // the next photo is the cover now
    expect(page().findAll('[data-test="profile-photo"]')[0].text()).toContain('封面')

    // Three files are offered but five photos leave room for one, so the upload count goes from 3
    // to 4 and not to 6.
    fake.answerChooseImage(photoFiles(['d', 'e', 'f']))
    await page().find('.profile-photos__add').trigger('click')
    await settle()
    expect(fake.uploads).toHaveLength(4)
  })

  it.each([
    ['one upload of three fails: the two others are added, no error', ['ok', 'bad', 'ok'], 5, ''],
    ['all fail: the first picture\'s reason', ['bad', 'lost', 'bad'], 3, '照片太大'],
    ['no reply for the first: its reason', ['lost', 'bad'], 3, '网络错误'],
    ['a reply that does not parse', ['garbled'], 3, '解析失败'],
  ])('should handle a batch where %s', async (_case, outcomes, count, error) => {
    await openProfile({ id: SUN }, {
      http: b => (req) => {
        // Requests without a file get an empty name, so reading it is harmless for the page's
        // other calls.
        const name = req.files?.file?.name ?? ''
        if (req.path !== `${VOTE}file/uploadPhoto`)
          return b.handle(req)
        if (name.startsWith('bad'))
          return json({ code: 400, msg: '照片太大' })
        if (name.startsWith('lost'))
          return Promise.reject(new Error('uploadFile:fail network error'))
        if (name.startsWith('garbled'))
          return { status: 200, body: '<html>' }
        return b.handle(req)
      },
    })
    // The index keeps file names distinct (ok0, bad1, ok2), which is why the handler compares only
    // their beginnings.
    fake.answerChooseImage(photoFiles(outcomes.map((o, i) => `${o}${i}`)))
    await page().find('.profile-photos__add').trigger('click')
    await settle()
    // Three seeded pictures plus the successes: with ok, bad, ok that is 3 + 2 = 5. An error
    // appears only when no upload succeeded, and it is the first picture's in pick order.
    expect(photos()).toHaveLength(count)
    expect(page().find('.profile-photos__error').exists() ? text('.profile-photos__error') : '').toBe(error)
  })

  it('should say "最多上传6张照片" when there is no room', async () => {
    await openProfile({ id: SUN })
    // Fills the album through the state, without uploads. At six photos the add cell is not
    // rendered, so there is nothing to click and pickPhotos is called on the page instance.
    vm().state.photos = ['1', '2', '3', '4', '5', '6'].map(n => `/oss/${n}.png`)
    await settle()
    const profile = app.top()!.$vm as unknown as { pickPhotos: () => Promise<void> }
    await profile.pickPhotos()
    expect(toastTitles().at(-1)).toBe('最多上传6张照片')
  })
})

describe('candidate profile: avatar', () => {
  it('should upload with the candidate token only and show the new picture', async () => {
    // The user token is stored so that its absence from the avatar upload's headers means
    // something.
    await openProfile({ id: SUN }, { storage: { token: 'user-token' } })
    fake.answerChooseImage(['fake-tmp://me.png'])
    await page().find('.vote-profile__avatar').trigger('click')
    await settle()
    expect(fake.uploads[0]).toMatchObject({ path: `${VOTE}file/uploadAvatar`, name: 'file', formData: { candidateId: SUN }, header: { 'X-Candidate-Token': fake.getStorageSync('candidateToken') } })
    // toMatchObject ignores additional headers; comparing the keys shows that the candidate token
    // is the sole one.
    expect(Object.keys(fake.uploads[0].header)).toEqual(['X-Candidate-Token'])
    expect(fake.loadings).toContain('上传中...')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '头像已更新', icon: 'success' })
    expect(page().find('.vote-profile__avatar img').attributes('src')).toMatch(/\/oss\/candidate\/avatar\//)
  })

  it.each([
    ['a refusal', () => json({ code: 401, msg: '身份信息已失效，请重新验证' }), '身份信息已失效，请重新验证'],
    ['a refusal without a message', () => json({ code: 500 }), '上传失败'],
    ['a body that does not parse', () => ({ status: 200, body: 'oops' }), '上传响应解析失败'],
    ['no reply', () => Promise.reject(new Error('uploadFile:fail')), '网络上传失败'],
  ])('should report %s of the avatar upload', async (_case, answer, toast) => {
    await openProfile({ id: SUN }, { http: b => req => req.path === `${VOTE}file/uploadAvatar` ? answer() : b.handle(req) })
    fake.answerChooseImage(['fake-tmp://me.png'])
    await page().find('.vote-profile__avatar').trigger('click')
    await settle()
    expect(toastTitles().at(-1)).toBe(toast)
    // The loading indicator has to be closed on each of these failures too, or it would keep
    // covering the page.
    expect(fake.loadingVisible).toBe(false)
  })
})

describe('candidate profile: without the candidate token', () => {
  it('should refuse the avatar, the photos and the submit, and send nothing', async () => {
    // Only the token is emptied. The entry stays stored, so the page opens normally and the
    // refusals come from the missing token.
    await openProfile({ id: SUN }, { candidate: { token: '' } })
    // Taken after the page's own loads, so an unchanged count means the three clicks sent nothing.
    const before = fake.requests.length
    await page().find('.vote-profile__avatar').trigger('click')
    await page().find('.profile-photos__add').trigger('click')
    await page().find('.vote-profile__submit').trigger('click')
    await settle()
    expect(toastTitles()).toEqual([IDENTITY_LOST, IDENTITY_LOST, IDENTITY_LOST])
    expect(fake.requests.length).toBe(before)
    expect(fake.uploads).toHaveLength(0)
  })
})

describe('candidate profile: submit', () => {
  it('should save everything with the candidate token, then put the public page in its place after 1000 ms', async () => {
    await openProfile({ id: SUN }, { storage: { token: 'user-token' } })
    const candidateToken = fake.getStorageSync('candidateToken')
    await page().find('textarea').setValue('  新的简介  ')
    // Two clicks with no settling between them: the second falls into the running save and must
    // not send another.
    await page().find('.vote-profile__submit').trigger('click')
    await page().find('.vote-profile__submit').trigger('click')
    await settle()
    expect(saves()).toHaveLength(1)
    // The album is sent as JSON text, not as a list, and the same text goes under both
    // candidateImages and photos.
    const album = JSON.stringify(photos())
    expect(saves()[0].header).toEqual({ 'Content-Type': 'application/json', 'X-Candidate-Token': candidateToken })
    // Each value is repeated under its alternative field names, and the introduction is trimmed.
    // toEqual also rejects extra fields, so a field added to the request has to be added here.
    expect(saves()[0].data).toEqual({
      id: SUN,
      candidateName: '孙雨桐',
      name: '孙雨桐',
      candidateAvatar: expect.stringMatching(/sun-yutong\.svg$/),
      avatar: expect.stringMatching(/sun-yutong\.svg$/),
      candidateImages: album,
      photos: album,
      candidateIntro: '新的简介',
      detail: '新的简介',
      candidateSlogan: '新的简介',
      slogan: '新的简介',
      intro: '新的简介',
      mobile: '',
    })
    expect(fake.loadings).toContain('提交中...')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    expect(candidateWorld(backend.state).profiles.get(SUN)!.detail).toBe('新的简介')
    // The save is done and its toast shown, but the redirect still waits for the timer.
    expect(navigations.filter(n => n.type === 'redirectTo')).toHaveLength(0)
    await clock.advance(1000)
    expect(navigations.filter(n => n.type === 'redirectTo').map(n => n.url)).toEqual(['/pages/vote/candidate?id=103&theme=default'])
  })

  it('should send an introduction of blanks as empty text in all five fields', async () => {
    await openProfile({ id: SUN })
    await page().find('textarea').setValue('   ')
    await page().find('.vote-profile__submit').trigger('click')
    await settle()
    const body = saves()[0].data as Record<string, unknown>
    // Blanks are trimmed to an empty string that is still sent, so a candidate can clear the
    // introduction. An omitted field would give undefined here and fail.
    expect(['candidateIntro', 'detail', 'candidateSlogan', 'slogan', 'intro'].map(k => body[k])).toEqual(['', '', '', '', ''])
  })

  it('should limit the introduction to 160 and count it', async () => {
    await openProfile({ id: SUN })
    expect(page().find('textarea').attributes('maxlength')).toBe('160')
    await page().find('textarea').setValue('一二三')
    expect(text('.vote-profile__counter')).toBe('3/160')
  })

  it.each([
    ['the service\'s refusal', () => json({ code: 403, msg: '无权修改该选手信息' }), '无权修改该选手信息'],
    ['a refusal without a message', () => json({ code: 500 }), '保存失败'],
    ['no reply', () => Promise.reject(new Error('request:fail')), '提交失败，请检查网络'],
  ])('should stay on the page after %s', async (_case, answer, toast) => {
    await openProfile({ id: SUN }, { http: b => req => req.path === `${VOTE}activity/candidate/self-update` ? answer() : b.handle(req) })
    await page().find('.vote-profile__submit').trigger('click')
    await settle()
    // Passes the same 1000 ms that a successful save waits; without it, the missing redirect below
    // would prove nothing.
    await clock.advance(1000)
    expect(toastTitles().at(-1)).toBe(toast)
    expect(navigations.filter(n => n.type === 'redirectTo')).toHaveLength(0)
    // The button is enabled again, so the candidate can retry after a failure.
    expect(page().find('.vote-profile__submit').attributes('disabled')).toBeUndefined()
    // nothing is cleared and no sign-in opens
    expect(fake.getStorageSync('candidateToken')).not.toBe('')
  })
})
