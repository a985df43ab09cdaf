import type { PageFiles } from './page-preload'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { runInNewContext } from 'node:vm'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, PRELOAD_GLOBAL, preloadScript, preloadTable, routeOfModule } from './page-preload'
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

  /**
   * Runs the inline script for an address hash, in a window that records the
   * links it adds and the table fetches it makes; `table()` answers the
   * pending fetch with the build's table (or fails it), `load()` fires the
   * page's load.
   */
  function runFor(hash: string) {
    const links: Array<Record<string, string>> = []
    const fetches: Array<{ url: string, answer: (ok: boolean) => void }> = []
    let onLoad: (() => void) | undefined
    const window: Record<string, unknown> = {
      location: { hash },
      addEventListener: (type: string, f: () => void) => type === 'load' && (onLoad = f),
      setTimeout: (f: () => void) => f(),
      fetch: (url: string) => new Promise((resolve, reject) => fetches.push({
        url,
        answer: ok => (ok ? resolve({ ok: true, json: async () => JSON.parse(JSON.stringify(preloadTable(PAGES))) }) : reject(new Error('offline'))),
      })),
    }
    const document = {
      createElement: () => ({}) as Record<string, string>,
      head: { appendChild: (l: Record<string, string>) => links.push(l) },
    }
    runInNewContext(preloadScript(ENTRY_ROUTE, '/h5/', PAGES, 'assets/pages-1.json'), { window, document })
    const shown = () => links.splice(0).map(l => `${l.rel}${l.as ? `:${l.as}` : ''} ${l.href}`)
    const first = shown()
    const later = (route: string) => {
      (window[PRELOAD_GLOBAL] as (r: string) => void)(route)
      return shown()
    }
    const asked = () => fetches.map(f => f.url)
    const table = async (ok = true) => {
      fetches.splice(0).forEach(f => f.answer(ok))
      await new Promise(r => setTimeout(r))
      return shown()
    }
    const load = () => onLoad?.()
    return { first, later, asked, table, load }
  }
  const linksFor = async (hash: string) => {
    const run = runFor(hash)
    return [...run.first, ...await run.table()]
  }

  it.each(['', '#', '#/', '#/pages/square/square', '#/pages/square/square?from=share'])('should preload the home tab for the address hash %j', async (hash) => {
    expect(await linksFor(hash)).toEqual(['modulepreload /h5/assets/square.js', 'modulepreload /h5/assets/kit.js', 'preload:style /h5/assets/square.css'])
  })

  it('should preload the home tab without the table, and fetch the table only once the page has loaded', () => {
    const run = runFor('')
    expect(run.first).toHaveLength(3)
    expect(run.later(ENTRY_ROUTE)).toEqual([])
    expect(run.asked()).toEqual([])
    run.load()
    expect(run.asked()).toEqual(['/h5/assets/pages-1.json'])
  })

  it('should fetch the table at once for a shared link, and preload that page alone once it is in', async () => {
    const run = runFor('#/pages/vote/detail?id=1001&theme=vorn')
    expect(run.first).toEqual([])
    expect(run.asked()).toEqual(['/h5/assets/pages-1.json'])
    expect(await run.table()).toEqual(['modulepreload /h5/assets/detail.js', 'modulepreload /h5/assets/kit.js'])
  })

  it.each(['#/pages/never/exists', '#/pages/vote/detailx?id=1'])('should preload nothing for %s', async (hash) => {
    expect(await linksFor(hash)).toEqual([])
  })

  it('should preload a later page\'s scripts, each file once, and leave its style sheets to the page\'s import', async () => {
    const run = runFor('#/pages/vote/detail?id=1')
    await run.table()
    expect(run.later('pages/square/square')).toEqual(['modulepreload /h5/assets/square.js'])
    expect(run.later('pages/square/square')).toEqual([])
    expect(run.later('pages/never/exists')).toEqual([])
  })

  it('should keep a later page\'s preload until the table is in, and ask again after a failed fetch', async () => {
    const run = runFor('')
    expect(run.later('pages/vote/detail')).toEqual([])
    expect(run.asked()).toEqual(['/h5/assets/pages-1.json'])
    expect(await run.table(false)).toEqual([])
    run.later('pages/vote/detail')
    expect(run.asked()).toEqual(['/h5/assets/pages-1.json'])
    expect(await run.table()).toEqual(['modulepreload /h5/assets/detail.js'])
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
