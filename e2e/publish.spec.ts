/*
 * Drives the composer, the poll form and the payment confirmation by touch, then compares what the
 * screen shows with the requests the backend fixture recorded. Waits for a reply or a file chooser
 * start before the tap that causes them, because a wait begun later could miss the event. The id
 * read from a publish reply links the composer half of a test to its detail half. Values at module
 * level are constants; what changes during a test lives in the page and in the backend.
 */
import type { FileChooser, Locator, Page, Route } from '@playwright/test'
import type { BackendFixture } from './fixtures'
import { readFileSync } from 'node:fs'
import { expect, signIn, test } from './fixtures'
import { png } from './pictures'

// Publishing in Chromium: picture and video posts through the composer with
// their uploads, poll posts, and buying a paid post from the wallet.

const API = '/business/app/'
/**
 * Circle ids, handed over as `topicId` in the route query. A composer opened without one stops at
 * 请选择圈子.
 */
const BASKETBALL = 201
const BADMINTON = 202
/**
 * Costs 5.00 in the tests below, which user 10002 can pay from 12.00 and user 10004 cannot from
 * 3.50.
 */
const PAID_POST = 3010
/**
 * Read once at load, so the buffer that is picked is also the one the stored bytes are compared
 * with.
 */
const SAMPLE_MP4 = readFileSync(new URL('../mock-backend/media/sample.mp4', import.meta.url))

/**
 * The first argument of `png` comes back as the natural width in the detail page, 64 here and 560
 * for the big one.
 */
const SMALL_PICTURE = { name: '球场.png', mimeType: 'image/png', buffer: png(64, false) }
const BIG_PICTURE = { name: '全场.png', mimeType: 'image/png', buffer: png(560, true) }

// ---- helpers -------------------------------------------------------------------------

const composer = (page: Page) => page.locator('.kv-page[data-route="pages/post/add"]')
/**
 * `:visible` leaves out a closed dialog that is still in the document, so a count of 0 means that
 * none is showing.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const toast = (page: Page) => page.locator('.van-toast:visible')

/**
 * Going from one hash route to another stays in the same document and would keep the running app
 * with its state. The stop at /health unloads it first, so the composer starts cold each time.
 */
async function openComposer(page: Page, query: string) {
  if (page.url().includes('/h5/'))
    await page.goto('/health')
  await page.goto(`/h5/#/pages/post/add?${query}`)
  // The title appears once the page is drawn; callers can fill and tap straight after this
  // returns.
  await expect(composer(page).locator('.post-add__title')).toHaveText('发布')
}

/**
 * The chooser wait is stored without `await`, since awaiting it before the tap would block for
 * ever: the tap is what opens the chooser.
 */
async function pickFiles(page: Page, tapTarget: Locator, files: Parameters<FileChooser['setFiles']>[0]) {
  const chooser = page.waitForEvent('filechooser')
  await tapTarget.tap()
  await (await chooser).setFiles(files)
}

/** Holds the requests to `pattern` until `release()`; the test can look at the screen meanwhile. */
async function hold(page: Page, pattern: string) {
  // The promise executor runs at once, so `open` is assigned before `hold` returns it; the `!`
  // tells the compiler so.
  let open!: () => void
  const gate = new Promise<void>((resolve) => {
    open = resolve
  })
  let seen = 0
  // Requests are counted on arrival and then wait at one shared gate. Once released the gate stays
  // open, so later requests pass straight through; without a release they hang until the test
  // ends.
  await page.route(pattern, async (route: Route) => {
    seen++
    await gate
    await route.continue()
  })
  // `seen` is handed out as a function because a plain number would be copied as 0.
  return { release: open, seen: () => seen }
}

/**
 * Returns what the backend recorded up to this call, so await a sign of success first. The cast is
 * for the compiler only and checks nothing at run time.
 */
async function posts(backend: BackendFixture) {
  const sent = await backend.requests(`${API}post/addPost`)
  return sent.map(r => r.body as { content: string, media: string[], cover: string, type: string, topicId: string })
}

/** The id the double answers the next publish with. */
function publishedId(page: Page, path = 'post/addPost'): Promise<number> {
  // Call this before the tap that publishes and await the result later. The first response whose
  // address contains the path is taken.
  return page.waitForResponse(r => r.url().includes(API + path))
    .then(r => r.json())
    .then((reply: { code: number, result: number }) => {
      // A reply with another code rejects the promise, so a refused publish cannot pass for an id.
      expect(reply.code).toBe(200)
      return reply.result
    })
}

/**
 * Takes the same way through /health as `openComposer`, so the detail is loaded from the backend
 * and not from what the composer left in memory.
 */
function openDetail(page: Page, id: number) {
  return page.goto('/health').then(() => page.goto(`/h5/#/pages/post/detail?id=${id}`))
}

