// The kit's icons that no first screen shows come, in the built app, in a
// font of their own, which the document declares and loads (it waits for it
// before a page that names one of them is drawn). What else may show such an
// icon, code loaded later, waits for it too, so that no icon comes a moment
// after its line and moves it. The dev server and the tests keep the kit's
// whole font inline: there is nothing to wait for.
import { whenIdle } from './idle'

type FontGlobal = typeof globalThis & { __kivoroFont?: () => PromiseLike<unknown> }

/** Settles once the app's later icons are in (or could not come: an icon is missing then, nothing fails). */
export function iconsLoaded(): Promise<void> {
  const load = (globalThis as FontGlobal).__kivoroFont
  return typeof load === 'function' ? Promise.resolve(load()).then(() => {}, () => {}) : Promise.resolve()
}

/** Fetches them at the first quiet moment. */
export function preloadIcons(): void {
  whenIdle(iconsLoaded)
}
