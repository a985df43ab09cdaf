import type { Ref } from 'vue'
import { onBeforeUnmount, ref } from 'vue'

// The ticking "now" that countdowns and relative times of the live and replay
// widgets and pages re-render from.

export interface Clock {
  /** the moment of the last tick, ms */
  now: Ref<number>
  /** reads the time now and ticks every `tickMs` from here; a running clock restarts */
  start: () => void
  stop: () => void
}

/**
 * A clock that ticks every `tickMs`. It starts at once unless `start` is
 * false, and stops when the component that made it unmounts.
 */
export function useClock(tickMs: number, options: { start?: boolean } = {}): Clock {
  const now = ref(Date.now())
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) {
      clearInterval(timer)
      timer = null
    }
  }

  function start(): void {
    stop()
    now.value = Date.now()
    timer = setInterval(() => {
      now.value = Date.now()
    }, tickMs)
  }

  if (options.start !== false)
    start()
  onBeforeUnmount(stop)
  return { now, start, stop }
}
