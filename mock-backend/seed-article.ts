// Sample long articles (posts of type 3) for the article reader: one written
// with every format the article composer's toolbar makes and a comment thread
// of two pages, one whose body is hostile markup between ordinary paragraphs,
// and one in the circle whose comments wait for review. Their circles, users
// and the post handlers are those of seed-post.ts.
import type { PostSeed, SeedComment } from './seed-post'
import { post, TOPIC } from './seed-post'

/** The articles tests and journeys talk about. */
export const ARTICLE = {
  /** 陈静 in 游泳爱好者: headings, lists, a divider, styles, a link; twelve top-level comments, a reward card */
  rich: 3101,
  /** 赵强 in 游泳爱好者: a script-bearing picture, a javascript: link, a frame and a fixed layer over the page */
  hostile: 3102,
  /** 刘洋 in 跑步打卡, whose comments wait for review */
  reviewed: 3103,
} as const

/** The newest comment of the rich article: 王芳's, with one reply by 陈静 */
export const ARTICLE_THREAD = 7401
/** 陈静's reply to 王芳 under it */
export const ARTICLE_THREAD_REPLY = 7402
/** A comment of the rich article with three replies (one behind "展开剩余回复") */
export const ARTICLE_LONG_THREAD = 7403

/** Everything the hostile article would run or load; none of it may reach the page. */
export const HOSTILE_ARTICLE_HOST = 'evil.example'

const RICH_BODY = [
  '<h1>蛙泳腿的三个常见错误</h1>',
  '<p style="text-indent: 2em; line-height: 1.8">很多人学蛙泳时，手臂动作很快就能掌握，腿却总是蹬不出力。下面是教练最常纠正的三个问题。</p>',
  '<ol><li>收腿太快，大腿压得太低，阻力变大</li><li>翻脚不充分，脚掌没有对准水</li><li>蹬夹不连贯，蹬完就停</li></ol>',
  '<hr>',
  '<p style="text-align: center; color: #6d64b8"><strong>练习建议：</strong>每次下水先做 200 米扶板分解腿。</p>',
  '<ul><li>慢收</li><li>快翻</li><li>有力蹬夹</li></ul>',
  '<p>动作示范：https://example.com/breaststroke</p>',
].join('')

const HOSTILE_BODY = [
  '<p>昨晚的比赛下半场连扳两球，整理一下关键回合。</p>',
  '<img src=x onerror="window.__kvArticlePwned=1">',
  '<p><a href="javascript:window.__kvArticlePwned=2">点我查看完整数据</a></p>',
  `<iframe src="https://${HOSTILE_ARTICLE_HOST}/frame.html" onload="window.__kvArticlePwned=3"></iframe>`,
  '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:2147483647;background:#c00;color:#fff" onclick="window.__kvArticlePwned=4">恭喜中奖，点击领取</div>',
  '<p style="color: #6d64b8">防守端的轮转是这场胜利的关键。</p>',
].join('')

function comment(id: number, postId: number, uid: number, content: string, minutesAgo: number, reply?: { pid: number, toUid: number }): SeedComment {
  return { id, postId, pid: reply?.pid ?? 0, uid, toUid: reply?.toUid ?? 0, content, img: '', minutesAgo, visible: true }
}

/** The rich article's thread: twelve top-level comments (two pages of ten), newest first. */
function richThread(): SeedComment[] {
  const p = ARTICLE.rich
  const rows: SeedComment[] = [
    comment(ARTICLE_THREAD, p, 10003, '翻脚这一点说得太对了', 30),
    comment(ARTICLE_THREAD_REPLY, p, 10006, '多练扶板腿就好', 25, { pid: ARTICLE_THREAD, toUid: 10003 }),
    comment(ARTICLE_LONG_THREAD, p, 10004, '我总是收腿太快', 60),
    comment(7404, p, 10006, '先慢下来，找节奏', 55, { pid: ARTICLE_LONG_THREAD, toUid: 10004 }),
    comment(7405, p, 10004, '好的，明天试试', 50, { pid: ARTICLE_LONG_THREAD, toUid: 10006 }),
    comment(7406, p, 10002, '我也有这个问题', 45, { pid: ARTICLE_LONG_THREAD, toUid: 10004 }),
  ]
  const older = ['收藏了', '学到了', '求出自由泳篇', '配图就更好了', '教练也这么说', '周末去练', '写得很细', '已转给队友', '蛙泳真难', '谢谢分享']
  older.forEach((text, i) => rows.push(comment(7411 + i, p, [10002, 10004, 10005, 10011, 10012][i % 5], text, 120 + i * 30)))
  return rows
}

export function createArticleSeed(): Pick<PostSeed, 'posts' | 'comments' | 'postLikes'> {
  // older than the other posts of the seed, so the feeds' first pages stay as they were
  const days = 60 * 24
  return {
    posts: [
      post(ARTICLE.rich, {
        type: 3,
        uid: 10006,
        topicId: TOPIC.swimming,
        title: '蛙泳腿总是蹬不出力？看这三点',
        content: RICH_BODY,
        readCount: 128,
        rewardBtn: '1',
        minutesAgo: 10 * days,
      }),
      post(ARTICLE.hostile, {
        type: 3,
        uid: 10004,
        topicId: TOPIC.swimming,
        title: '赛后复盘：下半场的逆转',
        content: HOSTILE_BODY,
        readCount: 40,
        minutesAgo: 10 * days + 60,
      }),
      post(ARTICLE.reviewed, {
        type: 3,
        uid: 10005,
        topicId: TOPIC.running,
        title: '第一次跑完半马',
        content: '<p>前 15 公里配速稳定，最后 6 公里全靠意志。</p>',
        readCount: 12,
        minutesAgo: 10 * days + 120,
      }),
    ],
    comments: richThread(),
    postLikes: [
      { postId: ARTICLE.rich, uid: 10003 },
      { postId: ARTICLE.rich, uid: 10004 },
    ],
  }
}
