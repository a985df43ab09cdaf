/*
 * Puts two users on separate phones that share one backend state and lets them talk over the
 * websocket, watching both screens. The tests go from the message tab into a conversation and
 * cover text with emoji, markup shown as text, a dropped connection and a picture. A last group
 * works on the friends list with one phone. The helpers build on each other: secondPhone gives a
 * page, openMessageTab signs it in, and openConversation needs the tab that this returns.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import type { BackendFixture } from './fixtures'
import { expect, signIn, test } from './fixtures'

// Seed of the double (mock-backend/seed-chat.ts): 张伟 (10001) and 李娜 (10002)
// share conversation 501.
const ME = 10001
const LI_NA = 10002
const CONVERSATION = 501

// a 1×1 PNG
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** A second phone: a browser context of its own, set up as the project's, on this test's state of the double. */
async function secondPhone(browser: Browser, backend: BackendFixture, baseURL: string): Promise<{ context: BrowserContext, page: Page }> {
  // The settings are copied from the running project so that the second phone behaves like the
  // first; hasTouch, for one, is what makes tap possible. The caller has to close the returned
  // context.
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = test.info().project.use
  const context = await browser.newContext({ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId })
  // The cookie is set before the page exists, so already its first request reaches the state
  // shared with the first phone.
  await context.addCookies([{ name: 'mock-ns', value: backend.ns, url: baseURL }])
  return { context, page: await context.newPage() }
}

/**
 * Returns once a conversation is visible, so the user must have at least one.
 */
async function openMessageTab(page: Page, uid: number) {
  await signIn(page, uid)
  await page.goto('/h5/#/pages/message/message')
  const tab = page.locator('.kv-page[data-route="pages/message/message"]')
  await expect(tab.locator('.conversation').first()).toBeVisible()
  return tab
}

/**
 * hasText matches anywhere in the row, so a name that also appears in another row's preview text
 * would match both.
 */
const conversationWith = (tab: ReturnType<Page['locator']>, name: string) => tab.locator('.conversation', { hasText: name })

/**
 * Waits for the first message row, so that earlier messages are on the screen before a test sends
 * a new one. A conversation without messages would fail here.
 */
async function openConversation(page: Page, tab: ReturnType<Page['locator']>, name: string) {
  await conversationWith(tab, name).tap()
  const chat = page.locator('.kv-page[data-route="pages/im/chat/chat"]')
  await expect(chat.locator('.message-box__row').first()).toBeVisible()
  return chat
}

async function send(chat: ReturnType<Page['locator']>, text: string) {
  await chat.locator('.input-box__text').fill(text)
  await chat.locator('.input-box__send').tap()
}

const title = (page: Page) => page.locator('.kv-page[data-route="pages/im/chat/chat"] .kv-titlebar__title')
/**
 * Matches part of a row's text. An emoji is drawn as an image and adds no text, so a message is
 * found by the words beside it.
 */
const bubbleWith = (chat: ReturnType<Page['locator']>, text: string) => chat.locator('.message-box__row', { hasText: text })

