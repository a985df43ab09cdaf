// Sample data of the home tab: announcements, banners, the navigation grid,
// site switches, live streams, venue replays and recommended videos.
// Media addresses are paths on the double (files in mock-backend/media/);
// the handlers turn them into absolute addresses. Times are kept as minutes
// relative to "now" so a live stream stays live whenever the double runs.

export const MEDIA_BASE = '/media/'
/**
 * Every seeded replay and recommended video plays this one clip, since no row overrides
 * `videoUrl`; rows differ only in their texts, covers and numbers.
 */
export const SAMPLE_VIDEO = `${MEDIA_BASE}sample.mp4`
export const SAMPLE_STREAM = `${MEDIA_BASE}live.m3u8`

/**
 * `type` may arrive as a number or as text: the seed holds both 3 and '3' for app pages, so a
 * strict comparison with 3 misses one banner.
 */
export interface SeedBanner {
  /**
   * Splits the banners into groups: the seed has four rows under 0 and two under 1, and a picture
   * shown in both groups needs a row in each, as `banner-open` has.
   */
  cateId: number
  img: string
  /** 1 outside address, 2 mini program, 3 page of the app */
  type: number | string
  url: string
  /**
   * Filled only on the type 2 banner, where `url` is a page path without a leading slash.
   */
  appid?: string
}

/**
 * Type 2 does not mean a mini program here as it does for banners: the `nav-video` link has type 2
 * and still holds an app route.
 */
export interface SeedNavLink {
  img: string
  title: string
  /** 1 outside address, else an app route */
  type: number
  url: string
}

/**
 * The switches are the texts '0' and '1'. Both are truthy in JavaScript, so they must be compared
 * as text, not tested as booleans.
 */
export interface SeedSystemBasic {
  logo: string
  vipShow: string
  iosClose: string
  indexStyle1: string
  indexStyle2: string
  indexStyle3: string
  /**
   * Optional and untyped, so a reader has to narrow it first; the seed sets the number 1 while the
   * switches above are texts.
   */
  liveEnabled?: unknown
}

/**
 * Offsets are signed minutes: a start of -35 with an end of 85 is a two-hour slot that began 35
 * minutes ago, and a `startedInMin` of -33 means it really began two minutes late.
 */
export interface SeedLive {
  linkId: number
  title: string
  coverUrl: string
  streamUrl: string
  /** 0 ended */
  status: number
  /** minutes from now; null leaves the time out */
  startInMin: number | null
  endInMin: number | null
  /** minutes from now of the actual start (live records) */
  startedInMin: number | null
  viewers: number
  venueName: string
  anchorName: string
  anchorAvatar: string
  introduce: string
  organizer: string
}

/**
 * A replay is tied to its venue by the name alone, so `venueName` has to equal an entry of
 * `replayVenues` exactly.
 */
export interface SeedReplay {
  replayId: number
  title: string
  videoUrl: string
  coverUrl: string
  venueName: string
  /** minutes before now */
  recordedMinAgo: number
  /**
   * Seconds, unlike the minutes of `recordedMinAgo`: 3725 is 1 h 2 min 5 s.
   */
  durationSec: number
  playCount: number
  /**
   * Either text may be empty: replay 101 has only a remark, 102 only an introduction, and 103
   * neither.
   */
  remark: string
  introduce: string
}

export interface SeedVideo {
  videoId: number
  title: string
  coverUrl: string
  videoUrl: string
  playCount: number
  /**
   * Kept apart from `likedBy`: video 1 counts 320 likes with an empty list, so the count can't be
   * derived from the uids.
   */
  likeCount: number
  /** uids that liked it */
  likedBy: number[]
  durationSec: number
  description: string
  /**
   * A fixed date, not an offset from now. All seeded videos share the default, so it can't order
   * them.
   */
  createTime: string
  /**
   * May be null even on a featured video (video 2). Arithmetic treats null as 0, so a plain
   * numeric sort would put it ahead of 1.
   */
  recommendSort: number | null
  /** in the home strip and its list ("RECOMMEND_LIST") */
  featured: boolean
}

export interface HomeSeed {
  homeNotices: string[]
  homeBanners: SeedBanner[]
  homeNavLinks: SeedNavLink[]
  systemBasic: SeedSystemBasic
  liveLinks: SeedLive[]
  replayVenues: string[]
  venueReplays: SeedReplay[]
  recommendVideos: SeedVideo[]
}

