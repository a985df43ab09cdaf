import type { HandlerContext, Router } from '../router'
import type { SeedReport } from '../seed-my'
import { backendTime } from '../clock'

// The personal centre's endpoints. All act for the `token`'s user; a uid in
// a body is never trusted.
//
//   GET  userMenu/list            the services menu (signed out too), entries as stored
//   GET  user/userSetting         {code: 0, result: {isFan, isWatch, isPost}}
//   POST user/updateUserSetting   {isFan, isWatch, isPost} (0/1 or booleans) → {code: 0, msg}
//   POST user/deleteAccount       the account goes: every token of it is refused from then
//                                 on and its phone number signs up as a new account
//   POST report/addReport         {linkId, cateId 1-4, content, media: [address…]}
//   GET  report/list              {page, status: -1 all, 0, 1, 2} → PageResult, newest first (by id)
//   GET  report/detail            {id} → one of the user's own reports with its `feedback`
//   GET  system/contact           the customer-service record {image, wechat, time, phone}

export const REPORT_PAGE_SIZE = 10

const FLAG_FIELDS = ['isFan', 'isWatch', 'isPost'] as const

function flag(v: unknown): 0 | 1 | null {
  if (v === 0 || v === false || v === '0')
    return 0
  if (v === 1 || v === true || v === '1')
    return 1
  return null
}

function reportRecord(ctx: HandlerContext, r: SeedReport, withFeedback: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: r.id,
    linkId: r.linkId,
    type: r.cateId,
    cateId: r.cateId,
    content: r.content,
    media: r.media.map(m => ctx.abs(m)),
    status: r.status,
    createTime: r.createTime,
  }
  if (withFeedback)
    out.feedback = r.feedback
  return out
}

function pageNumber(v: unknown): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : 1
}

export function register(r: Router): void {
  r.get('userMenu/list', ctx => ctx.ok(ctx.state.userMenu.map(e => ({ ...e, ...(e.img ? { img: ctx.abs(e.img) } : {}) }))))

  r.get('user/userSetting', (ctx) => {
    const user = ctx.requireUser()
    const flags = ctx.state.userSettings[String(user.uid)] ?? { isFan: 0, isWatch: 0, isPost: 0 }
    return ctx.json({ code: 0, msg: '获取成功', result: { ...flags } })
  }, { auth: true })

  r.post('user/updateUserSetting', (ctx) => {
    const user = ctx.requireUser()
    const next = { isFan: 0, isWatch: 0, isPost: 0 } as Record<typeof FLAG_FIELDS[number], 0 | 1>
    for (const field of FLAG_FIELDS) {
      const v = flag(ctx.body[field])
      if (v === null)
        return ctx.fail(400, '设置项取值无效')
      next[field] = v
    }
    ctx.state.userSettings[String(user.uid)] = next
    return ctx.json({ code: 0, msg: '设置成功', result: null })
  }, { auth: true })

  r.post('user/deleteAccount', (ctx) => {
    const user = ctx.requireUser()
    for (const [token, uid] of [...ctx.state.sessions]) {
      if (uid === user.uid)
        ctx.state.revokeToken(token)
    }
    // The record stays for the posts and chats that name it, but nothing
    // leads to it any more: no phone, no linked WeChat account.
    Object.assign(user, { mobile: '', email: undefined, openid: '', mpOpenid: '', username: '已注销用户', status: 1 })
    return ctx.ok(null, '注销成功')
  }, { auth: true })

  r.post('report/addReport', (ctx) => {
    const user = ctx.requireUser()
    const { linkId, cateId, content, media } = ctx.body
    if (cateId !== 1 && cateId !== 2 && cateId !== 3 && cateId !== 4)
      return ctx.fail(400, '举报类型无效')
    if (typeof content !== 'string' || !content.length || content.length > 2000)
      return ctx.fail(400, '描述不能为空')
    if (!Array.isArray(media) || !media.length || media.length > 9 || !media.every(m => typeof m === 'string' && /^(?:https?:\/\/|\/)\S+$/i.test(m)))
      return ctx.fail(400, '截图材料不能为空')
    const link = typeof linkId === 'number' || typeof linkId === 'string' ? linkId : 0
    if (cateId === 3 && String(link) === String(user.uid))
      return ctx.fail(400, '不能举报自己')
    const report: SeedReport = {
      id: ctx.state.nextId(),
      uid: user.uid,
      linkId: link,
      cateId,
      content,
      media: [...media] as string[],
      status: 0,
      createTime: backendTime(ctx.state.now()),
      feedback: '',
    }
    ctx.state.reports.push(report)
    return ctx.ok({ id: report.id }, '举报成功')
  }, { auth: true })

  r.get('report/list', (ctx) => {
    const user = ctx.requireUser()
    const status = Number(ctx.param('status') ?? -1)
    const page = pageNumber(ctx.param('page'))
    const mine = ctx.state.reports
      .filter(rep => rep.uid === user.uid && (status === -1 || rep.status === status))
      .sort((a, b) => b.id - a.id)
    const lastPage = Math.ceil(mine.length / REPORT_PAGE_SIZE)
    const rows = mine.slice((page - 1) * REPORT_PAGE_SIZE, page * REPORT_PAGE_SIZE)
    return ctx.ok({
      data: rows.map(rep => reportRecord(ctx, rep, false)),
      current_page: page,
      last_page: lastPage,
      per_page: REPORT_PAGE_SIZE,
      total: mine.length,
    })
  }, { auth: true })

  r.get('report/detail', (ctx) => {
    const user = ctx.requireUser()
    const id = String(ctx.param('id') ?? '')
    const report = ctx.state.reports.find(rep => String(rep.id) === id && rep.uid === user.uid)
    return report ? ctx.ok(reportRecord(ctx, report, true)) : ctx.fail(404, '举报不存在')
  }, { auth: true })

  r.get('system/contact', (ctx) => {
    const c = ctx.state.contact
    return ctx.ok({ ...c, image: ctx.abs(c.image) })
  })
}
