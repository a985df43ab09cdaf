// `npm run bench`: the app's first screen held against a bare shell of the
// same Vue, Pinia and kit versions (src/test/bare-shell), both built here and
// served compressed by the backend double, in one run:
//
// - bundle: the JS and CSS the document itself loads (gzip);
// - load: FCP, LCP, CLS, total blocking time, first-screen JS and CSS (gzip)
//   and requests, on a throttled phone (150 ms round trip, 1.6 Mbps down,
//   750 kbps up, CPU 4× slower), cold cache, medians of five runs taken in
//   turn over all pages;
// - interaction: tap to next paint of a tab-bar tap and of the live/replay
//   switch (CPU 4× slower), split along the tap's events (input delay, touch
//   handlers, touch to click, click handlers, presentation);
// - pages: the layout shift of a journey's worth of pages, each opened cold
//   on the throttled phone (worst of three loads), with what moved most;
// - memory: the JS heap after 50 push and back round trips;
// - the long feed: the circle feed of 1000 posts scrolled through (bench-feed.ts).
//
// It exits 1 when the app's entry JS is over the budget of bench-budget.json.
// A benchmark to compare builds, not a test: CI does not run it.
// - the vote board: 200 more groups against the seed's 4, many runs in turn.
//
//   --runs N (default 5), --only load|interaction|pages|board|memory|feed, --no-build
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import type { RunningServer } from '../mock-backend/server'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { build, loadConfigFromFile } from 'vite'
import { voteWorld } from '../mock-backend/handlers/vote'
import { startServer } from '../mock-backend/server'
import { benchFeed } from './bench-feed'
import { CHROMIUM_ARGS, chromiumSandbox, findChromium } from './chromium'
import { APP_DIR, ensureBuild, ROOT } from './start'

const here = path.dirname(fileURLToPath(import.meta.url))
const BUDGET_FILE = path.join(here, 'bench-budget.json')
const SHELL_SOURCE = path.join(ROOT, 'src/test/bare-shell')
const SHELL_DIR = path.join(path.dirname(APP_DIR), 'bench-shell', 'h5')
const BASE = '/h5/'

const CPU_SLOWDOWN = 4
// a mid-range phone on a mobile network
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
// the first screen is done once the network has been quiet this long after `load`
const QUIET_MS = 2000
const SETTLE_LIMIT_MS = 60_000
const ROUND_TRIPS = 50
const WARM_UP_TRIPS = 25
const SIGNED_IN_UID = 10001
const VOTE_ACTIVITY = 1001

interface Budget {
  /** gzip bytes of the JS the app's document loads by itself */
  entryJsGzip: number
}

interface Target {
  key: string
  label: string
  shell: boolean
  hash: string
  signedIn: boolean
}

const TARGETS: Target[] = [
  { key: 'home', label: 'home', shell: false, hash: '', signedIn: false },
  { key: 'home-in', label: 'home, signed in', shell: false, hash: '', signedIn: true },
  { key: 'vote', label: 'vote detail', shell: false, hash: `#/pages/vote/detail?id=${VOTE_ACTIVITY}`, signedIn: false },
  { key: 'vote-in', label: 'vote detail, signed in', shell: false, hash: `#/pages/vote/detail?id=${VOTE_ACTIVITY}`, signedIn: true },
  { key: 'bare', label: 'bare shell', shell: true, hash: '', signedIn: false },
]

interface LoadRun {
  fcp: number
  lcp: number
  cls: number
  tbt: number
  /** JS and CSS asked for before the largest paint: what the first screen waited for */
  js: number
  css: number
  /** all JS asked for until the network went quiet (also what loads at the first quiet moment) */
  allJs: number
  requests: number
  /** the JS files behind allJs */
  jsFiles: string[]
}

// The heavy libraries, each known by a text only its own code holds, that
// belong to the routes that use them and never to a first screen. The article
// editor's (Tiptap over ProseMirror) is listed before it exists, so that its
// route can be added to TARGETS once it is built.
const HEAVY_LIBRARIES: Array<{ name: string, marker: string }> = [
  { name: 'hls.js', marker: 'MEDIA_ATTACHING' },
  { name: 'pinyin-pro', marker: 'zhōng' },
  { name: 'DOMPurify', marker: 'DOMPurify' },
  { name: 'rich-text editor', marker: 'ProseMirror' },
]

