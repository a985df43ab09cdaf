/*
 * Exercises the page that sells a paid post: showing its price and card, taking the payment, and
 * handing over to the detail page. Each test opens the page as a user whose balance decides what
 * is offered, with the backend adjusted beforehand through `change` or afterwards through its
 * state. Results are read from the page stack, the recorded requests and modals, and the user's
 * balance. `open` replaces the shared `app` and `backend`, so the helpers refer to the latest
 * opening.
 */
import type { MockBackend } from '~mock/index'
import type { NavigationRecord } from '@/platform/router'
import type { OpenPageOptions, PageHandle } from '@/test/harness'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { POST } from '~mock/seed-post'
import { navigateBack, navigateTo } from '@/platform'
import { onNavigation } from '@/platform/router'
import { openPage, settle } from '@/test/harness'

const ROUTE = 'pages/post/confirm'
const API = '/business/app/'
/**
 * Against the post's price of 5.00, one of these balances is enough and the other is not, so
 * choosing the user chooses the branch.
 */
const LI = 10002 // 12.00 yuan
const ZHAO = 10004 // 3.50 yuan

let app: PageHandle
let backend: MockBackend
let navigations: NavigationRecord[]
let stop: () => void

interface OpenOptions extends OpenPageOptions {
  /** changes the double before the page opens */
  change?: (backend: MockBackend) => void
}

/**
 * Passing `undefined` as the query selects the default one, which lets a test give options alone.
 * `change` runs before the page opens, so the very first requests already see the altered backend.
 */
async function open(uid: number, query: Record<string, string | number> = { id: POST.paid, type: 1 }, { change, ...options }: OpenOptions = {}) {
  backend = createBackend({ logErrors: false })
  change?.(backend)
  app = await openPage(ROUTE, query, { uid, backend, ...options })
  return app
}

const page = () => app.wrapper.find(`.kv-page[data-route="${ROUTE}"]`)
const sent = (path: string) => app.fake.requests.filter(r => r.path === API + path)
const money = (uid: number) => backend.state.userById(uid)?.money
/**
 * Filters by content because the payment confirmation is recorded in the same list of modals.
 */
const balanceModals = () => app.fake.modals.filter(m => m.content === '余额不足，请先充值')

async function tap(selector: string) {
  const target = page().find(selector)
  expect(target.exists()).toBe(true)
  await target.trigger('click')
  await settle()
}

beforeEach(() => {
  navigations = []
  stop = onNavigation(rec => navigations.push(rec))
})
afterEach(() => stop())

