// Sample data of private chat, friends and friend notices. The main demo user
// is 张伟 (10001): friends whose names fall under different index letters
// (曾 reads Z, 单 reads S as family names), conversations with history and
// unread messages, and notices of every kind.
import type { User } from './seed'
import { AVATAR_BASE, seedUser } from './seed-users'

/** A conversation between two users; each member has their own unread count. */
export interface ChatSessionRow {
  sessionId: number
  members: [number, number]
  /** unread messages by member uid */
  unread: Record<string, number>
}

/** A stored private message (the shape the client receives). */
export interface ChatMessageRow {
  id: number
  sessionId: number
  senderId: number
  receiverId: number
  sendTime: string
  content: string
  messageType: string
  updateTime: string
  isWithdrawn: 0 | 1
}

/** A friend notice kept for its recipient `uid`. */
export interface FriendNoticeRow {
  id: number
  uid: number
  type: string
  isRead: 0 | 1
  senderId: number
  createTime: string
  /** JSON text */
  information: string
}

/** A system message kept for its recipient `uid`. */
export interface SystemMessageRow {
  id: number
  uid: number
  content: string
  createTime: string
  isRead: 0 | 1
  /** 4 someone followed (opens `fromUid`), 5 a notice with a `title`, else about the post `postId` */
  type?: number
  title?: string
  fromUid?: number
  postId?: number
}

export interface ChatSeed {
  /** each pair once, smaller uid first */
  friendships: Array<[number, number]>
  chatSessions: ChatSessionRow[]
  chatMessages: ChatMessageRow[]
  friendNotices: FriendNoticeRow[]
  /** the social switch of `system/socialOpen`: conversations and friends on the message tab */
  socialOpen: boolean
  systemMessages: SystemMessageRow[]
}

/** Users who exist for the friends index: surnames read apart from their common reading, a Latin name, a digit. */
export function createChatUsers(): User[] {
  return [
    seedUser(10011, '曾小贤', 'zeng-xiao-xian.svg', { gender: 1, mobile: '13800000011', intro: '夜跑达人', level: 3, city: '杭州' }),
    seedUser(10012, '单雨桐', 'shan-yu-tong.svg', { gender: 2, mobile: '13800000012', intro: '乒乓球', level: 2, city: '南京' }),
    seedUser(10013, 'Tony', 'tony.svg', { gender: 1, mobile: '13800000013', intro: 'Fitness coach', level: 4, city: '上海' }),
    seedUser(10014, '7号球员', 'player-7.svg', { gender: 1, mobile: '13800000014', level: 1, city: '武汉' }),
    seedUser(10015, '欧阳娜娜', 'ouyang-nana.svg', { gender: 2, mobile: '13800000015', intro: '排球', level: 2, city: '厦门' }),
  ]
}

function msg(id: number, sessionId: number, senderId: number, receiverId: number, updateTime: string, content: string, messageType = 'text', isWithdrawn: 0 | 1 = 0): ChatMessageRow {
  return { id, sessionId, senderId, receiverId, sendTime: updateTime, content, messageType, updateTime, isWithdrawn }
}

function apply(from: { uid: number, username: string, avatar: string }, to: number, notation: string, applyMessage: string): string {
  return JSON.stringify({ senderId: from.uid, senderName: from.username, senderAvatar: from.avatar, receiverId: to, notation, applyMessage })
}

