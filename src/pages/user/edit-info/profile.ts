// What the profile pages share: the gender codes, reading a profile record's
// fields, the one-field editor's address, and saving one field.
import type { ProfileEdit } from '@/api/user'
import { editUserInfo } from '@/api/user'
import { routeUrl } from '@/routes'
import { toast } from '@/utils/function'

/** The choice sheet's entries in order, with the code each sends. */
export const GENDERS = [
  { label: '男', code: 1 },
  { label: '女', code: 2 },
  { label: '保密', code: 0 },
] as const

export type EditableField = 'username' | 'intro' | 'tagStr'
export const EDITABLE_FIELDS: readonly EditableField[] = ['username', 'intro', 'tagStr']

export function isEditableField(v: unknown): v is EditableField {
  return typeof v === 'string' && (EDITABLE_FIELDS as readonly string[]).includes(v)
}

/** "男" for 1, "女" for 2, "保密" for any other value; "" while the record has none. */
export function genderLabel(gender: unknown): string {
  if (gender === undefined || gender === null || gender === '')
    return ''
  const n = Number(gender)
  return n === 1 ? '男' : n === 2 ? '女' : '保密'
}

export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** The tags of a record: texts only, in their order. */
export function tagsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []
}

/**
 * The one-field editor for a field, its current value as JSON text in `value`
 * (encoded once by `routeUrl`); left out when the record lacks the field.
 */
export function fieldEditorUrl(type: EditableField, value: unknown): string {
  return routeUrl('pages/user/edit-info/submit', { type, value: value === undefined || value === null ? undefined : JSON.stringify(value) })
}

/**
 * Saves the fields through `user/userInfoEdit`; true on code 200. A refusal
 * shows its message once: the API client shows a 500's itself, and a lost
 * request has had its network toast.
 */
export async function saveProfile(fields: ProfileEdit): Promise<boolean> {
  let reply: Awaited<ReturnType<typeof editUserInfo>>
  try {
    reply = await editUserInfo(fields)
  }
  catch {
    return false
  }
  if (reply?.code === 200)
    return true
  if (reply && reply.code !== 500)
    toast(reply.msg)
  return false
}

/** A phone number in groups of 3, 4 and the rest; shorter than 11 characters as it is. */
export function groupedMobile(mobile: unknown): string {
  const m = textOf(mobile)
  if (m.length < 11)
    return m
  return `${m.slice(0, 3)} ${m.slice(3, 7)} ${m.slice(7)}`
}
