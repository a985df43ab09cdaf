/*
 * Checks failure handling at two levels: wrapUniError as a pure mapping from text to result, and
 * handleUniError through its effects on a fake platform and a mocked monitor. Toasts, modals and
 * opened settings are read back from the fake, reports from the mock. The modal opens in a promise
 * callback and its guard ends on a timer, so the tests move a test clock before looking. The guard
 * outlives a single test, which is why the clock also runs on after each one.
 */
import type { FakePlatform } from '@/platform/fake'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import { useTestClock } from '@/test/clock'
import { FALLBACK_MSG, handleUniError, MODAL_GUARD_MS, SETTINGS_HINT, wrapUniError } from './errors'

/**
 * vi.mock is lifted above the imports, so its factory can only use a value that is lifted too; a
 * plain const would not be initialised yet when errors.ts loads its monitor.
 */
const monitor = vi.hoisted(() => ({ error: vi.fn() }))
vi.mock('./monitor', () => monitor)

const clock = useTestClock()
let fake: FakePlatform

// mockReset also drops an implementation, so the throwing monitor of one test does not reach the
// next. A new fake starts with empty lists of toasts and modals.
beforeEach(() => {
  monitor.error.mockReset()
  fake = installFakePlatform()
})

afterEach(async () => {
  // the modal guard is the module's own: let it run out before the next test
  await clock.advance(MODAL_GUARD_MS)
})

const SILENT = { silent: true, msg: '' }
const PERMISSION = { silent: false, permissionDenied: true, msg: '权限被拒' }
/**
 * Leaves permissionDenied out, so toEqual fails if a toast outcome ever carries that flag as true.
 */
const shown = (msg: string) => ({ silent: false, msg })

describe('wrapUniError', () => {
  // Many rows match several rules and so fix their order. "chooseImage:fail auth deny" also fits
  // the chooseImage rule, yet must come out as a permission; "uploadFile:fail timeout" also fits
  // the timeout rule, yet must read as a failed upload. Moving a rule in RULES can break these
  // rows even when its pattern is unchanged. The three spellings of "auth deny" cover no
  // character, a space and a colon between the words.
  it.each([
    // cancellations come first, whatever else the text says
    ['chooseVideo:fail cancel', SILENT],
    ['chooseImage:fail 用户取消', SILENT],
    ['操作已取消', SILENT],
    ['chooseImage:fail CANCEL', SILENT],
    // permissions, before the call names
    ['chooseImage:fail auth deny', PERMISSION],
    ['chooseImage:fail authdeny', PERMISSION],
    ['chooseImage:fail auth:deny', PERMISSION],
    ['chooseImage:fail Permission Denied', PERMISSION],
    ['getLocation:fail not allowed', PERMISSION],
    ['scanCode:fail not  authorized', PERMISSION],
    ['chooseVideo:fail 用户拒绝了相机', PERMISSION],
    ['saveImage:fail 未授权', PERMISSION],
    ['record:fail 没有权限', PERMISSION],
    ['OSS 拒绝(403) [AccessDenied]: Policy expired.', PERMISSION],
    // the call names, before the generic reasons
    ['chooseImage:fail something odd', shown('无法选择图片，请稍后再试')],
    ['chooseVideo:fail decode error', shown('无法选择视频，请稍后再试')],
    ['chooseLocation:fail', shown('无法获取位置，请稍后再试')],
    ['getLocation:fail gps off', shown('无法获取位置，请检查定位权限')],
    ['saveImageToPhotosAlbum:fail', shown('保存图片失败')],
    ['scanCode:fail', shown('扫码失败')],
    ['authorize:fail', shown('授权失败，请稍后再试')],
    ['getUserInfo:fail', shown('授权失败，请稍后再试')],
    ['openSetting:fail', shown('打开设置失败')],
    ['getStorage:fail data not found', shown('本地存储异常')],
    ['setStorage:fail quota', shown('本地存储异常')],
    ['uploadFile:fail timeout', shown('上传失败，请重试')],
    ['downloadFile:fail 404', shown('下载失败，请重试')],
    // the generic reasons
    ['request:fail timeout', shown('网络较慢，请检查网络后重试')],
    ['the request timed   out', shown('网络较慢，请检查网络后重试')],
    ['请求超时', shown('网络较慢，请检查网络后重试')],
    ['error -1001', shown('网络较慢，请检查网络后重试')],
    ['request:fail Network Error', shown('网络异常，请检查网络连接')],
    ['网络断开', shown('网络异常，请检查网络连接')],
    ['request:fail abort', shown('网络异常，请检查网络连接')],
    ['getaddrinfo ENOTFOUND api', shown('网络异常，请检查网络连接')],
    ['connect ECONNREFUSED', shown('网络异常，请检查网络连接')],
    ['File is too large', shown('文件过大，请压缩后重试')],
    ['文件过大', shown('文件过大，请压缩后重试')],
    ['status 413', shown('文件过大，请压缩后重试')],
    ['format unsupported', shown('文件格式不支持')],
    ['不支持该格式', shown('文件格式不支持')],
    ['something else entirely', shown(FALLBACK_MSG)],
  ])('should classify "%s"', (text, expected) => {
    expect(wrapUniError({ errMsg: text })).toEqual({ ...expected, original: text })
  })

  // Only strings are read as failure text. The number 413 therefore becomes "unknown" and gets the
  // fallback, while the text "status 413" in the table above reaches the file-size rule.
  it.each([
    ['errMsg before message', { errMsg: 'chooseImage:fail cancel', message: 'uploadFile:fail' }, 'chooseImage:fail cancel'],
    ['message without errMsg', new Error('chooseVideo:fail x'), 'chooseVideo:fail x'],
    ['a text', 'scanCode:fail', 'scanCode:fail'],
    ['an object with neither', { code: 3 }, 'unknown'],
    ['nothing at all', undefined, 'unknown'],
    ['null', null, 'unknown'],
    ['a number', 413, 'unknown'],
  ])('should read the failure text of %s', (_name, err, original) => {
    expect(wrapUniError(err).original).toBe(original)
  })

  it('should answer the fallback for "unknown"', () => {
    expect(wrapUniError({})).toEqual({ silent: false, msg: FALLBACK_MSG, original: 'unknown' })
  })
})

