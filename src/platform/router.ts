/*
 * The page stack.
 *
 * Every screen is a page opened by its route (see src/pages.config.ts) and a
 * query string. Pages below the top stay mounted but hidden; tab pages stay
 * alive across switchTab and are closed only by reLaunch. Navigations run one
 * at a time, in the order they were asked for.
 *
 * Lifecycle order
 *   push:        page below hide -> new page load -> show -> ready
 *   back:        popped pages unload (top first) -> new top show
 *   redirect:    current page unload (a tab page: hide, it stays alive) -> new page load -> show -> ready
 *   switchTab:   non-tab pages unload (top first), the old tab hide -> the tab show (load/ready the first time)
 *   reLaunch:    every page unload, tab pages included -> new page load -> show -> ready
 *   background:  top page hide -> app hide; foreground: app show -> top page show
 *
 * Cold start
 *   A cold start (first load or reload) opens the page the URL hash names
 *   alone: nothing is put below it, not even for a non-tab page. navigateBack
 *   on it answers fail, so pages fall back on their own rule (base-navbar and
 *   the others switch to a tab). A tab route in the hash opens that tab. An
 *   empty hash, or one that names no route, opens the entry page. A hash naming
 *   a route that does not exist fires the app's page-not-found hook (whose
 *   redirect is expected to open the 404 page); if that opens nothing, the
 *   entry page opens. The query of a switchTab url is ignored, as on phones.
 *
 * Missing pages
 *   The page-not-found hook fires only for the page the app opens on (see
 *   cold start). A navigation inside the app to a route without a page fails
 *   with 'page "<route>" is not found' and the 404 page of the page table is
 *   pushed above the user's page, so that back returns to it.
 *
 * The URL hash and browser history are kept in line with the stack by
 * history.ts; the services offered on the top page (scrolling, the title, the
 * title bar buttons, the share data) live in page-services.ts.
 *
 * Within the app only the runtime (src/platform) touches window, document
 * and history; this file touches none of them.
 */
import type { Component } from 'vue'
import type { PageEntry } from '../pages.config'
import type { PageContext, PageHookName, PageNotFoundInfo } from './lifecycle'
import type { PlatformResult, TitleBarColors } from './types'
import { computed, markRaw, nextTick, reactive, shallowRef } from 'vue'
import { entryRoute, findPage, notFoundRoute } from '../pages.config'
import { PlatformFailure } from './errors'
import { leaveApp, readColdStartUrl, syncHistory, watchBrowserBack } from './history'
import { firstPageDrawn } from './idle'
import { appHooks, HookRegistry } from './lifecycle'
import { parseUrl } from './route-url'
import { platform } from './services'

export type NavigationType = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

interface NavigationCallbacks {
  success?: (res: PlatformResult) => void
  fail?: (err: PlatformResult) => void
  complete?: (res: PlatformResult) => void
}

export interface NavigateOptions extends NavigationCallbacks {
  url: string
}

export interface NavigateBackOptions extends NavigationCallbacks {
  delta?: number
}

export interface NavigationRecord {
  type: NavigationType
  /** the url as asked (push, redirect, relaunch, switch tab) */
  url?: unknown
  delta?: number
  ok: boolean
  errMsg: string
}

/** what getCurrentPages() gives for each page of the stack */
export interface PageInstance {
  readonly route: string
  readonly options: Record<string, string>
  /** what the page exposes with defineExpose (null until it has mounted) */
  readonly $vm: any
}

export type PageSource = Component | (() => Promise<Component | { default: Component }>)
/** finds the page file of a route; nothing when the route has no file */
export type PageResolver = (route: string) => PageSource | null | undefined

/** phones keep at most this many pages open */
export const MAX_STACK_DEPTH = 10

let nextPageId = 1

type Phase = 'new' | 'mounting' | 'loaded' | 'unloaded'

export class PageRecord implements PageInstance, PageContext {
  readonly id = nextPageId++
  readonly hooks = new HookRegistry<PageHookName>()
  /** what the frame draws */
  readonly ui = reactive({ title: '', titleBar: null as TitleBarColors | null, pullDistance: 0, pulling: false, refreshing: false })
  phase: Phase = 'new'
  /** its show is in effect (so a hide is due when it leaves the front) */
  shown = false
  /** set by PageFrame */
  scrollEl: HTMLElement | null = null
  /** set by PageFrame */
  vmGetter: (() => unknown) | null = null

  constructor(
    readonly entry: PageEntry,
    readonly component: Component,
    readonly options: Record<string, string>,
    readonly rawQuery: string,
  ) {
    this.ui.title = entry.title
    markRaw(this)
  }

