import type { DeviceService, PlatformResult, StorageService } from '../types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The code of these calls comes with the pickers' chunk; here that chunk
// waits for the test to let it come, or not.
let gate: { promise: Promise<void>, open: () => void, fail: (err: Error) => void }

/**
 * A promise's executor runs at once, so `open` and `fail` are set before the return, which is what
 * the `!` marks promise the compiler. A promise settles once, so only the first of the two calls
 * counts.
 */
function newGate(): typeof gate {
  let open!: () => void
  let fail!: (err: Error) => void
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve
    fail = reject
  })
  return { promise, open, fail }
}

type Services = DeviceService & StorageService

/** a fresh runtime: nothing of the later code loaded yet */
async function services(): Promise<Services> {
  // Imported here and not at the top, because the modules must be evaluated after the registry
  // reset; a static import would carry already loaded actions from one test into the next.
  const [{ createDevice }, { createStorage }] = await Promise.all([import('./device'), import('./storage')])
  localStorage.clear()
  const storage = createStorage()
  // The synchronous call works while the gate is still closed, so the entry that the getStorage
  // and removeStorage cases need is there from the start.
  storage.setStorageSync('kept', 7)
  return { ...createDevice(), ...storage } as Services
}

/** whether the promise has settled after the work queued so far has run */
async function settledYet(p: Promise<unknown>): Promise<boolean> {
  let settled = false
  // Handlers of a settled promise run as microtasks, before the timer below fires, so the flag is
  // right when it is read. The second handler also keeps a rejection from being reported as
  // unhandled.
  p.then(() => {
    settled = true
  }, () => {
    settled = true
  })
  await new Promise(resolve => setTimeout(resolve, 0))
  return settled
}

interface Case {
  op: string
  call: (s: Services, cb: { success: (r: PlatformResult) => void, fail: (e: PlatformResult) => void, complete: (r: PlatformResult) => void }) => Promise<PlatformResult>
  answer: PlatformResult & { data?: unknown }
  /** what the call did, once answered */
  done: (s: Services) => void
  /** its failure while the code cannot come */
  unavailable: string
}

/**
 * The cases' `done` checks hold on to these same objects, so they are emptied before each test and
 * not replaced.
 */
const open = vi.fn()
const writeText = vi.fn(async (_text: string) => {})
const clicked: string[] = []

const CASES: Case[] = [
  {
    op: 'setClipboardData',
    call: (s, cb) => s.setClipboardData({ data: 'sc:AbCd1234', silent: true, ...cb }),
    answer: { errMsg: 'setClipboardData:ok' },
    done: () => expect(writeText).toHaveBeenCalledWith('sc:AbCd1234'),
    unavailable: 'setClipboardData:fail clipboard not available',
  },
  {
    op: 'makePhoneCall',
    call: (s, cb) => s.makePhoneCall({ phoneNumber: '400 800 1234', ...cb }),
    answer: { errMsg: 'makePhoneCall:ok' },
    // The spaces are dropped on the way: '400 800 1234' is dialled as 'tel:4008001234'.
    done: () => expect(clicked).toEqual(['tel:4008001234']),
    unavailable: 'makePhoneCall:fail not supported',
  },
  {
    op: 'openSystemBrowser',
    call: (s, cb) => s.openSystemBrowser({ url: 'https://example.com/a', ...cb }),
    answer: { errMsg: 'openSystemBrowser:ok' },
    done: () => expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener,noreferrer'),
    unavailable: 'openSystemBrowser:fail not supported',
  },
  {
    op: 'getStorage',
    call: (s, cb) => s.getStorage({ key: 'kept', ...cb }),
    answer: { errMsg: 'getStorage:ok', data: 7 },
    // A read leaves nothing behind; the 7 stored by `services()` and expected in `answer` is the
    // whole check.
    done: () => {},
    unavailable: 'getStorage:fail storage unavailable',
  },
  {
    op: 'setStorage',
    call: (s, cb) => s.setStorage({ key: 'new', data: { a: 1 }, ...cb }),
    answer: { errMsg: 'setStorage:ok' },
    done: s => expect(s.getStorageSync('new')).toEqual({ a: 1 }),
    unavailable: 'setStorage:fail storage unavailable',
  },
  {
    op: 'removeStorage',
    call: (s, cb) => s.removeStorage({ key: 'kept', ...cb }),
    answer: { errMsg: 'removeStorage:ok' },
    done: s => expect(s.getStorageSync('kept')).toBe(''),
    unavailable: 'removeStorage:fail storage unavailable',
  },
  {
    op: 'clearStorage',
    call: (s, cb) => s.clearStorage(cb),
    answer: { errMsg: 'clearStorage:ok' },
    done: s => expect(s.getStorageInfoSync().keys).toEqual([]),
    unavailable: 'clearStorage:fail storage unavailable',
  },
]

