/*
 * Runs the mini-program sign-in page on a simulated WeChat runtime and a mock backend, from the
 * privacy consent through the automatic sign-in and the phone binding to the completion sheet. A
 * test opens the page into the shared page variable, scripts the next native answer or HTTP reply,
 * taps, and then compares requests, toasts, storage and navigations. The default account is a new
 * one, whose automatic sign-in ends in code 999 and leaves the page waiting for the phone button.
 * The later groups start from that point, or from the sheet that follows a binding, and test one
 * failure at a time.
 */
import type { OpenPageOptions } from '@/test/harness'
import type { SignInPage } from '@/test/sign-in-page'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { KNOWN_MINI_ACCOUNT } from '~mock/seed-auth'
import { useSessionStore } from '@/store'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { settle } from '@/test/harness'
import { gate, openSignInPage } from '@/test/sign-in-page'
import { resetChannel } from '@/utils/websocket'

const ROUTE = 'pages/user/login'
const NEW_PHONE = '16612345678'
const PICTURE = 'blob:local/avatar.png'

let page: SignInPage

// the shell's own start-up calls (a visit report among them) wait for the clock
useTestClock({ toFake: PAGE_TIMERS })
/**
 * Holds the arguments of the console calls made in the current test, for the check that no secret
 * is logged.
 */
let logged: unknown[][]

/** a new WeChat account on a device whose phone is NEW_PHONE; the privacy guide asks for consent unless told */
function open(options: OpenPageOptions & { privacyNeeded?: boolean, account?: string } = {}) {
  // The two local options go into the native simulator and the rest is spread last, so a native
  // option given by a test replaces this whole native object and is not merged with it.
  const { privacyNeeded = true, account = 'newcomer', ...rest } = options
  return openSignInPage(ROUTE, {}, { native: { wechatAccount: account, privacyNeeded, phoneNumber: NEW_PHONE }, ...rest })
}

/**
 * A function, because page is assigned only inside a test; reading it while the module loads would
 * find nothing.
 */
const sim = () => page.fake.nativeSim

async function bindPhone() {
  await page.tap('phone')
}

async function completeSheet(nickName: string) {
  // The chooser's answer is set before the tap that opens it.
  page.fake.answerChooseImage([PICTURE])
  await page.tap('avatar')
  await page.type('nickname', nickName)
  await page.tap('authorize')
}

beforeEach(() => {
  // A fresh array for each test keeps earlier output out of the secrets check; the spies record
  // the calls instead of printing them.
  logged = []
  for (const level of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args))
  resetChannel()
})

