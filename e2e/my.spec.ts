/*
 * Covers the personal centre from the signed-out frame to signing out, checking both the screen
 * and what was stored. Pages are opened through a helper that forces a fresh load, after a sign-in
 * where a user is needed. Stored results are read where they live: the profile from the double
 * with the page's own token, the settings and sign-in state from localStorage. The sound test
 * swaps the browser's play and vibrate functions for counters and has a friend write over a second
 * WebSocket.
 */
import type { Page } from '@playwright/test'
import type { BackendFixture } from './fixtures'
import { readFileSync } from 'node:fs'
import WebSocket from 'ws'
import { expect, signIn, test } from './fixtures'

/**
 * Begins and ends with a slash: it is put straight after the base address for the socket, and
 * names are added to it bare.
 */
const MAIN = '/business/app/'
const ME = 10001
const FRIEND = 10002
/**
 * Resolved against this file, so the directory the tests are started from does not matter.
 */
const PICTURE = readFileSync(new URL('../mock-backend/static-images/avatar/default.png', import.meta.url))

const myTab = (page: Page) => page.locator('.kv-page[data-route="pages/my/my"]')
/**
 * A toast or dialog can stay in the document after it is hidden; :visible keeps such a leftover
 * from being matched.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/**
 * Going from one /h5/ address to another that differs only after the # does not load the document
 * again. Stopping at /health first makes the app start afresh, so it picks up a sign-in made in
 * between. A page not yet in the app skips the detour.
 */
async function open(page: Page, route: string) {
  if (page.url().includes('/h5/'))
    await page.goto('/health')
  await page.goto(`/h5/#/${route}`)
}

/**
 * Asks the double directly, so it shows what was saved and not what the page displays. The token
 * is the v field of the JSON in localStorage, so the page must be on the app's origin; with nobody
 * signed in the token is undefined.
 */
async function me(page: Page, backend: BackendFixture) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null')?.v as string)
  return (await backend.call<{ result: Record<string, unknown> }>('GET', `${MAIN}user/userInfo`, {}, { token })).result
}

