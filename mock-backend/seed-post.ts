// Sample data of the community: circles (topics) and their discussions, posts
// of every kind by several users, comments with replies, likes, follows and
// polls. Pictures are files of mock-backend/media/ (the handlers make their
// addresses absolute); times are minutes before the moment a state first
// answers a post request, so the feed always looks recent.
import { MEDIA_BASE, SAMPLE_VIDEO } from './seed-home'

export interface SeedTopic {
  id: number
  /** the owner */
  uid: number
  topicName: string
  description: string
  /** file in MEDIA_BASE */
  coverImage: string
  userCount: number
  /** 1: comments wait for review before they are shown */
  check: 0 | 1
  /** file in MEDIA_BASE: the picture behind the head of the circle home */
  bgImage: string
  /** one of the categories of seed-topic.ts */
  cateId: number
  /** 1: only members see its posts, discussions and members */
  isPrivacy: 0 | 1
  /** 1: joining takes an answered question and a review */
  rest: 0 | 1
  /** the join question while `rest` is 1 */
  question: string
}

export interface SeedDiscuss {
  id: number
  topicId: number
  uid: number
  title: string
  introduce: string
  readCount: number
}

export interface SeedPollOption {
  id: number
  content: string
  ticketNum: number
}

export interface SeedPoll {
  id: number
  title: string
  /** 1 single choice, 2 multiple choice */
  type: 1 | 2
  /** minutes from "now" to the deadline; negative: already over */
  expiresInMin: number
  options: SeedPollOption[]
}

export interface SeedPost {
  id: number
  /** 1 pictures, 2 video, 3 article, 4 poll */
  type: 1 | 2 | 3 | 4
  uid: number
  topicId: number
  /** 0: none */
  discussId: number
  /** the title the post remembers for its discussion (shown even when it is gone) */
  discussName: string
  title: string
  content: string
  /** files in MEDIA_BASE: pictures, or the one video of a video post */
  media: string[]
  cover: string
  cut: 0 | 1
  pay: number
  brief: string
  address: string
  latitude: string
  longitude: string
  readCount: number
  /** above 0: pinned to the top of the circle feed */
  postTop?: number
  /** 0: no poll */
  voteId: number
  showType: '0' | '1'
  rewardBtn: '0' | '1'
  minutesAgo: number
  /** 0 or absent: shown; 1: under review (its author sees it); 2: taken down */
  status?: 0 | 1 | 2
}

export interface SeedComment {
  id: number
  postId: number
  /** 0 for a top-level comment, else the top-level comment it stands under */
  pid: number
  uid: number
  /** the user answered (replies only); 0 for none */
  toUid: number
  content: string
  img: string
  minutesAgo: number
  /** false: held for review, not shown yet */
  visible: boolean
}

export interface PostSeed {
  topics: SeedTopic[]
  discussions: SeedDiscuss[]
  posts: SeedPost[]
  polls: SeedPoll[]
  comments: SeedComment[]
  /** who liked which post, oldest first */
  postLikes: Array<{ postId: number, uid: number }>
  commentLikes: Array<{ commentId: number, uid: number }>
  /** `uid` follows `followUid` */
  follows: Array<{ uid: number, followUid: number }>
  pollVotes: Array<{ pollId: number, uid: number, optionIds: number[] }>
  /** paid posts their readers have bought */
  postPurchases: Array<{ postId: number, uid: number }>
  /** the circle feed's notice pop-up (`system/getPop`): "0" shows it, anything else hides it */
  sitePopup: { popupOpen: string, popTitle: string, popContent: string, popTime: string }
}

export { MEDIA_BASE }

