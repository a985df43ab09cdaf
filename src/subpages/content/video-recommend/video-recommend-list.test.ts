/*
 * Checks the recommended list, which loads in one request, shows its end footer at once and passes
 * the chosen record to the detail page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openMediaPage, reply, stubMediaElement } from '@/test/media-page'

const ROUTE = 'subpages/content/video-recommend/video-recommend-list'

beforeEach(() => {
  stubMediaElement()
})

describe('recommended video list', () => {
  it('should list the recommended videos by their order key and open one without counting', async () => {
    const page = await openMediaPage(ROUTE)
    // The list is chosen by its type alone; no page number is sent.
    expect(page.calls('/video/recommend')[0].query).toEqual({ recommendType: 'RECOMMEND_LIST' })
    const cards = page.findAll('video-card')
    expect(cards.map(c => c.text().split('\n')[0])).toHaveLength(4)
    expect(cards[0].text()).toContain('公开赛十佳球')
    expect(cards[0].text()).toContain('5.6万次观看')
    expect(cards[0].text()).toContain('62:05')
    expect(cards[1].text()).toContain('双打站位与轮转')
    expect(page.find('load-footer').text()).toBe('没有更多了')

    await cards[1].trigger('click')
    await page.app.flush()
    expect(page.app.top()?.route).toBe('subpages/content/video-recommend/video-recommend')
    expect(JSON.parse(page.app.top()!.options.data)).toMatchObject({ videoId: 3, title: '双打站位与轮转' })
    // Opening a card must not count as a play, since the detail page counts it when playback
    // starts.
    expect(page.calls('/video/recommend/play')).toHaveLength(0)
  })

  it('should show no card and no footer when the list does not load', async () => {
    const page = await openMediaPage(ROUTE, {}, {
      // The path has to end here, so requests below it, such as the one that counts a play, are
      // not caught.
      override: req => (req.path.endsWith('/video/recommend') ? reply({ code: 500, msg: '服务繁忙' }) : undefined),
    })
    expect(page.findAll('video-card')).toHaveLength(0)
    // A footer saying there is no more would be wrong for a list that never arrived.
    expect(page.find('load-footer').exists()).toBe(false)
  })
})
