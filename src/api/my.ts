// The personal centre's calls: the services menu, the privacy flags, the
// account deletion, the reports and the customer-service record. Mirrored by
// mock-backend/handlers/my.ts.
//
// Every function answers the reply envelope and never rejects: a lost request
// (the API client has told the user already) is a reply of code -1.
import type { ApiReply, PageResult } from './reply'
import { get, post } from '@/utils/request'
import { settled } from './settle'

/** One entry of the services menu, as the backend composes it. */
export interface ServiceMenuItem {
  /** an app route, or an outside address when `type` is 1; empty: the entry does nothing */
  url?: string
  /** 1: `url` opens in the system browser */
  type?: number | string
  /** higher first; absent counts as 0 */
  sort?: number | string
  img?: string
  /** a kit icon, drawn when `img` is empty */
  icon?: string
  name?: string
  title?: string
}

/** The three privacy flags of `user/userSetting`: a set flag hides that list from other users. */
export interface PrivacyFlags {
  isFan: unknown
  isWatch: unknown
  isPost: unknown
}

/** Report categories, in the order the choice sheet lists them. */
export const REPORT_CATEGORIES = [
  { cateId: 1, label: '帖子' },
  { cateId: 2, label: '评论' },
  { cateId: 3, label: '用户' },
  { cateId: 4, label: '圈子' },
] as const

export type ReportCateId = typeof REPORT_CATEGORIES[number]['cateId']

/** The body of `report/addReport`. */
export interface ReportForm {
  linkId: string | number
  cateId: ReportCateId
  content: string
  media: string[]
}

/** One report as the list and the detail read it. */
export interface ReportRecord {
  id: string | number
  /** 0 pending, 1 processed, anything else rejected */
  status: unknown
  /** the category, 1 to 4 */
  type: unknown
  content: string
  media: string[]
  createTime: string
  /** the operators' answer; empty while there is none */
  feedback: string
}

/** The customer-service contact record. */
export interface ContactRecord {
  image?: string
  wechat?: string
  time?: string
  phone?: string
}

export function getUserMenu(): Promise<ApiReply<ServiceMenuItem[]>> {
  return settled(get('userMenu/list'))
}

export function getUserSetting(): Promise<ApiReply<Partial<PrivacyFlags>>> {
  return settled(get('user/userSetting'))
}

export function updateUserSetting(flags: PrivacyFlags): Promise<ApiReply> {
  return settled(post('user/updateUserSetting', { isFan: flags.isFan, isWatch: flags.isWatch, isPost: flags.isPost }))
}

export function deleteAccount(): Promise<ApiReply> {
  return settled(post('user/deleteAccount'))
}

export function addReport(form: ReportForm): Promise<ApiReply> {
  return settled(post('report/addReport', { linkId: form.linkId, cateId: form.cateId, content: form.content, media: [...form.media] }))
}

/** `status`: -1 every report, 0 pending, 1 processed, 2 rejected. */
export function getReportList(page: number, status: number): Promise<ApiReply<PageResult<Record<string, unknown>>>> {
  return settled(get('report/list', { page, status }))
}

export function getReportDetail(id: string | number): Promise<ApiReply<Record<string, unknown>>> {
  return settled(get('report/detail', { id }))
}

export function getContact(): Promise<ApiReply<ContactRecord>> {
  return settled(get('system/contact'))
}
