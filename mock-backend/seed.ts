// Sample data the double starts from (and returns to on reset). Each area adds
// its collections to `SeedData` and fills them in `createSeed()`; they appear
// on the state as `state.<name>`, deep-copied per state.
import type { ChatSeed } from './seed-chat'
import type { HomeSeed } from './seed-home'
import type { MessageSeed } from './seed-message'
import type { MySeed } from './seed-my'
import type { PeopleSeed } from './seed-people'
import type { PointsSeed } from './seed-points'
import type { PostSeed } from './seed-post'
import type { TopicSeed } from './seed-topic'
import { createArticleSeed } from './seed-article'
import { createCandidateUsers } from './seed-candidate'
import { createChatSeed, createChatUsers } from './seed-chat'
import { createHomeSeed } from './seed-home'
import { createMessageSeed } from './seed-message'
import { createMySeed } from './seed-my'
import { createPeopleFollows, createPeopleSeed, createPeopleUsers } from './seed-people'
import { createPointsSeed } from './seed-points'
import { createPostSeed } from './seed-post'
import { createTopicSeed, createTopicUsers } from './seed-topic'
import { seedUser as user } from './seed-users'

/** A user record as the main backend keeps it (the shape of `user/userInfo`). */
export interface User {
  /**
   * Circle memberships, blocks and join applications point at a user by this number, so changing
   * one here means changing those rows too.
   */
  uid: number
  username: string
  avatar: string
  intro: string
  /** 1 male, 2 female, 0 unknown */
  gender: 0 | 1 | 2
  /**
   * An array despite its name. A seeded list replaces the empty default as a whole, because
   * `seedUser` spreads its fields over the defaults.
   */
  tagStr: string[]
  level: number
  integral: number
  /** yuan, two decimals */
  money: string
  vip: 0 | 1
  /**
   * Written as '2030-12-31 23:59:59' on the accounts below that set `vip` to 1, and left as an
   * empty string by default.
   */
  vipExpireTime: string
  mobile: string
  /** a bound e-mail address, when there is one */
  email?: string
  openid: string
  mpOpenid: string
  /**
   * Defaults to 1 in `seedUser`, so an account with an unfinished profile has to say 0, as 10005
   * does.
   */
  profileComplete: 0 | 1
  /**
   * The seed writes this and `fans` as plain numbers; `createSeed` does not count them from the
   * `follows` rows.
   */
  follow: number
  fans: number
  /** 1 signs the user out */
  status: 0 | 1
  city: string
}

/**
 * Two areas may not declare the same collection with different types, or this interface fails to
 * compile. Articles have no interface here because `createSeed` folds their rows into the post
 * collections.
 */
export interface SeedData extends HomeSeed, ChatSeed, PostSeed, TopicSeed, PeopleSeed, MessageSeed, PointsSeed, MySeed {
  users: User[]
}

export { AVATAR_BASE } from './seed-users'

/**
 * Every call builds the object anew from the area functions.
 */
export function createSeed(): SeedData {
  // Kept in a variable because its rows are needed again below, where four of its collections are
  // joined with rows from elsewhere.
  const posts = createPostSeed()
  // Just `posts`, `comments` and `postLikes` are taken from this result; a further collection
  // added there must be merged below by hand.
  const articles = createArticleSeed()
  // Order matters, since a later key replaces an earlier one of the same name. `...posts` has to
  // stay above the four merged lists, or it would put the unmerged ones back. Likewise an area
  // spread further down must not reuse a collection name from above, or the earlier rows vanish
  // without an error.
  return {
    ...createHomeSeed(),
    ...createChatSeed(),
    ...posts,
    posts: [...posts.posts, ...articles.posts],
    comments: [...posts.comments, ...articles.comments],
    postLikes: [...posts.postLikes, ...articles.postLikes],
    follows: [...posts.follows, ...createPeopleFollows()],
    ...createPeopleSeed(),
    ...createTopicSeed(),
    ...createMessageSeed(),
    ...createPointsSeed(),
    ...createMySeed(),
    users: [
      user(10001, '张伟', 'zhang-wei.svg', { gender: 1, mobile: '13800000001', intro: '热爱篮球，周末常驻体育馆', tagStr: ['篮球', '跑步'], level: 5, integral: 1280, money: '56.80', vip: 1, vipExpireTime: '2030-12-31 23:59:59', follow: 12, fans: 34, city: '杭州' }),
      user(10002, '李娜', 'li-na.svg', { gender: 2, mobile: '13800000002', intro: '网球爱好者', tagStr: ['网球'], level: 3, integral: 560, money: '12.00', follow: 8, fans: 21, city: '上海' }),
      user(10003, '王芳', 'wang-fang.svg', { gender: 2, mobile: '13800000003', intro: '羽毛球社团团长', tagStr: ['羽毛球', '瑜伽'], level: 4, integral: 920, money: '0.00', follow: 30, fans: 18, city: '北京' }),
      user(10004, '赵强', 'zhao-qiang.svg', { gender: 1, mobile: '13800000004', intro: '足球守门员', tagStr: ['足球'], level: 2, integral: 150, money: '3.50', follow: 5, fans: 6, city: '广州' }),
      user(10005, '刘洋', 'liu-yang.svg', { gender: 1, mobile: '13800000005', intro: '', level: 1, integral: 40, follow: 1, fans: 2, city: '成都', profileComplete: 0 }),
      user(10006, '陈静', 'chen-jing.svg', { gender: 2, mobile: '13800000006', intro: '游泳、骑行', tagStr: ['游泳', '骑行'], level: 6, integral: 3300, money: '188.00', vip: 1, vipExpireTime: '2029-06-30 23:59:59', follow: 45, fans: 120, city: '深圳' }),
      ...createChatUsers(),
      ...createTopicUsers(),
      ...createCandidateUsers(),
      ...createPeopleUsers(),
    ],
  }
}
