// One run per tap: an action that creates or spends something (a post, a vote,
// a payment, a comment) runs once until its reply is in, however often it is tapped.
import type { Ref } from 'vue'
import { ref } from 'vue'

export interface SingleFlight<A extends unknown[], R> {
  /** true while a run is under way (bind it to the button's loading/disabled state) */
  running: Readonly<Ref<boolean>>
  /** starts a run, or answers undefined at once while one is under way */
  run: (...args: A) => Promise<R | undefined>
}

export function useSingleFlight<A extends unknown[], R>(action: (...args: A) => R | Promise<R>): SingleFlight<A, R> {
  const running = ref(false)
  async function run(...args: A): Promise<R | undefined> {
    if (running.value)
      return undefined
    running.value = true
    try {
      return await action(...args)
    }
    finally {
      running.value = false
    }
  }
  return { running, run }
}
