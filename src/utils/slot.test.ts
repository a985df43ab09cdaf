/*
 * Installs two values in one slot and runs their removals oldest first, checking that a removal
 * empties the slot only while its own value is current.
 */
import { describe, expect, it } from 'vitest'
import { createSlot } from './slot'

describe('slot', () => {
  it('should keep the latest install, and let an older install\'s removal leave it alone', () => {
    const slot = createSlot<string>()
    const removeFirst = slot.install('first shell')
    const removeSecond = slot.install('second shell')
    expect(slot.current).toBe('second shell')
    // the first shell goes after the second has started
    removeFirst()
    expect(slot.current).toBe('second shell')
    removeSecond()
    expect(slot.current).toBeNull()
  })
})