  get route(): string {
    return this.entry.route
  }

  get $vm(): any {
    return this.vmGetter?.() ?? null
  }

  /** a hook added while the page is mounting for the first time catches up at once */
  pendingArgs(name: PageHookName): unknown[] | null {
    if (this.phase !== 'mounting')
      return null
    if (name === 'load')
      return [{ ...this.options }]
    if (name === 'show' && this.shown)
      return []
    return null
  }
}

// ---------- state ----------
const stack = shallowRef<PageRecord[]>([])
const aliveTabs = shallowRef<PageRecord[]>([])

export const topPage = computed<PageRecord | null>(() => stack.value[stack.value.length - 1] ?? null)
export const stackDepth = computed(() => stack.value.length)

/** every mounted page: the stack and the tab pages kept alive, in the order they were opened */
export const renderedPages = computed<PageRecord[]>(() => {
  const all = new Set([...aliveTabs.value, ...stack.value])
  return [...all].sort((a, b) => a.id - b.id)
})

function top(): PageRecord | null {
  return topPage.value
}

export function getCurrentPages(): PageInstance[] {
  return stack.value.slice()
}

/** the stack and the hidden tab pages, for services that act on every open page */
export function livePages(): PageRecord[] {
  return renderedPages.value
}

// ---------- page files ----------
// A page's own parts (square.banner.vue beside square.vue) are no routes:
// they load with their page, in its chunk.
const pageFiles = import.meta.glob(['../pages/**/*.vue', '../subpages/**/*.vue', '!../**/*.*.vue'])
const fileLoaders = new Map<string, () => Promise<unknown>>(
  Object.entries(pageFiles).map(([path, load]) => [path.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load]),
)

/**
 * The built document's table of each page's files (scripts/page-preload.ts):
 * given a route, it preloads the page's scripts and puts its style sheets in
 * the head, and answers once they are in (a sheet that does not come rejects).
 * The dev server and the tests have none: their page imports bring their own
 * styles.
 */
type PreloadGlobal = typeof globalThis & { __kivoroPreload?: (route: string) => PromiseLike<unknown> | undefined }

/**
 * A page's scripts are fetched side by side and its style sheets put in as
 * its chunk starts to load. The answer settles once the sheets are in, so
 * that the page never mounts unstyled; a sheet that does not come fails the
 * page's load, as a chunk that does not come does.
 */
function fetchPageFiles(route: string): PromiseLike<unknown> | undefined {
  const table = (globalThis as PreloadGlobal).__kivoroPreload
  return typeof table === 'function' ? table(route) : undefined
}

const defaultResolver: PageResolver = route => fileLoaders.get(route) as PageSource | undefined

let resolver: PageResolver = defaultResolver
const componentCache = new Map<string, Component>()

/** tests register their own pages; null restores the app's page files */
export function setPageResolver(next: PageResolver | null): void {
  resolver = next ?? defaultResolver
  componentCache.clear()
}

interface FoundPage {
  entry: PageEntry
  source: PageSource
}

/** a route counts only when it is in the page table and has its page file */
function lookup(route: string): FoundPage | null {
  const entry = findPage(route)
  if (!entry)
    return null
  const source = resolver(route)
  return source ? { entry, source } : null
}

async function loadComponent(found: FoundPage): Promise<Component> {
  const cached = componentCache.get(found.entry.route)
  if (cached)
    return cached
  let component: Component
  if (typeof found.source === 'function') {
    const files = fetchPageFiles(found.entry.route)
    const [loaded] = await Promise.all([(found.source as () => Promise<unknown>)(), files])
    const mod = loaded as { default?: Component }
    component = mod && typeof mod === 'object' && 'default' in mod && mod.default ? mod.default : loaded as Component
  }
  else {
    component = found.source
  }
  componentCache.set(found.entry.route, component)
  return component
}

/**
 * Loads a page's code, and in the built app its style sheets, ahead of its
 * first opening (a page that must open without a network); its opening then
 * finds it loaded.
 */
export async function preloadPage(route: string): Promise<void> {
  const found = lookup(route)
  if (!found)
    throw new Error(`page "${route}" is not found`)
  await loadComponent(found)
}

// ---------- queue ----------
let chain: Promise<unknown> = Promise.resolve()
/** bumped when the runtime stops, so that queued work of the old run does nothing */
let epoch = 0

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = chain.then(task)
  chain = run.then(noop, noop)
  return run
}

function noop(): void {}