describe('mini-program sign-in', () => {
  it('should take a new account through consent, the phone binding and the completion sheet', async () => {
    page = await open()
    expect(page.find('cover').attributes('src')).toMatch(/mini-cover\.svg$/)
    expect(page.wrapper.text()).toContain('用户隐私保护提示')
    // Until the user agrees, no login code may leave the device.
    expect(page.posts('user/miniWxLogin')).toEqual([])

    await page.tap('privacy-agree')
    expect(page.posts('user/miniWxLogin')).toEqual([{ code: expect.stringMatching(/^wx-sim-newcomer-/) }])
    // 999: the page waits for the phone button, with nothing to say
    expect(page.toasts()).toEqual([])
    expect(page.navigations).toEqual([])
    expect(page.fake.loadingVisible).toBe(false)

    await bindPhone()
    const [keys] = page.posts('user/getSessionKey') as Array<{ code: string }>
    const [miniLogin] = page.posts('user/miniWxLogin') as Array<{ code: string }>
    // The binding fetches a login code of its own; sending the one already used by the automatic
    // sign-in would make these two equal.
    expect(keys.code).not.toBe(miniLogin.code)
    expect(page.posts('user/bindWxPhone')).toEqual([{ wechatOpenId: 'o_mini_newcomer', sessionKey: expect.any(String), encryptedData: expect.any(String), iv: expect.any(String) }])
    const token = page.fake.getStorageSync('token') as string
    // This is the backend's live record, not a copy: the check after the profile edit reads the
    // new name and avatar through the same variable.
    const user = page.backend.state.userByToken(token)!
    // The generated name contains 'XK_', which is what makes the completion step open the sheet
    // instead of going back.
    expect(user).toMatchObject({ mobile: NEW_PHONE, username: expect.stringMatching(/^XK_/) })
    expect(useSessionStore().token).toBe(token)
    expect(page.fake.uiLog).toContain('loading 自动登录中')
    expect(page.wrapper.text()).toContain('请完善您的头像、昵称信息')
    // the visit once, after the user record
    const paths = page.paths()
    expect(paths.filter(p => p === 'user/visitor')).toHaveLength(1)
    expect(paths.indexOf('user/visitor')).toBeGreaterThan(paths.indexOf('user/userInfo'))

    page.fake.answerChooseImage([PICTURE])
    await page.tap('avatar')
    expect(page.find('avatar').find('img').attributes('src')).toBe(PICTURE)
    // nothing goes up before " 授权 "
    expect(page.fake.uploads).toEqual([])
    // The blanks are there to be trimmed: '  小明 ' must reach the backend as '小明'.
    await page.type('nickname', '  小明 ')
    await page.tap('authorize')

    expect(page.fake.uploads).toEqual([expect.objectContaining({ path: '/business/app/common/upload', filePath: PICTURE, name: 'file', header: { token } })])
    const [edit] = page.posts('user/userInfoEdit') as Array<{ avatar: string, username: string }>
    // The edit carries the address the upload answered with, not the local blob path of the
    // picture.
    expect(edit).toEqual({ avatar: expect.stringMatching(/\/oss\/upload\/.+\.png$/), username: '小明' })
    expect(user).toMatchObject({ avatar: edit.avatar, username: '小明' })
    expect(useSessionStore().loginUserInfo).toMatchObject({ username: '小明', avatar: edit.avatar })
    expect(page.fake.uiLog).toContain('loading 更新中')
    expect(page.fake.loadingVisible).toBe(false)
    // opened alone: back falls back to the home tab
    expect(page.top()?.route).toBe('pages/square/square')

    // nothing secret on the console
    const lines = JSON.stringify(logged)
    // Looks for the session token, the login code and each field of the binding request: open id,
    // session key, encrypted data and iv.
    for (const secret of [token, keys.code, ...Object.values((page.posts('user/bindWxPhone') as Array<Record<string, string>>)[0])])
      expect(lines).not.toContain(secret)
  })

  // The number is both the count of sign-ins and the count of visit reports. A runtime that lacks
  // the privacy query is treated as needing no consent and signs in; any other failure of the
  // query holds the sign-in back, still without a popup.
  it.each([
    ['answers that none is needed', 1, undefined],
    ['has no privacy query', 1, 'not supported'],
    ['fails the query', 0, 'simulated failure'],
  ])('should not show the popup when the runtime %s, and sign in %i times at once', async (_case, signIns, failure) => {
    page = await open({
      account: KNOWN_MINI_ACCOUNT.wechatAccount,
      privacyNeeded: failure !== undefined,
      prepare: (fake) => {
        if (failure)
          fake.nativeSim.simulateNext('getPrivacySetting', 'fail', failure)
      },
    })
    expect(page.wrapper.text()).not.toContain('用户隐私保护提示')
    expect(page.posts('user/miniWxLogin')).toHaveLength(signIns)
    expect(page.posts('user/visitor')).toHaveLength(signIns)
    // The known account needs neither phone nor sheet, so a sign-in ends on the home tab; without
    // one the page stays where it is.
    expect(page.top()?.route).toBe(signIns ? 'pages/square/square' : ROUTE)
  })

  // the circle feed is not built yet: the page-not-found path follows what the page asked for
  it.each([
    ['privacy-disagree', 'switchTab'],
    ['later', 'reLaunch'],
  ])('should leave for the circle feed on %s with %s and sign nobody in', async (button, kind) => {
    page = await open()
    await page.tap(button)
    // Only the first navigation is compared, since more may follow it when the target page is not
    // found.
    expect(page.navigations[0]).toMatchObject({ type: kind, url: '/pages/index/index' })
    expect(page.posts('user/miniWxLogin')).toEqual([])
  })

  it('should go back at once for a name the user chose', async () => {
    page = await open({ account: KNOWN_MINI_ACCOUNT.wechatAccount })
    await page.tap('privacy-agree')
    expect(page.wrapper.text()).not.toContain('请完善您的头像、昵称信息')
    // The single switchTab shows that the page went back once, and that with no page beneath it
    // the way back is the home tab.
    expect(page.navigations.map(n => n.type)).toEqual(['switchTab'])
  })
})

