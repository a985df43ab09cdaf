// Sample interaction messages: other users' likes, comments and follows of
// the demo user 张伟 (10001). Three pages of likes (the two newest unread),
// two pages of comments (the newest unread), one page of follows, all read.
// Some post texts run past 50 characters, one with an emoji where an excerpt
// of 50 would cut it.
import { POST } from './seed-post'

/** 1 like, 2 follow, 3 comment */
export type InteractionKind = 1 | 2 | 3

/** One interaction message kept for its recipient `uid`. */
export interface InteractionMessageRow {
  mid: number
  uid: number
  kind: InteractionKind
  /** 0 unread, 1 read */
  status: 0 | 1
  fromUid: number
  createTime: string
  content: string
  /** 0 for a follow */
  postId: number
  postContent: string
}

export interface MessageSeed {
  interactionMessages: InteractionMessageRow[]
}

export const INTERACTION_PAGE_SIZE = 10

const LONG_POST = '周末比赛的精彩片段，第三节最后两分钟连追七分完成逆转，全场观众起立鼓掌，这场球我们准备了整整一个月，感谢每一位到场的球友！'
// an emoji across the 50th unit: an excerpt keeps it whole or leaves it out
const EMOJI_POST = `${'今天的训练强度很大'.repeat(5)}加油呀啊😀明天继续`
const SHORT_POST = '周末比赛的精彩片段 #篮球'

const FANS = [10002, 10003, 10004, 10006, 10011, 10012, 10013, 10014, 10015]

function at(day: number, hour: number, minute: number): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `2025-12-${p(day)} ${p(hour)}:${p(minute)}:00`
}

export function createMessageSeed(): MessageSeed {
  const rows: InteractionMessageRow[] = []
  let mid = 6000
  // likes: 25, newest first from 24 December 08:40
  for (let i = 0; i < 25; i++) {
    const posts = [[POST.video, LONG_POST], [POST.video, SHORT_POST], [POST.video, EMOJI_POST]] as const
    const [postId, postContent] = posts[i % posts.length]
    rows.push({ mid: ++mid, uid: 10001, kind: 1, status: i < 2 ? 0 : 1, fromUid: FANS[i % FANS.length], createTime: at(24 - Math.floor(i / 2), 8 - (i % 2), 40), content: '赞了你的动态', postId, postContent })
  }
  // comments: 12, newest first from 23 December 21:15
  const said = ['打得漂亮！', '下次带上我', '第三节那个三分太准了', '求比赛时间表', '场地在哪里？', '加油加油']
  for (let i = 0; i < 12; i++)
    rows.push({ mid: ++mid, uid: 10001, kind: 3, status: i < 1 ? 0 : 1, fromUid: FANS[(i + 3) % FANS.length], createTime: at(23 - i, 21, 15), content: said[i % said.length], postId: POST.video, postContent: i % 2 ? SHORT_POST : LONG_POST })
  // follows: 6, read, newest on 19 December 12:00
  for (let i = 0; i < 6; i++)
    rows.push({ mid: ++mid, uid: 10001, kind: 2, status: 1, fromUid: FANS[(i + 1) % FANS.length], createTime: at(19 - i, 12, 0), content: '关注了你', postId: 0, postContent: '' })
  return { interactionMessages: rows }
}
