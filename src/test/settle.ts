// Waiting in tests without racing the clock: `settle()` lets replies under way
// arrive and the app finish what it does with them (navigations, hooks,
// rendering), round after round until a round changes nothing.
//
//   await tap('submit')
//   await settle()                                  // replies landed, screen drawn
//   await settle({ replies: false })                // a reply the test holds back stays out
//   await settle({ until: () => find('phone').exists() })   // e.g. a lazy part to load
//
// It never waits on the test's clock: under fake timers the timers stay where
// the test put them (advance them with the test clock), and it still works.
import type { Platform } from '@/platform/types'
import { vi } from 'vitest'
import { nextTick } from 'vue'
import { runIdleWork } from '@/platform/idle'
import { whenIdle } from '@/platform/router'
import { currentPlatform } from '@/platform/services'
import { realSetTimeout } from './setup'

export interface SettleOptions {
  /** false: leave replies under way alone (the test holds one back); only the app's own steps finish */
  replies?: boolean
  /** keeps going until this holds, for work no round can see (a part loaded on demand) */
  until?: () => boolean
}

/** at most this many rounds besides transitions and `until` (a screen that never calms down) */
const MAX_ROUNDS = 50

async function drainMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++)
    await Promise.resolve()
}

/**
 * lets queued navigations, lifecycle hooks and rendering finish, and what
 * waits for the first quiet moment run (one pass, no replies awaited)
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await whenIdle()
    await runIdleWork()
    await nextTick()
    await drainMicrotasks()
  }
}

function installed(): (Platform & { idle?: () => Promise<void>, requests?: unknown[], uploads?: unknown[], uiLog?: string[] }) | null {
  try {
    return currentPlatform()
  }
  catch {
    return null
  }
}

/**
 * An enter or leave transition still running (a popup sliding in, a toast
 * fading out). Under fake timers the window's frames run on the test's clock
 * (jsdom draws them with setInterval), so a round does not wait for them then.
 */
function transitionUnderWay(): boolean {
  if (vi.isFakeTimers() || typeof requestAnimationFrame !== 'function')
    return false
  return document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') !== null
}

function nextRealTurn(): Promise<void> {
  if (transitionUnderWay())
    return new Promise(resolve => requestAnimationFrame(() => resolve()))
  // one real turn of the event loop, for work queued behind a timer of 0 or an I/O step
  return new Promise(resolve => realSetTimeout(resolve, 0))
}

/** what a round can change: the page, and what the fake platform recorded */
function snapshot(): string {
  const fake = installed()
  const counts = [fake?.requests?.length, fake?.uploads?.length, fake?.uiLog?.length].join(',')
  return `${counts}|${document.body.innerHTML}`
}

export async function settle(options: SettleOptions = {}): Promise<void> {
  const { replies = true, until } = options
  let last: string | null = null
  for (let round = 1; ; round++) {
    const fake = installed()
    if (replies && typeof fake?.idle === 'function')
      await fake.idle()
    await flush()
    await nextRealTurn()
    const now = snapshot()
    const moving = transitionUnderWay()
    if (now === last && !moving && (!until || until()))
      return
    if (round >= MAX_ROUNDS && !moving && !until)
      return
    last = now
  }
}
