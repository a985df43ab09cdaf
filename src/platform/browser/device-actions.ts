// What the runtime does outside the page when a user asks for it: writing the
// clipboard, dialling a number, opening an address in the system browser. No
// first screen does any of it, so it travels with the pickers (see
// media-pickers.ts), fetched at the first quiet moment or by the first use;
// device.ts hands the calls on (`laterCall`).
import type { DeviceService, InterfaceService, PlatformResult } from '../types'
import { platformFail, platformOk } from '../errors'
import { isWebAddress } from './shared'

export const COPIED_TEXT = '内容已复制'
const PHONE_NUMBER = /^[\d+\-\s()#*,;]+$/

export interface ActionDeps {
  /** the toast of a non-silent clipboard write */
  showToast?: InterfaceService['showToast']
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0;'
  document.body.appendChild(area)
  area.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  }
  catch {}
  area.remove()
  return ok
}

async function writeClipboard(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard
  if (clipboard?.writeText) {
    try {
      await clipboard.writeText(text)
      return
    }
    catch {}
  }
  if (!copyWithTextarea(text))
    throw platformFail('setClipboardData', 'clipboard not available')
}

type Options<K extends keyof DeviceService> = Parameters<DeviceService[K]>[0]

/** each call's own work, without its callbacks (the caller's `withCallbacks` adds them) */
export const deviceActions = {
  async setClipboardData(o: Options<'setClipboardData'>, deps: ActionDeps): Promise<PlatformResult> {
    await writeClipboard(String(o.data ?? ''))
    if (!o.silent)
      deps.showToast?.({ title: COPIED_TEXT, icon: 'none' }).catch(() => {})
    return platformOk('setClipboardData')
  },

  makePhoneCall(o: Options<'makePhoneCall'>): PlatformResult {
    const number = String(o.phoneNumber ?? '').trim()
    if (!number || !PHONE_NUMBER.test(number))
      throw platformFail('makePhoneCall', 'invalid phone number')
    const link = document.createElement('a')
    link.href = `tel:${number.replace(/\s+/g, '')}`
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return platformOk('makePhoneCall')
  },

  openSystemBrowser(o: Options<'openSystemBrowser'>): PlatformResult {
    if (!isWebAddress(o.url))
      throw platformFail('openSystemBrowser', 'invalid url')
    globalThis.open?.(new URL(o.url).href, '_blank', 'noopener,noreferrer')
    return platformOk('openSystemBrowser')
  },
}

export type DeviceActions = typeof deviceActions
