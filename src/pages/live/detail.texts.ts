import type { LiveLink } from '@/api/liveLink'
import type { LiveState } from '@/components/live-section/live-rules'
import { dateTimeRow, upcomingLabel } from '@/components/live-section/live-rules'

// The texts of the live page that follow the stream's state.

export function badgeText(status: LiveState, imminent: boolean): string {
  if (status === 'live')
    return 'LIVE 直播中'
  if (status === 'ended')
    return '已结束'
  return upcomingLabel(imminent)
}

/** The share button and the line under it. */
export function shareCall(status: LiveState): { button: string, hint: string } {
  if (status === 'live')
    return { button: '📤 分享直播给球友', hint: '邀请球友一起观看直播' }
  if (status === 'ended')
    return { button: '📤 分享回放给球友', hint: '直播已结束,分享给球友看回放' }
  return { button: '📤 分享给球友', hint: '开播后将自动跳转到直播间' }
}

/** The rows of the 直播信息 card; a field the record lacks has no row. */
export function infoRows(d: LiveLink, estimate: string): Array<{ label: string, value: string }> {
  const rows: Array<{ label: string, value: string }> = []
  if (d.scheduledStart)
    rows.push({ label: '开播时间', value: dateTimeRow(d.scheduledStart) })
  if (d.scheduledEnd)
    rows.push({ label: '预定结束', value: dateTimeRow(d.scheduledEnd) })
  if (estimate)
    rows.push({ label: '预计时长', value: estimate })
  if (d.organizer)
    rows.push({ label: '主办方', value: d.organizer })
  if (d.venueName)
    rows.push({ label: '举办场地', value: d.venueName })
  return rows
}

/** The share card's summary: the state (or start time) and the venue. */
export function shareSummary(status: LiveState, scheduled: string, venue?: string): string {
  const parts: string[] = []
  if (status === 'live')
    parts.push('正在直播')
  else if (status === 'upcoming' && scheduled)
    parts.push(scheduled)
  if (venue)
    parts.push(venue)
  return parts.length ? parts.join(' · ') : '球友圈直播'
}
