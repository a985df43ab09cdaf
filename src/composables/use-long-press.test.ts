/*
 * Mounts a bare div wired to useLongPress and drives it with made-up touch, context-menu and click
 * events under fake timers. The press callback adds to one array and the click handler adds to
 * another only when swallowClick() returns false, so a test reads the two arrays to learn which
 * gesture won. Both arrays outlive a mount and are emptied before each test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { LONG_PRESS_MS, useLongPress } from './use-long-press'

const pressed: Array<{ clientX: number, clientY: number }> = []
const clicked: string[] = []

const Row = defineComponent({
  setup() {
    const press = useLongPress(at => pressed.push(at))
    return () => h('div', {
      onTouchstart: press.onTouchstart,
      onTouchmove: press.onTouchmove,
      onTouchend: press.onTouchend,
      onContextmenu: press.onContextmenu,
      onClick: () => {
        if (!press.swallowClick())
          clicked.push('tap')
      },
    })
  },
})

/**
 * The touch handlers read only touches[0] and its two client coordinates, so this much of a
 * TouchEvent is enough.
 */
const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })

beforeEach(() => {
  vi.useFakeTimers()
  pressed.length = 0
  clicked.length = 0
})
afterEach(() => vi.useRealTimers())

describe('useLongPress', () => {
  it('should fire for a finger held still, swallow the tap that ends it and let the next tap through', async () => {
    const el = mount(Row).find('div')
    await el.trigger('touchstart', touch(10, 20))
    // Time reaches the full 500 ms, so the timer fires here, with the finger still down. The
    // context menu that follows finds the press already fired and adds nothing.
    vi.advanceTimersByTime(LONG_PRESS_MS)
    // the browser reports the same press as a context menu: still one long press
    await el.trigger('contextmenu', { clientX: 10, clientY: 20 })
    await el.trigger('touchend')
    await el.trigger('click')
    expect(pressed).toEqual([{ clientX: 10, clientY: 20 }])
    expect(clicked).toEqual([])
    await el.trigger('touchstart', touch(10, 20))
    await el.trigger('touchend')
    await el.trigger('click')
    expect(clicked).toEqual(['tap'])
  })

  it.each([
    ['lifted early', async (el: any) => {
      // One millisecond short of firing: touchend has to clear the timer, or the longer advance
      // below would set it off.
      vi.advanceTimersByTime(LONG_PRESS_MS - 1)
      await el.trigger('touchend')
    }],
    ['moved away (a scroll)', (el: any) => el.trigger('touchmove', touch(10, 40))],
  ])('should not fire for a finger %s', async (_, then) => {
    const el = mount(Row).find('div')
    await el.trigger('touchstart', touch(10, 20))
    await then(el)
    // The scroll case moved 20 px, from (10, 20) to (10, 40), past the 10 px slop, so its timer is
    // already gone too.
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    expect(pressed).toEqual([])
  })

  it('should fire for a right click without swallowing a later click', async () => {
    const el = mount(Row).find('div')
    // With no touchstart before it, the callback runs directly and the swallow flag stays unset,
    // so the click below counts as a tap.
    await el.trigger('contextmenu', { clientX: 5, clientY: 6 })
    await el.trigger('click')
    expect(pressed).toEqual([{ clientX: 5, clientY: 6 }])
    expect(clicked).toEqual(['tap'])
  })
})
