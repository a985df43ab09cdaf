/*
 * Calls the platform object on the app's window from inside the page, then checks both the answers
 * it gives and what Chromium draws. Every test first goes through openApp, because the object
 * exists only once the app has started. Calls that wait for a user, such as a modal, an action
 * sheet or the picture chooser, are started without await; the test then gives the answer and
 * awaits the promise. Network, upload and socket calls run against the backend double.
 */
import type { Page } from '@playwright/test'
import type { Platform } from '../src/platform/types'
import { expect, test } from './fixtures'

// The runtime services as the browser build really draws and sends them.

declare global {
  // Lets the callbacks passed to page.evaluate type-check. Both members are optional because a
  // document has neither until app code sets them, hence the `!` at the calls.
  interface Window {
    __kivoroPlatform?: Platform
    __nativeSim?: { simulateNext: (op: string, outcome: 'cancel' | 'fail', reason?: string) => void }
  }
}

/**
 * Waiting for the page to load is not enough of a signal here, so this polls for the object
 * itself. Without the wait, the first evaluate could call a method on undefined.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/h5/')
  await page.waitForFunction(() => !!window.__kivoroPlatform)
}

const toast = (page: Page) => page.locator('.van-toast:visible')

test.describe('runtime services in Chromium', () => {
  test('should draw a toast over the loading mask, with its Chinese text', async ({ page }) => {
    await openApp(page)
    await page.evaluate(() => window.__kivoroPlatform!.showLoading({ title: '加载中', mask: true }))
    await expect(toast(page)).toHaveText('加载中')
    // The long duration keeps the toast from running out by itself, so that if it vanished,
    // hideLoading would be the cause.
    await page.evaluate(() => window.__kivoroPlatform!.showToast({ title: '投票成功', icon: 'success', duration: 60_000 }))
    await expect(toast(page)).toHaveText('投票成功')
    // Hiding the loading mask must leave alone a toast that has since taken its place.
    await page.evaluate(() => window.__kivoroPlatform!.hideLoading())
    await expect(toast(page)).toHaveText('投票成功')
    await page.screenshot({ path: test.info().outputPath('toast.png') })
  })

  test('should answer a modal as the user taps it', async ({ page }) => {
    await openApp(page)
    // Not awaited, because the promise settles when a button is tapped; awaiting it here would
    // block the test before it reaches the tap.
    const answer = page.evaluate(() => window.__kivoroPlatform!.showModal({ title: '提示', content: '确定退出登录吗？' }))
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('确定退出登录吗？')
    expect(Number(await dialog.evaluate(el => getComputedStyle(el).zIndex))).toBeGreaterThanOrEqual(1000000)
    await dialog.getByRole('button', { name: '取消' }).tap()
    // A cancelled modal resolves with `cancel: true`, whereas a cancelled action sheet rejects.
    expect(await answer).toEqual({ errMsg: 'showModal:ok', confirm: false, cancel: true })

    const typed = page.evaluate(() => window.__kivoroPlatform!.showModal({ title: '备注', editable: true, placeholderText: '请输入备注' }))
    await page.getByPlaceholder('请输入备注').fill('老同学')
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap()
    expect(await typed).toMatchObject({ confirm: true, content: '老同学' })
  })

  test('should keep the action sheet and the picture preview inside the phone column on a wide window', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 })
    await openApp(page)
    const column = await page.locator('#app').boundingBox()
    // The column is centred in the window: (1024 - 480) / 2 = 272.
    expect(column).toMatchObject({ x: 272, width: 480 })

    const picked = page.evaluate(() => window.__kivoroPlatform!.showActionSheet({ itemList: ['从相册选择', '拍照'] }))
    const sheet = page.locator('.van-action-sheet:visible')
    await expect(sheet).toContainText('拍照')
    // Polled because the sheet may still be settling when it first becomes visible; the width is
    // read once after that.
    await expect.poll(async () => (await sheet.boundingBox())?.x).toBe(272)
    expect((await sheet.boundingBox())?.width).toBe(480)
    await page.screenshot({ path: test.info().outputPath('sheet-wide.png') })
    // the runtime's sheet lies above the app's own tab bar
    await expect(sheet.getByRole('button', { name: '取消' })).toBeInViewport()
    // A hit test at the centre of the cancel button: elementFromPoint returns the topmost element,
    // so a bar lying over the button would give another class name. Being in the viewport does not
    // show that, since a covered element still counts as in view.
    expect(await page.evaluate(() => {
      const cancel = document.querySelector('.van-action-sheet__cancel')!.getBoundingClientRect()
      return document.elementFromPoint(cancel.x + cancel.width / 2, cancel.y + cancel.height / 2)?.className
    })).toBe('van-action-sheet__cancel')
    await sheet.getByText('拍照').click()
    // `tapIndex` counts from zero, so the second of the two items gives 1.
    expect(await picked).toEqual({ errMsg: 'showActionSheet:ok', tapIndex: 1 })
    // a closed sheet leaves nothing behind
    await expect(page.locator('.van-action-sheet')).toHaveCount(0)

    // The rejection is caught inside the page and turned into its `errMsg` string, which crosses
    // to the test as a plain value.
    const cancelled = page.evaluate(() => window.__kivoroPlatform!.showActionSheet({ itemList: ['举报'] }).catch(e => e.errMsg))
    await page.locator('.van-action-sheet:visible').getByText('取消').click()
    expect(await cancelled).toBe('showActionSheet:fail cancel')

    // `current` counts from zero while the counter on screen counts from one: 1 is shown as "2 /
    // 2".
    await page.evaluate(() => window.__kivoroPlatform!.previewImage({ urls: ['/staticImages/avatar/zhang-wei.svg', '/staticImages/avatar/li-na.svg'], current: 1 }))
    const preview = page.locator('.van-image-preview')
    await expect(preview).toContainText('2 / 2')
    await expect.poll(async () => (await preview.boundingBox())?.width).toBe(480)
  })

  test('should keep stored values with their type across a reload', async ({ page }) => {
    await openApp(page)
    // localStorage itself holds strings only, so 0, true and the object show that the type is
    // kept. The `raw` entry bypasses setStorageSync to put in text that does not parse as JSON; it
    // must come back unchanged instead of throwing.
    await page.evaluate(() => {
      const p = window.__kivoroPlatform!
      p.setStorageSync('n', 0)
      p.setStorageSync('flag', true)
      p.setStorageSync('user', { uid: 10001, username: '张伟' })
      localStorage.setItem('raw', '{not json')
    })
    await page.reload()
    await page.waitForFunction(() => !!window.__kivoroPlatform)
    // The key `none` was never set, and reads as an empty string, not as null or undefined.
    const read = await page.evaluate(() => ['n', 'flag', 'user', 'raw', 'none'].map(k => window.__kivoroPlatform!.getStorageSync(k)))
    expect(read).toEqual([0, true, { uid: 10001, username: '张伟' }, '{not json', ''])
  })

  test('should reach the double by request, fail without a network, and hear the network come back', async ({ page, context }) => {
    await openApp(page)
    const ok = await page.evaluate(() => window.__kivoroPlatform!.request({ url: '/business/app/user/isOpen', header: { token: '' } }))
    expect(ok).toMatchObject({ errMsg: 'request:ok', statusCode: 200, data: { code: 200, result: 1 } })

    // The listener is added before the network is cut, and the events gather in an array on the
    // window. A reload between here and the last check would lose them.
    await page.evaluate(() => {
      (window as unknown as { __net: unknown[] }).__net = []
      window.__kivoroPlatform!.onNetworkStatusChange(e => (window as unknown as { __net: unknown[] }).__net.push(e))
    })
    await context.setOffline(true)
    const failed = await page.evaluate(() => window.__kivoroPlatform!.request({ url: '/business/app/user/isOpen' }).catch(e => e.errMsg))
    // Only the start of the message is matched, leaving the rest of the text free.
    expect(failed).toMatch(/^request:fail network error/)
    await context.setOffline(false)
    // Polled because the events reach the page asynchronously. Their order counts, and the type
    // after reconnecting may be any string, as it depends on the machine.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __net: unknown[] }).__net)).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: expect.any(String) },
    ])
  })

  test('should upload a picked picture with progress and serve it back', async ({ page, backend }) => {
    // The token comes straight from the backend, with no sign-in in the page, so the upload has to
    // pass it in its own header.
    const { token } = await backend.session(10001)
    await openApp(page)
    // The wait starts before chooseImage is called; otherwise the chooser could open before
    // anything listens for it.
    const chooser = page.waitForEvent('filechooser')
    const picked = page.evaluate(() => window.__kivoroPlatform!.chooseImage({ count: 1 }))
    // The bytes do not form a real picture. What matters is the length, 300,000, which is compared
    // with the served file at the end.
    await (await chooser).setFiles({ name: '球场.png', mimeType: 'image/png', buffer: Buffer.alloc(300_000, 1) })
    const { tempFilePaths } = await picked
    // The whole upload stays in one evaluate, because the task, with its methods, cannot be passed
    // out to the test. The progress listener is attached before the await so that early events are
    // not missed.
    const result = await page.evaluate(async ({ path, token }) => {
      const task = window.__kivoroPlatform!.uploadFile({ url: '/business/app/common/upload', filePath: path, name: 'file', header: { token } })
      const progress: number[] = []
      task.onProgressUpdate(p => progress.push(p.progress))
      const res = await task
      return { res, progress }
    }, { path: tempFilePaths[0], token })
    expect(result.res.statusCode).toBe(200)
    // The upload's `data` is text, unlike that of request, so the test parses it.
    const reply = JSON.parse(result.res.data) as { code: number, url: string }
    expect(reply.code).toBe(200)
    expect(result.progress.at(-1)).toBe(100)
    const served = await page.request.get(reply.url)
    expect([served.status(), (await served.body()).length]).toEqual([200, 300_000])
  })

  test('should run the realtime channel and refuse sends once it is closed', async ({ page, backend }) => {
    const { token } = await backend.session(10001)
    await openApp(page)
    const frames = await page.evaluate(async (token) => {
      const p = await window.__kivoroPlatform!.loadSocket()
      const got: string[] = []
      // The open and message handlers are registered before connectSocket, so that neither the
      // opening nor the first frame can be missed.
      const opened = new Promise<void>(resolve => p.onSocketOpen(() => resolve()))
      p.onSocketMessage(m => got.push(JSON.parse(m.data as string).type))
      p.connectSocket({ url: `ws://${location.host}/business/app/socket/${token}` })
      await opened
      await p.sendSocketMessage({ data: JSON.stringify({ type: 'ping', data: {} }) })
      // Leaves time for frames to arrive before the socket is closed.
      await new Promise(r => setTimeout(r, 300))
      await p.closeSocket()
      await new Promise(r => setTimeout(r, 100))
      const late = await p.sendSocketMessage({ data: 'x' }).catch(e => e.errMsg)
      return { got, late }
    }, token)
    // Other frames and any order are accepted, as long as both types were received.
    expect(frames.got).toEqual(expect.arrayContaining(['count', 'ping']))
    expect(frames.late).toBe('sendSocketMessage:fail socket is not connected')
  })

  test('should write the clipboard with the runtime notice unless silent', async ({ page, context, baseURL }) => {
    // Reading the clipboard from a page needs a permission, granted here so that no prompt holds
    // up the test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    await openApp(page)
    await page.evaluate(() => window.__kivoroPlatform!.setClipboardData({ data: 'sc:AbCd1234' }))
    await expect(toast(page)).toHaveText('内容已复制')
    // Clears the first notice, so that a toast found at the end could only come from the silent
    // call.
    await page.evaluate(() => window.__kivoroPlatform!.hideToast())
    // Writing an empty string replaces the earlier text, so the read that follows proves that the
    // silent call wrote too.
    await page.evaluate(() => window.__kivoroPlatform!.setClipboardData({ data: '', silent: true }))
    expect(await page.evaluate(() => window.__kivoroPlatform!.getClipboardData())).toEqual({ errMsg: 'getClipboardData:ok', data: '' })
    await expect(toast(page)).toHaveCount(0)
  })

  test('should simulate native sign-in in a test build, with a cancel when asked', async ({ page }) => {
    await openApp(page)
    const answers = await page.evaluate(async () => {
      const p = window.__kivoroPlatform!
      const providers = await p.native.getProvider({ service: 'oauth' })
      const wx = await p.native.login({ provider: 'weixin' })
      // Armed after the first login has succeeded, so the cancel falls on the second one.
      window.__nativeSim!.simulateNext('login', 'cancel')
      const cancelled = await p.native.login({ provider: 'weixin' }).catch(e => e.errMsg)
      return { providers: providers.provider, code: wx.code, cancelled }
    })
    expect(answers).toEqual({ providers: ['weixin', 'apple'], code: expect.stringMatching(/^wx-sim-/), cancelled: 'login:fail cancel' })
  })
})