/**
 * Takes the bare file name and adds folder and extension: `logo` becomes `/media/logo.svg`.
 * Nothing checks that the file exists.
 */
const cover = (name: string): string => `${MEDIA_BASE}${name}.svg`

/**
 * Rows pick venues by index, so reordering moves streams and replays to other venues. The third
 * has no replays, which gives an empty venue list.
 */
const VENUES = ['市体育中心', '滨江羽毛球馆', '大学城体育馆']

/**
 * `fields` is spread last, so given values win over the defaults, even an explicit undefined. The
 * cover cycles through three pictures by id: 3 gives `live-0`, 4 gives `live-1`.
 */
function live(linkId: number, fields: Partial<SeedLive> & Pick<SeedLive, 'title'>): SeedLive {
  return {
    linkId,
    coverUrl: cover(`live-${linkId % 3}`),
    streamUrl: SAMPLE_STREAM,
    status: 1,
    startInMin: null,
    endInMin: null,
    startedInMin: null,
    viewers: 0,
    venueName: VENUES[0],
    anchorName: '',
    anchorAvatar: '',
    introduce: '',
    organizer: '',
    ...fields,
  }
}

/**
 * Works like `live`: 101 % 3 is 2, hence `replay-2`. Replay 202 names no duration and keeps the 3
 * seconds.
 */
function replay(replayId: number, fields: Partial<SeedReplay> & Pick<SeedReplay, 'title' | 'venueName'>): SeedReplay {
  return {
    replayId,
    videoUrl: SAMPLE_VIDEO,
    coverUrl: cover(`replay-${replayId % 3}`),
    recordedMinAgo: 60,
    durationSec: 3,
    playCount: 0,
    remark: '',
    introduce: '',
    ...fields,
  }
}

/**
 * The `likedBy` array is created on each call, so a like added to one video doesn't show up on
 * another.
 */
function video(videoId: number, fields: Partial<SeedVideo> & Pick<SeedVideo, 'title'>): SeedVideo {
  return {
    videoId,
    coverUrl: cover(`video-${videoId % 3}`),
    videoUrl: SAMPLE_VIDEO,
    playCount: 0,
    likeCount: 0,
    likedBy: [],
    durationSec: 3,
    description: '',
    createTime: '2025-01-01 10:00:00',
    recommendSort: null,
    featured: false,
    ...fields,
  }
}

/**
 * Builds new objects on each call and copies `VENUES`, so changing one result leaves the next
 * untouched. The streams cover running (1, 2), starting in 8 minutes, in 45 minutes and in 30
 * hours, and ended (6). The generated videos get ids 5 to 12 with sort values 10 to 17, after the
 * hand-written ones, and stay out of the featured strip.
 */
