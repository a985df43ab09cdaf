// A small multipart/form-data parser for the double's uploads. Whole bodies are
// already in memory (the server caps their size), so it works on one buffer.

export interface MultipartFile {
  name: string
  type: string
  size: number
  data: Uint8Array
}

export interface MultipartForm {
  fields: Record<string, string>
  files: Record<string, MultipartFile>
}

const MAX_PARTS = 1000

/**
 * A class of its own lets a caller tell a malformed body from other failures with instanceof.
 */
export class MultipartError extends Error {}

/**
 * Null stands for another content type as well as for a boundary that is missing or longer than
 * 200 characters.
 */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data/i.test(contentType))
    return null
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  const b = m?.[1] ?? m?.[2]
  return b && b.length <= 200 ? b : null
}

/**
 * Reads one parameter of a header value. The semicolon in the patterns keeps a search for name
 * from matching inside filename. The name goes into the pattern unescaped, so pass plain words.
 */
function param(header: string, name: string): string | undefined {
  // filename*=UTF-8''%E6%96%87 wins over a plain filename=
  const star = new RegExp(`;\\s*${name}\\*=([^']*)'[^']*'([^;]+)`, 'i').exec(header)
  // A broken percent escape makes decodeURIComponent throw; the empty catch then lets the plain
  // forms below have their turn.
  if (star) {
    try {
      return decodeURIComponent(star[2].trim())
    }
    catch {}
  }
  // Backslash escapes are allowed inside the quotes and undone afterwards, so a\"b is read as a"b.
  const quoted = new RegExp(`;\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header)
  if (quoted)
    return quoted[1].replace(/\\(.)/g, '$1')
  const bare = new RegExp(`;\\s*${name}=([^;\\s]+)`, 'i').exec(header)
  return bare?.[1]
}

export function parseMultipart(body: Buffer, boundary: string): MultipartForm {
  // Without a prototype, the `in` test below sees just the names that were uploaded, not inherited
  // ones such as toString.
  const form: MultipartForm = { fields: Object.create(null), files: Object.create(null) }
  const delimiter = Buffer.from(`--${boundary}`)
  let pos = body.indexOf(delimiter)
  if (pos < 0)
    throw new MultipartError('no boundary in body')
  let parts = 0
  while (true) {
    // On entry to each pass, pos is at the first hyphen of a delimiter.
    pos += delimiter.length
    // "--" after a delimiter ends the form
    if (body[pos] === 0x2D && body[pos + 1] === 0x2D)
      break
    if (body[pos] === 0x0D && body[pos + 1] === 0x0A)
      pos += 2
    else
      throw new MultipartError('malformed delimiter line')
    const headerEnd = body.indexOf('\r\n\r\n', pos)
    if (headerEnd < 0)
      throw new MultipartError('part without header end')
    // The CRLF before a delimiter belongs to the separator, so it is searched for together with it
    // and stays out of the part's data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4)
    if (next < 0)
      throw new MultipartError('unterminated part')
    // Part 1000 is still accepted; the next one throws.
    if (++parts > MAX_PARTS)
      throw new MultipartError('too many parts')
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n')
    const data = body.subarray(headerEnd + 4, next)
    let disposition = ''
    let type = ''
    for (const line of headers) {
      const i = line.indexOf(':')
      const key = line.slice(0, i).trim().toLowerCase()
      const value = line.slice(i + 1).trim()
      if (key === 'content-disposition')
        disposition = value
      else if (key === 'content-type')
        type = value
    }
    const name = param(disposition, 'name')
    if (name !== undefined && name !== '__proto__') {
      const filename = param(disposition, 'filename')
      if (filename !== undefined) {
        // The first file under a name is kept, whereas a repeated text field overwrites the
        // earlier value. `data` is a view of the body, so the file gets its own copy.
        if (!(name in form.files))
          form.files[name] = { name: filename, type: type || 'application/octet-stream', size: data.length, data: new Uint8Array(data) }
      }
      else {
        form.fields[name] = data.toString('utf8')
      }
    }
    // Skips the CRLF, which puts pos back on the delimiter's first hyphen as the top of the loop
    // expects.
    pos = next + 2
  }
  return form
}
