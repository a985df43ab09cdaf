import type { PageFiles } from './page-preload'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { runInNewContext } from 'node:vm'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, PRELOAD_GLOBAL, preloadScript, routeOfModule } from './page-preload'
import { precompressDir } from './precompress'

describe('page preload', () => {
  it('should name the entry page of the page table', () => {
    const table = readFileSync(path.join(__dirname, '../src/pages.config.ts'), 'utf8')
    expect(/export const entryRoute: PageRoute = '([^']+)'/.exec(table)?.[1]).toBe(ENTRY_ROUTE)
  })

  it.each([
    ['/app/src/pages/vote/detail.vue', 'pages/vote/detail'],
    ['C:\\app\\src\\subpages\\my\\notice\\notice.vue', 'subpages/my/notice/notice'],
    ['/app/src/pages/square/square.banner.vue', null],
    ['/app/src/pages/square/square.vue?vue&type=style&index=0&scoped=1&lang.css', null],
    ['/app/src/components/video-card/video-card.vue', null],
    ['/app/node_modules/vant/es/swipe/Swipe.mjs', null],
  ])('should read the route of %s as %s', (id, route) => {
    expect(routeOfModule(id)).toBe(route)
  })

  const PAGES = new Map<string, PageFiles>([
    ['pages/square/square', { scripts: ['assets/square.js', 'assets/kit.js'], styles: ['assets/square.css'] }],
    ['pages/vote/detail', { scripts: ['assets/detail.js', 'assets/kit.js'], styles: [] }],
  ])

  /** runs the inline script for an address hash; the links it adds, and the preload it offers later pages */
  function runFor(hash: string) {
    const links: Array<Record<string, string>> = []
    const window: Record<string, unknown> = { location: { hash } }
    const document = {
      createElement: () => ({}) as Record<string, string>,
      head: { appendChild: (l: Record<string, string>) => links.push(l) },
    }
    runInNewContext(preloadScript(ENTRY_ROUTE, '/h5/', PAGES), { window, document })
    const shown = () => links.splice(0).map(l => `${l.rel}${l.as ? `:${l.as}` : ''} ${l.href}`)
    const first = shown()
    const later = (route: string) => {
      (window[PRELOAD_GLOBAL] as (r: string) => void)(route)
      return shown()
    }
    return { first, later }
  }
  const linksFor = (hash: string) => runFor(hash).first

  it.each(['', '#', '#/', '#/pages/square/square', '#/pages/square/square?from=share'])('should preload the home tab for the address hash %j', (hash) => {
    expect(linksFor(hash)).toEqual(['modulepreload /h5/assets/square.js', 'modulepreload /h5/assets/kit.js', 'preload:style /h5/assets/square.css'])
  })

  it('should preload only the page a shared link opens', () => {
    expect(linksFor('#/pages/vote/detail?id=1001&theme=vorn')).toEqual(['modulepreload /h5/assets/detail.js', 'modulepreload /h5/assets/kit.js'])
  })

  it.each(['#/pages/never/exists', '#/pages/vote/detailx?id=1'])('should preload nothing for %s', (hash) => {
    expect(linksFor(hash)).toEqual([])
  })

  it('should preload a later page\'s scripts, each file once, and leave its style sheets to the page\'s import', () => {
    const run = runFor('#/pages/vote/detail?id=1')
    expect(run.later('pages/square/square')).toEqual(['modulepreload /h5/assets/square.js'])
    expect(run.later('pages/square/square')).toEqual([])
    expect(run.later('pages/never/exists')).toEqual([])
  })
})

describe('precompress', () => {
  it('should write a brotli and a gzip copy of the text files that they make smaller', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kivoro-precompress-'))
    try {
      const big = 'body { color: red; }\n'.repeat(200)
      writeFileSync(path.join(dir, 'app.css'), big)
      writeFileSync(path.join(dir, 'tiny.js'), 'x()')
      writeFileSync(path.join(dir, 'cover.png'), Buffer.alloc(4096, 1))
      await precompressDir(dir)
      expect(readdirSync(dir).sort()).toEqual(['app.css', 'app.css.br', 'app.css.gz', 'cover.png', 'tiny.js'])
      expect(brotliDecompressSync(readFileSync(path.join(dir, 'app.css.br'))).toString()).toBe(big)
      expect(gunzipSync(readFileSync(path.join(dir, 'app.css.gz'))).toString()).toBe(big)
    }
    finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