/** resolves once every navigation asked for so far (and those they start) has finished */
export async function whenIdle(): Promise<void> {
  let seen: Promise<unknown>
  do {
    seen = chain
    await seen
  } while (seen !== chain)
}

class NavigationFailure extends Error {}

/** the route names no page: the 404 page goes on top */
class PageMissing extends NavigationFailure {}

function fail(reason: string): never {
  throw new NavigationFailure(reason)
}

function checkEpoch(mine: number): void {
  if (mine !== epoch)
    fail('interrupted')
}

// ---------- observers ----------
const navigationListeners = new Set<(rec: NavigationRecord) => void>()

/** every navigation's result, as it settles */
export function onNavigation(listener: (rec: NavigationRecord) => void): () => void {
  navigationListeners.add(listener)
  return () => navigationListeners.delete(listener)
}

function safeCall(fn: ((res: PlatformResult) => void) | undefined, res: PlatformResult, label: string): void {
  if (!fn)
    return
  try {
    fn(res)
  }
  catch (err) {
    console.error(`[router] ${label} callback failed`, err)
  }
}

function runNavigation(
  type: NavigationType,
  options: NavigationCallbacks | undefined,
  info: Pick<NavigationRecord, 'url' | 'delta'>,
  body: (epoch: number) => Promise<void>,
): Promise<PlatformResult> {
  const mine = epoch
  const callbacks: NavigationCallbacks = options && typeof options === 'object' ? options : {}
  const promise = enqueue(async () => {
    let ok = true
    let errMsg = `${type}:ok`
    try {
      if (!started || mine !== epoch)
        fail('the app is not running')
      await body(mine)
    }
    catch (err) {
      ok = false
      const reason = err instanceof NavigationFailure ? err.message : (err instanceof Error ? err.message : String(err))
      errMsg = `${type}:fail ${reason}`
      if (err instanceof PageMissing)
        await openNotFoundPage(mine)
    }
    if (mine === epoch)
      syncAddress()
    const res: PlatformResult = ok ? { errMsg } : new PlatformFailure(errMsg)
    for (const listener of [...navigationListeners]) {
      try {
        listener({ type, ...info, ok, errMsg })
      }
      catch (err) {
        console.error('[router] navigation listener failed', err)
      }
    }
    safeCall(ok ? callbacks.success : callbacks.fail, res, type)
    safeCall(callbacks.complete, res, type)
    if (!ok)
      throw res
    return res
  })
  // A caller that neither awaits nor catches must not cause an unhandled
  // rejection; one that awaits still gets the failure.
  promise.catch(noop)
  return promise
}

// ---------- page lifecycle ----------
function showPage(page: PageRecord): void {
  if (page.shown || page.phase === 'unloaded')
    return
  page.shown = true
  page.hooks.call('show')
}

function hidePage(page: PageRecord): void {
  if (!page.shown)
    return
  page.shown = false
  page.hooks.call('hide')
}

function unloadPage(page: PageRecord): void {
  if (page.phase === 'unloaded')
    return
  const wasLoaded = page.phase !== 'new'
  page.phase = 'unloaded'
  page.shown = false
  if (wasLoaded)
    page.hooks.call('unload')
  page.hooks.clear()
  if (aliveTabs.value.includes(page))
    aliveTabs.value = aliveTabs.value.filter(p => p !== page)
}

/** PageFrame: the page's setup has run and it is about to render for the first time */
export function pageBeforeMount(page: PageRecord): void {
  if (page.phase !== 'new')
    return
  page.phase = 'mounting'
  page.hooks.call('load', { ...page.options })
  if (page === top()) {
    page.shown = true
    page.hooks.call('show')
  }
}

/** PageFrame: the page has rendered for the first time */
export function pageMounted(page: PageRecord): void {
  pageBeforeMount(page)
  if (page.phase !== 'mounting')
    return
  page.phase = 'loaded'
  page.hooks.call('ready')
  firstPageDrawn()
}

/** the app opens on a route without a page: the shell's hook decides what opens */
function notFound(route: string, options: Record<string, string>): void {
  const info: PageNotFoundInfo = { path: route, query: { ...options }, isEntryPage: true }
  appHooks.call('pageNotFound', info)
}

function findOrFail(route: string): FoundPage {
  const found = lookup(route)
  if (!found)
    throw new PageMissing(`page "${route}" is not found`)
  return found
}

/**
 * After a navigation to a missing route: the 404 page above the user's page.
 * Nothing opens when the 404 page itself is missing, already on top, or the
 * stack is full; the caller's failure says what happened.
 */
