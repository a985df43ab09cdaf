/*
 * Checks choosing files, finding and steering page videos, and preloading pictures, against a DOM
 * without a real chooser or playback. Choosing is driven by a replaced `click` on the input, which
 * sets files and fires `change`, or fires `cancel`. The hooks after each test undo spies and clear
 * the body and the preload links. The media module remembers requested addresses for the whole run
 * of the file, so each preload test needs addresses of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { tempFile } from './files'
import { createMedia, findVideo } from './media'

type Chooser = (input: HTMLInputElement) => void

/** stands in for the user at the browser's file chooser */
function userAtChooser(act: Chooser) {
  const seen: HTMLInputElement[] = []
  // Replaced on the prototype, because the picker creates its input itself and the test has no
  // earlier hold on it.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this)
    // Answers in a microtask, after `click` has returned, as a real chooser also answers later
    // than the call that opens it.
    queueMicrotask(() => act(this))
  })
  // The same array is filled by later clicks, so read it after the pick has been awaited.
  return seen
}

function choose(...files: File[]): Chooser {
  return (input) => {
    // The native `files` setter takes only a FileList, so an own property on the element hides it
    // and a plain array will do.
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    input.dispatchEvent(new Event('change'))
  }
}

const dismiss: Chooser = input => input.dispatchEvent(new Event('cancel'))

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
  // Tests set this with `defineProperty`, which `restoreAllMocks` does not undo; deleting the own
  // property brings back whatever the environment has.
  Reflect.deleteProperty(navigator, 'userActivation')
})