describe('handleUniError', () => {
  it('should do nothing for a cancellation, not even report it', async () => {
    expect(handleUniError({ errMsg: 'chooseImage:fail cancel' }).silent).toBe(true)
    // Lets pending promise callbacks run first. A modal is opened from such a callback, so
    // checking for its absence straight away would pass even if one were on its way.
    await clock.advance(0)
    expect(fake.toasts).toEqual([])
    expect(fake.modals).toEqual([])
    expect(monitor.error).not.toHaveBeenCalled()
  })

  it('should toast the rule\'s message for 2000 ms and report it', async () => {
    handleUniError({ errMsg: 'uploadFile:fail timeout' })
    await clock.advance(0)
    expect(fake.toasts).toEqual([{ title: '上传失败，请重试', icon: 'none', duration: 2000 }])
    expect(monitor.error).toHaveBeenCalledWith('[uni-api] uploadFile:fail timeout', { tag: 'uni-api' })
  })

  it('should swallow a failing report', async () => {
    monitor.error.mockImplementation(() => {
      throw new Error('monitor down')
    })
    // The two calls take the two reporting branches, toast and permission modal; a throw from the
    // monitor must escape from neither.
    expect(() => handleUniError({ errMsg: 'chooseImage:fail x' })).not.toThrow()
    expect(() => handleUniError({ errMsg: 'chooseImage:fail denied' })).not.toThrow()
  })

  // The kind comes from the call name in the text, and "相关" stands in when no name is known.
  // "startRecord" matches through the case-insensitive /record/.
  it.each([
    ['chooseImage:fail auth deny', '相册/相机'],
    ['chooseVideo:fail permission', '相册/相机'],
    ['getLocation:fail denied', '位置'],
    ['chooseLocation:fail 拒绝', '位置'],
    ['scanCode:fail not authorized', '相机'],
    ['writePhotosAlbum:fail denied', '相册写入'],
    ['startRecord:fail denied', '麦克风'],
    ['something:fail 无权限', '相关'],
  ])('should name the permission in the modal for "%s"', async (text, kind) => {
    // Declining the modal keeps the settings page out of this test, so the check for no toasts
    // covers the modal path alone.
    fake.answerModal(false)
    handleUniError({ errMsg: text })
    await clock.advance(0)
    expect(fake.modals).toHaveLength(1)
    expect(fake.modals[0]).toMatchObject({
      title: `需要${kind}权限`,
      content: `请在系统设置中开启${kind}权限后再试`,
      confirmText: '去设置',
      cancelText: '取消',
    })
    expect(monitor.error).toHaveBeenCalledWith(`[uni-api permission] ${text}`, { tag: 'uni-api-permission' })
    expect(fake.toasts).toEqual([])
  })

  it('should show one permission modal at a time and another only 1000 ms after it closed', async () => {
    fake.answerModal(false)
    handleUniError({ errMsg: 'chooseImage:fail denied' })
    // The guard is set synchronously, before the first modal has opened, so a second failure in
    // the same tick is already turned away. It is still reported, since handleUniError reports
    // whether or not a modal was shown.
    handleUniError({ errMsg: 'chooseImage:fail denied' })
    await clock.advance(0)
    expect(fake.modals).toHaveLength(1)
    // both are reported
    expect(monitor.error).toHaveBeenCalledTimes(2)

    // The first modal closed at 0 ms, so at 999 ms the guard still holds and at 1000 ms it is
    // gone. The call refused at 999 ms does not start the wait again; otherwise the last one would
    // be refused too.
    await clock.advance(MODAL_GUARD_MS - 1)
    handleUniError({ errMsg: 'chooseVideo:fail denied' })
    await clock.advance(0)
    expect(fake.modals).toHaveLength(1)

    await clock.advance(1)
    handleUniError({ errMsg: 'chooseVideo:fail denied' })
    await clock.advance(0)
    expect(fake.modals).toHaveLength(2)
  })

  it('should open the app\'s permission settings on "去设置"', async () => {
    handleUniError({ errMsg: 'chooseImage:fail denied' })
    await clock.advance(0)
    expect(fake.settingsOpened).toBe(1)
    expect(fake.toasts).toEqual([])
  })

  it('should tell where the settings are when the runtime cannot open them', async () => {
    // Makes the settings call reject, which openSettings turns into a hint shown for 3000 ms
    // rather than the usual 2000.
    fake.failNext('openAppAuthorizeSetting', 'not supported')
    handleUniError({ errMsg: 'chooseImage:fail denied' })
    await clock.advance(0)
    expect(fake.settingsOpened).toBe(0)
    expect(fake.toasts).toEqual([{ title: SETTINGS_HINT, icon: 'none', duration: 3000 }])
  })

  it('should release the guard when the modal itself fails to show', async () => {
    // The rejected modal is not counted by the fake, so the single modal expected at the end is
    // the second one. Without a release on the failure path, no permission modal could open again.
    fake.failNext('showModal', 'busy')
    handleUniError({ errMsg: 'chooseImage:fail denied' })
    await clock.advance(MODAL_GUARD_MS)
    handleUniError({ errMsg: 'chooseImage:fail denied' })
    await clock.advance(0)
    expect(fake.modals).toHaveLength(1)
  })
})