describe('the cover', () => {
  it.each([
    ['the cover', undefined, true],
    ['no cover', { code: 200, result: { intro: '' } }, false],
  ])('should keep the cover\'s place until the config answers, then show %s', async (_, result, cover) => {
    const held = gate()
    page = await open({
      privacyNeeded: false,
      settle: { replies: false },
      http: async (req) => {
        if (!req.path.endsWith('system/miniConfig'))
          return undefined
        await held.wait
        // An undefined result passes the request on to the mock backend, whose config has a cover;
        // the other row answers with a config that has none.
        return result && { status: 200, body: result }
      },
    })
    expect(page.find('cover-pending').exists()).toBe(true)
    expect(page.find('cover').exists()).toBe(false)
    held.open()
    await settle()
    expect(page.find('cover-pending').exists()).toBe(false)
    expect(page.find('cover').exists()).toBe(cover)
  })
})

describe('phone binding', () => {
  // Without the need for consent the automatic sign-in runs as soon as the page opens. The check
  // that it was sent makes sure a test starts at the phone button with the first login code
  // already used.
  async function waiting(options: OpenPageOptions = {}) {
    page = await open({ privacyNeeded: false, ...options })
    expect(page.posts('user/miniWxLogin')).toHaveLength(1)
  }

  it.each([
    ['a refused authorisation', () => sim().simulateNext('getPhoneNumber', 'fail', 'user deny'), ['获取手机授权失败']],
    ['a runtime without the button', () => sim().simulateNext('getPhoneNumber', 'fail', 'not supported'), []],
    ['a failed login code', () => sim().simulateNext('login', 'fail'), ['微信登录授权失败']],
  ])('should stop at %s', async (_case, script, messages) => {
    await waiting()
    // Scripted only now, after the automatic sign-in has made its own login call, so that the
    // simulated login failure hits the binding's call.
    script()
    await bindPhone()
    expect(page.toasts()).toEqual(messages)
    expect(page.posts('user/bindWxPhone')).toEqual([])
  })

  it('should end without a message when the session key is refused', async () => {
    // The request itself succeeds; it is the code 400 in the body that stops the binding, which
    // goes on only with 200 and ends silently otherwise.
    await waiting({ http: req => (req.path.endsWith('user/getSessionKey') ? { status: 200, body: { code: 400, msg: 'invalid code' } } : undefined) })
    await bindPhone()
    expect(page.toasts()).toEqual([])
    expect(page.posts('user/bindWxPhone')).toEqual([])
  })

  // The backend's own message is preferred and the fixed text fills in when there is none. A code
  // of 200 without a token counts as a refusal too, since there is nothing to sign in with. The
  // 502 makes the call reject, which has a different text.
  it.each([
    ['refused with a message', { status: 200, body: { code: 400, msg: '手机号已被占用' } }, '手机号已被占用'],
    ['refused without one', { status: 200, body: { code: 400 } }, '绑定手机号失败，请重试'],
    ['answered without a token', { status: 200, body: { code: 200, result: {} } }, '绑定手机号失败，请重试'],
    ['lost', { status: 502, body: '' }, '绑定请求失败，请重试'],
  ])('should show a binding %s for 2500 ms and stay signed out', async (_case, reply, message) => {
    await waiting({ http: req => (req.path.endsWith('user/bindWxPhone') ? reply : undefined) })
    await bindPhone()
    expect(page.fake.lastToast).toMatchObject({ title: message, duration: 2500 })
    expect(page.fake.getStorageSync('hasLogin')).toBe('')
    expect(page.navigations).toEqual([])
  })

  it('should bind once however often the button is tapped before the reply', async () => {
    const held = gate()
    await waiting({
      http: async (req) => {
        if (req.path.endsWith('user/getSessionKey'))
          await held.wait
        return undefined
      },
    })
    // Neither tap waits for replies; waiting here would stall on the closed gate.
    await page.tap('phone', { replies: false })
    await page.tap('phone', { replies: false })
    held.open()
    await settle()
    // One session key request means the second tap was dropped at the start, not merely before the
    // final binding.
    expect(page.posts('user/getSessionKey')).toHaveLength(1)
    expect(page.posts('user/bindWxPhone')).toHaveLength(1)
  })
})

