/*
 * Covers the cash-out checks at two levels: a table drives `cashOutRefusal` directly, then the
 * page is mounted on a fake platform and a mock backend. The page tests read the outcome from the
 * recorded toasts, uploads and requests, and from the balance in the backend's state. Data reaches
 * a page through its backend, so a test that needs prepared state passes one backend on to a
 * second page.
 */
import type { OpenPageOptions } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { openPage, settle } from '@/test/harness'
import { cashOutRefusal } from './cash-out.form'

type Page = Awaited<ReturnType<typeof openPage>>
const q = (page: Page, name: string) => page.wrapper.find(`[data-test="${name}"]`)
const calls = (page: Page, path: string) => page.fake.requests.filter(r => r.path.endsWith(path))

describe('the cash-out checks', () => {
  // Each refusing row passes the checks ahead of its own, so the table also pins their order.
  // "0.00" is well-formed and fails for its value, while "12.01" is one cent over the limit.
  it.each([
    ['5', '0.00', true, '暂无可提现的余额'],
    ['', '12.00', true, '请输入提现金额'],
    ['05', '12.00', true, '输入金额不合法'],
    ['0.00', '12.00', true, '提现金额须大于0'],
    ['12.01', '12.00', true, '不能高于可提现余额'],
    ['12', '12.00', false, '请上传收款码截图'],
    ['12', '12.00', true, ''],
  ])('should answer %j of %j (picture %s) with %j', (amount, limit, picture, text) => {
    expect(cashOutRefusal(amount, limit, picture)).toBe(text)
  })
})

describe('cash-out page', () => {
  const open = (options: OpenPageOptions = {}) => openPage('subpages/my/account/cash-out', {}, { uid: 10002, ...options })

  it('should upload the one picture as "Image", apply once and go back to the wallet', async () => {
    const page = await open()
    expect(q(page, 'cash-limit').text()).toBe('当前可提现余额为 ¥12.00')
    await q(page, 'cash-amount').setValue('5')
    await q(page, 'cash-apply').trigger('click')
    await settle()
    expect(page.fake.toasts.at(-1)?.title).toBe('请上传收款码截图')
    page.fake.answerChooseImage([{ path: 'fake-tmp://code.png', size: 100 }])
    await page.wrapper.find('.upload-grid__add').trigger('click')
    await settle()
    await page.wrapper.findAll('[data-test="cash-target"]')[1].trigger('click')
    // The second tap comes before `settle`, while the first application is still under way.
    await q(page, 'cash-apply').trigger('click')
    await q(page, 'cash-apply').trigger('click')
    await settle()
    expect(page.fake.uploads.map(u => u.name)).toEqual(['Image'])
    const applied = calls(page, '/user/cashOut/apply')
    expect(applied).toHaveLength(1)
    expect(applied[0].data).toMatchObject({ amount: '5', target: '支付宝' })
    expect(String((applied[0].data as { image: string }).image)).not.toBe('')
    expect(page.top()?.route).toBe('subpages/my/account/account')
    expect(page.backend.state.userById(10002)!.money).toBe('7.00')
  })

  it('should offer no application while one is pending', async () => {
    const page = await open()
    page.backend.state.cashOuts.push({ id: 1, uid: 10002, amount: '1.00', target: '微信', image: 'x', status: 'pending', addTime: '' })
    // The first page loaded before the row was added, so a second one is opened on the same
    // backend.
    const again = await open({ backend: page.backend })
    expect(q(again, 'cash-warn').text()).toBe('存在待审核提现申请，请耐心等待')
    expect(q(again, 'cash-off').text()).toBe('无法申请提现')
    expect(q(again, 'cash-apply').exists()).toBe(false)
  })
})
