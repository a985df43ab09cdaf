// The long-press menu of the chat session list: placed from the touch point
// towards the middle of the screen, shown in two steps (the shade at once,
// the menu 10 ms after the next render, so it scales in) and hidden in two
// (the menu at once, the shade 250 ms later; rows stay still until then).
import { nextTick, ref } from 'vue'
import { useCloseTimer } from '@/composables/use-close-timer'

export const POP_SHOW_MS = 10
export const SHADE_HIDE_MS = 250
/** a finger held this long on a row opens its menu */
export const LONG_PRESS_HOLD_MS = 350
/** how long after a pull-down the connection is checked */
export const REFRESH_CHECK_MS = 800

export interface PopStyle {
  top?: string
  bottom?: string
  left?: string
  right?: string
}

/** Two edge distances in px: a point below the middle hangs the menu by its bottom, right of it by its right. */
export function placeMenu(x: number, y: number, width: number, height: number): PopStyle {
  const style: PopStyle = {}
  if (y > height / 2)
    style.bottom = `${height - y}px`
  else
    style.top = `${y}px`
  if (x > width / 2)
    style.right = `${width - x}px`
  else
    style.left = `${x}px`
  return style
}

export function useLongPressMenu() {
  const pickerUserIndex = ref(-1)
  const showShade = ref(false)
  const showPop = ref(false)
  const popStyle = ref<PopStyle>({})
  const showTimer = useCloseTimer()
  const hideTimer = useCloseTimer()

  function open(index: number, style: PopStyle): void {
    hideTimer.clear()
    popStyle.value = style
    pickerUserIndex.value = index
    showShade.value = true
    void nextTick(() => showTimer.start(POP_SHOW_MS, () => {
      showPop.value = true
    }))
  }

  function hidePop(): void {
    showTimer.clear()
    showPop.value = false
    pickerUserIndex.value = -1
    hideTimer.start(SHADE_HIDE_MS, () => {
      showShade.value = false
    })
  }

  return { pickerUserIndex, showShade, showPop, popStyle, open, hidePop }
}