/** The posts tests and journeys talk about, by what they show. */
export const POST = {
  /** 李娜: four pictures, hashtags, a discussion, a place, a reward card */
  fourPictures: 3001,
  /** 王芳: two pictures and a long comment thread (the first comment has seven replies) */
  longThread: 3002,
  /** 赵强: one tall picture */
  tallPicture: 3003,
  /** 陈静: five pictures */
  fivePictures: 3004,
  /** 张伟: a video, its address scrambled */
  video: 3005,
  /** 陈静: a long article */
  article: 3006,
  /** 陈静: a single-choice poll, open */
  pollSingle: 3007,
  /** 李娜: a multiple-choice poll, open */
  pollMultiple: 3008,
  /** 王芳: a single-choice poll, expired */
  pollExpired: 3009,
  /** 王芳: paid, not bought by 张伟 */
  paid: 3010,
  /** 赵强: hostile markup, a link and hashtags */
  hostile: 3011,
  /** 刘洋: in the circle whose comments wait for review */
  reviewed: 3012,
  /** 陈静: its discussion is gone */
  goneDiscussion: 3013,
  /** 张伟: his own, under review */
  ownUnderReview: 3014,
  /** 张伟: his own, taken down */
  ownTakenDown: 3015,
  /** 赵强: in the weekend-game discussion, newer than the four-picture post */
  discussNewer: 3016,
  /** 王芳: in the weekend-game discussion, older than the four-picture post */
  discussOlder: 3017,
  /** 李娜: an article in 篮球部落 */
  basketballArticle: 2951,
  /** 足球联赛 (answer a question to join): pictures, a video, an article, a poll */
  footballPictures: 2952,
  footballVideo: 2953,
  footballArticle: 2954,
  footballPoll: 2955,
  /** 精英训练营 (private): pictures, a video, an article, a poll */
  elitePictures: 2956,
  eliteVideo: 2957,
  eliteArticle: 2958,
  elitePoll: 2959,
} as const

/** pinned: tagged "置顶" in the circle feed's "推荐" (the newest post of the seed) */
export const PINNED_POST = POST.discussNewer

/** 205: public, joined by answering a question; 206: private, joined the same way */
export const TOPIC = { basketball: 201, badminton: 202, running: 203, swimming: 204, football: 205, elite: 206 } as const
export const DISCUSS = { weekendGame: 301, gone: 302, gear: 303, fixtures: 304, plan: 305 } as const
/** the first top-level comment of the long thread, with seven replies */
export const SEVEN_REPLY_COMMENT = 7112

const pic = (name: string): string => `${MEDIA_BASE}${name}.svg`

/** A post record with the defaults of a fresh post where `fields` say nothing. */
export function post(id: number, fields: Partial<SeedPost> & Pick<SeedPost, 'type' | 'uid' | 'topicId' | 'content' | 'minutesAgo'>): SeedPost {
  return {
    id,
    discussId: 0,
    discussName: '',
    title: '',
    media: [],
    cover: '',
    cut: 0,
    pay: 0,
    brief: '',
    address: '',
    latitude: '',
    longitude: '',
    readCount: 0,
    voteId: 0,
    showType: '0',
    rewardBtn: '0',
    ...fields,
  }
}

function comment(id: number, postId: number, uid: number, content: string, minutesAgo: number, reply?: { pid: number, toUid: number }, img = ''): SeedComment {
  return { id, postId, pid: reply?.pid ?? 0, uid, toUid: reply?.toUid ?? 0, content, img, minutesAgo, visible: true }
}

/** The long thread: twelve top-level comments (two pages), the newest with seven replies. */
function longThread(): SeedComment[] {
  const p = POST.longThread
  const rows: SeedComment[] = []
  const older = [
    [10002, '羽毛球拍线磅数多少合适？'],
    [10004, '周末一起打吗？'],
    [10006, '这个场地在哪里呀'],
    [10011, '球馆灯光好亮'],
    [10012, '新手可以去吗'],
    [10013, 'Nice shot!'],
    [10014, '求带'],
    [10015, '拍子颜色好看'],
    [10003, '谢谢大家支持～'],
    [10005, '下次叫上我'],
    [10001, '已收藏，周末见'],
  ] as const
  older.forEach(([uid, text], i) => rows.push(comment(7101 + i, p, uid, text, 600 - i * 40)))
  const top = SEVEN_REPLY_COMMENT
  rows.push(comment(top, p, 10004, '这套步法练了多久？求分享训练方法', 90))
  const replies: Array<[number, number, string]> = [
    [10003, 10004, '大概三个月，每天半小时'],
    [10004, 10003, '三个月这么快！'],
    [10006, 10004, '我也想学'],
    [10003, 10006, '可以先从米字步开始'],
    [10011, 10003, '米字步有视频吗'],
    [10002, 10011, '圈里置顶帖有'],
    [10005, 10004, '蹲一个教程'],
  ]
  replies.forEach(([uid, to, text], i) => rows.push(comment(7201 + i, p, uid, text, 80 - i * 8, { pid: top, toUid: to })))
  return rows
}