export function createChatSeed(): ChatSeed {
  const liuYang = { uid: 10005, username: '刘洋', avatar: `${AVATAR_BASE}liu-yang.svg` }
  const player7 = { uid: 10014, username: '7号球员', avatar: `${AVATAR_BASE}player-7.svg` }
  return {
    friendships: [
      [10001, 10002],
      [10001, 10003],
      [10001, 10004],
      [10001, 10006],
      [10001, 10011],
      [10001, 10012],
      [10001, 10013],
      [10001, 10014],
      [10002, 10003],
    ],
    chatSessions: [
      { sessionId: 501, members: [10001, 10002], unread: { 10001: 2, 10002: 0 } },
      { sessionId: 502, members: [10001, 10003], unread: { 10001: 0, 10003: 1 } },
      { sessionId: 503, members: [10001, 10006], unread: { 10001: 1, 10006: 0 } },
      { sessionId: 504, members: [10001, 10011], unread: { 10001: 0, 10011: 0 } },
      { sessionId: 505, members: [10001, 10012], unread: { 10001: 0, 10012: 0 } },
      { sessionId: 506, members: [10002, 10003], unread: { 10002: 0, 10003: 0 } },
    ],
    chatMessages: [
      msg(9001, 501, 10002, 10001, '2025-12-20 09:12:00', '周六上午去打网球吗？'),
      msg(9002, 501, 10001, 10002, '2025-12-20 09:13:30', '好啊，几点？'),
      msg(9003, 501, 10002, 10001, '2025-12-20 09:15:00', '九点，老地方[微笑]'),
      msg(9004, 501, 10002, 10001, '2025-12-20 09:16:10', '/staticImages/banner/court-open.svg', 'image'),
      msg(9005, 501, 10002, 10001, '2025-12-20 09:20:00', '记得带球拍', 'text', 1),
      msg(9006, 501, 10002, 10001, '2025-12-21 18:02:00', '明天见！'),
      msg(9011, 502, 10003, 10001, '2025-12-18 20:00:00', '羽毛球社周三有活动'),
      msg(9012, 502, 10001, 10003, '2025-12-18 20:05:00', '收到，我报名'),
      msg(9021, 503, 10006, 10001, '2025-12-22 07:30:00', '/media/sample.mp4', 'video'),
      msg(9031, 504, 10011, 10001, '2025-12-10 22:41:00', '今晚夜跑十公里，一起？'),
      msg(9041, 506, 10002, 10003, '2025-12-19 12:00:00', '王芳，网球场订好了'),
    ],
    friendNotices: [
      { id: 7001, uid: 10001, type: 'person-apply', isRead: 0, senderId: 10005, createTime: '2025-12-22 10:00:00', information: apply(liuYang, 10001, '张伟', '你好,我是刘洋') },
      { id: 7002, uid: 10001, type: 'reject', isRead: 0, senderId: 10015, createTime: '2025-12-21 16:30:00', information: JSON.stringify({ senderName: '欧阳娜娜', senderAvatar: `${AVATAR_BASE}ouyang-nana.svg` }) },
      { id: 7003, uid: 10001, type: 'person-apply', isRead: 1, senderId: 10014, createTime: '2025-12-15 08:00:00', information: apply(player7, 10001, '张伟', '你好,我是7号球员') },
    ],
    socialOpen: true,
    systemMessages: [
      { id: 8001, uid: 10001, content: '您的实名认证已通过审核', createTime: '2025-12-23 10:00:00', isRead: 1, type: 5, title: '实名认证' },
      { id: 8002, uid: 10001, content: '欢迎加入 Kivoro，快去发现身边的球友吧', createTime: '2025-12-01 09:00:00', isRead: 1, type: 5, title: '系统公告' },
      { id: 8004, uid: 10001, content: '李娜 关注了你，去看看TA的主页吧', createTime: '2025-12-20 18:00:00', isRead: 1, type: 4, fromUid: 10002 },
      { id: 8005, uid: 10001, content: '你的动态「周末比赛的精彩片段」被设为精选', createTime: '2025-12-18 09:00:00', isRead: 1, type: 1, postId: 3005 },
      { id: 8006, uid: 10001, content: '请勿点击陌生人发来的<a href="javascript:alert(1)">链接</a>', createTime: '2025-12-05 09:00:00', isRead: 1, type: 5, title: '<b>安全提醒</b>' },
      { id: 8003, uid: 10002, content: '您报名的周末网球赛将于周六上午九点开赛', createTime: '2025-12-24 08:00:00', isRead: 0 },
    ],
  }
}