/** The heavy libraries among the files. */
function heavyLibrariesIn(files: Iterable<string>): string[] {
  const found = new Set<string>()
  for (const file of new Set(files)) {
    const code = existsSync(file) ? readFileSync(file, 'utf8') : ''
    for (const lib of HEAVY_LIBRARIES) {
      if (code.includes(lib.marker))
        found.add(lib.name)
    }
  }
  return HEAVY_LIBRARIES.map(l => l.name).filter(n => found.has(n))
}

// ---------- sizes ----------

const gzipCache = new Map<string, number>()

function gzipOf(file: string): number {
  let n = gzipCache.get(file)
  if (n === undefined) {
    n = existsSync(file) ? gzipSync(readFileSync(file)).length : 0
    gzipCache.set(file, n)
  }
  return n
}

function fileOfUrl(dir: string, url: string): string | null {
  const pathname = new URL(url, 'http://x').pathname
  return pathname.startsWith(BASE) ? path.join(dir, pathname.slice(BASE.length)) : null
}

/** The scripts and style sheets the document names: its entry and what it preloads. */
function documentAssets(dir: string): { js: string[], css: string[] } {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8')
  const js: string[] = []
  const css: string[] = []
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/g) ?? []) {
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1]
    const file = src ? fileOfUrl(dir, src) : null
    if (!file)
      continue
    if (/rel="stylesheet"/.test(tag))
      css.push(file)
    else if (tag.startsWith('<script') || /rel="modulepreload"/.test(tag))
      js.push(file)
  }
  return { js, css }
}

const sum = (files: string[]) => files.reduce((n, f) => n + gzipOf(f), 0)

// ---------- builds ----------

async function buildShell(): Promise<void> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, path.join(ROOT, 'vite.config.ts'))
  if (!loaded)
    throw new Error('vite.config.ts not found')
  const { config } = loaded
  await build({
    ...config,
    configFile: false,
    root: SHELL_SOURCE,
    base: BASE,
    publicDir: false,
    logLevel: 'warn',
    // the shell imports its kit parts itself; the app's own build steps stay the app's
    plugins: (config.plugins ?? []).flat().filter(p => !(p && typeof p === 'object' && 'name' in p && /^(?:unplugin-vue-components|kivoro:app-)/.test(String(p.name)))),
    build: { outDir: SHELL_DIR, emptyOutDir: true, chunkSizeWarningLimit: config.build?.chunkSizeWarningLimit },
  })
}

// ---------- statistics and tables ----------

/** The value below which the share `q` of the values lie (linear between neighbours). */
function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b)
  if (!s.length)
    return Number.NaN
  const at = (s.length - 1) * q
  const lo = Math.floor(at)
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo)
}

const median = (values: number[]) => quantile(values, 0.5)

/** The list turned left by `by` places: round `by` of an interleaved run starts there. */
function rotated<T>(list: readonly T[], by: number): T[] {
  const at = by % list.length
  return [...list.slice(at), ...list.slice(0, at)]
}

