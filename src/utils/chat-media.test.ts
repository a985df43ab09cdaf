/*
 * Checks which references from a chat message become an address, and how file messages are
 * written, read back and sized. A refused reference gives null, while an incomplete file record is
 * filled in where it can be.
 */
import { describe, expect, it, vi } from 'vitest'
import { fileContent, fileSizeText, mediaAddress, readFileContent } from './chat-media'

// Fixes the page's origin, which serves as the backend's when no host is configured. The expected
// addresses for plain paths rely on that fallback.
vi.mock('@/platform/page-address', () => ({ pageOrigin: () => 'http://app.test' }))

describe('media references of chat messages', () => {
  it.each([
    ['a path on the backend host', '/oss/upload/a.png', 'http://app.test/oss/upload/a.png'],
    ['a path with a query', '/staticImages/big/weixiao.svg?v=2', 'http://app.test/staticImages/big/weixiao.svg?v=2'],
    ['an https address elsewhere', 'https://cdn.example.com/p.jpg', 'https://cdn.example.com/p.jpg'],
    ['an http address with blanks around it', '  http://cdn.example.com/p.jpg ', 'http://cdn.example.com/p.jpg'],
  ])('should show %s', (_, ref, address) => {
    expect(mediaAddress(ref)).toBe(address)
  })

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: in capitals with a blank', ' JavaScript:alert(1)'],
    ['data:', 'data:image/svg+xml,<svg onload=alert(1)>'],
    ['a protocol-relative host', '//evil.example/x.png'],
    ['a backslash host', '/\\evil.example/x.png'],
    ['a relative path', 'upload/a.png'],
    ['a file address', 'file:///etc/passwd'],
    ['an empty text', ''],
    ['a number', 5],
  ])('should refuse %s', (_, ref) => {
    // The two foreign hosts that begin with a slash pass the leading-slash check. They are refused
    // later, because they resolve to an origin other than the backend's; URL reads the backslash
    // as a slash.
    expect(mediaAddress(ref)).toBeNull()
  })
})

describe('file messages', () => {
  it('should carry the address, name and size and read them back', () => {
    const content = fileContent({ url: '/oss/upload/r.pdf', name: '赛程表.pdf', size: 1572864 })
    expect(readFileContent(content)).toEqual({ url: '/oss/upload/r.pdf', name: '赛程表.pdf', size: 1572864 })
  })

  it.each([
    ['a bare address', 'https://cdn.example.com/files/%E8%B5%9B%E7%A8%8B.pdf?x=1', { url: 'https://cdn.example.com/files/%E8%B5%9B%E7%A8%8B.pdf?x=1', name: '赛程.pdf', size: 0 }],
    ['a record without name or size', '{"url":"/oss/a.txt"}', { url: '/oss/a.txt', name: 'a.txt', size: 0 }],
    ['a record with a size that is no number', '{"url":"/oss/a.txt","name":"a","size":"big"}', { url: '/oss/a.txt', name: 'a', size: 0 }],
    ['a record without address', '{"name":"a"}', null],
    ['JSON that is no record', '[1]', null],
    ['an empty text', '', null],
  ])('should read %s', (_, content, file) => {
    // A bare address is not JSON, so it is kept whole and its name is the last segment without the
    // query, decoded. "[1]" does parse, and so gives null instead of being taken for an address.
    // The size "big" becomes NaN and then 0.
    expect(readFileContent(content)).toEqual(file)
  })

  it.each([[1572864, '1.50MB'], [0, '0.00MB'], [-5, '0.00MB'], [1048576 * 20, '20.00MB']])('should write %i bytes as %s', (bytes, text) => {
    // 1572864 / 1048576 is 1.5; a negative size counts as 0.
    expect(fileSizeText(bytes)).toBe(text)
  })
})
