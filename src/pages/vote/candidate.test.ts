/*
 * Drives the candidate page against an in-memory double of the service and checks what it shows,
 * when it offers a vote, what it shares and how the candidate's own edits are saved. openCandidate
 * makes a new backend, opens the page on it and leaves the backend, the fake platform and the app
 * in module variables, so the small readers below it work only once it has resolved. A case then
 * acts through DOM events or answers queued on the fake, lets the page settle, and reads the DOM,
 * the recorded requests and toasts, or the double's stored state. Cases about order swap in an
 * HTTP handler that holds replies back until the test releases them.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { MockBackend } from '~mock/index'
import type { BackendResponse } from '~mock/types'
import type { FakeHttpHandler, FakeHttpRequest, FakePlatform } from '@/platform/fake'
import type { AppHandle, SettleOptions } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { candidateWorld } from '~mock/handlers/candidate'
import { createBackend } from '~mock/index'
import { CANDIDATE_USER_UID } from '~mock/seed-candidate'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openPage, settle } from '@/test/harness'
import { useNavigationLog } from '@/test/navigation-log'

/**
 * Months count from zero, so this is 10 May 2025, 12:00 local time. The end times in the payloads
 * below are chosen around it: 11:00 has already passed, 12:30 is still half an hour away.
 */
const START = new Date(2025, 4, 10, 12, 0, 0).getTime()
/**
 * Prefix of the recorded paths. The upload path has a "vote/" segment of its own, so in full it
 * reads /prod-api/vote/vote/upload.
 */
const VOTE = '/prod-api/vote/'
// 周子豪, entry 101 of the running activity (nested record), album of two pictures
const ZHOU = 101

let backend: MockBackend
let fake: FakePlatform
let app: AppHandle
const navigations = useNavigationLog()

interface OpenOptions {
  /** the signed-in user; none when null */
  uid?: number | null
  storage?: Record<string, unknown>
  /**
   * Takes the backend because openCandidate creates it: a case can answer the paths it cares about
   * itself and pass the rest on to that same backend's handle.
   */
  http?: (backend: MockBackend) => FakeHttpHandler
  settle?: SettleOptions
}

async function openCandidate(query: Record<string, string | number>, options: OpenOptions = {}) {
  backend = createBackend({ logErrors: false })
  // Undefined and null mean different things here: leaving uid out signs in user 10001, while null
  // opens the page signed out. A plain ?? on options.uid would merge the two and lose the
  // signed-out case.
  const uid = options.uid === undefined ? 10001 : options.uid
  const handler = options.http?.(backend)
  const opened = await openPage('pages/vote/candidate', query, {
    backend,
    uid: uid ?? undefined,
    storage: options.storage,
    http: handler && (req => handler(req)),
    settle: options.settle,
  })
  // Set only after the page has opened, so a custom handler that runs during the opening must not
  // read fake or app; it has the backend as its argument instead.
  fake = opened.fake
  app = opened
  return app
}

/**
 * A function rather than a constant, so that it looks up the wrapper of the page opened last and
 * not one from an earlier case.
 */
const page = (): VueWrapper => app.wrapper
const text = (selector: string) => page().find(selector).text()
function vm() {
  // The cast names just the two members of the page instance that the cases reach into; nothing
  // checks it against the page, so a rename there shows up as a failure at run time.
  return app.top()!.$vm as unknown as { state: Record<string, any>, loadCandidateDetail: () => Promise<void> }
}

function requests(path: string, method = 'GET') {
  // The path must match exactly and carries no query string; the query is recorded separately,
  // which is why cases compare it through detailLoads()[0].query.
  return fake.requests.filter(r => r.method === method && r.path === VOTE + path)
}
const detailLoads = () => requests(`activity/candidate/${ZHOU}`)
const saves = () => requests('activity/candidate/self-update', 'POST')
const toastTitles = () => fake.toasts.map(t => t.title)
const albumPhotos = () => page().findAll('[data-test="album-photo"] img').map(i => i.attributes('src'))

