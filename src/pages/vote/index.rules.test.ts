/*
 * Checks the vote tab's pure rules with tables of inputs and expected results, without mounting a
 * page. The current time is passed in as the fixed NOW, so cases before, at and after a boundary
 * give the same answer on each run. Many rows combine two conflicting signals, such as a status
 * and a time, to pin down which one is consulted first; reordering the checks in the rules should
 * make such a row fail.
 */
import type { LinkModule } from './index.rules'
import type { VoteActivity } from '@/utils/vote-records'
import { describe, expect, it } from 'vitest'
import {
  activityCount,
  buildPagePath,
  failureMessage,
  formatStateError,
  getLinkField,
  isResultAvailable,
  linkCell,
  moduleAction,
  parseLinkModules,
  parseTimeToMs,
  resolveVoteEntryStatus,
} from './index.rules'

const NOW = new Date(2025, 4, 10, 12, 0, 0).getTime()
const HOUR = 3600_000
/**
 * Takes the month as 1 to 12 and builds local time, as the parser does for these texts, so the
 * expected values hold in whatever time zone the tests run.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime()

describe('vote tab: times', () => {
  // 9999999999 is the last value multiplied by 1000; one more is taken as milliseconds already.
  // The ISO text fails once its dashes become slashes and is then read unchanged, as local time
  // because it names no zone. Text that fails both ways gives 0.
  it.each([
    ['nothing', undefined, 0],
    ['empty text', '', 0],
    ['zero', 0, 0],
    ['ten digits as seconds', 1746705600, 1746705600_000],
    ['the largest seconds value', 9999999999, 9999999999_000],
    ['a larger number as milliseconds', 10000000000, 10000000000],
    ['a date text with dashes, in local time', '2025-05-08 12:00:00', local(2025, 5, 8, 12)],
    ['a date text with slashes', '2025/05/08 12:00:00', local(2025, 5, 8, 12)],
    ['an ISO text', '2025-05-08T12:00:00', local(2025, 5, 8, 12)],
    ['a text that is no date', '下周一', 0],
    ['a number that is not finite', Number.NaN, 0],
  ])('should read %s', (_name, value, ms) => {
    expect(parseTimeToMs(value)).toBe(ms)
  })
})

describe('vote tab: the vote entry', () => {
  // One day either side of NOW, written as text so that these cases also pass through the time
  // parser.
  const past = '2025-05-09 12:00:00'
  const future = '2025-05-11 12:00:00'

  // The times outrank the status: "已结束" with a start still ahead is pending. Only then are the
  // words compared, as trimmed text, so 0 and ' 0 ' are alike. An unknown word or none counts as
  // live, and times that do not parse become 0 and are ignored.
  it.each([
    ['an end in the past, whatever the status', { status: 1, endTime: past }, 'closed'],
    ['an end under another name', { status: 'active', finishTime: past }, 'closed'],
    ['a start ahead, whatever the status', { status: '已结束', startTime: future }, 'pending'],
    ['a start under another name', { status: 1, beginTime: future }, 'pending'],
    ['the number 0', { status: 0 }, 'pending'],
    ['the text 0 with blanks', { status: ' 0 ' }, 'pending'],
    ['"待开始"', { status: '待开始' }, 'pending'],
    ['the number 2', { status: 2 }, 'closed'],
    ['"ended"', { status: 'ended' }, 'closed'],
    ['the number 1', { status: 1 }, 'live'],
    ['"active"', { status: 'active' }, 'live'],
    ['another word', { status: '报名中' }, 'live'],
    ['no status at all', {}, 'live'],
    ['times that do not read', { status: 1, endTime: '不详', startTime: '不详' }, 'live'],
  ])('should take %s', (_name, record, status) => {
    expect(resolveVoteEntryStatus({ id: 1, ...record }, NOW)).toBe(status)
  })

  // Only closed together with a count of 0 hides the result. A candidateCount of 0 is passed over
  // like a blank, so joinCount 5 is used, while a count that is not a number becomes 0.
  it.each([
    ['closed with no entries', 'closed', { candidateCount: 0 }, false],
    ['closed with a count that is no number', 'closed', { candidateCount: '很多' }, false],
    ['closed with entries', 'closed', { candidateCount: 3 }, true],
    ['closed with the count under a later name', 'closed', { candidateCount: 0, joinCount: 5 }, true],
    ['live with no entries', 'live', {}, true],
  ] as const)('should tell whether the result shows: %s', (_name, status, record, available) => {
    expect(isResultAvailable(status, activityCount({ id: 1, ...record } as Partial<VoteActivity>))).toBe(available)
  })
})

describe('vote tab: link modules', () => {
  // Only undefined, null and empty text are passed over here. Unlike firstSet, which also skips 0,
  // a 0 in a module field counts as a value.
  it('should read a field under the first of its names that holds something', () => {
    expect(getLinkField({ status: '', liveStatus: 'live' }, ['status', 'liveStatus'])).toBe('live')
    expect(getLinkField({ status: null, moduleStatus: 'replay' }, ['status', 'liveStatus', 'moduleStatus'])).toBe('replay')
    expect(getLinkField({}, ['status'])).toBeUndefined()
  })

  // Badge and tap are decided separately. A replay opens only a replay address and otherwise shows
  // a toast, whereas an ended module looks empty and dimmed yet still opens its target. Status
  // words must match exactly, so 'LIVE' is ignored and the module is live because it has a target.
  // The start is inclusive: at startTime equal to NOW the badge is already 直播中.
  it.each<[string, LinkModule, { badge: string, title: string, dimmed: boolean }, { open: string } | { toast: string }]>([
    ['a video in replay without its link', { name: '视频直播', status: 'replay' }, { badge: '回放', title: '视频回放', dimmed: false }, { toast: '内容整理中，敬请期待' }],
    ['a video whose replay link is set', { name: '视频直播', replayUrl: 'https://v.cn/r' }, { badge: '回放', title: '视频回放', dimmed: false }, { open: 'https://v.cn/r' }],
    ['a picture module with only a target', { name: ' 图片 ', url: 'https://p.cn' }, { badge: '更新中', title: '图片直播', dimmed: false }, { open: 'https://p.cn' }],
    ['a picture module with nothing', { name: '图片' }, { badge: '暂无内容', title: '图片直播', dimmed: true }, { toast: '当前暂无内容' }],
    ['a module whose end has passed, with a target', { name: '视频直播', endTime: '2025-05-09 12:00:00', src: 'https://v.cn' }, { badge: '暂无内容', title: '视频直播', dimmed: true }, { open: 'https://v.cn' }],
    ['a module yet to start', { name: '视频', liveStartTime: '2025-05-11 12:00:00' }, { badge: '待开播', title: '视频直播', dimmed: false }, { toast: '暂未开始，请稍后查看' }],
    ['a picture module running now', { name: '图片直播', beginAt: NOW - HOUR, endAt: NOW + HOUR }, { badge: '更新中', title: '图片直播', dimmed: false }, { toast: '内容正在准备中，请稍后重试' }],
    ['a module that starts exactly now', { name: '视频', startTime: NOW, endTime: NOW + HOUR }, { badge: '直播中', title: '视频直播', dimmed: false }, { toast: '内容正在准备中，请稍后重试' }],
    ['an explicit word over the times', { name: '视频', contentStatus: 'empty', startTime: NOW - HOUR, endTime: NOW + HOUR, src: 'https://v.cn' }, { badge: '暂无内容', title: '视频直播', dimmed: true }, { open: 'https://v.cn' }],
    ['a status that is no module word', { name: '视频', status: 'LIVE', src: 'https://v.cn' }, { badge: '直播中', title: '视频直播', dimmed: false }, { open: 'https://v.cn' }],
  ])('should show and open %s', (_name, module, shown, action) => {
    // A partial match: kind, status and badgeClass are not compared here, while the action on the
    // next line must match completely.
    expect(linkCell(module, NOW)).toMatchObject(shown)
    expect(moduleAction(module, NOW)).toEqual(action)
  })

  it('should title a plain link by its name alone and give it no badge', () => {
    // The kind is read from `name` or `title`, but a plain link's caption comes from `name` alone,
    // so this cell has an empty title.
    expect(linkCell({ title: '报名参赛', link: '/pages/vote/join?id=1' }, NOW)).toMatchObject({ kind: 'link', badge: '', title: '', dimmed: false })
    expect(linkCell({ name: '报名参赛', link: '/pages/vote/join?id=1' }, NOW)).toMatchObject({ kind: 'link', title: '报名参赛' })
    expect(moduleAction({ name: '报名参赛', link: '/pages/vote/join?id=1' }, NOW)).toEqual({ open: '/pages/vote/join?id=1' })
  })

  // Input that is unparsable, missing or not a list gives no modules instead of throwing. Within a
  // list only records are kept, so 1 and null drop out and one module remains.
  it.each([
    ['a list', '[{"name":"视频直播"},{"name":"新闻"}]', 2],
    ['text that does not parse', '[{"name":', 0],
    ['an object instead of a list', '{"name":"视频直播"}', 0],
    ['nothing', undefined, 0],
    ['a list with a stray value', '[1,null,{"name":"新闻"}]', 1],
  ])('should read the modules of %s', (_name, urls, count) => {
    expect(parseLinkModules(urls)).toHaveLength(count)
  })
})

describe('vote tab: the error panel', () => {
  // Several messages match more than one rule, and the order settles them: '404 timeout' is a
  // missing page before it is a network fault, and 'request:fail ABORT' is an interruption before
  // it is a failed request. Matching ignores case. Text that no rule knows is shown trimmed, as
  // the server worded it.
  it.each([
    ['', '网络异常，请稍后重试'],
    ['   ', '网络异常，请稍后重试'],
    ['request:fail timeout', '网络连接异常，请稍后重试'],
    ['http 502', '服务暂时开小差了，请稍后重试'],
    ['http 404', '页面内容暂时不可用，请稍后再试'],
    ['404 timeout', '页面内容暂时不可用，请稍后再试'],
    ['request:fail ABORT', '加载已中断，请重新尝试'],
    ['Network Error', '网络连接异常，请稍后重试'],
    ['请求超时', '网络连接异常，请稍后重试'],
    ['  活动已下线  ', '活动已下线'],
  ])('should word %j', (message, text) => {
    expect(formatStateError(message)).toBe(text)
  })

  // The status code wins over errMsg, which says 'request:ok' even for a 502. An Error has neither
  // field and its own message is not read, so it gives empty text, which formatStateError words as
  // the general network failure.
  it.each([
    ['a refused status', { statusCode: 502, data: '', errMsg: 'request:ok' }, 'http 502'],
    ['a lost request', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
    ['something else', new Error('boom'), ''],
    ['nothing', undefined, ''],
  ])('should name the failure of %s', (_name, err, message) => {
    expect(failureMessage(err)).toBe(message)
  })
})

describe('vote tab: the share path', () => {
  // An empty theme or share code leaves its parameter out altogether, while the id is written in
  // each case. Encoding keeps the "&" in 'a&b' from splitting the id, giving a%26b.
  it.each([
    ['the default theme and no share code', '1001', 'default', '', '/pages/vote/index?id=1001&theme=default'],
    ['a share code', 1001, 'vorn', 'sc 1&2', '/pages/vote/index?id=1001&theme=vorn&shareCode=sc%201%262'],
    ['no theme', 'a&b', '', '', '/pages/vote/index?id=a%26b'],
  ])('should encode %s', (_name, id, theme, code, path) => {
    expect(buildPagePath('/pages/vote/index', id, theme, code)).toBe(path)
  })
})
