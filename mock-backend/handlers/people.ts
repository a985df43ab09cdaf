// People and search: a user's home record, follows and fans lists, the user
// and post search, the search history and hot words. Every route acts for the
// user behind the `token` header; a `uid` in the request only names whose
// home or lists are asked for, and the owner's privacy switches decide what
// other viewers get.
//
//   POST user/userInfoById {uid}      → result: the public record with the viewer's follow and friend state,
//                                       the privacy switches, createTopicList and postNum
//   GET  user/follow {page, uid}      → result: PageResult of UserListItem; uid 0 is the caller
//   GET  user/userFans {page, uid}    → the same for the fans
//   GET  user/search {keyword, page}  → result: PageResult of UserListItem (name, signature or tags)
//   GET  post/search {keyword, page}  → result: PageResult of post cards (text or title)
//   GET  post/hotPost                 → hotPost: the most read posts, at the top level of the reply
//   GET  search/getUserSearchHistory  → result: [{searchId, content}], newest first; [] for a visitor
//   GET  search/getHotSearchHistory   → result: the hot words
//   POST search/addSearch {content}   the caller's history; a visitor's search is not kept
//   POST search/deleteSearchByUId     empties the caller's history
import type { HandlerContext, Router } from '../router'
import type { State, User } from '../state'
import type { BackendResponse } from '../types'
import { hiddenFrom, profileOf } from '../people-privacy'
import { areFriends, toUid } from '../socket'
import { publicUser } from './chat'
import { feedPage, newestFirst, visibleTo } from './post'
import { topicRow } from './topic'

export const USER_PAGE_SIZE = 10
const HOT_POSTS = 5
const HISTORY_LIMIT = 10
const SEARCH_MAX_LENGTH = 50

function follows(state: State, uid: number | undefined, other: number): boolean {
  return uid !== undefined && state.follows.some(f => f.uid === uid && f.followUid === other)
}

/** 0 not followed, 1 following each other, 2 followed; -1 (no button) for the viewer's own row */
function hasFollow(state: State, viewer: number | undefined, uid: number): number {
  if (viewer === undefined || viewer === uid)
    return -1
  if (!follows(state, viewer, uid))
    return 0
  return follows(state, uid, viewer) ? 1 : 2
}

function listRow(ctx: HandlerContext, u: User): Record<string, unknown> {
  return { uid: u.uid, avatar: ctx.abs(u.avatar), username: u.username, level: u.level, gender: u.gender, hasFollow: hasFollow(ctx.state, ctx.user?.uid, u.uid) }
}

function pageNumber(ctx: HandlerContext): number {
  const n = Number(ctx.param('page'))
  return Number.isSafeInteger(n) && n >= 1 ? n : 1
}

function userPage(ctx: HandlerContext, users: User[]): BackendResponse {
  const page = pageNumber(ctx)
  return ctx.ok({
    data: users.slice((page - 1) * USER_PAGE_SIZE, page * USER_PAGE_SIZE).map(u => listRow(ctx, u)),
    current_page: page,
    last_page: Math.ceil(users.length / USER_PAGE_SIZE),
    total: users.length,
  })
}

/** the list's owner: uid 0 (or none) is the caller, who must be signed in */
function ownerOf(ctx: HandlerContext): number {
  const uid = toUid(ctx.param('uid'))
  return uid || ctx.requireUser().uid
}

function keywordOf(ctx: HandlerContext): string {
  const k = ctx.param('keyword')
  return typeof k === 'string' ? k.trim().slice(0, SEARCH_MAX_LENGTH) : ''
}

function homeRecord(ctx: HandlerContext, user: User): Record<string, unknown> {
  const viewer = ctx.user?.uid
  const profile = profileOf(ctx.state, user.uid)
  return {
    ...publicUser(user),
    avatar: ctx.abs(user.avatar),
    popularity: profile.popularity,
    isFollow: follows(ctx.state, viewer, user.uid),
    isFriend: viewer !== undefined && areFriends(ctx.state, viewer, user.uid),
    socialOpen: profile.socialOpen,
    isPost: profile.isPost,
    isFan: profile.isFan,
    isWatch: profile.isWatch,
    type: profile.type,
    createTopicList: ctx.state.topics.filter(t => t.uid === user.uid).map(t => topicRow(ctx, t)),
    // every post but the taken-down ones; others may see fewer
    postNum: ctx.state.posts.filter(p => p.uid === user.uid && (p.status ?? 0) !== 2).length,
  }
}

