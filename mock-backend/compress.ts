// Compressed static files, as a real deployment serves the built app: brotli
// or gzip chosen by the request's Accept-Encoding. Each body is compressed
// once: the build leaves `.br` and `.gz` files beside its assets, and a file
// without them is compressed on its first request and kept in memory.
import type { Stats } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, gzip, constants as zlib } from 'node:zlib'

export type Encoding = 'br' | 'gzip'

/** Text formats worth compressing; pictures, video and fonts are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.xml', '.m3u8', '.ico', '.wasm'])
/** Below this a compressed body saves less than its own headers cost. */
export const MIN_COMPRESS_BYTES = 1024

export const SIBLING_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' }

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip
 * (smaller at the same decoding cost), never one the client gave q=0, and
 * none when the client names neither (`*` counts for both).
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : header ?? ''
  const q = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name)
      continue
    let weight = 1
    for (const p of params) {
      const m = /^\s*q\s*=(.*)$/.exec(p)
      // a weight that is no number counts as a refusal
      if (m)
        weight = /^\s*\d+(?:\.\d+)?\s*$/.test(m[1]) ? Number(m[1]) : 0
    }
    q.set(name, weight)
  }
  const weightOf = (name: Encoding) => q.get(name) ?? (name === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0
  const br = weightOf('br')
  const gz = weightOf('gzip')
  if (br <= 0 && gz <= 0)
    return null
  return br >= gz && br > 0 ? 'br' : 'gzip'
}

export function isCompressible(file: string, size: number): boolean {
  return size >= MIN_COMPRESS_BYTES && COMPRESSIBLE.has(path.extname(file).toLowerCase())
}

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** The strongest settings: every body is compressed once, so time spent here is spent once. */
export function compressBuffer(data: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } })
    : gzipAsync(data, { level: zlib.Z_BEST_COMPRESSION })
}

export interface CompressedBody {
  /** a file written beside the original by the build */
  file?: string
  /** or the body compressed here */
  data?: Buffer
  size: number
}

const MEMORY_LIMIT = 64 * 1024 * 1024

/**
 * The compressed bodies of one server. A body is looked up by the file's path,
 * size and time of change, so a rebuilt file is compressed afresh; requests
 * that arrive while a body is being compressed wait for that same work.
 */
export function createCompressionCache(limit = MEMORY_LIMIT) {
  const bodies = new Map<string, Promise<Buffer>>()
  const sizes = new Map<string, number>()
  let held = 0

  function keep(key: string, size: number): void {
    sizes.set(key, size)
    held += size
    // the oldest bodies go first
    for (const [old, n] of sizes) {
      if (held <= limit)
        break
      if (old === key)
        continue
      sizes.delete(old)
      bodies.delete(old)
      held -= n
    }
  }

  async function sibling(file: string, info: Stats, encoding: Encoding): Promise<CompressedBody | null> {
    const candidate = `${file}${SIBLING_SUFFIX[encoding]}`
    try {
      const s = await stat(candidate)
      // a sibling older than its file belongs to an earlier build
      return s.isFile() && s.mtimeMs >= info.mtimeMs ? { file: candidate, size: s.size } : null
    }
    catch {
      return null
    }
  }

  return {
    async body(file: string, info: Stats, encoding: Encoding): Promise<CompressedBody> {
      const built = await sibling(file, info, encoding)
      if (built)
        return built
      const key = `${encoding}:${info.size}:${info.mtimeMs}:${file}`
      let pending = bodies.get(key)
      if (!pending) {
        pending = readFile(file).then(data => compressBuffer(data, encoding))
        bodies.set(key, pending)
        pending.then(data => keep(key, data.length), () => bodies.delete(key))
      }
      const data = await pending
      return { data, size: data.length }
    },
    /** bytes held in memory */
    get held() {
      return held
    },
  }
}

export type CompressionCache = ReturnType<typeof createCompressionCache>
