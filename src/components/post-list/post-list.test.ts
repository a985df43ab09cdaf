import type { PostRow } from '@/api/post'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { onNavigation } from '@/platform/router'
import { openPage, settle } from '@/test/harness'
import PostRecommend from '../post-recommend/post-recommend.vue'
import { cardTag, getVideoCover, offersManagerMenu, pictureLayout, PLAY_PICTURE, previewText } from './post-card.rules'
import PostList from './post-list.vue'
import { keepMeasuredSize } from './virtual-rows'

describe('post card rules', () => {
  // With the tag switched on, only a pinned row of status 0 gets one: a pinned row of status 1
  // gets null, not its review state. With it off, postTop is ignored and status alone decides. The
  // text '2' stands for a status that arrives as a string, which the rule converts before
  // comparing.
  it.each([
    [{ postTop: 1, status: 0 }, true, 'pinned'],
    [{ postTop: 1, status: 1 }, true, null],
    [{ postTop: 1, status: 0 }, false, null],
    [{ postTop: 0, status: 1 }, false, 'review'],
    [{ status: '2' }, false, 'down'],
    [{ status: 1 }, true, null],
  ] as const)('should tag %o with showTag %s as %s', (row, showTag, tag) => {
    expect(cardTag(row, showTag)).toBe(tag)
  })

  // The first row shows the order of the checks: with no media the play picture wins even over a
  // usable cover. A cover that is set but not http(s) also ends at the play picture, without a try
  // at a frame of the media. The address that already has a query gets its frame parameter joined
  // with "&", the others with "?".
  it.each([
    [{ media: [], cover: 'https://cdn.test/c.jpg' }, PLAY_PICTURE],
    [{ media: ['https://v.test/a.mp4'], cover: 'https://cdn.test/c.jpg' }, 'https://cdn.test/c.jpg'],
    [{ media: ['https://v.test/a.mp4'], cover: 'javascript:alert(1)' }, PLAY_PICTURE],
    [{ media: ['https://kv.oss-cn-hangzhou.aliyuncs.com/a.mp4'] }, 'https://kv.oss-cn-hangzhou.aliyuncs.com/a.mp4?x-oss-process=video/snapshot,t_1000,f_jpg,w_400'],
    [{ media: ['https://v.qiniucdn.com/a.mp4?t=1'] }, 'https://v.qiniucdn.com/a.mp4?t=1&vframe/jpg/offset/1'],
    [{ media: ['https://qiniu.example.com/a.mp4'] }, 'https://qiniu.example.com/a.mp4?vframe/jpg/offset/1'],
    // the host decides, not a word anywhere in the address
    [{ media: ['https://evil.test/aliyuncs.com/oss/qiniu.mp4'] }, PLAY_PICTURE],
    [{ media: ['https://aliyuncs.com.evil.test/a.mp4'] }, PLAY_PICTURE],
    [{ media: ['ftp://kv.oss-cn-hangzhou.aliyuncs.com/a.mp4'] }, PLAY_PICTURE],
  ])('should take the cover of %o as %s', (row, cover) => {
    expect(getVideoCover(row)).toBe(cover)
  })

  it('should lay out one, two and four pictures apart and every other count in a grid', () => {
    // Three falls between two and four but has no layout of its own, so it lands in the grid like
    // 5 and 9.
    expect([1, 2, 3, 4, 5, 9].map(pictureLayout)).toEqual(['one', 'two', 'grid', 'four', 'grid', 'grid'])
  })

  it('should write a reply\'s preview with whom it answers', () => {
    expect(previewText({ username: '李娜', content: '好' })).toBe('李娜：好')
    expect(previewText({ username: '李娜', toUsername: '王芳', content: '好' })).toBe('李娜 回复 王芳：好')
  })

  // Ids are mixed as number and text on purpose, since session '1' must match owner 1 and session
  // 2 must match author '2'. In the signed-out case owner and session are both undefined, and two
  // absent ids must not count as the same person.
  it.each([
    ['the circle owner, another\'s post', { handle: true, ownerUid: 1, admin: false, sessionUid: '1' }, 2, true],
    ['an owner without a circle list', { handle: false, ownerUid: 1, admin: false, sessionUid: 1 }, 2, false],
    ['an administrator', { handle: true, ownerUid: 1, admin: true, sessionUid: 3 }, 2, true],
    ['the author', { handle: false, ownerUid: undefined, admin: false, sessionUid: 2 }, '2', true],
    ['a signed-out reader', { handle: true, ownerUid: undefined, admin: false, sessionUid: undefined }, 2, false],
  ])('should offer the manager menu to %s: %s', (_, ctx, uid, manager) => {
    expect(offersManagerMenu({ uid }, ctx)).toBe(manager)
  })
})

