import type { Router } from '../router'

export function register(r: Router): void {
  // Playwright's webServer takes anything but a 2xx here as "not up yet".
  r.area('root').get('health', () => ({ status: 200, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'ok' }))
}
