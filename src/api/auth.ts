// The sign-in area: code requests, the user's sign-ins (phone code, WeChat,
// Apple) and phone binds, the candidates' own sign-in, the user record a
// session starts with and the agreement texts. Mirrored by the double's
// mock-backend/handlers/auth.ts.
//
// Unlike the home tab's media services these calls do not answer a lost
// request with a reply of their own: every caller here shows its own text for
// a lost request, apart from the backend's refusal, so the API client's
// rejection is passed on.
import type { ApiReply } from './reply'
import { get, post } from '@/utils/request'
import VoteApi from '@/utils/vote-api'

type Id = string | number

/** The phone numbers the code request takes: 11 digits, "1" first, 3 to 9 second. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** A sign-in reply: the session token sits beside `code` and `msg`. */
export interface SignInReply extends ApiReply<SignInData> {
  token?: unknown
}

/** `data` of a WeChat or Apple sign-in that asks for a phone first (codes 998, 999). */
export interface SignInData {
  bindToken?: unknown
}

export interface PhoneBind {
  bindToken: string
  mobile: string
  code: string
}

/** WeChat app sign-in: the authorised account, or only the login code. */
export type WechatSignIn
  = | { openid: string, access_token: string, unionid: string }
    | { code: string }

export interface AppleSignIn {
  appleOpenid: string
  identityToken: string
  authorizationCode: string
  email: string
  fullName: string
}

/** One step of the candidate sign-in: the code, then the person, then the entry. */
export type CandidateStep
  = | { mobile: string, code: string, voteId: Id }
    | { mobileSmsToken: string, baseCandidateId: Id, voteId: Id }
    | { selectionToken: string, voteCandidateId: Id, voteId: Id }

/** A person behind a phone (the person choice). */
export interface CandidatePerson {
  id: Id
  name?: string
  mobile?: string
}

/** An entry of the person in this activity (the entry choice, and the signed-in entry). */
export interface CandidateEntry {
  id: Id
  candidateName?: string
  candidateId?: Id
  candidateNumber?: Id
  [field: string]: unknown
}

/** `data` of a candidate sign-in step: a choice to make, or the signed-in entry. */
export interface CandidateOutcome {
  needSelectCandidate?: unknown
  mobileSmsToken?: unknown
  baseCandidates?: unknown
  needSelect?: unknown
  selectionToken?: unknown
  candidates?: unknown
  token?: unknown
  voteCandidate?: unknown
}

/** The signed-in user as the backend sends it; every field is read with care. */
export interface UserInfo {
  uid?: Id
  username?: string
  avatar?: string
  mobile?: string
  [field: string]: unknown
}

export interface Agreement {
  content?: unknown
}

export function sendSmsCode(mobile: string, captchaPreToken: string): Promise<ApiReply> {
  return post('user/sendSmsCode', { mobile, captchaPreToken })
}

export function loginOrRegister(mobile: string, code: string): Promise<SignInReply> {
  return post('user/loginOrRegister', { mobile, code })
}

export function wxBindMobile(bind: PhoneBind): Promise<SignInReply> {
  return post('user/wxBindMobile', { ...bind })
}

export function appleBindMobile(bind: PhoneBind): Promise<SignInReply> {
  return post('user/appleBindMobile', { ...bind })
}

export function appWxLogin(body: WechatSignIn): Promise<SignInReply> {
  return post('user/appWxLogin', { ...body })
}

export function appAppleLogin(body: AppleSignIn): Promise<SignInReply> {
  return post('user/appAppleLogin', { ...body })
}

export function candidateLogin(step: CandidateStep): Promise<ApiReply<CandidateOutcome>> {
  return post(VoteApi.candidateLogin(), { ...step })
}

export function getUserInfo(): Promise<ApiReply<UserInfo>> {
  return get('user/userInfo')
}

export function getAgreement(type: string): Promise<ApiReply<Agreement>> {
  return get('system/agreement', { type })
}

/** The reply's own message when it has one, else `fallback`. */
export function replyText(reply: unknown, fallback = ''): string {
  const msg = typeof reply === 'object' && reply !== null ? (reply as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : typeof msg === 'number' ? String(msg) : fallback
}
