import type { BackendResponse } from '~mock/index'
import type { FakeHttpRequest } from '@/platform/fake'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import { flush } from '@/test/harness'
import ReplaySection from './replay-section.vue'

enableAutoUnmount(afterEach)

const ok = (result: unknown): BackendResponse => ({ status: 200, body: { code: 200, msg: 'ok', result } })

/** Venue replies come at once; replay replies wait until the test releases them. */
function serve(venues: unknown) {
  const held: Array<{ venue: string, release: () => void }> = []
  installFakePlatform({
    http: (req: FakeHttpRequest) => {
      if (req.path.endsWith('/replay/venues'))
        return ok(venues)
      const venue = req.query.venueName
      return new Promise<BackendResponse>((resolve) => {
        held.push({ venue, release: () => resolve(ok([{ replayId: `${venue}-1`, title: `${venue}的回放`, videoUrl: 'https://v.example/a.mp4' }])) })
      })
    },
  })
  return held
}

describe('replay section', () => {
  it('should apply only the reply of the latest request for the selected venue', async () => {
    const held = serve(['A', 'B'])
    const wrapper = mount(ReplaySection)
    await flush()
    held[0].release()
    await flush()
    expect(wrapper.emitted('loaded')).toEqual([[2]])
    const chips = wrapper.findAll('[data-test="venue-chip"]')
    await chips[1].trigger('click')
    await chips[0].trigger('click')
    await flush()
    expect(held.map(h => h.venue)).toEqual(['A', 'B', 'A'])
    held[2].release()
    await flush()
    held[1].release()
    await flush()
    expect(wrapper.findAll('[data-test="replay-card"]').map(c => c.text())).toEqual([expect.stringContaining('A的回放')])
  })

  it('should say there are no venues after an empty list and report 0', async () => {
    serve([])
    const wrapper = mount(ReplaySection)
    await flush()
    expect(wrapper.find('[data-test="replay-empty"]').text()).toContain('暂无场地回放')
    expect(wrapper.emitted('loaded')).toEqual([[0]])
  })
})
