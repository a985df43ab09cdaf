import type { Router } from '../router'
import type { User } from '../state'
import { videoModuleOpen } from '../publish-state'

type ProfileField = 'avatar' | 'gender' | 'username' | 'intro' | 'tagStr'

const INVALID = Symbol('invalid')

function boundedText(v: unknown, min: number, max: number): string | typeof INVALID {
  if (typeof v !== 'string')
    return INVALID
  const s = v.trim()
  return s.length >= min && s.length <= max ? s : INVALID
}

// What each field of the profile edit takes, and the refusal of a value that is not that.
const PROFILE_FIELDS: Record<ProfileField, { read: (v: unknown) => User[ProfileField] | typeof INVALID, msg: string }> = {
  // an address of the backend's own upload, or any http(s) address
  avatar: { read: v => (typeof v === 'string' && /^(?:https?:\/\/|\/)\S+$/i.test(v) && v.length <= 1024 ? v : INVALID), msg: '头像地址无效' },
  gender: { read: v => (v === 0 || v === 1 || v === 2 ? v : INVALID), msg: '性别取值无效' },
  username: { read: v => boundedText(v, 1, 20), msg: '用户名须为 1 到 20 个字' },
  intro: { read: v => boundedText(v, 0, 100), msg: '个性签名不能超过 100 个字' },
  tagStr: {
    read: v => (Array.isArray(v) && v.length <= 30 && v.every(t => typeof t === 'string' && t.length >= 1 && t.length <= 4) ? [...v] as string[] : INVALID),
    msg: '标签格式不正确',
  },
}

export function register(r: Router): void {
  // the short-video switch: 1 on, 0 off
  r.get('user/isOpen', ctx => ctx.ok(videoModuleOpen(ctx.state)))

  // visit report; anonymous visits count too
  r.post('user/visitor', ctx => ctx.ok(null))

  // an install that came from a share link reports the share code it found
  // on the clipboard; anonymous (the app has just been installed)
  r.area('vote').post('activity/share/install', (ctx) => {
    const code = ctx.param('shareCode')
    if (typeof code !== 'string' || !/^[A-Z0-9]{8,32}$/i.test(code))
      return ctx.fail(400, '分享码无效')
    return ctx.okData(null)
  })

  // the signed-in user's own record (the ballot sheet reads its points), the
  // avatar as an address the app can show
  r.get('user/userInfo', (ctx) => {
    const user = ctx.requireUser()
    return ctx.ok({ ...user, avatar: user.avatar ? ctx.abs(user.avatar) : '' })
  }, { auth: true })

  // changes any of the profile fields the body carries; nothing changes when one of them is wrong
  r.post('user/userInfoEdit', (ctx) => {
    const user = ctx.requireUser()
    const changes: Partial<Pick<User, ProfileField>> = {}
    for (const [field, rule] of Object.entries(PROFILE_FIELDS) as Array<[ProfileField, typeof PROFILE_FIELDS[ProfileField]]>) {
      if (!(field in ctx.body))
        continue
      const value = rule.read(ctx.body[field])
      if (value === INVALID)
        return ctx.fail(400, rule.msg)
      Object.assign(changes, { [field]: value })
    }
    if (!Object.keys(changes).length)
      return ctx.fail(400, '没有要修改的资料')
    Object.assign(user, changes)
    return ctx.ok(null, '修改成功')
  }, { auth: true })
}
