import type { ToastOptions as VantToastOptions } from 'vant'
import type { ActionSheetOptions, InterfaceService, LoadingOptions, MediaService, ModalOptions, ModalResult, PlatformResult, ToastOptions } from '../types'
import { closeToast, showToast as vantToast } from 'vant'
import { displayCall, platformFail, platformOk, withCallbacks } from '../errors'
import { onDemand } from '../idle'
import 'vant/es/toast/style'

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

/**
 * The modal, sheet and preview code, fetched at the first quiet moment after
 * the first screen, so that a modal still opens when the network is gone later.
 */
export const loadOverlays = onDemand(() => import('./ui-overlays'))

export function preloadOverlays(): void {
  loadOverlays.preload()
}

// One dialog at a time: Vant keeps a single dialog, so a second modal waits
// for the first to be answered instead of replacing it unanswered.
let modalQueue: Promise<unknown> = Promise.resolve()

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return withCallbacks('showModal', opts, () => {
    const answer = modalQueue.then(() => loadOverlays()).then(o => o.openModal(opts))
    modalQueue = answer.catch(() => {})
    return answer
  })
}

export function showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number } & PlatformResult> {
  return withCallbacks('showActionSheet', opts, () => {
    if (!opts.itemList?.length)
      throw platformFail('showActionSheet', 'parameter error: itemList should not be empty')
    return loadOverlays().then(o => o.openActionSheet(opts))
  })
}

export const previewImage: MediaService['previewImage'] = (opts) => {
  return withCallbacks<PlatformResult>('previewImage', opts, async () => {
    const urls = (opts.urls ?? []).filter(u => typeof u === 'string' && u !== '')
    if (!urls.length)
      throw platformFail('previewImage', 'parameter error: urls should not be empty')
    const current = opts.current
    const startPosition = typeof current === 'number'
      ? Math.min(Math.max(0, Math.trunc(current)), urls.length - 1)
      : Math.max(0, current === undefined ? 0 : urls.indexOf(current))
    const overlays = await loadOverlays()
    overlays.openPreview(urls, startPosition)
    return platformOk('previewImage')
  })
}
