import type { Router } from '../router'
import { registerTestTriggers } from '../socket'
import { registerAuthTestRoutes } from './auth'
import { registerPointsTestRoutes } from './points'
import { registerFeedTestRoutes } from './post'
import { registerTestRoutes as registerPublishTestRoutes } from './publish'
import { registerTopicTestRoutes } from './topic'
import { registerVoteTestRoutes } from './vote'

// Test-only helpers under /__test/, registered only when test routes are on.
// Each works on the caller's own state (the `mock-ns` cookie or `x-mock-ns` header).
export function register(t: Router): void {
  t.post('reset', (ctx) => {
    ctx.env.reset(ctx.ns)
    return ctx.ok(null)
  })

  // a signed-in session without going through a sign-in page
  t.post('session', (ctx) => {
    const user = ctx.state.userById(ctx.param('uid'))
    if (!user)
      return ctx.fail(404, '用户不存在')
    return ctx.okTop({ token: ctx.state.issueToken(user.uid), result: user })
  })

  // the latest one-time code sent to a phone number or address
  t.get('code', (ctx) => {
    const entry = ctx.state.codes.get(String(ctx.query.target ?? ''))
    return entry ? ctx.ok(entry.code) : ctx.fail(404, '没有验证码')
  })

  // what reached the double, oldest first; `path` filters by exact path
  t.get('requests', (ctx) => {
    const path = ctx.query.path
    return ctx.ok(path ? ctx.state.log.filter(e => e.path === path) : ctx.state.log)
  })

  // a realtime push: POST /__test/socket/push {type: "token-failed" | "notice-refresh" | "person-withdraw", uid, text, messageId}
  registerTestTriggers(t)

  // POST /__test/lottery/next {index}: the cell the next draw lands on
  registerPointsTestRoutes(t)

  // POST /__test/system/config {emailLogin, openEmailRegister, logoUrl}: the sign-in switches, as texts
  registerAuthTestRoutes(t)

  // the voting service's default activity: POST /__test/vote/default {id}
  registerVoteTestRoutes(t)

  // the circle creation switches: POST /__test/topic/switches {create, privateCircles}
  registerTopicTestRoutes(t)

  // storage refusals, wallet balances, the short-video switch
  registerPublishTestRoutes(t)

  // the circle feed's notice pop-up, a long feed
  registerFeedTestRoutes(t)
}
