/*
 * Drives the shell and profile endpoints through `backend.handle` and checks the reply bodies,
 * where refusals show as `code`. Each case builds its own backend, so an edit in one case can't
 * reach another. The profile cases also read the user record from the backend's state, since a
 * reply alone would not show what was stored.
 */
import { describe, expect, it } from 'vitest'
import { createBackend } from '../index'

function setup() {
  const backend = createBackend({ publicOrigin: 'http://double.test', logErrors: false })
  // Keeps only the body, so a `code` checked below is the field in the reply and not the HTTP
  // status.
  const json = async (method: string, path: string, body?: unknown) =>
    (await backend.handle({ method, path, query: {}, headers: {}, body: body ?? null })).body as Record<string, any>
  return { json }
}

describe('shell endpoints of the double', () => {
  it('should answer the start-up calls without a sign-in', async () => {
    const { json } = setup()
    expect(await json('GET', '/business/app/user/isOpen')).toMatchObject({ code: 200, result: 1 })
    expect(await json('POST', '/business/app/user/visitor', { terminal: 'App' })).toMatchObject({ code: 200 })
    expect(await json('POST', '/business/app/message/num')).toMatchObject({ code: 200, result: { allCount: 0 } })
  })

  // Lengths 8 and 32 are the accepted ends of the range, 7 and 33 fall just outside. The number
  // 12345678 fails on its type, although its digits would fit the pattern.
  it.each([
    ['Ab12Cd34', 200],
    ['a'.repeat(32), 200],
    ['Ab12Cd3', 400],
    ['a'.repeat(33), 400],
    ['Ab12-Cd34', 400],
    [12345678, 400],
  ])('should take the share-install code %s with code %i', async (shareCode, code) => {
    const { json } = setup()
    expect(await json('POST', '/prod-api/vote/activity/share/install', { shareCode })).toMatchObject({ code })
  })
})

describe('profile edit in the double', () => {
  function signedIn(uid = 10002) {
    const backend = createBackend({ logErrors: false })
    const token = backend.state.issueToken(uid)
    const edit = async (body: unknown, as = token) =>
      (await backend.handle({ method: 'POST', path: '/business/app/user/userInfoEdit', query: {}, headers: { token: as }, body })).body as Record<string, any>
    return { backend, edit, user: () => backend.state.userById(uid)! }
  }

  it('should change the fields the body carries for the token\'s user, never the one a body names', async () => {
    const { backend, edit, user } = signedIn()
    // The handler copies only fields listed in `PROFILE_FIELDS`, so `uid` is ignored. The name is
    // stored trimmed.
    expect(await edit({ avatar: '/oss/upload/a.png', username: ' 小明 ', uid: 10001 })).toMatchObject({ code: 200 })
    expect(user()).toMatchObject({ avatar: '/oss/upload/a.png', username: '小明', intro: '网球爱好者' })
    expect(backend.state.userById(10001)?.username).toBe('张伟')
    // 0 and '' are real values here: the handler tests presence with `in`, not truthiness.
    expect(await edit({ gender: 0, intro: '', tagStr: ['生活', '码农'] })).toMatchObject({ code: 200 })
    expect(user()).toMatchObject({ gender: 0, intro: '', tagStr: ['生活', '码农'] })
  })

  it.each([
    [{ avatar: 'javascript:alert(1)' }, '头像地址无效'],
    [{ avatar: 42 }, '头像地址无效'],
    [{ gender: '1' }, '性别取值无效'],
    [{ gender: 3 }, '性别取值无效'],
    [{ username: '   ' }, '用户名须为 1 到 20 个字'],
    [{ username: 'a'.repeat(21) }, '用户名须为 1 到 20 个字'],
    [{ intro: ['x'] }, '个性签名不能超过 100 个字'],
    [{ tagStr: '生活' }, '标签格式不正确'],
    [{ tagStr: ['五个字标签'] }, '标签格式不正确'],
    [{ username: '小明', gender: 'x' }, '性别取值无效'],
    [{}, '没有要修改的资料'],
  ])('should refuse %j with its message and change nothing', async (body, msg) => {
    const { edit, user } = signedIn()
    // The copy is needed because `user()` gives the live record, which would equal itself even
    // after a change.
    const before = { ...user() }
    expect(await edit(body)).toMatchObject({ code: 400, msg })
    expect(user()).toEqual(before)
  })

  it('should ask for a sign-in without a valid token', async () => {
    const { edit } = signedIn()
    expect(await edit({ username: '小明' }, 'nope')).toMatchObject({ code: 401 })
  })
})
