/*
 * Checks route-url as plain functions on text, with no app mounted: parseUrl splits an address and
 * hands its query to parseQuery, and buildQuery must produce text that parseQuery reads back.
 */
import { describe, expect, it } from 'vitest'
import { buildQuery, parseQuery, parseUrl } from './route-url'

describe('parseUrl', () => {
  it.each<[string, unknown, ReturnType<typeof parseUrl>]>([
    ['a route with a leading "/"', '/pages/vote/detail?id=7', { route: 'pages/vote/detail', rawQuery: 'id=7', options: { id: '7' } }],
    ['a route without one', 'pages/vote/detail', { route: 'pages/vote/detail', rawQuery: '', options: {} }],
    ['several leading "/"', '//pages/my/my', { route: 'pages/my/my', rawQuery: '', options: {} }],
    ['an encoded text and a JSON record', '/p/q?name=%E5%BC%A0%E4%B8%89&user=%7B%22uid%22%3A1%7D', { route: 'p/q', rawQuery: 'name=%E5%BC%A0%E4%B8%89&user=%7B%22uid%22%3A1%7D', options: { name: '张三', user: '{"uid":1}' } }],
    ['a record passed unencoded', '/p/q?user={"uid":1,"name":"张"}', { route: 'p/q', rawQuery: 'user={"uid":1,"name":"张"}', options: { user: '{"uid":1,"name":"张"}' } }],
    ['an empty query', '/p/q?', { route: 'p/q', rawQuery: '', options: {} }],
    ['no path', '/?id=1', null],
    ['the empty text', '', null],
    ['a number', 7, null],
    ['nothing', undefined, null],
  ])('reads %s', (_name, url, expected) => {
    // An empty query and a missing one both give rawQuery '' and options {}; null is kept for
    // input without a path or that is not a string.
    expect(parseUrl(url)).toEqual(expected)
  })
})

describe('parseQuery', () => {
  it.each<[string, string, Record<string, string>]>([
    ['a key without "="', 'flag', { flag: '' }],
    ['an empty value', 'a=', { a: '' }],
    ['"=" inside a value', 'expr=a=b', { expr: 'a=b' }],
    ['a repeated key: the last wins', 'a=1&a=2', { a: '2' }],
    ['empty pairs and a pair without key', '&&=x&b=2&', { b: '2' }],
    ['a malformed escape, kept as written', 'a=%E4%B&b=100%', { a: '%E4%B', b: '100%' }],
    ['"+" kept as it is', 'q=a+b', { q: 'a+b' }],
  ])('reads %s', (_name, raw, expected) => {
    expect(parseQuery(raw)).toEqual(expected)
  })

  it('keeps "__proto__" an ordinary field', () => {
    const options = parseQuery('__proto__=x&constructor=y')
    // With a plain assignment, out['__proto__'] = 'x' would reach the inherited setter, which
    // ignores text, and the key would be lost.
    expect(Object.keys(options)).toEqual(['__proto__', 'constructor'])
    expect(Object.getPrototypeOf(options)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })
})

describe('buildQuery', () => {
  it('encodes keys and values, and reads back as it was', () => {
    const query = { id: 7, name: '张 三&', ok: true }
    const text = buildQuery(query)
    // The space must become %20, not "+", because parseQuery keeps "+" as it is; the "&" becomes
    // %26 so that it does not split the pair.
    expect(text).toBe('id=7&name=%E5%BC%A0%20%E4%B8%89%26&ok=true')
    // Numbers and booleans come back as text, so 7 returns as '7' and true as 'true'.
    expect(parseQuery(text)).toEqual({ id: '7', name: '张 三&', ok: 'true' })
  })
})
