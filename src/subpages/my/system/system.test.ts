/*
 * Checks the system message page: the sender in its title, the bubbles, where a tap leads, and the
 * pull-down refresh. Each test calls open, which stores the page in a shared variable that the
 * helpers read, so they must not be used before it. The sender arrives as JSON text in the user
 * query, while the messages come from the mock backend for the given uid.
 */
import type { OpenPageOptions, PageHandle } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { startPullDownRefresh } from '@/platform'
import { onNavigation, topPage } from '@/platform/router'
import { CHAT_NOW, reply } from '@/test/chat-page'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openPage, settle } from '@/test/harness'
import { afterEachTest } from '@/test/setup'

useTestClock({ now: CHAT_NOW, toFake: PAGE_TIMERS })

const ADMIN = '{"username":"系统通知","avatar":"http://127.0.0.1/staticImages/resource/images/sys.png","uid":1}'
let page: PageHandle

async function open(user: string | undefined, options: OpenPageOptions = {}) {
  // An undefined user leaves the key out of the query altogether, which is the "no query" case
  // below.
  page = await openPage('subpages/my/system/system', user === undefined ? {} : { user }, { uid: 10001, ...options })
}

const title = () => page.wrapper.find('.base-navbar').text()
const bubbles = () => page.wrapper.findAll('.system-message__bubble')

describe('system messages', () => {
  it('should show the sender\'s title and one bubble a message by its kind, as text', async () => {
    await open(ADMIN)
    expect(title()).toContain('系统通知')
    // The tags in the fourth message are expected literally, and the check after the list makes
    // sure no such elements were created. Rendering the content as HTML would fail both.
    expect(bubbles().map(b => b.text())).toEqual([
      '【实名认证】您的实名认证已通过审核',
      '李娜 关注了你，去看看TA的主页吧',
      '你的动态「周末比赛的精彩片段」被设为精选',
      '【<b>安全提醒</b>】请勿点击陌生人发来的<a href="javascript:alert(1)">链接</a>',
      '【系统公告】欢迎加入 Kivoro，快去发现身边的球友吧',
    ])
    expect(page.wrapper.find('.system-message__bubble a, .system-message__bubble b').exists()).toBe(false)
    expect(page.wrapper.findAll('.system-message__time')[0].text()).toBe('2025-12-23 10:00:00')
    expect(page.wrapper.find('.system-message img').attributes('src')).toBe('http://127.0.0.1/staticImages/resource/images/sys.png')
  })

  it('should open the follower\'s home, the post, and nothing for a notice', async () => {
    await open(ADMIN)
    const urls: string[] = []
    const stop = onNavigation(rec => urls.push(String(rec.url)))
    // Registered before the first tap, so the listener is removed even when an expectation below
    // fails.
    afterEachTest.add(() => stop())
    await bubbles()[0].trigger('click')
    await settle()
    expect(urls).toEqual([])
    await bubbles()[2].trigger('click')
    await settle()
    // The list is still exact here, which also shows that the earlier tap on the notice added
    // nothing.
    expect(urls).toEqual(['/pages/post/detail?id=3005'])
    await page.wrapper.findAll('.system-message__bubble')[1].trigger('click')
    await settle()
    expect(urls).toContain('/pages/user/home?uid=10002')
  })

  // An unreadable or nameless sender falls back to the general title, and the five messages load
  // regardless. The value encoded once more must still give the real name.
  it.each([
    ['no query', undefined, '系统消息'],
    ['a sender without a name', '{"avatar":"","uid":1}', '系统消息'],
    ['a sender encoded once more', encodeURIComponent(ADMIN), '系统通知'],
    ['broken JSON', '{"username":', '系统消息'],
    ['JSON that is no record', '["系统通知"]', '系统消息'],
  ])('should read the sender from %s', async (_, user, shown) => {
    await open(user)
    expect(title()).toContain(shown)
    expect(bubbles()).toHaveLength(5)
  })

  it('should say so when there are no messages', async () => {
    await open(ADMIN, { uid: 10003 })
    expect(page.wrapper.find('.message-empty').text()).toBe('暂无系统消息')
  })

  it('should reload page 1 on a pull-down and end the refresh', async () => {
    await open(ADMIN, { http: (req, backend) => {
      // The override stays out of the way until the store holds more than six messages; the record
      // pushed after opening takes it past that, so only the reload gets the single new message.
      if (req.path.endsWith('/message/systemList') && backend.state.systemMessages.length > 6)
        return reply({ code: 200, result: { data: [{ id: 1, type: 5, title: '新', content: '新的通知', createTime: '2025-12-24 09:00:00' }], current_page: 1, last_page: 1, total: 1 } })
      return undefined
    } })
    page.backend.state.systemMessages.push({ ...page.backend.state.systemMessages[0], id: 9999 })
    // Deliberately not awaited, because the refreshing flag has to be seen as true while the
    // reload is still running.
    void startPullDownRefresh()
    expect(topPage.value?.ui.refreshing).toBe(true)
    await settle()
    expect(bubbles().map(b => b.text())).toEqual(['【新】新的通知'])
    // The second request is for page 1 again, not page 2, and its result replaces the old bubbles.
    expect(page.fake.requests.filter(r => r.path.endsWith('/message/systemList')).map(r => r.query.page)).toEqual(['1', '1'])
    expect(topPage.value?.ui.refreshing).toBe(false)
  })
})
