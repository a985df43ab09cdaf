import type { DialogOptions, ToastOptions as VantToastOptions } from 'vant'
import type { ActionSheetOptions, InterfaceService, LoadingOptions, MediaService, ModalOptions, ModalResult, PlatformResult, ToastOptions } from '../types'
import { ActionSheet, closeToast, showDialog, showImagePreview, showToast as vantToast } from 'vant'
import { createApp, h, ref } from 'vue'
import { displayCall, platformFail, platformOk, withCallbacks } from '../errors'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import 'vant/es/action-sheet/style'
import './overlays.css'

/** keeps a runtime overlay inside the phone column (see overlays.css) */
export const COLUMN_CLASS = 'kv-in-column'
/**
 * What the runtime draws lies above every layer of the app's own pages
 * (its highest, the bottom sheet, is 999999), as native overlays would.
 */
export const RUNTIME_LAYER = 1000000
const TOAST_LAYER = RUNTIME_LAYER + 10

export const DEFAULT_TOAST_DURATION = 1500

type ToastKind = 'toast' | 'loading'

function toastType(icon: ToastOptions['icon']): VantToastOptions['type'] {
  switch (icon) {
    case 'success':
      return 'success'
    case 'error':
    case 'fail':
    case 'exception':
      return 'fail'
    case 'loading':
      return 'loading'
    default:
      return 'text'
  }
}

function toastPosition(position: ToastOptions['position']): VantToastOptions['position'] {
  return position === 'top' ? 'top' : position === 'bottom' ? 'bottom' : 'middle'
}

/**
 * Toasts and the loading mask share one on-screen toast: a toast replaces a
 * showing mask, and `hideLoading` leaves a toast alone (pages often hide the
 * mask right after showing the toast of the result).
 */
export function createToasts(): Pick<InterfaceService, 'showToast' | 'hideToast' | 'showLoading' | 'hideLoading'> {
  let showing: ToastKind | null = null
  let serial = 0

  const open = (kind: ToastKind, options: VantToastOptions) => {
    const mine = ++serial
    showing = kind
    vantToast({
      zIndex: TOAST_LAYER,
      ...options,
      onClose: () => {
        if (serial === mine)
          showing = null
      },
    })
  }
  const close = () => {
    serial++
    showing = null
    closeToast()
  }

  return {
    showToast: (opts: ToastOptions) => displayCall<PlatformResult>('showToast', opts, () => {
      const type = opts.image ? 'text' : toastType(opts.icon)
      open('toast', {
        type,
        message: opts.title ?? '',
        icon: opts.image,
        duration: opts.duration ?? DEFAULT_TOAST_DURATION,
        forbidClick: !!opts.mask,
        position: toastPosition(opts.position),
      })
      return platformOk('showToast')
    }),
    hideToast() {
      if (showing)
        close()
    },
    showLoading: (opts?: LoadingOptions) => displayCall<PlatformResult>('showLoading', opts, () => {
      open('loading', {
        type: 'loading',
        message: opts?.title ?? '',
        duration: 0,
        forbidClick: !!opts?.mask,
      })
      return platformOk('showLoading')
    }),
    hideLoading() {
      if (showing === 'loading')
        close()
    },
  }
}

// One dialog at a time: Vant keeps a single dialog, so a second modal waits
// for the first to be answered instead of replacing it unanswered.
let modalQueue: Promise<unknown> = Promise.resolve()

function openModal(opts: ModalOptions): Promise<ModalResult> {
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
  return showDialog(options).then(
    () => platformOk('showModal', opts.editable ? { confirm: true, cancel: false, content: typed.value } : { confirm: true, cancel: false }),
    () => platformOk('showModal', { confirm: false, cancel: true }),
  )
}

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return withCallbacks('showModal', opts, () => {
    const answer = modalQueue.then(() => openModal(opts))
    modalQueue = answer.catch(() => {})
    return answer
  })
}

export function showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number } & PlatformResult> {
  return withCallbacks('showActionSheet', opts, () => new Promise((resolve, reject) => {
    if (!opts.itemList?.length) {
      reject(platformFail('showActionSheet', 'parameter error: itemList should not be empty'))
      return
    }
    const host = document.createElement('div')
    host.setAttribute('data-platform-sheet', '')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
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
          show.value = v
        },
        'onSelect': (_action: unknown, index: number) => {
          if (!settled) {
            settled = true
            resolve(platformOk('showActionSheet', { tapIndex: index }))
          }
          show.value = false
        },
        'onCancel': cancel,
        'onClosed': () => {
          cancel()
          app.unmount()
          host.remove()
        },
      }),
    })
    app.mount(host)
  }))
}

export const previewImage: MediaService['previewImage'] = (opts) => {
  return withCallbacks<PlatformResult>('previewImage', opts, () => {
    const urls = (opts.urls ?? []).filter(u => typeof u === 'string' && u !== '')
    if (!urls.length)
      throw platformFail('previewImage', 'parameter error: urls should not be empty')
    const current = opts.current
    const startPosition = typeof current === 'number'
      ? Math.min(Math.max(0, Math.trunc(current)), urls.length - 1)
      : Math.max(0, current === undefined ? 0 : urls.indexOf(current))
    showImagePreview({ images: urls, startPosition, closeable: true, className: `${COLUMN_CLASS} kv-runtime-layer` })
    return platformOk('previewImage')
  })
}
