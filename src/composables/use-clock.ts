import type { Ref } from 'vue'
import { onBeforeUnmount, ref } from 'vue'
import { onHide, onShow } from '@/platform'

// The ticking "now" that countdowns and relative times of the live and replay
// widgets and pages re-render from. It ticks only while its page is on show:
// a page covered by another, or an app in the background, keeps no timer
// running and re-renders nothing; on its return it reads the time afresh.

export interface Clock {
  /** the moment of the last tick, ms */
  now: Ref<number>
  /** reads the time now and ticks every `tickMs` from here; a running clock restarts */
  start: () => void
  stop: () => void
}

/**
 * A clock that ticks every `tickMs`. It starts at once unless `start` is
 * false, pauses while its page is hidden, and stops when the component that
 * made it unmounts.
 */
export function useClock(tickMs: number, options: { start?: boolean } = {}): Clock {
  const now = ref(Date.now())
  let timer: ReturnType<typeof setInterval> | null = null
  // asked to run (by start, until stop), whether or not the page is on show
  let wanted = false
  let pageHidden = false

  function halt(): void {
    if (timer !== null) {
      clearInterval(timer)
      timer = null
    }
  }

  function run(): void {
    halt()
    now.value = Date.now()
    timer = setInterval(() => {
      now.value = Date.now()
    }, tickMs)
  }

  function start(): void {
    wanted = true
    if (pageHidden)
      halt()
    else
      run()
  }

  function stop(): void {
    wanted = false
    halt()
  }

  onHide(() => {
    pageHidden = true
    halt()
  })
  onShow(() => {
    pageHidden = false
    if (wanted && timer === null)
      run()
  })

  if (options.start !== false)
    start()
  onBeforeUnmount(stop)
  return { now, start, stop }
}
