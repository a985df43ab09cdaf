/*
 * Mounts the action sheet already open and checks the rows it draws and the events it sends when a
 * row, the cancel row or the mask is clicked. The sheet asks its parent to close it by emitting
 * `input` with false, the partner of its `value` prop. A choice also emits `click` with the row's
 * index, which is what tells it from a cancel.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PostActionSheet from './post-action-sheet.vue'

/**
 * The order matters, because the tests pick rows by index: 0 is a usual row, 1 is disabled, 2 has
 * a colour.
 */
const ITEMS = [
  { text: '分享', fontSize: 28 },
  { text: '不可用', subText: '稍后再试', disabled: true },
  { text: '举报动态', color: '#fa3534' },
]

/**
 * The given props are spread last, so a test can override the open state or the list as well.
 */
function open(props: Record<string, unknown> = {}) {
  return mount(PostActionSheet, { props: { value: true, list: ITEMS, ...props } })
}

/**
 * Looks the rows up anew at each call, so the result reflects the current DOM.
 */
const rows = (w: ReturnType<typeof open>) => w.findAll('.post-action-sheet__item')

describe('post-action-sheet', () => {
  it('should draw one row per item with its colour and second line, and a cancel row', () => {
    const w = open()
    expect(rows(w).map(r => r.text())).toEqual(['分享', '不可用稍后再试', '举报动态'])
    // The DOM gives the hex colour back in rgb form: fa, 35 and 34 are 250, 53 and 52.
    expect(rows(w)[2].find('.post-action-sheet__text').attributes('style')).toContain('color: rgb(250, 53, 52)')
    // This item sets a `fontSize` but no colour, and its text is expected to carry no style
    // attribute.
    expect(rows(w)[0].find('.post-action-sheet__text').attributes('style')).toBeUndefined()
    expect(w.find('.post-action-sheet__gap').exists()).toBe(true)
    expect(w.find('.post-action-sheet__cancel').text()).toBe('取消')
  })

  it('should emit click with the index, then input false, then close', async () => {
    const w = open()
    await rows(w)[2].trigger('click')
    expect(w.emitted('click')).toEqual([[2]])
    expect(w.emitted('input')).toEqual([[false]])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('should ignore a disabled item and stay open', async () => {
    const w = open()
    await rows(w)[1].trigger('click')
    expect(w.emitted()).not.toHaveProperty('click')
    expect(w.emitted()).not.toHaveProperty('input')
  })

  it('should close by the cancel row without a click', async () => {
    const w = open({ cancelText: '算了' })
    await w.find('.post-action-sheet__cancel').trigger('click')
    expect(w.emitted('click')).toBeUndefined()
    expect(w.emitted('input')).toEqual([[false]])
    expect(w.emitted('close')).toHaveLength(1)
  })

  // `undefined` means `input` was not emitted at all, so with false the click on the mask leaves
  // the sheet open.
  it.each([
    [true, [[false]]],
    [false, undefined],
  ])('should close by the mask only when maskCloseAble is %s', async (maskCloseAble, input) => {
    const w = open({ maskCloseAble })
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('input')).toEqual(input)
  })

  it('should leave out the gap and the cancel row when cancelBtn is false', () => {
    const w = open({ cancelBtn: false })
    expect(w.find('.post-action-sheet__gap').exists()).toBe(false)
    expect(w.find('.post-action-sheet__cancel').exists()).toBe(false)
  })
})
