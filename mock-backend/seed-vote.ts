// Sample data of the voting service: activities in each status, their groups
// and candidate entries, the gifts that points buy, and the daily free-ticket
// allowance. Times are minutes relative to the moment a state is created, so
// the running activity is running whenever the double starts.
//
// Texts are as an organiser types them into the service's back office:
// descriptions are lines that may hold inline tags, rules are plain text in
// one activity and HTML (with something hostile in it) in another.

/** Candidate portraits and gift pictures, served under /staticImages/ (mock-backend/static-images/vote/). */
export const VOTE_IMAGE_BASE = '/staticImages/vote/'

export interface SeedVoteActivity {
  id: number
  title: string
  /** the raw status the service reports */
  status: number | string
  /** minutes from the state's creation; null leaves the time out */
  startInMin: number | null
  endInMin: number | null
  /** free votes per user per day in this activity */
  freePerDay: number
  tplConfig: Record<string, string>
  description: string
  role: string
  /** the vote tab's extra cells; left out of the activity when absent */
  urls?: SeedLinkModule[]
}

/**
 * One cell of the vote tab. The service's back office has grown several names
 * for each field over time, so modules mix them; times are minutes from the
 * state's creation, like the activities'.
 */
export interface SeedLinkModule {
  name?: string
  title?: string
  status?: string
  liveStatus?: string
  moduleStatus?: string
  src?: string
  url?: string
  link?: string
  replaySrc?: string
  replayUrl?: string
  startInMin?: number
  endInMin?: number
}

export interface SeedVoteGroup {
  id: number
  voteId: number
  groupName: string
}

export interface SeedVoteCandidate {
  /** the entry id: what is voted for */
  id: number
  /** the person */
  candidateId: number
  voteId: number
  groupId: number
  candidateName: string
  /** file in VOTE_IMAGE_BASE, '' for none */
  photo: string
  candidateNo: number
  score: number
  candidateIntro: string
}

export interface SeedGift {
  id: number
  giftName: string
  giftImage?: string
  giftIcon?: string
  pointsCost: number
  voteValue: number
  isEnabled?: number
}

export interface VoteSeed {
  activities: SeedVoteActivity[]
  groups: SeedVoteGroup[]
  candidates: SeedVoteCandidate[]
  gifts: SeedGift[]
}

const DAY = 24 * 60

export const RUNNING_ACTIVITY_ID = 1001
export const RUNNING_VORN_ACTIVITY_ID = 1002
export const UPCOMING_ACTIVITY_ID = 1003
export const ENDED_ACTIVITY_ID = 1004

/** The activity `activity/default` names until a test says otherwise. */
export const DEFAULT_ACTIVITY_ID = RUNNING_ACTIVITY_ID

/** The hostile part of the vorn activity's HTML rules: a picture whose error handler would run. */
export const HOSTILE_RULE_MARKUP = '<img src=x onerror=alert(1)><b>规则</b>'

function entry(id: number, voteId: number, groupId: number, candidateNo: number, candidateName: string, photo: string, score: number): SeedVoteCandidate {
  return {
    id,
    candidateId: 5000 + id,
    voteId,
    groupId,
    candidateName,
    photo,
    candidateNo,
    score,
    candidateIntro: `${candidateName}，${candidateNo}号选手，期待你的支持。`,
  }
}

