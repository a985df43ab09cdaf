// What the pages of the personal centre draw while a reply is still on its
// way: a blank that holds the place of what the reply brings (so nothing below
// it moves when it comes), never a statement drawn from defaults, and, for the
// lists, a first status line that the items replace instead of push.
import type { MockBackend } from '~mock/index'
import { describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { openPage, settle } from '@/test/harness'
import { gate } from '@/test/sign-in-page'

type Page = Awaited<ReturnType<typeof openPage>>

/** Opens `route` for `uid` with the replies to `held` (a path ending) held back until `open()`. */
async function openHeld(route: string, query: Record<string, string>, held: string, uid: number | undefined, prepare?: (backend: MockBackend) => void) {
  const backend = createBackend({ logErrors: false })
  prepare?.(backend)
  const hold = gate()
  const page = await openPage(route, query, {
    uid,
    backend,
    settle: { replies: false },
    http: async (req) => {
      if (req.path.endsWith(held))
        await hold.wait
      return undefined
    },
  })
  return {
    page,
    async open() {
      hold.open()
      await settle()
    },
  }
}

const count = (page: Page, test: string) => page.wrapper.findAll(`[data-test="${test}"]`).length

describe('a page while its reply is on its way', () => {
  it.each<[string, string, string, string, number, string, number, ((b: MockBackend) => void)?, string?]>([
    // case, route, held path, blank, blanks, what the reply brings, how many, backend, drawn only once answered
    ['the services menu', 'pages/my/my', '/userMenu/list', 'services-pending', 1, 'service-entry', 8],
    ['an empty services menu', 'pages/my/my', '/userMenu/list', 'services-pending', 1, 'service-entry', 0, b => void (b.state.userMenu = [])],
    ['the membership plans', 'pages/user/vip/vip', '/vip/vipList', 'plan-pending', 1, 'plan', 3],
    ['no membership plans', 'pages/user/vip/vip', '/vip/vipList', 'plan-pending', 1, 'plan', 0, b => void (b.state.vipPlans = [])],
    ['a running lottery', 'subpages/my/luck-draw/luck-draw', '/luckDraw/getPrize', 'lottery-pending', 1, 'lottery-cell', 9, undefined, 'lottery-idle'],
    ['a lottery not started', 'subpages/my/luck-draw/luck-draw', '/luckDraw/getPrize', 'lottery-pending', 1, 'lottery-idle', 1, b => void (b.state.lottery.status = 0), 'lottery-idle'],
    ['the sign-in cycle', 'subpages/my/sign/sign', '/sign/config', 'days-pending', 1, 'day', 7],
    ['the recharge plans', 'subpages/my/pay/pay', '/user/recharge/list', 'recharge-pending', 1, 'recharge-plan', 3],
    ['no recharge plans', 'subpages/my/pay/pay', '/user/recharge/list', 'recharge-pending', 1, 'recharge-plan', 0, b => void (b.state.rechargePlans = [])],
    ['the cash-out targets', 'subpages/my/account/cash-out', '/user/cashOut/info', 'cash-target-pending', 2, 'cash-target', 2, undefined, 'cash-warn'],
  ])('should hold the place of %s with a blank', async (_, route, held, blank, blanks, brought, n, prepare, onlyAnswered) => {
    const { page, open } = await openHeld(route, {}, held, 10002, prepare)
    expect(count(page, blank)).toBe(blanks)
    if (onlyAnswered)
      expect(count(page, onlyAnswered)).toBe(0)
    if (brought !== onlyAnswered)
      expect(count(page, brought)).toBe(0)
    await open()
    expect(count(page, blank)).toBe(0)
    expect(count(page, brought)).toBe(n)
  })

  it.each([
    ['subpages/my/luck-draw/luck-draw', '/luckDraw/getPrize', 'lottery-pending'],
    ['subpages/my/account/cash-out', '/user/cashOut/info', 'cash-target-pending'],
  ])('should hold nothing on %s without a session: the reply only leads to the sign-in', async (route, held, blank) => {
    const { page } = await openHeld(route, {}, held, undefined)
    expect(count(page, blank)).toBe(0)
  })

  it('should say "暂无可提现的余额" only once the balance has answered', async () => {
    const { page, open } = await openHeld('subpages/my/account/cash-out', {}, '/user/cashOut/info', 10002, b => void (b.state.userById(10002)!.money = '0.00'))
    expect(count(page, 'cash-warn')).toBe(0)
    await open()
    expect(page.wrapper.find('[data-test="cash-warn"]').text()).toBe('暂无可提现的余额')
  })
})

describe('a list before its first page', () => {
  it.each([
    // route, query, held path, item, first line, footer once loaded
    ['subpages/my/report/list', {}, '/report/list', '.report-card', 'footer', '正在加载...', '没有更多了'],
    ['subpages/content/video-list/video-list', {}, '/video/recommend/page', '[data-test="video-card"]', 'load-footer', '正在加载...', '加载更多'],
    ['pages/message/list', { type: '2' }, '/message/list', '.interaction-card', 'load-footer', '加载中...', '没有更多了'],
  ])('should draw the status line of %s where the items will stand, and the footer under them as another element', async (route, query, held, item, footer, loading, loaded) => {
    const { page, open } = await openHeld(route, query, held, 10001)
    const first = page.wrapper.find(`[data-test="${footer}"]`)
    expect(first.text()).toBe(loading)
    expect(page.wrapper.findAll(item)).toHaveLength(0)
    await open()
    const last = page.wrapper.find(`[data-test="${footer}"]`)
    expect(page.wrapper.findAll(item).length).toBeGreaterThan(0)
    expect(last.text()).toBe(loaded)
    // a new element under the items: the first line was not pushed down
    expect(last.element).not.toBe(first.element)
    const above = last.element.previousElementSibling
    expect(above && (above.matches(item) || above.querySelector(item))).toBeTruthy()
  })
})