async function openNotFoundPage(mine: number): Promise<void> {
  if (mine !== epoch || top()?.route === notFoundRoute || stack.value.length >= MAX_STACK_DEPTH)
    return
  const found = lookup(notFoundRoute)
  if (!found)
    return
  try {
    await pushPage(found, {}, '', mine)
  }
  catch (err) {
    console.error('[router] could not open the 404 page', err)
  }
}

function parseOrFail(options: { url?: unknown } | undefined): NonNullable<ReturnType<typeof parseUrl>> {
  const parsed = parseUrl(options && typeof options === 'object' ? options.url : undefined)
  if (!parsed)
    fail('invalid url')
  return parsed
}

function setStack(next: PageRecord[]): void {
  stack.value = next
}

// ---------- navigation ----------
async function pushPage(found: FoundPage, options: Record<string, string>, rawQuery: string, mine: number): Promise<void> {
  const component = await loadComponent(found)
  checkEpoch(mine)
  const page = new PageRecord(found.entry, component, options, rawQuery)
  const below = top()
  if (below)
    hidePage(below)
  setStack([...stack.value, page])
  await nextTick()
}

function runNavigateTo(options: NavigateOptions): Promise<PlatformResult> {
  return runNavigation('navigateTo', options, { url: options?.url }, async (mine) => {
    const parsed = parseOrFail(options)
    const found = findOrFail(parsed.route)
    if (found.entry.tab)
      fail('can not navigateTo a tabbar page')
    if (stack.value.length >= MAX_STACK_DEPTH)
      fail('webview count limit exceed')
    await pushPage(found, parsed.options, parsed.rawQuery, mine)
  })
}

function runRedirectTo(options: NavigateOptions): Promise<PlatformResult> {
  return runNavigation('redirectTo', options, { url: options?.url }, async (mine) => {
    const parsed = parseOrFail(options)
    const found = findOrFail(parsed.route)
    if (found.entry.tab)
      fail('can not redirectTo a tabbar page')
    const component = await loadComponent(found)
    checkEpoch(mine)
    const page = new PageRecord(found.entry, component, parsed.options, parsed.rawQuery)
    const current = top()
    if (current) {
      if (current.entry.tab)
        hidePage(current)
      else
        unloadPage(current)
    }
    setStack([...stack.value.slice(0, -1), page])
    await nextTick()
  })
}

async function openAlone(found: FoundPage, options: Record<string, string>, rawQuery: string, mine: number): Promise<void> {
  const component = await loadComponent(found)
  checkEpoch(mine)
  const page = new PageRecord(found.entry, component, options, rawQuery)
  for (const old of [...stack.value].reverse())
    unloadPage(old)
  for (const old of aliveTabs.value)
    unloadPage(old)
  aliveTabs.value = page.entry.tab ? [page] : []
  setStack([page])
  await nextTick()
}

function runReLaunch(options: NavigateOptions): Promise<PlatformResult> {
  return runNavigation('reLaunch', options, { url: options?.url }, async (mine) => {
    const parsed = parseOrFail(options)
    const found = findOrFail(parsed.route)
    await openAlone(found, parsed.options, parsed.rawQuery, mine)
  })
}

function runSwitchTab(options: NavigateOptions): Promise<PlatformResult> {
  return runNavigation('switchTab', options, { url: options?.url }, async (mine) => {
    const parsed = parseOrFail(options)
    const found = findOrFail(parsed.route)
    if (!found.entry.tab)
      fail('can not switch to no-tabBar page')
    const current = top()
    let target = aliveTabs.value.find(p => p.route === found.entry.route) ?? null
    if (target && current === target && stack.value.length === 1)
      return
    const component = target ? null : await loadComponent(found)
    checkEpoch(mine)
    for (const page of [...stack.value].reverse()) {
      if (!page.entry.tab)
        unloadPage(page)
      else if (page !== target)
        hidePage(page)
    }
    if (target) {
      setStack([target])
      await nextTick()
      showPage(target)
      return
    }
    target = new PageRecord(found.entry, component!, {}, '')
    aliveTabs.value = [...aliveTabs.value, target]
    setStack([target])
    await nextTick()
  })
}

// ---------- replaceable stack operations ----------
export type StackOperationName = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'
export type StackOperation = (options: NavigateOptions) => Promise<PlatformResult>

/** the runtime's own push, redirect, relaunch and tab switch */
export const stackOperations: Readonly<Record<StackOperationName, StackOperation>> = Object.freeze({
  navigateTo: runNavigateTo,
  redirectTo: runRedirectTo,
  reLaunch: runReLaunch,
  switchTab: runSwitchTab,
})