const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`
const ms = (n: number) => `${n.toFixed(0)} ms`
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—')

function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map(r => (r[i] ?? '').length)))
  return rows.map(r => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   ')).join('\n')
}

// ---------- the browser side ----------

interface Observed {
  fcp: number
  lcp: number
  /** each shift, with the box that moved first in it ("tag.class") */
  shifts: Array<{ t: number, v: number, node: string }>
  longTasks: Array<{ start: number, duration: number }>
  /** Event Timing entries: `ps`/`pe` when its handlers began and ended */
  events: Array<{ name: string, start: number, duration: number, ps: number, pe: number, interaction: number }>
  resources: Array<{ name: string, start: number }>
}

// Observers set up before any script of the page runs. Kept as text: the
// browser gets it exactly as written, without the helpers a TS compiler adds.
const OBSERVE = `(() => {
  const b = { fcp: 0, lcp: 0, shifts: [], longTasks: [], events: [] }
  window.__bench = b
  const on = (type, fn, extra) => {
    try {
      new PerformanceObserver(list => list.getEntries().forEach(fn)).observe({ type, buffered: true, ...extra })
    }
    catch {}
  }
  on('paint', e => { if (e.name === 'first-contentful-paint') b.fcp = e.startTime })
  on('largest-contentful-paint', e => { b.lcp = e.startTime })
  const nodeOf = e => {
    const n = e.sources && e.sources[0] && e.sources[0].node
    if (!n || n.nodeType !== 1)
      return n ? n.nodeName : ''
    return n.tagName.toLowerCase() + String(n.className).split(' ').filter(Boolean).slice(0, 2).map(c => '.' + c).join('')
  }
  on('layout-shift', e => { if (!e.hadRecentInput) b.shifts.push({ t: e.startTime, v: e.value, node: nodeOf(e) }) })
  on('longtask', e => { b.longTasks.push({ start: e.startTime, duration: e.duration }) })
  on('event', e => { b.events.push({ name: e.name, start: e.startTime, duration: e.duration, ps: e.processingStart, pe: e.processingEnd, interaction: e.interactionId || 0 }) }, { durationThreshold: 16 })
})()`

/** The session as the app's sign-in leaves it, in the browser runtime's storage format. */
function signedInScript(token: string, user: unknown): string {
  const put = (key: string, v: unknown) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(JSON.stringify({ __kv: 1, v }))})`
  return [put('token', token), put('hasLogin', true), put('userInfo', user)].join('\n')
}

async function readObserved(page: Page): Promise<Observed> {
  return page.evaluate(`({ ...window.__bench, resources: performance.getEntriesByType('resource').map(r => ({ name: r.name, start: r.startTime })) })`)
}

/** Layout shift as the web's metric counts it: the worst window of shifts less than 1 s apart, 5 s at most. */
function cumulativeShift(shifts: Observed['shifts']): number {
  let worst = 0
  let current = 0
  let first = -Infinity
  let last = -Infinity
  for (const s of [...shifts].sort((a, b) => a.t - b.t)) {
    if (s.t - last > 1000 || s.t - first > 5000) {
      current = 0
      first = s.t
    }
    current += s.v
    last = s.t
    worst = Math.max(worst, current)
  }
  return worst
}

/** Counts requests on the wire and resolves once `load` is past and nothing has been under way for `quietMs`. */
async function watchNetwork(page: Page, cdp: CDPSession): Promise<{ settled: (quietMs: number, limitMs?: number) => Promise<void>, requests: () => number }> {
  const open = new Set<string>()
  let count = 0
  let lastActivity = Date.now()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.startsWith('http'))
      return
    if (!open.has(e.requestId))
      count++
    open.add(e.requestId)
    lastActivity = Date.now()
  })
  const done = (e: { requestId: string }) => {
    open.delete(e.requestId)
    lastActivity = Date.now()
  }
  cdp.on('Network.loadingFinished', done)
  cdp.on('Network.loadingFailed', done)
  await cdp.send('Network.enable')
  return {
    requests: () => count,
    settled: async (quietMs, limitMs = SETTLE_LIMIT_MS) => {
      await page.waitForLoadState('load', { timeout: SETTLE_LIMIT_MS })
      const limit = Date.now() + limitMs
      while (Date.now() < limit) {
        if (open.size === 0 && Date.now() - lastActivity >= quietMs)
          return
        await new Promise(r => setTimeout(r, 100))
      }
    },
  }
}

interface Servers {
  app: RunningServer
  shell: RunningServer
  token: string
  user: unknown
}

