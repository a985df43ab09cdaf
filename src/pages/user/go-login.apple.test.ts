/*
 * Feeds `tokenAudience` hand-built tokens. A readable payload without an audience gives empty
 * text, while a token that cannot be read gives undefined. The signature is not looked at, so a
 * fixed word serves for it.
 */
import { describe, expect, it } from 'vitest'
import { tokenAudience } from './go-login.apple'

/**
 * Text is encoded as it stands, which lets a case carry a payload that is not JSON.
 */
const part = (v: unknown) => Buffer.from(typeof v === 'string' ? v : JSON.stringify(v)).toString('base64url')
const jwt = (payload: unknown) => `${part({ alg: 'RS256' })}.${part(payload)}.sig`

describe('tokenAudience', () => {
  it.each([
    ['a plain audience', jwt({ aud: 'kivoro.app' }), 'kivoro.app'],
    // "张伟~~~" encodes to base64url with "-" or "_" and needs padding back
    ['base64url with UTF-8 text', jwt({ aud: 'kivoro.app', name: '张伟~~~?>' }), 'kivoro.app'],
    ['no audience', jwt({ sub: 'x' }), ''],
    ['two parts', `${part({ alg: 'x' })}.${part({ aud: 'a' })}`, undefined],
    ['four parts', `${jwt({ aud: 'a' })}.more`, undefined],
    ['a middle part that is not JSON', `a.${part('not json')}.c`, undefined],
    ['a middle part that is not base64', 'a.%%%.c', undefined],
    ['bytes that are not UTF-8', `a.${Buffer.from([0x7B, 0xFF, 0xFE, 0x7D]).toString('base64url')}.c`, undefined],
  ])('should read %s', (_name, token, aud) => {
    expect(tokenAudience(token)).toBe(aud)
  })
})
