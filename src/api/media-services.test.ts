/*
 * Checks the live, replay and recommended-video clients against a faked API client, so no request
 * leaves the process. A test sets what `get` and `post` answer, calls a client function, then
 * compares either the resolved reply or the path and arguments the fake recorded. The two fakes
 * are shared by the whole file and emptied before each test. The last group needs no fakes: it
 * feeds sorting, duration and encoding helpers plain values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { get, post } from '@/utils/request'
import { addLiveViewCount, getLiveLinkDetail, getLiveLinkList } from './liveLink'
import { addReplayPlayCount, getReplayListByVenue, getVenueList } from './venueReplay'
import { addVideoPlayCount, encodeRecord, formatDuration, getVideoRecommendList, getVideoRecommendPage, sortByRecommend, toggleVideoLike } from './videoRecommend'

// Vitest hoists this call above the imports, so the clients imported above already receive the
// fakes when they load.
vi.mock('@/utils/request', () => ({ get: vi.fn(), post: vi.fn() }))

const mGet = vi.mocked(get)
const mPost = vi.mocked(post)

beforeEach(() => {
  // The reset also drops recorded calls; tests that read `mock.calls[0]` or count calls would
  // otherwise see those of earlier tests.
  mGet.mockReset()
  mPost.mockReset()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('media services', () => {
  // The calls are wrapped in arrows so that they run inside the test, once the fakes reject.
  // `toEqual` ignores keys holding undefined, so the rows without `result` also accept a reply
  // with `result: undefined`.
  it.each([
    ['getLiveLinkList', () => getLiveLinkList(6), { code: -1, result: [], msg: '获取直播失败' }],
    ['getLiveLinkDetail', () => getLiveLinkDetail(1), { code: -1, result: null, msg: '获取直播详情失败' }],
    ['addLiveViewCount', () => addLiveViewCount(1), { code: -1, msg: '埋点失败' }],
    ['getVenueList', () => getVenueList(), { code: -1, result: [], msg: '获取场地失败' }],
    ['getReplayListByVenue', () => getReplayListByVenue('A'), { code: -1, result: [], msg: '获取回放失败' }],
    ['addReplayPlayCount', () => addReplayPlayCount(1), { code: -1, msg: '埋点失败' }],
    ['getVideoRecommendList', () => getVideoRecommendList(), { code: -1, result: [], msg: '获取推荐失败' }],
    ['addVideoPlayCount', () => addVideoPlayCount(1), { code: -1, msg: '增加观看量失败' }],
    ['toggleVideoLike', () => toggleVideoLike(1, true), { code: -1, msg: '点赞操作失败' }],
  ])('should resolve %s with its own reply when the client rejects', async (_name, call, expected) => {
    // Both verbs reject because a row does not say which one its function uses.
    mGet.mockRejectedValue(new Error('lost'))
    mPost.mockRejectedValue(new Error('lost'))
    await expect(call()).resolves.toEqual(expected)
  })

  // Each inner array is an argument list, so `[[]]` passes an empty array as the body, and
  // `['null']` the text rather than the value null.
  it.each([[null], ['null'], [[]], [7], [{ msg: 'no code' }]])('should read the body %j, which is no reply, as each call\'s failure reply', async (body) => {
    // the API client hands on whatever an HTTP 200 carried
    mGet.mockResolvedValue(body as never)
    mPost.mockResolvedValue(body as never)
    await expect(getLiveLinkList()).resolves.toEqual({ code: -1, result: [], msg: '获取直播失败' })
    await expect(getLiveLinkDetail(1)).resolves.toEqual({ code: -1, result: null, msg: '获取直播详情失败' })
    await expect(getVenueList()).resolves.toEqual({ code: -1, result: [], msg: '获取场地失败' })
    await expect(getReplayListByVenue('A')).resolves.toEqual({ code: -1, result: [], msg: '获取回放失败' })
    await expect(getVideoRecommendList()).resolves.toEqual({ code: -1, result: [], msg: '获取推荐失败' })
    await expect(getVideoRecommendPage(1, 10)).resolves.toEqual({ code: -1, result: [], msg: '获取推荐失败' })
    await expect(addVideoPlayCount(1)).resolves.toEqual({ code: -1, msg: '增加观看量失败' })
  })

  it('should keep only the records of a list, and only the names of the venues', async () => {
    const a = { linkId: 1 }
    const b = { linkId: 2 }
    // Only plain objects survive: `[b]` is dropped whole rather than flattened, and the `b` in the
    // result is the last element.
    mGet.mockResolvedValue({ code: 200, msg: 'ok', result: [null, a, 'x', 3, [b], b] })
    await expect(getLiveLinkList()).resolves.toEqual({ code: 200, msg: 'ok', result: [a, b] })
    await expect(getVideoRecommendList()).resolves.toMatchObject({ result: [a, b] })
    // The paged variant is filtered under `data` too, not just under `result`.
    mGet.mockResolvedValue({ code: 200, data: [null, a] })
    await expect(getVideoRecommendPage(1, 10)).resolves.toMatchObject({ data: [a] })
    mGet.mockResolvedValue({ code: 200, result: ['市体育中心', null, '', 5, '大学城馆'] })
    await expect(getVenueList()).resolves.toMatchObject({ result: ['市体育中心', '大学城馆'] })
  })

  it('should pass a successful reply on unchanged', async () => {
    const reply = { code: 200, msg: 'ok', result: [{ linkId: 1 }] }
    mGet.mockResolvedValue(reply)
    // `toBe` compares identity, so a rebuilt envelope with equal contents would fail here.
    await expect(getLiveLinkList()).resolves.toBe(reply)
  })

  it('should send the live limit only when given', async () => {
    mGet.mockResolvedValue({ code: 200 })
    await getLiveLinkList()
    await getLiveLinkList(6)
    // The client passes undefined explicitly, so the recorded call has two arguments; `toEqual`
    // compares array lengths.
    expect(mGet.mock.calls[0]).toEqual(['live/list', undefined])
    expect(mGet.mock.calls[1]).toEqual(['live/list', { limit: 6 }])
  })

  // Unencoded, the slash would add a path segment and the question mark would start a query. Dots
  // stay as they are, since `encodeURIComponent` leaves them alone.
  it.each([
    [() => getLiveLinkDetail('a/b?c'), 'get', 'live/detail/a%2Fb%3Fc'],
    [() => addLiveViewCount(42), 'post', 'live/view/42'],
    [() => addReplayPlayCount('../x'), 'post', 'replay/play/..%2Fx'],
  ])('should put the id into the path as one encoded segment (%#)', async (call, method, path) => {
    mGet.mockResolvedValue({ code: 200 })
    mPost.mockResolvedValue({ code: 200 })
    await call()
    const mock = method === 'get' ? mGet : mPost
    expect(mock.mock.calls[0][0]).toBe(path)
  })

  it('should ask replays of a venue with the limit only when given, and refuse an empty name without a request', async () => {
    mGet.mockResolvedValue({ code: 200, result: [] })
    await getReplayListByVenue('市体育中心')
    await getReplayListByVenue('市体育中心', 3)
    expect(mGet.mock.calls).toEqual([
      ['replay/listByVenue', { venueName: '市体育中心' }],
      ['replay/listByVenue', { venueName: '市体育中心', limit: 3 }],
    ])
    await expect(getReplayListByVenue('')).resolves.toEqual({ code: -1, result: [], msg: '场地名不能为空' })
    // Still the two calls made above, so the empty name was answered without reaching `get`.
    expect(mGet).toHaveBeenCalledTimes(2)
  })

  it('should send the recommend type, the play count and the like as the backend expects', async () => {
    mGet.mockResolvedValue({ code: 200 })
    mPost.mockResolvedValue({ code: 200 })
    // Called without a type, the function falls back to `SQUARE`.
    await getVideoRecommendList()
    await getVideoRecommendList('RECOMMEND_LIST')
    await addVideoPlayCount(7)
    await toggleVideoLike(7, true)
    expect(mGet.mock.calls).toEqual([
      ['video/recommend', { recommendType: 'SQUARE' }],
      ['video/recommend', { recommendType: 'RECOMMEND_LIST' }],
    ])
    expect(mPost.mock.calls).toEqual([
      ['video/recommend/play', { videoId: 7 }],
      ['video/recommend/like', { videoId: 7, isLike: true }],
    ])
  })
})

describe('recommended video helpers', () => {
  it('should order by rising recommendSort with a missing key as 0 and keep ties in reply order', () => {
    const list = [
      { videoId: 'a', recommendSort: 2 },
      { videoId: 'b' },
      { videoId: 'c', recommendSort: 1 },
      { videoId: 'd', recommendSort: '' },
      { videoId: 'e', recommendSort: 0 },
    ]
    // b (missing), d (empty text) and e all count as 0 and keep their order, then c with 1 and a
    // with 2.
    expect(sortByRecommend(list).map(v => v.videoId)).toEqual(['b', 'd', 'e', 'c', 'a'])
  })

  // Minutes are not carried into hours: 3725 s is 62 * 60 + 5, hence "62:05". Seconds are padded
  // to two digits, and a zero or missing length gives empty text.
  it.each([
    [59, '0:59'],
    [65, '1:05'],
    [75, '1:15'],
    [600, '10:00'],
    [3725, '62:05'],
    [0, ''],
    [undefined, ''],
  ])('should write a length of %s s as "%s"', (sec, text) => {
    expect(formatDuration(sec)).toBe(text)
  })

  it('should encode a record for the data query and give null when it cannot be written', () => {
    expect(decodeURIComponent(encodeRecord({ title: '回放 & 直播' })!)).toBe('{"title":"回放 & 直播"}')
    const loop: Record<string, unknown> = {}
    // An object that contains itself makes `JSON.stringify` throw; the helper must turn that into
    // null.
    loop.self = loop
    expect(encodeRecord(loop)).toBeNull()
  })
})
