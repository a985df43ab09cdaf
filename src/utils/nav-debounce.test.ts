/*
 * Checks that a repeated navigation is answered without being performed, that a failed one leaves
 * the way free for another, and that a refusal as too quick gets one retry. The outer tests open
 * an app on the fake platform and judge by its page stack and callbacks. The inner group puts a
 * scripted operation under the de-bounce instead, so that the calls that get through can be
 * counted. Time comes from the test clock, because both the 300 ms window and the 400 ms retry
 * wait are measured with it. The recorded calls live in the module and outlast a test, so each
 * test ends by uninstalling.
 */
import type { NavigateOptions, StackOperation } from '@/platform/router'
import type { PlatformResult } from '@/platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createFakePlatform } from '@/platform/fake'
import { installStackOperation, navigateTo, redirectTo, stackOperations, switchTab } from '@/platform/router'
import { useTestClock } from '@/test/clock'
import { openApp } from '@/test/harness'
import { installNavDebounce, uninstallNavDebounce } from './nav-debounce'

const page = (name: string) => defineComponent({ name, render: () => h('div', name) })
const pages = {
  'pages/square/square': page('square'),
  'pages/vote/detail': page('detail'),
  'pages/vote/rules': page('rules'),
}

function callbacks() {
  return { success: vi.fn(), fail: vi.fn(), complete: vi.fn() }
}

