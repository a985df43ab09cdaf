// A tap and a long press on one element: a finger held still for `ms` runs
// `hold` and the click that follows is swallowed; a right click, or the
// browser's own long-press menu, runs `hold` too (once per press).
const HOLD_MS = 600

export interface PressHandlers {
  touchstart: () => void
  touchmove: () => void
  touchend: () => void
  touchcancel: () => void
  click: () => void
  contextmenu: (e: Event) => void
}

export function pressHandlers(tap: () => void, hold: () => void, ms = HOLD_MS): PressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined
  let touching = false
  // the current touch has run `hold`: its click is no tap
  let held = false
  const stopTimer = (): void => {
    if (timer !== undefined)
      clearTimeout(timer)
    timer = undefined
  }
  const holdTouch = (): void => {
    stopTimer()
    if (!held) {
      held = true
      hold()
    }
  }
  return {
    touchstart: () => {
      stopTimer()
      touching = true
      held = false
      timer = setTimeout(holdTouch, ms)
    },
    touchmove: stopTimer,
    touchend: () => {
      stopTimer()
      touching = false
    },
    touchcancel: () => {
      stopTimer()
      touching = false
    },
    click: () => {
      if (held) {
        held = false
        return
      }
      tap()
    },
    contextmenu: (e) => {
      e.preventDefault()
      if (touching)
        holdTouch()
      else
        hold()
    },
  }
}
