/*
 * Opens the description page and the rules page of an activity and checks what they draw, share
 * and do when the load goes wrong. `open` stores the fake platform and the app in module
 * variables, which the helpers read, so it has to come first in each test. `patched` builds an
 * `http` function that lets the backend answer and then rewrites the activity's detail reply
 * alone. Both pages read the same detail record but differ on failure: the description page shows
 * a toast, while the rules page just keeps its empty form.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { MockBackend } from '~mock/index'
import type { FakeHttpRequest, FakePlatform } from '@/platform/fake'
import type { AppHandle, OpenPageOptions } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { ENDED_ACTIVITY_ID, RUNNING_ACTIVITY_ID, RUNNING_VORN_ACTIVITY_ID, UPCOMING_ACTIVITY_ID } from '~mock/seed-vote'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openPage, settle } from '@/test/harness'
import { useNavigationLog } from '@/test/navigation-log'
import { config } from '@/utils/config'

// The activity's information pages: the description and the rules.

const START = new Date(2025, 4, 10, 12, 0, 0).getTime()
const VOTE = '/prod-api/vote/'

let fake: FakePlatform
let app: AppHandle
const navigations = useNavigationLog()

async function open(route: string, query: Record<string, string | number> = {}, http?: OpenPageOptions['http']) {
  const opened = await openPage(route, query, { http })
  // Both variables must be set before the wait below, because its condition calls `page()`, which
  // reads `app`. Opening again within one test replaces them, so later checks see the second page.
  fake = opened.fake
  app = opened
  // the sanitiser loads on the first page that shows HTML
  await settle({ until: () => !page().find('.rich-text[aria-busy="true"]').exists() })
}

/** the activity of the double with some fields changed, or another reply in its place */
function patched(patch: Record<string, unknown> | ((data: any) => unknown)) {
  // An object is merged over the record and sent with code 200. A function returns the whole body
  // instead, which is how a test makes a refusal such as `{ code: 601 }`. The HTTP status is 200
  // in both cases.
  return async (req: FakeHttpRequest, b: MockBackend) => {
    const res = await b.handle(req)
    // Other requests keep the backend's own reply, so a patch cannot disturb them.
    if (!req.path.includes('activity/detail/'))
      return res
    const data = (res.body as any).data
    const body = typeof patch === 'function' ? patch(data) : { code: 200, data: { ...data, ...patch } }
    return { status: 200, headers: { 'content-type': 'application/json' }, body }
  }
}

const page = (): VueWrapper => app.wrapper
const detailLoads = () => fake.requests.filter(r => r.path.startsWith(`${VOTE}activity/detail/`))
const toasts = () => fake.toasts.map(t => t.title)
const words = (text: string) => text.replace(/\s+/g, ' ').trim()

const clock = useTestClock({ now: START, toFake: PAGE_TIMERS })

