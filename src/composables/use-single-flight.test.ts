/*
 * Checks the two guards with a promise released by hand, no timers: one refuses overlapping calls,
 * the other outdates older tickets.
 */
import { describe, expect, it } from 'vitest'
import { useLatest } from './use-latest'
import { useSingleFlight } from './use-single-flight'

describe('useSingleFlight', () => {
  it('runs once until the reply, then again', async () => {
    let release!: () => void
    let runs = 0
    const flight = useSingleFlight(() => new Promise<string>((resolve) => {
      runs++
      release = () => resolve('done')
    }))
    // The action starts synchronously inside `run`, so `release` is already assigned when called
    // below; awaiting here would hang.
    const first = flight.run()
    expect(await flight.run()).toBeUndefined()
    expect(flight.running.value).toBe(true)
    release()
    expect(await first).toBe('done')
    expect(flight.running.value).toBe(false)
    void flight.run()
    // Two, not three: the refused call never reached the action, and the last run counts while
    // still pending.
    expect(runs).toBe(2)
  })

  it('is free again after a throw', async () => {
    const flight = useSingleFlight(async () => {
      throw new Error('boom')
    })
    await expect(flight.run()).rejects.toThrow('boom')
    expect(flight.running.value).toBe(false)
  })
})

describe('useLatest', () => {
  it('keeps only the newest ticket current', () => {
    const latest = useLatest()
    const a = latest.take()
    const b = latest.take()
    expect([a.current, b.current]).toEqual([false, true])
    latest.invalidate()
    expect(b.current).toBe(false)
  })
})