export function createHomeSeed(): HomeSeed {
  return {
    homeNotices: [
      '本周六市体育中心羽毛球公开赛报名开启，名额有限，先到先得！',
      '球友圈社区公约已更新，请文明发言、友善交流。',
    ],
    homeBanners: [
      { cateId: 0, img: cover('banner-vote'), type: 3, url: '/pages/vote/index' },
      { cateId: 0, img: cover('banner-open'), type: 1, url: 'https://www.kivoro.cn/events/badminton-open' },
      { cateId: 0, img: cover('banner-video'), type: '3', url: '/subpages/content/video-recommend/video-recommend-list' },
      { cateId: 0, img: cover('banner-mini'), type: 2, url: 'pages/index/index', appid: 'wx0000000000demo' },
      { cateId: 1, img: cover('banner-vip'), type: 3, url: '/pages/user/vip/vip' },
      { cateId: 1, img: cover('banner-open'), type: 1, url: 'https://www.kivoro.cn/events/badminton-open' },
    ],
    homeNavLinks: [
      { img: cover('nav-vote'), title: '投票评选', type: 3, url: '/pages/vote/index' },
      { img: cover('nav-circle'), title: '球友圈', type: 3, url: '/pages/index/index' },
      { img: cover('nav-task'), title: '任务中心', type: 3, url: '/subpages/content/level/level' },
      { img: cover('nav-video'), title: '精彩视频', type: 2, url: '/subpages/content/video-list/video-list' },
      { img: cover('nav-vip'), title: '会员中心', type: 3, url: '/pages/user/vip/vip' },
      { img: cover('nav-wallet'), title: '我的钱包', type: 3, url: '/subpages/my/account/account' },
      { img: cover('nav-pay'), title: '充值', type: 3, url: '/subpages/my/pay/pay' },
      { img: cover('nav-web'), title: '赛事官网', type: 1, url: 'https://www.kivoro.cn/' },
    ],
    systemBasic: {
      logo: cover('logo'),
      vipShow: '0',
      iosClose: '1',
      indexStyle1: '0',
      indexStyle2: '0',
      indexStyle3: '0',
      liveEnabled: 1,
    },
    liveLinks: [
      live(1, {
        title: '市体育中心羽毛球公开赛 男单决赛',
        startInMin: -35,
        startedInMin: -33,
        endInMin: 85,
        viewers: 12345,
        anchorName: '羽球老周',
        introduce: '公开赛男单决赛，两位种子选手巅峰对决，现场解说带你看懂每一分。',
        organizer: '市羽毛球协会',
      }),
      live(2, {
        title: '高校联赛 女双半决赛',
        venueName: VENUES[2],
        startInMin: -10,
        startedInMin: -10,
        endInMin: 110,
        viewers: 1500,
        anchorName: '小林解说',
        organizer: '大学生体育联合会',
      }),
      live(3, {
        title: '周末业余联赛 混双小组赛',
        venueName: VENUES[1],
        startInMin: 8,
        endInMin: 128,
        anchorName: '球馆小助手',
        introduce: '业余联赛第三轮，欢迎球友到场加油。',
        organizer: '滨江羽毛球馆',
      }),
      live(4, {
        title: '青少年训练营 公开课',
        venueName: VENUES[1],
        startInMin: 45,
        endInMin: 135,
        organizer: '滨江羽毛球馆',
      }),
      live(5, {
        title: '元老杯 男双决赛',
        startInMin: 30 * 60,
        endInMin: 32 * 60,
        introduce: '元老杯压轴大戏，明日开播。',
        organizer: '市羽毛球协会',
      }),
      live(6, {
        title: '春季联赛 开幕式',
        status: 0,
        startInMin: -240,
        startedInMin: -240,
        endInMin: -120,
        viewers: 980,
      }),
    ],
    replayVenues: [...VENUES],
    venueReplays: [
      replay(101, { title: '公开赛男单半决赛 精彩回放', venueName: VENUES[0], recordedMinAgo: 120, durationSec: 3725, playCount: 12345, remark: '半决赛全场回放，决胜局多拍相持精彩纷呈。' }),
      replay(102, { title: '公开赛女单八强赛', venueName: VENUES[0], recordedMinAgo: 3 * 24 * 60, durationSec: 1845, playCount: 1500, introduce: '女单八强赛集锦。' }),
      replay(103, { title: '周三夜场 混双友谊赛', venueName: VENUES[0], recordedMinAgo: 10 * 24 * 60, durationSec: 600, playCount: 999 }),
      replay(104, { title: '教练示范 反手高远球', venueName: VENUES[0], recordedMinAgo: 40 * 24 * 60, durationSec: 59, playCount: 42 }),
      replay(201, { title: '滨江杯 男双决赛', venueName: VENUES[1], recordedMinAgo: 6 * 24 * 60, durationSec: 2710, playCount: 2300 }),
      replay(202, { title: '会员日 趣味对抗赛', venueName: VENUES[1], recordedMinAgo: 20 * 24 * 60, playCount: 310 }),
    ],
    recommendVideos: [
      video(1, { title: '三分钟学会杀球发力', recommendSort: 2, featured: true, durationSec: 185, playCount: 12345, likeCount: 320, description: '从握拍到转体，一步步拆解杀球发力。' }),
      video(2, { title: '公开赛十佳球', recommendSort: null, featured: true, durationSec: 3725, playCount: 56789, likeCount: 1024, description: '本届公开赛最精彩的十个回合。' }),
      video(3, { title: '双打站位与轮转', recommendSort: 1, featured: true, durationSec: 59, playCount: 980, likeCount: 45 }),
      video(4, { title: '网前搓球小技巧', recommendSort: 3, featured: true, playCount: 0, likeCount: 3, description: '' }),
      ...Array.from({ length: 8 }, (_, i) => video(5 + i, {
        title: `球友精选第 ${i + 1} 期`,
        recommendSort: 10 + i,
        playCount: 100 * (i + 1),
        likeCount: i,
        description: '每周精选球友投稿。',
      })),
    ],
  }
}
