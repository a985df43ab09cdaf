/*
 * Mounts the replay section over a fake platform whose HTTP handler answers the venue list and the
 * replays of a venue. One helper holds replay replies back so that a test can choose the order in
 * which they arrive; the other answers at once but cuts the list to the limit asked for. The tests
 * then compare the requests recorded with the cards drawn. Each test installs its platform before
 * mounting, because the section sends its first request on mount.
 */
import type { BackendResponse } from '~mock/index'
import type { FakeHttpRequest } from '@/platform/fake'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import { flush } from '@/test/harness'
import ReplaySection from './replay-section.vue'

// Removes each mounted section after its test, so none lives on into the next one with another
// fake platform.
enableAutoUnmount(afterEach)

const ok = (result: unknown): BackendResponse => ({ status: 200, body: { code: 200, msg: 'ok', result } })

/** Venue replies come at once; replay replies wait until the test releases them. */
function serve(venues: unknown) {
  // One entry per replay request, in the order asked, so an index here names a request and not a
  // venue.
  const held: Array<{ venue: string, release: () => void }> = []
  installFakePlatform({
    http: (req: FakeHttpRequest) => {
      if (req.path.endsWith('/replay/venues'))
        return ok(venues)
      // The title carries the venue's name, so a card's text tells which request it came from.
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
    // The event carries the number of venues, here 2, not the number of replays.
    expect(wrapper.emitted('loaded')).toEqual([[2]])
    const chips = wrapper.findAll('[data-test="venue-chip"]')
    // Both taps happen while no reply has come, which leaves the requests for B and then A open
    // together.
    await chips[1].trigger('click')
    await chips[0].trigger('click')
    await flush()
    expect(held.map(h => h.venue)).toEqual(['A', 'B', 'A'])
    // The newest request, for A, is answered first and the older one for B last. If the late reply
    // were applied, B's card would replace A's.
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
    // An empty list still reports, so a parent can tell "no venues" from "not loaded yet".
    expect(wrapper.emitted('loaded')).toEqual([[0]])
  })

  describe('a venue with many replays', () => {
    /** a venue of `total` replays, answered as the endpoint does: the first `limit` of them */
    function serveMany(total: number) {
      const asked: Array<{ venue: string, limit: string | undefined }> = []
      installFakePlatform({
        http: (req: FakeHttpRequest) => {
          if (req.path.endsWith('/replay/venues'))
            return ok(['A', 'B'])
          asked.push({ venue: req.query.venueName, limit: req.query.limit })
          // With 45 replays a limit of 20 or 40 is answered in full, and a limit above 45 is
          // answered with 45. A request without a limit gets them all.
          const n = Math.min(total, Number(req.query.limit ?? total))
          return ok(Array.from({ length: n }, (_, i) => ({ replayId: `${req.query.venueName}-${i}`, title: `回放${i}`, videoUrl: 'https://v.example/a.mp4' })))
        },
      })
      return asked
    }
    const cards = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-test="replay-card"]')

    it('should ask for the first 20 and offer the next 20 while the answers come full', async () => {
      const asked = serveMany(45)
      const wrapper = mount(ReplaySection)
      await flush()
      expect(asked).toEqual([{ venue: 'A', limit: '20' }])
      expect(cards(wrapper)).toHaveLength(20)

      await wrapper.find('[data-test="replay-more"]').trigger('click')
      await flush()
      // More is asked for by a larger limit, not by an offset, so the answer holds the first 20
      // again and the list is 40 long, not 60.
      expect(asked.at(-1)).toEqual({ venue: 'A', limit: '40' })
      expect(cards(wrapper)).toHaveLength(40)

      await wrapper.find('[data-test="replay-more"]').trigger('click')
      await flush()
      expect(cards(wrapper)).toHaveLength(45)
      // a short answer: there is no more
      expect(wrapper.find('[data-test="replay-more"]').exists()).toBe(false)
    })

    it('should offer no more for a venue of fewer replays than a step', async () => {
      serveMany(3)
      const wrapper = mount(ReplaySection)
      await flush()
      expect(cards(wrapper)).toHaveLength(3)
      expect(wrapper.find('[data-test="replay-more"]').exists()).toBe(false)
    })

    it('should start from the first step again on another venue and on a refresh', async () => {
      const asked = serveMany(60)
      const wrapper = mount(ReplaySection)
      await flush()
      await wrapper.find('[data-test="replay-more"]').trigger('click')
      await flush()
      await wrapper.findAll('[data-test="venue-chip"]')[1].trigger('click')
      await flush()
      expect(asked.at(-1)).toEqual({ venue: 'B', limit: '20' })
      // The cast is needed because the wrapper's type does not know the refresh method. Refreshing
      // while B is selected goes back to the first venue, A, as well as to the first step of 20.
      await (wrapper.vm as unknown as { refresh: () => Promise<void> }).refresh()
      await flush()
      expect(asked.at(-1)).toEqual({ venue: 'A', limit: '20' })
      expect(cards(wrapper)).toHaveLength(20)
    })
  })
})