function json(body: unknown): BackendResponse {
  // The HTTP status stays 200 even for a refusal, because the service's verdict travels as code in
  // the body: json({ code: 500 }) is a delivered reply that says no, not a failed request.
  return { status: 200, headers: { 'content-type': 'application/json' }, body }
}

/** Serves every request from the double but answers the candidate load with `payload`. */
function withPayload(payload: unknown): (b: MockBackend) => FakeHttpHandler {
  // The self-update path begins with the same prefix, so the method check is what lets a save
  // through to the backend. The id in the path is not looked at: a detail load for any candidate
  // gets the payload.
  return b => req => req.path.startsWith(`${VOTE}activity/candidate/`) && req.method === 'GET' ? json({ code: 200, data: payload }) : b.handle(req)
}

const clock = useTestClock({ now: START, toFake: PAGE_TIMERS })

describe('candidate page: what it shows', () => {
  it('should show the nested record: card, ranks, introduction, album and the vote bar', async () => {
    await openCandidate({ id: ZHOU })
    expect(page().find('.vote-candidate').classes()).toContain('theme-default')
    expect(text('.candidate-card__name')).toBe('周子豪')
    expect(text('.candidate-card__score')).toBe('2380')
    expect(text('.candidate-card__group')).toBe('男子组')
    expect(text('.candidate-card__joining')).toBe('我正在参与2025城市篮球人气评选的评选')
    expect(text('[data-rank="group"]')).toBe('小组排名第1名')
    expect(text('[data-rank="vote"]')).toBe('总排名第4名')
    // the sanitiser loads with the first introduction
    await settle({ until: () => page().find('.vote-candidate__detail b').exists() })
    expect(page().find('.vote-candidate__detail b').text()).toBe('控球后卫')
    // Matches the addresses by pattern, so the case does not depend on what the page puts in front
    // of the picture's path. The order of the two counts, since the cover and the preview go by
    // index.
    expect(albumPhotos()).toEqual([expect.stringMatching(/\/staticImages\/vote\/album-court\.svg$/), expect.stringMatching(/album-training\.svg$/)])
    expect(page().findAll('.vote-candidate__bar button').map(b => b.text())).toEqual(['投票', '分享'])
    // a visitor gets no edit controls
    expect(page().text()).not.toContain('添加照片')
    expect(page().find('.candidate-album__bin').exists()).toBe(false)
    // The user id is text in the query, whereas the vote body further down carries it as the
    // number 10001.
    expect(detailLoads()[0].query).toEqual({ userId: '10001' })
  })

  it('should show the flat record of the vorn activity with a score in units of ten thousand', async () => {
    await openCandidate({ id: 201, theme: 'vorn' })
    expect(page().find('.vote-candidate').classes()).toContain('theme-vorn')
    expect(text('.candidate-card__score')).toBe('1.2w')
    expect(text('.candidate-card__group')).toBe('前锋')
    expect(text('.candidate-card__joining')).toBe('我正在参与金色之夜·年度最佳球员的评选')
    expect(page().find('.vote-candidate__bar').exists()).toBe(true)
  })

  // Columns are the case name, the page query, the storage before opening and the expected class.
  // In the first row the query's vorn must win over a stored default.
  it.each([
    ['the query\'s', { theme: 'vorn' }, { voteTheme: 'default' }, 'theme-vorn'],
    ['the stored one without a query theme', {}, { voteTheme: 'vorn' }, 'theme-vorn'],
    ['the default without either', {}, {}, 'theme-default'],
    ['the default look for an unknown id', { theme: 'blue' }, {}, 'theme-default'],
  ])('should take %s theme and never store one', async (_case, query, storage, look) => {
    await openCandidate({ id: ZHOU, ...query }, { storage })
    expect(page().find('.vote-candidate').classes()).toContain(look)
    // A missing key reads back as an empty string from the fake storage, hence the fallback to ''.
    // Comparing with the value put in beforehand shows that opening the page neither added nor
    // changed a theme.
    expect(fake.getStorageSync('voteTheme')).toBe((storage as { voteTheme?: string }).voteTheme ?? '')
  })

  it('should show the skeleton until the record is in', async () => {
    // Assigned inside the handler when the detail request arrives, so calling it before the page
    // has sent that request would throw.
    let release!: () => void
    await openCandidate({ id: ZHOU }, {
      http: b => async (req) => {
        if (req.path.endsWith(`activity/candidate/${ZHOU}`))
          await new Promise<void>((resolve) => { release = resolve })
        return b.handle(req)
      },
      settle: { replies: false },
    })
    expect(page().find('.vote-candidate__skeleton').exists()).toBe(true)
    expect(page().find('.candidate-card').exists()).toBe(false)
    release()
    await settle()
    expect(page().find('.vote-candidate__skeleton').exists()).toBe(false)
    expect(text('.candidate-card__name')).toBe('周子豪')
  })

  // Each handler ignores the backend and gives the same answer to every request of the page, not
  // just to the detail load.
  it.each([
    ['a lost request', () => () => Promise.reject(new Error('request:fail'))],
    ['a refusal', () => () => json({ code: 500, msg: '选手不存在' })],
    ['a reply without data', () => () => json({ code: 200 })],
  ])('should show the empty records without a vote bar after %s', async (_case, http) => {
    await openCandidate({ id: ZHOU }, { http })
    // Lets 3.1 seconds of page time pass first, so the checks see the state the page stays in
    // after the failure and not a passing one.
    await clock.advance(3100)
    expect(text('.candidate-card__name')).toBe('')
    expect(text('.candidate-card__score')).toBe('0')
    expect(text('[data-rank="group"]')).toBe('小组排名第-名')
    expect(text('.vote-candidate__intro')).toContain('暂无简介')
    expect(text('.candidate-album')).toContain('暂无照片')
    expect(page().find('.vote-candidate__bar').exists()).toBe(false)
  })

  // These are texts, not the values null and undefined. Both are truthy, so a simple check for an
  // empty avatar would take them for an address.
  it.each([
    ['"null"', 'null'],
    ['"undefined"', 'undefined'],
  ])('should show the default portrait for a candidateAvatar of %s', async (_case, avatar) => {
    await openCandidate({ id: 7 }, { http: withPayload({ id: 7, candidateName: '李雷', candidateAvatar: avatar }) })
    expect(page().find('.candidate-card__avatar img').attributes('src')).toMatch(/default-photo\.png$/)
  })

  it('should fall back to the default portrait when the picture fails to display', async () => {
    await openCandidate({ id: ZHOU })
    await page().find('.candidate-card__avatar img').trigger('error')
    expect(page().find('.candidate-card__avatar img').attributes('src')).toMatch(/default-photo\.png$/)
    // The failed picture clears the address in the page's own record, and the default portrait
    // follows from that empty value.
    expect(vm().state.view.candidate.avatar).toBe('')
  })

  it('should draw the introduction as sanitised HTML and names as text', async () => {
    await openCandidate({ id: 7 }, { http: withPayload({ id: 7, candidateName: '<b>李雷</b>', detail: '<img src=x onerror="alert(1)"><b>控卫</b><script>alert(2)</script>' }) })
    // The introduction is drawn later than the rest of the page, so the case waits for the element
    // before reading it.
    await settle({ until: () => page().find('.vote-candidate__detail b').exists() })
    const intro = page().find('.vote-candidate__detail')
    expect(intro.find('b').text()).toBe('控卫')
    expect(intro.html()).not.toMatch(/onerror|<script/)
    // The tags come back as part of the text, which shows the name was inserted as text; had it
    // been drawn as HTML, only the two characters inside would be read.
    expect(text('.candidate-card__name')).toBe('<b>李雷</b>')
  })

  it('should show "暂无照片" for an album text that does not parse', async () => {
    await openCandidate({ id: 7 }, { http: withPayload({ id: 7, candidateName: '李雷', candidateImages: '[not json' }) })
    expect(text('.candidate-album')).toContain('暂无照片')
  })

  it('should open the preview of the album at the picture tapped', async () => {
    await openCandidate({ id: ZHOU })
    await page().findAll('[data-test="album-photo"]')[1].trigger('click')
    expect(fake.previews).toEqual([{ urls: albumPhotos(), current: 1 }])
  })
})

