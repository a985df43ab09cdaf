// @vitest-environment node
import type { BackendRequest } from './types'
import { describe, expect, it } from 'vitest'
import { createBackend } from './index'
import { createRouter, RouteTable } from './router'

/**
 * A signed-out request without a namespace, so it works on the default state; `extra` replaces
 * whole fields, headers included.
 */
function req(method: string, path: string, extra: Partial<BackendRequest> = {}): BackendRequest {
  return { method, path, query: {}, headers: {}, body: undefined, ...extra }
}

describe('route table', () => {
  // Shared by the tests of this block, including the one that registers another route, so paths
  // added here must not clash.
  const table = new RouteTable()
  const r = createRouter(table)
  const h = () => ({ status: 200, body: 'x' })
  r.get('thing/:id', h)
  r.area('root').get('files/*', h)
  r.area('vote').post('activity/doVote', h)

  // Parameters arrive decoded, HEAD is served by the GET route, a wildcard keeps its slashes, and
  // doubled or trailing slashes make no difference.
  it.each([
    ['GET', '/business/app/thing/42', { id: '42' }],
    ['GET', '/business/app/thing/a%20b', { id: 'a b' }],
    ['HEAD', '/business/app/thing/7', { id: '7' }],
    ['GET', '/files/a/b/c.mp4', { '*': 'a/b/c.mp4' }],
    ['POST', '/prod-api/vote/activity/doVote', {}],
    ['POST', '/prod-api/vote//activity/doVote/', {}],
  ])('should match %s %s', (method, path, params) => {
    const hit = table.match(method, path)
    expect(hit).toMatchObject({ params })
  })

  // The backend turns null into 404 and 'method-not-allowed' into 405, so the two must stay
  // distinct. A wildcard needs at least one segment, and `:id` takes exactly one.
  it.each([
    ['GET', '/business/app/thing', null],
    ['GET', '/files', null],
    ['GET', '/business/app/thing/1/2', null],
    ['POST', '/business/app/thing/1', 'method-not-allowed'],
    ['GET', '/prod-api/vote/activity/doVote', 'method-not-allowed'],
  ])('should not match %s %s', (method, path, expected) => {
    expect(table.match(method, path)).toBe(expected)
  })

  it('should refuse the same route twice', () => {
    r.get('once', h)
    // The clash shows while routes are being registered, before any request arrives.
    expect(() => r.get('once', h)).toThrow(/twice/)
  })
})

describe('backend replies', () => {
  it.each([
    ['GET', '/business/app/user/isOpen', { code: 200, msg: '操作成功', result: 1 }],
    ['POST', '/business/app/user/visitor', { code: 200, msg: '操作成功', result: null }],
    ['GET', '/business/app/no/such', { code: 404 }],
  ])('should answer %s %s', async (method, path, body) => {
    // A new backend per row, so no row sees state left by another.
    const res = await createBackend().handle(req(method, path, { body: { terminal: 'App' } }))
    expect(res.body).toMatchObject(body)
  })

  it.each([
    ['okData', { code: 200, msg: '操作成功', data: [1] }],
    ['okTop', { code: 200, msg: '操作成功', url: 'u', result: 'u' }],
    ['fail', { code: 500, msg: '出错了' }],
  ])('should wrap %s replies in the envelope', async (kind, body) => {
    const backend = createBackend({
      // These routes are added after the regular areas, so their paths must still be free. The
      // vote area puts them under /prod-api/vote/.
      extend: (r) => {
        const v = r.area('vote')
        v.get('okData', ctx => ctx.okData([1]))
        v.get('okTop', ctx => ctx.okTop({ url: 'u', result: 'u' }))
        v.get('fail', ctx => ctx.fail(500, '出错了'))
      },
    })
    const res = await backend.handle(req('GET', `/prod-api/vote/${kind}`))
    // Holds for the `fail` row as well: an application failure shows in the body's code, not in
    // the HTTP status.
    expect(res.status).toBe(200)
    expect(res.body).toEqual(body)
  })

  it('should answer a throwing handler with status 500 and keep serving', async () => {
    // Typed as never because it returns no reply at all, which still satisfies the handler type.
    const boom = (): never => {
      throw new Error('boom')
    }
    // The error is expected here, so logging is off to keep it out of the test output.
    const backend = createBackend({ logErrors: false, extend: r => r.get('boom', boom) })
    expect((await backend.handle(req('GET', '/business/app/boom'))).status).toBe(500)
    // Goes to the same backend instance, which shows that the throw ended one request and nothing
    // more.
    expect((await backend.handle(req('GET', '/business/app/user/isOpen'))).status).toBe(200)
  })
})

