/*
 * Opens the task centre page against a mock backend and checks its level, sign-in strip and task
 * lists, then the sign-in itself with its flying label. Tests that need other data either change
 * the backend's state before opening the page or answer single requests through http. The clock is
 * faked, because both the current day and the label's short life depend on it.
 */
import type { MockBackend } from '~mock/index'
import type { OpenPageOptions } from '@/test/harness'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBackend } from '~mock/index'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openPage, settle } from '@/test/harness'

const ROUTE = 'subpages/content/level/level'
/**
 * Month 11 is December, so today is 26 December 2026; the full-cycle test uses the same day as its
 * last sign-in.
 */
const clock = useTestClock({ now: new Date(2026, 11, 26, 9, 0, 0), toFake: PAGE_TIMERS })

function open(options: { uid?: number, backend?: MockBackend, http?: OpenPageOptions['http'] } = {}) {
  return openPage(ROUTE, {}, { uid: options.uid ?? 10001, backend: options.backend, http: options.http })
}

/**
 * The leading slash in the paths passed here keeps a match to whole path segments.
 */
const paths = (page: Awaited<ReturnType<typeof open>>, path: string) => page.fake.requests.filter(r => r.path.endsWith(path))
const text = (page: Awaited<ReturnType<typeof open>>, sel: string) => page.wrapper.find(`[data-test="${sel}"]`).text()
/**
 * Joins the strip's marks into one string, a digit per day: "1000000" is a cycle with only its
 * first day signed.
 */
const checked = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.findAll('[data-test="strip-item"] [data-checked]').map(c => c.attributes('data-checked')).join('')

afterEach(() => {
  // The sign-in test replaces a method on HTMLElement.prototype, which all elements share, so it
  // must be put back before the next test.
  vi.restoreAllMocks()
})

describe('task centre', () => {
  it('should load the sign-in state only after the cycle, and draw the level, strip and tasks', async () => {
    const page = await open()
    const order = page.fake.requests.map(r => r.path.replace('/business/app/', ''))
    // The two requests must go out in this order, not side by side.
    expect(order.indexOf('sign/userInfo')).toBeGreaterThan(order.indexOf('sign/config'))
    expect(text(page, 'balance')).toBe('1280')
    // 1280 points and 220 to go put the next level at 1500.
    expect(text(page, 'level-need')).toBe('距离下一等级还差220积分')
    expect(page.wrapper.findAll('[data-test="strip-item"]')).toHaveLength(7)
    expect(checked(page)).toBe('0000000')
    const sections = page.wrapper.findAll('[data-test="task-section"]').map(s => s.text())
    expect(sections).toHaveLength(2)
    // 10001 has a complete profile and a phone: both beginner tasks are done
    expect(sections[0]).toContain('新手任务')
    expect(page.wrapper.findAll('[data-test="task-section"]')[0].findAll('[data-test="task-done"]')).toHaveLength(2)
    expect(sections[1]).toContain('每日任务')
    // a task of another type is not shown
    expect(page.wrapper.text()).not.toContain('每周挑战')
  })

  it('should show seven 10-point days when no day is configured, and a tab task switches tabs', async () => {
    const backend = createBackend({ logErrors: false })
    // Emptied before the page opens, so that the page finds no configured day when it loads and
    // falls back to its own seven.
    backend.state.signDays = []
    backend.state.taskRules[3].jumpUrl = '/pages/square/square'
    const page = await open({ backend, uid: 10005 })
    const items = page.wrapper.findAll('[data-test="strip-item"]').map(i => i.text())
    expect(items).toEqual(Array.from({ length: 7 }, (_, i) => `+10积分${i + 1}天`))
    // 10005's profile is not complete: its task opens the editor
    const beginner = page.wrapper.findAll('[data-test="task-section"]')[0]
    expect(beginner.findAll('[data-test="task-done"]')).toHaveLength(1)
    const daily = page.wrapper.findAll('[data-test="task-section"]')[1].findAll('[data-test="task-go"]')
    await daily[1].trigger('click')
    await settle()
    expect(page.top()?.route).toBe('pages/square/square')
    // A tab switch clears the stack; a plain navigation would have left the task centre
    // underneath.
    expect(page.stack()).toHaveLength(1)
  })

  it('should sign in once, raise the balance as decimals and fly a label to it', async () => {
    // A label needs a start and an end, and an element with neither width nor height gives none.
    // With this box both centres are at 60, 40, so the test sees the label but not its movement.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 10, top: 20, width: 100, height: 40, right: 110, bottom: 60, x: 10, y: 20, toJSON: () => ({}) })
    // The balance arrives as the string "12". Adding 10 must give 22; joining the two as text
    // would give 1210.
    const page = await open({ http: req => (req.path.endsWith('/user/userInfo') ? { status: 200, headers: {}, body: { code: 200, result: { uid: 10001, integral: '12', level: 2 } } } : undefined) })
    const btn = page.wrapper.find('[data-test="sign-btn"]')
    await btn.trigger('click')
    // Sent before the first request is answered, so it must not cause a second sign-in.
    await btn.trigger('click')
    await settle()
    expect(paths(page, '/sign/sign')).toHaveLength(1)
    expect(text(page, 'sign-modal')).toContain('签到成功')
    expect(text(page, 'sign-modal')).toContain('获得10积分')
    expect(text(page, 'balance')).toBe('22')
    expect(text(page, 'sign-days')).toBe('已连续签到 1 天')
    expect(checked(page)).toBe('1000000')
    expect(btn.text()).toBe('已签到')
    expect(page.wrapper.findAll('[data-test="flying-label"]')).toHaveLength(0)
    // The label starts a little after the reply, within these 200 ms, and lives for 1000 ms, so
    // the next advance is sure to outlast it.
    await clock.advance(200)
    expect(page.wrapper.find('[data-test="flying-label"]').text()).toBe('+10')
    await clock.advance(1000)
    expect(page.wrapper.findAll('[data-test="flying-label"]')).toHaveLength(0)
    await page.wrapper.find('[data-test="sign-ok"]').trigger('click')
    await btn.trigger('click')
    await settle()
    expect(page.fake.toasts.at(-1)?.title).toBe('您今日已签到')
    expect(paths(page, '/sign/sign')).toHaveLength(1)
    // the points are the double's
    expect(page.backend.state.userById(10001)!.integral).toBe(1290)
  })

  it('should change nothing when the sign-in is refused', async () => {
    // The refusal still carries 10 points in its body, so the page has to go by the code and not
    // by the presence of points.
    const page = await open({ http: req => (req.path.endsWith('/sign/sign') ? { status: 200, headers: {}, body: { code: 400, msg: '签到失败', integral: 10 } } : undefined) })
    await page.wrapper.find('[data-test="sign-btn"]').trigger('click')
    await settle()
    expect(page.wrapper.find('[data-test="sign-modal"]').exists()).toBe(false)
    expect(text(page, 'balance')).toBe('1280')
    expect(checked(page)).toBe('0000000')
    expect(text(page, 'sign-days')).toBe('已连续签到 0 天')
  })

  it('should mark every day of a full cycle and keep counting', async () => {
    const backend = createBackend({ logErrors: false })
    // Seven days signed with the last one today: the strip stays full instead of starting over,
    // and the button is already used.
    backend.state.signStates[10001] = { signNum: 7, sumSignDay: 7, lastDay: '2026-12-26' }
    const page = await open({ backend })
    expect(checked(page)).toBe('1111111')
    expect(page.wrapper.find('[data-test="sign-btn"]').text()).toBe('已签到')
  })
})