describe('candidate page: voting status', () => {
  const running = { id: 7, candidateName: '李雷', voteId: 1001, groupId: 11 }

  // The clock stands at 12:00. In the first row the end passed an hour ago and outweighs a status
  // that still says voting is on; in the second, with neither status nor times, voting counts as
  // open.
  it.each([
    ['an end that has passed, though the status says 投票中', { ...running, voteStatus: '投票中', endTime: '2025-05-10 11:00:00' }, false],
    ['a flat record without status or times', running, true],
    ['status 2', { ...running, voteStatus: 2 }, false],
    ['status "ended"', { ...running, voteStatus: 'ended' }, false],
  ])('should offer the vote bar or not: %s', async (_case, payload, bar) => {
    // the flat form carries no times, so they go into a nested record
    const nested = 'endTime' in payload
      ? { candidate: { id: 70, name: '李雷' }, voteCandidate: { id: 7, candidateName: '李雷' }, vote: { id: 1001, status: payload.voteStatus, endTime: payload.endTime } }
      : payload
    await openCandidate({ id: 7 }, { http: withPayload(nested) })
    expect(page().find('.vote-candidate__bar').exists()).toBe(bar)
  })

  it('should refuse a vote tapped after the end passed on a page opened while voting was open', async () => {
    const payload = { candidate: { id: 70, name: '李雷' }, voteCandidate: { id: 7, candidateName: '李雷' }, vote: { id: 1001, status: 1, endTime: '2025-05-10 12:30:00' } }
    await openCandidate({ id: 7 }, { http: withPayload(payload) })
    expect(page().find('.vote-candidate__bar').exists()).toBe(true)
    // Moves the time to 12:31, one minute past the end. The vote button is still there to be
    // clicked on the next line, so the refusal has to come from a check made at the tap, not from
    // the bar having gone.
    clock.set(START + 31 * 60_000)
    await page().find('.vote-candidate__vote').trigger('click')
    await settle()
    expect(toastTitles()).toContain('投票已结束')
    expect(page().find('.vote-popup__target').exists()).toBe(false)
  })
})

