/*
 * Opens the interaction list as a signed-in user and checks its cards, paging, links and
 * mark-as-read against the mock backend. Each test calls open, which stores the page handle in a
 * shared variable; the small query helpers read that variable, so they work only after open.
 * Scrolling is imitated by reachBottom, and outcomes are judged by the rendered cards together
 * with the requests recorded on the way. An http override replaces single replies where the seeded
 * messages do not give the case.
 */
import type { OpenPageOptions, PageHandle } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { onNavigation } from '@/platform/router'
import { CHAT_NOW, reply } from '@/test/chat-page'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openPage, settle } from '@/test/harness'
import { afterEachTest } from '@/test/setup'

useTestClock({ now: CHAT_NOW, toFake: PAGE_TIMERS })

/**
 * Replaced by each call to open. The helpers below read it when called, so they follow the page
 * opened last.
 */
let page: PageHandle

async function open(type: string, http?: OpenPageOptions['http']) {
  page = await openPage('pages/message/list', { type }, { uid: 10001, http })
  return page
}

const find = (s: string) => page.wrapper.find(s)
const cards = () => page.wrapper.findAll('.interaction-card')
const dots = () => page.wrapper.findAll('.interaction-card .message-avatar__dot')
const listCalls = () => page.fake.requests.filter(r => r.path.endsWith('/message/list'))

