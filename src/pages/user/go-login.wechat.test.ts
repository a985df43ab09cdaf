/*
 * Tables what wechatBody sends for a sign-in result: an openid wins over a login code, a missing
 * token or union id becomes an empty string, and a result with neither openid nor code gives null.
 */
import { describe, expect, it } from 'vitest'
import { wechatBody } from './go-login.wechat'

describe('wechatBody', () => {
  it.each([
    ['an authorised account, without the login code', { code: 'c1', authResult: { openid: 'o1', access_token: 't1', unionid: 'u1' } }, { openid: 'o1', access_token: 't1', unionid: 'u1' }],
    ['an account without token and union id', { authResult: { openid: 'o1' } }, { openid: 'o1', access_token: '', unionid: '' }],
    ['only a login code', { code: 'c1', authResult: {} }, { code: 'c1' }],
    ['neither', { authResult: { access_token: 't1' } }, null],
    ['no result at all', undefined, null],
  ])('should send %s', (_name, result, body) => {
    expect(wechatBody(result)).toEqual(body)
  })
})