/**
 * All three callbacks write to one list, so a test can compare their order and number, not just
 * whether they ran.
 */
function recorder() {
  const seen: string[] = []
  return {
    seen,
    cb: {
      success: (r: PlatformResult) => seen.push(`success ${r.errMsg}`),
      fail: (e: PlatformResult) => seen.push(`fail ${e.errMsg}`),
      complete: (r: PlatformResult) => seen.push(`complete ${r.errMsg}`),
    },
  }
}

beforeEach(() => {
  // Empties the module cache, so the next import of later.ts starts again with its `actions` at
  // null.
  vi.resetModules()
  gate = newGate()
  // The mock factory waits on this constant and not on `gate`, which the next test replaces; a
  // late import thus stays tied to its own test's gate.
  const mine = gate
  // Unlike `vi.mock`, `vi.doMock` is not hoisted, so the factory can use `mine`; it affects only
  // imports made after it, such as those in `services()`.
  vi.doMock('./media-pickers', async (importOriginal) => {
    await mine.promise
    return importOriginal()
  })
  open.mockClear()
  writeText.mockClear()
  clicked.length = 0
  vi.stubGlobal('open', open)
  // Must be configurable, or the reset in afterEach and the next test's definition would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
  // A plain function, since an arrow function would not receive the clicked link as `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this.getAttribute('href') ?? '')
  })
})

afterEach(() => {
  vi.doUnmock('./media-pickers')
  Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true })
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('runtime calls whose code comes after the first screen', () => {
  it.each(CASES.map(c => [c.op, c] as const))('%s asked before its code is in is answered once it has come', async (_op, c) => {
    const s = await services()
    const { seen, cb } = recorder()
    const answer = c.call(s, cb)
    // With the gate closed, neither the promise nor a callback may have answered yet.
    expect(await settledYet(answer)).toBe(false)
    expect(seen).toEqual([])

    gate.open()
    await expect(answer).resolves.toEqual(c.answer)
    expect(seen).toEqual([`success ${c.answer.errMsg}`, `complete ${c.answer.errMsg}`])
    c.done(s)
  })

  it.each(CASES.map(c => [c.op, c] as const))('%s fails, through its promise and its callbacks, while its code cannot come', async (_op, c) => {
    const s = await services()
    const { seen, cb } = recorder()
    const answer = c.call(s, cb)
    // The rejected gate makes the mock factory throw, which the caller sees as a failed import.
    // The answer must carry the case's own message and not this error's text.
    gate.fail(new Error('Failed to fetch dynamically imported module'))
    await expect(answer).rejects.toMatchObject({ errMsg: c.unavailable })
    expect(seen).toEqual([`fail ${c.unavailable}`, `complete ${c.unavailable}`])
    expect(open).not.toHaveBeenCalled()
    expect(writeText).not.toHaveBeenCalled()
    expect(clicked).toEqual([])
  })

  it('once the code is in, reaches the browser within the call (a copy or a new window needs the tap)', async () => {
    const s = await services()
    gate.open()
    await s.clearStorage()
    // These three calls are not awaited, so the expectations run in the same turn and hold only if
    // each call reached the browser synchronously.
    void s.openSystemBrowser({ url: 'https://example.com/' })
    void s.setClipboardData({ data: 'x', silent: true })
    void s.makePhoneCall({ phoneNumber: '10086' })
    expect(open).toHaveBeenCalledTimes(1)
    expect(writeText).toHaveBeenCalledWith('x')
    expect(clicked).toEqual(['tel:10086'])
  })

  it('keeps checking what it is given, with its own failures', async () => {
    const s = await services()
    gate.open()
    // With the gate open the input alone causes the failure, so the message must give the specific
    // reason and not the `unavailable` text.
    await expect(s.makePhoneCall({ phoneNumber: 'javascript:alert(1)' })).rejects.toMatchObject({ errMsg: 'makePhoneCall:fail invalid phone number' })
    await expect(s.openSystemBrowser({ url: 'javascript:alert(1)' })).rejects.toMatchObject({ errMsg: 'openSystemBrowser:fail invalid url' })
    await expect(s.getStorage({ key: 'missing' })).rejects.toMatchObject({ errMsg: 'getStorage:fail data not found' })
    expect(open).not.toHaveBeenCalled()
    expect(clicked).toEqual([])
  })
})