export function register(r: Router): void {
  r.post('user/userInfoById', (ctx) => {
    const user = ctx.state.userById(toUid(ctx.param('uid')))
    return user ? ctx.ok(homeRecord(ctx, user)) : ctx.fail(500, '用户不存在')
  })

  r.get('user/follow', (ctx) => {
    const owner = ownerOf(ctx)
    if (hiddenFrom(ctx.state, owner, ctx.user?.uid, 'isWatch'))
      return userPage(ctx, [])
    const rows = ctx.state.follows.filter(f => f.uid === owner).map(f => ctx.state.userById(f.followUid)).filter(u => u !== null)
    return userPage(ctx, rows.reverse())
  })

  r.get('user/userFans', (ctx) => {
    const owner = ownerOf(ctx)
    if (hiddenFrom(ctx.state, owner, ctx.user?.uid, 'isFan'))
      return userPage(ctx, [])
    const rows = ctx.state.follows.filter(f => f.followUid === owner).map(f => ctx.state.userById(f.uid)).filter(u => u !== null)
    return userPage(ctx, rows.reverse())
  })

  r.get('user/search', (ctx) => {
    const k = keywordOf(ctx)
    const rows = k ? ctx.state.users.filter(u => u.status === 0 && (u.username.includes(k) || u.intro.includes(k) || u.tagStr.some(t => t.includes(k)))) : []
    return userPage(ctx, rows)
  })

  r.get('post/search', (ctx) => {
    const k = keywordOf(ctx)
    const rows = k
      ? ctx.state.posts.filter(p => visibleTo(ctx, p) && !hiddenFrom(ctx.state, p.uid, ctx.user?.uid, 'isPost') && (p.content.includes(k) || p.title.includes(k)))
      : []
    return feedPage(ctx, rows.sort(newestFirst))
  })

  r.get('post/hotPost', (ctx) => {
    const rows = ctx.state.posts
      .filter(p => (p.status ?? 0) === 0 && !hiddenFrom(ctx.state, p.uid, ctx.user?.uid, 'isPost'))
      .sort((a, b) => b.readCount - a.readCount || newestFirst(a, b))
      .slice(0, HOT_POSTS)
      .map(p => ({ id: p.id, type: p.type, uid: p.uid, title: p.title, content: p.content, readCount: p.readCount }))
    return ctx.okTop({ hotPost: rows })
  })

  r.get('search/getUserSearchHistory', (ctx) => {
    const uid = ctx.user?.uid
    const rows = uid === undefined ? [] : ctx.state.searchHistory.filter(h => h.uid === uid)
    return ctx.ok([...rows].reverse().map(h => ({ searchId: h.searchId, content: h.content })))
  })

  r.get('search/getHotSearchHistory', ctx => ctx.ok([...ctx.state.hotWords]))

  // the same text again moves to the front; a visitor's searches are not kept
  r.post('search/addSearch', (ctx) => {
    const raw = ctx.param('content')
    const content = typeof raw === 'string' ? raw.trim() : ''
    if (!content || content.length > SEARCH_MAX_LENGTH)
      return ctx.fail(400, '搜索内容不正确')
    const uid = ctx.user?.uid
    if (uid === undefined)
      return ctx.ok(null)
    const others = ctx.state.searchHistory.filter(h => !(h.uid === uid && h.content === content))
    others.push({ searchId: ctx.state.nextId(), uid, content })
    const mine = others.filter(h => h.uid === uid)
    const drop = new Set(mine.slice(0, Math.max(0, mine.length - HISTORY_LIMIT)))
    ctx.state.searchHistory = others.filter(h => !drop.has(h))
    return ctx.ok(null)
  })

  r.post('search/deleteSearchByUId', (ctx) => {
    const uid = ctx.requireUser().uid
    ctx.state.searchHistory = ctx.state.searchHistory.filter(h => h.uid !== uid)
    return ctx.ok(null, '已清空')
  })
}