describe('pickers', () => {
  it('should hand out temp paths for the chosen pictures, at most count of them', async () => {
    const a = new File(['aa'], 'a.png', { type: 'image/png' })
    const b = new File(['bbb'], 'b.jpg', { type: 'image/jpeg' })
    const inputs = userAtChooser(choose(a, b))
    // Two files arrive though only one is asked for, so this covers both limits: the chooser is
    // not `multiple`, and the extra file is cut from the result.
    const res = await createMedia().chooseImage({ count: 1 })
    expect(inputs[0]).toMatchObject({ accept: 'image/*', multiple: false })
    expect(res.errMsg).toBe('chooseImage:ok')
    expect(res.tempFiles).toEqual([{ path: res.tempFilePaths[0], size: 2, name: 'a.png', type: 'image/png' }])
    // The path must lead back to the very File that was chosen, not to a copy.
    expect(tempFile(res.tempFilePaths[0])).toBe(a)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it.each([
    ['chooseImage', () => createMedia().chooseImage()],
    ['chooseVideo', () => createMedia().chooseVideo()],
    ['chooseFile', () => createMedia().chooseFile()],
  ])('should fail %s with "cancel" when the chooser is closed empty', async (op, pick) => {
    userAtChooser(dismiss)
    await expect(pick()).rejects.toMatchObject({ errMsg: `${op}:fail cancel` })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  // Columns are the options, the expected `capture` attribute (null when absent) and the expected
  // `accept`. Only a camera-only source sets `capture`; the extension without a dot gains one.
  it.each([
    [{ sourceType: ['camera' as const] }, 'environment', 'image/*'],
    [{ sourceType: ['album' as const, 'camera' as const] }, null, 'image/*'],
    [{ extension: ['png', '.jpg'] }, null, '.png,.jpg'],
  ])('should ask the chooser for %o', async (opts, capture, accept) => {
    const inputs = userAtChooser(choose(new File(['x'], 'x.png')))
    await createMedia().chooseImage(opts)
    expect([inputs[0].getAttribute('capture'), inputs[0].accept]).toEqual([capture, accept])
  })

  it('should fail at once, not wait for ever, when no tap led to the picker', async () => {
    // Only an explicit `isActive: false` stops the picker; the other tests do not set the
    // property.
    Object.defineProperty(navigator, 'userActivation', { value: { isActive: false }, configurable: true })
    const click = vi.spyOn(HTMLInputElement.prototype, 'click')
    await expect(createMedia().chooseImage()).rejects.toMatchObject({ errMsg: 'chooseImage:fail no user gesture' })
    expect(click).not.toHaveBeenCalled()
  })

  it('should give the size of a picked file, and fail for a path it cannot read', async () => {
    userAtChooser(choose(new File(['12345'], 'cover.png', { type: 'image/png' })))
    const media = createMedia()
    const { tempFilePaths: [path] } = await media.chooseImage()
    await expect(media.getFileInfo({ filePath: path })).resolves.toEqual({ size: 5, errMsg: 'getFileInfo:ok' })
    await expect(media.getFileInfo({ filePath: '_doc/none.mp4' })).rejects.toMatchObject({ errMsg: 'getFileInfo:fail file not found' })
  })
})

describe('video contexts', () => {
  function video(id: string, onScreen: boolean, wrapped = false): HTMLVideoElement {
    const v = document.createElement('video')
    // A test DOM has no layout, so the boxes are made up: one rectangle stands for an element on
    // screen, an empty list for one on a hidden page.
    vi.spyOn(v, 'getClientRects').mockReturnValue((onScreen ? [{}] : []) as unknown as DOMRectList)
    // Puts the id on a surrounding div and not on the video, the other place where findVideo has
    // to look.
    if (wrapped) {
      const box = document.createElement('div')
      box.id = id
      box.appendChild(v)
      document.body.appendChild(box)
    }
    else {
      v.id = id
      document.body.appendChild(v)
    }
    return v
  }

  // The second column lists videos of the same id in document order, the third the index of the
  // one expected: [false, true] wants index 1, [true, false] index 0.
  it.each([
    ['the one on screen when a hidden page below has the same id', [false, true], 1],
    ['the on-screen one even when it comes first', [true, false], 0],
    ['the newest when none is on screen', [false, false], 1],
  ])('should find %s', (_name, screens, wanted) => {
    const videos = screens.map(s => video('player', s))
    expect(findVideo('player')).toBe(videos[wanted])
  })

  it('should find the video inside a wrapper with the id, and nothing for an unknown id', () => {
    // The quote in the id would end the selector's string early if it were not escaped, and the
    // query would then throw.
    const v = video('replay"1', true, true)
    expect(findVideo('replay"1')).toBe(v)
    expect(findVideo('nope')).toBeNull()
    expect(() => createMedia().createVideoContext('nope').play()).not.toThrow()
  })

  it('should play, pause, seek and stop the video', () => {
    const v = video('v1', true)
    // Stubbed, so calls are counted without any media to decode; the resolved promise matches what
    // a browser's `play` returns.
    const play = vi.spyOn(v, 'play').mockResolvedValue()
    const pause = vi.spyOn(v, 'pause').mockImplementation(() => {})
    const ctx = createMedia().createVideoContext('v1')
    ctx.play()
    ctx.seek(12.5)
    // Has to be read before `stop`, which sets the position back to 0.
    expect(v.currentTime).toBe(12.5)
    ctx.stop()
    // The one pause counted is the one that `stop` makes.
    expect([play.mock.calls.length, pause.mock.calls.length, v.currentTime]).toEqual([1, 1, 0])
  })
})

describe('preloadImage', () => {
  const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')]
  // These links sit in the head, which the outer hook does not empty, and a leftover would count
  // in the next test.
  afterEach(() => {
    for (const link of links())
      link.remove()
  })

  it('should ask for an http(s) picture once, as a high-priority image preload', () => {
    const media = createMedia()
    // This path and the full address on the next line resolve to the same URL, so three requests
    // leave two links.
    media.preloadImage('/h5/icons/photo.png')
    media.preloadImage(`${location.origin}/h5/icons/photo.png`)
    media.preloadImage('https://cdn.example.com/a.png')
    expect(links().map(l => [l.as, l.href, l.getAttribute('fetchpriority')])).toEqual([
      ['image', `${location.origin}/h5/icons/photo.png`, 'high'],
      ['image', 'https://cdn.example.com/a.png', 'high'],
    ])
  })

  it('should not ask again for a picture the document already preloads', () => {
    const early = document.createElement('link')
    // The relative address matches the full one requested below because the code compares the
    // link's resolved `href` property, not the attribute.
    for (const [k, v] of [['rel', 'preload'], ['as', 'image'], ['href', '/h5/icons/early.png']])
      early.setAttribute(k, v)
    document.head.appendChild(early)
    createMedia().preloadImage(`${location.origin}/h5/icons/early.png`)
    expect(links()).toEqual([early])
  })

  // The first two parse as URLs but are not http(s); the third cannot be parsed at all, so it
  // covers the path where `new URL` throws.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['inline data', 'data:image/png;base64,AAAA'],
    ['an address that is none', 'http://[bad'],
  ])('should leave %s alone', (_, src) => {
    createMedia().preloadImage(src)
    expect(links()).toEqual([])
  })
})
