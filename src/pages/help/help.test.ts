/*
 * Opens the help page with and without an activity id and checks its sections, its folding answers
 * and its two ways out. `openHelp` stores the opened page and its fake platform in shared
 * variables, which `page` and `detailLoads` read, so it must run first in a test. It returns once
 * the HTML renderer is no longer busy, so the rules can be read straight after.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import type { AppHandle, OpenPageOptions } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { RUNNING_ACTIVITY_ID } from '~mock/seed-vote'
import { openPage, settle } from '@/test/harness'
import { useNavigationLog } from '@/test/navigation-log'

const DETAIL = '/prod-api/vote/activity/detail/'

let fake: FakePlatform
let app: AppHandle
const navigations = useNavigationLog()

/** the help page; `refuse` makes the voting service refuse the activity */
async function openHelp(query: Record<string, string | number> = {}, refuse = false) {
  // The refusal is an HTTP 200 whose body carries code 500, so the page has to read the body to
  // notice it. Other paths return undefined and go on to the mock backend.
  const http: OpenPageOptions['http'] = req => (refuse && req.path.startsWith(DETAIL)
    ? { status: 200, headers: { 'content-type': 'application/json' }, body: { code: 500, msg: '' } }
    : undefined)
  const opened = await openPage('pages/help/help', query, { http })
  fake = opened.fake
  // Must be set before the wait below, whose condition reads the wrapper through `page()`.
  app = opened
  // the sanitiser loads on the first page that shows HTML
  await settle({ until: () => !page().find('.rich-text[aria-busy="true"]').exists() })
}

const page = (): VueWrapper => app.wrapper
/**
 * Counts requests by path prefix, since the activity id follows it.
 */
const detailLoads = () => fake.requests.filter(r => r.path.startsWith(DETAIL))

describe('help page', () => {
  const sections = () => page().findAll('.help-section__title').map(t => t.text())
  const questions = () => page().findAll('.faq-item')

  it('should show only the questions and the contact row when opened without an id', async () => {
    await openHelp()
    // Without an id there is no activity to ask about, so the request must not go out at all.
    expect(detailLoads()).toHaveLength(0)
    expect(sections()).toEqual(['常见问题', '联系我们'])
    expect(page().find('.base-navbar').text()).toBe('帮助与规则')
    expect(questions().map(q => q.find('.faq-item__question').text())).toEqual(['如何参与投票？', '投票次数有限制吗？', '如何报名参加评选？', '活动结果如何查看？'])
    // Closed answers are absent from the DOM, not just hidden, which is why the later tests can
    // check `exists()`.
    expect(page().findAll('.faq-item__answer')).toHaveLength(0)
  })

  it('should open and close each answer on its own, word for word', async () => {
    await openHelp()
    await questions()[0].find('button').trigger('click')
    await questions()[2].find('button').trigger('click')
    // Opening the third leaves the first open: the items don't act as an accordion.
    expect(questions().map(q => q.find('.faq-item__answer').exists())).toEqual([true, false, true, false])
    expect(questions()[0].find('.faq-item__answer').text()).toBe('进入活动页面，选择您支持的选手，点击"投票"按钮即可完成投票。每天有免费投票次数。')
    expect(questions()[2].find('.faq-item__answer').text()).toBe('在活动详情页点击"参加评选报名"，填写个人信息并提交即可完成报名。')
    expect(questions()[0].find('.van-icon-arrow-up').exists()).toBe(true)
    expect(questions()[1].find('.van-icon-arrow-down').exists()).toBe(true)

    await questions()[0].find('button').trigger('click')
    // A second click closes the first item, while the third keeps its state.
    expect(questions().map(q => q.find('.faq-item__answer').exists())).toEqual([false, false, true, false])
    await questions()[1].find('button').trigger('click')
    await questions()[3].find('button').trigger('click')
    expect(questions()[1].find('.faq-item__answer').text()).toBe('每天有一定的免费投票次数，用完后可通过兑换获取额外投票机会。')
    expect(questions()[3].find('.faq-item__answer').text()).toBe('活动结束后，可在活动页面的人气榜单中查看最终排名结果。')
  })

  it('should show the activity\'s rules above the questions', async () => {
    await openHelp({ id: RUNNING_ACTIVITY_ID })
    expect(sections()).toEqual(['活动规则', '常见问题', '联系我们'])
    // The rules are drawn as HTML, so their line breaks show up as elements; two of them mean
    // three lines.
    expect(page().find('.help-rules').findAll('br')).toHaveLength(2)
  })

  it('should hide the rules section when the activity cannot load', async () => {
    await openHelp({ id: RUNNING_ACTIVITY_ID }, true)
    // A refused activity takes away its own section and nothing else.
    expect(sections()).toEqual(['常见问题', '联系我们'])
  })

  it('should open customer service from the contact row', async () => {
    await openHelp()
    expect(page().find('.contact-row__title').text()).toBe('在线客服')
    expect(page().find('.contact-row__hours').text()).toBe('工作时间 9:00-18:00')
    await page().find('.contact-row').trigger('click')
    await settle()
    expect(navigations.filter(n => n.type === 'navigateTo').map(n => n.url)).toEqual(['/pages/user/contact'])
  })

  it('should go back to the circle feed when opened alone', async () => {
    await openHelp()
    // With no page below there is nothing to go back to, so the arrow has to lead to a tab.
    await page().find('.base-navbar .van-nav-bar__left').trigger('click')
    await settle()
    expect(navigations.map(n => [n.type, n.url])).toContainEqual(['switchTab', '/pages/index/index'])
  })
})
