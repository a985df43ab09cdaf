/*
 * Tests the fake runtime through the interface the app uses, plus the controls only a test has.
 * The first group drives requests, uploads and the socket against the in-process backend, checking
 * both what the app gets back and what the fake recorded. The second group covers the user's side
 * and the device: modals, pickers, toasts, storage, and network or visibility events. Nearly every
 * test builds its own fake, so queued answers and records do not leak between them; the one that
 * installs a fake does so to reach it through the shared platform object.
 */
import type { FakePlatform } from './index'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBackend, SOCKET_BASE } from '../../../mock-backend'
import { platform } from '../services'
import { createFakePlatform, installFakePlatform } from './index'

// One test below swaps in fake timers. Without this reset, a later test waiting on setTimeout
// would stall, because nothing would advance the clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('fake platform over the in-process backend double', () => {
  it('should send requests to the double with the token and record them', async () => {
    const backend = createBackend()
    const token = backend.state.issueToken(10003)
    // Installing, not just creating, is what makes the imported platform object answer from this
    // fake.
    const fake = installFakePlatform({ backend })
    // A full address and a relative one are both used in this test; the records below hold only
    // the path for each, without the host.
    const isOpen = await platform.request({ url: 'https://api.example.com/business/app/user/isOpen', data: { a: 1 }, header: { token } })
    expect(isOpen).toEqual({ errMsg: 'request:ok', statusCode: 200, header: expect.any(Object), data: { code: 200, msg: '操作成功', result: 1 } })
    await platform.request({ url: '/business/app/user/visitor', method: 'POST', data: { terminal: 'App' }, header: { token } })
    // The GET data has moved into the query, where 1 became the string '1', while the recorded
    // data keeps the number. The POST leaves its query empty.
    expect(fake.requests.map(r => [r.method, r.path, r.query, r.data])).toEqual([
      ['GET', '/business/app/user/isOpen', { a: '1' }, { a: 1 }],
      ['POST', '/business/app/user/visitor', {}, { terminal: 'App' }],
    ])
    // The uid shows that the token header reached the backend and was matched to the user it was
    // issued for.
    expect(backend.state.log.at(-1)).toMatchObject({ path: '/business/app/user/visitor', uid: 10003, body: { terminal: 'App' } })
  })

  it('should let the test\'s own handler answer first', async () => {
    // Both a handler and a backend are given, so the echoed path can only come from the handler.
    // Once the handler is cleared, the same address is answered by the backend with result 1.
    const fake = createFakePlatform({ backend: createBackend(), http: req => ({ status: 200, body: { code: 200, echoed: req.path } }) })
    await expect(fake.request({ url: '/business/app/user/isOpen' })).resolves.toMatchObject({ data: { echoed: '/business/app/user/isOpen' } })
    fake.setHttp(undefined)
    await expect(fake.request({ url: '/business/app/user/isOpen' })).resolves.toMatchObject({ data: { result: 1 } })
  })

  // Each row changes the fake after it was built, which also proves that these settings are read
  // when the call is made. The backend is present at first, so the failure comes from the arranged
  // change alone.
  it.each([
    ['without a network', (f: ReturnType<typeof createFakePlatform>) => f.setNetwork('none'), 'request:fail network error'],
    ['when told to', (f: ReturnType<typeof createFakePlatform>) => f.failNext('request', 'abort'), 'request:fail abort'],
    ['without any backend', (f: ReturnType<typeof createFakePlatform>) => f.setBackend(undefined), 'request:fail no backend'],
  ])('should fail a request %s', async (_name, arrange, text) => {
    const fake = createFakePlatform({ backend: createBackend() })
    arrange(fake)
    await expect(fake.request({ url: '/business/app/user/isOpen' })).rejects.toMatchObject({ errMsg: text })
  })

  it('should time a slow reply out on the fake clock', async () => {
    vi.useFakeTimers()
    // The handler's promise never settles, so the time-out is the one thing that can end this
    // request.
    const fake = createFakePlatform({ http: () => new Promise(() => {}) })
    // The catch is attached before the clock moves. Otherwise the rejection would arrive during
    // the advance with nobody listening and be reported as unhandled.
    const settled = fake.request({ url: '/x', timeout: 8000 }).catch(e => e)
    await vi.advanceTimersByTimeAsync(8000)
    expect(await settled).toMatchObject({ errMsg: 'request:fail timeout' })
  })

  it('should upload a picked file to the double with progress, and abort on demand', async () => {
    const backend = createBackend()
    const token = backend.state.issueToken(10001)
    const fake = createFakePlatform({ backend, uploadProgress: [30, 100] })
    // The answer has to be queued before chooseImage runs, since a picker with an empty queue is
    // dismissed. Picking also stores the file under its path, which is where the upload finds its
    // name and size.
    fake.answerChooseImage([{ path: 'fake://a.jpg', size: 2048 }])
    const { tempFilePaths } = await fake.chooseImage()
    const task = fake.uploadFile({ url: '/business/app/common/upload', filePath: tempFilePaths[0], name: 'file', header: { token } })
    const seen: number[] = []
    // The listener is added after uploadFile has returned and still hears the 30 percent step,
    // because the upload waits a tick before it reports.
    task.onProgressUpdate(p => seen.push(p.progress))
    const res = await task
    expect(seen).toEqual([30, 100])
    expect(JSON.parse(res.data)).toMatchObject({ code: 200, url: expect.stringMatching(/\/oss\/upload\/.+\.jpg$/) })

    const aborted = fake.uploadFile({ url: '/business/app/common/upload', filePath: tempFilePaths[0], name: 'file', header: { token } })
    // Aborted in the same turn it was started, so the abort is settled ahead of any reply.
    aborted.abort()
    await expect(aborted).rejects.toMatchObject({ errMsg: 'uploadFile:fail abort' })
  })

  it('should open the realtime channel on the double, carry frames, and refuse a bad token', async () => {
    const backend = createBackend()
    const token = backend.state.issueToken(10001)
    const fake = createFakePlatform({ backend })
    const frames: string[] = []
    // Keeps just the type of each frame, which is enough to check what arrived and in which order.
    fake.onSocketMessage(m => frames.push(JSON.parse(m.data as string).type))
    fake.connectSocket({ url: `wss://h${SOCKET_BASE}${token}` })
    // Opening and delivery are asynchronous; idle waits until those under way have arrived before
    // the state is checked.
    await fake.idle()
    expect(fake.socket?.readyState).toBe(1)
    await fake.sendSocketMessage({ data: JSON.stringify({ type: 'ping', data: {} }) })
    await fake.idle()
    // Only a ping was sent, so the count frame is one the backend sends on its own when the
    // channel opens.
    expect(frames).toEqual(['count', 'ping'])
    expect(fake.sentFrames).toEqual(['{"type":"ping","data":{}}'])

    fake.connectSocket({ url: `wss://h${SOCKET_BASE}not-a-token` })
    await fake.idle()
    // Connecting again closes the earlier socket from the client side. The old one stays in the
    // list, so its closing can still be examined.
    expect(fake.sockets[0].closedWith).toMatchObject({ by: 'client', reason: 'replaced' })
    expect(frames.at(-1)).toBe('token-failed')
    // A bad token is refused after connecting: the client gets a token-failed frame, and the
    // server closes with 1008, the WebSocket code for a policy violation.
    expect(fake.socket?.closedWith).toMatchObject({ code: 1008, by: 'server' })
    await expect(fake.sendSocketMessage({ data: 'x' })).rejects.toMatchObject({ errMsg: 'sendSocketMessage:fail socket is not connected' })
  })
})

