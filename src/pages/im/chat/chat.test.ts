/*
 * Plays a conversation on the chat page from both sides: the user types, uploads and scrolls,
 * while a partner connected to the same mock backend sends, comes and goes. `openChat` enters
 * through the message tab, so a page lies below and going back unloads the chat. A sent message
 * passes from the composer through the socket to the backend and appears when the backend pushes
 * it back, so the tests compare sent frames, stored messages and drawn bubbles. The shared `w`
 * holds the current world and is replaced at each opening; the fake clock drives the retry.
 */
import type { ChatWorld, ChatWorldOptions } from '@/test/chat-page'
import { beforeAll, describe, expect, it } from 'vitest'
import { loadSanitizer } from '@/components/rich-text/sanitize'
import { navigateBack } from '@/platform'
import { topPage } from '@/platform/router'
import { useSessionStore } from '@/store'
import { CHAT_NOW, LI_NA, ME, openChatWorld, reply, useChatClock } from '@/test/chat-page'
import { RETRY_MS } from './chat.send'

let w: ChatWorld

// texts are drawn once the renderer's sanitiser is in
beforeAll(async () => {
  await loadSanitizer()
})

const clock = useChatClock()

/** The message tab, then the conversation with 李娜 (501). */
async function openChat(options: ChatWorldOptions = {}) {
  w = await openChatWorld(options)
  // Found by name and not by position, so the order of the tab's conversations doesn't matter
  // here.
  const row = w.app.wrapper.findAll('.conversation').find(c => c.text().includes('李娜'))!
  await row.trigger('click')
  await w.settle()
  // Fails at once if the tap didn't open the chat, before a later check could fail for a less
  // clear reason.
  expect(w.top()).toBe('pages/im/chat/chat')
  return w
}

/**
 * Scoped by route, because the message tab stays in the wrapper beneath the chat.
 */
const page = () => w.app.wrapper.find('.kv-page[data-route="pages/im/chat/chat"]')
const bubbles = () => page().findAll('.message-box__row')
/** every message the list shows, withdrawn ones included */
const shown = () => page().findAll('[data-id]').map(r => r.attributes('data-id'))
const lastBubble = () => bubbles().at(-1)!
const lastContent = () => lastBubble().find('.message-box__bubble')
const composer = () => page().find('.input-box__text')
/**
 * Works on the raw frame text, which leaves heartbeats and other traffic out of the counts.
 */
const personFrames = () => w.fake.sentFrames.filter(f => f.includes('"person-message"'))

async function type(text: string) {
  await composer().setValue(text)
}

async function tapSend() {
  await page().find('.input-box__send').trigger('click')
  // Lets the frame, the backend's push and the redraw finish. A retry is not covered by this, as
  // it waits for the clock.
  await w.settle()
}

