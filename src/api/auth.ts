// The sign-in area: code requests (SMS, e-mail), the user's sign-ins (phone
// code, e-mail code, registration, WeChat, Apple, the WeChat mini program)
// and phone or e-mail binds, the candidates' own sign-in, the site switches
// of the sign-in pages, the user record a session starts with, the visit
// report and the agreement texts. Mirrored by the double's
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

/** The addresses the e-mail code request (and a registration with an address) takes. */
export const EMAIL_PATTERN = /^\w+(?:[-+.]\w+)*@\w+(?:[-.]\w+)*\.\w+(?:[-.]\w+)*$/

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

/** `system/loginBasic`: the SMS page's logo, at the top level. */
export interface LoginBasicReply extends ApiReply {
  logo?: unknown
}

/** `system/config`: the sign-in switches at the top level, compared as texts. */
export interface SiteConfigReply extends ApiReply {
  logoUrl?: unknown
  /** "1" e-mail sign-in on, "0" off */
  emailLogin?: unknown
  /** "1" an e-mail sign-in may create an account, "0" it may not */
  openEmailRegister?: unknown
}

export interface Registration {
  mobile: string
  code: string
  /** empty when none was given */
  email: string
}

/** `user/getSessionKey`: the mini-program account and its session key, at the top level. */
export interface SessionKeyReply extends ApiReply {
  openid?: unknown
  session_key?: unknown
}

/** The phone binding of the mini program: the account, its session key and the runtime's encrypted number. */
export interface WechatPhoneBind {
  wechatOpenId: string
  sessionKey: string
  encryptedData: string
  iv: string
}

export function sendSmsCode(mobile: string, captchaPreToken: string): Promise<ApiReply> {
  return post('user/sendSmsCode', { mobile, captchaPreToken })
}

export function loginOrRegister(mobile: string, code: string): Promise<SignInReply> {
  return post('user/loginOrRegister', { mobile, code })
}

export function sendEmailCode(email: string, captchaPreToken: string): Promise<ApiReply> {
  return post('user/sendEmailCode', { email, captchaPreToken })
}

/** The e-mail sign-in; the backend names it `user/smsLogin`. */
export function emailSignIn(email: string, code: string): Promise<SignInReply> {
  return post('user/smsLogin', { email, code })
}

/** Binds an address to the signed-in account (the token's). */
export function bindEmail(email: string, code: string): Promise<ApiReply> {
  return post('user/bindEmail', { email, code })
}

export function register(registration: Registration): Promise<SignInReply> {
  return post('user/register', { ...registration })
}

export function getLoginBasic(): Promise<LoginBasicReply> {
  return get('system/loginBasic')
}

export function getSiteConfig(): Promise<SiteConfigReply> {
  return get('system/config')
}

/** `result.intro` is the picture on top of the mini-program sign-in. */
export function getMiniConfig(): Promise<ApiReply<{ intro?: unknown }>> {
  return get('system/miniConfig')
}

/** Code 0 signs in (`token` at the top level); 999 means the account needs a phone first. */
export function miniWxLogin(code: string): Promise<SignInReply> {
  return post('user/miniWxLogin', { code })
}

export function getSessionKey(code: string): Promise<SessionKeyReply> {
  return post('user/getSessionKey', { code })
}

/** The token of a bound account comes in `result.token`. */
export function bindWxPhone(bind: WechatPhoneBind): Promise<ApiReply<{ token?: unknown }>> {
  return post('user/bindWxPhone', { ...bind })
}

/** The visit report of the sign-in pages; its reply is of no use. */
export function reportVisit(): Promise<ApiReply> {
  return post('user/visitor', { terminal: 'App' })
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

/** A text field of a reply (switches, pictures, tokens): a number as its text, anything else empty. */
export function textField(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The reply's own message when it has one, else `fallback`. */
export function replyText(reply: unknown, fallback = ''): string {
  const msg = typeof reply === 'object' && reply !== null ? (reply as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : typeof msg === 'number' ? String(msg) : fallback
}
