// Sign-in data of the double: the persons behind candidate entries (the
// voting service's base candidates, with the phone that proves them) and the
// record a phone number gets when it registers on the spot.
import type { User } from './seed'
import { seedUser } from './seed-users'

/** A person who stands in votes; entries of the voting seed point at it by `candidateId`. */
export interface SeedCandidatePerson {
  id: number
  name: string
  mobile: string
}

/** One person, one entry: signs in at once. */
export const SINGLE_CANDIDATE_MOBILE = '13900001003'
/** A coach's phone that entered two players; one of them plays singles and doubles. */
export const SHARED_CANDIDATE_MOBILE = '13900003000'

export function createCandidatePersons(): SeedCandidatePerson[] {
  return [
    { id: 5101, name: '周子豪', mobile: '13900001001' },
    { id: 5103, name: '孙雨桐', mobile: SINGLE_CANDIDATE_MOBILE },
    { id: 5201, name: '高天宇', mobile: '13900002001' },
    { id: 5301, name: '谢佳怡', mobile: SHARED_CANDIDATE_MOBILE },
    { id: 5302, name: '韩梦琪', mobile: SHARED_CANDIDATE_MOBILE },
  ]
}

/** The account a new phone number gets at its first sign-in. */
export function newPhoneUser(uid: number, mobile: string): User {
  return seedUser(uid, `用户${mobile.slice(-4)}`, 'default.svg', { mobile, profileComplete: 0 })
}

/** The account an e-mail address gets when an e-mail sign-in registers it. */
export function newEmailUser(uid: number, email: string): User {
  return seedUser(uid, `用户${email.split('@')[0].slice(0, 8)}`, 'default.svg', { email, profileComplete: 0 })
}

/** The account a WeChat mini-program sign-in makes for a new phone: a generated name the user is asked to replace. */
export function newMiniUser(uid: number, mobile: string, suffix: string): User {
  return seedUser(uid, `XK_${suffix}`, 'default.png', { mobile, profileComplete: 0 })
}

/** The site switches of `system/config`, kept as the texts the backend sends. */
export interface SiteConfig {
  /** "1" e-mail sign-in on, "0" off */
  emailLogin: string
  /** "1" an e-mail sign-in may create an account, "0" it may not */
  openEmailRegister: string
  logoUrl: string
}

export const SIGN_IN_PICTURES = {
  /** the logo of the sign-in pages (`system/loginBasic`, `system/config`) */
  logo: '/staticImages/resource/images/login-logo.svg',
  /** the picture on top of the mini-program sign-in (`system/miniConfig`) */
  miniCover: '/staticImages/resource/images/mini-cover.svg',
} as const

export function createSiteConfig(): SiteConfig {
  return { emailLogin: '1', openEmailRegister: '1', logoUrl: SIGN_IN_PICTURES.logo }
}

/** A WeChat mini-program account the double knows from the start: the seed user 张伟 on the simulator's account "zhangwei". */
export const KNOWN_MINI_ACCOUNT = { wechatAccount: 'zhangwei', uid: 10001 } as const

/** The agreements the agreement page shows, by type; plain text. */
export const AGREEMENTS: Readonly<Record<string, { title: string, content: string }>> = {
  app_protocol_context: {
    title: '用户协议',
    content: 'Kivoro 用户服务协议\n\n一、总则\n欢迎使用 Kivoro。您在注册、登录和使用本应用前，请仔细阅读本协议。您点击登录即表示同意本协议的全部内容。\n\n二、账号\n1. 您可使用手机号、微信或 Apple 账号登录；未注册的手机号验证成功后将自动注册。\n2. 请妥善保管您的账号，不得转让或出借。\n\n三、评选与投票\n请遵守各评选活动的规则，不得以任何方式刷票。\n\n四、社区内容\n您发布的内容须遵守法律法规，不得含有违法、侵权或不良信息。',
  },
  app_privacy_agreement: {
    title: '隐私条款',
    content: 'Kivoro 隐私条款\n\n我们重视您的个人信息保护。\n\n1. 我们收集的信息：手机号、昵称、头像，以及您主动发布的内容。\n2. 信息的使用：用于账号登录、消息通知与安全风控。\n3. 信息的保护：我们采用加密传输和访问控制保护您的信息。\n4. 您的权利：您可在设置中查看、更正或注销账号。',
  },
  app_vip_recharge_context: {
    title: '会员服务协议',
    content: 'Kivoro 会员服务协议\n\n1. 会员权益以开通页面展示为准。\n2. 会员服务为虚拟商品，开通后不支持退款。\n3. 会员到期后权益自动失效。',
  },
}