async function openTarget(browser: Browser, servers: Servers, target: Target, network: boolean, observed = true): Promise<{ context: BrowserContext, page: Page, cdp: CDPSession, net: Awaited<ReturnType<typeof watchNetwork>> }> {
  const context = await browser.newContext(PHONE)
  // the heap runs go without: the observers' own records would grow with every round trip
  if (observed)
    await context.addInitScript({ content: OBSERVE })
  if (target.signedIn)
    await context.addInitScript({ content: signedInScript(servers.token, servers.user) })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const net = await watchNetwork(page, cdp)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  if (network)
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const server = target.shell ? servers.shell : servers.app
  await page.goto(`${server.url}${BASE}${target.hash}`, { waitUntil: 'commit' })
  return { context, page, cdp, net }
}

async function loadRun(browser: Browser, servers: Servers, target: Target): Promise<LoadRun> {
  const { context, page, net } = await openTarget(browser, servers, target, true)
  try {
    await net.settled(QUIET_MS)
    const o = await readObserved(page)
    const dir = target.shell ? SHELL_DIR : APP_DIR
    const firstScreen = Math.max(o.lcp, o.fcp)
    const files = (ext: string, until = Infinity) => o.resources
      .filter(r => r.start <= until && new URL(r.name).pathname.endsWith(ext))
      .map(r => fileOfUrl(dir, r.name))
      .filter((f): f is string => !!f)
    const tbt = o.longTasks.filter(t => t.start >= o.fcp).reduce((n, t) => n + Math.max(0, t.duration - 50), 0)
    const doc = documentAssets(dir)
    const both = (a: string[], b: string[]) => sum([...new Set([...a, ...b])])
    return {
      fcp: o.fcp,
      lcp: o.lcp,
      cls: cumulativeShift(o.shifts),
      tbt,
      // what the document names itself counts in any case
      js: both(doc.js, files('.js', firstScreen)),
      css: both(doc.css, files('.css', firstScreen)),
      allJs: both(doc.js, files('.js')),
      requests: net.requests(),
      jsFiles: [...new Set([...doc.js, ...files('.js')])],
    }
  }
  finally {
    await context.close()
  }
}

/**
 * A tap's time to the next paint (the longest Event Timing entry of its
 * interaction), split along the events of the tap, which a browser sends in
 * two rounds: the touch and pointer events as the finger comes down and up,
 * then, once it has taken the touch for a tap, the mouse events and the click.
 * - input delay: from the touch to its first handler (the main thread was busy);
 * - touch: the touch and pointer events' handlers;
 * - to the click: from their end to the click round's first handler (the
 *   browser making a tap of the touch: its pressed state, a hit test, a frame);
 * - click: the mouse events' and the click's handlers;
 * - presentation: from their end to the frame that showed it (style, layout,
 *   paint, the frame's own wait).
 */
interface TapTiming {
  total: number
  inputDelay: number
  touch: number
  toClick: number
  click: number
  presentation: number
}

const TAP_PARTS: Array<[Exclude<keyof TapTiming, 'total'>, string]> = [
  ['inputDelay', 'input delay'],
  ['touch', 'touch handlers'],
  ['toClick', 'touch to click'],
  ['click', 'click handlers'],
  ['presentation', 'presentation'],
]

function tapTiming(events: Observed['events']): TapTiming {
  const mine = events.filter(e => e.interaction > 0)
  // Event Timing leaves out events under 16 ms
  if (!mine.length)
    return { total: 16, inputDelay: 0, touch: 0, toClick: 0, click: 0, presentation: 0 }
  const longest = mine.reduce((a, b) => (b.duration > a.duration ? b : a))
  const touch = events.filter(e => /^(?:pointer|touch)/.test(e.name))
  const click = events.filter(e => /^(?:mouse|click)/.test(e.name))
  const first = Math.min(...events.map(e => e.ps))
  const touchEnd = touch.length ? Math.max(...touch.map(e => e.pe)) : first
  const clickStart = click.length ? Math.min(...click.map(e => e.ps)) : touchEnd
  const last = Math.max(...events.map(e => e.pe))
  return {
    total: longest.duration,
    inputDelay: Math.max(0, first - longest.start),
    touch: Math.max(0, touchEnd - first),
    toClick: Math.max(0, clickStart - touchEnd),
    click: Math.max(0, last - clickStart),
    // the end of the longest is rounded to 8 ms
    presentation: Math.max(0, longest.start + longest.duration - last),
  }
}