test.describe('personal centre', () => {
  test('should show the signed-out frame and lead "关注" to the sign-in hub', async ({ page }) => {
    await open(page, 'pages/my/my')
    const tab = myTab(page)
    await expect(tab.getByText('点击登录')).toBeVisible()
    await expect(tab.locator('.my-profile__value')).toHaveText(['--', '--', '--'])
    await expect(tab.getByText('登录后查看积分')).toBeVisible()
    await expect(tab.getByText('退出登录')).toHaveCount(0)
    await tab.locator('[data-test="count-follow"]').tap()
    await expect(page).toHaveURL(/#\/pages\/user\/go-login/)
  })

  test('should show the seed user with counts, points and the menu in order, and switch tabs from it', async ({ page }) => {
    await signIn(page, ME)
    await open(page, 'pages/my/my')
    const tab = myTab(page)
    await expect(tab.locator('[data-test="username"]')).toHaveText('张伟')
    await expect(tab.locator('[data-test="level-badge"]')).toHaveText('Lv.5')
    await expect(tab.locator('.my-profile__value')).toHaveText(['12', '34', 'Lv.5'])
    await expect(tab.locator('[data-test="points"]')).toHaveText('1280')
    await expect(tab.locator('.my-services__label')).toHaveText(['回到首页', '任务中心', '我的帖子', '我的举报', '联系客服', '赛事官网', '我的点赞', '敬请期待'])
    await tab.getByText('回到首页').tap()
    await expect(page).toHaveURL(/#\/pages\/square\/square/)
  })

  test('should change the avatar and the username, shown on "我的" after going back and kept by the double', async ({ page, backend }) => {
    await signIn(page, ME)
    await open(page, 'pages/my/my')
    await myTab(page).getByText('编辑资料').tap()
    const editor = page.locator('.kv-page[data-route="pages/user/edit-info/edit"]')
    await expect(editor.locator('[data-test="row-username"]')).toContainText('张伟')

    // The wait is set up before the tap, since a chooser that opened first would be missed.
    const chooser = page.waitForEvent('filechooser')
    await editor.locator('[data-test="row-avatar"]').tap()
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PICTURE })
    // Polled because the upload and the saving go on after the file is chosen. A missing avatar
    // becomes the text "undefined", which does not match, so the poll simply tries again.
    await expect.poll(async () => String((await me(page, backend)).avatar)).toMatch(/\/oss\/upload\/\d{8}\/[0-9a-f]+\.png$/)
    const avatar = String((await me(page, backend)).avatar)
    await expect(editor.locator('[data-test="avatar"]')).toHaveAttribute('src', avatar)

    await editor.locator('[data-test="row-username"]').tap()
    const field = page.locator('.kv-page[data-route="pages/user/edit-info/submit"]')
    // The & is there on purpose: sent unencoded in a query or form body, it would cut the name
    // down to 小明.
    await field.locator('[data-test="field-input"]').fill('小明&伙伴')
    await field.getByText('保存').tap()
    await expect(editor.locator('[data-test="row-username"]')).toContainText('小明&伙伴')
    await editor.locator('.base-navbar .van-nav-bar__left').tap()

    const tab = myTab(page)
    await expect(tab.locator('[data-test="username"]')).toHaveText('小明&伙伴')
    await expect(tab.locator('[data-test="avatar"]')).toHaveAttribute('src', avatar)
    expect(await me(page, backend)).toMatchObject({ username: '小明&伙伴', avatar })
  })

  test('should play no sound for the next private message once the bell is off, and still vibrate', async ({ page, backend, baseURL }) => {
    // Runs before the page's own scripts on each document load, so the app finds the counters in
    // place from its first call. A reload would set them back to empty.
    await page.addInitScript(() => {
      const w = window as unknown as { __plays: string[], __vibrations: unknown[] }
      w.__plays = []
      w.__vibrations = []
      // Gives back a resolved promise, as a successful play does, so code that waits on it goes
      // on.
      HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
        w.__plays.push(this.src)
        return Promise.resolve()
      }
      // push returns the new length, which is at least 1, so the comparison yields true, the
      // answer of a vibrate call that was accepted.
      Object.defineProperty(Navigator.prototype, 'vibrate', { configurable: true, value: (p: unknown) => w.__vibrations.push(p) > 0 })
    })
    await signIn(page, ME)
    await open(page, 'pages/user/edit-info/notification-setting')
    const bell = page.locator('[data-test="switch-bell"] .van-switch')
    await expect(bell).toHaveClass(/van-switch--on/)

    // the friend writes from a connection of their own, once the user's channel is online
    const { token } = await backend.session(FRIEND)
    const friend = new WebSocket(`${baseURL!.replace(/^http/, 'ws')}${MAIN}socket/${token}`, { headers: { cookie: `mock-ns=${backend.ns}` } })
    let online: unknown[] = []
    // Attached in the same turn as the socket is made, so no frame can slip by. Each count frame
    // replaces the list, leaving in online the ids from the latest one.
    friend.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as { type: string, data: unknown }
      if (frame.type === 'count' && Array.isArray(frame.data))
        online = frame.data
    })
    const counts = () => page.evaluate(() => {
      const w = window as unknown as { __plays: string[], __vibrations: unknown[] }
      return { plays: w.__plays.length, vibrations: w.__vibrations.length }
    })
    // ws throws on a send while still connecting. Both messages go out after the poll on online,
    // which can succeed only once a frame has come in over this socket.
    const write = (content: string) => friend.send(JSON.stringify({ type: 'person-message', data: { sessionId: 501, receiverId: ME, content, messageType: 'text' } }))
    try {
      await expect.poll(() => online.includes(ME)).toBe(true)
      write('在吗')
      // Shows first that a message does ring with the bell on; without it, the unchanged count
      // later would prove nothing.
      await expect.poll(counts).toEqual({ plays: 1, vibrations: 1 })

      await bell.tap()
      await expect(bell).not.toHaveClass(/van-switch--on/)
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('system_config') ?? 'null')?.v)).toEqual({ bell: false, vibrate: true })
      write('周六打球吗')
      // The vibrations going from 1 to 2 show that the second message arrived, which is what gives
      // the plays staying at 1 their meaning.
      await expect.poll(counts).toEqual({ plays: 1, vibrations: 2 })
    }
    finally {
      // Closes the friend's connection even when a check above fails, so it does not outlive the
      // test.
      friend.close()
    }
  })

  test('should file a report on a user with two pictures and show it first, pending, on "全部"', async ({ page }) => {
    await signIn(page, ME)
    await open(page, 'subpages/my/report/list')
    await page.locator('[data-test="add"]').tap()
    const form = page.locator('.kv-page[data-route="subpages/my/report/report"]')
    await form.locator('[data-test="category"]').tap()
    // Without exact, a longer option that merely contains 用户 would match as well.
    await page.locator('.van-action-sheet:visible').getByText('用户', { exact: true }).tap()
    await expect(form.locator('[data-test="category"]')).toContainText('用户')
    await form.locator('textarea').fill('冒充官方账号发布假赛程')
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.upload-grid__add').tap()
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PICTURE },
      { name: 'b.png', mimeType: 'image/png', buffer: PICTURE },
    ])
    await expect(form.locator('.van-uploader__preview')).toHaveCount(2)
    await form.getByText('确认举报').tap()
    await expect(toast(page)).toHaveText('举报成功')

    const list = page.locator('.kv-page[data-route="subpages/my/report/list"]')
    await expect(page).toHaveURL(/#\/subpages\/my\/report\/list/)
    // One page left means that the form is not kept under the list, and that no second list was
    // laid over the one it was opened from.
    await expect(page.locator('.kv-page')).toHaveCount(1)
    await expect(list.locator('.report-list__tab--active')).toHaveText('全部')
    const first = list.locator('[data-test="report"]').first()
    await expect(first.locator('[data-test="content"]')).toHaveText('冒充官方账号发布假赛程')
    await expect(first.locator('[data-test="status"]')).toHaveText('待审核')
    await expect(first.locator('.report-card__category')).toHaveText('用户')
  })

  test('should sign out after the confirmation, land on the home tab and show the signed-out frame', async ({ page }) => {
    await signIn(page, ME)
    await open(page, 'pages/my/my')
    const tab = myTab(page)
    await expect(tab.locator('[data-test="username"]')).toHaveText('张伟')
    await tab.getByText('退出登录').tap()
    await expect(dialog(page)).toContainText('确定要退出当前账号吗？')
    await dialog(page).getByRole('button', { name: '退出' }).tap()
    await expect(toast(page)).toContainText('已退出登录')
    await expect(page).toHaveURL(/#\/pages\/square\/square/)
    // getItem gives null for a key that is not there, so three nulls mean all three were removed.
    // This looks once, after the toast and the move to the home tab.
    expect(await page.evaluate(() => ['token', 'hasLogin', 'userInfo'].map(k => localStorage.getItem(k)))).toEqual([null, null, null])

    await page.locator('.xk-tabbar__item').last().tap()
    await expect(myTab(page).getByText('点击登录')).toBeVisible()
    // The points fall back to the placeholder, so the 我的 tab holds on to nothing of the user who
    // left.
    await expect(myTab(page).locator('[data-test="points"]')).toHaveText('--')
  })
})
