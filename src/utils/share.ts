// Share links into the browser version of a page, WeChat sharing and link copying.

import type { PlatformResult } from '@/platform/types'
import { platform } from '@/platform/services'
import { config } from '@/utils/config'
import { toastSoon } from '@/utils/function'

export type WechatScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareCard {
  title?: string
  summary?: string
  /** the app route with its query, e.g. "/pages/vote/detail?id=1" */
  path: string
  /** left out of the share when empty */
  imageUrl?: string
}

/** The browser link of an app route: the share base followed by the route less one leading "/". */
export function shareLink(path: string, base: string = config.shareH5Url ?? ''): string {
  const route = String(path ?? '')
  return `${base ?? ''}${route.startsWith('/') ? route.slice(1) : route}`
}

/**
 * The share link as it leaves the app. A base on the app's own origin (the
 * demo served next to its backend) is relative; the link is then made
 * absolute against the address the app was loaded from.
 */
export function shareAddress(path: string, base: string = config.shareH5Url ?? ''): string {
  const link = shareLink(path, base)
  if (!link.startsWith('/') || link.startsWith('//'))
    return link
  try {
    return new URL(link, import.meta.url).href
  }
  catch {
    return link
  }
}

/** Shares the route to WeChat as a web-page card; rejects with the platform's error. */
export function shareToWechat(scene: WechatScene, card: ShareCard): Promise<PlatformResult> {
  return Promise.resolve().then(() => platform.native.share({
    provider: 'weixin',
    scene,
    type: 0,
    href: shareAddress(card.path),
    title: card.title ?? '',
    summary: card.summary ?? '',
    ...(card.imageUrl ? { imageUrl: card.imageUrl } : {}),
  }))
}

/** What a copy says: after it worked, and after it failed ('' says nothing). */
export interface CopyTexts {
  done: string
  failed: string
}

/** Copies the route's browser link and says so; resolves whether it worked. */
export function copyShareLink(path: string, texts: CopyTexts = { done: '链接已复制', failed: '复制失败' }): Promise<boolean> {
  return Promise.resolve()
    .then(() => platform.setClipboardData({ data: shareAddress(path), silent: true }))
    .then(() => {
      toastSoon(texts.done)
      return true
    }, (err: unknown) => {
      console.warn('[share] copy failed:', (err as PlatformResult | undefined)?.errMsg ?? String(err))
      if (texts.failed)
        toastSoon(texts.failed)
      return false
    })
}