test.describe('private chat', () => {
  test('should let two users chat over the websocket, from the message tab to the answer', async ({ page, backend, browser, baseURL }) => {
    // 李娜 goes online first, which is why the title on the other phone can say 在线 as soon as the
    // conversation opens.
    const li = await secondPhone(browser, backend, baseURL!)
    const liTab = await openMessageTab(li.page, LI_NA)

    const tab = await openMessageTab(page, ME)
    const row = conversationWith(tab, '李娜')
    await expect(row.locator('.message-item__subtitle')).toHaveText('明天见！')
    await expect(row.locator('.message-item__badge')).toHaveText('2')
    // unread chats 2 + 1, unread notices 2, interactions 3
    await expect(tab.locator('.xk-tabbar__item', { hasText: '消息' }).locator('.xk-tabbar__badge')).toHaveText('8')

    const chat = await openConversation(page, tab, '李娜')
    await expect(title(page)).toHaveText('李娜(在线)')
    // The emoji's code is kept as the alternative text of the picture that replaced it.
    await expect(bubbleWith(chat, '九点，老地方').locator('img.emoji-text')).toHaveAttribute('alt', '[微笑]')
    await expect(bubbleWith(chat, '九点，老地方').locator('img.emoji-text')).toHaveJSProperty('complete', true)

    await send(chat, '周六见[微笑]')
    const mine = bubbleWith(chat, '周六见')
    await expect(mine).toHaveClass(/message-box__row--mine/)
    await expect(mine.locator('img.emoji-text')).toBeVisible()
    // The input empties after sending, so the same text is not sent again by a second tap.
    await expect(chat.locator('.input-box__text')).toHaveValue('')

    // on 李娜's phone the conversation moves first with one unread message
    const first = liTab.locator('.conversation').first()
    await expect(first.locator('.message-item__title')).toHaveText('张伟')
    // She is still on the message tab and has not opened the conversation, so the new message
    // counts as unread.
    await expect(first.locator('.message-item__badge')).toHaveText('1')
    const liChat = await openConversation(li.page, liTab, '张伟')
    await expect(bubbleWith(liChat, '周六见').locator('img.emoji-text')).toBeVisible()
    await send(liChat, '好的')

    await expect(bubbleWith(chat, '好的')).toHaveClass(/message-box__row--theirs/)
    // Closing the context ends her connection, and the open chat has to notice this without a
    // reload.
    await li.context.close()
    await expect(title(page)).toHaveText('李娜(离线)')
  })

  test('should carry markup as the text it is, opening no dialog', async ({ page, backend, browser, baseURL }) => {
    const li = await secondPhone(browser, backend, baseURL!)
    let dialogs = 0
    // The listeners go on both pages before any chat is opened, since the markup could take effect
    // on the sender's side as well as on the receiver's. Each dialog must be dismissed or it would
    // block its page.
    for (const p of [page, li.page]) {
      p.on('dialog', (d) => {
        dialogs++
        void d.dismiss()
      })
    }
    const liTab = await openMessageTab(li.page, LI_NA)
    const liChat = await openConversation(li.page, liTab, '张伟')

    const chat = await openConversation(page, await openMessageTab(page, ME), '李娜')
    const hostile = '<img src=x onerror=alert(1)>'
    await send(chat, hostile)
    const arrived = liChat.locator('.message-box__row').last()
    // If the markup were parsed, the text would be empty and an img element would exist. The two
    // checks rule out both.
    await expect(arrived.locator('.text-show')).toHaveText(hostile)
    await expect(arrived.locator('.text-show img')).toHaveCount(0)
    expect(dialogs).toBe(0)
    await li.context.close()
  })

  test('should reconnect when the socket was dropped and deliver the message once', async ({ page, backend, browser, baseURL }) => {
    const li = await secondPhone(browser, backend, baseURL!)
    const liTab = await openMessageTab(li.page, LI_NA)
    const liChat = await openConversation(li.page, liTab, '张伟')
    const chat = await openConversation(page, await openMessageTab(page, ME), '李娜')
    await expect(title(page)).toHaveText('李娜(在线)')

    // The backend closes this user's socket, so the app sees a lost connection while the page
    // itself keeps running.
    await backend.call('POST', '/__test/socket/close', { uid: ME })
    await expect(chat.locator('.message-box__banner')).toBeVisible()
    // Sent while the banner for the lost connection is up, so the message has to survive until the
    // app has reconnected.
    await send(chat, '在吗')
    await expect(bubbleWith(chat, '在吗')).toHaveCount(1)
    await expect(chat.locator('.message-box__banner')).toBeHidden()
    await expect(bubbleWith(liChat, '在吗')).toHaveCount(1)

    const { token } = await backend.session(LI_NA)
    const history = await backend.call<{ data: { pageInfo: { records: Array<{ content: string }> } } }>('POST', '/business/app/chat/list', { sessionId: CONVERSATION, pageNum: 1, pageSize: 20 }, { token })
    // The screens could hide a duplicate, so the stored history is counted too. It is read with
    // the other user's token and must hold the text exactly once.
    expect(history.data.pageInfo.records.filter(m => m.content === '在吗')).toHaveLength(1)
    await li.context.close()
  })

  test('should send a picture through the upload to both sides', async ({ page, backend, browser, baseURL }) => {
    const li = await secondPhone(browser, backend, baseURL!)
    const liChat = await openConversation(li.page, await openMessageTab(li.page, LI_NA), '张伟')
    const chat = await openConversation(page, await openMessageTab(page, ME), '李娜')

    const chooser = page.waitForEvent('filechooser')
    await chat.locator('[data-tool="image"]').tap()
    await (await chooser).setFiles({ name: 'court.png', mimeType: 'image/png', buffer: PICTURE })
    // Picking a file opens a preview first; the picture goes out when the preview is confirmed.
    await expect(chat.locator('[data-preview="image"] img')).toBeVisible()
    await chat.locator('[data-preview="image"] .input-box__confirm').tap()

    const mine = chat.locator('.message-box__row--mine[data-kind="image"]').last()
    // The picture is one pixel wide, and a broken image would report 0, so this proves that the
    // file came back and was decoded.
    await expect(mine.locator('img.message-box__image')).toHaveJSProperty('naturalWidth', 1)
    await expect(chat.locator('[data-preview="image"]')).toHaveCount(0)
    const theirs = liChat.locator('.message-box__row--theirs[data-kind="image"]').last()
    await expect(theirs.locator('img.message-box__image')).toHaveJSProperty('naturalWidth', 1)
    const uploads = await backend.requests('/business/app/common/upload')
    expect(uploads).toHaveLength(1)
    // Exactly one upload, and it belongs to the sender: the receiver just loads the result.
    expect(uploads[0].uid).toBe(ME)
    await li.context.close()
  })
})

