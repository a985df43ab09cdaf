// @vitest-environment node
import type { BackendRequest } from './types'
import { describe, expect, it, vi } from 'vitest'
import { createBackend } from './index'
import { CODE_TTL_MS, createState } from './state'

/**
 * `extra` is spread last, so a field given there replaces the default whole; `headers` or `query`
 * are not merged.
 */
function req(method: string, path: string, extra: Partial<BackendRequest> = {}): BackendRequest {
  return { method, path, query: {}, headers: {}, body: undefined, ...extra }
}

describe('one-time sign-in codes', () => {
  it('should accept the latest code once, within its lifetime', () => {
    let now = 1_000_000
    const told: string[] = []
    // The clock closes over `now`, so assigning to that variable later moves the time this state
    // sees.
    const state = createState(undefined, { now: () => now, onCode: (target, code) => told.push(`${target} ${code}`) })
    const first = state.issueCode('13800000001')
    const second = state.issueCode('13800000001')
    expect(second).toMatch(/^\d{6}$/)
    expect(told).toEqual([`13800000001 ${first}`, `13800000001 ${second}`])
    // Two random draws can be equal; then `first` would be accepted here and use the code up, and
    // the success expected below would fail.
    if (first !== second)
      expect(state.takeCode('13800000001', first)).toBe(false)
    // A refused attempt leaves the stored entry in place, which is why the right target can still
    // take the code on the next line.
    expect(state.takeCode('13800000002', second)).toBe(false)
    expect(state.takeCode('13800000001', second)).toBe(true)
    expect(state.takeCode('13800000001', second)).toBe(false)

    const third = state.issueCode('13800000001')
    // The code expires at 1_000_000 + 300_000 = 1_300_000, and the clock now stands exactly there:
    // the end of the lifetime already counts as expired.
    now += CODE_TTL_MS
    expect(state.takeCode('13800000001', third)).toBe(false)
  })

  // `undefined` and `null` are compared as an empty string, which no six-digit code equals; the
  // number is compared as '123456', so it is refused for differing from the drawn code, not for
  // its type.
  it.each([[undefined], [''], [123456], [null]])('should refuse %o as a code', (typed) => {
    const state = createState()
    state.issueCode('a@b.c')
    expect(state.takeCode('a@b.c', typed)).toBe(false)
  })

  it('should print codes only when asked to', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    createBackend().state.issueCode('13800000001')
    // This has to come before the printing backend below, since the spy gathers the calls of both.
    expect(log).not.toHaveBeenCalled()
    const code = createBackend({ printCodes: true }).state.issueCode('13800000001')
    expect(log).toHaveBeenCalledWith(`[mock-backend] sign-in code for 13800000001: ${code}`)
  })
})

describe('test routes', () => {
  it('should hand a journey the latest code of its own state', async () => {
    const backend = createBackend({ testRoutes: true })
    const code = backend.stateFor('t1').issueCode('13800000005')
    const mine = await backend.handle(req('GET', '/__test/code', { headers: { 'x-mock-ns': 't1' }, query: { target: '13800000005' } }))
    expect(mine.body).toMatchObject({ code: 200, result: code })
    // Same target, but another namespace: the code issued under `t1` must not be found from `t2`.
    const other = await backend.handle(req('GET', '/__test/code', { headers: { 'x-mock-ns': 't2' }, query: { target: '13800000005' } }))
    expect(other.body).toMatchObject({ code: 404 })
  })

  it('should sign a seed user in and list what reached the double, without its own calls', async () => {
    const backend = createBackend({ testRoutes: true })
    const session = await backend.handle(req('POST', '/__test/session', { body: { uid: 10002 } }))
    const { token, result } = session.body as { token: string, result: { uid: number } }
    expect(result.uid).toBe(10002)
    await backend.handle(req('POST', '/business/app/user/visitor', { headers: { token }, body: {} }))
    await backend.handle(req('GET', '/business/app/user/isOpen'))
    const seen = await backend.handle(req('GET', '/__test/requests', { query: { path: '/business/app/user/visitor' } }))
    // `toEqual` on the array demands exactly one entry, so the `isOpen` call must be filtered out
    // by path; the uid comes from the token sent.
    expect((seen.body as { result: unknown[] }).result).toEqual([expect.objectContaining({ method: 'POST', uid: 10002 })])
    const unknown = await backend.handle(req('POST', '/__test/session', { body: { uid: 1 } }))
    expect(unknown.body).toMatchObject({ code: 404 })
  })

  it.each([
    ['off by default', {}, undefined, 404],
    ['on with the setting', {}, '1', 200],
    ['off when the option says so', { testRoutes: false }, '1', 404],
  ])('should be %s', async (_name, options, setting, status) => {
    // Stubbed before the backend is created and asked, so the row's setting holds for both steps.
    vi.stubEnv('MOCK_TEST_ROUTES', setting as string)
    const res = await createBackend(options).handle(req('POST', '/__test/reset'))
    expect(res.status).toBe(status)
    vi.unstubAllEnvs()
  })
})
