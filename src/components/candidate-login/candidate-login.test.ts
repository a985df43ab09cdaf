/*
 * Drives the candidate sign-in inside the vote detail page against a mock backend, from the code
 * request to the stored token and the profile page. Each test starts with `openTab`, which fills
 * `backend`, `app` and `fake`; the other helpers read these and fail without it. The tests then
 * type and tap as a user would, and compare the requests sent, the stored values and the text on
 * screen.
 */
import type { MockBackend } from '~mock/index'
import type { FakePlatform } from '@/platform/fake'
import type { PageHandle } from '@/test/harness'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { candidateEntryByToken } from '~mock/handlers/auth'
import { createBackend } from '~mock/index'
import { SHARED_CANDIDATE_MOBILE, SINGLE_CANDIDATE_MOBILE } from '~mock/seed-auth'
import { RUNNING_ACTIVITY_ID, UPCOMING_ACTIVITY_ID } from '~mock/seed-vote'
import { installTestClock, PAGE_TIMERS } from '@/test/clock'
import { openPage, settle } from '@/test/harness'
import CandidateLogin from './candidate-login.vue'

const LOGIN = '/prod-api/vote/activity/candidate/login'

let backend: MockBackend
let fake: FakePlatform
let app: PageHandle

async function openTab(voteId: number) {
  backend = createBackend({ logErrors: false })
  app = await openPage('pages/vote/detail', { id: voteId }, {
    backend,
    // the profile page is another screen's business: a stand-in marks that it opened
    pages: { 'pages/vote/detail': () => import('@/pages/vote/detail.vue'), 'pages/vote/candidate-profile': defineComponent({ render: () => h('div', 'profile') }) },
  })
  fake = app.fake
  // The tab is found by its label, so a changed label makes the click below fail before any
  // sign-in step runs.
  const tab = app.wrapper.findAll('.vote-detail__tab').find(t => t.text() === '我是选手')!
  await tab.trigger('click')
  // the tab's content is its own chunk
  await settle({ until: () => find('candidate-phone').exists() })
}

/**
 * Reads `app` at each call, so it follows the page opened by the current test and must not be used
 * before `openTab` has set it.
 */
const find = (test: string) => app.wrapper.find(`[data-test="${test}"]`)
/**
 * Kept in sending order: index 0 is the code step, 1 the person choice and 2 the entry choice.
 */
const logins = () => fake.requests.filter(r => r.path === LOGIN).map(r => r.data as Record<string, unknown>)
const smsSends = () => fake.requests.filter(r => r.path.endsWith('user/sendSmsCode'))

async function type(test: string, value: string) {
  await find(test).setValue(value)
}

async function tap(test: string) {
  await find(test).trigger('click')
  await settle()
}

/**
 * Takes the issued code out of the backend's state, as no real message arrives; the answer is ''
 * when the backend holds no code for that phone.
 */
async function sendCode(mobile: string): Promise<string> {
  await type('candidate-phone', mobile)
  await tap('candidate-get-code')
  return backend.state.codes.get(mobile)?.code ?? ''
}

/** the open action sheet: its title and rows */
function sheet() {
  // Searches the whole document, and skips sheets that are still in the DOM but hidden. With none
  // open the title is '' and the rows are empty, while `pick` and `cancel` throw. The result is
  // tied to the sheet found now, so call it again after a choice opens the next one.
  const open = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet')].filter(el => el.style.display !== 'none')
  const el = open.at(-1)
  return {
    title: el?.querySelector('.van-action-sheet__header')?.textContent?.trim() ?? '',
    rows: [...el?.querySelectorAll<HTMLElement>('.van-action-sheet__item') ?? []].map(r => [...r.children].map(c => c.textContent?.trim()).filter(Boolean).join(' ')),
    pick: async (i: number) => {
      el!.querySelectorAll<HTMLElement>('.van-action-sheet__item')[i].click()
      await settle()
    },
    cancel: async () => {
      el!.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
      await settle()
    },
  }
}

/**
 * Missing parts read as '', so an empty title means that no result is showing.
 */