describe('completion sheet', () => {
  // Reaches the sheet the way a user does, by binding the phone of a new account, and returns the
  // backend's live user record so that a test can see whether the profile changed.
  async function sheet(options: OpenPageOptions = {}) {
    page = await open({ privacyNeeded: false, ...options })
    await bindPhone()
    expect(page.wrapper.text()).toContain('请完善您的头像、昵称信息')
    return page.backend.state.userByToken(page.fake.getStorageSync('token') as string)!
  }

  // The avatar is checked before the nickname: a valid nickname without a picture still gets the
  // avatar message. The comparison is with the whole list, so a second toast would fail.
  it.each([
    ['no avatar, whatever the nickname', false, '小明', '请选择头像'],
    ['a nickname of blanks', true, '   ', '请填写昵称'],
  ])('should refuse %s', async (_case, withAvatar, nickName, message) => {
    await sheet()
    if (withAvatar) {
      page.fake.answerChooseImage([PICTURE])
      await page.tap('avatar')
    }
    await page.type('nickname', nickName)
    await page.tap('authorize')
    expect(page.toasts()).toEqual([message])
    expect(page.fake.uploads).toEqual([])
  })

  it('should keep the picture as it was when the chooser is closed empty', async () => {
    await sheet()
    // A closed chooser must leave both the prompt and the default picture in place.
    page.fake.answerChooseImage('cancel')
    await page.tap('avatar')
    expect(page.find('avatar').text()).toContain('点击选择头像')
    expect(page.find('avatar').find('img').attributes('src')).toMatch(/\/images\/default_avatar\.png$/)
  })

  // The second column says where the upload breaks: 'fail' loses the request itself, the others
  // give the reply beside it. The error status carries a body with code 200 and a url, so the
  // status must count on its own. A null message means that no toast is expected.
  it.each([
    ['a lost upload', 'fail', undefined, '上传失败，请重试'],
    ['an error status', 'status', { status: 500, body: { code: 200, url: '/x.png' } }, '上传失败，请重试'],
    ['a reply that is not JSON', 'body', { status: 200, body: '<html>ok</html>' }, '上传失败，请重试'],
    ['a refusal of the upload', 'body', { status: 200, body: { code: 500, msg: '文件过大' } }, null],
  ])('should keep the profile after %s', async (_case, how, reply, message) => {
    const user = await sheet({ http: req => (how !== 'fail' && req.path.endsWith('common/upload') ? reply : undefined) })
    // The record is live, so a copy is needed; comparing it with itself would pass even after a
    // change.
    const before = { ...user }
    if (how === 'fail')
      page.fake.failNext('uploadFile', 'timeout')
    await completeSheet('小明')
    expect(page.toasts().at(-1) ?? null).toBe(message)
    expect(page.fake.loadingVisible).toBe(false)
    // The edit comes after the upload and needs its result, so a failed upload must send none.
    expect(page.posts('user/userInfoEdit')).toEqual([])
    expect(user).toEqual(before)
    expect(page.wrapper.text()).toContain('请完善您的头像、昵称信息')
  })

  it('should stay when the profile edit is refused', async () => {
    // The empty msg leaves the reply with only its code 400, and anything but 200 ends the save
    // before the sheet is closed or the page goes back.
    const user = await sheet({ http: req => (req.path.endsWith('user/userInfoEdit') ? { status: 200, body: { code: 400, msg: '' } } : undefined) })
    await completeSheet('小明')
    expect(page.posts('user/userInfoEdit')).toHaveLength(1)
    expect(user.username).toMatch(/^XK_/)
    expect(page.top()?.route).toBe(ROUTE)
  })

  it('should go back with the name the backend gave on " 取消 "', async () => {
    const user = await sheet()
    // Cancelling leaves the page without saving: the generated name stays and no edit is sent,
    // though the user is already signed in.
    await page.tap('cancel')
    expect(user.username).toMatch(/^XK_/)
    expect(page.posts('user/userInfoEdit')).toEqual([])
    expect(page.top()?.route).toBe('pages/square/square')
  })
})
