/*
 * Checks the lottery from its texts up to a whole draw. The two text functions run over tables,
 * and the pages are mounted on a mock backend whose state fixes the prize, the points held and
 * whether the lottery is on. Page timers are faked for the file, so a test moves the clock itself
 * to let the running light come to rest before it reads the result.
 */
import { describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openPage, settle } from '@/test/harness'
import { cellText, prizeLine } from './luck-draw.cells'

const clock = useTestClock({ toFake: PAGE_TIMERS })

describe('lottery texts', () => {
  // A type 1 cell without a number shows its name alone, which is how "谢谢参与" comes out without a
  // figure. An unknown type such as 9 reads as an empty text.
  it.each([
    [{ type: 1, number: 10, name: '积分' }, '10积分'],
    [{ type: 1, name: '谢谢参与' }, '谢谢参与'],
    [{ type: 2, name: '水杯' }, '水杯'],
    [{ type: 3, number: 5, name: '红包' }, '￥5红包'],
    [{ type: 9, name: '别的' }, ''],
  ])('should read the cell %o as %j', (cell, text) => {
    expect(cellText(cell)).toBe(text)
  })

  it.each([
    [{ prizeType: 1, prizeName: '积分', number: 10 }, '积分＋10'],
    [{ prizeType: 2, prizeName: '水杯' }, '水杯'],
    [{ prizeType: 3, prizeName: '红包', number: 5 }, '红包￥5'],
    [{ prizeType: 0, prizeName: '？' }, ''],
  ])('should read the record %o as %j', (rec, text) => {
    expect(prizeLine(rec)).toBe(text)
  })
})

describe('lottery page', () => {
  it('should draw once per tap, stop on the backend\'s prize and announce it', async () => {
    const backend = createBackend({ logErrors: false })
    // Fixes the coming prize to the cell at index 2, "￥5红包" in the list below.
    backend.state.lottery.next = 2
    const page = await openPage('subpages/my/luck-draw/luck-draw', {}, { uid: 10002, backend })
    const cells = page.wrapper.findAll('[data-test="lottery-cell"]')
    expect(cells.map(c => c.text())).toEqual(['10积分', '运动水杯', '￥5红包', '谢谢参与', '开始抽奖', '50积分', '篮球一个', '￥1红包', '20积分'])
    expect(page.wrapper.find('[data-test="notice"]').text()).toBe('暂无通知')
    // Index 4 is the centre cell that starts a draw. The second tap follows before any reply and
    // must not draw again.
    await cells[4].trigger('click')
    await cells[4].trigger('click')
    await settle()
    expect(page.fake.requests.filter(r => r.path.endsWith('/luckDraw/draw'))).toHaveLength(1)
    // the state is read again as the draw starts
    expect(page.fake.requests.filter(r => r.path.endsWith('/luckDraw/getPrize'))).toHaveLength(2)
    // A minute of faked time is ample for the light to stop, whatever its exact pace.
    await clock.advance(60_000)
    expect(page.wrapper.find('[data-test="result-text"]').text()).toBe('恭喜获得￥5红包')
    expect(page.wrapper.find('.cell--lit').text()).toBe('￥5红包')
    // The draw costs 20 points, 560 to 540, and the prize adds 5.00 to the balance of 12.00.
    expect(page.backend.state.userById(10002)).toMatchObject({ integral: 540, money: '17.00' })
  })

  it('should say "积分不足" on load and at each start, and draw nothing', async () => {
    const backend = createBackend({ logErrors: false })
    // Five points are fewer than the 20 a draw costs.
    backend.state.userById(10005)!.integral = 5
    const page = await openPage('subpages/my/luck-draw/luck-draw', {}, { uid: 10005, backend })
    expect(page.fake.toasts.map(t => t.title)).toEqual(['积分不足'])
    await page.wrapper.findAll('[data-test="lottery-cell"]')[4].trigger('click')
    await settle()
    expect(page.fake.toasts.map(t => t.title)).toEqual(['积分不足', '积分不足'])
    expect(page.fake.requests.filter(r => r.path.endsWith('/luckDraw/draw'))).toHaveLength(0)
  })

  it('should show that the lottery has not started, and list the prizes won', async () => {
    const backend = createBackend({ logErrors: false })
    backend.state.lottery.status = 0
    const page = await openPage('subpages/my/luck-draw/luck-draw', {}, { uid: 10002, backend })
    expect(page.wrapper.find('[data-test="lottery-idle"]').text()).toBe('活动未开始哦~')
    expect(page.wrapper.findAll('[data-test="lottery-cell"]')).toHaveLength(0)
    // This page gets a backend of its own, without records. The list further down is opened on the
    // first backend, after a record was added to it.
    const empty = await openPage('subpages/my/luck-draw/prize-record', {}, { uid: 10002 })
    expect(empty.wrapper.find('[data-test="prize-empty"]').text()).toContain('暂无抽奖记录～')
    backend.state.prizeRecords.push({ id: 1, uid: 10002, prizeImage: '/x.svg', prizeType: 3, prizeName: '红包', number: 5, createTime: '2026-12-26 09:00:00' })
    const list = await openPage('subpages/my/luck-draw/prize-record', {}, { uid: 10002, backend })
    expect(list.wrapper.find('[data-test="prize-row"]').text()).toContain('红包￥5')
    expect(list.wrapper.find('[data-test="prize-row"]').text()).toContain('领取时间：2026-12-26 09:00:00')
  })
})
