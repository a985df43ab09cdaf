// The "+n" labels that fly from the sign-in button to the balance: each starts
// on the button's centre and, a moment later, is moved to the balance's centre
// while it shrinks and fades; CSS eases the move. Timers end with the page.
import type { Ref } from 'vue'
import { ref } from 'vue'
import { onUnload } from '@/platform'

export interface FlyingLabel { id: number, points: number, currentX: number, currentY: number, opacity: number, scale: number }

const LAUNCH_DELAY_MS = 50
const LIFETIME_MS = 1000

function centreOf(el: HTMLElement | null | undefined): { x: number, y: number } | null {
  const box = el?.getBoundingClientRect?.()
  if (!box || (!box.width && !box.height))
    return null
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 }
}

export function useFlyingPoints(from: Ref<HTMLElement | null | undefined>, to: Ref<HTMLElement | null | undefined>) {
  const flyingPoints = ref<FlyingLabel[]>([])
  let counter = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  function triggerFlyingPoints(points: number): void {
    const start = centreOf(from.value)
    const end = centreOf(to.value)
    if (!start || !end)
      return
    const id = counter++
    flyingPoints.value.push({ id, points, currentX: start.x, currentY: start.y, opacity: 1, scale: 1 })
    later(LAUNCH_DELAY_MS, () => {
      const label = flyingPoints.value.find(l => l.id === id)
      if (label)
        Object.assign(label, { currentX: end.x, currentY: end.y, opacity: 0, scale: 0.5 })
    })
    later(LIFETIME_MS, () => {
      flyingPoints.value = flyingPoints.value.filter(l => l.id !== id)
    })
  }

  /** runs `fn` after `ms`, cancelled when the page goes */
  function after(ms: number, fn: () => void): void {
    later(ms, fn)
  }

  onUnload(() => {
    for (const t of timers)
      clearTimeout(t)
    timers.clear()
  })

  return { flyingPoints, triggerFlyingPoints, after }
}