function resultToast() {
  return {
    title: app.wrapper.find('.result-toast__title').exists() ? app.wrapper.find('.result-toast__title').text() : '',
    subtitle: app.wrapper.find('.result-toast__subtitle').exists() ? app.wrapper.find('.result-toast__subtitle').text() : '',
    icon: app.wrapper.find('.result-toast__icon').exists() ? app.wrapper.find('.result-toast__icon').attributes('src') : '',
  }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('candidate sign-in', () => {
  it('should walk the person and entry choices to the candidate profile', async () => {
    // Installed before the page opens, so that the timers the page starts run on the test's clock.
    installTestClock({ toFake: PAGE_TIMERS })
    await openTab(UPCOMING_ACTIVITY_ID)
    const code = await sendCode(SHARED_CANDIDATE_MOBILE)
    expect(smsSends().map(r => r.data)).toEqual([{ mobile: SHARED_CANDIDATE_MOBILE, captchaPreToken: '' }])
    // The countdown starts only after the code request has succeeded, so this also shows that the
    // service accepted the phone.
    expect(find('candidate-get-code').text()).toBe('60s')
    await type('candidate-code', code)
    await tap('candidate-submit')

    expect(logins()).toEqual([{ mobile: SHARED_CANDIDATE_MOBILE, code, voteId: UPCOMING_ACTIVITY_ID }])
    let s = sheet()
    expect(s.title).toBe('请选择您的参赛身份')
    expect(s.rows).toEqual(['谢佳怡 139****3000', '韩梦琪 139****3000'])
    await s.pick(0)

    // From here on the token from the previous reply stands in for phone and code. Row 0 of the
    // sheet must map to its own id, 5301.
    expect(logins()[1]).toEqual({ mobileSmsToken: expect.any(String), baseCandidateId: 5301, voteId: UPCOMING_ACTIVITY_ID })
    s = sheet()
    expect(s.title).toBe('请选择要编辑的参赛记录')
    expect(s.rows).toEqual(['谢佳怡 编号 1', '谢佳怡 编号 3'])
    await s.pick(1)

    // Picking index 1, not 0, proves that the index reaches the right row: the second entry,
    // number 3, has the id 303.
    expect(logins()[2]).toEqual({ selectionToken: expect.any(String), voteCandidateId: 303, voteId: UPCOMING_ACTIVITY_ID })
    const token = fake.getStorageSync('candidateToken') as string
    // The stored token has to lead the backend to the picked entry, not merely be present.
    expect(candidateEntryByToken(backend.state, token)).toBe(303)
    expect(fake.getStorageSync('candidateInfo')).toMatchObject({ id: 303, candidateName: '谢佳怡' })
    expect(fake.getStorageSync('candidateLogin')).toEqual({ mobile: SHARED_CANDIDATE_MOBILE, loginTime: expect.any(Number) })
    expect(resultToast()).toMatchObject({ title: '验证成功!', subtitle: '' })
    expect(resultToast().icon).toMatch(/panel-success\.png$/)
    // the sign-in ended the countdown
    expect(find('candidate-get-code').text()).toBe('获取验证码')

    // The profile route opens when the result layer closes, so time must pass first; the options
    // are then strings, as they come from the route's query.
    await vi.advanceTimersByTimeAsync(2100)
    await settle()
    expect(app.top()?.route).toBe('pages/vote/candidate-profile')
    expect(app.top()?.options).toEqual({ id: '303', theme: 'default' })
    // The stored route is emptied before navigating, so a repeated close cannot open the profile
    // twice.
    expect(app.stack().filter(p => p.route === 'pages/vote/candidate-profile')).toHaveLength(1)
  })

  it('should sign a one-entry candidate in at once', async () => {
    await openTab(RUNNING_ACTIVITY_ID)
    const code = await sendCode(SINGLE_CANDIDATE_MOBILE)
    await type('candidate-code', code)
    await tap('candidate-submit')
    // With a single entry the first reply already carries it, so no choice step follows.
    expect(logins()).toHaveLength(1)
    expect(fake.getStorageSync('candidateInfo')).toMatchObject({ id: 103 })
    expect(resultToast().title).toBe('验证成功!')
  })

  it.each([
    ['', '', '请输入手机号', '请输入验证码'],
    ['12900000000', '1234', '请输入正确的手机号', ''],
    ['1390000100', '1234', '请输入正确的手机号', ''],
    ['139000010030', '1234', '请输入正确的手机号', ''],
    ['13900001003', '123', '', '请输入有效验证码'],
  ])('should refuse phone %j and code %j', async (phone, vcode, phoneError, codeError) => {
    // The phones fail by prefix (129), by length (10 digits) and by length again (12 digits); the
    // last row has a valid phone but a 3-character code, one below the minimum of 4.
    await openTab(RUNNING_ACTIVITY_ID)
    // typed straight into the form: the field's own length limit is not what is tested here
    const form = (app.wrapper.findComponent(CandidateLogin).vm as unknown as { loginForm: { phone: string, vcode: string } }).loginForm
    form.phone = phone
    form.vcode = vcode
    await tap('candidate-submit')
    expect(find('candidate-phone-error').text()).toBe(phoneError)
    expect(find('candidate-code-error').text()).toBe(codeError)
    expect(logins()).toEqual([])
  })

  it('should send a 4-digit code and show the service refusal on the field and the toast', async () => {
    await openTab(RUNNING_ACTIVITY_ID)
    await sendCode(SINGLE_CANDIDATE_MOBILE)
    await type('candidate-code', '0000')
    await tap('candidate-submit')
    // Four characters pass the form's own check, so the request goes out and the refusal comes
    // from the service.
    expect(logins()).toEqual([{ mobile: SINGLE_CANDIDATE_MOBILE, code: '0000', voteId: RUNNING_ACTIVITY_ID }])
    expect(find('candidate-code-error').text()).toBe('验证码错误或已失效')
    // A refused first step reports twice, to the code field and to the result layer, with the same
    // text. Later steps report only to the layer.
    expect(resultToast()).toMatchObject({ title: '验证失败!', subtitle: '验证码错误或已失效' })
    expect(resultToast().icon).toMatch(/panel-failed\.png$/)
    // tapping the notice away is not a tap on the form: the field keeps its error
    await app.wrapper.find('.result-toast').trigger('click')
    await settle()
    expect(app.wrapper.find('.result-toast').exists()).toBe(false)
    expect(find('candidate-code-error').text()).toBe('验证码错误或已失效')
  })

  it('should send one code for two taps during the countdown', async () => {
    await openTab(RUNNING_ACTIVITY_ID)
    await sendCode(SINGLE_CANDIDATE_MOBILE)
    // The button still takes taps during the countdown, but the handler returns before it asks for
    // another code.
    await tap('candidate-get-code')
    await tap('candidate-get-code')
    expect(smsSends()).toHaveLength(1)
    expect(fake.toasts.map(t => t.title)).toEqual(['验证码已发送'])
  })

  it('should send nothing when the person choice is cancelled', async () => {
    await openTab(UPCOMING_ACTIVITY_ID)
    const code = await sendCode(SHARED_CANDIDATE_MOBILE)
    await type('candidate-code', code)
    await tap('candidate-submit')
    await sheet().cancel()
    // Only the code step was sent: cancelling is neither a choice nor a failure, so the phone
    // stays and no result shows.
    expect(logins()).toHaveLength(1)
    expect((find('candidate-phone').element as HTMLInputElement).value).toBe(SHARED_CANDIDATE_MOBILE)
    expect(resultToast().title).toBe('')
  })

  it('should refuse a phone without an entry in this activity', async () => {
    await openTab(RUNNING_ACTIVITY_ID)
    // This phone has entries in the upcoming activity but none in the running one. The code is
    // still issued, so the refusal belongs to the sign-in step.
    const code = await sendCode(SHARED_CANDIDATE_MOBILE)
    await type('candidate-code', code)
    await tap('candidate-submit')
    expect(resultToast()).toMatchObject({ title: '验证失败!', subtitle: '该手机号未绑定选手信息' })
    // The fake platform answers '' for a key that was never stored; the token is written only
    // after a reply that needs no further choice.
    expect(fake.getStorageSync('candidateToken')).toBe('')
  })
})