/** The longest event of the interaction a tap starts, to the next paint. */
async function tapToPaint(browser: Browser, servers: Servers, target: Target, selector: string): Promise<TapTiming> {
  const { context, page, net } = await openTarget(browser, servers, target, false)
  try {
    await net.settled(1000)
    const el = page.locator(selector).first()
    await el.scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
    const from = await page.evaluate('performance.now()') as number
    await el.tap()
    await page.waitForTimeout(1000)
    const o = await readObserved(page)
    return tapTiming(o.events.filter(e => e.start >= from))
  }
  finally {
    await context.close()
  }
}

// A journey's worth of pages beyond the two first screens above: the tabs, the
// voting pages, the circle's posts, articles and discussions, the personal
// centre's pages and a live room. Each is opened cold, as from a shared link,
// signed in unless it says otherwise.
const JOURNEY: Array<{ route: string, signedIn: boolean }> = [
  'pages/vote/index',
  'pages/index/index',
  'pages/message/message',
  'pages/my/my',
  'pages/vote/candidate?id=101',
  'pages/vote/join?id=1001',
  'pages/vote/description?id=1001',
  'pages/vote/rules?id=1001',
  'pages/post/detail?id=3001',
  'pages/post/detail?id=3002',
  'subpages/content/article/article?id=3001',
  'pages/discuss/detail?id=301',
  'pages/topic/detail?id=201',
  'pages/user/home?uid=10061',
  'pages/search/search',
  'pages/my/post',
  'pages/my/topic',
  'pages/message/list',
  'pages/im/chat-list/chat-list',
  'pages/user/vip/vip',
  'subpages/my/sign/sign',
  'subpages/my/luck-draw/luck-draw',
  'subpages/my/report/list',
  'subpages/my/pay/pay',
  'subpages/content/video-list/video-list',
  'pages/live/detail?id=1',
].map(route => ({ route, signedIn: true })).concat([
  { route: 'pages/vote/index', signedIn: false },
  { route: 'pages/post/detail?id=3001', signedIn: false },
  { route: 'pages/user/login', signedIn: false },
])
const PAGE_LOADS = 3
// a page that keeps fetching (a live room's stream) is read after this long
const PAGE_SETTLE_MS = 15_000
const CLS_GOAL = 0.02

/** One cold load of a page: its layout shift, and the box that moved first in its largest shift. */
async function pageShiftRun(browser: Browser, servers: Servers, route: string, signedIn: boolean): Promise<{ cls: number, node: string }> {
  const target: Target = { key: route, label: route, shell: false, hash: `#/${route}`, signedIn }
  const { context, page, net } = await openTarget(browser, servers, target, true)
  try {
    await net.settled(QUIET_MS, PAGE_SETTLE_MS)
    const { shifts } = await readObserved(page)
    const largest = shifts.reduce<Observed['shifts'][number] | undefined>((a, b) => (!a || b.v > a.v ? b : a), undefined)
    return { cls: cumulativeShift(shifts), node: largest?.node ?? '' }
  }
  finally {
    await context.close()
  }
}

const BOARD_GROUPS = 200
const BOARD_MIN_RUNS = 15
// a quarter of the 811 ms the board of 200 groups took before it was made cheap
const BOARD_GOAL_MS = 811 / 4

/**
 * The vote board's drawing: from the groups' reply to the frame after the
 * rows are in the page, CPU 4× slower, for an activity of `groups` groups
 * (a state of the double of its own, named by the `mock-ns` cookie).
 */