// the runtime's scroll container, brought to its bottom
async function reachBottom() {
  // The test DOM does no layout, so the heights are set by hand: 5000 of content in a view of 800
  // puts the bottom at 4200. Going to 0 first makes every call a real move downwards, even when
  // the previous one left the position at 4200.
  const el = find('[data-route="pages/message/list"] .kv-page__scroll').element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { value: 5000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
  el.scrollTop = 0
  el.dispatchEvent(new Event('scroll'))
  el.scrollTop = 4200
  el.dispatchEvent(new Event('scroll'))
  await settle()
}

/**
 * Returns the live array, which keeps filling as navigations happen. The listener is removed after
 * the test so that it does not record those of later ones.
 */
function navigations() {
  const urls: string[] = []
  const stop = onNavigation(rec => urls.push(String(rec.url)))
  afterEachTest.add(() => stop())
  return urls
}

describe('interaction list', () => {
  it('should show the likes with their kind, loaded count, dots and post links, and page to the end', async () => {
    await open('1')
    expect(find('.base-navbar').text()).toContain('点赞消息')
    // The summary counts the cards loaded so far, not the total: 10 here and 25 once the last page
    // is in.
    expect(find('.message-summary').text()).toContain('10 条消息')
    expect(cards()).toHaveLength(10)
    expect(dots()).toHaveLength(2)
    const first = cards()[0]
    expect(first.classes()).toContain('message-card--unread')
    expect(first.find('.interaction-card__name').text()).toBe('李娜')
    expect(first.find('.interaction-card__time').text()).toBe('50分钟前')
    expect(first.find('.interaction-card__content').text()).toBe('赞了你的动态')
    expect(find('[data-test="load-footer"]').text()).toBe('上拉加载更多')

    await reachBottom()
    expect(cards()).toHaveLength(20)
    await reachBottom()
    expect(cards()).toHaveLength(25)
    expect(find('.message-summary').text()).toContain('25 条消息')
    expect(find('[data-test="load-footer"]').text()).toBe('没有更多了')
    await reachBottom()
    // The third reachBottom came after the end of the list, so there is no request for a page 4.
    expect(listCalls().map(r => r.query.page)).toEqual(['1', '2', '3'])
    expect(listCalls().every(r => r.query.type === '1')).toBe(true)
  })

  // In the emoji row, five times 9 characters plus 4 make 49 units, and the emoji takes units 50
  // and 51. A plain cut at 50 would keep half of it, so the text stops at 49. The dots follow even
  // a post that is shown whole.
  it.each([
    ['a short post whole', '周末比赛的精彩片段 #篮球', '周末比赛的精彩片段 #篮球...'],
    ['a long post at 50 characters', null, 50],
    ['an emoji at the cut left out whole', `${'今天的训练强度很大'.repeat(5)}加油呀啊😀明天继续`, `${'今天的训练强度很大'.repeat(5)}加油呀啊...`],
  ])('should link to the post with %s', async (_, postContent, shown) => {
    // The null row has no text of its own and gets 80 equal characters, so only the number kept
    // matters.
    await open('1', req => req.path.endsWith('/message/list')
      ? reply({ code: 200, result: { data: [{ mid: 1, status: 1, fromUid: 10002, userInfo: { username: '李娜', avatar: '' }, createTime: '', content: '赞了你', postId: 3005, postContent: postContent ?? '长'.repeat(80) }], current_page: 1, last_page: 1, total: 1 } })
      : undefined)
    const link = find('.interaction-card__post-text').text()
    if (typeof shown === 'number')
      expect(link).toBe(`${'长'.repeat(shown)}...`)
    else
      expect(link).toBe(shown)
    // Matches a high surrogate without its low half, which is what a cut through an emoji leaves
    // behind.
    expect(link).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/)
  })

  it('should open the post with the message id, and the acting user\'s home from the avatar', async () => {
    await open('3')
    // Listening starts after the page is open, so the first recorded url is the one from the
    // avatar.
    const urls = navigations()
    const first = cards()[0]
    await first.find('.message-avatar').trigger('click')
    await settle()
    // the user home is not built yet: the runtime goes on to the 404 page
    expect(urls[0]).toMatch(/^\/pages\/user\/home\?uid=\d+$/)
    await first.find('.interaction-card__post').trigger('click')
    await settle()
    // Looks anywhere in the list, because the step on to the 404 page is recorded as well. The mid
    // comes from the clicked card itself.
    expect(urls).toContain(`/pages/post/detail?id=3005&mid=${first.attributes('data-mid')}`)
  })

  it('should show the follows without post links and tell the backend once that they were seen', async () => {
    await open('2')
    expect(find('.base-navbar').text()).toContain('粉丝消息')
    expect(cards()).toHaveLength(6)
    expect(find('.interaction-card__post').exists()).toBe(false)
    expect(page.fake.requests.filter(r => r.path.endsWith('/message/readAllWatchInfo'))).toHaveLength(1)
  })

  it('should mark every card read on "一键已读" and the backend with it', async () => {
    await open('1')
    await find('.interaction-list__read-all').trigger('click')
    await settle()
    expect(dots()).toHaveLength(0)
    expect(page.fake.toasts.at(-1)?.title).toBe('已全部标记为已读')
    expect(page.fake.requests.filter(r => r.path.endsWith('/message/status')).map(r => r.query.type)).toEqual(['1'])
    // Checks the backend's own state too: no message of kind 1 is left with status 0, the unread
    // one.
    expect(page.backend.state.interactionMessages.filter(m => m.kind === 1 && m.status === 0)).toHaveLength(0)
  })

  it('should keep the dots and say why when "一键已读" is refused', async () => {
    await open('1', req => req.path.endsWith('/message/status') ? reply({ code: 500, msg: '稍后再试' }) : undefined)
    await find('.interaction-list__read-all').trigger('click')
    await settle()
    // The same two dots as after loading: a refused request must not clear them on the page alone.
    expect(dots()).toHaveLength(2)
    expect(page.fake.toasts.at(-1)?.title).toBe('稍后再试')
  })

  // Type 9 is no known kind, so the title falls back to 消息详情 and the empty text is built from it.
  // In the second row last_page 5 promises more, but current_page 3 has reached the total of 3,
  // and that alone ends the list.
  it.each([
    ['last_page 0', { data: [], current_page: 1, last_page: 0, total: 0 }, '9', '暂无消息详情'],
    ['current_page at total', { data: [{ mid: 1, status: 0 }], current_page: 3, last_page: 5, total: 3 }, '3', null],
  ])('should end the list on %s', async (_, result, type, empty) => {
    await open(type, req => req.path.endsWith('/message/list') ? reply({ code: 200, result }) : undefined)
    if (empty) {
      expect(find('.message-empty').text()).toBe(`${empty}当有新的消息详情时，会在这里显示`)
    }
    else {
      expect(find('[data-test="load-footer"]').text()).toBe('没有更多了')
      await reachBottom()
      expect(listCalls()).toHaveLength(1)
    }
  })

  it('should ask a failed page again rather than skip it', async () => {
    // Makes page 2 fail a single time; the next request for it gets the seeded reply.
    let fail = true
    await open('1', (req) => {
      if (req.path.endsWith('/message/list') && req.query.page === '2' && fail) {
        fail = false
        return reply({ code: 500, msg: '服务器繁忙' })
      }
      return undefined
    })
    await reachBottom()
    expect(cards()).toHaveLength(10)
    await reachBottom()
    expect(cards()).toHaveLength(20)
    // The page number moves on only after a successful load, so 2 is asked twice and no messages
    // are lost between 10 and 20 cards.
    expect(listCalls().map(r => r.query.page)).toEqual(['1', '2', '2'])
  })
})
