import { onBeforeUnmount } from 'vue'

/**
 * The one timer of a layer that closes by itself. Starting it again replaces
 * the one running; it goes with the component, so a late close never reaches
 * a page that has moved on.
 */
export function useCloseTimer(): { start: (ms: number, run: () => void) => void, clear: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined

  function clear() {
    if (timer !== undefined) {
      clearTimeout(timer)
      timer = undefined
    }
  }

  function start(ms: number, run: () => void) {
    clear()
    timer = setTimeout(() => {
      timer = undefined
      run()
    }, ms)
  }

  onBeforeUnmount(clear)
  return { start, clear }
}
