/*
 * Checks that a runtime call gives one consistent answer through its promise and through the
 * caller's callbacks, whether the work returns, throws or rejects. The cases feed small inline
 * implementations to the wrappers and read back the `errMsg` text, then test the helpers that
 * parse such texts. Spies stand in for `queueMicrotask` and `console.warn`, as the wrappers use
 * these for errors that reach no caller.
 */
import { describe, expect, it, vi } from 'vitest'
import { displayCall, failReason, isPlatformFailure, platformFail, toPlatformFailure, withCallbacks } from './errors'

describe('withCallbacks', () => {
  it('should answer a success through the promise, success and complete', async () => {
    const success = vi.fn()
    const complete = vi.fn()
    const fail = vi.fn()
    await expect(withCallbacks('op', { success, fail, complete }, () => ({ errMsg: 'op:ok', n: 1 }))).resolves.toEqual({ errMsg: 'op:ok', n: 1 })
    expect(success).toHaveBeenCalledWith({ errMsg: 'op:ok', n: 1 })
    expect(complete).toHaveBeenCalledOnce()
    expect(fail).not.toHaveBeenCalled()
  })

  // Each row holds a label, an implementation and the expected text. An `errMsg` that already
  // contains ":fail" is kept even with another operation's name, so "other:fail x" does not become
  // "op:fail x". An empty reason falls back to "unknown error".
  it.each([
    ['a thrown platform failure', () => {
      throw platformFail('op', 'cancel')
    }, 'op:fail cancel'],
    ['a plain Error', () => {
      throw new Error('boom')
    }, 'op:fail boom'],
    ['a rejected promise of a text', () => Promise.reject(new Error('late')), 'op:fail late'],
    // runtimes also reject with bare objects and texts
    // eslint-disable-next-line prefer-promise-reject-errors
    ['a rejected object with errMsg', () => Promise.reject({ errMsg: 'other:fail x' }), 'other:fail x'],
    // eslint-disable-next-line prefer-promise-reject-errors
    ['an empty rejection', () => Promise.reject(''), 'op:fail unknown error'],
  ])('should turn %s into "<op>:fail <reason>"', async (_name, run, text) => {
    const fail = vi.fn()
    const answer = withCallbacks('op', { fail }, run as () => never)
    await expect(answer).rejects.toMatchObject({ errMsg: text })
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ errMsg: text }))
  })

  it('should not turn a success into a failure when the success callback throws', async () => {
    const thrown: unknown[] = []
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((fn) => {
      try {
        fn()
      }
      catch (e) {
        thrown.push(e)
      }
    })
    const fail = vi.fn()
    await expect(withCallbacks('op', {
      success: () => {
        throw new Error('in the caller')
      },
      fail,
    }, () => ({ errMsg: 'op:ok' }))).resolves.toEqual({ errMsg: 'op:ok' })
    expect(fail).not.toHaveBeenCalled()
    expect(thrown).toEqual([new Error('in the caller')])
    spy.mockRestore()
  })
})

describe('displayCall', () => {
  it.each([
    ['a throw', () => {
      throw new Error('no toast host')
    }],
    ['a rejection', () => Promise.reject(platformFail('showToast', 'no toast host'))],
  ])('should resolve with the failure of %s after fail and complete', async (_name, run) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const fail = vi.fn()
    const complete = vi.fn()
    // A plain await is itself part of the check: if `displayCall` rejected, the test would fail
    // here.
    const answer = await displayCall('showToast', { fail, complete }, run as () => never)
    expect(answer).toMatchObject({ errMsg: 'showToast:fail no toast host' })
    expect(fail).toHaveBeenCalledWith(answer)
    expect(complete).toHaveBeenCalledWith(answer)
    expect(warn).toHaveBeenCalledOnce()
  })

  it('should answer a success as withCallbacks does', async () => {
    const success = vi.fn()
    await expect(displayCall('showToast', { success }, () => ({ errMsg: 'showToast:ok' }))).resolves.toEqual({ errMsg: 'showToast:ok' })
    expect(success).toHaveBeenCalledOnce()
  })
})

describe('failure texts', () => {
  // Columns are the value, the operation asked for, whether it counts as a failure, and its
  // reason. The third row differs in operation, yet its reason is still "cancel", because
  // `failReason` does not look at the operation. An Error without `errMsg` does not count.
  it.each([
    [{ errMsg: 'chooseImage:fail cancel' }, undefined, true, 'cancel'],
    [{ errMsg: 'chooseImage:fail cancel' }, 'chooseImage', true, 'cancel'],
    [{ errMsg: 'chooseImage:fail cancel' }, 'chooseVideo', false, 'cancel'],
    [{ errMsg: 'request:ok' }, undefined, false, ''],
    [new Error('request:fail timeout'), undefined, false, ''],
    ['request:fail timeout', undefined, false, ''],
    [null, undefined, false, ''],
  ])('should read %o (op %s)', (value, op, isFailure, reason) => {
    expect(isPlatformFailure(value, op)).toBe(isFailure)
    expect(failReason(value)).toBe(reason)
  })

  it('should keep a failure that already has its text', () => {
    const original = platformFail('uploadFile', 'abort')
    // `toBe` demands the same instance, so the original stack is kept. A bare object is wrapped
    // instead, with its text and code carried over.
    expect(toPlatformFailure('request', original)).toBe(original)
    expect(toPlatformFailure('request', { errMsg: 'uploadFile:fail abort', code: 3 })).toMatchObject({ errMsg: 'uploadFile:fail abort', code: 3 })
  })
})
