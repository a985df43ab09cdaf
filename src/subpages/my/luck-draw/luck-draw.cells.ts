// What a lottery cell and a prize record read, by type.
import type { LotteryCell, PrizeRecord } from '@/api/points'

function has(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
}

export function cellText(cell: LotteryCell): string {
  const name = cell.name ?? ''
  switch (Number(cell.type)) {
    case 1:
      return has(cell.number) ? `${cell.number}${name}` : name
    case 2:
      return name
    case 3:
      return `￥${cell.number ?? ''}${name}`
    default:
      return ''
  }
}

export function prizeLine(rec: PrizeRecord): string {
  const name = rec.prizeName ?? ''
  switch (Number(rec.prizeType)) {
    case 1:
      return `${name}＋${rec.number ?? ''}`
    case 2:
      return name
    case 3:
      return `${name}￥${rec.number ?? ''}`
    default:
      return ''
  }
}

/** The centre cell starts a draw; the light runs round the eight around it in this order. */
export const START_CELL = 4
export const RING = [0, 1, 2, 5, 8, 7, 6, 3]
