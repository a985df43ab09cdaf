/*
 * Opens three points pages through the test harness and checks what they render, what they request
 * and where they lead; the two text functions behind the rules page are tested directly. A test's
 * http override answers chosen paths, and returning undefined leaves the request to the mock
 * backend. The recorded requests then show how a page asked, while sel reads what it drew. Clicks
 * and scrolls need a settle before their effects are read.
 */
import type { OpenPageOptions } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { navigateBack } from '@/platform'
import { openPage, settle } from '@/test/harness'
import { normaliseRuleText, ruleView } from './rules.text'

type Page = Awaited<ReturnType<typeof openPage>>

const reply = (body: unknown) => ({ status: 200, headers: {}, body })
/**
 * Gives an empty list when nothing matches, so a following [0].text() throws and fails the test at
 * that point.
 */
const sel = (page: Page, name: string) => page.wrapper.findAll(`[data-test="${name}"]`)

/** one arrival at the bottom of the top page's scroll container */
async function reachBottom(page: Page): Promise<void> {
  // Takes the last scroll container, so with several pages in the wrapper it is the top one that
  // scrolls.
  const el = page.wrapper.findAll<HTMLElement>('.kv-page__scroll').at(-1)!.element
  // With these sizes the bottom lies at scrollTop 2000 - 800 = 1200, the position set below.
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
  // Leaving the bottom first makes the move to 1200 a fresh arrival, even when an earlier call
  // left the element there.
  el.scrollTop = 0
  el.dispatchEvent(new Event('scroll'))
  el.scrollTop = 1200
  el.dispatchEvent(new Event('scroll'))
  await settle()
}

describe('points details', () => {
  // The options are spread after uid, so a test can open the page as another user.
  const open = (query: Record<string, string> = {}, options: OpenPageOptions = {}) =>
    openPage('subpages/my/sign/integral', query, { uid: 10001, ...options })

  // A missing type is sent as 0, and an unknown one such as x goes out unchanged instead of being
  // replaced by a default.
  it.each([
    [{}, '0'],
    [{ type: '1' }, '1'],
    [{ type: 'x' }, 'x'],
  ])('should pass the filter %o on as %s', async (query, sent) => {
    const page = await open(query)
    const asked = page.fake.requests.filter(r => r.path.endsWith('/sign/integralList'))
    // Comparing the whole list also proves that opening the page asks for the first page just
    // once.
    expect(asked.map(r => [r.query.page, r.query.limit, r.query.type])).toEqual([['1', '10', sent]])
  })

  it('should show the balance and amounts by pm, and ask the next page at every reach of the bottom', async () => {
    // The pm values cover a number, a string and an unknown kind: 1 gives +10, '0' gives -5, and 7
    // shows no amount at all.
    const rows = [
      { id: 1, title: '收入', addTime: '2026-12-01 10:00', pm: 1, number: 10 },
      { id: 2, title: '支出', addTime: '2026-12-02 10:00', pm: '0', number: 5 },
      { id: 3, title: '其他', addTime: '2026-12-03 10:00', pm: 7, number: 3 },
    ]
    // Page 1 holds the three rows and later pages are empty; other paths, the balance included,
    // still come from the mock backend.
    const page = await open({}, { http: req => (req.path.endsWith('/sign/integralList') ? reply({ code: 200, data: req.query.page === '1' ? rows : [] }) : undefined) })
    expect(sel(page, 'balance')[0].text()).toBe('1280')
    expect(sel(page, 'row').map(r => r.find('[data-test="amount"]').exists() ? r.find('[data-test="amount"]').text() : '')).toEqual(['+10', '-5', ''])
    await reachBottom(page)
    await reachBottom(page)
    // The empty page 2 does not end the paging: the second arrival still asks for page 3.
    const pages = page.fake.requests.filter(r => r.path.endsWith('/sign/integralList')).map(r => r.query.page)
    expect(pages).toEqual(['1', '2', '3'])
    expect(sel(page, 'row')).toHaveLength(3)
  })

  it('should show the empty state while there is no record', async () => {
    const page = await open({}, { uid: 10004 })
    expect(sel(page, 'empty')[0].text()).toContain('暂无积分明细')
    expect(sel(page, 'empty')[0].text()).toContain('完成签到、发帖、点赞等任务后会在这里显示记录')
  })
})

