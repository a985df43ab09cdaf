// The runtime's modal, action sheet and picture preview, drawn by Vant. They
// load with their styles on first use (or at the first quiet moment after
// the first screen, see ui.ts), not with the app's first script.
import type { DialogOptions } from 'vant'
import type { ActionSheetOptions, ModalOptions, ModalResult, PlatformResult } from '../types'
import { ActionSheet, showDialog, showImagePreview } from 'vant'
import { createApp, h, ref } from 'vue'
import { platformFail, platformOk } from '../errors'
import { COLUMN_CLASS, RUNTIME_LAYER } from './ui'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import 'vant/es/action-sheet/style'
// after the kit's own sheets, which it overrides
import './overlays.css'

export function openModal(opts: ModalOptions): Promise<ModalResult> {
  // Holds the editable modal's text, starting from the given content. The input draws from it and
  // writes back to it, and the confirm answer reads it last.
  const typed = ref(opts.content ?? '')
  // Vant passes zIndex on to the dialog's popup, though its options type leaves it out
  const options: DialogOptions & { zIndex: number } = {
    title: opts.title ?? '',
    showCancelButton: opts.showCancel !== false,
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonText: opts.confirmText ?? '确定',
    allowHtml: false,
    zIndex: RUNTIME_LAYER,
  }
  if (opts.cancelColor)
    options.cancelButtonColor = opts.cancelColor
  if (opts.confirmColor)
    options.confirmButtonColor = opts.confirmColor
  if (opts.editable) {
    // Passed as a function so that Vant renders a live input in place of a text message.
    options.message = (() => h('input', {
      'class': 'kv-modal-input',
      'value': typed.value,
      'placeholder': opts.placeholderText ?? '',
      'aria-label': opts.title || opts.placeholderText || '',
      'style': 'display:block;box-sizing:border-box;width:100%;padding:8px 10px;border:1px solid #ebedf0;border-radius:4px;font-size:15px;',
      'onInput': (e: Event) => {
        typed.value = (e.target as HTMLInputElement).value
      },
    })) as unknown as DialogOptions['message']
  }
  else {
    options.message = opts.content ?? ''
  }
  // showDialog resolves on confirm and rejects on cancel. Both become a resolved answer, so
  // callers must look at confirm or cancel rather than wait for a failure.
  return showDialog(options).then(
    () => platformOk('showModal', opts.editable ? { confirm: true, cancel: false, content: typed.value } : { confirm: true, cancel: false }),
    () => platformOk('showModal', { confirm: false, cancel: true }),
  )
}

export function openActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number } & PlatformResult> {
  // Each call mounts a small Vue app of its own in a new host element; both are removed once the
  // sheet has finished closing.
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    host.setAttribute('data-platform-sheet', '')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    // Called by the cancel button and again after every close. The settled flag lets only the
    // first outcome count, so closing after a selection does not turn it into a cancel.
    const cancel = () => {
      if (settled)
        return
      settled = true
      reject(platformFail('showActionSheet', 'cancel'))
    }
    const app = createApp({
      render: () => h(ActionSheet, {
        'show': show.value,
        'title': opts.title,
        'actions': opts.itemList.map(name => ({ name, color: opts.itemColor })),
        'class': COLUMN_CLASS,
        'zIndex': RUNTIME_LAYER,
        'cancelText': '取消',
        'closeOnClickAction': false,
        'onUpdate:show': (v: boolean) => {
          // Writes the sheet's own wish to close back into show; without it the prop would stay
          // true and the sheet would not go away.
          show.value = v
        },
        'onSelect': (_action: unknown, index: number) => {
          // Settles before hiding, and ignores a second tap made while the sheet is still sliding
          // out.
          if (!settled) {
            settled = true
            resolve(platformOk('showActionSheet', { tapIndex: index }))
          }
          show.value = false
        },
        'onCancel': cancel,
        'onClosed': () => {
          // Covers a tap on the backdrop, which closes the sheet without a cancel event.
          // Unmounting waits until here so that the closing animation can finish.
          cancel()
          app.unmount()
          host.remove()
        },
      }),
    })
    app.mount(host)
  })
}

/**
 * Returns once the preview is asked for, not when the user closes it.
 */
export function openPreview(urls: string[], startPosition: number): void {
  showImagePreview({ images: urls, startPosition, closeable: true, className: `${COLUMN_CLASS} kv-runtime-layer` })
}
