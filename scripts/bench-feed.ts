// The long feed's benchmark, part of `npm run bench`: the circle feed with
// 1000 posts (seeded by the double's test route), paged in to its end, then
// scrolled from top to bottom and back on a 4× slowed CPU. It reports how many
// cards the page holds at most and the long tasks (over 50 ms) while scrolling.
// A benchmark to compare builds, not a test.
import type { Page } from 'playwright-core'
import process from 'node:process'
import { chromium } from 'playwright-core'
import { createBackend } from '../mock-backend/index'
import { startServer } from '../mock-backend/server'
import { CHROMIUM_ARGS, chromiumSandbox, findChromium } from './chromium'
import { APP_DIR, ensureBuild } from './start'

const POSTS = 1000
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4)
const SCROLL_STEP = Number(process.env.BENCH_STEP ?? 600)
const FEED = '.kv-page[data-route="pages/index/index"]'
const NS = 'bench-feed'

interface FeedRun {
  posts: number
  maxCards: number
  maxRows: number
  longTasks: number
  longestTask: number
  scrolledPx: number
}

async function cardsNow(page: Page): Promise<{ cards: number, rows: number }> {
  return page.evaluate(feed => ({
    cards: document.querySelectorAll(`${feed} .post-card`).length,
    rows: document.querySelectorAll(`${feed} .post-list__row`).length,
  }), FEED)
}

async function run(page: Page): Promise<FeedRun> {
  await page.goto(`/h5/#/pages/index/index`)
  await page.locator(`${FEED} .post-card`).first().waitFor()
  const scroller = page.locator(`${FEED} .kv-page__scroll`)
  let maxCards = 0
  let maxRows = 0
  const sample = async (): Promise<void> => {
    const now = await cardsNow(page)
    maxCards = Math.max(maxCards, now.cards)
    maxRows = Math.max(maxRows, now.rows)
  }
  // page the whole feed in: every arrival at the bottom asks the next page
  for (let i = 0; i < POSTS; i++) {
    const ended = await page.locator(`${FEED} .post-list__footer`, { hasText: '没有更多了' }).count()
    if (ended)
      break
    // as a finger does: up to the last screen, then on to the bottom
    await scroller.evaluate(el => new Promise<void>((resolve) => {
      el.scrollTop = el.scrollHeight - el.clientHeight - 400
      requestAnimationFrame(() => {
        el.scrollTop = el.scrollHeight
        resolve()
      })
    }))
    await page.locator(`${FEED} .post-list__footer`, { hasNotText: '正在加载' }).waitFor()
    await page.waitForTimeout(30)
    await sample()
  }
  // scroll the loaded feed from top to bottom and back, one step per frame
  await page.evaluate(() => {
    const w = window as unknown as { __kvLong: number[] }
    w.__kvLong = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.__kvLong.push(entry.duration)
    }).observe({ type: 'longtask', buffered: false })
  })
  const height = await scroller.evaluate(el => el.scrollHeight - el.clientHeight)
  let scrolled = 0
  for (const direction of [1, -1]) {
    for (let at = 0; at <= height; at += SCROLL_STEP) {
      const target = direction > 0 ? at : height - at
      await scroller.evaluate((el, top) => new Promise<void>((resolve) => {
        el.scrollTop = top
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
      }), target)
      scrolled += SCROLL_STEP
      await sample()
    }
  }
  const long = await page.evaluate(() => (window as unknown as { __kvLong: number[] }).__kvLong)
  return {
    posts: POSTS,
    maxCards,
    maxRows,
    longTasks: long.length,
    longestTask: long.length ? Math.max(...long) : 0,
    scrolledPx: scrolled,
  }
}

export async function benchFeed(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath)
    throw new Error('no Chromium found (sudo apt-get install -y chromium, or set CHROMIUM_PATH)')
  const backend = createBackend({ testRoutes: true, logErrors: false })
  const server = await startServer({ port: 0, appDir: APP_DIR, backend })
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, chromiumSandbox: chromiumSandbox() })
  try {
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addCookies([{ name: 'mock-ns', value: NS, url: server.url }])
    const seeded = await context.request.post('/__test/posts/bulk', { data: { count: POSTS - 15 }, headers: { 'x-mock-ns': NS } })
    if (!seeded.ok())
      throw new Error(`seeding the feed failed: ${seeded.status()}`)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const r = await run(page)
    console.log([
      `long feed (${r.posts} posts, CPU ${CPU_SLOWDOWN}× slower)`,
      `  cards in the page at most     ${r.maxCards} (rows ${r.maxRows})`,
      `  long tasks while scrolling    ${r.longTasks}${r.longTasks ? ` (longest ${r.longestTask.toFixed(0)} ms)` : ''} over ${(r.scrolledPx / 1000).toFixed(0)} k px`,
    ].join('\n'))
    await context.close()
  }
  finally {
    await browser.close()
    await server.close()
  }
}

// run alone: `tsx scripts/bench-feed.ts`
if (process.argv[1]?.endsWith('bench-feed.ts')) {
  ensureBuild('production', true)
  benchFeed().catch((e) => {
    console.error(`[bench] ${e instanceof Error ? e.message : e}`)
    process.exit(1)
  })
}