describe('activity description', () => {
  // Searches anew on each call, so it follows the page through loading and through a second
  // `open`.
  const blocks = () => page().findAll('.desc-block')

  it('should show the description one paragraph a line, the quoted line brighter and its inline tag drawn', async () => {
    await open('pages/vote/description', { id: RUNNING_ACTIVITY_ID, theme: 'default' })
    // One request and an empty query: the theme the page was opened with is not sent to the
    // service.
    expect(detailLoads().map(r => [r.path, r.query])).toEqual([[`${VOTE}activity/detail/${RUNNING_ACTIVITY_ID}`, {}]])
    expect(page().find('.info-header__title').text()).toBe('2025城市篮球人气评选')
    expect(fake.titles).toContain('2025城市篮球人气评选')
    expect(page().find('.vote-description__banner').attributes('src')).toMatch(/banner-basketball\.svg$/)
    expect(page().find('.info-panel__title').text()).toBe('赛事活动简介')
    // The text of the record is split at its line feeds, and each line becomes one block.
    expect(blocks().map(b => b.text())).toEqual([
      '城市篮球联赛年度人气评选，由市篮球协会主办。',
      '“让热爱被看见”——为你心中的球场之星投上一票。',
      '每位用户每天可免费投票一次，也可用积分送礼物助力。',
      '评选结果将在颁奖之夜揭晓。',
    ])
    // Only the second line, the one set in quotation marks, gets the brighter form.
    expect(blocks().map(b => b.classes().includes('desc-block--quoted'))).toEqual([false, true, false, false])
    // The tag must exist as an element inside its line, which shows that lines are drawn as HTML
    // and not as plain text.
    expect(blocks()[2].find('b').text()).toBe('免费投票一次')
    expect(page().find('.info-panel').classes()).not.toContain('info-panel--empty')
    expect(fake.loadings).toEqual(['加载中...'])
    expect(fake.loadingVisible).toBe(false)
  })

  it('should show its start state without any request when opened without an id', async () => {
    // Without an id there is nothing to load, so the title, banner and text are the ones the page
    // starts with.
    await open('pages/vote/description')
    expect(detailLoads()).toHaveLength(0)
    expect(page().find('.info-header__title').text()).toBe('赛事活动简介')
    expect(page().find('.vote-description__banner').attributes('src')).toBe(config.voteDefaultBanner)
    expect(blocks().map(b => b.text())).toEqual(['暂无活动简介'])
    expect(page().find('.info-panel').classes()).toContain('info-panel--empty')
  })

  it('should keep the default banner for a template without one, and take the template\'s theme over the query\'s', async () => {
    // Two opens with opposite themes prove the order of precedence: the first alone would also
    // pass if the page ignored the query and kept to the default look.
    await open('pages/vote/description', { id: UPCOMING_ACTIVITY_ID, theme: 'vorn' })
    expect(page().find('.vote-description__banner').attributes('src')).toBe(config.voteDefaultBanner)
    expect(page().find('.vote-description').classes()).toContain('theme-default')

    await open('pages/vote/description', { id: RUNNING_VORN_ACTIVITY_ID, theme: 'default' })
    expect(page().find('.vote-description').classes()).toContain('theme-vorn')
  })

  // The template may come as an object or as JSON text. Empty strings in it count as not given, so
  // they do not wipe the default banner or look, and text that cannot be parsed has the same
  // result.
  it.each([
    ['a template given as an object', { tplConfig: { subjectImg: 'https://img.kivoro.cn/b.png', theme: 'vorn' } }, 'https://img.kivoro.cn/b.png', 'theme-vorn'],
    ['empty values in the template, which change nothing', { tplConfig: '{"subjectImg":"","theme":""}' }, config.voteDefaultBanner, 'theme-default'],
    ['a template that does not parse', { tplConfig: '{subjectImg:' }, config.voteDefaultBanner, 'theme-default'],
  ])('should read %s', async (_name, patch, banner, look) => {
    await open('pages/vote/description', { id: UPCOMING_ACTIVITY_ID }, patched(patch))
    expect(page().find('.vote-description__banner').attributes('src')).toBe(banner)
    expect(page().find('.vote-description').classes()).toContain(look)
  })

  it('should show the tall empty form for a description of blanks and line feeds', async () => {
    // Splitting this text leaves nothing but blank lines. They are dropped, and the page behaves
    // as if there were no description.
    await open('pages/vote/description', { id: RUNNING_ACTIVITY_ID }, patched({ description: ' \n \r\n ' }))
    expect(blocks().map(b => b.text())).toEqual(['暂无活动简介'])
    expect(page().find('.info-panel').classes()).toContain('info-panel--empty')
  })

  it('should draw a description line\'s markup without what could run', async () => {
    await open('pages/vote/description', { id: RUNNING_ACTIVITY_ID }, patched({
      description: '<img src=x onerror=alert(1)><i>斜体</i>\n<script>alert(2)</script>第二行\n<a href="javascript:alert(3)">链接</a>',
    }))
    const html = page().find('.vote-description__text').html()
    // The harmless tag on the same line as the image has to survive. Escaping all markup would
    // remove the handler too, but then no `i` element would exist.
    expect(page().find('.vote-description__text i').text()).toBe('斜体')
    expect(html).not.toMatch(/onerror|<script|javascript:/i)
  })

  // The message of the service is shown when there is one, and a fixed text takes its place when
  // there is none.
  it.each([
    ['a refusal with a message', () => ({ code: 601, msg: '活动已下线' }), ['活动已下线']],
    ['a refusal without one', () => ({ code: 601 }), ['数据加载异常']],
  ])('should keep its start state and toast for %s', async (_name, reply, shown) => {
    await open('pages/vote/description', { id: RUNNING_ACTIVITY_ID }, patched(reply))
    expect(toasts()).toEqual(shown)
    expect(page().find('.info-header__title').text()).toBe('赛事活动简介')
    expect(fake.loadingVisible).toBe(false)
  })

  it('should toast "加载失败" when the load is lost', async () => {
    // Only the detail request is rejected; the others still reach the backend.
    await open('pages/vote/description', { id: RUNNING_ACTIVITY_ID }, (req, b) => (req.path.includes('activity/detail/') ? Promise.reject(new Error('lost')) : b.handle(req)))
    await clock.advance(3100)
    // Checks for this toast among all that were shown, so others raised by the lost request are
    // allowed beside it.
    expect(toasts()).toContain('加载失败')
    expect(blocks().map(b => b.text())).toEqual(['暂无活动简介'])
    expect(fake.loadingVisible).toBe(false)
  })

  it('should share the description without a panel title, with the template\'s texts and the theme in its path', async () => {
    await open('pages/vote/description', { id: RUNNING_ACTIVITY_ID })
    await page().find('.info-header__share').trigger('click')
    await settle()
    // The share panel has no title on this page, whereas the vote tab draws one.
    expect(page().find('.share-popup__title').exists()).toBe(false)
    await page().find('[data-channel="session"]').trigger('click')
    await settle()
    const call = fake.native.calls.find(c => c.op === 'share')!
    expect(call.opts).toMatchObject({ title: '快来为你喜爱的球员投票', summary: '2025城市篮球人气评选火热进行中' })
    // The theme was not in the query, so it comes from the loaded activity. The `$` ensures that
    // nothing follows it.
    expect(String(call.opts.href)).toMatch(/pages\/vote\/description\?id=1001&theme=default$/)
  })

  it('should go back to the circle feed when opened alone', async () => {
    await open('pages/vote/description', { id: RUNNING_ACTIVITY_ID })
    // No page lies beneath this one, so the back button cannot step back and switches to a tab
    // instead.
    await page().find('.info-header__back').trigger('click')
    await settle()
    expect(navigations.map(n => [n.type, n.url])).toContainEqual(['switchTab', '/pages/index/index'])
  })
})

