// A build step that writes a brotli (.br) and a gzip (.gz) copy beside every
// text file of the build, so that a server can send them as they are (the
// double does; so can nginx's brotli_static and gzip_static) instead of
// compressing the same file on every request.
import type { Plugin } from 'vite'
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { compressBuffer, isCompressible, SIBLING_SUFFIX } from '../mock-backend/compress'

async function filesIn(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(entries.map(async (e) => {
    const p = path.join(dir, e.name)
    return e.isDirectory() ? filesIn(p) : [p]
  }))
  return nested.flat()
}

/** Compresses every text file of `dir` (not the copies themselves); answers how many it wrote. */
export async function precompressDir(dir: string): Promise<number> {
  const files = await filesIn(dir)
  let written = 0
  await Promise.all(files.map(async (file) => {
    if (!isCompressible(file, (await stat(file)).size))
      return
    const data = await readFile(file)
    await Promise.all((['br', 'gzip'] as const).map(async (encoding) => {
      const packed = await compressBuffer(data, encoding)
      // a copy that saves nothing would only cost the server a look-up
      if (packed.length >= data.length)
        return
      await writeFile(`${file}${SIBLING_SUFFIX[encoding]}`, packed)
      written++
    }))
  }))
  return written
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'kivoro:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precompressDir(outDir)
    },
  }
}
