/*
 * Table-driven checks of the pure reply readers: each row pairs a raw server reply with the value
 * expected back, so no page, platform or backend is started. Malformed replies sit beside good
 * ones because the readers must answer with false or an empty list rather than throw.
 */
import { describe, expect, it } from 'vitest'
import { filterNav, pickBannerList, readLiveSwitch, readNotices } from './square.rules'

const A = { img: 'https://cdn.test/a.png', type: 3, url: '/pages/vote/index' }

describe('home tab replies', () => {
  it.each([
    [{ liveEnabled: null, liveOpen: 1 }, false],
    [{ live_enabled: 'true' }, true],
    [{ liveEnabled: 1 }, true],
    [{ liveEnabled: true }, true],
    [{ liveOpen: '1' }, true],
    [{ liveEnabled: 0, liveOpen: 1 }, false],
    [{ liveEnabled: false }, false],
    [{ liveEnabled: 'yes' }, false],
    [{ liveEnabled: 'TRUE' }, false],
    [{ code: 500, msg: '服务异常' }, false],
    [null, false],
  ])('should read the live switch of %j as %s', (reply, on) => {
    expect(readLiveSwitch(reply)).toBe(on)
  })

  it.each([
    [{ rows: [A] }, [A]],
    [{ result: [A] }, [A]],
    [[A], [A]],
    [{ data: [A] }, [A]],
    [{ rows: [A], result: [] }, [A]],
    [{ rows: 'x', result: [A], data: [] }, [A]],
    [{ code: 500, msg: '服务异常' }, []],
    [{ result: 'not a list' }, []],
    ['text', []],
  ])('should take the banners of %j', (reply, list) => {
    // Compared by content, since the reader filters into a new array. A `rows` that is not a list
    // is passed over, so `rows: 'x'` lets `result` win.
    expect(pickBannerList(reply)).toEqual(list)
  })

  const nav = [
    { title: '会员', url: '/pages/user/vip/vip' },
    { title: '钱包', url: '/subpages/my/account/account' },
    { title: '充值', url: '/subpages/my/pay/pay' },
    { title: '评选', url: '/pages/vote/index' },
  ]

  it.each([
    [true, '0', ['评选']],
    [true, '1', ['会员', '钱包', '充值', '评选']],
    [false, '0', ['会员', '钱包', '充值', '评选']],
  ])('should filter the paid entries on iphone %s with iosClose %s', (iphone, close, titles) => {
    expect(filterNav(nav, iphone, close).map(n => n.title)).toEqual(titles)
  })

  it.each([
    [['', '第二条'], false],
    [['第一条', ''], true],
    [[null], true],
    [[], false],
    [undefined, false],
  ])('should show the announcement bar for %j: %s', (result, show) => {
    // Only the first item decides: an empty first text hides the bar even with a second one behind
    // it, while null still shows it.
    expect(readNotices(result).show).toBe(show)
  })
})
