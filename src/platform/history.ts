/*
 * The URL hash and the browser history, kept in line with the page stack.
 *
 *   The hash always mirrors the top page: "#/<route>?<query as written>", and
 *   the document title is the top page's title (the app's name where the page
 *   table sets none); the browser's own bar takes the top page's title bar
 *   colour (the page table's, unless the page changed it).
 *
 *   Browser history holds at most two entries of ours: while pages lie below
 *   the top, a guard entry sits behind the current one, so the browser's back
 *   button lands on it (popstate) and becomes navigateBack. With one page left
 *   (after an in-app back, or after a reload) the guard is not removed, since
 *   that would need an asynchronous history.back() racing the next navigation;
 *   a browser back that lands on it finds no page to go back to and leaves the
 *   app with one more history.back(), as a back on the only page does on a
 *   phone. Forward and hand-edited hashes only re-sync the hash to the top page.
 */
import { entryRoute, windowDefaults } from '../pages.config'
import { parseUrl } from './route-url'

/** what the address and the title are made of */
export interface AddressedPage {
  readonly route: string
  readonly rawQuery: string
  readonly ui: { readonly title: string, readonly titleBar?: { readonly backgroundColor: string } | null }
}

const STATE_KEY = '__kivoro'
type HistoryMark = 'base' | 'top'
/** 'guarded': one entry of ours lies right behind the current one */
let historyMode: 'single' | 'guarded' = 'single'

function hashOf(page: AddressedPage): string {
  return `#/${page.route}${page.rawQuery ? `?${page.rawQuery}` : ''}`
}

function mark(m: HistoryMark): Record<string, HistoryMark> {
  return { [STATE_KEY]: m }
}

/** The document title for the top page. */
export function syncTitle(page: AddressedPage | null | undefined): void {
  document.title = page?.ui.title || windowDefaults.title
  let tint = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!tint) {
    tint = document.createElement('meta')
    tint.name = 'theme-color'
    document.head.append(tint)
  }
  tint.content = page?.ui.titleBar?.backgroundColor || windowDefaults.titleBarBackground
}

/** The hash, the guard entry and the title for the stack as it is now (bottom first). */
export function syncHistory(pages: readonly AddressedPage[]): void {
  const page = pages[pages.length - 1]
  if (!page)
    return
  try {
    if (pages.length > 1 && historyMode === 'single') {
      window.history.replaceState(mark('base'), '', hashOf(pages[pages.length - 2]))
      window.history.pushState(mark('top'), '', hashOf(page))
      historyMode = 'guarded'
    }
    else {
      window.history.replaceState(mark('top'), '', hashOf(page))
    }
  }
  catch (err) {
    console.warn('[router] could not update the address', err)
  }
  syncTitle(page)
}

/**
 * Turns the browser's back button into `back` and puts the address back after
 * a forward or a hand-edited hash (`resync`). The answer stops listening.
 */
export function watchBrowserBack(handlers: { back: () => void, resync: () => void }): () => void {
  historyMode = 'single'
  const onPopState = (event: PopStateEvent) => {
    const landed = (event.state as Record<string, unknown> | null)?.[STATE_KEY]
    historyMode = 'single'
    if (landed === 'base') {
      handlers.back()
      return
    }
    // Forward, or an address typed by hand: what lies behind this entry is not
    // known, so the next sync lays a fresh guard when pages lie below the top.
    handlers.resync()
  }
  window.addEventListener('popstate', onPopState)
  return () => window.removeEventListener('popstate', onPopState)
}

/** One step back out of the app, as a back on its only page does on a phone. */
export function leaveApp(): void {
  window.history.back()
}

/** The page a cold start opens: the one the hash names, else the entry page. */
export function readColdStartUrl(): NonNullable<ReturnType<typeof parseUrl>> {
  const hash = window.location.hash.replace(/^#/, '')
  return parseUrl(hash) ?? parseUrl(entryRoute)!
}