describe('chat page: opening', () => {
  it('should show the history oldest first, by side, with emoji pictures, the picture and the withdrawn message', async () => {
    await openChat()
    const rows = bubbles()
    // Id 9005 is absent here because a withdrawn message is drawn as a notice without a bubble
    // row; it is checked on its own below.
    expect(rows.map(r => [r.attributes('data-id'), r.classes('message-box__row--mine') ? 'mine' : 'theirs', r.attributes('data-kind')])).toEqual([
      ['9001', 'theirs', 'text'],
      ['9002', 'mine', 'text'],
      ['9003', 'theirs', 'text'],
      ['9004', 'theirs', 'image'],
      ['9006', 'theirs', 'text'],
    ])
    expect(rows[2].find('.text-show').text()).toBe('九点，老地方')
    expect(rows[2].find('.text-show img.emoji-text').attributes()).toMatchObject({ src: 'http://localhost:3000/staticImages/big/weixiao.svg', alt: '[微笑]' })
    expect(rows[3].find('img.message-box__image').attributes('src')).toBe('http://localhost:3000/staticImages/banner/court-open.svg')
    expect(page().find('.message-box__withdrawn[data-id="9005"]').text()).toBe('对方撤回了一条消息')
    // Three time lines for six messages: the time is not repeated above each of them.
    expect(page().findAll('.message-box__time').map(t => t.text())).toEqual(['12月20日 09:12', '12月20日 09:20', '12月21日 18:02'])
  })

  it('should mark the conversation read, on the backend and in the badge totals', async () => {
    await openChat()
    const store = useSessionStore()
    expect(w.calls('chat/clearUnread').map(r => r.data)).toEqual([{ myId: ME, friendId: LI_NA }])
    expect(store.sessionList.find(s => s.sessionId === 501)?.unread).toBe(0)
    // The two unread messages of this conversation are gone from the total, which leaves the one
    // of another conversation.
    expect(store.totalUnread.message).toBe(1)
  })

  it('should keep the unread count when the read mark is refused', async () => {
    // Refuses the read mark alone and lets the rest through. The local count must then stay at 2,
    // in step with what the backend still holds.
    await openChat({ override: req => (req.path.endsWith('chat/clearUnread') ? reply({ code: 501, msg: 'no' }) : undefined) })
    expect(useSessionStore().sessionList.find(s => s.sessionId === 501)?.unread).toBe(2)
  })

  it('should title the page with the partner and whether they are online, following who comes and goes', async () => {
    await openChat()
    expect(w.fake.titles.at(-1)).toBe('李娜(离线)')
    // Connects the partner as a second user, which is what turns the title to online; `leave`
    // takes it back.
    const li = w.partner(LI_NA)
    await w.settle()
    expect(w.fake.titles.at(-1)).toBe('李娜(在线)')
    li.leave()
    await w.settle()
    expect(w.fake.titles.at(-1)).toBe('李娜(离线)')
  })

  it('should switch to the circle feed when opened without a conversation', async () => {
    w = await openChatWorld({ route: 'pages/im/chat/chat' })
    expect(w.asked('switchTab')).toEqual(['/pages/index/index'])
  })

  it('should push the partner\'s home from the title bar\'s menu button', async () => {
    await openChat()
    w.fake.tapNavigationBarButton(0)
    await w.settle()
    expect(w.asked('navigateTo').at(-1)).toBe('/pages/user/home?uid=10002')
  })

  it('should load the signed-in user when the store has none', async () => {
    await openChat()
    const store = useSessionStore()
    // Emptied after opening, so the user can come back only through a load made when the page is
    // shown again.
    store.loginUserInfo = {}
    // Hiding first makes the next line a real change to visible, which is when the page looks for
    // the user.
    w.fake.setVisible(false)
    w.fake.setVisible(true)
    await w.settle()
    // The count covers the whole test, so one call also means that opening with a known user made
    // none.
    expect(w.calls('user/userInfo')).toHaveLength(1)
    expect(store.loginUserInfo.uid).toBe(ME)
  })

  it('should leave the conversation closed on unload, so that later messages count as unread', async () => {
    await openChat()
    await navigateBack()
    await w.settle()
    const store = useSessionStore()
    // Clearing the open conversation is what lets the next message count as unread; while it is
    // set, the chat is taken as being read.
    expect(store.chattingUserInfo).toBeNull()
    w.partner(LI_NA).send('person-message', { sessionId: 501, content: '人呢？', messageType: 'text' })
    await w.settle()
    // The count goes from 0, as opening had cleared it, to 1, and the conversation stands first in
    // the list.
    expect(store.sessionList[0]).toMatchObject({ sessionId: 501, unread: 1, lastMessage: '人呢？' })
  })
})

