// Calls that go straight to the runtime's request and upload, bypassing the
// API client: no retry, no reply-code handling (a 401 here must not end the
// user's session or wipe a filled form), and no `token` header unless the
// caller names it. The candidate self-service calls and the picture uploads of
// the voting pages use this; each caller reads the body itself.
//
// Credentials are named, not passed: the helper reads them from storage and
// puts them only on addresses of our own backend host, so a token never
// travels to another host, into a URL or into a log line.

import type { HttpMethod } from '@/platform/types'
import { platform } from '@/platform/services'
import { isBackendAddress } from '@/utils/config'

/** Storage key of the candidate's own token (written by the candidate sign-in). */
export const CANDIDATE_TOKEN_KEY = 'candidateToken'

export type UserTokenHeader = 'token' | 'Authorization'

export interface DirectCredentials {
  /** headers that carry the user's stored `token`; sent even when it is empty */
  userToken?: readonly UserTokenHeader[]
  /** `X-Candidate-Token` with the stored candidate token */
  candidateToken?: boolean
}

export interface DirectRequest {
  url: string
  method?: HttpMethod
  data?: unknown
  header?: Record<string, string>
  credentials?: DirectCredentials
}

export interface DirectUpload {
  url: string
  filePath: string
  formData?: Record<string, string | number>
  credentials?: DirectCredentials
}

function storedText(key: string): string {
  const value: unknown = platform.getStorageSync(key)
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

export function storedCandidateToken(): string {
  return storedText(CANDIDATE_TOKEN_KEY)
}

function credentialHeaders(url: string, credentials: DirectCredentials = {}): Record<string, string> {
  if (!isBackendAddress(url))
    return {}
  const header: Record<string, string> = {}
  if (credentials.userToken?.length) {
    const token = storedText('token')
    for (const name of credentials.userToken)
      header[name] = token
  }
  if (credentials.candidateToken)
    header['X-Candidate-Token'] = storedCandidateToken()
  return header
}

/**
 * Sends one request and answers the reply body, whatever the HTTP status (a
 * refusal is a reply the page reads); rejects only when no reply came.
 */
export async function directRequest(options: DirectRequest): Promise<unknown> {
  const header = { ...options.header, ...credentialHeaders(options.url, options.credentials) }
  const res = await platform.request({ url: options.url, method: options.method ?? 'GET', data: options.data, header })
  return res.data
}

/** Uploads one file under the field "file"; answers the reply text, rejects when no reply came. */
export async function directUpload(options: DirectUpload): Promise<string> {
  const res = await platform.uploadFile({
    url: options.url,
    filePath: options.filePath,
    name: 'file',
    formData: options.formData,
    header: credentialHeaders(options.url, options.credentials),
  })
  return typeof res.data === 'string' ? res.data : ''
}

export type ParsedReply = { ok: true, body: unknown } | { ok: false }

/** An upload reply is JSON text; anything else is reported as unreadable. */
export function parseReplyText(text: unknown): ParsedReply {
  if (typeof text !== 'string')
    return { ok: false }
  try {
    return { ok: true, body: JSON.parse(text) as unknown }
  }
  catch {
    return { ok: false }
  }
}