export function createVoteSeed(): VoteSeed {
  return {
    activities: [
      {
        id: RUNNING_ACTIVITY_ID,
        title: '2025城市篮球人气评选',
        status: 1,
        startInMin: -2 * DAY,
        endInMin: 3 * DAY + 5 * 60 + 30,
        freePerDay: 1,
        tplConfig: {
          theme: 'default',
          rankingTitle: '篮球人气榜',
          subjectImg: `${VOTE_IMAGE_BASE}banner-basketball.svg`,
          shareTitle: '快来为你喜爱的球员投票',
          shareSubTitle: '2025城市篮球人气评选火热进行中',
          shareImg: `${VOTE_IMAGE_BASE}banner-basketball.svg`,
        },
        description: [
          '城市篮球联赛年度人气评选，由市篮球协会主办。',
          '',
          '“让热爱被看见”——为你心中的球场之星投上一票。',
          '每位用户每天可<b>免费投票一次</b>，也可用积分送礼物助力。',
          '  评选结果将在颁奖之夜揭晓。  ',
        ].join('\r\n'),
        role: '1. 每人每天一张免费票。\n2. 积分礼物票不限次数。\n3. 刷票行为一经发现，取消评选资格。',
        urls: [
          { name: '视频直播', liveStatus: 'live', url: 'https://live.kivoro.cn/room/1001' },
          // the replay has not been cut yet: no replay link
          { name: '视频直播', status: 'replay' },
          { title: '图片回顾', name: '图片直播', moduleStatus: 'replay' },
          { name: '报名参赛', link: `/pages/vote/join?id=${RUNNING_ACTIVITY_ID}` },
          { name: '赛事新闻', src: 'https://news.kivoro.cn/basketball/2025' },
        ],
      },
      {
        id: RUNNING_VORN_ACTIVITY_ID,
        title: '金色之夜·年度最佳球员',
        status: 'active',
        startInMin: -DAY,
        endInMin: 10 * DAY,
        freePerDay: 1,
        tplConfig: { theme: 'vorn', rankingTitle: '', subjectImg: `${VOTE_IMAGE_BASE}banner-gold-night.svg`, shareTitle: '金色之夜·年度最佳球员' },
        description: '年度最佳球员评选，金色之夜颁奖。\n"谁是今年最耀眼的那颗星？"',
        role: `${HOSTILE_RULE_MARKUP}<p>每人每天可<i>免费</i>投票一次。</p>\n<p>积分礼物票不限次数。</p>`,
        urls: [
          // the show starts tomorrow evening; the pictures come during it
          { name: '视频直播', startInMin: DAY + 6 * 60, endInMin: DAY + 9 * 60, src: 'https://live.kivoro.cn/room/1002' },
          { name: '图片直播', startInMin: DAY + 6 * 60, endInMin: DAY + 9 * 60 },
        ],
      },
      {
        id: UPCOMING_ACTIVITY_ID,
        title: '夏季羽毛球新星评选',
        status: 'draft',
        startInMin: 2 * DAY + 3 * 60 + 5,
        endInMin: 12 * DAY,
        freePerDay: 1,
        tplConfig: { theme: 'default', rankingTitle: '新星榜' },
        description: '羽毛球新星评选即将开始。',
        role: '开始后每人每天一张免费票。',
      },
      {
        id: ENDED_ACTIVITY_ID,
        title: '2024社区足球明星评选',
        status: 'closed',
        startInMin: -40 * DAY,
        endInMin: -10 * DAY,
        freePerDay: 1,
        tplConfig: { theme: 'default', rankingTitle: '足球明星榜' },
        description: '社区足球明星评选已结束，感谢参与。',
        role: '活动已结束。',
        urls: [
          { name: '视频直播', replayUrl: 'https://live.kivoro.cn/replay/1004' },
          { name: '图片直播', startInMin: -12 * DAY, endInMin: -11 * DAY, src: 'https://photo.kivoro.cn/1004' },
        ],
      },
    ],
    groups: [
      { id: 11, voteId: RUNNING_ACTIVITY_ID, groupName: '男子组' },
      { id: 12, voteId: RUNNING_ACTIVITY_ID, groupName: '女子组' },
      { id: 13, voteId: RUNNING_ACTIVITY_ID, groupName: '青少年组' },
      { id: 14, voteId: RUNNING_ACTIVITY_ID, groupName: '教练组' },
      { id: 21, voteId: RUNNING_VORN_ACTIVITY_ID, groupName: '前锋' },
      { id: 22, voteId: RUNNING_VORN_ACTIVITY_ID, groupName: '后卫' },
      { id: 23, voteId: RUNNING_VORN_ACTIVITY_ID, groupName: '中锋' },
      { id: 31, voteId: UPCOMING_ACTIVITY_ID, groupName: '单打' },
      { id: 32, voteId: UPCOMING_ACTIVITY_ID, groupName: '双打' },
      { id: 41, voteId: ENDED_ACTIVITY_ID, groupName: '成人组' },
      { id: 42, voteId: ENDED_ACTIVITY_ID, groupName: '少年组' },
      { id: 43, voteId: ENDED_ACTIVITY_ID, groupName: '守门员' },
    ],
    candidates: [
      // running, default look: group leaders 2380, 3560 and 1290 votes
      entry(101, RUNNING_ACTIVITY_ID, 11, 1, '周子豪', 'zhou-zihao.svg', 2380),
      entry(102, RUNNING_ACTIVITY_ID, 11, 2, '吴俊杰', 'wu-junjie.svg', 1875),
      // the rest of the men's group, for its ranking: two share a score
      entry(108, RUNNING_ACTIVITY_ID, 11, 8, '李浩宇', '', 1520),
      entry(109, RUNNING_ACTIVITY_ID, 11, 9, '陈一凡', '', 980),
      entry(110, RUNNING_ACTIVITY_ID, 11, 10, '王嘉诚', '', 980),
      entry(111, RUNNING_ACTIVITY_ID, 11, 11, 'Kevin 刘', '', 410),
      entry(112, RUNNING_ACTIVITY_ID, 11, 12, '杨帆', '', 0),
      entry(103, RUNNING_ACTIVITY_ID, 12, 3, '孙雨桐', 'sun-yutong.svg', 3560),
      entry(104, RUNNING_ACTIVITY_ID, 12, 4, '郑可欣', 'zheng-kexin.svg', 2990),
      entry(105, RUNNING_ACTIVITY_ID, 13, 5, '黄一鸣', 'huang-yiming.svg', 1290),
      entry(106, RUNNING_ACTIVITY_ID, 13, 6, '林小雨', '', 640),
      entry(107, RUNNING_ACTIVITY_ID, 14, 7, '马建国', 'ma-jianguo.svg', 9999),
      // running, vorn look; the third group has nobody yet
      entry(201, RUNNING_VORN_ACTIVITY_ID, 21, 1, '高天宇', 'gao-tianyu.svg', 12345),
      entry(202, RUNNING_VORN_ACTIVITY_ID, 21, 2, '何志远', 'he-zhiyuan.svg', 8800),
      entry(203, RUNNING_VORN_ACTIVITY_ID, 22, 3, '罗文博', 'luo-wenbo.svg', 10000),
      // not started: nobody has votes yet
      entry(301, UPCOMING_ACTIVITY_ID, 31, 1, '谢佳怡', 'xie-jiayi.svg', 0),
      entry(302, UPCOMING_ACTIVITY_ID, 32, 2, '韩梦琪', 'han-mengqi.svg', 0),
      // the singles player also plays doubles: one person, two entries (candidate sign-in asks which)
      { ...entry(303, UPCOMING_ACTIVITY_ID, 32, 3, '谢佳怡', 'xie-jiayi.svg', 0), candidateId: 5301 },
      // ended
      entry(401, ENDED_ACTIVITY_ID, 41, 1, '唐浩然', 'tang-haoran.svg', 5210),
      entry(402, ENDED_ACTIVITY_ID, 42, 2, '冯思远', 'feng-siyuan.svg', 3300),
      entry(403, ENDED_ACTIVITY_ID, 43, 3, '曹子轩', 'cao-zixuan.svg', 4120),
    ],
    gifts: [
      // costs nothing, so it is not offered; its name names the free ticket
      { id: 1, giftName: '爱心票', giftIcon: '❤️', pointsCost: 0, voteValue: 1, isEnabled: 1 },
      { id: 2, giftName: '鲜花', giftIcon: '🌹', pointsCost: 10, voteValue: 5 },
      { id: 3, giftName: '奖杯', giftImage: `${VOTE_IMAGE_BASE}gift-trophy.svg`, pointsCost: 200, voteValue: 30, isEnabled: 1 },
      { id: 4, giftName: '皇冠', giftIcon: '👑', pointsCost: 2000, voteValue: 400, isEnabled: 1 },
      { id: 5, giftName: '火箭', giftIcon: '🚀', pointsCost: 5000, voteValue: 1000, isEnabled: 0 },
    ],
  }
}