test.describe('message tab: friends', () => {
  test('should index the friends, open a friend\'s conversation from the pop-up and delete another', async ({ page }) => {
    const tab = await openMessageTab(page, ME)
    await tab.locator('[data-segment="friends"]').tap()
    await expect(tab.locator('.friends__total')).toHaveText('共 8 位好友')
    // Anchors and cards lie in one flat list, so a card belongs to the last anchor before it. The
    // walk collects names from the anchor whose letter is the key until the next anchor. For S
    // that is one name, 单雨桐. The elements are read without waiting, so the list must already be
    // rendered, which the total above ensures.
    const group = async (key: string) => {
      const names: string[] = []
      let inside = false
      for (const el of await tab.locator('.van-index-anchor, .friend-card').all()) {
        const cls = await el.getAttribute('class') ?? ''
        if (cls.includes('van-index-anchor'))
          inside = (await el.textContent())?.trim() === key
        else if (inside)
          names.push((await el.locator('.friend-card__name').textContent())!.trim())
      }
      return names
    }
    // 曾 and 单 have several readings. As surnames they are Zeng and Shan, so they belong under Z
    // and S and not under C and D. A name that starts with a digit goes under the hash sign.
    expect(await group('Z')).toContain('曾小贤')
    expect(await group('S')).toEqual(['单雨桐'])
    expect(await group('#')).toEqual(['7号球员'])

    const card = (name: string) => tab.locator('.friend-card', { hasText: name })
    await card('曾小贤').locator('.friend-card__more').tap()
    const pop = page.locator('.friend-pop')
    await expect(pop.locator('.friend-pop__name')).toHaveText('曾小贤')
    await pop.getByText('发送私信').tap()
    const chat = page.locator('.kv-page[data-route="pages/im/chat/chat"]')
    await expect(title(page)).toHaveText('曾小贤(离线)')
    await expect(bubbleWith(chat, '今晚夜跑十公里')).toBeVisible()

    await page.locator('.kv-titlebar__back').tap()
    await card('Tony').locator('.friend-card__more').tap()
    await pop.getByText('删除好友').tap()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('确定删除该好友吗？')
    await dialog.getByRole('button', { name: '确定' }).tap()
    // Eight friends minus the deleted one leaves seven, and the total changes without a reload.
    await expect(tab.locator('.friends__total')).toHaveText('共 7 位好友')
    await expect(card('Tony')).toHaveCount(0)
  })
})
