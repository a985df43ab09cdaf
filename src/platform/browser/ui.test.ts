/*
 * Drives toasts, modals, the action sheet and the picture preview with real Vant components and
 * reads the document for what a user would see. Modal and sheet cases keep the call's promise
 * pending, let the drawing settle, tap a visible control and only then await the answer. Awaiting
 * it earlier would hang, since nothing else answers the overlay.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '@/test/settle'
import { COLUMN_CLASS, createToasts, previewImage, showActionSheet, showModal } from './ui'

// Vant keeps one toast and one dialog and hides them between uses
function shown(el: Element): boolean {
  // Climbs through the parents because an element can be hidden by an ancestor. It looks at inline
  // styles only, which is where Vue's v-show puts display: none.
  for (let at: Element | null = el; at; at = at.parentElement) {
    if ((at as HTMLElement).style?.display === 'none')
      return false
  }
  return true
}
const visible = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter(shown)
/**
 * Takes the last match in document order, whereas visibleToast takes the first.
 */
const one = (selector: string) => visible(selector).at(-1) ?? null
const visibleToast = () => visible('.van-toast')[0]
const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? ''

function tap(selector: string, label?: string): void {
  const all = visible(selector)
  // A label must equal the whole trimmed text of the element; without one, the last visible match
  // is tapped.
  const el = label ? all.find(e => text(e) === label) : all.at(-1)
  // Fails at the tap itself, with the selector in the message, instead of leaving the test waiting
  // for an answer until it times out.
  if (!el)
    throw new Error(`nothing to tap: ${selector} ${label ?? ''}`)
  el.click()
}

afterEach(async () => {
  createToasts().hideToast()
  await settle()
})

describe('toasts and the loading mask', () => {
  it('should draw the toast text and replace a showing loading mask', async () => {
    const ui = createToasts()
    await ui.showLoading({ title: '加载中' })
    await settle()
    expect(text(visibleToast())).toBe('加载中')
    expect(visibleToast()?.classList.contains('van-toast--loading')).toBe(true)

    await expect(ui.showToast({ title: '网络错误，请重试', icon: 'none' })).resolves.toEqual({ errMsg: 'showToast:ok' })
    await settle()
    expect(text(visibleToast())).toBe('网络错误，请重试')
    expect(visibleToast()?.classList.contains('van-toast--text')).toBe(true)

    // a page that hides its mask after showing the result keeps the result
    ui.hideLoading()
    await settle()
    expect(text(visibleToast())).toBe('网络错误，请重试')
  })

  it('should close the mask on hideLoading and any toast on hideToast', async () => {
    const ui = createToasts()
    await ui.showLoading({ title: '正在获取验证码' })
    // The mask was opened with duration 0, so no timer would close it; its disappearance comes
    // from this call.
    ui.hideLoading()
    await settle()
    expect(visibleToast()).toBeUndefined()
    await ui.showToast({ title: '发送成功', icon: 'success' })
    ui.hideToast()
    await settle()
    expect(visibleToast()).toBeUndefined()
  })
})

