/*
 * Opens the app with a chat page that has a title bar and checks what the bar shows and does.
 * Tests change the top page through the page services or click inside the bar, flush so Vue
 * renders, then read the DOM, the document's title and theme colour, or the page stack. The
 * services act on whichever page is on top, so the chat page has to be open before they are
 * called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fixturePage, namedPages, openRuntime, resetLog } from '@/test/runtime-fixtures'
import { onTitleBarButtonTap, setTopPageTitle, setTopPageTitleBarColor } from './page-services'
import { getCurrentPages, navigateBack, navigateTo } from './router'

beforeEach(resetLog)

const CHAT = 'pages/im/chat/chat'

/**
 * Without a route the app starts on its default page and chat must be navigated to; passing CHAT
 * makes it the only page in the stack.
 */
function openChat(from?: string) {
  return openRuntime({ route: from, pages: { ...namedPages(), [CHAT]: fixturePage('chat') } })
}

describe('runtime title bar', () => {
  it('is drawn only for the page that asks for one, with its title and menu button', async () => {
    const app = await openChat()
    expect(app.wrapper.find('.kv-titlebar').exists()).toBe(false)
    await navigateTo({ url: `/${CHAT}` })
    await app.flush()
    const bar = app.wrapper.find(`[data-route="${CHAT}"] .kv-titlebar`)
    expect(bar.find('.kv-titlebar__title').text()).toBe('私聊')
    expect(bar.findAll('.kv-titlebar__button')).toHaveLength(1)

    setTopPageTitle('张三(在线)')
    await app.flush()
    expect(bar.find('.kv-titlebar__title').text()).toBe('张三(在线)')
    expect(document.title).toBe('张三(在线)')
  })

  it('takes the colours its page sets, and the browser\'s bar follows the top page', async () => {
    const app = await openChat()
    // A function, so each call reads the meta tag as it is at that moment.
    const tint = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content
    await navigateTo({ url: `/${CHAT}` })
    await app.flush()
    setTopPageTitleBarColor({ frontColor: '#ffffff', backgroundColor: '#ACA3E0', animation: { duration: 400, timingFunc: 'easeIn' } })
    await app.flush()
    const bar = app.wrapper.find(`[data-route="${CHAT}"] .kv-titlebar`).element as HTMLElement
    expect(bar.style.color).toBe('rgb(255, 255, 255)')
    // The style reads back as decimal channels: AC is 172, A3 is 163 and E0 is 224.
    expect(bar.style.background).toBe('rgb(172, 163, 224)')
    expect(bar.style.transition).toContain('400ms ease-in')
    expect(tint()).toBe('#ACA3E0')

    await navigateBack()
    await app.flush()
    expect(tint()).toBe('#FFFFFF')
  })

  it('passes taps on its button to the listeners', async () => {
    const app = await openChat()
    const taps = vi.fn()
    const stop = onTitleBarButtonTap(taps)
    await navigateTo({ url: `/${CHAT}` })
    await app.flush()
    await app.wrapper.find('.kv-titlebar__button').trigger('click')
    stop()
    // The button is still on screen, so a count of one shows that stop() removed the listener.
    await app.wrapper.find('.kv-titlebar__button').trigger('click')
    expect(taps).toHaveBeenCalledTimes(1)
    expect(taps).toHaveBeenCalledWith({ index: 0 })
  })

  // Both rows end on the same stack by different routes: the first pops chat off the page below
  // it, the second has nothing to pop and must switch tabs.
  it.each([
    ['goes back to the page below', undefined, ['pages/square/square']],
    ['switches to the home tab when no page lies below', CHAT, ['pages/square/square']],
  ])('%s from its back button', async (_name, from, after) => {
    const app = await openChat(from)
    if (!from)
      await navigateTo({ url: `/${CHAT}` })
    await app.flush()
    await app.wrapper.find('.kv-titlebar__back').trigger('click')
    await app.flush()
    expect(getCurrentPages().map(p => p.route)).toEqual(after)
  })
})