describe('paid-post unlock', () => {
  it('should show the price, the title and the summary, sell the post on confirmation and open it in its place', async () => {
    await open(LI)
    expect(page().find('.paid-post__price-value').text()).toBe('¥5.00')
    // the card stands with its summary, once the sanitiser is in
    await settle({ until: () => page().find('.paid-post__brief').exists() })
    expect(page().find('.paid-post__title').text()).toBe('三个月提升计划')
    expect(page().find('.paid-post__brief').text()).toBe('三个月从入门到进阶的训练计划')
    expect(sent('post/getVipPostInfo')[0].data).toEqual({ postId: String(POST.paid), uid: LI })
    expect(balanceModals()).toEqual([])

    await tap('[data-action="pay"]')
    expect(app.fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确定支付吗？' })
    // 12.00 less the price of 5.00. The stack check after it shows that the detail page replaced
    // this one, so going back does not return to a finished purchase.
    expect(money(LI)).toBe('7.00')
    expect(app.stack().map(p => [p.route, p.options.id])).toEqual([['pages/post/detail', String(POST.paid)]])
  })

  it('should draw the card only once the post\'s title and summary are in', async () => {
    let release = () => {}
    await open(LI, undefined, {
      // Holds back the reply with the title and summary until `release` is called; returning
      // undefined leaves every other request to the backend. `replies: false` keeps the opening
      // from waiting for the reply held here.
      http: (req, double) => req.path === `${API}post/getVipPostInfo`
        ? new Promise((resolve) => {
            release = () => resolve(double.handle(req))
          })
        : undefined,
      settle: { replies: false },
    })
    // The price does not depend on the withheld reply and shows without it, while the card has to
    // wait.
    expect(page().find('.paid-post__price').exists()).toBe(true)
    expect(page().find('.paid-post__card').exists()).toBe(false)
    release()
    await settle({ until: () => page().find('.paid-post__brief').exists() })
    expect(page().find('.paid-post__title').text()).toBe('三个月提升计划')
  })

  it('should send nothing when the confirmation is cancelled', async () => {
    await open(LI, undefined, { defaultModalAnswer: false })
    await tap('[data-action="pay"]')
    expect(sent('user/payVipPost')).toEqual([])
    expect(app.top()?.route).toBe(ROUTE)
  })

  it('should say the balance is short and offer the recharge', async () => {
    await open(ZHAO)
    expect(balanceModals()).toHaveLength(1)
    expect(balanceModals()[0].showCancel).toBe(false)
    expect(page().find('[data-action="pay"]').exists()).toBe(false)
    await tap('[data-action="recharge"]')
    expect(navigations.find(n => n.type === 'navigateTo')?.url).toBe('/subpages/my/pay/pay?from=paidpost')
  })

  // A balance equal to the price is enough, so the first row guards against a strict comparison.
  it.each([
    ['equal to the price', '5.00'],
    ['12.50', '12.50'],
  ])('should offer the purchase for a balance %s', async (_name, balance) => {
    await open(ZHAO, undefined, { change: b => void (b.state.userById(ZHAO)!.money = balance) })
    expect(page().find('[data-action="pay"]').exists()).toBe(true)
    expect(balanceModals()).toEqual([])
  })

  it('should offer the purchase without a modal when the reader comes back with enough', async () => {
    await open(ZHAO)
    expect(balanceModals()).toHaveLength(1)
    // the recharge page is the wallet's; any page pushed and left again shows this one anew
    await navigateTo({ url: `/pages/post/detail?id=${POST.fourPictures}` })
    await settle()
    // The balance changes while another page covers this one, so the purchase can appear only if
    // the page reads the balance again on return. The modal count must stay at the one from the
    // first opening.
    backend.state.userById(ZHAO)!.money = '20.00'
    await navigateBack({ delta: 1 })
    await settle()
    expect(page().find('[data-action="pay"]').exists()).toBe(true)
    expect(balanceModals()).toHaveLength(1)
  })

  it.each([
    ['opened from the detail', { id: POST.paid, type: 1 }],
    ['opened with the article type', { id: POST.paid, type: 3 }],
  ])('should open a post already bought in the detail at once, %s', async (_name, query) => {
    await open(LI, query, { change: b => void b.state.postPurchases.push({ postId: POST.paid, uid: LI }) })
    expect(app.stack().map(p => p.route)).toEqual(['pages/post/detail'])
    expect(sent('user/payVipPost')).toEqual([])
  })

  it('should stay with its buttons after a refused purchase, the refusal shown once', async () => {
    // With a price of 0 the post opens in the detail directly. The second `open` below builds a
    // new backend, which has the original price again.
    await open(LI, undefined, { change: b => void (b.state.posts.find(p => p.id === POST.paid)!.cut = 0) })
    // a free post counts as bought
    expect(app.top()?.route).toBe('pages/post/detail')

    await open(LI)
    // The purchase is recorded after the page has loaded, so the pay button is still there and it
    // is the backend that refuses. The unchanged 12.00 at the end shows that nothing was charged.
    backend.state.postPurchases.push({ postId: POST.paid, uid: LI })
    await tap('[data-action="pay"]')
    expect(app.fake.toasts.map(t => t.title)).toEqual(['您已购买过该帖子'])
    expect(app.top()?.route).toBe(ROUTE)
    expect(money(LI)).toBe('12.00')
  })
})
