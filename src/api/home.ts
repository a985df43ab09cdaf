import type { ApiReply } from './reply'
import { get, post } from '@/utils/request'
import { failedReply, listReply, usableReply } from './reply'

// The home tab's own calls: announcements, banners, the navigation grid, the
// site switches and the message counts of the tab badge. Unlike the media
// clients these pass a lost request on as a rejection: the home tab answers a
// lost call (the network toast) differently from a refusal. A body that is no
// reply reads as a refusal (code -1); the grid keeps only its records.

/** A link made by the server: a banner of the carousel. */
export interface BannerLink {
  img?: string
  /** 1 outside address, 2 mini program, 3 app route; number or text */
  type?: number | string
  url?: string
  appid?: string
}

/** An entry of the navigation grid. */
export interface NavLink {
  img?: string
  title?: string
  /** 1 outside address, anything else an app route */
  type?: number | string
  url?: string
}

/**
 * The unread counts of `message/num`. Only `allCount` reaches the tab badge;
 * the message tab shows the rest. A time is milliseconds since 1970 or a date text.
 */
export interface MessageCounts {
  thumbCount?: number
  follow?: number
  comment?: number
  systemUnreadCount?: number
  thumbLastTime?: number | string
  followLastTime?: number | string
  commentLastTime?: number | string
  systemLastTime?: number | string
  systemLastContent?: string
  allCount?: number
}

/** The announcements: texts in `result`, the first one shown. */
export function getNotices(): Promise<ApiReply<unknown>> {
  return get('topic/notice').then(r => usableReply(r, failedReply('获取公告失败')))
}

/** The carousel; its list may come as `rows`, `result` or `data` (see the home tab's readers). */
export function getBanners(): Promise<unknown> {
  return post('link/list', { cateId: 0 })
}

export function getNavigation(): Promise<ApiReply<NavLink[]>> {
  return post('navigation/getNav', { ymType: '1' }).then(r => listReply<NavLink>(r, failedReply('获取导航失败')))
}

/** The site switches, as fields beside `code` (`iosClose`, the live switch …). */
export function getSystemBasic(): Promise<ApiReply> {
  return get('system/basic').then(r => usableReply(r, failedReply('获取配置失败')))
}

export function getMessageCounts(): Promise<ApiReply<MessageCounts | null>> {
  return post('message/num').then(r => usableReply<MessageCounts | null>(r, failedReply('获取消息数失败')))
}