describe('post list rows', () => {
  it('should keep a row\'s height while it is not laid out', () => {
    const sizes = new Map([['7', 512]])
    // Holds just what the measuring needs. Index 0 gives the key '7', which is the key stored in
    // the size map, so the lookup by key can find 512.
    const instance = {
      options: { getItemKey: (i: number) => String(i + 7), estimateSize: () => 420, horizontal: false, useCachedMeasurements: false },
      itemSizeCache: sizes,
      indexFromElement: () => 0,
    } as any
    const laidOut = { offsetHeight: 300 } as unknown as Element
    const hidden = { offsetHeight: 0 } as unknown as Element
    expect(keepMeasuredSize(laidOut, { borderBoxSize: [{ blockSize: 300, inlineSize: 375 }] } as any, instance)).toBe(300)
    // A measured 0 means the row is not laid out, so the remembered 512 is returned instead.
    expect(keepMeasuredSize(hidden, { borderBoxSize: [{ blockSize: 0, inlineSize: 0 }] } as any, instance)).toBe(512)
    sizes.clear()
    // With the cache emptied and no observer entry, the 0 comes from offsetHeight and the last
    // resort is the estimate, 420.
    expect(keepMeasuredSize(hidden, undefined, instance)).toBe(420)
  })

  it('should hold a few dozen cards of a feed of 1000, however far it is scrolled', async () => {
    const rows: PostRow[] = Array.from({ length: 1000 }, (_, i) => reactive({ id: i + 1, type: 1, uid: 10002, content: `第 ${i + 1} 条`, userInfo: { username: '李娜' } }))
    const Feed = defineComponent(() => () => h(PostList, { list: rows, loadStatus: 'loadmore' }))
    const app = await openPage('pages/index/index', {}, { pages: { 'pages/index/index': Feed } })
    const scroller = app.wrapper.find('.kv-page__scroll').element as HTMLElement
    let offset = 0
    // Replaces scrollTop on this one element, so the list reads exactly the offset the test sets.
    // Setting the variable tells nobody, which is why a scroll event is dispatched after each
    // change.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => offset, set: (v: number) => offset = v })
    const drawn = () => app.wrapper.findAll('.post-list__row').map(r => Number(r.attributes('data-index')))
    expect(drawn()[0]).toBe(0)
    for (const at of [10_000, 100_000, 300_000]) {
      offset = at
      scroller.dispatchEvent(new Event('scroll'))
      await settle()
      const indexes = drawn()
      expect(indexes.length).toBeGreaterThan(0)
      // The upper bound shows that the list stays virtual, and the check above it that it did not
      // go blank. At offset 10,000 the card expected among those drawn is floor(10000 / 420) = 23.
      expect(indexes.length).toBeLessThanOrEqual(30)
      // the cards drawn are those at the offset (420 px each until measured)
      expect(indexes).toContain(Math.floor(at / 420))
    }
    // The full height is still 1000 estimates, 420,000 px, so the scroll range covers the rows
    // that are not drawn.
    expect(app.wrapper.find('.post-list__rows').attributes('style')).toContain(`height: ${1000 * 420}px`)
  })
})

describe('hot posts', () => {
  it('should rank the hot posts by their title or text and open the one tapped', async () => {
    // The second post has no title, so its label must come from its content with the markup
    // removed. Its type 3 leads to the article reader, while the first, without a type, leads to
    // the post detail.
    const hot = [{ id: 3001, title: '周六城西球馆约球', content: '<b>今天</b>' }, { id: 3006, type: 3, content: '<p>换气是自由泳最难的部分</p>' }]
    const Search = defineComponent(() => () => h(PostRecommend, { title: '搜索发现', desc: '热帖排行', hotPost: hot }))
    const app = await openPage('pages/search/search', {}, { pages: { 'pages/search/search': Search } })
    expect(app.wrapper.find('.post-recommend__title').text()).toBe('搜索发现')
    expect(app.wrapper.find('.post-recommend__desc').text()).toBe('热帖排行')
    const items = app.wrapper.findAll('.post-recommend__item')
    expect(items.map(i => i.find('.post-recommend__label').text())).toEqual(['周六城西球馆约球', '换气是自由泳最难的部分'])
    const opened: string[] = []
    // Records each address navigated to, in order, until stop is called.
    const stop = onNavigation(n => opened.push(String(n.url)))
    await items[1].trigger('click')
    await settle()
    await items[0].trigger('click')
    await settle()
    stop()
    expect(opened.filter(u => !u.includes('error'))).toEqual(['/subpages/content/article/article?id=3006', '/pages/post/detail?id=3001'])
  })
})
