// Display rules shared by the live and replay widgets and pages.

import { safeDecode } from '@/platform/route-url'
import { isWebAddress as isParsedWebAddress } from '@/platform/web-address'
import { pad2, parseTime as parseBackendTime } from '@/utils/function'

export { pad2 }

/**
 * A backend time text ("2025-05-10 18:30:00") in the device's time zone; a
 * Date passes unchanged. Anything absent, empty, numeric or unreadable gives null.
 */
export function parseTime(value: unknown): Date | null {
  return typeof value === 'string' || value instanceof Date ? parseBackendTime(value) : null
}

/** 999, 1.5k, 1.2w — what is not a number counts as 0. */
export function formatCount(value: unknown): string {
  const raw = Number(value)
  const n = Number.isFinite(raw) ? raw : 0
  if (n >= 10000)
    return `${(n / 10000).toFixed(1)}w`
  if (n >= 1000)
    return `${(n / 1000).toFixed(1)}k`
  return String(Math.trunc(n))
}

/** True for a present count other than zero. */
export function hasCount(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0
}

/** Whether an outside media address may be used: absolute http(s) only. */
export function isWebAddress(value: unknown): boolean {
  return typeof value === 'string' && isParsedWebAddress(value.trim())
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  }
  catch {
    return undefined
  }
}

/**
 * A record that came in a link's `data` query, as JSON text. The page stack
 * already undoes one level of URI encoding; a value that still reads as
 * encoded is decoded once more. The record is kept only when it is an object
 * and each of its media addresses is empty or http(s).
 */
export function readLinkRecord<T extends object>(raw: unknown, mediaKeys: readonly string[]): T | null {
  if (typeof raw !== 'string' || !raw)
    return null
  let parsed = parseJson(raw)
  if (parsed === undefined)
    parsed = parseJson(safeDecode(raw))
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return null
  const rec = parsed as Record<string, unknown>
  for (const key of mediaKeys) {
    const v = rec[key]
    if (v !== undefined && v !== null && v !== '' && !isWebAddress(v))
      return null
  }
  return rec as T
}