describe('fake platform: the user\'s part', () => {
  it('should answer modals as queued, then confirm by default, and record them', async () => {
    const fake = createFakePlatform()
    fake.answerModal(false)
    fake.answerModal({ confirm: true, content: '你好' })
    // Answers are used up in the order they were queued: the first modal takes false, the second
    // takes the confirmation with text, and the third finds the queue empty and is confirmed by
    // default.
    await expect(fake.showModal({ title: '提示', content: '确定删除吗？' })).resolves.toMatchObject({ confirm: false, cancel: true })
    await expect(fake.showModal({ title: '备注', editable: true })).resolves.toMatchObject({ confirm: true, content: '你好' })
    await expect(fake.showModal({ content: '再次确认' })).resolves.toMatchObject({ confirm: true })
    expect(fake.modals.map(m => m.content)).toEqual(['确定删除吗？', undefined, '再次确认'])
  })

  it.each([
    ['chooseImage', (f: ReturnType<typeof createFakePlatform>) => f.chooseImage()],
    ['chooseVideo', (f: ReturnType<typeof createFakePlatform>) => f.chooseVideo()],
    ['chooseFile', (f: ReturnType<typeof createFakePlatform>) => f.chooseFile()],
    ['showActionSheet', (f: ReturnType<typeof createFakePlatform>) => f.showActionSheet({ itemList: ['拍照'] })],
  ])('should dismiss %s unless the test answers it', async (op, act) => {
    // A fresh fake has no queued answers, so the call is rejected as a user closing the picker
    // would cause.
    await expect(act(createFakePlatform())).rejects.toMatchObject({ errMsg: `${op}:fail cancel` })
  })

  it('should take picker answers and failures in order', async () => {
    const fake = createFakePlatform()
    // A failure takes one place in the queue like any answer, so the first call fails and the
    // second gets the video.
    fake.answerChooseVideo({ fail: 'permission denied' })
    fake.answerChooseVideo({ tempFilePath: 'fake://v.mp4', duration: 30, size: 4096 })
    await expect(fake.chooseVideo()).rejects.toMatchObject({ errMsg: 'chooseVideo:fail permission denied' })
    await expect(fake.chooseVideo()).resolves.toMatchObject({ tempFilePath: 'fake://v.mp4', duration: 30, size: 4096, errMsg: 'chooseVideo:ok' })
    // The size is known because picking the video stored it. The other path was never picked or
    // added, so it is not found.
    await expect(fake.getFileInfo({ filePath: 'fake://v.mp4' })).resolves.toMatchObject({ size: 4096 })
    await expect(fake.getFileInfo({ filePath: 'fake://other.mp4' })).rejects.toMatchObject({ errMsg: 'getFileInfo:fail file not found' })
    // Index 5 lies outside the two items offered, and the fake treats that as a dismissal.
    fake.answerActionSheet(5)
    await expect(fake.showActionSheet({ itemList: ['a', 'b'] })).rejects.toMatchObject({ errMsg: 'showActionSheet:fail cancel' })
  })

  it('should keep toasts, the mask and clipboard writes the way the browser does', async () => {
    const fake = createFakePlatform()
    await fake.showLoading({ title: '加载中' })
    await fake.showToast({ title: '发布成功', icon: 'success' })
    // The toast took the loading mask down, although hideLoading was never called.
    expect(fake.loadingVisible).toBe(false)
    await fake.setClipboardData({ data: 'a' })
    await fake.setClipboardData({ data: '', silent: true })
    // Two clipboard writes leave one copy toast, since the silent write shows none.
    expect(fake.uiLog).toEqual(['loading 加载中', 'toast 发布成功', 'toast 内容已复制'])
    expect(fake.clipboard).toBe('')
  })

  it.each([
    ['showToast', (f: FakePlatform) => f.showToast({ title: '已发布' })],
    ['showLoading', (f: FakePlatform) => f.showLoading({ title: '加载中' })],
    ['setNavigationBarTitle', (f: FakePlatform) => f.setNavigationBarTitle({ title: '张三' })],
    ['setNavigationBarColor', (f: FakePlatform) => f.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#ACA3E0' })],
    ['hideTabBar', (f: FakePlatform) => f.hideTabBar()],
    ['setBackgroundColor', (f: FakePlatform) => f.setBackgroundColor({ backgroundColor: '#fff' })],
    ['setTabBarStyle', (f: FakePlatform) => f.setTabBarStyle({ color: '#000' })],
    ['pageScrollTo', (f: FakePlatform) => f.pageScrollTo({ scrollTop: 0 })],
    ['vibrateShort', (f: FakePlatform) => f.vibrateShort()],
    ['vibrateLong', (f: FakePlatform) => f.vibrateLong()],
  ])('should never reject %s, even when told to fail', async (op, call) => {
    // Keeps warnings about the forced failures out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const fake = createFakePlatform()
    fake.failNext(op, 'busy')
    // The failure arrives as a resolved value, so callers that do not catch are unaffected. It
    // applies to one call; the second succeeds.
    await expect(call(fake)).resolves.toEqual(expect.objectContaining({ errMsg: `${op}:fail busy` }))
    await expect(call(fake)).resolves.toEqual({ errMsg: `${op}:ok` })
  })

  it('should keep stored values with their type, and fail a value that cannot be stored', async () => {
    const fake = createFakePlatform({ storage: { hasLogin: true, userInfo: { uid: 10001 } } })
    expect([fake.getStorageSync('hasLogin'), fake.getStorageSync('userInfo'), fake.getStorageSync('none')]).toEqual([true, { uid: 10001 }, ''])
    const loop: Record<string, unknown> = {}
    // An object that contains itself cannot be written as JSON, which makes it a value storage has
    // to refuse.
    loop.self = loop
    expect(() => fake.setStorageSync('k', loop)).toThrow(expect.objectContaining({ errMsg: expect.stringMatching(/^setStorageSync:fail/) }))
    await expect(fake.getStorage({ key: 'none' })).rejects.toMatchObject({ errMsg: 'getStorage:fail data not found' })
    // Zero is falsy, so this catches a lookup that would mistake it for a missing value.
    await fake.setStorage({ key: 'n', data: 0 })
    expect(fake.getStorageSync('n')).toBe(0)
  })

  it('should tell listeners of network and visibility changes', () => {
    const fake = createFakePlatform()
    const network = vi.fn()
    const visible = vi.fn()
    fake.onNetworkStatusChange(network)
    fake.onAppVisibility(visible)
    fake.setNetwork('none')
    // Repeating the same state is no change, so the listener is expected to have been called once.
    fake.setNetwork('none')
    fake.setVisible(false)
    expect(network.mock.calls).toEqual([[{ isConnected: false, networkType: 'none' }]])
    expect(visible.mock.calls).toEqual([[false]])
  })
})
