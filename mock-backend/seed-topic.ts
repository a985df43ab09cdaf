// Sample data of the circles beside the circle records of seed-post.ts:
// categories, who belongs to which circle and in what role, who is
// blacklisted, pinned posts, join applications in every status, the two
// switches of circle creation, and a dozen extra members so that member
// lists run to a second page. The owner of a circle is its record's `uid`
// and has no membership row.
import type { User } from './seed'
import { POST, TOPIC } from './seed-post'
import { seedUser } from './seed-users'

export interface TopicCategory {
  cateId: number
  cateName: string
}

export interface SeedMembership {
  topicId: number
  uid: number
  /** an administrator of the circle */
  admin: boolean
  minutesAgo: number
}

export interface SeedTopicBlock {
  topicId: number
  uid: number
}

export interface SeedTopicPin {
  topicId: number
  postId: number
}

export interface SeedJoinApplication {
  id: number
  topicId: number
  /** the applicant */
  uid: number
  /** the circle's question when the application was made */
  question: string
  answer: string
  /** 0 waiting, 1 approved, 2 refused */
  status: 0 | 1 | 2
  minutesAgo: number
}

export interface TopicSeed {
  topicCategories: TopicCategory[]
  topicMembers: SeedMembership[]
  topicBlocks: SeedTopicBlock[]
  topicPins: SeedTopicPin[]
  topicApplications: SeedJoinApplication[]
  /** `create`: signed-in users may create circles; `privateCircles`: they may make them private */
  topicSwitches: { create: boolean, privateCircles: boolean }
}

/** Members that exist to fill long member lists: 10021 … 10032. */
export const EXTRA_MEMBERS = Array.from({ length: 12 }, (_, i) => 10021 + i)

const EXTRA_NAMES = ['球友阿杰', '小林同学', '周末跑者', '老K', '篮下之王', '三分雨', '晨练大叔', '快攻小王子', '防守悍将', '替补席', '后仰跳投', '铁血中锋']

export function createTopicUsers(): User[] {
  return EXTRA_MEMBERS.map((uid, i) => seedUser(uid, EXTRA_NAMES[i], 'default.svg', { gender: i % 3 === 2 ? 2 : 1, level: (i % 4) + 1 }))
}

/** Join applications the tests talk about. */
export const APPLICATION = { elitePending: 801, eliteApproved: 802, eliteRefused: 803, footballPending: 804, footballApproved: 805, footballRefused: 806 } as const

function member(topicId: number, uid: number, minutesAgo: number, admin = false): SeedMembership {
  return { topicId, uid, admin, minutesAgo }
}

export function createTopicSeed(): TopicSeed {
  const DAY = 60 * 24
  return {
    topicCategories: [
      { cateId: 1, cateName: '篮球' },
      { cateId: 2, cateName: '羽毛球' },
      { cateId: 3, cateName: '跑步' },
      { cateId: 4, cateName: '游泳' },
      { cateId: 5, cateName: '足球' },
      { cateId: 6, cateName: '综合训练' },
      { cateId: 7, cateName: '网球' },
    ],
    topicMembers: [
      // 篮球部落 (李娜): 陈静 administers; 张伟, 赵强, 曾小贤 … and the extra members belong
      member(TOPIC.basketball, 10006, DAY * 30, true),
      member(TOPIC.basketball, 10001, DAY * 20),
      member(TOPIC.basketball, 10004, DAY * 18),
      member(TOPIC.basketball, 10011, DAY * 15),
      member(TOPIC.basketball, 10013, DAY * 12),
      member(TOPIC.basketball, 10015, DAY * 11),
      ...EXTRA_MEMBERS.map((uid, i) => member(TOPIC.basketball, uid, DAY * 10 - i * 60)),
      // 羽毛球之家 (王芳)
      member(TOPIC.badminton, 10001, DAY * 25),
      member(TOPIC.badminton, 10002, DAY * 22),
      member(TOPIC.badminton, 10005, DAY * 9),
      // 跑步打卡 (刘洋)
      member(TOPIC.running, 10011, DAY * 8),
      member(TOPIC.running, 10001, DAY * 7),
      // 游泳爱好者 (陈静): 张伟 is not a member
      member(TOPIC.swimming, 10003, DAY * 14),
      member(TOPIC.swimming, 10012, DAY * 6),
      // 足球联赛 (赵强, joined by answering): Tony administers
      member(TOPIC.football, 10013, DAY * 16, true),
      member(TOPIC.football, 10002, DAY * 6),
      // 精英训练营 (王芳, private): 李娜 administers
      member(TOPIC.elite, 10002, DAY * 20, true),
      member(TOPIC.elite, 10004, DAY * 12),
      member(TOPIC.elite, 10011, DAY * 10),
      member(TOPIC.elite, 10012, DAY * 3),
      member(TOPIC.elite, 10014, DAY * 9),
    ],
    topicBlocks: [
      { topicId: TOPIC.basketball, uid: 10015 },
      { topicId: TOPIC.elite, uid: 10014 },
      { topicId: TOPIC.football, uid: 10014 },
    ],
    topicPins: [
      { topicId: TOPIC.basketball, postId: POST.fourPictures },
      { topicId: TOPIC.basketball, postId: POST.hostile },
      { topicId: TOPIC.football, postId: POST.footballPictures },
      { topicId: TOPIC.elite, postId: POST.elitePictures },
      { topicId: TOPIC.elite, postId: POST.elitePoll },
    ],
    topicApplications: [
      { id: APPLICATION.elitePending, topicId: TOPIC.elite, uid: 10005, question: '请简单介绍你的训练经历（项目、年限）', answer: '跑马拉松三年，每周训练四次', status: 0, minutesAgo: 90 },
      { id: APPLICATION.eliteApproved, topicId: TOPIC.elite, uid: 10012, question: '请简单介绍你的训练经历（项目、年限）', answer: '乒乓球专业队五年', status: 1, minutesAgo: DAY * 3 + 60 },
      { id: APPLICATION.eliteRefused, topicId: TOPIC.elite, uid: 10015, question: '请简单介绍你的训练经历（项目、年限）', answer: '想看看', status: 2, minutesAgo: DAY * 2 },
      { id: APPLICATION.footballPending, topicId: TOPIC.football, uid: 10011, question: '你平时踢什么位置？', answer: '左边锋，偶尔客串中场', status: 0, minutesAgo: 45 },
      { id: APPLICATION.footballApproved, topicId: TOPIC.football, uid: 10002, question: '你平时踢什么位置？', answer: '守门员', status: 1, minutesAgo: DAY * 6 + 30 },
      { id: APPLICATION.footballRefused, topicId: TOPIC.football, uid: 10014, question: '你平时踢什么位置？', answer: '随便', status: 2, minutesAgo: DAY * 4 },
    ],
    topicSwitches: { create: true, privateCircles: true },
  }
}