export function createPostSeed(): PostSeed {
  return {
    topics: [
      { id: TOPIC.basketball, uid: 10002, topicName: '篮球部落', description: '城市篮球爱好者的聚集地', coverImage: pic('post-court-1'), userCount: 1280, check: 0, bgImage: pic('topic-bg-basketball'), cateId: 1, isPrivacy: 0, rest: 0, question: '' },
      { id: TOPIC.badminton, uid: 10003, topicName: '羽毛球之家', description: '约球、器材、技术交流', coverImage: pic('post-shuttle-1'), userCount: 640, check: 0, bgImage: pic('topic-bg-badminton'), cateId: 2, isPrivacy: 0, rest: 0, question: '' },
      { id: TOPIC.running, uid: 10005, topicName: '跑步打卡', description: '每天跑一点，评论审核后发布', coverImage: pic('post-court-3'), userCount: 356, check: 1, bgImage: pic('topic-bg-running'), cateId: 3, isPrivacy: 0, rest: 0, question: '' },
      { id: TOPIC.swimming, uid: 10006, topicName: '游泳爱好者', description: '泳姿、装备与训练计划', coverImage: pic('post-swim-1'), userCount: 512, check: 0, bgImage: pic('topic-bg-swimming'), cateId: 4, isPrivacy: 0, rest: 0, question: '' },
      { id: TOPIC.football, uid: 10004, topicName: '足球联赛', description: '业余联赛报名、赛程与战报，入圈需答题', coverImage: pic('topic-cover-football'), userCount: 96, check: 0, bgImage: pic('topic-bg-football'), cateId: 5, isPrivacy: 0, rest: 1, question: '你平时踢什么位置？' },
      { id: TOPIC.elite, uid: 10003, topicName: '精英训练营', description: '私密训练营，成员专享训练计划与复盘', coverImage: pic('topic-cover-elite'), userCount: 28, check: 0, bgImage: pic('topic-bg-elite'), cateId: 6, isPrivacy: 1, rest: 1, question: '请简单介绍你的训练经历（项目、年限）' },
    ],
    discussions: [
      { id: DISCUSS.weekendGame, topicId: TOPIC.basketball, uid: 10002, title: '周末约球', introduce: '每周六下午，城西体育馆', readCount: 860 },
      { id: DISCUSS.gear, topicId: TOPIC.swimming, uid: 10006, title: '装备推荐', introduce: '泳镜、泳帽和训练板', readCount: 230 },
      { id: DISCUSS.fixtures, topicId: TOPIC.football, uid: 10004, title: '春季联赛赛程与每轮战报汇总', introduce: '每轮比分、射手榜和下一轮对阵', readCount: 410 },
      { id: DISCUSS.plan, topicId: TOPIC.elite, uid: 10003, title: '训练计划打卡', introduce: '每周计划与完成情况', readCount: 64 },
      // DISCUSS.gone was taken down: posts still carry its id and title
    ],
    polls: [
      {
        id: 501,
        title: '周末比赛几点开始？',
        type: 1,
        expiresInMin: 3 * 24 * 60,
        options: [
          { id: 5011, content: '上午 9 点', ticketNum: 12 },
          { id: 5012, content: '下午 2 点', ticketNum: 8 },
          { id: 5013, content: '晚上 7 点', ticketNum: 5 },
        ],
      },
      {
        id: 502,
        title: '你平时用哪些装备？',
        type: 2,
        expiresInMin: 7 * 24 * 60,
        options: [
          { id: 5021, content: '护膝', ticketNum: 20 },
          { id: 5022, content: '护腕', ticketNum: 9 },
          { id: 5023, content: '运动发带', ticketNum: 14 },
          { id: 5024, content: '<b>压缩袖套</b>', ticketNum: 3 },
        ],
      },
      {
        id: 503,
        title: '上个月最佳球员',
        type: 1,
        expiresInMin: -2 * 24 * 60,
        options: [
          { id: 5031, content: '7号球员', ticketNum: 31 },
          { id: 5032, content: '曾小贤', ticketNum: 17 },
        ],
      },
      {
        id: 504,
        title: '下一轮比赛穿什么颜色的球衣？',
        type: 1,
        expiresInMin: 5 * 24 * 60,
        options: [
          { id: 5041, content: '红色主场', ticketNum: 6 },
          { id: 5042, content: '白色客场', ticketNum: 4 },
        ],
      },
      {
        id: 505,
        title: '训练营下个月加练哪些项目？',
        type: 2,
        expiresInMin: 10 * 24 * 60,
        options: [
          { id: 5051, content: '核心力量', ticketNum: 5 },
          { id: 5052, content: '爆发力', ticketNum: 3 },
          { id: 5053, content: '柔韧性', ticketNum: 2 },
        ],
      },
    ],
    posts: [
      post(POST.fourPictures, {
        type: 1,
        uid: 10002,
        topicId: TOPIC.basketball,
        discussId: DISCUSS.weekendGame,
        discussName: '周末约球',
        title: '周六城西球馆约球',
        content: '今天和队友打了一下午，状态不错！\n下周六继续，欢迎加入 #篮球 #周末约球',
        media: [pic('post-court-1'), pic('post-court-2'), pic('post-court-3'), pic('post-court-4')],
        address: '杭州市城西体育馆',
        latitude: '30.2741',
        longitude: '120.1551',
        readCount: 230,
        rewardBtn: '1',
        minutesAgo: 35,
      }),
      post(POST.longThread, {
        type: 1,
        uid: 10003,
        topicId: TOPIC.badminton,
        content: '新拍子到了，晚上去球馆试了试手感 #羽毛球',
        media: [pic('post-shuttle-1'), pic('post-shuttle-2')],
        readCount: 512,
        minutesAgo: 180,
      }),
      post(POST.tallPicture, {
        type: 1,
        uid: 10004,
        topicId: TOPIC.basketball,
        content: '分享一下我的训练清单，长图慎入',
        media: [pic('post-long-1')],
        readCount: 88,
        rewardBtn: '1',
        minutesAgo: 300,
      }),
      post(POST.fivePictures, {
        type: 1,
        uid: 10006,
        topicId: TOPIC.swimming,
        discussId: DISCUSS.gear,
        discussName: '装备推荐',
        content: '晨泳打卡第 30 天 #游泳 #晨练',
        media: ['post-swim-1', 'post-swim-2', 'post-swim-3', 'post-swim-4', 'post-swim-5'].map(pic),
        readCount: 156,
        showType: '1',
        minutesAgo: 420,
      }),
      post(POST.video, {
        type: 2,
        uid: 10001,
        topicId: TOPIC.basketball,
        content: '周末比赛的精彩片段 #篮球',
        media: [SAMPLE_VIDEO],
        cover: pic('post-court-2'),
        readCount: 1024,
        rewardBtn: '1',
        minutesAgo: 60 * 26,
      }),
      post(POST.article, {
        type: 3,
        uid: 10006,
        topicId: TOPIC.swimming,
        title: '自由泳换气的五个要点',
        content: '<p>换气是自由泳最难的部分……</p>',
        minutesAgo: 60 * 30,
      }),
      post(POST.pollSingle, {
        type: 4,
        uid: 10006,
        topicId: TOPIC.basketball,
        content: '大家投个票，定一下时间',
        voteId: 501,
        minutesAgo: 50,
      }),
      post(POST.pollMultiple, {
        type: 4,
        uid: 10002,
        topicId: TOPIC.basketball,
        content: '可以多选',
        voteId: 502,
        minutesAgo: 140,
      }),
      post(POST.pollExpired, {
        type: 4,
        uid: 10003,
        topicId: TOPIC.badminton,
        content: '投票结果出炉',
        voteId: 503,
        minutesAgo: 60 * 24 * 5,
      }),
      post(POST.paid, {
        type: 1,
        uid: 10003,
        topicId: TOPIC.badminton,
        title: '三个月提升计划',
        content: '完整的训练计划和饮食安排见图',
        media: [pic('post-paid-1')],
        cut: 1,
        pay: 5,
        brief: '三个月从入门到进阶的训练计划',
        minutesAgo: 60 * 48,
      }),
      post(POST.hostile, {
        type: 1,
        uid: 10004,
        topicId: TOPIC.basketball,
        content: [
          '今晚的比赛太精彩了！ #足球 #夜场',
          '<img src=x onerror="window.__kvPwned=1">',
          '<a href="javascript:window.__kvPwned=2">点我领奖</a>',
          '<script>window.__kvPwned=3</script>',
          '赛程详情：https://example.com/schedule?id=7',
        ].join('\n'),
        minutesAgo: 75,
      }),
      post(POST.reviewed, {
        type: 1,
        uid: 10005,
        topicId: TOPIC.running,
        content: '晨跑 5 公里打卡 #跑步',
        media: [pic('post-court-3')],
        minutesAgo: 95,
      }),
      post(POST.goneDiscussion, {
        type: 1,
        uid: 10006,
        topicId: TOPIC.swimming,
        discussId: DISCUSS.gone,
        discussName: '夏季泳池开放',
        content: '今年的露天泳池什么时候开？',
        minutesAgo: 60 * 72,
      }),
      post(POST.basketballArticle, {
        type: 3,
        uid: 10002,
        topicId: TOPIC.basketball,
        title: '挡拆配合的三个细节',
        content: '<p>挡拆是半场进攻的基础，掩护角度、时机和顺下路线缺一不可……</p>',
        readCount: 66,
        minutesAgo: 60 * 24 * 6,
      }),
      post(POST.footballPictures, {
        type: 1,
        uid: 10004,
        topicId: TOPIC.football,
        discussId: DISCUSS.fixtures,
        discussName: '春季联赛赛程与每轮战报汇总',
        title: '第三轮战报：3比1拿下',
        content: '下半场连进两球，逆转取胜！ #足球 #联赛',
        media: [pic('post-court-2'), pic('post-court-4')],
        readCount: 140,
        minutesAgo: 60 * 24 * 4 + 30,
      }),
      post(POST.footballVideo, {
        type: 2,
        uid: 10013,
        topicId: TOPIC.football,
        content: '第三轮全场集锦',
        media: [SAMPLE_VIDEO],
        cover: pic('post-court-4'),
        readCount: 310,
        minutesAgo: 60 * 24 * 4 + 90,
      }),
      post(POST.footballArticle, {
        type: 3,
        uid: 10004,
        topicId: TOPIC.football,
        title: '业余联赛报名须知',
        content: '<p>每队报名 12 至 18 人，需统一球衣颜色……</p>',
        minutesAgo: 60 * 24 * 5,
      }),
      post(POST.footballPoll, {
        type: 4,
        uid: 10002,
        topicId: TOPIC.football,
        content: '大家投票选一下球衣',
        voteId: 504,
        minutesAgo: 60 * 24 * 5 + 60,
      }),
      post(POST.elitePictures, {
        type: 1,
        uid: 10003,
        topicId: TOPIC.elite,
        discussId: DISCUSS.plan,
        discussName: '训练计划打卡',
        title: '本周力量训练计划',
        content: '周一深蹲，周三硬拉，周五卧推，记得热身 #训练营',
        media: [pic('post-long-1')],
        readCount: 42,
        minutesAgo: 60 * 24 * 4 + 45,
      }),
      post(POST.eliteVideo, {
        type: 2,
        uid: 10002,
        topicId: TOPIC.elite,
        content: '深蹲动作要点示范',
        media: [SAMPLE_VIDEO],
        cover: pic('post-court-1'),
        readCount: 37,
        minutesAgo: 60 * 24 * 4 + 120,
      }),
      post(POST.eliteArticle, {
        type: 3,
        uid: 10004,
        topicId: TOPIC.elite,
        title: '三个月训练复盘',
        content: '<p>体脂从 22% 降到 16%，分享我的饮食和训练安排……</p>',
        minutesAgo: 60 * 24 * 5 + 30,
      }),
      post(POST.elitePoll, {
        type: 4,
        uid: 10003,
        topicId: TOPIC.elite,
        content: '下个月的加练项目，可以多选',
        voteId: 505,
        minutesAgo: 60 * 24 * 5 + 90,
      }),
      ...feedPosts(),
    ],
    comments: [
      comment(7001, POST.fourPictures, 10003, '下周六我也去！', 30),
      comment(7002, POST.fourPictures, 10006, '第三张拍得真好', 20),
      comment(7003, POST.fourPictures, 10002, '欢迎欢迎', 15, { pid: 7001, toUid: 10003 }),
      ...longThread(),
      comment(7301, POST.video, 10002, '这个过人太帅了', 60 * 20),
      comment(7302, POST.reviewed, 10001, '加油！', 60),
    ],
    postLikes: [
      { postId: POST.fourPictures, uid: 10003 },
      { postId: POST.fourPictures, uid: 10004 },
      { postId: POST.fourPictures, uid: 10006 },
      { postId: POST.longThread, uid: 10001 },
      { postId: POST.longThread, uid: 10002 },
      { postId: POST.video, uid: 10002 },
    ],
    commentLikes: [
      { commentId: 7001, uid: 10002 },
      { commentId: SEVEN_REPLY_COMMENT, uid: 10003 },
      { commentId: SEVEN_REPLY_COMMENT, uid: 10006 },
      { commentId: 7201, uid: 10001 },
    ],
    follows: [
      { uid: 10001, followUid: 10003 },
      { uid: 10001, followUid: 10006 },
      { uid: 10002, followUid: 10001 },
    ],
    pollVotes: [],
    postPurchases: [],
    sitePopup: { popupOpen: '1', popTitle: '社区公告', popContent: '球友圈文明公约：友善交流，禁止发布广告与不实信息。', popTime: '3' },
  }
}