describe('activity rules', () => {
  const text = () => page().find('.info-panel__body')

  it('should show plain-text rules line by line', async () => {
    await open('pages/vote/rules', { id: RUNNING_ACTIVITY_ID, theme: 'default', shareCode: 'sc-1' })
    expect(page().find('.info-header__title').text()).toBe('活动规则')
    expect(page().find('.info-panel__title').text()).toBe('活动规则')
    // Three lines of rules need two breaks. A break adds no character to `text()`, which is why
    // the expected string runs the lines together.
    expect(text().findAll('br')).toHaveLength(2)
    expect(text().text()).toBe('1. 每人每天一张免费票。2. 积分礼物票不限次数。3. 刷票行为一经发现，取消评选资格。')
    expect(page().find('.info-panel').classes()).not.toContain('info-panel--empty')
    // the rules page shows no loading indicator and no toast
    expect(fake.loadings).toEqual([])
  })

  it('should show HTML rules as HTML, in bold where they say so, with nothing that runs', async () => {
    await open('pages/vote/rules', { id: RUNNING_VORN_ACTIVITY_ID })
    expect(text().find('b').text()).toBe('规则')
    expect(text().findAll('p').map(p => p.text())).toEqual(['每人每天可免费投票一次。', '积分礼物票不限次数。'])
    // Breaks are added for plain text only. These rules bring their own paragraphs, and extra
    // breaks would spread them apart.
    expect(text().findAll('br')).toHaveLength(0)
    expect(text().html()).not.toMatch(/onerror/i)
    expect(page().find('.vote-rules').classes()).toContain('theme-vorn')
  })

  // Four different causes have to end in the same form. In the first row the record does hold
  // text, but that text says there are no rules, so it counts as empty.
  it.each([
    ['rules that say there are none', patched({ role: '暂无活动规则' })],
    ['rules of blanks', patched({ role: '  \n ' })],
    ['a refusal', patched(() => ({ code: 500, msg: '' }))],
    ['a lost load', (req: FakeHttpRequest) => (req.path.includes('activity/detail/') ? { status: 502, headers: {}, body: '' } : undefined)],
  ] as Array<[string, OpenPageOptions['http']]>)('should show the empty form for %s, without a toast', async (_name, http) => {
    await open('pages/vote/rules', { id: ENDED_ACTIVITY_ID }, http)
    expect(words(text().text())).toBe('暂无活动规则')
    expect(page().find('.info-panel').classes()).toContain('info-panel--empty')
    // Toasts that begin with 请求异常 are left out of this check; any other toast fails it.
    expect(toasts().filter(t => !t.startsWith('请求异常'))).toEqual([])
  })

  it('should go back to the circle feed when opened alone', async () => {
    await open('pages/vote/rules', { id: RUNNING_ACTIVITY_ID })
    await page().find('.info-header__back').trigger('click')
    await settle()
    // The log may hold the opening as well, so the test looks for this entry and does not compare
    // the whole list.
    expect(navigations.map(n => [n.type, n.url])).toContainEqual(['switchTab', '/pages/index/index'])
  })
})
