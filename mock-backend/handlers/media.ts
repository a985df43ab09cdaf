/*
 * Serves sample files from the media folder as bytes, under a path taken from `MEDIA_BASE`. A name
 * has to match `NAME` before the disk is touched, and a refused name gets the same 404 as a failed
 * read.
 */
import type { Router } from '../router'
import type { BackendResponse } from '../types'
import { MEDIA_BASE } from '../seed-home'

// The sample media of the home tab (mock-backend/media/): covers, a short MP4
// and an HLS stream cut from it. Only plain file names are served.

const TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
  svg: 'image/svg+xml',
  jpg: 'image/jpeg',
}

/**
 * Allows no slash and only the one dot before the extension, so `live-0.ts` matches and
 * `../seed.ts` does not. The captured extension is the key into `TYPES`; an extension added here
 * needs an entry there too.
 */
const NAME = /^[\w-]+\.(mp4|m3u8|ts|svg|jpg)$/

function notFound(): BackendResponse {
  return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'not found' }
}

export function register(r: Router): void {
  r.area('root').get(`${MEDIA_BASE.replace(/^\/|\/$/g, '')}/*`, async (ctx) => {
    const name = ctx.params['*'] ?? ''
    const m = NAME.exec(name)
    if (!m)
      return notFound()
    const [{ readFile }, { fileURLToPath }, path] = await Promise.all([import('node:fs/promises'), import('node:url'), import('node:path')])
    try {
      // Resolved from this module's own location, so the working directory of the process doesn't
      // matter.
      const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media')
      const data = await readFile(path.join(dir, name))
      return {
        status: 200,
        headers: { 'content-type': TYPES[m[1]], 'cache-control': 'public, max-age=300', 'access-control-allow-origin': '*' },
        body: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
      }
    }
    catch {
      return notFound()
    }
  })
}