describe('candidate page: voting and sharing', () => {
  it('should vote with the free ticket through the ballot sheet and reload the score', async () => {
    await openCandidate({ id: ZHOU })
    await page().find('.vote-candidate__vote').trigger('click')
    await settle()
    expect(page().find('.vote-popup__target').text()).toBe('支持1号周子豪')
    await page().find('.vote-popup__submit').trigger('click')
    await settle()
    // Compares the whole list, so a second vote request or an extra field would fail the case.
    // Without a share code the body still carries shareCode, as an empty string.
    expect(requests('activity/doVote', 'POST').map(r => r.data)).toEqual([
      { candidateId: ZHOU, voteId: 1001, groupId: 11, userId: 10001, shareCode: '' },
    ])
    // One load from opening the page and one after the vote. The double counted the vote, so the
    // second reply takes the score from 2380 to 2381.
    expect(detailLoads()).toHaveLength(2)
    expect(text('.candidate-card__score')).toBe('2381')
  })

  it('should carry a share code into the load, the vote and the shared link', async () => {
    await openCandidate({ id: ZHOU, shareCode: 'AB12cd34' })
    expect(detailLoads()[0].query).toEqual({ shareCode: 'AB12cd34', userId: '10001' })
    expect(vm().state.sharePath).toBe('/pages/vote/candidate?id=101&theme=default&shareCode=AB12cd34')
    await page().find('.vote-candidate__vote').trigger('click')
    await settle()
    await page().find('.vote-popup__submit').trigger('click')
    await settle()
    expect(requests('activity/doVote', 'POST')[0].data).toMatchObject({ shareCode: 'AB12cd34' })
  })

  it('should send neither userId nor shareCode when signed out without a code, and ask to sign in on a vote', async () => {
    await openCandidate({ id: ZHOU }, { uid: null })
    expect(detailLoads()[0].query).toEqual({})
    expect(vm().state.sharePath).toBe('/pages/vote/candidate?id=101&theme=default')
    await page().find('.vote-candidate__vote').trigger('click')
    await settle()
    expect(fake.modals.map(m => m.title)).toEqual(['需要登录'])
    // The sign-in question must come before the ticket lookup: a signed-out user causes no ticket
    // request at all.
    expect(requests('activity/freeTickets')).toHaveLength(0)
  })

  it('should share to WeChat with the candidate\'s card', async () => {
    await openCandidate({ id: ZHOU })
    await page().find('.vote-candidate__share-button').trigger('click')
    await settle()
    expect(text('.share-popup__title')).toBe('分享到')
    await page().find('[data-channel="session"]').trigger('click')
    await settle()
    expect(fake.nativeSim.calls.filter(c => c.op === 'share').at(-1)?.opts).toMatchObject({
      title: '为周子豪投票',
      summary: '我正在参与2025城市篮球人气评选，快来为我投票！',
      href: expect.stringContaining('pages/vote/candidate?id=101&theme=default'),
    })
  })

  it('should go back to the circle feed when it is the only page', async () => {
    await openCandidate({ id: ZHOU })
    await page().find('.vote-candidate__back').trigger('click')
    await settle()
    // With no page beneath it there is nothing to go back to, so the page has to switch to the tab
    // instead.
    expect(navigations.filter(n => n.type === 'switchTab').map(n => n.url)).toEqual(['/pages/index/index'])
  })
})