// The queue in ui.ts belongs to the module and outlives a test. A modal left unanswered would hold
// back all later ones, so each case here must answer what it opens.
describe('modals', () => {
  it.each([
    ['确定', { confirm: true, cancel: false }],
    ['取消', { confirm: false, cancel: true }],
  ])('should answer a tap on %s', async (button, answer) => {
    // This local name hides the helper shown inside the test; visible and one still use the
    // helper.
    const shown = showModal({ title: '提示', content: '确定退出登录吗？' })
    await settle()
    expect(text(one('.van-dialog__header'))).toBe('提示')
    expect(text(one('.van-dialog__message'))).toBe('确定退出登录吗？')
    tap('.van-dialog__footer button', button)
    await expect(shown).resolves.toEqual({ errMsg: 'showModal:ok', ...answer })
  })

  it('should draw its content as text, never as markup', async () => {
    const shown = showModal({ content: '<img src=x onerror="alert(1)">', showCancel: false, confirmText: '我知道了' })
    await settle()
    // No img element may exist, and the next check finds the same characters as plain text, so the
    // content was not parsed as HTML.
    expect(one('.van-dialog__message img')).toBeNull()
    expect(text(one('.van-dialog__message'))).toBe('<img src=x onerror="alert(1)">')
    expect(visible('.van-dialog__footer button')).toHaveLength(1)
    tap('.van-dialog__footer button', '我知道了')
    await expect(shown).resolves.toMatchObject({ confirm: true })
  })

  it('should hand back what was typed into an editable modal', async () => {
    const shown = showModal({ title: '备注', editable: true, placeholderText: '请输入备注' })
    await settle()
    const input = one('.kv-modal-input') as HTMLInputElement
    expect(input.placeholder).toBe('请输入备注')
    input.value = '老同学'
    // Setting value from a script raises no input event, so it is sent by hand; otherwise the
    // answer would carry the initial empty text.
    input.dispatchEvent(new Event('input'))
    tap('.van-dialog__footer button', '确定')
    await expect(shown).resolves.toEqual({ errMsg: 'showModal:ok', confirm: true, cancel: false, content: '老同学' })
  })

  it('should show a second modal only after the first was answered', async () => {
    const first = showModal({ content: '第一' })
    // Asked for before the first is answered, so it has to wait in the queue; the dialog on screen
    // must still show the first text.
    const second = showModal({ content: '第二' })
    await settle()
    expect(text(one('.van-dialog__message'))).toBe('第一')
    tap('.van-dialog__footer button', '确定')
    await first
    await settle()
    // Accepts the second message among several, so the check holds even if the first dialog is
    // still visible.
    expect(visible('.van-dialog__message').map(text)).toContain('第二')
    tap('.van-dialog__footer button', '取消')
    await expect(second).resolves.toMatchObject({ cancel: true })
  })
})

describe('action sheet', () => {
  it('should answer the tapped item inside the phone column', async () => {
    const shown = showActionSheet({ itemList: ['从相册选择', '拍照'] })
    await settle()
    const sheet = one('.van-action-sheet')!
    expect(sheet.classList.contains(COLUMN_CLASS)).toBe(true)
    expect([...sheet.querySelectorAll('.van-action-sheet__name')].map(text)).toEqual(['从相册选择', '拍照'])
    tap('.van-action-sheet__item', '拍照')
    // Positions count from zero, so the second of the two items answers 1.
    await expect(shown).resolves.toEqual({ errMsg: 'showActionSheet:ok', tapIndex: 1 })
  })

  it('should fail "showActionSheet:fail cancel" on its cancel button', async () => {
    const shown = showActionSheet({ itemList: ['举报'] })
    await settle()
    tap('.van-action-sheet__cancel', '取消')
    // Unlike a modal, which resolves with cancel: true, a cancelled sheet rejects.
    await expect(shown).rejects.toMatchObject({ errMsg: 'showActionSheet:fail cancel' })
  })

  it('should refuse an empty item list', async () => {
    // Refused before the overlay code is loaded, so no sheet is drawn and there is nothing to tap.
    await expect(showActionSheet({ itemList: [] })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^showActionSheet:fail parameter error/) })
  })
})

describe('picture preview', () => {
  it('should open at the current picture, given by address or position', async () => {
    // Resolves as soon as the preview is open, so it can be awaited without a tap. The address
    // '/b.jpg' is found at index 1, which the preview shows counted from one as "2 / 2".
    await expect(previewImage({ urls: ['/a.jpg', '/b.jpg'], current: '/b.jpg' })).resolves.toEqual({ errMsg: 'previewImage:ok' })
    await settle()
    const preview = one('.van-image-preview')!
    expect(preview.classList.contains(COLUMN_CLASS)).toBe(true)
    expect(text(preview.querySelector('.van-image-preview__index'))).toBe('2 / 2')
  })

  it('should refuse an empty list', async () => {
    // The list is checked after non-text and empty entries are dropped, so a list of only such
    // entries would fail the same way.
    await expect(previewImage({ urls: [] })).rejects.toMatchObject({ errMsg: 'previewImage:fail parameter error: urls should not be empty' })
  })
})
