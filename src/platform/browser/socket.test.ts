/*
 * Drives the socket service against a fake WebSocket whose server side the tests play by hand. The
 * fake lists its instances in order of creation, so a test connects through the service, picks the
 * instance by index, then opens it, sends frames or breaks it off. Closes arrive a microtask after
 * they are asked for, so some tests wait a turn before checking. Covered are single tasks, the
 * replacement of one socket by the next, listeners, and the addresses opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSocketService } from './socket'

/**
 * readyState follows the WebSocket numbers: 0 connecting, 1 open, 2 closing, 3 closed.
 */
class FakeWs extends EventTarget {
  static all: FakeWs[] = []
  readyState = 0
  binaryType = 'blob'
  sent: unknown[] = []
  /**
   * null means close has not succeeded yet, while [undefined, undefined] means it was called
   * without arguments.
   */
  closedWith: [number | undefined, string | undefined] | null = null

  constructor(readonly url: string, readonly protocols?: string[]) {
    super()
    // Thrown before the instance is listed, so a refused address adds nothing to FakeWs.all. The
    // message holds the address, as a browser's may, which lets a test check that it is not passed
    // on.
    if (url.startsWith('bad:'))
      throw new SyntaxError(`Failed to construct 'WebSocket': The URL '${url}' is invalid.`)
    FakeWs.all.push(this)
  }

  send(data: unknown) {
    this.sent.push(data)
  }

  close(code?: number, reason?: string) {
    // The same rule as in browsers: only 1000 and 3000 to 4999 are accepted. The throw comes
    // before closedWith is set, so a refused code leaves no trace.
    if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999))
      throw new DOMException('invalid code', 'InvalidAccessError')
    this.closedWith = [code, reason]
    this.readyState = 2
    // The close event comes after close has returned, as in a browser; 1005 is the code for a
    // close that carried no status.
    queueMicrotask(() => this.serverClose(code ?? 1005, reason ?? ''))
  }

  // the server's part
  serverOpen() {
    this.readyState = 1
    this.dispatchEvent(new Event('open'))
  }

  serverSend(data: string) {
    // data is put on the event before it is dispatched, since listeners run synchronously.
    this.dispatchEvent(Object.assign(new Event('message'), { data }))
  }

  serverClose(code = 1000, reason = '') {
    // Set first, so that close listeners already see a closed socket.
    this.readyState = 3
    this.dispatchEvent(Object.assign(new Event('close'), { code, reason }))
  }

  breakOff() {
    // A browser reports a lost connection as an error followed by a close with 1006.
    this.dispatchEvent(new Event('error'))
    this.serverClose(1006)
  }
}

function service() {
  // Emptied for each service, so that index 0 is the first socket of the current test.
  FakeWs.all = []
  return createSocketService({ WebSocket: FakeWs as unknown as typeof WebSocket })
}

describe('socket task', () => {
  it('should connect, hear open and frames, and send once open', async () => {
    const net = service()
    const success = vi.fn()
    const task = net.connectSocket({ url: 'wss://h/business/app/socket/t1', success })
    const heard: string[] = []
    task.onOpen(() => heard.push('open'))
    task.onMessage(m => heard.push(`message ${m.data as string}`))
    // The success callback is not called within connectSocket itself; one microtask is enough for
    // it to arrive.
    await Promise.resolve()
    expect(success).toHaveBeenCalledWith({ errMsg: 'connectSocket:ok' })
    // The fake is still at readyState 0, so the send is refused rather than queued.
    await expect(task.send({ data: 'early' })).rejects.toMatchObject({ errMsg: 'sendSocketMessage:fail socket is not connected' })

    const ws = FakeWs.all[0]
    // The fake starts as 'blob', so this shows that the service switched it to 'arraybuffer'.
    expect([ws.url, ws.binaryType]).toEqual(['wss://h/business/app/socket/t1', 'arraybuffer'])
    ws.serverOpen()
    ws.serverSend('{"type":"ping"}')
    await expect(task.send({ data: '{"type":"ping"}' })).resolves.toEqual({ errMsg: 'sendSocketMessage:ok' })
    expect(ws.sent).toEqual(['{"type":"ping"}'])
    expect(heard).toEqual(['open', 'message {"type":"ping"}'])
    expect(task.readyState).toBe(1)
  })

  it('should report a broken connection as an error, then a close', async () => {
    const net = service()
    const task = net.connectSocket({ url: 'ws://h/s' })
    const heard: string[] = []
    task.onError(e => heard.push(e.errMsg))
    task.onClose(e => heard.push(`close ${e.code}`))
    FakeWs.all[0].serverOpen()
    FakeWs.all[0].breakOff()
    expect(heard).toEqual(['socketTask:fail network error', 'close 1006'])
    // The service-wide send also fails once the current socket has broken off.
    await expect(net.sendSocketMessage({ data: 'x' })).rejects.toMatchObject({ errMsg: 'sendSocketMessage:fail socket is not connected' })
  })

  it('should fail a connect the browser refuses, without the address, and report it as error and close', async () => {
    const net = service()
    const fail = vi.fn()
    // The constructor throws during this call, yet a task is still returned, and listeners added
    // to it afterwards must hear the failure.
    const task = net.connectSocket({ url: 'bad:url/secret-token', fail })
    const heard: string[] = []
    task.onError(e => heard.push(e.errMsg))
    task.onClose(e => heard.push(`close ${e.code}`))
    // A timer runs after pending microtasks, so callbacks queued that way have been made by now.
    await new Promise(r => setTimeout(r, 0))
    // A fixed reason in place of the browser's message, which would repeat the address and its
    // token.
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ errMsg: 'connectSocket:fail invalid url' }))
    expect(heard).toEqual(['connectSocket:fail invalid url', 'close 1006'])
    expect(task.readyState).toBe(3)
  })

  it('should close with a code the browser refuses by closing plainly', async () => {
    const net = service()
    const task = net.connectSocket({ url: 'ws://h/s' })
    FakeWs.all[0].serverOpen()
    await expect(task.close({ code: 1001, reason: 'bye' })).resolves.toEqual({ errMsg: 'closeSocket:ok' })
    // Code 1001 makes the fake throw, so what is recorded is the second, plain close without code
    // or reason; the caller still gets ok.
    expect(FakeWs.all[0].closedWith).toEqual([undefined, undefined])
  })
})