async function boardRun(browser: Browser, servers: Servers, groups: number): Promise<number> {
  const ns = `bench-board-${groups}`
  const world = voteWorld(servers.app.backend.stateFor(ns))
  if (!world.groups.some(g => g.id === 90_000))
    world.groups.push(...Array.from({ length: groups }, (_, i) => ({ id: 90_000 + i, voteId: VOTE_ACTIVITY, groupName: `第${i + 1}组 · 混合双打` })))
  const context = await browser.newContext(PHONE)
  try {
    await context.addCookies([{ name: 'mock-ns', value: ns, url: servers.app.url }])
    await context.addInitScript({ content: `window.__board = null
new MutationObserver(function () {
  if (window.__board === null && document.querySelector('.group-row')) {
    window.__board = 0
    requestAnimationFrame(function () { setTimeout(function () { window.__board = performance.now() }, 0) })
  }
}).observe(document, { childList: true, subtree: true })` })
    const page = await context.newPage()
    // a shared link's document asks for the groups itself, long before the app is
    // in: held until the page shows its activity, the reply times the board's
    // drawing again, not the app's start
    await page.route('**/activity/groups/**', async (route) => {
      await page.waitForFunction(`!!document.querySelector('.vote-detail__board-title')?.textContent.trim()`, null, { timeout: SETTLE_LIMIT_MS }).catch(() => {})
      // a page already closed has nothing left to hold it for
      await route.continue().catch(() => {})
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${servers.app.url}${BASE}#/pages/vote/detail?id=${VOTE_ACTIVITY}`, { waitUntil: 'commit' })
    await page.waitForFunction('window.__board > 0', null, { timeout: SETTLE_LIMIT_MS })
    return await page.evaluate(`window.__board - performance.getEntriesByType('resource').find(function (e) { return e.name.indexOf('activity/groups/') >= 0 }).responseEnd`) as number
  }
  finally {
    await context.close()
  }
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

interface HeapRun {
  before: number
  after: number
}

/** The heap after the warm-up round trips and again after `ROUND_TRIPS` more. */
async function heapRun(browser: Browser, servers: Servers, target: Target, push: string, pushed: string, home: string): Promise<HeapRun> {
  const { context, page, cdp, net } = await openTarget(browser, servers, target, false, false)
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await net.settled(1000)
    const roundTrip = async () => {
      await page.locator(push).first().tap()
      await page.locator(pushed).first().waitFor({ state: 'visible' })
      await page.evaluate('history.back()')
      await page.locator(pushed).first().waitFor({ state: 'detached' })
      await page.locator(home).first().waitFor({ state: 'visible' })
      // the push de-bounce of the app and the kit's transitions
      await page.waitForTimeout(350)
    }
    // the first round trips load and compile what the rest reuse
    for (let i = 0; i < WARM_UP_TRIPS; i++)
      await roundTrip()
    const before = await heapUsed(cdp)
    for (let i = 0; i < ROUND_TRIPS; i++)
      await roundTrip()
    const after = await heapUsed(cdp)
    return { before, after }
  }
  finally {
    await context.close()
  }
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}

async function main(): Promise<void> {
  const runs = Number(arg('--runs') ?? 5)
  const only = arg('--only')
  const want = (part: string) => !only || only === part
  if (!process.argv.includes('--no-build')) {
    ensureBuild('production', true)
    console.log('[bench] building the bare shell…')
    await buildShell()
  }
  const budget = JSON.parse(readFileSync(BUDGET_FILE, 'utf8')) as Budget

  const appDoc = documentAssets(APP_DIR)
  const shellDoc = documentAssets(SHELL_DIR)
  const entry = { app: sum(appDoc.js), shell: sum(shellDoc.js) }
  console.log(`\n${table([
    ['document loads (gzip)', 'app', 'bare shell', 'app/bare'],
    ['entry JS', kB(entry.app), kB(entry.shell), ratio(entry.app, entry.shell)],
    ['entry CSS', kB(sum(appDoc.css)), kB(sum(shellDoc.css)), ratio(sum(appDoc.css), sum(shellDoc.css))],
    ['files', `${appDoc.js.length} JS, ${appDoc.css.length} CSS`, `${shellDoc.js.length} JS, ${shellDoc.css.length} CSS`, ''],
  ])}\n`)
  console.log(`entry JS budget: ${kB(budget.entryJsGzip)} (scripts/bench-budget.json)\n`)

  const executablePath = findChromium()
  if (!executablePath)
    throw new Error('no Chromium found (sudo apt-get install -y chromium, or set CHROMIUM_PATH)')
  const app = await startServer({ port: 0, appDir: APP_DIR })
  const shell = await startServer({ port: 0, appDir: SHELL_DIR })
  const user = app.backend.state.userById(SIGNED_IN_UID)
  const servers: Servers = { app, shell, token: app.backend.state.issueToken(SIGNED_IN_UID), user }
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, chromiumSandbox: chromiumSandbox() })
  const results: Record<string, unknown> = { entry, budget }
  const quiet = console.log
  // the double prints its sign-in codes and such; the tables are what matters here
  console.log = (...a: unknown[]) => (String(a[0]).startsWith('[mock-backend]') ? undefined : quiet(...a))
  try {
    if (want('load')) {
      const load = new Map<string, LoadRun[]>(TARGETS.map(t => [t.key, []]))
      for (let i = 0; i < runs; i++) {
        // each round starts one target later, so no target always comes first
        // (or always right after the bare shell) in the machine's rhythm; the
        // taps and the board below take turns the same way
        for (const t of rotated(TARGETS, i))
          load.get(t.key)!.push(await loadRun(browser, servers, t))
        quiet(`[bench] load run ${i + 1}/${runs} done`)
      }
      const med = (key: string, f: Exclude<keyof LoadRun, 'jsFiles'>) => median(load.get(key)!.map(r => r[f]))
      const rows: string[][] = [['first screen (median)', ...TARGETS.map(t => t.label)]]
      const line = (name: string, f: Exclude<keyof LoadRun, 'jsFiles'>, fmt: (n: number) => string) => {
        const bare = med('bare', f)
        rows.push([name, ...TARGETS.map(t => (t.shell ? fmt(bare) : `${fmt(med(t.key, f))} (${ratio(med(t.key, f), bare)})`))])
      }
      line('FCP', 'fcp', ms)
      line('LCP', 'lcp', ms)
      rows.push(['CLS', ...TARGETS.map(t => med(t.key, 'cls').toFixed(3))])
      line('total blocking time', 'tbt', ms)
      line('first-screen JS (gzip)', 'js', kB)
      line('first-screen CSS (gzip)', 'css', kB)
      line('JS loaded in all (gzip)', 'allJs', kB)
      line('requests', 'requests', n => String(Math.round(n)))
      rows.push(['heavy libraries loaded', ...TARGETS.map(t => heavyLibrariesIn(load.get(t.key)!.flatMap(r => r.jsFiles)).join(', ') || 'none')])
      quiet(`\n${table(rows)}\n`)
      results.load = Object.fromEntries(load)
    }

    if (want('interaction')) {
      const home = TARGETS[0]
      const bare = TARGETS[4]
      const cases = [
        { name: 'tab-bar tap', app: '.xk-tabbar__item >> nth=1', bare: '.van-tabbar-item >> nth=1' },
        { name: 'live/replay switch', app: '.media-tabs__tab:not(.media-tabs__tab--on)', bare: '.van-tab:not(.van-tab--active)' },
      ]
      const taps: Record<string, { app: TapTiming[], bare: TapTiming[] }> = {}
      for (const c of cases)
        taps[c.name] = { app: [], bare: [] }
      for (let i = 0; i < runs; i++) {
        for (const c of cases) {
          // the app and the bare shell take turns at going first, as the load rounds do
          for (const side of rotated(['app', 'bare'] as const, i))
            taps[c.name][side].push(await tapToPaint(browser, servers, side === 'app' ? home : bare, c[side]))
        }
        quiet(`[bench] interaction run ${i + 1}/${runs} done`)
      }
      const rows = [['tap to next paint (median, CPU 4×)', 'app', 'bare shell', 'app/bare']]
      const part = (t: TapTiming[], f: keyof TapTiming) => median(t.map(r => r[f]))
      for (const c of cases) {
        const { app, bare } = taps[c.name]
        rows.push([c.name, ms(part(app, 'total')), ms(part(bare, 'total')), ratio(part(app, 'total'), part(bare, 'total'))])
        for (const [f, name] of TAP_PARTS)
          rows.push([`  ${name}`, ms(part(app, f)), ms(part(bare, f)), ''])
      }
      quiet(`\n${table(rows)}\n`)
      results.interaction = taps
    }

    if (want('pages')) {
      const rows = [[`layout shift while a page loads (CLS, ${PAGE_LOADS} cold loads)`, 'worst', 'median', 'goal', 'moved most (worst load)']]
      const pages: Record<string, Array<{ cls: number, node: string }>> = {}
      for (const { route, signedIn } of JOURNEY) {
        const label = signedIn ? route : `${route} (signed out)`
        const loads: Array<{ cls: number, node: string }> = []
        for (let i = 0; i < PAGE_LOADS; i++)
          loads.push(await pageShiftRun(browser, servers, route, signedIn))
        const worst = loads.reduce((a, b) => (b.cls > a.cls ? b : a))
        rows.push([label, worst.cls.toFixed(3), median(loads.map(l => l.cls)).toFixed(3), worst.cls <= CLS_GOAL ? 'met' : 'not met', worst.cls >= 0.001 ? worst.node : ''])
        pages[label] = loads
      }
      quiet(`\n${table(rows)}\n`)
      results.pages = pages
    }

    if (want('board')) {
      // a small difference between two noisy figures: many runs in turn, the
      // middle half of each shown beside its median
      const board = { seed: [] as number[], many: [] as number[] }
      const boardRuns = Math.max(BOARD_MIN_RUNS, runs * 3)
      for (let i = 0; i < boardRuns; i++) {
        for (const size of rotated(['seed', 'many'] as const, i))
          board[size].push(await boardRun(browser, servers, size === 'seed' ? 0 : BOARD_GROUPS))
      }
      const spread = (v: number[]) => `${ms(quantile(v, 0.25))} – ${ms(quantile(v, 0.75))}`
      const seed = median(board.seed)
      const many = median(board.many)
      const cost = many - seed
      quiet(`${table([
        [`vote board (CPU 4×, ${boardRuns} runs each): groups reply to painted`, 'median', 'middle half'],
        ['the seed activity, 4 groups', ms(seed), spread(board.seed)],
        [`${BOARD_GROUPS + 4} groups`, ms(many), spread(board.many)],
        [`cost of the ${BOARD_GROUPS} more (goal: under ${ms(BOARD_GOAL_MS)})`, ms(cost), cost < BOARD_GOAL_MS ? 'met' : 'not met'],
      ])}\n`)
      results.board = board
    }

    if (want('memory')) {
      const appHeap = await heapRun(browser, servers, TARGETS[0], '[data-test="notice-more"]', '.kv-page[data-route="subpages/my/notice/notice"]', '.kv-page[data-route="pages/square/square"]')
      const shellHeap = await heapRun(browser, servers, TARGETS[4], '[data-test="push"]', '[data-test="pushed"]', '.shell__body')
      const change = (h: HeapRun) => `${h.after >= h.before ? '+' : ''}${(((h.after - h.before) / h.before) * 100).toFixed(1)} %`
      quiet(`\n${table([
        [`JS heap, ${ROUND_TRIPS} push and back round trips`, 'before', 'after', 'change'],
        ['app (home tab ↔ announcement)', kB(appHeap.before), kB(appHeap.after), change(appHeap)],
        ['bare shell', kB(shellHeap.before), kB(shellHeap.after), change(shellHeap)],
      ])}\n`)
      results.memory = { app: appHeap, shell: shellHeap }
    }
  }
  finally {
    console.log = quiet
    await browser.close()
    await app.close()
    await shell.close()
  }
  writeFileSync(path.join(path.dirname(APP_DIR), 'bench-results.json'), JSON.stringify(results, null, 2))

  // the long feed of the circle tab, on the same build
  if (want('feed'))
    await benchFeed()

  if (entry.app > budget.entryJsGzip) {
    console.error(`[bench] the app's entry JS is ${kB(entry.app)} gzip, over its budget of ${kB(budget.entryJsGzip)}`)
    process.exit(1)
  }
}

main().catch((e) => {
  console.error(`[bench] ${e instanceof Error ? e.stack ?? e.message : e}`)
  process.exit(1)
})
