/*
 * Checks what a circle allows to whom: a visitor at a private circle, a new member, an applicant,
 * the owner and an administrator. Most tests enter through openHome, which loads a circle afresh,
 * and openMenu opens the management entries from there. Where one person's action must change what
 * another sees, a second phone joins on the same backend state. Screen checks are backed by
 * recorded requests or by the backend's own data, so that a right-looking page with a wrong
 * request still fails.
 */
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import type { BackendFixture } from './fixtures'
import { expect, signIn, test } from './fixtures'

// Circles of the double (mock-backend/seed-post.ts, seed-topic.ts): 篮球部落
// (201, owner 李娜 10002), 游泳爱好者 (204, public, 张伟 10001 not a member),
// 精英训练营 (206, private with a join question, owner 王芳 10003).
const BASKETBALL = 201
const SWIMMING = 204
const ELITE = 206
const ZHANG_WEI = 10001
const LI_NA = 10002
const WANG_FANG = 10003
const API = '/business/app/'
const HOME = 'pages/topic/detail'

// a 1×1 PNG
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const onPage = (page: Page, route: string): Locator => page.locator(`.kv-page[data-route="${route}"]`)
const toast = (page: Page) => page.locator('.van-toast:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/**
 * Leaves the app first if it is already running, since going to an address that differs only in
 * its hash would not load a new document. The fresh load also makes the page ask again for
 * membership and counts, which the tests rely on after a change. It returns once the head's button
 * is visible.
 */
async function openHome(page: Page, id: number): Promise<Locator> {
  if (page.url().includes('/h5/'))
    await page.goto('/health')
  await page.goto(`/h5/#/${HOME}?id=${id}`)
  const home = onPage(page, HOME)
  await expect(home.locator('.topic-head__button')).toBeVisible()
  return home
}

/** A second phone: a browser context of its own, on this test's state of the double. */
async function secondPhone(browser: Browser, backend: BackendFixture, baseURL: string): Promise<{ context: BrowserContext, page: Page }> {
  // Copies the project's phone settings, touch included, because the tests tap on this page as
  // well. Closing the context is left to the caller.
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = test.info().project.use
  const context = await browser.newContext({ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId })
  await context.addCookies([{ name: 'mock-ns', value: backend.ns, url: baseURL }])
  return { context, page: await context.newPage() }
}

/**
 * Takes the circle's home but looks for the entries on the whole page. The result covers all
 * entries, so a test can compare the complete menu or pick one by its text.
 */
async function openMenu(home: Locator): Promise<Locator> {
  await home.locator('.topic-head__menu').tap()
  const entries = home.page().locator('.topic-menu__entry')
  await expect(entries.first()).toBeVisible()
  return entries
}

/**
 * The content is the same for each pick and just the name differs. The chooser is awaited from
 * before the tap so that its event cannot be missed.
 */
async function pick(page: Page, target: Locator, name: string) {
  const chooser = page.waitForEvent('filechooser')
  await target.tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PICTURE })
}

