// `npm run bench`: production bundle sizes and the time to the first rendered
// page on a 4× slowed CPU. A benchmark to compare builds, not a test.
import type { CDPSession } from 'playwright-core'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { startServer } from '../mock-backend/server'
import { benchFeed } from './bench-feed'
import { CHROMIUM_ARGS, chromiumSandbox, findChromium } from './chromium'
import { APP_DIR, ensureBuild } from './start'

const RUNS = 5
const CPU_SLOWDOWN = 4
const FIRST_PAGE_MARK = 'kivoro:first-page'
const PAGE_SELECTOR = '.kv-page'

interface Size {
  raw: number
  gzip: number
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name)
    return statSync(p).isDirectory() ? files(p) : [p]
  })
}

function sizeOf(list: string[]): Size {
  return list.reduce((acc, f) => {
    const data = readFileSync(f)
    return { raw: acc.raw + data.length, gzip: acc.gzip + gzipSync(data, { level: 9 }).length }
  }, { raw: 0, gzip: 0 })
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`

function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map(r => r[i].length)))
  return rows.map(r => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   ')).join('\n')
}

function entryChunk(): string | null {
  const html = readFileSync(path.join(APP_DIR, 'index.html'), 'utf8')
  const src = /<script[^>]+type="module"[^>]+src="([^"]+)"/.exec(html)?.[1]
  return src ? path.join(APP_DIR, src.replace(/^\/h5\//, '')) : null
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

async function main(): Promise<void> {
  ensureBuild('production', true)

  const all = files(APP_DIR)
  const js = all.filter(f => f.endsWith('.js'))
  const css = all.filter(f => f.endsWith('.css'))
  const entry = entryChunk()
  const sizes: string[][] = [['bundle', 'files', 'raw', 'gzip']]
  if (entry) {
    const e = sizeOf([entry])
    sizes.push([`entry ${path.basename(entry)}`, '1', kb(e.raw), kb(e.gzip)])
  }
  const j = sizeOf(js)
  const c = sizeOf(css)
  sizes.push(['all JS', String(js.length), kb(j.raw), kb(j.gzip)])
  sizes.push(['all CSS', String(css.length), kb(c.raw), kb(c.gzip)])
  console.log(`\n${table(sizes)}\n`)

  const executablePath = findChromium()
  if (!executablePath)
    throw new Error('no Chromium found (sudo apt-get install -y chromium, or set CHROMIUM_PATH)')
  const server = await startServer({ port: 0, appDir: APP_DIR })
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, chromiumSandbox: chromiumSandbox() })
  const runs: Array<{ ms: number, source: string }> = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const page = await context.newPage()
      // the first frame after a page of the stack is displayed with content
      await context.addInitScript((selector) => {
        const w = window as unknown as { __kvFirstPage?: number }
        const observer = new MutationObserver(() => {
          const shown = [...document.querySelectorAll(selector)].some(el => el.getClientRects().length > 0 && !!el.textContent?.trim())
          if (!shown)
            return
          observer.disconnect()
          requestAnimationFrame(() => {
            w.__kvFirstPage = performance.now()
          })
        })
        observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
      }, PAGE_SELECTOR)
      const cdp: CDPSession = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await page.goto(`${server.url}/h5/`, { waitUntil: 'commit' })
      // startTime of marks and paints counts from the navigation's start
      const handle = await page.waitForFunction((mark) => {
        const own = performance.getEntriesByName(mark, 'mark')[0]
        if (own)
          return { ms: own.startTime, source: 'first-page mark' }
        const seen = (window as unknown as { __kvFirstPage?: number }).__kvFirstPage
        if (seen !== undefined)
          return { ms: seen, source: 'first page frame' }
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]
        // no page ever drew: settle for the first paint of the shell
        if (fcp && performance.now() - fcp.startTime > 10_000)
          return { ms: fcp.startTime, source: 'first-contentful-paint' }
        return null
      }, FIRST_PAGE_MARK, { timeout: 60_000, polling: 50 })
      runs.push(await handle.jsonValue() as { ms: number, source: string })
      await context.close()
    }
  }
  finally {
    await browser.close()
    await server.close()
  }

  const rows = [['run', 'first page', 'measured by']]
  runs.forEach((r, i) => rows.push([String(i + 1), `${r.ms.toFixed(0)} ms`, r.source]))
  rows.push(['median', `${median(runs.map(r => r.ms)).toFixed(0)} ms`, `CPU ${CPU_SLOWDOWN}× slower`])
  console.log(`${table(rows)}\n`)

  await benchFeed()
}

main().catch((e) => {
  console.error(`[bench] ${e instanceof Error ? e.message : e}`)
  process.exit(1)
})
