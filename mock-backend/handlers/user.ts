import type { Router } from '../router'

export function register(r: Router): void {
  // the short-video switch: 1 on, 0 off
  r.get('user/isOpen', ctx => ctx.ok(1))

  // visit report; anonymous visits count too
  r.post('user/visitor', ctx => ctx.ok(null))
}