/** Posts of the circle feed: the reader's own under review and taken down, and a discussion to swipe through. */
function feedPosts(): SeedPost[] {
  return [
    post(POST.ownUnderReview, {
      type: 1,
      uid: 10001,
      topicId: TOPIC.basketball,
      content: '今晚加练投篮，求一个球搭子 #篮球',
      media: [pic('post-court-4')],
      status: 1,
      minutesAgo: 10,
    }),
    post(POST.ownTakenDown, {
      type: 1,
      uid: 10001,
      topicId: TOPIC.running,
      content: '出二手跑鞋，私聊',
      status: 2,
      minutesAgo: 60 * 50,
    }),
    post(POST.discussNewer, {
      type: 1,
      uid: 10004,
      topicId: TOPIC.basketball,
      discussId: DISCUSS.weekendGame,
      discussName: '周末约球',
      content: '周六下午还差两个人，来的扣 1 #周末约球',
      media: [pic('post-court-2'), pic('post-court-3')],
      readCount: 64,
      postTop: 1,
      minutesAgo: 20,
    }),
    post(POST.discussOlder, {
      type: 1,
      uid: 10003,
      topicId: TOPIC.basketball,
      discussId: DISCUSS.weekendGame,
      discussName: '周末约球',
      content: '上周的比赛视频有人录了吗？',
      readCount: 31,
      minutesAgo: 60 * 6,
    }),
  ]
}
