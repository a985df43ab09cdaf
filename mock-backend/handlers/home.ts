/*
 * Answers the home tab's routes from the arrays in `ctx.state`, turning stored items into reply
 * records on each request. The record functions make media paths absolute and turn minute offsets
 * into times, so seeded items stay current relative to the state's clock. View, play and like
 * routes change the stored item itself, and later lists therefore show the new counts. Lookups by
 * id go through `findById`, and the three plain counters share `countOne`.
 */
import type { HandlerContext, Router } from '../router'
import type { SeedLive, SeedReplay, SeedVideo } from '../seed-home'
import type { BackendResponse } from '../types'
import { backendTime, pad2 } from '../clock'
import { messageCounts } from '../message-counts'

// The home tab's endpoints: announcements, banners, the navigation grid, the
// site switches, the badge counts, live streams, venue replays and the
// recommended videos.

const MINUTE = 60_000

/**
 * The offset is signed: -35 means 35 minutes ago. Null gives undefined, and a key holding
 * undefined disappears when the reply is written as JSON.
 */
function minutesFromNow(ctx: HandlerContext, min: number | null): string | undefined {
  return min === null ? undefined : backendTime(ctx.state.now() + min * MINUTE)
}

/**
 * 125 seconds gives "2:05" and 3725 gives "62:05", as there is no hour part. Zero or less gives an
 * empty text.
 */
function durationText(sec: number): string {
  return sec > 0 ? `${Math.floor(sec / 60)}:${pad2(sec % 60)}` : ''
}

/**
 * Accepts positive whole numbers only, so '0', '-1', '1.5' and a missing value all give the
 * fallback. Zero can come out only by being the fallback, as for `cateId`.
 */