describe('one socket at a time', () => {
  it('should close the previous task on a new connect, and let global listeners hear only the current one', async () => {
    const net = service()
    const heard: string[] = []
    // Added before there is a socket: service-wide listeners belong to the service and carry over
    // from one task to the next.
    net.onSocketMessage(m => heard.push(m.data as string))
    net.onSocketClose(e => heard.push(`close ${e.code}`))
    const first = net.connectSocket({ url: 'ws://h/1' })
    FakeWs.all[0].serverOpen()
    FakeWs.all[0].serverSend('from first')
    const ownClose = vi.fn()
    first.onClose(ownClose)

    net.connectSocket({ url: 'ws://h/2' })
    expect(FakeWs.all[0].closedWith).toEqual([1000, 'replaced'])
    // Lets the queued close event of the first socket fire before its late frame is sent.
    await Promise.resolve()
    FakeWs.all[0].serverSend('late frame of the first')
    FakeWs.all[1].serverOpen()
    FakeWs.all[1].serverSend('from second')
    // Neither the late frame nor the first socket's close shows up, as it was no longer the
    // current one by then.
    expect(heard).toEqual(['from first', 'from second'])
    // The replaced task's own listener still hears its close, once.
    expect(ownClose).toHaveBeenCalledOnce()

    await net.sendSocketMessage({ data: 'hi' })
    expect(FakeWs.all[1].sent).toEqual(['hi'])
  })

  it('should answer closeSocket:ok and a failed send when nothing was ever opened', async () => {
    const net = service()
    await expect(net.closeSocket()).resolves.toEqual({ errMsg: 'closeSocket:ok' })
    const fail = vi.fn()
    await net.sendSocketMessage({ data: 'x', fail }).catch(() => {})
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ errMsg: 'sendSocketMessage:fail socket is not connected' }))
  })

  it('should keep calling the other listeners when one throws', () => {
    const net = service()
    const errors: unknown[] = []
    // Runs queued functions at once and collects what they throw. The listener's error is expected
    // to be rethrown this way, where it would otherwise surface as an uncaught error and fail the
    // run.
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((fn) => {
      try {
        fn()
      }
      catch (e) {
        errors.push(e)
      }
    })
    const second = vi.fn()
    net.onSocketOpen(() => {
      throw new Error('listener')
    })
    net.onSocketOpen(second)
    net.connectSocket({ url: 'ws://h/s' })
    FakeWs.all[0].serverOpen()
    expect(second).toHaveBeenCalledOnce()
    expect(errors).toEqual([new Error('listener')])
    // The spy replaces a global, so it has to be put back for the tests that follow.
    spy.mockRestore()
  })

  it('should stop calling a removed listener', () => {
    const net = service()
    const cb = vi.fn()
    const off = net.onSocketMessage(cb)
    net.connectSocket({ url: 'ws://h/s' })
    FakeWs.all[0].serverOpen()
    off()
    FakeWs.all[0].serverSend('x')
    expect(cb).not.toHaveBeenCalled()
  })
})

describe('socket addresses', () => {
  // A path takes host and port from the page, and http becomes ws, https wss; the page's own path
  // and fragment are dropped. A full address is opened unchanged, even with a raw "|". Without a
  // baseUrl the current location is used.
  it.each([
    ['/business/app/socket/t1', 'http://localhost:4173/h5/#/pages/square/square', 'ws://localhost:4173/business/app/socket/t1'],
    ['/business/app/socket/t1', 'https://m.kivoro.test/h5/', 'wss://m.kivoro.test/business/app/socket/t1'],
    ['wss://api.kivoro.test/business/app/socket/a|b', 'http://localhost/', 'wss://api.kivoro.test/business/app/socket/a|b'],
    ['/business/app/socket/t1', undefined, `ws://${location.host}/business/app/socket/t1`],
  ])('should open %j on the page %j as %j', (url, baseUrl, opened) => {
    FakeWs.all = []
    const net = createSocketService({ WebSocket: FakeWs as unknown as typeof WebSocket, baseUrl })
    net.connectSocket({ url })
    expect(FakeWs.all[0].url).toBe(opened)
  })
})