test.describe('circles', () => {
  test('should gate a private circle, and join a public one after asking, then copy its link', async ({ page, context, backend, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    await signIn(page, ZHANG_WEI)
    let home = await openHome(page, ELITE)
    await expect(home.locator('.topic-head__button')).toHaveText('加入圈子')
    await expect(home.getByText('私密圈子加入后才能浏览帖子~')).toBeVisible()
    await expect(home.locator('.topic-home__tabs')).toHaveCount(0)
    // The posts are not even requested, so the gate does more than hide them. This has to be
    // checked before the next circle opens, because the count covers the whole test.
    expect(await backend.requests(`${API}post/getListByTopicId`)).toHaveLength(0)

    home = await openHome(page, SWIMMING)
    await expect(home.locator('.topic-head__counts')).toContainText('512人已加入')
    await home.locator('.topic-head__button').tap()
    await expect(dialog(page)).toContainText('是否加入【游泳爱好者】?')
    // Both the dialog and the page's head have a 加入圈子 button, hence the search inside the dialog.
    await dialog(page).getByText('加入圈子').tap()
    await expect(home.locator('.topic-head__button')).toHaveText('分享')
    // 512 members and the new one make 513.
    await expect(home.locator('.topic-head__counts')).toContainText('513人已加入')

    // The same button that joined the circle now shares it, because its role follows the
    // membership.
    await home.locator('.topic-head__button').tap()
    await page.getByText('复制链接').tap()
    await expect(toast(page)).toHaveText('复制成功')
    const link = await page.evaluate(() => navigator.clipboard.readText())
    // The part between /h5/ and the hash is left open, so the link matches with or without a file
    // name there.
    expect(link).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/h5/.*#/pages/topic/detail\\?id=${SWIMMING}$`))
  })

  test('should answer a private circle\'s question, and show its posts once the owner agrees', async ({ page, browser, backend, baseURL }) => {
    await signIn(page, ZHANG_WEI)
    const home = await openHome(page, ELITE)
    await home.locator('.topic-head__button').tap()
    const apply = onPage(page, 'subpages/content/topic-apply/topic-apply')
    // The owner's question stands in a textarea of its own, so it is read as a value and not as
    // text.
    await expect(apply.locator('[data-field="question"] textarea')).toHaveValue('请简单介绍你的训练经历（项目、年限）')
    // The answer is still empty here, and the refusal keeps the user on the form.
    await apply.locator('.xk-button').tap()
    await expect(toast(page)).toHaveText('回答内容不能为空')
    await apply.locator('[data-field="answer"] textarea').fill('篮球校队四年，每周力量训练三次')
    await apply.locator('.xk-button').tap()
    await expect(toast(page)).toHaveText('请等待圈子管理员审核')
    await expect(home).toBeVisible()
    // Applying does not open the circle: back on the home page the gate stays until the owner has
    // agreed.
    await expect(home.getByText('私密圈子加入后才能浏览帖子~')).toBeVisible()

    const owner = await secondPhone(browser, backend, baseURL!)
    await signIn(owner.page, WANG_FANG)
    const ownerHome = await openHome(owner.page, ELITE)
    const entries = await openMenu(ownerHome)
    await entries.getByText('进圈审核').tap()
    const review = onPage(owner.page, 'subpages/content/apply-list/apply-list')
    await expect(review.locator('.apply-list__tab--on')).toHaveText('待审核')
    const row = review.locator('.apply-list__row', { hasText: '张伟' })
    await expect(row).toContainText('篮球校队四年')
    await row.getByText('同意').tap()
    // The row stays in the list and changes its label, which shows that the decision was taken
    // before the owner's phone is closed.
    await expect(row.locator('.apply-list__label')).toHaveText('已通过')
    await owner.context.close()

    // The applicant's page was loaded before the decision, so it is opened anew to pick up the
    // membership.
    const again = await openHome(page, ELITE)
    await expect(again.locator('.topic-head__button')).toHaveText('分享')
    await expect(again.locator('.post-card').first()).toBeVisible()
  })

  test('should create a circle with its pictures once, and open its home in place of the form', async ({ page, backend }) => {
    await signIn(page, ZHANG_WEI)
    await page.goto('/h5/#/pages/topic/add/add')
    const form = onPage(page, 'pages/topic/add/add')
    await expect(form.locator('.topic-add__submit')).toBeVisible()

    // The box starts ticked. This tap clears it to provoke the refusal, and the second tap below
    // ticks it again.
    await form.locator('.topic-add__agree').tap()
    await form.locator('.topic-add__submit').tap()
    await expect(toast(page)).toHaveText('请先勾选同意框')
    await form.locator('.topic-add__agree').tap()

    await form.locator('[data-field="cate"]').tap()
    await onPage(page, 'pages/topic/add/category').getByText('网球', { exact: true }).tap()
    // The chosen category appears as the input's placeholder, so the input's value would not show
    // it.
    await expect(form.locator('[data-field="cate"] input')).toHaveAttribute('placeholder', '网球')
    await form.locator('[data-field="name"] input').fill('周末网球双打')
    await form.locator('[data-field="description"] textarea').fill('每周六上午，城东网球中心')
    await pick(page, form.locator('[data-slot="cover"] .upload-grid__add'), 'cover.png')
    // An address under /oss/upload/ means that the cover is stored. The test waits for it before
    // starting the second upload.
    await expect(form.locator('[data-slot="cover"] .van-uploader__preview img')).toHaveAttribute('src', /\/oss\/upload\//)
    await pick(page, form.locator('[data-slot="bg"] .upload-grid__add'), 'bg.png')
    await expect(form.locator('[data-slot="bg"] .van-uploader__preview img')).toHaveAttribute('src', /\/oss\/upload\//)

    // Turning on privacy is followed by the question field, which is filled next.
    await form.locator('[data-row="privacy"] .van-switch').tap()
    await expect(form.locator('[data-row="privacy"]')).toContainText('已开启私密')
    // One character over the limit: 101 against the 100 named in the toast.
    await form.locator('.topic-switches__question textarea').fill('问'.repeat(101))
    await form.locator('.topic-add__submit').tap()
    await expect(toast(page)).toHaveText('问题内容不能大于100字')
    await form.locator('.topic-switches__question textarea').fill('你平时打单打还是双打？')

    // Two clicks in quick succession, to prove that the form sends the circle once. The count of
    // one request below is the actual check.
    await form.locator('.topic-add__submit').dblclick()
    await expect(toast(page)).toHaveText('成功创建圈子')
    const home = onPage(page, HOME)
    await expect(home.locator('.topic-head__name')).toHaveText('周末网球双打')
    // The form is gone from the DOM, so going back from the new circle cannot lead to it.
    await expect(form).toHaveCount(0)
    const created = await backend.requests(`${API}topic/topicAdd`)
    expect(created).toHaveLength(1)
    expect(created[0].body).toMatchObject({ cateId: 7, isPrivacy: 1, rest: true, question: '你平时打单打还是双打？' })
  })

  test('should let the owner name an administrator and hand the circle over', async ({ page, browser, backend, baseURL }) => {
    await signIn(page, LI_NA)
    let home = await openHome(page, BASKETBALL)
    let entries = await openMenu(home)
    // An array compares the entries in order and in number, so an extra or missing entry fails as
    // well. The owner has eight.
    await expect(entries).toHaveText(['新建话题', '圈子编辑', '成员管理', '黑名单管理', '进圈审核', '管理员', '转让圈子', '解散圈子'])
    await entries.getByText('管理员', { exact: true }).tap()
    const admins = onPage(page, 'pages/topic/admin')
    const zhang = admins.locator('.member-row', { hasText: '张伟' })
    await zhang.getByText('设为管理员').tap()
    await expect(toast(page)).toHaveText('已设置为管理员')
    // The button now offers the opposite action, which confirms the new role in the list.
    await expect(zhang.locator('button')).toHaveText('解除管理员')

    const member = await secondPhone(browser, backend, baseURL!)
    await signIn(member.page, ZHANG_WEI)
    const memberHome = await openHome(member.page, BASKETBALL)
    const memberEntries = await openMenu(memberHome)
    // An administrator gets the first five entries. Naming administrators, handing over and
    // dissolving the circle stay with the owner.
    await expect(memberEntries).toHaveText(['新建话题', '圈子编辑', '成员管理', '黑名单管理', '进圈审核'])
    await member.context.close()

    // The page is on the administrators' list now, so the home is loaded again to reach the menu.
    home = await openHome(page, BASKETBALL)
    entries = await openMenu(home)
    await entries.getByText('转让圈子').tap()
    // Handing over uses the same route as naming administrators, but its rows offer 转让圈主 instead.
    const transfer = onPage(page, 'pages/topic/admin')
    await transfer.locator('.member-row', { hasText: '赵强' }).getByText('转让圈主').tap()
    await expect(dialog(page)).toContainText('警告')
    await expect(dialog(page)).toContainText('该操作不可逆，你确定转让圈主权限给用户【赵强】吗？')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(toast(page)).toHaveText('转让成功')
    const mine = onPage(page, 'pages/my/topic')
    await expect(mine.locator('.topic-row').first()).toBeVisible()
    // After the transfer the former owner lands on the list of their own circles.
    await expect(page).toHaveURL(/#\/pages\/my\/topic$/)
    const detail = await backend.call<{ result: { uid: number } }>('GET', `${API}topic/detail`, { id: String(BASKETBALL) })
    // The new owner is read from the backend, since the screen shown here does not name one.
    expect(detail.result.uid).toBe(10004)
  })

  test('should choose the composer\'s circle through the picker', async ({ page }) => {
    await signIn(page, ZHANG_WEI)
    await page.goto('/h5/#/pages/post/add?type=1')
    const composer = onPage(page, 'pages/post/add')
    await composer.locator('[data-row="topic"]').tap()
    const picker = onPage(page, 'pages/topic/choose-topic/choose-topic')
    await picker.locator('.topic-row', { hasText: '羽毛球之家' }).tap()
    await expect(composer.locator('[data-row="topic"]')).toContainText('羽毛球之家')
    // The picker closes itself after the choice, and the composer underneath has kept its place
    // and shows the circle.
    await expect(picker).toHaveCount(0)
  })
})
