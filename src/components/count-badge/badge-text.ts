/** An unread count as a badge's text: nothing at 0 (or no count), "99+" above 99. */
export function badgeText(count: unknown): string {
  const n = Number(count)
  return !Number.isFinite(n) || n <= 0 ? '' : n > 99 ? '99+' : String(Math.floor(n))
}
