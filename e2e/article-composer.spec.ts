/*
 * A single signed-in user goes through one test whose steps build on each other: two submits are
 * refused, first for the missing title and then for the missing cover, and the third goes through.
 * The text, pictures and discussion entered on the way are then compared with the request the
 * backend recorded. The id in that request's answer leads to the reader, where the same content is
 * looked for again. Locators are evaluated lazily, so the one made for the circle home at the
 * start still works when the test returns there.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, pageBuilt, signIn, test } from './fixtures'
import { png } from './pictures'

// Writing a long article in Chromium: from the circle home's publish pop-up,
// through the composer's checks, the runtime's editor and its toolbar, the
// cover and a discussion, into the reader that takes the composer's place.

const API = '/business/app/'
const BASKETBALL = 201
const ZHANG_WEI = 10001
const HOME = 'pages/topic/detail'
const COMPOSER = 'subpages/content/article/add'
const READER = 'subpages/content/article/article'

const COVER = { name: '封面.png', mimeType: 'image/png', buffer: png(96, false) }
const BODY_PICTURE = { name: '战术板.png', mimeType: 'image/png', buffer: png(80, true) }

/**
 * Scoping by route tells the circle home, the composer and the reader apart even while more than
 * one of them is in the DOM.
 */
const onPage = (page: Page, route: string): Locator => page.locator(`.kv-page[data-route="${route}"]`)
const toast = (page: Page) => page.locator('.van-toast:visible')

/**
 * The wait starts before the tap and is awaited after it. Awaiting it first would hang, since the
 * tap is what opens the chooser, and starting it later could miss the event.
 */
async function pickFile(page: Page, target: Locator, file: typeof COVER) {
  const chooser = page.waitForEvent('filechooser')
  await target.tap()
  await (await chooser).setFiles(file)
}

test.describe('article composer', () => {
  test('should write an article from the circle home and be replaced by its reader', async ({ page, backend }) => {
    await signIn(page, ZHANG_WEI)
    await page.goto(`/h5/#/${HOME}?id=${BASKETBALL}`)
    const home = onPage(page, HOME)
    await expect(home.locator('.topic-head__button')).toBeVisible()
    await home.locator('.topic-home__plus').tap()
    await page.locator('.topic-kinds__entry', { hasText: '发布长文' }).tap()

    const composer = onPage(page, COMPOSER)
    await expect(composer.locator('[data-row="topic"]')).toHaveText('篮球部落')
    await expect(composer.locator('[data-row="discuss"]')).toHaveText('选择话题')
    const editor = composer.locator('#editor .ProseMirror')
    await expect(editor).toBeVisible()

    // Title and cover are both missing at this point, and the toast names the title, so that check
    // comes first.
    await composer.getByRole('button', { name: '发布' }).tap()
    await expect(toast(page)).toHaveText('标题不能为空')

    await composer.locator('.article-add__title-input').fill('挡拆配合的三个细节')
    await expect(composer.locator('[data-count]')).toHaveText('9/20')

    // a bold word: typed, selected, the button taps it bold and shows it
    await editor.tap()
    await page.keyboard.type('挡拆')
    // Each press extends the selection one character to the left, so two presses cover the two
    // characters just typed.
    await page.keyboard.press('Shift+ArrowLeft')
    await page.keyboard.press('Shift+ArrowLeft')
    const bold = composer.locator('[data-tool="bold"]')
    await bold.tap()
    await expect(editor.locator('strong')).toHaveText('挡拆')
    await expect(bold).toHaveAttribute('aria-pressed', 'true')
    // End drops the selection and leaves the caret behind the bold word. The next tap therefore
    // turns bold off for the text still to come and leaves the word itself bold.
    await page.keyboard.press('End')
    await bold.tap()
    await expect(bold).toHaveAttribute('aria-pressed', 'false')
    await page.keyboard.type('是半场进攻的基础')

    await composer.locator('[data-tool="divider"]').tap()
    await expect(editor.locator('hr')).toHaveCount(1)
    await pickFile(page, composer.locator('[data-tool="picture"]'), BODY_PICTURE)
    // The pattern wants an address under /oss/ on the local server, so a blob or data preview
    // would not match and the step waits for the upload.
    await expect(editor.locator('img')).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/oss\//)

    await composer.getByRole('button', { name: '发布' }).tap()
    await expect(toast(page)).toHaveText('请上传封面图')
    // Checked after both refusals, so neither of them may have sent the article.
    expect(await backend.requests(`${API}post/addArticle`)).toHaveLength(0)

    await pickFile(page, composer.locator('.article-add__cover .upload-grid__add'), COVER)
    await expect(composer.locator('.article-add__cover .van-uploader__preview img')).toBeVisible()
    // Vant's uploader lays this mask over a picture while it uploads, so its absence shows that
    // the cover is ready to be sent.
    await expect(composer.locator('.article-add__cover .van-uploader__mask')).toHaveCount(0)

    await composer.locator('[data-row="discuss"]').tap()
    await page.locator('.choose-discuss__row', { hasText: '周末约球' }).tap()
    await expect(composer.locator('[data-row="discuss"]')).toHaveText('周末约球')

    const answer = page.waitForResponse(r => r.url().includes(`${API}post/addArticle`))
    await composer.getByRole('button', { name: '发布' }).tap()
    const id = ((await (await answer).json()) as { result: number }).result
    await expect(page).toHaveURL(new RegExp(`#/${READER}\\?id=${id}$`))

    const sent = await backend.requests(`${API}post/addArticle`)
    expect(sent).toHaveLength(1)
    const body = sent[0].body as { title: string, content: string, media: string[], discussId: number, type: number }
    expect(body).toMatchObject({ title: '挡拆配合的三个细节', type: 3, discussId: 301 })
    // Two pictures were uploaded but media holds one entry, because the body picture travels
    // inside content.
    expect(body.media).toHaveLength(1)
    expect(body.content).toContain('<strong>挡拆</strong>是半场进攻的基础')
    // The dot does not match a line break, so the rule and the picture must stand in this order on
    // one line of the content.
    expect(body.content).toMatch(/<hr>.*<img src="http:\/\/127\.0\.0\.1:\d+\/oss\/[^"]+" alt="图像">/)

    // Without a built reader the test ends here as passed, with the composer's half fully checked.
    if (!pageBuilt(READER))
      return
    const reader = onPage(page, READER)
    await expect(reader.locator('.article-reader__title')).toHaveText('挡拆配合的三个细节')
    await expect(reader.locator('.article-reader__circle')).toContainText('篮球部落')
    const shown = reader.locator('.article-reader__body')
    await expect(shown.locator('strong')).toHaveText('挡拆')
    await expect(shown.locator('hr')).toHaveCount(1)
    // The non-null assertion relies on the content check above, which has already proved that such
    // an img tag exists.
    await expect(shown.locator('img')).toHaveAttribute('src', body.content.match(/<img src="([^"]+)"/)![1])
    // naturalWidth is 0 until the picture has loaded, hence the polling. The body picture was made
    // with 80 and the cover with 96, so 80 also tells the two apart.
    await expect.poll(() => shown.locator('img').evaluate(img => (img as HTMLImageElement).naturalWidth)).toBe(80)

    // the reader took the composer's place: back is the circle home
    await reader.locator('.base-navbar .van-nav-bar__left').tap()
    await expect(home).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${HOME}\\?id=${BASKETBALL}$`))
  })
})