const detailPage = (page: Page) => page.locator('.kv-page[data-route="pages/post/detail"]')

test.describe('post composer', () => {
  test('should publish two pictures with the progress line, the big one recompressed, and show them in the detail', async ({ page, backend }) => {
    await signIn(page, 10001)
    await openComposer(page, `type=1&topicId=${BASKETBALL}`)
    const add = composer(page)
    // The circle came with the route, so no topic row is offered.
    await expect(add.locator('[data-row="topic"]')).toHaveCount(0)
    await add.locator('.post-add__text').fill('今天状态不错')
    // The tapped tag ends up in front of the text, which makes the content `#球场英姿 今天状态不错` further
    // down.
    await add.locator('.post-add__tag', { hasText: '球场英姿' }).tap()
    await pickFiles(page, add.locator('.upload-grid__add'), [SMALL_PICTURE, BIG_PICTURE])
    await expect(add.locator('.van-uploader__preview')).toHaveCount(2)

    // Uploads must be held before the publish tap; otherwise they could finish before the progress
    // line is looked at.
    const uploads = await hold(page, '**/business/app/common/upload')
    const id = publishedId(page)
    await add.locator('.post-add__publish').tap()
    // The look may fall before the first upload starts or while it is held, so either wording
    // passes.
    await expect(add.locator('.post-add__progress')).toContainText(/上传图片 1\/2|准备上传 2 张图片/)
    uploads.release()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('发布成功')
    await expect(dialog(page)).toContainText('内容已提交,审核通过后即可被他人看到')
    await dialog(page).getByText('知道了').tap()
    // the only page leaves for the circle feed tab (while that tab is not built, the 404 page shows above it)
    await expect(composer(page)).toBeHidden()

    const [post] = await posts(backend)
    expect(post.content).toBe('#球场英姿 今天状态不错')
    expect(post.media).toHaveLength(2)
    // Fetches the stored files in the order of `media`, which has to be the order of picking:
    // index 0 is the small picture, index 1 the big one.
    const stored = await Promise.all(post.media.map(async url => (await page.request.get(url)).body()))
    // The small picture must arrive byte for byte, while the big one must have shrunk.
    expect(stored[0].equals(SMALL_PICTURE.buffer)).toBe(true)
    expect(stored[1].length).toBeLessThan(BIG_PICTURE.buffer.length)

    await openDetail(page, await id)
    const pictures = detailPage(page).locator('.detail-media__cell img')
    await expect(pictures).toHaveCount(2)
    // `naturalWidth` is 0 until a picture has loaded, hence the poll. The 560 also shows that
    // recompressing saved bytes without narrowing the picture.
    await expect.poll(() => pictures.evaluateAll(imgs => imgs.map(i => (i as HTMLImageElement).naturalWidth))).toEqual([64, 560])
  })

  test('should upload a video and its cover straight to storage, publish them and play the video in the detail', async ({ page, backend }) => {
    await signIn(page, 10001)
    await openComposer(page, `type=2&topicId=${BASKETBALL}`)
    const add = composer(page)

    // what the upload mask shows, as it changes
    await page.evaluate(() => {
      // The percentage can change faster than the test could poll from outside, so an observer
      // inside the page collects the lines. The array on `window` is the same object the observer
      // pushes to, and a reload would lose it.
      const seen: string[] = []
      ;(window as unknown as { __mask: string[] }).__mask = seen
      new MutationObserver(() => {
        const mask = document.querySelector('.post-add__mask')
        // Joins title and percentage, as in `视频上传中 37%`; with no mask on the page the line is
        // empty and gets skipped.
        const line = mask ? `${mask.querySelector('.post-add__mask-title')?.textContent?.trim()} ${mask.querySelector('.post-add__mask-percent')?.textContent}` : ''
        // The observer also fires for unrelated changes, so a line equal to the last one is not
        // stored again.
        if (line && seen.at(-1) !== line)
          seen.push(line)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await pickFiles(page, add.getByText('添加视频'), { name: '集锦.mp4', mimeType: 'video/mp4', buffer: SAMPLE_MP4 })
    await expect(toast(page)).toHaveText('上传成功')
    await expect(add.locator('.post-add__mask')).toHaveCount(0)
    const shown = await page.evaluate(() => (window as unknown as { __mask: string[] }).__mask)
    // The first percentage depends on timing and may be any number, but the last line must be
    // 100%.
    expect(shown[0]).toMatch(/^视频上传中 \d+%$/)
    expect(shown.at(-1)).toBe('视频上传中 100%')
    await expect(add.locator('video')).toHaveCount(1)

    // The cover goes up as soon as it is picked, before anything is published, just as the video
    // did.
    await pickFiles(page, add.locator('[data-action="cover"]'), SMALL_PICTURE)
    await expect(toast(page)).toHaveText('封面上传成功')
    await expect(add.locator('[data-action="cover"]')).toHaveText('更换封面')

    await add.locator('.post-add__text').fill('周末比赛的精彩片段')
    const id = publishedId(page)
    await add.locator('.post-add__publish').tap()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('发布成功')
    await dialog(page).getByText('知道了').tap()

    const [post] = await posts(backend)
    const policies = await backend.requests(`${API}common/upload/policy`)
    // One policy is asked for per file, in the order of picking, and the pictures' upload route is
    // not involved.
    expect(policies.map(p => p.query.type)).toEqual(['video', 'cover'])
    expect(post.media).toHaveLength(1)
    expect(post.media[0]).toMatch(/\/oss\/video\/\d{8}\/[0-9a-f]{20}\.mp4$/)
    expect(post.cover).toMatch(/\/oss\/cover\/\d{8}\/[0-9a-f]{20}\.png$/)
    const [video, cover] = await Promise.all([page.request.get(post.media[0]), page.request.get(post.cover)])
    // Both files must be stored unchanged; the cover is not recompressed.
    expect((await video.body()).equals(SAMPLE_MP4)).toBe(true)
    expect((await cover.body()).equals(SMALL_PICTURE.buffer)).toBe(true)

    await openDetail(page, await id)
    const player = detailPage(page).locator('video')
    await expect(player).toHaveAttribute('src', post.media[0])
    // Browsers may refuse to start a video with sound without a user gesture, so it is muted
    // first. Returning the promise makes a refused `play()` fail the test.
    await player.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      return v.play()
    })
    // A playback error gives -1, which can never pass 0.2, while a time beyond 0.2 shows that the
    // video really runs.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => (v.error ? -1 : v.currentTime)), { timeout: 10_000 }).toBeGreaterThan(0.2)
  })

  test('should show a storage refusal as it came, publish nothing, and stop at a missing text or circle and at a double tap', async ({ page, backend }) => {
    await signIn(page, 10001)
    // The refusal is set up before the file is picked, because picking starts the upload.
    await backend.call('POST', '/__test/storage/refuse-next', { status: 403, code: 'AccessDenied', message: 'Bucket is read-only.' })
    await openComposer(page, 'type=2')
    const add = composer(page)
    await pickFiles(page, add.getByText('添加视频'), { name: '集锦.mp4', mimeType: 'video/mp4', buffer: SAMPLE_MP4 })
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('上传失败')
    // Status, code and message of the refusal all have to reach the user, put together in one
    // line.
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('OSS 拒绝(403) [AccessDenied]: Bucket is read-only.')
    await dialog(page).getByText('确定', { exact: true }).tap()
    await expect(dialog(page)).toHaveCount(0)
    await expect(add.getByText('添加视频')).toBeVisible()

    // The refused video must not count as attached, so publishing stops here.
    await add.locator('.post-add__publish').tap()
    await expect(toast(page)).toHaveText('请上传视频')

    await openComposer(page, 'type=1')
    // With the text filled in, the circle is the one thing missing; the next case turns this round
    // and leaves out the text.
    await add.locator('.post-add__text').fill('没有圈子')
    await add.locator('.post-add__publish').tap()
    await expect(toast(page)).toHaveText('请选择圈子')

    await openComposer(page, `type=1&topicId=${BASKETBALL}`)
    await add.locator('.post-add__publish').tap()
    await expect(toast(page)).toHaveText('内容不能为空')
    // Checked after all three refusals, so none of them may have sent a request.
    expect(await posts(backend)).toEqual([])

    await add.locator('.post-add__text').fill('点两下')
    const publish = add.locator('.post-add__publish')
    // Two taps in a row must lead to one request. A post with text alone reports success by toast,
    // where the picture and video posts above used a dialog.
    await publish.tap()
    await publish.tap()
    await expect(toast(page)).toHaveText('发布成功')
    expect(await posts(backend)).toHaveLength(1)
  })

  test('should give way to sign-in when signed out, and keep a draft for the next time', async ({ page }) => {
    await page.goto('/h5/#/pages/post/add?type=1')
    await expect(page.locator('.kv-page[data-route="pages/user/go-login"]')).toBeVisible()
    await expect(composer(page)).toHaveCount(0)
    // Going back from the sign-in page must not bring the composer up either.
    await page.goBack()
    await expect(composer(page)).toHaveCount(0)

    await signIn(page, 10001)
    await openComposer(page, 'type=1')
    await composer(page).locator('.post-add__text').fill('下次再发')
    await composer(page).getByText('存草稿').tap()
    await expect(toast(page)).toHaveText('已存入草稿箱')
    // The app is loaded afresh here, so the draft has to come from storage that outlives the page.
    await openComposer(page, 'type=1')
    await expect(dialog(page)).toContainText('有未发布的草稿，是否继续编辑？')
    await dialog(page).getByRole('button', { name: '继续编辑' }).tap()
    await expect(composer(page).locator('.post-add__text')).toHaveValue('下次再发')
  })
})

test.describe('poll composer', () => {
  test('should publish a multiple-choice poll for 30 days and be replaced by its detail', async ({ page, backend }) => {
    await signIn(page, 10001)
    await page.goto(`/h5/#/subpages/my/vote/vote?topicId=${BADMINTON}`)
    const editor = page.locator('.poll-add__editor')
    await editor.getByPlaceholder('添加标题').fill('周末去哪打球')
    await editor.getByPlaceholder('选项1').fill('A')
    await editor.getByPlaceholder('选项2').fill('B')
    // The third option is added but left blank, to see that it is dropped on sending.
    await editor.getByText('添加选项').tap()
    await expect(editor.getByPlaceholder('选项3')).toBeVisible()
    await editor.getByText('多选', { exact: true }).tap()
    await editor.getByText('30天').tap()
    await editor.getByText('下一步').tap()
    await expect(editor).toBeHidden()

    const poll = page.locator('.kv-page[data-route="subpages/my/vote/vote"]')
    await poll.getByPlaceholder('说些什么叭...').fill('投票选场馆')
    // Polls go to their own path, so the default of `publishedId` does not fit.
    const id = publishedId(page, 'post/voteAdd')
    await poll.locator('.poll-add__submit').getByText('发布').tap()
    const detail = detailPage(page)
    await expect(detail.locator('.detail-poll')).toBeVisible()
    await expect(detail.locator('.detail-poll')).toContainText('多选')
    await expect(detail.locator('.detail-poll')).toContainText('A')
    await expect(detail.locator('.detail-poll')).toContainText('B')
    // A count of 0 means the poll page is gone from the document, not merely hidden under the
    // detail.
    await expect(poll).toHaveCount(0)
    expect(page.url()).toContain(`pages/post/detail?id=${await id}`)

    const [sent] = await backend.requests(`${API}post/voteAdd`)
    // 多选 is sent as `voteType` 2 and 30天 as `expireTime` 3, which is not a number of days.
    // `toMatchObject` compares array lengths, so exactly A and B may be sent.
    expect(sent.body).toMatchObject({ voteType: 2, expireTime: 3, voteOptions: [{ value: 'A' }, { value: 'B' }] })
  })

  test('should refuse two blank options as the same and send nothing', async ({ page, backend }) => {
    await signIn(page, 10001)
    await page.goto(`/h5/#/subpages/my/vote/vote?topicId=${BADMINTON}`)
    const editor = page.locator('.poll-add__editor')
    // Closing the editor untouched leaves both options blank, and two blanks count as duplicates.
    await editor.locator('.poll-add__close').tap()
    await page.locator('.poll-add__submit').getByText('发布').tap()
    await expect(toast(page)).toHaveText('选项内容不能重复')
    expect(await backend.requests(`${API}post/voteAdd`)).toEqual([])
  })
})

test.describe('paid posts', () => {
  test('should sell a 5.00 post from a 12.00 balance and open it', async ({ page, backend }) => {
    const { token } = await signIn(page, 10002)
    await openDetail(page, PAID_POST)
    // Opening an unpaid post leads from the detail to the confirmation page, with this toast on
    // the way.
    await expect(toast(page)).toHaveText('该内容为付费内容，购买后可查看')
    const confirm = page.locator('.kv-page[data-route="pages/post/confirm"]')
    await expect(confirm.locator('.van-nav-bar__title')).toHaveText('付费确认')
    await expect(confirm.locator('.paid-post__price-value')).toHaveText('¥5.00')
    await expect(confirm.locator('.paid-post__brief')).toHaveText('三个月从入门到进阶的训练计划')
    await confirm.getByText('立即支付').tap()
    await expect(dialog(page)).toContainText('确定支付吗？')
    await dialog(page).getByText('确定', { exact: true }).tap()
    await expect(detailPage(page).locator('.post-detail__body')).toContainText('完整的训练计划和饮食安排见图')
    // Reads the balance from the backend with the buyer's token: 12.00 - 5.00 = 7.00, compared as
    // text.
    const me = await backend.call<{ result: { money: string } }>('GET', `${API}user/userInfo`, undefined, { token })
    expect(me.result.money).toBe('7.00')
  })

  test('should send a 3.50 balance to the recharge', async ({ page }) => {
    await signIn(page, 10004)
    await page.goto(`/h5/#/pages/post/confirm?id=${PAID_POST}&type=1`)
    await expect(dialog(page)).toContainText('余额不足，请先充值')
    // Confirming keeps the user on the payment page, whose button now offers the recharge.
    await dialog(page).getByText('确定', { exact: true }).tap()
    await expect(page.locator('.paid-post__button')).toHaveText('去充值')
  })
})
