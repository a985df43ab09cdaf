// The page table and the manifest: every route the runtime can open, how its
// window looks, the five tab pages, the entry page, and the app's identity.
// Routes are written without the leading "/" and map to src/<route>.vue.

export type PackageRoot = 'main' | 'subpages/my' | 'subpages/content'

export interface TitleBarButton {
  /** what the runtime's title bar draws for the button */
  type: 'menu'
}

export interface PageEntry {
  route: PageRoute
  package: PackageRoot
  /** reachable by switchTab; back on it leaves the app */
  tab: boolean
  /** the runtime's title for the page (where the runtime draws one) */
  title: string
  /** 'custom': the page draws its own bar; 'default': the runtime draws one */
  navigationStyle: 'custom' | 'default'
  pullDownRefresh: boolean
  titleTextStyle: 'black' | 'white'
  /** buttons of the runtime title bar ('default' navigation style only) */
  titleBarButtons: readonly TitleBarButton[]
  /** false: never a runtime title bar in the browser build */
  browserTitleBar: boolean
}

export const appName = 'Kivoro'

export const windowDefaults = {
  navigationStyle: 'custom',
  titleTextStyle: 'black',
  title: appName,
  titleBarBackground: '#FFFFFF',
  backgroundColor: '#FFFFFF',
  /** 750 layout units span the screen; base width 375, capped at 480 */
  layoutUnits: { baseWidth: 375, maxWidth: 480 },
  darkMode: false,
  splash: 'until-first-page-rendered',
  /** ms; a ceiling of the runtime (the API client uses its own, shorter one) */
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const

const packages = [
  {
    root: 'main',
    prefix: '',
    pages: [
      'pages/square/square',
      'pages/index/index',
      'pages/message/message',
      'pages/my/my',
      'pages/vote/index',
      'pages/select/select',
      'pages/vote/detail',
      'pages/vote/candidate',
      'pages/vote/candidate-profile',
      'pages/vote/group-members',
      'pages/vote/description',
      'pages/vote/rules',
      'pages/vote/join',
      'pages/help/help',
      'pages/post/detail',
      'pages/post/add',
      'pages/post/confirm',
      'pages/post/video-detail',
      'pages/post/video',
      'pages/topic/detail',
      'pages/topic/list',
      'pages/topic/class-list',
      'pages/topic/add/add',
      'pages/topic/topic-user',
      'pages/topic/info-edit',
      'pages/topic/add/category',
      'pages/topic/admin',
      'pages/topic/choose-topic/choose-topic',
      'pages/user/home',
      'pages/user/login',
      'pages/user/sms-login',
      'pages/user/go-login',
      'pages/user/email-login',
      'pages/user/register',
      'pages/user/protocol',
      'pages/user/contact',
      'pages/user/vip/vip',
      'pages/user/edit-info/edit',
      'pages/user/edit-info/submit',
      'pages/user/edit-info/setting',
      'pages/user/edit-info/notification-setting',
      'pages/user/edit-info/account-security',
      'pages/user/edit-info/privacy-setting',
      'pages/user/edit-info/delete-account',
      'pages/search/search',
      'pages/discuss/detail',
      'pages/discuss/add',
      'pages/discuss/list',
      'pages/discuss/choose-discuss/choose-discuss',
      'pages/my/discuss',
      'pages/my/topic',
      'pages/my/post',
      'pages/my/thumb',
      'pages/my/fans',
      'pages/my/follow',
      'pages/message/list',
      'pages/im/chat/chat',
      'pages/im/chat-list/chat-list',
      'pages/im/notice-list/notice-list',
      'pages/common/captcha-webview',
      'pages/common/webview',
      'pages/post/replay-detail',
      'pages/live/detail',
    ],
  },
  {
    root: 'subpages/my',
    prefix: 'subpages/my/',
    pages: [
      'notice/notice',
      'luck-draw/luck-draw',
      'luck-draw/prize-record',
      'sign/sign',
      'sign/integral',
      'sign/integral-mall',
      'sign/rules',
      'vote/vote',
      'report/report',
      'report/list',
      'report/detail',
      'account/account',
      'account/cash-out',
      'bill/bill',
      'pay/pay',
      'webview/webview',
      'jump/jump',
      'error/error',
      'no-network/no-network',
      'system/system',
    ],
  },
  {
    root: 'subpages/content',
    prefix: 'subpages/content/',
    pages: [
      'video-list/video-list',
      'article/article',
      'article/add',
      'member-management/member-management',
      'topic-apply/topic-apply',
      'apply-list/apply-list',
      'level/level',
      'video-recommend/video-recommend',
      'video-recommend/video-recommend-list',
    ],
  },
] as const satisfies ReadonlyArray<{ root: PackageRoot, prefix: string, pages: readonly string[] }>

type PackageOf<P> = P extends { prefix: infer X extends string, pages: readonly (infer R extends string)[] } ? `${X}${R}` : never

/** every route of the page table, as a type: a typo in a route the code opens fails the type check */
export type PageRoute = PackageOf<typeof packages[number]>

const titles: Readonly<Record<string, string>> = {
  'pages/index/index': '主页',
  'pages/my/my': '个人中心',
  'pages/select/select': '赛事选择',
  'pages/vote/detail': '投票详情',
  'pages/vote/candidate': '选手详情',
  'pages/vote/candidate-profile': '编辑资料',
  'pages/vote/group-members': '分组成员',
  'pages/vote/description': '赛事简介',
  'pages/vote/rules': '活动规则',
  'pages/vote/join': '参加评选',
  'pages/help/help': '帮助与规则',
  'pages/post/confirm': '付费确认',
  'pages/user/home': '个人主页',
  'pages/user/login': '登录',
  'pages/user/contact': '联系客服',
  'pages/user/vip/vip': '会员',
  'pages/user/edit-info/setting': '设置',
  'pages/user/edit-info/notification-setting': '消息通知',
  'pages/user/edit-info/account-security': '账号安全',
  'pages/user/edit-info/privacy-setting': '隐私设置',
  'pages/user/edit-info/delete-account': '注销账号',
  'pages/search/search': '搜索',
  'pages/im/chat/chat': '私聊',
  'pages/im/chat-list/chat-list': '消息列表',
  'pages/im/notice-list/notice-list': '通知消息',
  'pages/common/captcha-webview': '人机校验',
  'pages/post/replay-detail': '回放',
  'pages/live/detail': '直播详情',
  'subpages/my/notice/notice': '公告通知',
  'subpages/my/luck-draw/luck-draw': '抽奖',
  'subpages/my/luck-draw/prize-record': '抽奖记录',
  'subpages/my/sign/sign': '签到',
  'subpages/my/sign/integral': '我的积分',
  'subpages/my/account/account': '我的账户',
  'subpages/my/pay/pay': '余额充值',
  'subpages/my/error/error': '404',
  'subpages/my/no-network/no-network': '网络异常',
  'subpages/my/system/system': '系统消息',
  'subpages/content/video-list/video-list': '精彩推荐',
  'subpages/content/article/article': '详情',
  'subpages/content/article/add': '发长文',
  'subpages/content/topic-apply/topic-apply': '进圈答题',
  'subpages/content/level/level': '用户经验等级',
  'subpages/content/video-recommend/video-recommend-list': '精彩推荐',
}

const pullDownPages = new Set([
  'pages/square/square',
  'pages/index/index',
  'pages/message/message',
  'pages/vote/index',
  'pages/topic/detail',
  'pages/im/chat-list/chat-list',
  'subpages/my/system/system',
])

const whiteTitlePages = new Set(['pages/post/video-detail', 'pages/post/video', 'pages/topic/detail'])

/** pages that ask the runtime for its own title bar */
const runtimeTitleBars: Readonly<Record<string, readonly TitleBarButton[]>> = {
  'pages/im/chat/chat': [{ type: 'menu' }],
}

const noBrowserTitleBar = new Set(['pages/vote/rules'])

export const tabBar = {
  color: '#999999',
  selectedColor: '#32BC9C',
  backgroundColor: '#ffffff',
  borderStyle: 'white',
  /** px, the runtime's own bar (hidden at launch; pages draw the app's bar) */
  height: 50,
  list: [
    { route: 'pages/square/square', text: '首页', iconPath: 'static/tabbar/home-1.png', selectedIconPath: 'static/tabbar/home.png' },
    { route: 'pages/vote/index', text: '评选', iconPath: 'static/tabbar/vote-1.png', selectedIconPath: 'static/tabbar/vote.png' },
    { route: 'pages/index/index', text: '球友圈', iconPath: 'static/tabbar/quanzi-1.png', selectedIconPath: 'static/tabbar/quanzi.png' },
    { route: 'pages/message/message', text: '消息', iconPath: 'static/tabbar/msg-1.png', selectedIconPath: 'static/tabbar/msg.png' },
    { route: 'pages/my/my', text: '我的', iconPath: 'static/tabbar/my-1.png', selectedIconPath: 'static/tabbar/my.png' },
  ],
} as const

export const tabRoutes: readonly string[] = tabBar.list.map(t => t.route)

function makeEntry(route: PageRoute, pkg: PackageRoot): PageEntry {
  const buttons = runtimeTitleBars[route]
  return {
    route,
    package: pkg,
    tab: tabRoutes.includes(route),
    title: titles[route] ?? windowDefaults.title,
    navigationStyle: buttons ? 'default' : windowDefaults.navigationStyle,
    pullDownRefresh: pullDownPages.has(route),
    titleTextStyle: whiteTitlePages.has(route) ? 'white' : windowDefaults.titleTextStyle,
    titleBarButtons: buttons ?? [],
    browserTitleBar: !noBrowserTitleBar.has(route),
  }
}

/** every page in table order; the first is the entry page */
export const pageList: readonly PageEntry[] = Object.freeze(
  packages.flatMap(p => p.pages.map(page => Object.freeze(makeEntry(`${p.prefix}${page}` as PageRoute, p.root)))),
)

export const pageTable: ReadonlyMap<string, PageEntry> = new Map(pageList.map(e => [e.route, e]))

export const entryRoute: PageRoute = 'pages/square/square'

/** the page the runtime opens above the user's page when a navigation names a route without a page */
export const notFoundRoute: PageRoute = 'subpages/my/error/error'

function stripSlash(route: string): string {
  return route.replace(/^\/+/, '')
}

export function findPage(route: string): PageEntry | undefined {
  return pageTable.get(stripSlash(route))
}

export function isTabRoute(route: string): boolean {
  return tabRoutes.includes(stripSlash(route))
}

const env = import.meta.env
const universalLinkHost: string = env.VITE_UNIVERSAL_LINK_HOST ?? ''
const universalLink = universalLinkHost ? `https://${universalLinkHost}/` : ''

export const manifest = {
  name: appName,
  appId: env.VITE_APP_ID ?? '',
  versionName: '1.1.0',
  versionCode: 110,
  modules: ['VideoPlayer', 'Camera', 'Share', 'OAuth'],
  android: {
    features: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CHANGE_NETWORK_STATE',
      'android.permission.CHANGE_WIFI_STATE',
      'android.permission.CAMERA',
      'android.permission.FLASHLIGHT',
      'android.permission.INTERNET',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.RECORD_AUDIO',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    abiFilters: ['armeabi-v7a', 'arm64-v8a', 'x86'],
  },
  ios: {
    associatedDomains: universalLinkHost ? [`applinks:${universalLinkHost}`] : [],
    signInWithApple: true,
  },
  // The open-platform app secret belongs to the backend that exchanges sign-in
  // codes; it is never part of the app.
  wechat: {
    appId: env.VITE_WECHAT_APP_ID ?? '',
    share: { universalLink },
    payment: { platforms: ['android'], universalLink },
    oauth: { universalLink },
  },
  appleSignIn: { enabled: true },
  maps: {
    /** the browser build's map service key; nothing in the app reads it */
    browserKey: env.VITE_MAP_KEY ?? '',
  },
  statistics: {
    enabled: true,
    version: 2,
    spaceId: env.VITE_STAT_SPACE_ID ?? '',
    // the statistics service's client secret is handed to the phone runtime's
    // packager, never built into the bundle
  },
  browser: {
    title: appName,
    router: { base: '/h5/', mode: 'hash' },
  },
  runtime: {
    iosWebViewKernel: 'WKWebview',
    inlineMediaPlayback: true,
    backSwipeClosesPage: true,
    bottomSafeArea: 'auto',
    statusBar: { background: '#FFFFFF', style: 'dark', immersive: true },
    splashClosesWhenFirstPageReady: true,
  },
} as const
