// Whether an element is on screen or about to be: what draws costly effects
// (a blurred backdrop, a running animation) while it is seen asks this, so
// that off screen it costs no compositor layer and no work in any frame.
//
// One observer serves every element. Its margin reaches past the viewport
// and, where the browser knows how (`scrollMargin`), past the edges of the
// page's own scroll areas, so an element is reported near before it scrolls
// into view. Without an observer (an old web view, the test DOM) every
// element counts as near for good, which is how they were drawn before.

type NearGlobal = typeof globalThis & {
  IntersectionObserver?: typeof IntersectionObserver
}

/** how far outside the screen (and outside a scroll area) an element still counts as near */
const MARGIN = '50%'

let observer: IntersectionObserver | null = null
const listeners = new Map<Element, (near: boolean) => void>()

function shared(): IntersectionObserver | null {
  const g = globalThis as NearGlobal
  if (typeof g.IntersectionObserver !== 'function')
    return null
  if (!observer) {
    const init: IntersectionObserverInit & { scrollMargin?: string } = { rootMargin: MARGIN, scrollMargin: MARGIN }
    observer = new g.IntersectionObserver((entries) => {
      for (const e of entries)
        listeners.get(e.target)?.(e.isIntersecting)
    }, init)
  }
  return observer
}

/**
 * Calls `onChange(near)` whenever the element comes near the screen or leaves
 * it (the first call once the browser has placed it). Answers the stop.
 * Without an observer it calls `onChange(true)` at once, and never again.
 */
export function watchNearScreen(el: Element, onChange: (near: boolean) => void): () => void {
  const io = shared()
  if (!io) {
    onChange(true)
    return () => {}
  }
  listeners.set(el, onChange)
  io.observe(el)
  return () => {
    if (listeners.get(el) === onChange) {
      listeners.delete(el)
      io.unobserve(el)
    }
  }
}
