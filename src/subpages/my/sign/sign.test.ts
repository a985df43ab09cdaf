/*
 * Follows one user through a sign-in on the calendar page, from seven unmarked days to the updated
 * balance, day count and record list, then on to the details page.
 */
import { describe, expect, it } from 'vitest'
import { openPage, settle } from '@/test/harness'

describe('sign-in calendar', () => {
  it('should sign in through the same endpoint, count the days and lead to the details', async () => {
    const page = await openPage('subpages/my/sign/sign', {}, { uid: 10003 })
    const days = page.wrapper.findAll('[data-test="day"]')
    expect(days).toHaveLength(7)
    expect(days.map(d => d.classes().includes('days__item--on'))).toEqual([false, false, false, false, false, false, false])
    expect(page.wrapper.text()).toContain('据说连续签到第7天可获得超额积分哦')
    await page.wrapper.find('[data-test="sign-btn"]').trigger('click')
    // No settle comes between the two clicks, so the second arrives before the first has been
    // waited for; a single request must result.
    await page.wrapper.find('[data-test="sign-btn"]').trigger('click')
    await settle()
    expect(page.fake.requests.filter(r => r.path.endsWith('/sign/sign'))).toHaveLength(1)
    expect(page.wrapper.find('[data-test="sign-overlay"]').text()).toContain('获得10积分')
    expect(page.wrapper.find('[data-test="balance"]').text()).toBe('积分: 930')
    expect(page.wrapper.find('[data-test="sign-btn"]').text()).toBe('已签到')
    // The counter draws its digits in separate boxes, so they are joined before comparing: 0022
    // stands for 22 days.
    expect(page.wrapper.findAll('.count__box').map(b => b.text()).join('')).toBe('0022')
    expect(page.wrapper.findAll('[data-test="record"]')[0].text()).toContain('每日签到')
    await page.wrapper.find('[data-test="details"]').trigger('click')
    await settle()
    expect(page.top()?.route).toBe('subpages/my/sign/integral')
  })
})