describe('points mall', () => {
  it('should show the balance and the points used for votes, and lead to its pages', async () => {
    const backend = createBackend({ logErrors: false })
    // The backend is created by the test so that this record is in place before the page loads.
    // Its 40 points are part of the 70 expected below, while the balance stays at 1280.
    backend.state.pointsRecords.push({ id: 99, uid: 10001, title: '投票助力', addTime: '', pm: 0, number: 40 })
    const page = await openPage('subpages/my/sign/integral-mall', {}, { uid: 10001, backend })
    expect(sel(page, 'balance')[0].text()).toBe('1280')
    expect(sel(page, 'my-votes')[0].text()).toBe('已使用 70 积分')
    await sel(page, 'to-support')[0].trigger('click')
    await settle()
    expect(page.top()?.route).toBe('subpages/my/sign/integral')
    // This type is what the details page sends on as its filter.
    expect(page.top()?.options).toEqual({ type: '1' })
  })

  it('should keep its empty state on a refusal and show 0 used after a lost call', async () => {
    const page = await openPage('subpages/my/sign/integral-mall', {}, {
      uid: 10001,
      http: (req) => {
        // The refusal carries a balance of 99 on purpose: a page that read data without checking
        // the code would show 99 instead of 0.
        if (req.path.endsWith('/sign/userInfo'))
          return reply({ code: 400, data: { integral: 99 } })
        if (req.path.endsWith('/integral/myVotes'))
          return { status: 502, headers: {}, body: '' }
        return undefined
      },
    })
    expect(sel(page, 'balance')[0].text()).toBe('0')
    expect(sel(page, 'my-votes')[0].text()).toBe('已使用 0 积分')
  })
})

describe('points rules', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['   ', ''],
    ['  去签到 ', '去签到'],
    ['乱\uFFFD码', ''],
    [12, '12'],
  ])('should normalise %j to %j', (input, out) => {
    expect(normaliseRuleText(input)).toBe(out)
  })

  // Order matters in the first case: the name contains 发, so it gets 去发帖 although its link alone
  // would give 去点赞. In the 核销 case the blank button text and the damaged description both
  // normalise to empty, so the inferred texts take over.
  it.each([
    [{ ruleName: '发动态', jumpUrl: '/pages/index/index' }, '去发帖', '发布内容成功后可获得积分奖励'],
    [{ ruleName: '点赞' }, '去点赞', '对帖子或内容点赞后可获得积分'],
    [{ ruleName: '任务', jumpUrl: '/pages/user/edit-info/edit' }, '去完善', '完善个人资料后可获得新手奖励'],
    [{ ruleName: '绑定手机' }, '去绑定', '绑定手机号后可获得新手奖励'],
    [{ ruleName: '订单核销', btnText: ' ', ruleDesc: '\uFFFD' }, '去核销', '完成订单核销后可获得积分'],
    [{ ruleName: '别的' }, '去完成', ''],
    [{ ruleName: '发帖', btnText: '马上发', ruleDesc: '自定义' }, '马上发', '自定义'],
  ])('should infer what %o does', (rule, action, description) => {
    expect(ruleView(rule)).toMatchObject({ action, description })
  })

  it('should draw rules as the service orders them, and keep them on a bad reply', async () => {
    // Read by the override at each request, so the first load succeeds and only the one after the
    // switch gets the bad reply.
    let bad = false
    const page = await openPage('subpages/my/sign/rules', {}, {
      uid: 10001,
      // The code is the string '200' with an empty list; had the page accepted it, the four rules
      // would be gone.
      http: req => (bad && req.path.endsWith('/integral/rules') ? reply({ code: '200', data: [] }) : undefined),
    })
    const rules = sel(page, 'rule')
    expect(rules).toHaveLength(4)
    expect(rules[0].text()).toContain('每日可获得 1 次')
    // a rule without a link has no button
    expect(rules[2].find('[data-test="rule-btn"]').exists()).toBe(false)
    expect(rules[2].text()).toContain('对帖子或内容点赞后可获得积分')
    bad = true
    await page.wrapper.findAll('[data-test="rule-btn"]')[0].trigger('click')
    await settle()
    expect(page.top()?.route).toBe('subpages/content/level/level')
    await navigateBack()
    await settle()
    // The second request proves that coming back did reload, so the four rules below survived the
    // bad reply and were not merely left alone.
    expect(page.fake.requests.filter(r => r.path.endsWith('/integral/rules'))).toHaveLength(2)
    expect(sel(page, 'rule')).toHaveLength(4)
  })

  it('should show the empty state without rules and a rule without name or points as defaults', async () => {
    // Having only an id, the rule gets its name and its 0 points from the fallbacks in ruleView.
    const page = await openPage('subpages/my/sign/rules', {}, { uid: 10001, http: req => (req.path.endsWith('/integral/rules') ? reply({ code: 200, data: [{ id: 1 }] }) : undefined) })
    expect(sel(page, 'rule')[0].text()).toContain('积分任务')
    expect(sel(page, 'rule')[0].text()).toContain('+0')
    const empty = await openPage('subpages/my/sign/rules', {}, { uid: 10001, http: req => (req.path.endsWith('/integral/rules') ? reply({ code: 200, data: [] }) : undefined) })
    expect(sel(empty, 'empty')[0].text()).toContain('暂无积分规则')
  })
})