function toInt(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

function liveRecord(ctx: HandlerContext, l: SeedLive): Record<string, unknown> {
  return {
    linkId: l.linkId,
    title: l.title,
    coverUrl: ctx.abs(l.coverUrl),
    streamUrl: l.streamUrl ? ctx.abs(l.streamUrl) : '',
    status: l.status,
    scheduledStart: minutesFromNow(ctx, l.startInMin),
    scheduledEnd: minutesFromNow(ctx, l.endInMin),
    startedAt: minutesFromNow(ctx, l.startedInMin),
    viewers: l.viewers,
    venueName: l.venueName,
    anchorName: l.anchorName,
    anchorAvatar: l.anchorAvatar ? ctx.abs(l.anchorAvatar) : '',
    introduce: l.introduce,
    organizer: l.organizer,
  }
}

/**
 * `recordedMinAgo` counts backwards and is subtracted, unlike the signed offsets of a live stream.
 */
function replayRecord(ctx: HandlerContext, r: SeedReplay): Record<string, unknown> {
  return {
    replayId: r.replayId,
    title: r.title,
    videoUrl: ctx.abs(r.videoUrl),
    coverUrl: ctx.abs(r.coverUrl),
    venueName: r.venueName,
    recordTime: backendTime(ctx.state.now() - r.recordedMinAgo * MINUTE),
    durationSec: r.durationSec,
    playCount: r.playCount,
    remark: r.remark,
    introduce: r.introduce,
  }
}

/**
 * `isLike` depends on who asks and is false when signed out. The list of likers itself is not
 * sent.
 */
function videoRecord(ctx: HandlerContext, v: SeedVideo): Record<string, unknown> {
  const out: Record<string, unknown> = {
    videoId: v.videoId,
    title: v.title,
    coverUrl: ctx.abs(v.coverUrl),
    videoUrl: ctx.abs(v.videoUrl),
    playCount: v.playCount,
    likeCount: v.likeCount,
    isLike: ctx.user ? v.likedBy.includes(ctx.user.uid) : false,
    durationSec: v.durationSec,
    description: v.description,
    createTime: v.createTime,
  }
  // the backend leaves the key out for videos it has not ordered
  if (v.recommendSort !== null)
    out.recommendSort = v.recommendSort
  return out
}

/**
 * A video without an order counts as 0 and so comes before those with a positive one. Equal values
 * keep their stored order, because `sort` is stable.
 */
function byRecommendSort(a: SeedVideo, b: SeedVideo): number {
  return (a.recommendSort ?? 0) - (b.recommendSort ?? 0)
}

/**
 * Compared as text because path ids are strings while a body may carry numbers. A missing id
 * becomes 'undefined', which matches no numeric id.
 */
function findById<T>(list: T[], key: keyof T, id: unknown): T | undefined {
  return list.find(item => String(item[key]) === String(id))
}

/** One more view or play of a found item, answered with the new count; `missing` when there is none. */
function countOne<T>(ctx: HandlerContext, item: T | undefined, missing: string, countUp: (item: T) => number): BackendResponse {
  // `countUp` has to return the raised value, hence the prefix `++` in the callers; a postfix one
  // would answer with the old count.
  return item ? ctx.ok(countUp(item)) : ctx.fail(500, missing)
}

export function register(r: Router): void {
  r.get('topic/notice', ctx => ctx.ok([...ctx.state.homeNotices]))

  r.post('link/list', (ctx) => {
    const cateId = toInt(ctx.param('cateId'), 0)
    // `cateId` serves only to filter and is taken off each banner before it is sent.
    const list = ctx.state.homeBanners
      .filter(b => b.cateId === cateId)
      .map(({ cateId: _c, ...b }) => ({ ...b, img: ctx.abs(b.img) }))
    return ctx.ok(list)
  })

  r.get('system/basic', (ctx) => {
    const basic = ctx.state.systemBasic
    return ctx.okTop({ ...basic, logo: ctx.abs(basic.logo) })
  })

  r.post('navigation/getNav', ctx => ctx.ok(ctx.state.homeNavLinks.map(n => ({ ...n, img: ctx.abs(n.img) }))))

  // Signed out too: the home tab asks on every show, so no 401 here.
  r.post('message/num', ctx => ctx.ok(messageCounts(ctx.state, ctx.user?.uid ?? null)))

  r.get('live/list', (ctx) => {
    // Infinity as the fallback makes `slice(0, limit)` return the whole list when no usable limit
    // is given.
    const limit = toInt(ctx.query.limit, Number.POSITIVE_INFINITY)
    return ctx.ok(ctx.state.liveLinks.slice(0, limit).map(l => liveRecord(ctx, l)))
  })

  r.get('live/detail/:id', (ctx) => {
    const l = findById(ctx.state.liveLinks, 'linkId', ctx.params.id)
    return l ? ctx.ok(liveRecord(ctx, l)) : ctx.fail(500, '直播不存在')
  })

  r.post('live/view/:id', ctx => countOne(ctx, findById(ctx.state.liveLinks, 'linkId', ctx.params.id), '直播不存在', l => ++l.viewers))

  r.get('replay/venues', ctx => ctx.ok([...ctx.state.replayVenues]))

  r.get('replay/listByVenue', (ctx) => {
    const venue = ctx.query.venueName ?? ''
    if (!venue)
      return ctx.fail(500, '场地名不能为空')
    const limit = toInt(ctx.query.limit, Number.POSITIVE_INFINITY)
    // `filter` has already made a new array, so sorting it doesn't touch the state. Fewest minutes
    // ago first means newest first, and the limit is applied after that so it keeps the latest
    // ones.
    const list = ctx.state.venueReplays
      .filter(x => x.venueName === venue)
      .sort((a, b) => a.recordedMinAgo - b.recordedMinAgo)
      .slice(0, limit)
    return ctx.ok(list.map(x => replayRecord(ctx, x)))
  })

  r.post('replay/play/:id', ctx => countOne(ctx, findById(ctx.state.venueReplays, 'replayId', ctx.params.id), '回放不存在', x => ++x.playCount))

  r.get('video/recommend', (ctx) => {
    // `||` lets an empty type fall back as well. Any value other than 'RECOMMEND_LIST' gets the
    // full list.
    const type = ctx.query.recommendType || 'SQUARE'
    const list = type === 'RECOMMEND_LIST'
      ? ctx.state.recommendVideos.filter(v => v.featured)
      : ctx.state.recommendVideos
    return ctx.ok(list.map(v => videoRecord(ctx, v)))
  })

  // the paged grid: every recommended video, ordered, with a display length
  r.get('video/recommend/page', (ctx) => {
    const page = toInt(ctx.query.page, 1)
    // A missing or unusable size gives 10, and a request for 200 gives 50.
    const size = Math.min(toInt(ctx.query.pageSize, 10), 50)
    // Copied first, since `sort` works in place and would reorder the list that `video/recommend`
    // sends in stored order.
    const sorted = [...ctx.state.recommendVideos].sort(byRecommendSort)
    const rows = sorted.slice((page - 1) * size, page * size)
    return ctx.ok(rows.map(v => ({ ...videoRecord(ctx, v), duration: durationText(v.durationSec) })))
  })

  r.post('video/recommend/play', ctx => countOne(ctx, findById(ctx.state.recommendVideos, 'videoId', ctx.param('videoId')), '视频不存在', v => ++v.playCount))

  r.post('video/recommend/like', (ctx) => {
    const v = findById(ctx.state.recommendVideos, 'videoId', ctx.param('videoId'))
    if (!v)
      return ctx.fail(500, '视频不存在')
    const like = ctx.param('isLike')
    // Accepts the flag as boolean, number or text. Everything else, a missing flag included,
    // counts as taking the like back.
    const on = like === true || like === 'true' || like === 1 || like === '1'
    const uid = ctx.user?.uid
    // The count moves only when the user's membership in `likedBy` changes, so repeating a request
    // has no effect. From 7 likes, on and on again gives 8 and 8.
    if (uid !== undefined) {
      const had = v.likedBy.includes(uid)
      if (on && !had)
        v.likedBy.push(uid)
      if (!on && had)
        v.likedBy = v.likedBy.filter(x => x !== uid)
      if (on !== had)
        v.likeCount += on ? 1 : -1
    }
    else {
      // Without a user there is nobody to remember, so each request moves the count by one, down
      // to 0 at the lowest.
      v.likeCount = Math.max(0, v.likeCount + (on ? 1 : -1))
    }
    return ctx.ok({ likeCount: v.likeCount, isLike: on })
  })
}
