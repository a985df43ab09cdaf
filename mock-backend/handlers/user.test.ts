import { describe, expect, it } from 'vitest'
import { createBackend } from '../index'

function setup() {
  const backend = createBackend({ publicOrigin: 'http://double.test', logErrors: false })
  const json = async (method: string, path: string, body?: unknown) =>
    (await backend.handle({ method, path, query: {}, headers: {}, body: body ?? null })).body as Record<string, any>
  return { json }
}

describe('shell endpoints of the double', () => {
  it('should answer the start-up calls without a sign-in', async () => {
    const { json } = setup()
    expect(await json('GET', '/business/app/user/isOpen')).toMatchObject({ code: 200, result: 1 })
    expect(await json('POST', '/business/app/user/visitor', { terminal: 'App' })).toMatchObject({ code: 200 })
    expect(await json('POST', '/business/app/message/num')).toMatchObject({ code: 200, result: { allCount: 0 } })
  })

  it.each([
    ['Ab12Cd34', 200],
    ['a'.repeat(32), 200],
    ['Ab12Cd3', 400],
    ['a'.repeat(33), 400],
    ['Ab12-Cd34', 400],
    [12345678, 400],
  ])('should take the share-install code %s with code %i', async (shareCode, code) => {
    const { json } = setup()
    expect(await json('POST', '/prod-api/vote/activity/share/install', { shareCode })).toMatchObject({ code })
  })
})