describe('chat page: sending', () => {
  it('should send the frame with its six fields in order, and show the message only when the backend pushes it', async () => {
    await openChat()
    await type('周六见[微笑]')
    await tapSend()
    const [frame] = personFrames()
    // Compared as a string, because an object comparison ignores the order of fields and the
    // backend's order is part of the contract. The send time comes from the fake clock.
    expect(frame).toBe(JSON.stringify({ type: 'person-message', data: { senderId: ME, receiverId: LI_NA, sendTime: '2025-12-24 09:30:00', content: '周六见[微笑]', messageType: 'text', sessionId: 501 } }))
    // one bubble, the backend's record (its id), and no copy of our own
    const stored = w.backend.state.chatMessages.find(m => m.content === '周六见[微笑]')!
    // Five bubbles from the history and one new. A copy added locally on sending would make seven.
    expect(bubbles()).toHaveLength(6)
    expect(lastBubble().attributes('data-id')).toBe(String(stored.id))
    expect(lastBubble().classes()).toContain('message-box__row--mine')
    // The emoji token has become a picture, so the text that remains is shorter than the content
    // sent.
    expect(lastBubble().find('.text-show').text()).toBe('周六见')
    expect(lastBubble().findAll('img.emoji-text')).toHaveLength(1)
    expect((composer().element as HTMLTextAreaElement).value).toBe('')
    expect(w.backend.state.chatMessages.filter(m => m.content === '周六见[微笑]')).toHaveLength(1)
  })

  // Covers an empty text, spaces and line breaks: the content counts after trimming, not by its
  // length.
  it.each([[''], ['   '], ['\n\n']])('should send nothing for the blank text %j', async (text) => {
    await openChat()
    await type(text)
    await tapSend()
    expect(personFrames()).toEqual([])
    expect(page().find('.input-box__send').classes()).toContain('input-box__send--disabled')
  })

  it('should show markup a partner typed as text, never as markup', async () => {
    await openChat()
    const li = w.partner(LI_NA)
    // Sent as kind `text`, so the content has to reach the screen character for character.
    li.send('person-message', { sessionId: 501, content: '<img src=x onerror=alert(1)><b>粗</b>', messageType: 'text' })
    await w.settle()
    expect(lastBubble().find('.text-show').text()).toBe('<img src=x onerror=alert(1)><b>粗</b>')
    // The text check is not enough by itself; this one makes sure that no element was created from
    // the content.
    expect(lastBubble().find('.text-show img, .text-show b').exists()).toBe(false)
  })

  it('should reconnect after a failed send and send once more 1.5 s later', async () => {
    await openChat()
    const first = w.fake.socket!
    // 1006 is the code for a connection that ended without a closing handshake, so the page has
    // lost its socket before the user types.
    first.close(1006)
    await w.settle()
    expect(useSessionStore().isSocketOpen).toBe(false)
    await type('在吗')
    await page().find('.input-box__send').trigger('click')
    await w.settle()
    // The reconnect starts straight after the failed send, while the message itself waits, which
    // gives the new socket 1.5 s to open.
    expect(w.fake.sockets.length).toBeGreaterThan(1)
    expect(personFrames()).toEqual([])
    // The text stays in the composer until a frame has been handed over, so a failure doesn't cost
    // the user their words.
    expect((composer().element as HTMLTextAreaElement).value).toBe('在吗')
    await clock.advance(RETRY_MS)
    // Exactly one: the first attempt never became a frame, and the retry doesn't send twice.
    expect(personFrames()).toHaveLength(1)
    expect(w.backend.state.chatMessages.filter(m => m.content === '在吗')).toHaveLength(1)
    expect(lastBubble().text()).toBe('在吗')
    expect((composer().element as HTMLTextAreaElement).value).toBe('')
    expect(w.fake.toasts.map(t => t.title)).not.toContain('发送失败,请重新发送')
  })

  it('should give up after the retry fails too, keeping the text', async () => {
    await openChat()
    // With the network gone the reconnect fails as well, unlike the previous test, so the second
    // attempt has no socket to use.
    w.fake.setNetwork('none')
    w.fake.socket!.error()
    await w.settle()
    await type('在吗')
    await tapSend()
    await clock.advance(RETRY_MS)
    expect(personFrames()).toEqual([])
    // Shown after the second failure; the first one is passed over in silence, as the previous
    // test checks.
    expect(w.fake.toasts.at(-1)?.title).toBe('发送失败,请重新发送')
    expect((composer().element as HTMLTextAreaElement).value).toBe('在吗')
  })

  it('should drop the retry when the page has gone', async () => {
    await openChat()
    w.fake.socket!.close(1006)
    await w.settle()
    await type('在吗')
    await tapSend()
    // Leaving unloads the page and disposes of the sender, which drops the waiting retry.
    await navigateBack()
    await w.settle()
    // Twice the delay goes past the moment at which the retry would have fired, so silence here
    // means it was dropped and not late.
    await clock.advance(RETRY_MS * 2)
    expect(personFrames()).toEqual([])
    expect(w.fake.toasts.map(t => t.title)).not.toContain('发送失败,请重新发送')
  })

  it('should upload a picked picture under "file" and send its stored address', async () => {
    await openChat()
    // The picker's answer has to be set before the tap, since the tap asks for it at once.
    w.fake.answerChooseImage([{ path: '/picked/court.png', size: 2048 }])
    await page().find('[data-tool="image"]').trigger('click')
    await w.settle()
    // The preview shows the local file; the stored address is known after the upload, which
    // follows the confirmation.
    expect(page().find('[data-preview="image"] img').attributes('src')).toBe('/picked/court.png')
    await page().find('[data-preview="image"] .input-box__confirm').trigger('click')
    await w.settle()
    expect(w.fake.uploads.map(u => [u.path, u.name, u.filePath])).toEqual([['/business/app/common/upload', 'file', '/picked/court.png']])
    const sent = JSON.parse(personFrames()[0]).data
    expect(sent).toMatchObject({ messageType: 'image', content: expect.stringMatching(/\/oss\/upload\/.+\.png$/) })
    expect(lastBubble().attributes('data-kind')).toBe('image')
    // The bubble and the frame carry the same address, so the picture drawn is the uploaded one
    // and no longer the local file.
    expect(lastContent().find('img').attributes('src')).toBe(sent.content)
    expect(page().find('[data-preview="image"]').exists()).toBe(false)
  })

  it('should keep the preview and send nothing when the upload fails', async () => {
    // The upload is answered with code 500 in the body, and the message beside it is the one the
    // user should see.
    await openChat({ override: req => (req.path.endsWith('common/upload') ? reply({ code: 500, msg: '文件过大' }) : undefined) })
    w.fake.answerChooseImage([{ path: '/picked/big.png', size: 2048 }])
    await page().find('[data-tool="image"]').trigger('click')
    await w.settle()
    await page().find('[data-preview="image"] .input-box__confirm').trigger('click')
    await w.settle()
    expect(w.fake.toasts.at(-1)?.title).toBe('文件过大')
    expect(personFrames()).toEqual([])
    // The preview stays, so the picture doesn't have to be picked again for another try.
    expect(page().find('[data-preview="image"]').exists()).toBe(true)
  })

  it('should send a file with its name and size, and refuse one over the limit', async () => {
    await openChat()
    // 21 * 1048576 is 22020096 bytes, above the limit of 20 * 1048576 = 20971520. The file is
    // turned away when picked, before a preview appears.
    w.fake.answerChooseFile([{ path: '/picked/huge.pdf', name: '录像.mp4', size: 21 * 1048576 }])
    await page().find('[data-tool="file"]').trigger('click')
    await w.settle()
    expect(w.fake.toasts.at(-1)?.title).toBe('文件不能超过20MB')
    expect(page().find('[data-preview="file"]').exists()).toBe(false)

    w.fake.answerChooseFile([{ path: '/picked/r.pdf', name: '赛程表.pdf', size: 1572864 }])
    await page().find('[data-tool="file"]').trigger('click')
    await w.settle()
    // 1572864 / 1048576 = 1.5, shown with two decimals.
    expect(page().find('[data-preview="file"]').text()).toContain('赛程表.pdf1.50MB')
    await page().find('[data-preview="file"] .input-box__confirm').trigger('click')
    await w.settle()
    // Parsed twice, because a file message carries its url, name and size as a JSON string inside
    // the frame's `content`.
    expect(JSON.parse(JSON.parse(personFrames()[0]).data.content)).toMatchObject({ name: '赛程表.pdf', size: 1572864, url: expect.stringMatching(/\/oss\/upload\//) })
    expect(lastBubble().find('.message-box__file').text()).toBe('赛程表.pdf1.50MB')
    await lastBubble().find('.message-box__file').trigger('click')
    expect(w.fake.browserOpens.at(-1)).toMatch(/^http:\/\/localhost(:\d+)?\/oss\/upload\//)
  })

  it('should add and take back emoji from the drawer', async () => {
    await openChat()
    await type('好')
    await page().find('[data-tool="emoji"]').trigger('click')
    const emoji = page().findAll('.input-box__emoji')
    expect(emoji.length).toBeGreaterThan(20)
    await emoji[0].trigger('click')
    // In the text an emoji is a bracketed token, not a picture; the renderer swaps it later.
    expect((composer().element as HTMLTextAreaElement).value).toBe('好[微笑]')
    await page().find('.input-box__drawer-button').trigger('click')
    // One press removes the whole token, four characters here, and not just the closing bracket.
    expect((composer().element as HTMLTextAreaElement).value).toBe('好')
    await page().find('.input-box__drawer-button--close').trigger('click')
    expect(page().find('.input-box__drawer').exists()).toBe(false)
  })
})

describe('chat page: what partners send', () => {
  // Each row pairs an address the page must not use with the placeholder for its kind. The kind
  // comes from the message type, and for a file the address sits inside the JSON content, so it
  // has to be parsed before it can be judged.
  it.each([
    ['a script address', 'image', 'javascript:alert(1)', '[图片无法显示]'],
    ['an address of another host without scheme', 'image', '//evil.example/x.png', '[图片无法显示]'],
    ['a data address', 'video', 'data:video/mp4;base64,AAAA', '[视频无法播放]'],
    ['a file record with a script address', 'file', '{"url":"javascript:alert(1)","name":"a.pdf","size":1}', '[文件无法打开]'],
  ])('should show nothing of %s', async (_, messageType, content, shown) => {
    await openChat()
    w.partner(LI_NA).send('person-message', { sessionId: 501, content, messageType })
    await w.settle()
    // Checks that no media element or file link was made at all; the placeholder in the next check
    // could also stand beside one.
    expect(lastContent().find('img, video, .message-box__file').exists()).toBe(false)
    expect(lastContent().text()).toBe(shown)
  })

  it('should mark a message withdrawn when the backend says so', async () => {
    await openChat()
    // Pushes the withdrawal from the backend straight to the sockets. The frame names the message
    // by id alone, so the page has to find it in what it already shows.
    await w.backend.handle({ method: 'POST', path: '/__test/socket/push', query: {}, headers: {}, body: { type: 'person-withdraw', messageId: 9006 } })
    await w.settle()
    expect(page().find('.message-box__withdrawn[data-id="9006"]').text()).toBe('对方撤回了一条消息')
  })

  it('should bring a new message into view', async () => {
    await openChat()
    // Opening scrolls as well, so what counts is the scrolls after this point.
    const before = w.fake.scrolls.length
    w.partner(LI_NA).send('person-message', { sessionId: 501, content: '到了吗', messageType: 'text' })
    await w.settle()
    // A target beyond any real height means the very bottom, so the page needs no measured height.
    expect(w.fake.scrolls.slice(before).at(-1)?.scrollTop).toBe(Number.MAX_SAFE_INTEGER)
  })
})

describe('chat page: older messages', () => {
  // 45 messages in all: three pages of 20
  function longConversation(b: ChatWorld['backend']) {
    // 39 added to the six seeded messages make the 45. Their ids stay below the seeded ones, and
    // the first of them is expected at the top once all is loaded.
    for (let i = 0; i < 39; i++) {
      const t = new Date(CHAT_NOW - (60 - i) * 3600_000)
      b.state.chatMessages.push({ id: 8000 + i, sessionId: 501, senderId: i % 2 ? ME : LI_NA, receiverId: i % 2 ? LI_NA : ME, sendTime: '', content: `旧消息${i}`, messageType: 'text', updateTime: `2025-12-${String(t.getDate()).padStart(2, '0')} ${String(t.getHours()).padStart(2, '0')}:00:00`, isWithdrawn: 0 })
    }
  }
  const scrollTo = async (scrollTop: number) => {
    // Calls the page's scroll hook directly, as jsdom has no layout to scroll.
    topPage.value!.hooks.call('pageScroll', { scrollTop })
    await w.settle()
  }
  // The slice drops the load made on opening, so just the older pages are listed.
  const olderLoads = () => w.calls('chat/list').slice(1).map(r => (r.data as { pageNum: number }).pageNum)

  it('should load one older page at the top at a time, drop what it already shows and stop at the last', async () => {
    await openChat({ prepare: longConversation })
    expect(shown()).toHaveLength(20)
    // two messages arrive: page 2 now repeats two of those shown
    const li = w.partner(LI_NA)
    li.send('person-message', { sessionId: 501, content: '新1', messageType: 'text' })
    li.send('person-message', { sessionId: 501, content: '新2', messageType: 'text' })
    await w.settle()
    // Away from the top, so nothing may load yet.
    await scrollTo(120)
    expect(olderLoads()).toEqual([])
    topPage.value!.hooks.call('pageScroll', { scrollTop: 0 })
    // Two events at the top with no settling between them: the second comes while page 2 is under
    // way and must not ask for it again.
    topPage.value!.hooks.call('pageScroll', { scrollTop: 0 })
    await w.settle()
    expect(olderLoads()).toEqual([2])
    // 20 shown and 2 new make 22; page 2 brings 20, of which 2 are already there, so 18 are added:
    // 40. Without dropping repeats, the length below would be 42.
    expect(new Set(shown()).size).toBe(40)
    expect(shown()).toHaveLength(40)
    await scrollTo(0)
    expect(olderLoads()).toEqual([2, 3])
    // 45 and the 2 new ones: page 3 holds the last 7.
    expect(shown()).toHaveLength(47)
    expect(shown().slice(0, 3)).toEqual(['8000', '8001', '8002'])
    expect(page().find('.message-box__older').exists()).toBe(false)
    await scrollTo(0)
    // Being at the top again asks for nothing more once the last page is in.
    expect(olderLoads()).toEqual([2, 3])
  })
})
