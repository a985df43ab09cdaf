// Reading a report record and the words the report pages show for it.
import type { ReportRecord } from '@/api/my'
import { REPORT_CATEGORIES } from '@/api/my'
import { isWebAddress } from '@/platform/web-address'

/** The list's tabs in order; each asks for `status` = its index minus 1. */
export const REPORT_TABS = ['全部', '待审核', '已处理', '已拒绝'] as const

export function tabStatus(index: number): number {
  return index - 1
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

export function readReport(row: Record<string, unknown>): ReportRecord {
  return {
    id: typeof row.id === 'number' || typeof row.id === 'string' ? row.id : '',
    status: row.status,
    type: row.type ?? row.cateId,
    content: text(row.content),
    media: Array.isArray(row.media) ? row.media.filter((m): m is string => typeof m === 'string') : [],
    createTime: text(row.createTime),
    feedback: text(row.feedback),
  }
}

export type StatusTone = 'pending' | 'done' | 'rejected'

/** 0 pending, 1 processed, anything else rejected. */
export function statusTone(status: unknown): StatusTone {
  const n = Number(status)
  if (status !== '' && status !== null && n === 0)
    return 'pending'
  return n === 1 ? 'done' : 'rejected'
}

export function statusLabel(status: unknown): string {
  return { pending: '待审核', done: '已处理', rejected: '已拒绝' }[statusTone(status)]
}

/** The category's word for `type` 1 to 4; '' for any other. */
export function categoryLabel(type: unknown): string {
  return REPORT_CATEGORIES.find(c => c.cateId === Number(type))?.label ?? ''
}

/** The first 25 characters of the description (whole characters, not halves of a pair). */
export function excerpt(content: string): string {
  return Array.from(content).slice(0, 25).join('')
}

/** The pictures the page may show: http(s) addresses only. */
export function pictures(media: readonly string[]): string[] {
  return media.filter(m => isWebAddress(m))
}
