// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { boundaryOf, MultipartError, parseMultipart } from './multipart'

/**
 * Starts with four hyphens of its own, so a delimiter line in the bodies below begins with six:
 * the two the format adds plus these.
 */
const B = '----kivoroBoundary7MA4YWxk'

/**
 * Joins the parts as bytes. A buffer passes through untouched, where a detour through a string
 * would replace a byte such as 255 that is not valid UTF-8.
 */
function body(...parts: Array<string | Buffer>): Buffer {
  return Buffer.concat(parts.map(p => (typeof p === 'string' ? Buffer.from(p) : p)))
}

describe('multipart parsing', () => {
  // A quoted boundary may hold spaces and semicolons, while a bare one ends at either. The null
  // rows are another content type, a missing parameter and a missing header.
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; boundary="a b;c"', 'a b;c'],
    ['Multipart/Form-Data;charset=utf-8;boundary=xyz', 'xyz'],
    ['application/json', null],
    ['multipart/form-data', null],
    [undefined, null],
  ])('boundary of %s', (type, expected) => {
    expect(boundaryOf(type)).toBe(expected)
  })

  it('should read text fields and files, binary content and UTF-8 names intact', () => {
    // Bytes 13 10 45 45 look like the start of a delimiter line, so the parser has to compare the
    // whole boundary before it ends a part. The trailing 13 10 is content too: the CRLF that
    // belongs to the delimiter follows it separately.
    const binary = Buffer.from([0, 13, 10, 45, 45, 255, 13, 10])
    const form = parseMultipart(body(
      `--${B}\r\nContent-Disposition: form-data; name="key"\r\n\r\nvideo/a.mp4\r\n`,
      `--${B}\r\nContent-Disposition: form-data; name="note"\r\n\r\n第一行\r\n第二行\r\n`,
      `--${B}\r\nContent-Disposition: form-data; name="file"; filename="比赛.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
      binary,
      `\r\n--${B}\r\nContent-Disposition: form-data; name="Image"; filename="x.png"; filename*=UTF-8''%E5%9B%BE.png\r\n\r\nPNG\r\n`,
      `--${B}--\r\n`,
    ), B)
    expect(form.fields).toEqual({ key: 'video/a.mp4', note: '第一行\r\n第二行' })
    expect(form.files.file).toMatchObject({ name: '比赛.mp4', type: 'video/mp4', size: binary.length })
    expect(Buffer.from(form.files.file.data)).toEqual(binary)
    // The encoded filename* beats the plain x.png, and a file part without a Content-Type falls
    // back to application/octet-stream.
    expect(form.files.Image).toMatchObject({ name: '图.png', type: 'application/octet-stream', size: 3 })
  })

  it('should read an empty form', () => {
    expect(parseMultipart(Buffer.from(`--${B}--\r\n`), B)).toEqual({ fields: {}, files: {} })
  })

  it('should not let a part named __proto__ reach the prototype', () => {
    const form = parseMultipart(body(`--${B}\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\n{"x":1}\r\n--${B}--`), B)
    expect(Object.keys(form.fields)).toEqual([])
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })

  // The rows reach four different throws: no delimiter found, no closing delimiter, no blank line
  // after the headers, and neither CRLF nor two hyphens after the delimiter.
  it.each([
    ['no boundary at all', 'hello'],
    ['an unterminated part', `--${B}\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue`],
    ['a part without headers end', `--${B}\r\nContent-Disposition: form-data; name="a"`],
    ['garbage after the delimiter', `--${B}xx\r\n`],
  ])('should reject %s', (_n, text) => {
    expect(() => parseMultipart(Buffer.from(text), B)).toThrow(MultipartError)
  })
})
