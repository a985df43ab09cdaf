// The routes the code opens, by name, and the one way to write a page address.
// Names are typed against the page table, so a renamed or mistyped route fails
// the type check instead of landing on the 404 page.
import type { PageRoute } from './pages.config'
import { notFoundRoute } from './pages.config'

/**
 * Values have no leading slash, as in the page table; routeUrl adds it. `as const` keeps each
 * value a literal type, and `satisfies` checks it against PageRoute without widening, so
 * ROUTES.home stays 'pages/square/square' rather than any route.
 */
export const ROUTES = {
  home: 'pages/square/square',
  voteTab: 'pages/vote/index',
  circleFeed: 'pages/index/index',
  messageTab: 'pages/message/message',
  myTab: 'pages/my/my',
  signIn: 'pages/user/go-login',
  smsLogin: 'pages/user/sms-login',
  emailLogin: 'pages/user/email-login',
  register: 'pages/user/register',
  miniLogin: 'pages/user/login',
  protocol: 'pages/user/protocol',
  vip: 'pages/user/vip/vip',
  voteDetail: 'pages/vote/detail',
  voteRules: 'pages/vote/rules',
  voteDescription: 'pages/vote/description',
  help: 'pages/help/help',
  contact: 'pages/user/contact',
  candidateProfile: 'pages/vote/candidate-profile',
  voteCandidate: 'pages/vote/candidate',
  groupMembers: 'pages/vote/group-members',
  activityChooser: 'pages/select/select',
  circleHome: 'pages/topic/detail',
  circlePicker: 'pages/topic/choose-topic/choose-topic',
  discussPicker: 'pages/discuss/choose-discuss/choose-discuss',
  webview: 'pages/common/webview',
  captchaWebview: 'pages/common/captcha-webview',
  taskCentre: 'subpages/content/level/level',
  pollComposer: 'subpages/my/vote/vote',
  recharge: 'subpages/my/pay/pay',
  wallet: 'subpages/my/account/account',
  notFound: notFoundRoute,
  noNetwork: 'subpages/my/no-network/no-network',
  videoRecommend: 'subpages/content/video-recommend/video-recommend',
  videoRecommendList: 'subpages/content/video-recommend/video-recommend-list',
  liveDetail: 'pages/live/detail',
  replayDetail: 'pages/post/replay-detail',
  notice: 'subpages/my/notice/notice',
  postComposer: 'pages/post/add',
  articleComposer: 'subpages/content/article/add',
  postDetail: 'pages/post/detail',
  paidPost: 'pages/post/confirm',
  article: 'subpages/content/article/article',
  discussDetail: 'pages/discuss/detail',
  userHome: 'pages/user/home',
  search: 'pages/search/search',
  report: 'subpages/my/report/report',
  chat: 'pages/im/chat/chat',
  chatList: 'pages/im/chat-list/chat-list',
  noticeList: 'pages/im/notice-list/notice-list',
  interactionList: 'pages/message/list',
  systemMessages: 'subpages/my/system/system',
  signCalendar: 'subpages/my/sign/sign',
  pointsDetails: 'subpages/my/sign/integral',
  pointsMall: 'subpages/my/sign/integral-mall',
  pointsRules: 'subpages/my/sign/rules',
  lottery: 'subpages/my/luck-draw/luck-draw',
  prizeRecords: 'subpages/my/luck-draw/prize-record',
  cashOut: 'subpages/my/account/cash-out',
  bill: 'subpages/my/bill/bill',
} as const satisfies Record<string, PageRoute>

/**
 * Derived from the keys of ROUTES, so adding or removing an entry there changes this union with
 * it.
 */
export type RouteName = keyof typeof ROUTES

/**
 * Objects and arrays are excluded because String() would turn a plain object into "[object
 * Object]"; null and undefined are allowed so callers can pass optional ids unchecked.
 */
export type QueryValue = string | number | boolean | null | undefined

/**
 * "/<route>?k=v&…" with every key and value URI-encoded; null and undefined
 * values are left out, so a missing id never travels as "undefined".
 */
export function routeUrl(route: PageRoute, query?: Readonly<Record<string, QueryValue>>): string {
  const parts: string[] = []
  // A missing query is read as an empty object and gives no pairs. Pairs follow the object's own
  // key order, so the same fields written in another order give a different address string.
  for (const [key, value] of Object.entries(query ?? {})) {
    // Compares with undefined and null instead of testing for falsy, so 0, false and "" are kept:
    // { id: 0 } gives "?id=0" and { id: '' } gives "?id=".
    if (value === undefined || value === null)
      continue
    // Encoding each side separately keeps "&", "=", "?" and "#" inside a value from ending it
    // early: 'a b&c=d' becomes 'a%20b%26c%3Dd'. encodeURIComponent throws a URIError on a lone
    // surrogate.
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  // Tests the collected parts rather than the query, so { id: undefined } gives the bare
  // "/pages/vote/detail" with no trailing "?".
  return parts.length ? `/${route}?${parts.join('&')}` : `/${route}`
}