describe('navigation de-bounce', () => {
  useTestClock()
  afterEach(() => {
    uninstallNavDebounce()
  })

  // The de-bounce wraps whatever operations are installed at the moment it is put in, so it goes
  // in after the app has opened.
  async function open() {
    const app = await openApp({ pages, platform: createFakePlatform() })
    installNavDebounce()
    return app
  }

  // The stack starts with the square page. At 200 ms the second push falls inside the 300 ms
  // window and the wrapper answers it alone, leaving 2 pages; at 350 ms it runs and makes 3. The
  // "(debounced)" suffix tells which of the two answered.
  it.each([
    [200, 2, ['navigateTo:ok', 'navigateTo:ok (debounced)']],
    [350, 3, ['navigateTo:ok', 'navigateTo:ok']],
  ])('should open %i ms apart pushes as the right number of pages', async (gap, depth, answers) => {
    const app = await open()
    const a = callbacks()
    const b = callbacks()
    void navigateTo({ url: '/pages/vote/detail?id=1', ...a })
    await app.flush()
    vi.advanceTimersByTime(gap)
    void navigateTo({ url: '/pages/vote/detail?id=1', ...b })
    await app.flush()
    expect(app.stack()).toHaveLength(depth)
    expect([a.success.mock.calls[0][0].errMsg, b.success.mock.calls[0][0].errMsg]).toEqual(answers)
    expect(b.complete).toHaveBeenCalledTimes(1)
    expect(b.fail).not.toHaveBeenCalled()
  })

  // Records are kept by operation name, so the redirect finds no earlier call of its own although
  // url and time are the same. It replaces the page just pushed, which leaves two entries.
  it('should keep a record per operation: a push and a redirect of one url both run', async () => {
    const app = await open()
    void navigateTo({ url: '/pages/vote/detail?id=1' })
    void redirectTo({ url: '/pages/vote/detail?id=1' })
    await app.flush()
    expect(app.stack().map(p => p.route)).toEqual(['pages/square/square', 'pages/vote/detail'])
    expect(app.stack()[1].$vm).not.toBeNull()
  })

  // Pushing the square page is refused, and the refusal removes the record. The retry comes after
  // 100 ms, well inside the window: with the record still there it would be told "ok (debounced)",
  // hence the check that success was not called.
  it('should not record a navigation that failed, so that a quick retry runs', async () => {
    const app = await open()
    const first = callbacks()
    const retry = callbacks()
    void navigateTo({ url: '/pages/square/square', ...first })
    await app.flush()
    vi.advanceTimersByTime(100)
    void navigateTo({ url: '/pages/square/square', ...retry })
    await app.flush()
    expect(first.fail).toHaveBeenCalledTimes(1)
    expect(retry.fail).toHaveBeenCalledTimes(1)
    expect(retry.success).not.toHaveBeenCalled()
  })

  // Without a url there is nothing to compare, so the wrapper hands the options on before it
  // records anything. Both calls reach the router and fail there; the second is not answered as a
  // repeat.
  it('should pass a call without a url on unchanged', async () => {
    const app = await open()
    const cb = callbacks()
    await switchTab({ ...cb } as unknown as NavigateOptions).catch(() => undefined)
    await switchTab({ ...cb } as unknown as NavigateOptions).catch(() => undefined)
    await app.flush()
    expect(cb.fail).toHaveBeenCalledTimes(2)
    expect(cb.fail.mock.calls[0][0].errMsg).toMatch(/^switchTab:fail/)
  })

  describe('with a runtime that refuses quick navigations', () => {
    let calls: NavigateOptions[]
    let answers: Array<'ok' | 'continuously' | 'other'>

    beforeEach(() => {
      calls = []
      answers = []
      // Takes the next scripted answer, or "ok" once the list is empty. The callbacks run before
      // the promise is returned, and the wrapper relies on that order: its fail callback marks the
      // retry, and the handler of the rejected promise then reads that mark.
      const fakeOp: StackOperation = (opts) => {
        calls.push(opts)
        const answer = answers.shift() ?? 'ok'
        const res: PlatformResult = { errMsg: answer === 'ok' ? 'navigateTo:ok' : answer === 'continuously' ? 'navigateTo:fail can not navigateTo Continuously' : 'navigateTo:fail page busy' }
        if (answer === 'ok') {
          opts.success?.(res)
          opts.complete?.(res)
          return Promise.resolve(res)
        }
        opts.fail?.(res)
        opts.complete?.(res)
        return Promise.reject(res)
      }
      // The scripted operation has to be in place first, because installing the de-bounce wraps
      // the current one.
      installStackOperation('navigateTo', fakeOp)
      installNavDebounce()
    })
    afterEach(() => {
      uninstallNavDebounce()
      installStackOperation('navigateTo', stackOperations.navigateTo)
    })

    it('should try once more 400 ms later and report only that try', async () => {
      answers.push('continuously', 'ok')
      const cb = callbacks()
      const done = navigateTo({ url: '/pages/vote/detail', ...cb })
      // The retry timer is set only in a promise handler after the refusal, so the clock is
      // advanced with the async variant, which lets such handlers run. At 399 ms the first refusal
      // must still be unknown to the caller; one more millisecond starts the second try.
      await vi.advanceTimersByTimeAsync(399)
      expect(calls).toHaveLength(1)
      expect(cb.fail).not.toHaveBeenCalled()
      expect(cb.complete).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      await expect(done).resolves.toEqual({ errMsg: 'navigateTo:ok' })
      expect(calls).toHaveLength(2)
      expect(cb.success).toHaveBeenCalledTimes(1)
      expect(cb.complete).toHaveBeenCalledTimes(1)
    })

    it('should hand a failed second try to the caller and forget the url', async () => {
      answers.push('continuously', 'continuously')
      const cb = callbacks()
      const done = navigateTo({ url: '/pages/vote/detail', ...cb })
      await vi.advanceTimersByTimeAsync(400)
      // The rejection happens while the clock is being advanced, before this line listens for it.
      // The wrapper's own empty catch on the outcome keeps it from counting as unhandled
      // meanwhile.
      await expect(done).rejects.toMatchObject({ errMsg: expect.stringContaining('Continuously') })
      expect(cb.fail).toHaveBeenCalledTimes(1)
      expect(calls).toHaveLength(2)
      void navigateTo({ url: '/pages/vote/detail' })
      expect(calls).toHaveLength(3)
    })

    it('should give any other failure to the caller at once', async () => {
      answers.push('other')
      const cb = callbacks()
      await navigateTo({ url: '/pages/vote/detail', ...cb }).catch(() => undefined)
      expect(cb.fail).toHaveBeenCalledWith({ errMsg: 'navigateTo:fail page busy' })
      // Goes well past the 400 ms wait, so a retry wrongly planned would show up as a second call.
      await vi.advanceTimersByTimeAsync(1000)
      expect(calls).toHaveLength(1)
    })

    // All wrappers share one record per operation. With two layers the outer one would record the
    // url and the inner one would then take that same call for a repeat, so not even the first
    // navigation would run and the count would be 0, not 1.
    it('should wrap only once when installed again', () => {
      installNavDebounce()
      void navigateTo({ url: '/pages/vote/rules' })
      void navigateTo({ url: '/pages/vote/rules' })
      expect(calls).toHaveLength(1)
    })
  })
})
