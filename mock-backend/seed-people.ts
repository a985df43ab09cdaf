// Sample data of people and search: what each user lets others see, the
// official account with fans over two pages, users whose posts, fans or
// conversations are closed, a dozen basketball players so that a user search
// runs to a second page, and the search history and hot words.
// `createPeoplePosts` gives the official account posts over three pages and
// the private user two posts; tests add them, so that the community feed of
// the seed keeps its length.
import type { User } from './seed'
import type { SeedPost } from './seed-post'
import { post, TOPIC } from './seed-post'
import { EXTRA_MEMBERS } from './seed-topic'
import { seedUser } from './seed-users'

export interface UserProfile {
  /** 1: only the user sees their posts, fans list, follows list */
  isPost: 0 | 1
  isFan: 0 | 1
  isWatch: 0 | 1
  /** 0: no private message or friend request from the user's home */
  socialOpen: 0 | 1
  /** 1: an official account */
  type: 0 | 1
  popularity: number
}

export interface SearchHistoryRow {
  searchId: number
  uid: number
  content: string
}

export interface PeopleSeed {
  /** by uid; a user without an entry is open to everyone */
  userProfiles: Record<string, Partial<UserProfile>>
  searchHistory: SearchHistoryRow[]
  hotWords: string[]
}

export const PEOPLE = {
  /** official account: 14 fans; with `createPeoplePosts`, 23 posts (one under review) */
  official: 10061,
  /** posts only for herself */
  privatePosts: 10062,
  /** fans list only for himself */
  privateFans: 10063,
  /** no private message or friend request */
  closed: 10064,
} as const

export const PLAYERS = Array.from({ length: 10 }, (_, i) => 10065 + i)
const PLAYER_NAMES = ['阿杰', '小飞侠', '大鹏', '石头', '阿俊', '老马', '小葛', '阿豪', '火锅', '二狗']

// older than the other sample posts, so the feeds keep their first pages
const MONTH = 60 * 24 * 30

export const OFFICIAL_POSTS = 23
/** the first id of the official account's posts, below the other sample posts: lists by id keep their first pages */
export const OFFICIAL_POST_BASE = 2500

export function createPeopleUsers(): User[] {
  return [
    seedUser(PEOPLE.official, '孙磊', 'sun-lei.svg', { gender: 1, intro: '球友圈官方运营，每周发布赛事资讯', tagStr: ['篮球', '赛事'], level: 8, city: '杭州', follow: 1, fans: EXTRA_MEMBERS.length + 2 }),
    seedUser(PEOPLE.privatePosts, '周敏', 'zhou-min.svg', { gender: 2, intro: '只分享给自己看', level: 2, city: '苏州', follow: 1, fans: 0 }),
    seedUser(PEOPLE.privateFans, '吴昊', 'wu-hao.svg', { gender: 1, intro: '低调打球', level: 3, city: '重庆', follow: 1, fans: 1 }),
    seedUser(PEOPLE.closed, '郑爽', 'zheng-shuang.svg', { gender: 0, intro: '', level: 0, city: '', follow: 0, fans: 0 }),
    ...PLAYERS.map((uid, i) => seedUser(uid, PLAYER_NAMES[i], 'default.svg', { gender: i % 4 === 3 ? 2 : 1, intro: '篮球爱好者', tagStr: ['篮球'], level: (i % 5) + 1, city: '杭州' })),
  ]
}

/** follows among these users, for the follow graph */
export function createPeopleFollows(): Array<{ uid: number, followUid: number }> {
  return [
    ...EXTRA_MEMBERS.map(uid => ({ uid, followUid: PEOPLE.official })),
    { uid: PEOPLE.privatePosts, followUid: PEOPLE.official },
    { uid: PEOPLE.privateFans, followUid: PEOPLE.official },
    { uid: PEOPLE.official, followUid: PEOPLE.privateFans },
  ]
}

function seedPost(id: number, uid: number, content: string, minutesAgo: number, status: 0 | 1 = 0): SeedPost {
  return post(id, { type: 1, uid, topicId: TOPIC.swimming, content, minutesAgo, readCount: 10, status })
}

export function createPeoplePosts(): SeedPost[] {
  const official = Array.from({ length: OFFICIAL_POSTS }, (_, i) =>
    seedPost(OFFICIAL_POST_BASE + i, PEOPLE.official, `第${i + 1}期赛事资讯：本周篮球联赛看点 #篮球`, MONTH + 60 * i, i === 0 ? 1 : 0))
  return [
    ...official,
    seedPost(OFFICIAL_POST_BASE + 50, PEOPLE.privatePosts, '今天的训练记录', MONTH),
    seedPost(OFFICIAL_POST_BASE + 51, PEOPLE.privatePosts, '周末去打球', MONTH + 60),
  ]
}

export function createPeopleSeed(): PeopleSeed {
  return {
    userProfiles: {
      [PEOPLE.official]: { type: 1, popularity: 5200 },
      [PEOPLE.privatePosts]: { isPost: 1, popularity: 12 },
      [PEOPLE.privateFans]: { isFan: 1, isWatch: 1, popularity: 30 },
      [PEOPLE.closed]: { socialOpen: 0 },
      10001: { popularity: 860 },
    },
    searchHistory: [
      { searchId: 1, uid: 10001, content: '羽毛球' },
      { searchId: 2, uid: 10001, content: '周末约球' },
      { searchId: 3, uid: 10002, content: '网球' },
    ],
    hotWords: ['篮球', '羽毛球', '足球联赛', '夜跑', '游泳'],
  }
}
