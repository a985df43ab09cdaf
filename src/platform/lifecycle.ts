// Page and app lifecycle composables.
//
// Page hooks are called in a page's setup, or in the setup of any component
// inside the page: they attach to the enclosing page (provided by PageFrame)
// and are removed again when the component that added them unmounts.
// `onShow` / `onHide` called outside any page (the shell, App.vue) are the
// app's show and hide.
import type { App, ComponentInternalInstance, InjectionKey } from 'vue'
import { getCurrentInstance, inject, onUnmounted } from 'vue'

export type PageHookName
  = | 'load' | 'show' | 'ready' | 'hide' | 'unload'
    | 'pullDownRefresh' | 'reachBottom' | 'pageScroll' | 'shareAppMessage' | 'shareTimeline'

export type AppHookName = 'launch' | 'show' | 'hide' | 'pageNotFound'

export interface LaunchOptions {
  /** the route the app opened with */
  path: string
  query: Record<string, string>
}

export interface PageNotFoundInfo {
  path: string
  query: Record<string, string>
  /** true when it was the address the app started with */
  isEntryPage: boolean
}

export interface PageScrollInfo { scrollTop: number }

export interface ShareAppMessageOptions {
  from: 'button' | 'menu'
  target?: unknown
}

export interface ShareData {
  title?: string
  path?: string
  imageUrl?: string
  [key: string]: unknown
}

/** The card of a Moments share: a query of the page instead of a path. */
export interface ShareTimelineData {
  title?: string
  query?: string
  imageUrl?: string
  [key: string]: unknown
}

type HookFn = (...args: any[]) => unknown

interface HookEntry {
  fn: HookFn
  instance: ComponentInternalInstance | null
}

let runtimeApp: App | null = null

/** the app whose error handler receives failures of hooks added outside components */
export function setRuntimeApp(app: App | null): void {
  runtimeApp = app
}

function reportHookError(err: unknown, entry: HookEntry, label: string): void {
  const handler = entry.instance?.appContext.config.errorHandler ?? runtimeApp?.config.errorHandler
  if (handler)
    handler(err, entry.instance?.proxy ?? null, label)
  else
    console.error(`[lifecycle] ${label} failed`, err)
}

function run(entry: HookEntry, label: string, args: unknown[]): unknown {
  try {
    const result = entry.fn(...args)
    if (result && typeof (result as Promise<unknown>).then === 'function')
      (result as Promise<unknown>).then(undefined, err => reportHookError(err, entry, label))
    return result
  }
  catch (err) {
    reportHookError(err, entry, label)
    return undefined
  }
}

export class HookRegistry<N extends string> {
  private readonly hooks = new Map<N, HookEntry[]>()

  add(name: N, fn: HookFn, instance: ComponentInternalInstance | null): () => void {
    const entry: HookEntry = { fn, instance }
    const list = this.hooks.get(name) ?? []
    list.push(entry)
    this.hooks.set(name, list)
    return () => {
      const current = this.hooks.get(name)
      const i = current?.indexOf(entry) ?? -1
      if (current && i >= 0)
        current.splice(i, 1)
    }
  }

  has(name: N): boolean {
    return (this.hooks.get(name)?.length ?? 0) > 0
  }

  /** every hook of that name, in the order they were added; failures are reported, not thrown */
  call(name: N, ...args: unknown[]): void {
    for (const entry of [...(this.hooks.get(name) ?? [])])
      run(entry, `${hookLabel(name)} hook`, args)
  }

  /** one hook, outside the registry's own calls */
  runOne(name: N, fn: HookFn, instance: ComponentInternalInstance | null, args: unknown[]): void {
    run({ fn, instance }, `${hookLabel(name)} hook`, args)
  }

  /** the first hook of that name (the page's own when it has one) and its answer */
  callFirst(name: N, ...args: unknown[]): unknown {
    const entry = this.hooks.get(name)?.[0]
    return entry ? run(entry, `${hookLabel(name)} hook`, args) : undefined
  }

  clear(): void {
    this.hooks.clear()
  }
}

function hookLabel(name: string): string {
  return `on${name[0].toUpperCase()}${name.slice(1)}`
}

export interface PageContext {
  route: string
  hooks: HookRegistry<PageHookName>
  /** arguments for a hook whose moment already came while the page mounts (a child's onLoad) */
  pendingArgs: (name: PageHookName) => unknown[] | null
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('kivoro-page')

export const appHooks = new HookRegistry<AppHookName>()

function enclosingPage(): { page: PageContext | null, instance: ComponentInternalInstance | null } {
  const instance = getCurrentInstance()
  return { instance, page: instance ? inject(PAGE_CONTEXT, null) : null }
}

function attach(page: PageContext, name: PageHookName, fn: HookFn, instance: ComponentInternalInstance | null): void {
  const remove = page.hooks.add(name, fn, instance)
  if (instance)
    onUnmounted(remove, instance)
  const late = page.pendingArgs(name)
  if (late)
    page.hooks.runOne(name, fn, instance, late)
}

function addPageHook(name: PageHookName, fn: HookFn): void {
  const { page, instance } = enclosingPage()
  if (!page) {
    console.warn(`[lifecycle] ${hookLabel(name)} is only available inside a page`)
    return
  }
  attach(page, name, fn, instance)
}

function addAppHook(name: AppHookName, fn: HookFn, instance: ComponentInternalInstance | null): void {
  const remove = appHooks.add(name, fn, instance)
  if (instance)
    onUnmounted(remove, instance)
}

// ---------- page ----------
export function onLoad(fn: (query: Record<string, string>) => unknown): void {
  addPageHook('load', fn)
}
export function onReady(fn: () => unknown): void {
  addPageHook('ready', fn)
}
export function onUnload(fn: () => unknown): void {
  addPageHook('unload', fn)
}
export function onPullDownRefresh(fn: () => unknown): void {
  addPageHook('pullDownRefresh', fn)
}
export function onReachBottom(fn: () => unknown): void {
  addPageHook('reachBottom', fn)
}
export function onPageScroll(fn: (e: PageScrollInfo) => unknown): void {
  addPageHook('pageScroll', fn)
}
export function onShareAppMessage(fn: (opts: ShareAppMessageOptions) => ShareData | void): void {
  addPageHook('shareAppMessage', fn)
}
/** the page's card for a share to WeChat Moments */
export function onShareTimeline(fn: () => ShareTimelineData | void): void {
  addPageHook('shareTimeline', fn)
}

// ---------- page or app ----------
/** in a page: the page comes to the front; in the shell: the app comes to the foreground */
export function onShow(fn: (options?: LaunchOptions) => unknown): void {
  const { page, instance } = enclosingPage()
  if (page)
    attach(page, 'show', fn, instance)
  else
    addAppHook('show', fn, instance)
}

/** in a page: another page covers it; in the shell: the app goes to the background */
export function onHide(fn: () => unknown): void {
  const { page, instance } = enclosingPage()
  if (page)
    attach(page, 'hide', fn, instance)
  else
    addAppHook('hide', fn, instance)
}

// ---------- app ----------
export function onLaunch(fn: (options: LaunchOptions) => unknown): void {
  addAppHook('launch', fn, getCurrentInstance())
}
export function onPageNotFound(fn: (info: PageNotFoundInfo) => unknown): void {
  addAppHook('pageNotFound', fn, getCurrentInstance())
}