const installedOperations: Record<StackOperationName, StackOperation> = { ...stackOperations }

/** what every caller of that operation reaches (the runtime's own, or a wrapper put in front of it) */
export function installedStackOperation(name: StackOperationName): StackOperation {
  return installedOperations[name]
}

/** puts a wrapper in front of one operation; null puts the runtime's own back */
export function installStackOperation(name: StackOperationName, op: StackOperation | null): void {
  installedOperations[name] = op ?? stackOperations[name]
}

export function navigateTo(options: NavigateOptions): Promise<PlatformResult> {
  return installedOperations.navigateTo(options)
}

export function redirectTo(options: NavigateOptions): Promise<PlatformResult> {
  return installedOperations.redirectTo(options)
}

export function reLaunch(options: NavigateOptions): Promise<PlatformResult> {
  return installedOperations.reLaunch(options)
}

export function switchTab(options: NavigateOptions): Promise<PlatformResult> {
  return installedOperations.switchTab(options)
}

const FIRST_PAGE = 'cannot navigate back at first page'

export function navigateBack(options?: NavigateBackOptions): Promise<PlatformResult> {
  const asked = Number(options?.delta)
  const delta = Number.isFinite(asked) && asked >= 1 ? Math.floor(asked) : 1
  return runNavigation('navigateBack', options, { delta }, async () => {
    const pages = stack.value
    if (pages.length <= 1)
      fail(FIRST_PAGE)
    const count = Math.min(delta, pages.length - 1)
    for (const page of pages.slice(-count).reverse())
      unloadPage(page)
    setStack(pages.slice(0, -count))
    await nextTick()
    const next = top()
    if (next)
      showPage(next)
  })
}

// ---------- URL hash and browser history ----------
function syncAddress(): void {
  if (started)
    syncHistory(stack.value)
}

function goBackFromBrowser(): void {
  void navigateBack({
    delta: 1,
    fail: (err) => {
      if (started && err.errMsg.endsWith(FIRST_PAGE))
        leaveApp()
    },
  })
}

// ---------- run ----------
let started = false
let appVisible = true
let stopVisibility: (() => void) | null = null
let stopBrowserBack: (() => void) | null = null

function onVisibility(visible: boolean): void {
  if (!started || visible === appVisible)
    return
  appVisible = visible
  const page = top()
  if (visible) {
    appHooks.call('show', page ? { path: page.route, query: { ...page.options } } : undefined)
    if (page)
      showPage(page)
  }
  else {
    if (page)
      hidePage(page)
    appHooks.call('hide')
  }
}

async function openEntryIfEmpty(mine: number): Promise<void> {
  if (mine !== epoch || stack.value.length)
    return
  const entry = lookup(entryRoute)
  if (!entry) {
    console.error(`[router] the entry page "${entryRoute}" has no page file`)
    return
  }
  await openAlone(entry, {}, '', mine)
  syncAddress()
}

/** PageHost: the shell is mounted; launch the app and open the first page */
export function startRuntime(): void {
  if (started)
    return
  started = true
  appVisible = true
  const mine = epoch
  stopBrowserBack = watchBrowserBack({ back: goBackFromBrowser, resync: syncAddress })
  try {
    stopVisibility = platform.onAppVisibility(onVisibility)
  }
  catch (err) {
    console.warn('[router] no app visibility events', err)
  }

  const first = readColdStartUrl()
  enqueue(async () => {
    if (mine !== epoch)
      return
    const found = lookup(first.route)
    if (!found) {
      notFound(first.route, first.options)
      // the hook's own navigation (the 404 page) is queued by now; only if it
      // opened nothing does the entry page open
      void enqueue(() => openEntryIfEmpty(mine))
      return
    }
    try {
      await openAlone(found, first.options, first.rawQuery, mine)
      syncAddress()
    }
    catch (err) {
      console.error(`[router] could not open "${first.route}"`, err)
      void enqueue(() => openEntryIfEmpty(mine))
    }
  })
  const launch = { path: first.route, query: { ...first.options } }
  appHooks.call('launch', launch)
  appHooks.call('show', launch)
}

/** PageHost: the shell is going away; drops every page without running hooks */
export function stopRuntime(): void {
  if (!started)
    return
  started = false
  epoch++
  stopBrowserBack?.()
  stopBrowserBack = null
  stopVisibility?.()
  stopVisibility = null
  for (const page of renderedPages.value) {
    page.phase = 'unloaded'
    page.hooks.clear()
  }
  stack.value = []
  aliveTabs.value = []
  chain = Promise.resolve()
}