describe('acting user', () => {
  const backend = createBackend()
  // Issued in the default state, which is also where the requests below land, as they carry
  // neither namespace header nor cookie.
  const token = backend.state.issueToken(10001)

  // The HTTP status stays 200 in all rows; being signed out shows in the body's code. The last row
  // works because header names are lowercased before the token is looked up.
  it.each([
    ['no token', {}, 200, { code: 401, msg: '请先登录' }],
    ['unknown token', { token: 'nope' }, 200, { code: 401, msg: '请先登录' }],
    ['empty token', { token: '' }, 200, { code: 401 }],
    ['good token', { token }, 200, { code: 200 }],
    ['header in other case', { Token: token }, 200, { code: 200 }],
  ])('requireUser with %s', async (_name, headers, status, body) => {
    const res = await backend.handle(req('GET', '/business/app/common/upload/policy', { headers }))
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject(body)
  })

  // With `auth` the backend answers before the handler runs; in the last row the refusal comes
  // from requireUser inside the handler. Both paths must honour httpStatus401 and send the same
  // body.
  it.each([
    [{ auth: true }, 200],
    [{ auth: true, httpStatus401: true }, 401],
    [{ httpStatus401: true }, 401],
  ])('route options %o answer a missing user with HTTP %i', async (options, status) => {
    const backend = createBackend({ extend: r => r.get('me', ctx => ctx.ok(ctx.requireUser().uid), options) })
    const res = await backend.handle(req('GET', '/business/app/me'))
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ code: 401, msg: '请先登录' })
    // The token has to come from this inner backend, since another instance's state would not know
    // it.
    const ok = await backend.handle(req('GET', '/business/app/me', { headers: { token: backend.state.issueToken(10004) } }))
    expect(ok.body).toEqual({ code: 200, msg: '操作成功', result: 10004 })
  })
})

describe('isolated states', () => {
  it('should keep one state per namespace and reset only the named one', async () => {
    const backend = createBackend({ testRoutes: true })
    const a = backend.stateFor('a')
    // Changes the object in place. The default state keeps its seeded name only because each state
    // gets its own seed data.
    a.users[0].username = '改过'
    expect(backend.state.users[0].username).toBe('张伟')
    // The namespace is the second cookie, after a semicolon and a space, so the lookup has to
    // split and trim the header properly.
    const viaCookie = await backend.handle(req('POST', '/__test/session', { headers: { cookie: 'x=1; mock-ns=a' }, body: { uid: 10002 } }))
    const token = (viaCookie.body as { token: string }).token
    expect(backend.stateFor('a').userByToken(token)?.uid).toBe(10002)
    // A token is valid just in the state that issued it.
    expect(backend.state.userByToken(token)).toBeNull()

    await backend.handle(req('POST', '/__test/reset', { headers: { 'x-mock-ns': 'a' } }))
    // Asks for the state again, because a reset puts a new object in its place and `a` still
    // refers to the old one.
    expect(backend.stateFor('a').users[0].username).toBe('张伟')
    expect(backend.stateFor('a').userByToken(token)).toBeNull()
  })

  it('should not have test routes unless asked', async () => {
    // An explicit false also wins over MOCK_TEST_ROUTES in the environment, so the result does not
    // depend on where the test runs.
    const res = await createBackend({ testRoutes: false }).handle(req('POST', '/__test/reset'))
    expect(res.status).toBe(404)
  })

  it('should log requests with the acting user from the token', async () => {
    const backend = createBackend()
    const token = backend.state.issueToken(10003)
    // The uid in the body contradicts the token on purpose: the log entry must show 10003, not 1.
    await backend.handle(req('POST', '/business/app/user/visitor', { headers: { token }, body: { terminal: 'App', uid: 1 } }))
    expect(backend.state.log.at(-1)).toMatchObject({ path: '/business/app/user/visitor', uid: 10003, body: { terminal: 'App' } })
  })
})
