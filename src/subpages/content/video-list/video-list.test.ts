/*
 * Checks the video grid that loads page by page as its scroll area is scrolled. The tests count
 * the requests by page number to show that a short page ends the loading and a failed one is asked
 * again. The last test opens a card and checks the record handed to the detail page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openMediaPage, reply, stubMediaElement } from '@/test/media-page'

const ROUTE = 'subpages/content/video-list/video-list'

beforeEach(() => {
  stubMediaElement()
})

describe('paged video grid', () => {
  it('should load page by page until a short page, then ask nothing more', async () => {
    const page = await openMediaPage(ROUTE)
    expect(page.findAll('video-card')).toHaveLength(10)
    expect(page.find('load-footer').text()).toBe('加载更多')
    // Minutes run on past 59 here: 62:05 has no hour part.
    expect(page.findAll('video-card')[0].text()).toContain('62:05')
    await page.find('scroll-area').trigger('scroll')
    await page.app.flush()
    // The second page brings only 2 cards after a full 10, which marks the end.
    expect(page.findAll('video-card')).toHaveLength(12)
    expect(page.find('load-footer').text()).toBe('没有更多了')
    await page.find('scroll-area').trigger('scroll')
    await page.app.flush()
    expect(page.calls('/video/recommend/page').map(r => r.query.page)).toEqual(['1', '2'])
  })

  it('should ask a failed page again instead of skipping it', async () => {
    let fail = false
    const page = await openMediaPage(ROUTE, {}, {
      override: (req) => {
        if (!req.path.endsWith('/video/recommend/page'))
          return undefined
        // Read at each request, so the test can switch failure on after page 1 has loaded.
        return fail
          ? reply({ code: 500, msg: '服务繁忙' })
          : reply({ code: 0, data: Array.from({ length: 10 }, (_, i) => ({ videoId: `${req.query.page}-${i}`, title: '视频' })) })
      },
    })
    fail = true
    await page.find('scroll-area').trigger('scroll')
    await page.app.flush()
    expect(page.find('load-footer').text()).toBe('加载更多')
    fail = false
    await page.find('scroll-area').trigger('scroll')
    await page.app.flush()
    // Page 2 appears twice: the failure must not move the page number on, or its ten videos would
    // be missing.
    expect(page.calls('/video/recommend/page').map(r => r.query.page)).toEqual(['1', '2', '2'])
    expect(page.findAll('video-card')).toHaveLength(20)
  })

  it('should leave the play count to the detail page', async () => {
    const page = await openMediaPage(ROUTE)
    await page.findAll('video-card')[0].trigger('click')
    await page.app.flush()
    expect(page.app.top()?.route).toBe('subpages/content/video-recommend/video-recommend')
    expect(JSON.parse(page.app.top()!.options.data)).toMatchObject({ videoId: 2, title: '公开赛十佳球' })
    expect(page.calls('/video/recommend/play')).toHaveLength(0)
  })
})
