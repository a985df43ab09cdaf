// The shell's realtime side when its code does not come at the first quiet
// moment (no network then): the badge is not held up, and the next return to
// the foreground loads it again and connects.
import type { FakePlatform } from '@/platform/fake'
import { describe, expect, it, vi } from 'vitest'
import { createBackend } from '~mock/index'
import { createFakePlatform } from '@/platform/fake'
import { openApp } from '@/test/harness'
import { settle } from '@/test/settle'

const load = vi.hoisted(() => ({ failures: 0 }))
vi.mock('./store/realtime', async (importOriginal) => {
  if (load.failures > 0) {
    load.failures--
    throw new Error('Failed to fetch dynamically imported module')
  }
  return importOriginal()
})

describe('app shell: the realtime side', () => {
  it('should load it again on the next show after a failed load, and connect then', async () => {
    load.failures = 1
    const backend = createBackend({ logErrors: false })
    const fake: FakePlatform = createFakePlatform({ backend, storage: { hasLogin: true, token: backend.state.issueToken(10001) } })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const app = await openApp({ platform: fake, pages: { 'pages/square/square': { render: () => null } } })
    await settle()
    expect(fake.sockets).toHaveLength(0)
    fake.setVisible(false)
    fake.setVisible(true)
    await settle({ until: () => fake.sockets.length > 0 })
    expect(fake.sockets).toHaveLength(1)
    expect(fake.requests.map(r => r.path)).toEqual(expect.arrayContaining(['/business/app/friend/list', '/business/app/notice/list']))
    warn.mockRestore()
    app.unmount()
  })
})
