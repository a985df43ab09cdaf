/*
 * Checks how share links are built, then mounts the popup on a fake platform and clicks its
 * channels and its cancel line. open() mounts it already shown with a full set of props, and
 * settle() lets the asynchronous share or copy finish before anything is asserted. Results are
 * read from three places: the spied native share call, the fake's clipboard and toasts, and the
 * events the popup emits.
 */
import type { FakePlatform } from '@/platform/fake'
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import { settle } from '@/test/settle'
import { shareAddress, shareLink } from '@/utils/share'
import SharePopup from './share-popup.vue'

let fake: FakePlatform

// A new platform for each test, put in place before the popup is mounted; otherwise checks such as
// the empty toast list would see what an earlier test left.
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * The given props are spread last, so a test's value wins over the default even when it is an
 * empty string or false.
 */
function open(props: Record<string, unknown> = {}) {
  return mount(SharePopup, {
    props: { value: true, panelTitle: '分享到', title: '年度球王评选', summary: '快来投票', path: '/pages/vote/detail?id=7&theme=vorn', imageUrl: 'https://img.kivoro.cn/a.png', ...props },
    slots: { default: '<div class="extra">海报</div>' },
  })
}

describe('share links', () => {
  it.each([
    ['/pages/post/detail?id=12', 'https://h5.kivoro.cn/#/', 'https://h5.kivoro.cn/#/pages/post/detail?id=12'],
    ['pages/post/detail?id=12', 'https://h5.kivoro.cn/#/', 'https://h5.kivoro.cn/#/pages/post/detail?id=12'],
    ['//pages/x', 'https://h5.kivoro.cn/#/', 'https://h5.kivoro.cn/#//pages/x'],
    ['/pages/x', '', 'pages/x'],
  ])('should make %s under %j into %s', (path, base, link) => {
    // One leading slash is dropped before the path is joined to the base: `/pages/x` and `pages/x`
    // give the same link, while `//pages/x` keeps its second slash and yields `#//pages/x`. An
    // empty base leaves the bare path.
    expect(shareLink(path, base)).toBe(link)
  })

  it('should make a link under a base on the app\'s own origin absolute', () => {
    const link = shareAddress('/pages/post/detail?id=12', '/h5/index.html#/')
    // The origin comes from the environment the test runs in, so only its shape is matched; a base
    // that is already absolute is used as it stands.
    expect(link).toMatch(/^[a-z]+:\/\/.*\/h5\/index\.html#\/pages\/post\/detail\?id=12$/)
    expect(shareAddress('/pages/x', 'https://h5.kivoro.cn/#/')).toBe('https://h5.kivoro.cn/#/pages/x')
  })
})

describe('share-popup', () => {
  it('should draw the title, the three channels in order and the slot after them', () => {
    const wrapper = open()
    expect(wrapper.find('.share-popup__title').text()).toBe('分享到')
    // The slot's content sits in the same grid as the channels, so it is counted as the last
    // child.
    expect(wrapper.findAll('.share-popup__grid > *').map(c => c.text())).toEqual(['朋友圈', '微信好友', '复制链接', '海报'])
  })

  it('should leave out the title line and the copy channel when asked', () => {
    const wrapper = open({ panelTitle: '', enableCopyLink: false })
    expect(wrapper.find('.share-popup__title').exists()).toBe(false)
    expect(wrapper.findAll('.share-popup__grid > *').map(c => c.text())).toEqual(['朋友圈', '微信好友', '海报'])
  })

  it.each([
    ['timeline', 'WXSceneTimeline'],
    ['session', 'WXSceneSession'],
  ])('should share the card to WeChat (%s) and close on success', async (channel, scene) => {
    // The spy still calls the fake's own share, so the popup goes through its success path.
    const share = vi.spyOn(fake.native, 'share')
    const wrapper = open()
    await wrapper.find(`[data-channel="${channel}"]`).trigger('click')
    await settle()
    // objectContaining leaves room for further fields. The expected address comes from
    // shareAddress() with its default base, so this test holds whatever that base is.
    expect(share).toHaveBeenCalledWith(expect.objectContaining({
      provider: 'weixin',
      scene,
      type: 0,
      title: '年度球王评选',
      summary: '快来投票',
      href: shareAddress('/pages/vote/detail?id=7&theme=vorn'),
      imageUrl: 'https://img.kivoro.cn/a.png',
    }))
    // Closing is announced under both event names, once each; the popup asks its parent to set the
    // value to false.
    expect(wrapper.emitted('input')).toEqual([[false]])
    expect(wrapper.emitted('update:value')).toEqual([[false]])
    expect(wrapper.emitted('success')).toHaveLength(1)
  })

  it('should send no picture when imageUrl is empty', async () => {
    const share = vi.spyOn(fake.native, 'share')
    const wrapper = open({ imageUrl: '' })
    await wrapper.find('[data-channel="session"]').trigger('click')
    await settle()
    // The key itself must be absent: an `imageUrl` that is present but undefined would fail this
    // check.
    expect(share.mock.calls[0][0]).not.toHaveProperty('imageUrl')
  })

  it('should stay open and only emit "fail" when the share fails', async () => {
    vi.spyOn(fake.native, 'share').mockRejectedValueOnce({ errMsg: 'share:fail cancel' })
    // Silences the expected warning and records it, so that its prefix can be checked at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const wrapper = open()
    await wrapper.find('[data-channel="session"]').trigger('click')
    await settle()
    expect(wrapper.emitted('fail')).toEqual([[{ errMsg: 'share:fail cancel' }]])
    expect(wrapper.emitted('input')).toBeUndefined()
    // A failed share shows no toast and leaves the message to the parent through `fail`, unlike a
    // failed copy, which shows its own.
    expect(fake.toasts).toEqual([])
    expect(warn.mock.calls[0][0]).toContain('[share-popup]')
  })

  it('should copy the link, close and say so', async () => {
    const wrapper = open()
    await wrapper.find('[data-channel="copy"]').trigger('click')
    await settle()
    expect(fake.clipboardWrites.at(-1)?.data).toBe(shareAddress('/pages/vote/detail?id=7&theme=vorn'))
    expect(wrapper.emitted('input')).toEqual([[false]])
    expect(fake.lastToast).toMatchObject({ title: '链接已复制', icon: 'none', duration: 1500 })
  })

  it('should stay open and say "复制失败" when copying fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Has to be set before the click, since it is the click that makes the clipboard call meant to
    // fail.
    fake.failNext('setClipboardData')
    const wrapper = open()
    await wrapper.find('[data-channel="copy"]').trigger('click')
    await settle()
    expect(wrapper.emitted('input')).toBeUndefined()
    expect(fake.lastToast).toMatchObject({ title: '复制失败', icon: 'none', duration: 1500 })
  })

  it('should close on "取消"', async () => {
    const wrapper = open()
    await wrapper.find('.share-popup__cancel').trigger('click')
    expect(wrapper.emitted('input')).toEqual([[false]])
  })
})
