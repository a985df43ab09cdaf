/*
 * Plays the points and money journeys: daily sign-in, membership from the balance or through an
 * outside payment, recharge, and exchange of points. The tests sign in a seeded user, enter routes
 * through `open`, and follow the amounts from page to page. Several of them open the wallet or the
 * points list afresh after the change, so that the figures are loaded again and not left over from
 * the earlier page. The expected amounts rest on the seed balances, so a test must not see what
 * another one spent.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

const page$ = (page: Page, route: string) => page.locator(`.kv-page[data-route="${route}"]`)

/** a cold start on a route (a fresh document, as a shared link opens) */
async function open(page: Page, route: string) {
  // Going straight from one hash route to another would keep the same document and the running
  // app. Leaving for /health first makes the next goto load the app anew.
  await page.goto('/health')
  await page.goto(`/h5/#/${route}`)
  const top = page$(page, route)
  await expect(top).toBeVisible()
  return top
}

test.describe('points and money', () => {
  test('should sign in daily from the task centre and list the points gained first', async ({ page, backend }) => {
    await signIn(page, 10001)
    const home = await open(page, 'pages/square/square')
    await home.locator('[data-test="checkin-go"]').click()
    const centre = page$(page, 'subpages/content/level/level')
    await expect(centre.getByText('任务中心')).toBeVisible()
    await expect(centre.locator('[data-test="balance"]')).toHaveText('1280')
    await centre.getByText('签到领积分').click()
    await expect(centre.locator('[data-test="sign-modal"]')).toContainText('签到成功')
    await expect(centre.locator('[data-test="sign-modal"]')).toContainText('获得10积分')
    // 1280 plus the 10 points named in the dialog.
    await expect(centre.locator('[data-test="balance"]')).toHaveText('1290')
    await expect(centre.locator('[data-test="strip-item"]').first().locator('[data-checked="1"]')).toBeVisible()
    await centre.getByText('好的').click()
    // The second press must be answered in the page: the notice appears, and the request count
    // below stays at 1.
    await centre.locator('[data-test="sign-btn"]').click()
    await expect(page.getByText('您今日已签到')).toBeVisible()
    expect(await backend.requests('/business/app/sign/sign')).toHaveLength(1)

    const details = await open(page, 'subpages/my/sign/integral')
    await expect(details.locator('[data-test="row"]').first()).toContainText('每日签到')
    // The newest entry comes first, so the 10 points just gained are in the first row.
    await expect(details.locator('[data-test="amount"]').first()).toHaveText('+10')
  })

  test('should buy membership from the balance and show the rest in the wallet', async ({ page }) => {
    await signIn(page, 10002)
    const vip = await open(page, 'pages/user/vip/vip')
    await expect(vip.locator('[data-test="vip-head"]')).toContainText('您还不是VIP会员哦~')
    await vip.getByText('立即开通').click()
    await vip.getByText('余额支付').click()
    await vip.locator('[data-test="pay-agree"]').click()
    await vip.getByText('确认支付').click()
    await expect(page.getByText('余额支付成功，欢迎您成为会员')).toBeVisible()
    await expect(vip.locator('[data-test="vip-head"]')).toContainText('李娜,尊贵的会员您好')
    const wallet = await open(page, 'subpages/my/account/account')
    await expect(wallet.locator('[data-test="now-money"]')).toHaveText('2.10')
  })

  test('should buy membership through WeChat Pay, and leave the order unpaid when it is cancelled', async ({ page, backend }) => {
    await signIn(page, 10002)
    const vip = await open(page, 'pages/user/vip/vip')
    // Armed after `open` has loaded the document that will pay, since __nativeSim belongs to that
    // window, and before the order is confirmed.
    await page.evaluate(() => (window as unknown as { __nativeSim: { simulateNext: (op: string, o: string) => void } }).__nativeSim.simulateNext('requestPayment', 'cancel'))
    await vip.getByText('立即开通').click()
    await vip.getByText('微信支付').click()
    await vip.locator('[data-test="pay-agree"]').click()
    await vip.getByText('确认支付').click()
    await expect(page.getByText('支付取消')).toBeVisible()
    await expect(vip.locator('[data-test="pay-btn"]')).toHaveText('立即开通')
    // A cancelled payment must not produce a payment notice, and the button still offers to open a
    // membership, not to renew one.
    expect(await backend.requests('/wxpay-sim/notify')).toHaveLength(0)

    // The payment method and the agreement are chosen again for the second order.
    await vip.getByText('立即开通').click()
    await vip.getByText('微信支付').click()
    await vip.locator('[data-test="pay-agree"]').click()
    await vip.getByText('确认支付').click()
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect(vip.locator('[data-test="vip-head"]')).toContainText('尊贵的会员您好')
    await expect(vip.locator('[data-test="pay-btn"]')).toHaveText('立即续费')
    // The log covers both attempts, so 1 means that the paid order alone was notified.
    expect(await backend.requests('/wxpay-sim/notify')).toHaveLength(1)
  })

  test('should recharge from the wallet and show the fresh balance', async ({ page }) => {
    await signIn(page, 10002)
    const wallet = await open(page, 'subpages/my/account/account')
    // `exact` keeps longer texts that contain the same two characters from matching.
    await wallet.getByText('充值', { exact: true }).click()
    const pay = page$(page, 'subpages/my/pay/pay')
    await pay.getByText('50.00元').click()
    await expect(pay.getByText('赠送：5.00 元')).toBeVisible()
    await pay.getByText('立即充值').click()
    await expect(page.getByText('支付成功')).toBeVisible()
    // More than one page element can carry the wallet's route by now, as the wallet was open
    // before paying; last() takes the latest in the document.
    const fresh = page.locator('.kv-page[data-route="subpages/my/account/account"]').last()
    await expect(fresh).toBeVisible()
    // 67.00 less the 50.00 paid and the 5.00 gift leaves 12.00, the same start that 17.00 gives
    // after an exchange of 5.
    await expect(fresh.locator('[data-test="now-money"]')).toHaveText('67.00')
  })

  test('should exchange points after checking the amount, then show the bill and the wallet', async ({ page, backend }) => {
    await signIn(page, 10002)
    const wallet = await open(page, 'subpages/my/account/account')
    await wallet.getByText('兑换', { exact: true }).click()
    const input = wallet.locator('[data-test="ex-value"]')
    // Two refusals come first: 05 for its form and 6 for being above the limit. Neither may reach
    // the backend, which the count of 0 checks before the valid 5 is sent.
    await input.fill('05')
    await wallet.getByText('提交').click()
    await expect(page.getByText('输入金额不合法')).toBeVisible()
    await input.fill('6')
    await wallet.getByText('提交').click()
    await expect(page.getByText('不能高于可兑换金额')).toBeVisible()
    expect(await backend.requests('/business/app/bill/exchange')).toHaveLength(0)
    await input.fill('5')
    await wallet.getByText('提交').click()
    const bill = page$(page, 'subpages/my/bill/bill')
    await expect(bill.locator('[data-test="bill-row"]').first()).toContainText('积分兑换')
    const again = await open(page, 'subpages/my/account/account')
    await expect(again.locator('[data-test="now-money"]')).toHaveText('17.00')
    await expect(again.locator('[data-test="all-integral"]')).toHaveText('60')
  })
})
