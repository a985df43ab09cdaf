import type { Router } from '../router'
import { videoModuleOpen } from '../publish-state'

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

  // the signed-in user's own record (the ballot sheet reads its points)
  r.get('user/userInfo', ctx => ctx.ok(ctx.requireUser()), { auth: true })
}