describe('candidate page: the candidate\'s own edits', () => {
  /** Holds back each self-update reply until the test lets it go. */
  function heldSaves() {
    // Held saves in order of arrival. A length of one while two are wanted shows that the page
    // itself is keeping the second back.
    const held: Array<{ req: FakeHttpRequest, release: () => void }> = []
    const http = (b: MockBackend): FakeHttpHandler => async (req) => {
      if (req.path === `${VOTE}activity/candidate/self-update`) {
        // Waits before handing the request to the backend, so the double's stored album also stays
        // unchanged until the release, not just the reply.
        await new Promise<void>(resolve => held.push({ req, release: resolve }))
      }
      return b.handle(req)
    }
    return { held, http }
  }

  async function releaseAll(held: Array<{ release: () => void }>) {
    // Releasing one save lets the page send the next, which joins the list while the page settles;
    // the length is therefore read again on each turn. The cap of ten ends the loop should the
    // page keep on saving.
    for (let i = 0; i < 10 && held.length; i++) {
      held.shift()!.release()
      await settle({ replies: false })
    }
  }

  it('should offer the edit controls to the user holding the candidate\'s phone', async () => {
    await openCandidate({ id: ZHOU }, { uid: CANDIDATE_USER_UID })
    expect(page().find('.candidate-album__add').text()).toBe('添加照片')
    expect(page().findAll('.candidate-album__cover').map(c => c.classes().includes('is-cover'))).toEqual([true, false])
    expect(page().findAll('.candidate-album__bin')).toHaveLength(2)
  })

  it('should upload two pictures of one pick with the user\'s token and save them one after the other, the last save holding both', async () => {
    const { held, http } = heldSaves()
    await openCandidate({ id: ZHOU }, { uid: CANDIDATE_USER_UID, http })
    const token = fake.getStorageSync('token')
    fake.answerChooseImage(['fake-tmp://a.png', 'fake-tmp://b.png'])
    await page().find('.candidate-album__add').trigger('click')
    await settle({ replies: false })
    // Album uploads carry the token in a header named token, while the avatar upload below uses
    // Authorization. The comparison is exact, so mixing up the two fails.
    expect(fake.uploads.map(u => ({ path: u.path, name: u.name, header: u.header }))).toEqual([
      { path: `${VOTE}vote/upload`, name: 'file', header: { token } },
      { path: `${VOTE}vote/upload`, name: 'file', header: { token } },
    ])
    // both uploads are in, but only one save is out
    expect(saves()).toHaveLength(1)
    await releaseAll(held)
    await settle()
    // each save carries the album as it stood when it went out; the last one holds every picture
    expect(saves()).toHaveLength(2)
    // The seeded album holds two pictures and the pick adds two. candidateImages is JSON text
    // inside the body, so it has to be parsed before counting.
    expect(JSON.parse(String((saves()[1].data as any).candidateImages))).toHaveLength(4)
    expect(saves()[1].header).toEqual({ 'Content-Type': 'application/json', 'token': token })
    expect(albumPhotos()).toHaveLength(4)
    expect(toastTitles().at(-1)).toBe('保存成功')
    expect(candidateWorld(backend.state).profiles.get(ZHOU)!.album).toHaveLength(4)
  })

  // Traced: the album is court, training. Removing index 0 leaves training, and that save is held;
  // the upload then makes it training, new picture, and its save waits in the queue. Once both are
  // released, the double must hold exactly those two in that order.
  it('should keep a picture that arrives while a removal is being saved', async () => {
    const { held, http } = heldSaves()
    await openCandidate({ id: ZHOU }, { uid: CANDIDATE_USER_UID, http })
    // No answer is queued for the question here, and the fake then confirms it, as the save that
    // goes out shows.
    await page().findAll('.candidate-album__bin')[0].trigger('click')
    await settle({ replies: false })
    expect(saves()).toHaveLength(1)
    fake.answerChooseImage(['fake-tmp://c.png'])
    await page().find('.candidate-album__add').trigger('click')
    await settle({ replies: false })
    await releaseAll(held)
    await settle()
    const album = candidateWorld(backend.state).profiles.get(ZHOU)!.album
    expect(album).toHaveLength(2)
    expect(album[0]).toMatch(/album-training\.svg$/)
    expect(album[1]).toMatch(/\/oss\/vote\/upload\//)
  })

  it('should ask before removing, send nothing when cancelled, and move the default mark by the removal rule', async () => {
    await openCandidate({ id: ZHOU }, { uid: CANDIDATE_USER_UID })
    fake.answerModal(false)
    await page().findAll('.candidate-album__bin')[1].trigger('click')
    await settle()
    expect(fake.modals.at(-1)).toMatchObject({ title: '确认删除', content: '确定要删除这张照片吗？' })
    expect(saves()).toHaveLength(0)
    // Tapping the bin must not also count as a tap on the picture, which would open the preview.
    expect(fake.previews).toHaveLength(0)

    // the default is the second picture; removing it (the last) makes the first the default
    await page().findAll('.candidate-album__cover')[1].trigger('click')
    await settle()
    // setCover sends the index alone through the queue; the album goes along in the same body, but
    // here only the id and the new index matter.
    expect(saves().at(-1)!.data).toMatchObject({ id: ZHOU, coverImage: 1 })
    await page().findAll('.candidate-album__bin')[1].trigger('click')
    await settle()
    const court = albumPhotos()[0]
    // An exact comparison: the body holds these three fields and nothing else. The cover was index
    // 1, which no longer exists in an album of one, so it drops to 0.
    expect(saves().at(-1)!.data).toEqual({ id: ZHOU, coverImage: 0, candidateImages: JSON.stringify([court]) })
    expect(albumPhotos()).toEqual([expect.stringMatching(/album-court\.svg$/)])
    expect(fake.previews).toHaveLength(0)
  })

  it('should show a new avatar at once, say so before the save replies, and save the person\'s record under the entry id', async () => {
    const { held, http } = heldSaves()
    await openCandidate({ id: ZHOU }, { uid: CANDIDATE_USER_UID, http })
    const token = fake.getStorageSync('token')
    // A copy is needed because pickAvatar writes the new address into this same record; a plain
    // reference would already hold the new avatar when compared.
    const loaded = { ...vm().state.view.candidate }
    fake.answerChooseImage(['fake-tmp://me.png'])
    await page().find('.candidate-card__avatar').trigger('click')
    await settle({ replies: false })
    expect(fake.loadings).toContain('上传中...')
    expect(fake.uploads[0].header).toEqual({ Authorization: token })
    // The save is still held at this point, so this message depends on the upload alone. The
    // message about the save follows after the release below.
    expect(fake.toasts.at(-1)).toMatchObject({ title: '头像更新成功', icon: 'success' })
    const avatar = page().find('.candidate-card__avatar img').attributes('src')
    expect(avatar).toMatch(/\/oss\/vote\/upload\//)
    // The id comes after the spread so that it replaces the person's own id: saveCandidate sends
    // the person's record under the entry's id, 101.
    expect(saves()[0].data).toEqual({ ...loaded, id: ZHOU, avatar })
    await releaseAll(held)
    await settle()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
  })

  // The first three rows are replies that arrive but are not OK, so the message comes from the
  // reply or its fallback; that includes the 502 with plain text. Only the last row rejects and
  // reaches the catch in queueSave.
  it.each([
    ['the service\'s refusal', () => json({ code: 403, msg: '无权修改该选手信息' }), '无权修改该选手信息'],
    ['a refusal without a message', () => json({ code: 500 }), '保存失败'],
    ['a body that is no reply', () => ({ status: 502, body: 'Bad Gateway' }), '保存失败'],
    ['no reply', () => Promise.reject(new Error('request:fail')), '网络异常，请重试'],
  ])('should report %s of a save', async (_case, answer, toast) => {
    await openCandidate({ id: ZHOU }, {
      uid: CANDIDATE_USER_UID,
      http: b => req => req.path === `${VOTE}activity/candidate/self-update` ? answer() : b.handle(req),
    })
    // Choosing a cover is the shortest way to a save: it needs no upload and no confirmation, and
    // sends exactly one.
    await page().findAll('.candidate-album__cover')[1].trigger('click')
    await settle()
    expect(toastTitles().at(-1)).toBe(toast)
  })

  it('should say nothing when an album upload fails', async () => {
    await openCandidate({ id: ZHOU }, {
      uid: CANDIDATE_USER_UID,
      http: b => req => req.path === `${VOTE}vote/upload` ? json({ code: 500, msg: '上传失败' }) : b.handle(req),
    })
    fake.answerChooseImage(['fake-tmp://a.png'])
    await page().find('.candidate-album__add').trigger('click')
    await settle()
    // Without an address addPhotos returns before it touches the album, so there is neither a save
    // nor a picture to take back.
    expect(saves()).toHaveLength(0)
    expect(fake.toasts).toHaveLength(0)
    expect(albumPhotos()).toHaveLength(2)
  })

  it('should show the hint for an empty album', async () => {
    await openCandidate({ id: ZHOU }, { uid: CANDIDATE_USER_UID })
    // Empties the album in the double behind the page's back; the page learns of it only through
    // the reload on the next line.
    candidateWorld(backend.state).profiles.get(ZHOU)!.album = []
    await vm().loadCandidateDetail()
    await settle()
    expect(page().findAll('.candidate-album__empty p').map(p => p.text())).toEqual(['暂无照片', '建议上传个人与活动相关照片'])
  })
})
