/*
 * Opens the discussions page as user 10002 and expects exactly one row, the discussion that user
 * started.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/test/harness'

describe('my discussions', () => {
  it('should list the discussions the signed-in user started', async () => {
    const app = await openPage('pages/my/discuss', {}, { uid: 10002 })
    expect(app.wrapper.findAll('.discuss-list__row').map(r => r.find('.discuss-list__title').text())).toEqual(['# 周末约球'])
  })
})
