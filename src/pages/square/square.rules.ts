import type { BannerLink, NavLink } from '@/api/home'
import { ROUTES, routeUrl } from '@/routes'

// Readers of the home tab's server replies.

const LIVE_KEYS = ['liveEnabled', 'live_enabled', 'liveOpen'] as const

/** The first of the three spellings that the reply carries decides; null counts as carried. */
export function readLiveSwitch(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null)
    return false
  for (const key of LIVE_KEYS) {
    if (Object.hasOwn(reply, key)) {
      const v = (reply as Record<string, unknown>)[key]
      return v === 1 || v === true || v === '1' || v === 'true'
    }
  }
  return false
}

function listOrEmpty<T>(value: unknown): T[] {
  return Array.isArray(value) ? value as T[] : []
}

/** A list's records only: a null or a text among the banners or grid links is skipped. */
function recordsOrEmpty<T>(value: unknown): T[] {
  return listOrEmpty<unknown>(value).filter(v => typeof v === 'object' && v !== null && !Array.isArray(v)) as T[]
}

/** Banners arrive as `rows`, `result`, a bare list or `data`, in that order of preference. */
export function pickBannerList(reply: unknown): BannerLink[] {
  if (Array.isArray(reply))
    return recordsOrEmpty<BannerLink>(reply)
  if (typeof reply !== 'object' || reply === null)
    return []
  const r = reply as Record<string, unknown>
  if (Array.isArray(r.rows))
    return recordsOrEmpty<BannerLink>(r.rows)
  if (r.result !== undefined && r.result !== null)
    return recordsOrEmpty<BannerLink>(r.result)
  if (r.data !== undefined && r.data !== null)
    return recordsOrEmpty<BannerLink>(r.data)
  return []
}

/** Entries an iPhone build must not offer while paid features are closed. */
export const PAID_ROUTES: readonly string[] = [ROUTES.vip, ROUTES.wallet, ROUTES.recharge].map(route => routeUrl(route))

export function filterNav(list: unknown, iphone: boolean, iosClose: string): NavLink[] {
  const items = recordsOrEmpty<NavLink>(list)
  if (!(iphone && iosClose === '0'))
    return items
  return items.filter(item => !PAID_ROUTES.includes(String(item.url ?? '')))
}

/** The announcement list of `topic/notice`, and whether its bar shows. */
export function readNotices(result: unknown): { list: Array<string | null>, show: boolean } {
  const list = listOrEmpty<string | null>(result)
  return { list, show: list.length > 0 && list[0] !== '' }
}
