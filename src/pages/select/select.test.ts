/*
 * Opens the activity chooser against the mock backend and follows it from the list request to the
 * cards and on to the page a tap leads to. `openChooser` stores the opened app and its fake
 * platform in shared variables, and the small readers query whichever page is current. A custom
 * `http` handler lets a case replace the list's answer and pass other requests on. The cases also
 * cover differing shapes of the reply, a failed load and the way back.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import type { AppHandle, OpenPageOptions } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { ENDED_ACTIVITY_ID } from '~mock/seed-vote'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openPage, settle } from '@/test/harness'
import { useNavigationLog } from '@/test/navigation-log'

/**
 * Noon on 10 May 2025, months counting from 0. Against the dates expected below, the first two
 * activities are running, the third starts two days later and the last has ended.
 */
const START = new Date(2025, 4, 10, 12, 0, 0).getTime()

/**
 * Both are filled by `openChooser`, so a case has to await it before using any reader below.
 */
let fake: FakePlatform
let app: AppHandle
const navigations = useNavigationLog()

async function openChooser(http?: OpenPageOptions['http']) {
  const opened = await openPage('pages/select/select', {}, { http })
  fake = opened.fake
  app = opened
}

const json = (body: unknown) => ({ status: 200, headers: { 'content-type': 'application/json' }, body })
/**
 * A function and not a constant, because the app is replaced with each opening; after a relaunch
 * it is used to read the vote page as well.
 */
const page = (): VueWrapper => app.wrapper
const cards = () => page().findAll('.activity-card')
function cardText(i: number) {
  const c = cards()[i]
  return [c.find('.activity-card__title').text(), c.find('.activity-card__status').text(), c.find('.activity-card__range').text()]
}

useTestClock({ now: START, toFake: PAGE_TIMERS })

describe('activity chooser', () => {
  it('should show every activity as a card with its status word, dates and look', async () => {
    await openChooser()
    expect(page().find('.base-navbar').text()).toBe('赛事活动')
    expect(page().find('.activity-chooser__heading').text()).toBe('欢迎参与，进入你关注的赛事活动')
    // The status line joins the fixed "评选活动" with the row's word, so "已结束" reads "评选活动已结束". The
    // comparison covers the order of the cards too.
    expect(cards().map((_, i) => cardText(i))).toEqual([
      ['2025城市篮球人气评选', '评选活动进行中', '2025-05-08 - 2025-05-13'],
      ['金色之夜·年度最佳球员', '评选活动进行中', '2025-05-09 - 2025-05-20'],
      ['夏季羽毛球新星评选', '评选活动即将开始', '2025-05-12 - 2025-05-22'],
      ['2024社区足球明星评选', '评选活动已结束', '2025-03-31 - 2025-04-30'],
    ])
    // Picks the class that carries the look by its prefix, leaving out other classes on the card.
    expect(cards().map(c => c.classes().find(k => k.startsWith('activity-card--')))).toEqual([
      'activity-card--default',
      'activity-card--vorn',
      'activity-card--default',
      'activity-card--default',
    ])
    expect(cards()[3].find('.activity-card__status').classes()).toContain('is-ended')
    expect(cards()[0].find('.activity-card__status').classes()).toContain('is-active')
    // No loading indicator may be recorded for the list request.
    expect(fake.loadings).toEqual([])
  })

  it('should relaunch the vote tab on the chosen activity, without theme or share code', async () => {
    await openChooser()
    await cards()[3].trigger('click')
    await settle()
    // The whole address is compared, so an added theme or share code would fail here.
    expect(navigations.filter(n => n.type === 'reLaunch').map(n => n.url)).toEqual([`/pages/vote/index?id=${ENDED_ACTIVITY_ID}`])
    // A relaunch clears the stack, so the chooser must no longer lie beneath the vote page.
    expect(app.stack().map(p => p.route)).toEqual(['pages/vote/index'])
    expect(page().find('.vote-hub__pick-name').text()).toBe('2024社区足球明星评选')
    // The ended activity was chosen on purpose: its badge shows that the vote page took up the id
    // and not some default activity.
    expect(page().find('[data-cell="vote"] .grid-badge').text()).toBe('已结束')
  })

  // `rows` beside `data` wins over it, so "乙" is not shown in the first row. The refusal has code
  // 500 but its rows are still drawn, which means the page goes by the rows and not by the code.
  it.each([
    ['rows beside data', { code: 200, rows: [{ id: 1, title: '甲' }], data: [{ id: 2, title: '乙' }] }, ['甲']],
    ['rows inside data', { code: 200, data: { rows: [{ id: 1, title: '甲' }, { id: 2, title: '乙' }] } }, ['甲', '乙']],
    ['a list in data', { code: 200, data: [{ id: 2, title: '乙', status: 'active', tplConfig: '{"theme":"VORN"}' }] }, ['乙']],
    ['a refusal whose rows are still there', { code: 500, msg: '失败', rows: [{ id: 3, title: '丙' }] }, ['丙']],
    ['no rows at all', { code: 200, data: null }, []],
  ])('should read %s', async (_name, body, titles) => {
    // Just the activity list gets the made-up body; other requests still reach the backend.
    await openChooser((req, b) => (req.path.endsWith('activity/list') ? json(body) : b.handle(req)))
    expect(cards().map(c => c.find('.activity-card__title').text())).toEqual(titles)
  })

  it('should keep to the heading alone, without a message, when the list cannot load', async () => {
    // A failure at the HTTP level with no body, unlike the refusal above, which arrives with
    // status 200 and rows.
    await openChooser((req, b) => (req.path.endsWith('activity/list') ? { status: 502, headers: {}, body: '' } : b.handle(req)))
    expect(cards()).toHaveLength(0)
    expect(page().find('.activity-chooser__heading').exists()).toBe(true)
    expect(fake.modals).toHaveLength(0)
  })

  it('should go back to the home tab when nothing lies below', async () => {
    await openChooser()
    await page().find('.base-navbar .van-nav-bar__left').trigger('click')
    await settle()
    // The chooser is the lone page here, so the back arrow has nothing to return to and switches
    // to the home tab instead.
    expect(navigations.map(n => [n.type, n.url])).toContainEqual(['switchTab', '/pages/square/square'])
    expect(app.top()!.route).toBe('pages/square/square')
  })
})
