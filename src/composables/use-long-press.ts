// A long press on an element: a finger held still for LONG_PRESS_MS, or the
// browser's own context-menu gesture (a right click, or a long press that
// the browser itself reports). The tap that ends a finger's long press is
// swallowed, so the element's click does not also run.
import { onBeforeUnmount } from 'vue'

export const LONG_PRESS_MS = 500
/** px a finger may move before the press counts as a scroll */
const SLOP = 10

export interface PointAt { clientX: number, clientY: number }

export interface LongPressHandlers {
  onTouchstart: (e: TouchEvent) => void
  onTouchmove: (e: TouchEvent) => void
  onTouchend: () => void
  onContextmenu: (e: MouseEvent) => void
  /** call first in the element's click handler: true when this click ends a long press */
  swallowClick: () => boolean
}

/** `holdMs`: how long a finger is held before the press counts (the chat list holds shorter). */
export function useLongPress(onLongPress: (at: PointAt) => void, holdMs = LONG_PRESS_MS): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | null = null
  let start: PointAt | null = null
  let touching = false
  let firedThisPress = false
  let swallowNext = false

  const cancel = () => {
    if (timer !== null)
      clearTimeout(timer)
    timer = null
  }
  const fireForFinger = (at: PointAt) => {
    cancel()
    firedThisPress = true
    swallowNext = true
    onLongPress(at)
  }
  onBeforeUnmount(cancel)

  return {
    onTouchstart(e) {
      const t = e.touches[0]
      if (!t)
        return
      cancel()
      touching = true
      firedThisPress = false
      swallowNext = false
      const at = { clientX: t.clientX, clientY: t.clientY }
      start = at
      timer = setTimeout(fireForFinger, holdMs, at)
    },
    onTouchmove(e) {
      const t = e.touches[0]
      if (t && start && Math.hypot(t.clientX - start.clientX, t.clientY - start.clientY) > SLOP)
        cancel()
    },
    onTouchend() {
      cancel()
      touching = false
    },
    onContextmenu(e) {
      e.preventDefault()
      const at = { clientX: e.clientX, clientY: e.clientY }
      if (touching) {
        // the browser reports the finger's press too: one long press, not two
        if (!firedThisPress)
          fireForFinger(at)
        return
      }
      onLongPress(at)
    },
    swallowClick() {
      const swallow = swallowNext
      swallowNext = false
      return swallow
    },
  }
}

export interface PartLongPress<K> {
  touchstart: (part: K, e: TouchEvent) => void
  touchmove: (e: TouchEvent) => void
  touchend: () => void
  contextmenu: (part: K, e: MouseEvent) => void
  /** runs a tap, unless the tap ends a long press */
  tapped: (run: () => void) => void
}

/**
 * One long press over an item made of parts (a comment and its replies): the
 * press hands on the part it started on.
 */
export function usePartLongPress<K>(onLongPress: (part: K) => void): PartLongPress<K> {
  let pressed: { part: K } | null = null
  const press = useLongPress(() => {
    if (pressed)
      onLongPress(pressed.part)
  })
  return {
    touchstart(part, e) {
      pressed = { part }
      press.onTouchstart(e)
    },
    touchmove: press.onTouchmove,
    touchend: press.onTouchend,
    contextmenu(part, e) {
      pressed = { part }
      press.onContextmenu(e)
    },
    tapped(run) {
      if (!press.swallowClick())
        run()
    },
  }
}
