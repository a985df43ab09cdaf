/*
 * Pins the composer's form rules with exact inputs and outputs, calling the functions directly
 * with no page or platform around them. Tag toggling is checked by feeding a result back in, since
 * text and tag list have to move together. The progress cases give the thinner a clock they move
 * by hand, which brings its 300 ms limit down to a single millisecond.
 */
import { describe, expect, it } from 'vitest'
import { coverExtension, createProgressThinner, emptyForm, postBody, readDraft, readLocation, toggleTag, videoExtension } from './add.form'

describe('tags in front of the text', () => {
  it('should put the marks of tags toggled on A then B as B\'s mark before A\'s', () => {
    let state = { content: '今天打球', selected: [] as string[] }
    state = toggleTag(state.content, state.selected, '球场英姿')
    state = toggleTag(state.content, state.selected, '技术交流')
    // New marks go to the front of the text while new tags go to the end of the list, so the two
    // orders are opposite.
    expect(state).toEqual({ content: '#技术交流 #球场英姿 今天打球', selected: ['球场英姿', '技术交流'] })
  })

  it('should leave the text as it was after toggling a tag on and off', () => {
    const on = toggleTag('今天打球', [], '技术交流')
    expect(toggleTag(on.content, on.selected, '技术交流')).toEqual({ content: '今天打球', selected: [] })
  })

  it('should take out only the first occurrence of the mark, and nothing when the user edited it away', () => {
    expect(toggleTag('#比赛战报 a #比赛战报 b', ['比赛战报'], '比赛战报').content).toBe('a #比赛战报 b')
    // Without the blank after the tag the mark is not found, so the text stays, yet the tag still
    // leaves the list.
    expect(toggleTag('#比赛战报b', ['比赛战报'], '比赛战报')).toEqual({ content: '#比赛战报b', selected: [] })
  })
})

describe('the post as written', () => {
  it('should send the fields in order, the coordinates between cover and address only when known', () => {
    const form = { ...emptyForm('1'), topicId: 201, content: 'x', media: ['a'] }
    expect(Object.keys(postBody(form, {}))).toEqual(['title', 'type', 'topicId', 'discussId', 'content', 'media', 'cover', 'address', 'cut', 'pay', 'brief'])
    expect(Object.keys(postBody(form, { longitude: 120.1, latitude: '30.2' })))
      .toEqual(['title', 'type', 'topicId', 'discussId', 'content', 'media', 'cover', 'longitude', 'latitude', 'address', 'cut', 'pay', 'brief'])
  })

  it.each([
    [{ longitude: 120.15, latitude: 30.27 }, { longitude: 120.15, latitude: 30.27 }],
    [{ longitude: '120.15' }, { longitude: '120.15' }],
    [{ longitude: '', latitude: null }, {}],
    ['', {}],
    ['{"longitude":1}', {}],
  ])('should read the coordinates of location_info %o', (stored, out) => {
    // Strings stay strings; an empty string and null count as unknown. JSON text that was never
    // parsed gives no coordinates either.
    expect(readLocation(stored)).toEqual(out)
  })
})

describe('extensions sent to storage', () => {
  it.each([
    ['_doc/clip.MOV', undefined, 'MOV'],
    ['_doc/clip.mp4?x=1', undefined, 'mp4'],
    ['_doc/a.b.webm', undefined, 'webm'],
    ['_doc/clip', undefined, 'mp4'],
    ['blob:http://127.0.0.1:4414/7f1c-9a', 'match.mov', 'mov'],
    ['blob:http://127.0.0.1:4414/7f1c-9a', undefined, 'mp4'],
  ])('should upload the video %s (%s) as %s', (path, name, ext) => {
    // In the blob address the dots are followed by digits and then another dot or the port's
    // colon, not by the end or a question mark, so the picked name decides, then mp4.
    expect(videoExtension(path, name)).toBe(ext)
  })

  it.each([
    ['_doc/cover.HEIC', 'heic'],
    ['_doc/cover.PNG', 'png'],
    ['_doc/cover.gif', 'jpg'],
    ['_doc/cover', 'jpg'],
  ])('should upload the cover %s as %s', (path, ext) => {
    expect(coverExtension(path)).toBe(ext)
  })
})

describe('progress thinning', () => {
  it('should show 0, 6 and 100 of 0, 2, 4, 6, 7, 100 arriving within 300 ms', () => {
    // Starting far from zero makes the first report pass: it comes more than 300 ms after the
    // thinner's initial time of 0, though 0 percent is no step up. Then 6 passes as 5 or more
    // above 0, while 7 is just 1 above 6.
    let now = 1_000_000
    const thinner = createProgressThinner(() => now)
    const shown = [0, 2, 4, 6, 7, 100].filter((p) => {
      now += 10
      return thinner.accept(p)
    })
    expect(shown).toEqual([0, 6, 100])
  })

  it('should let a small step through once more than 300 ms passed', () => {
    let now = 1_000_000
    const thinner = createProgressThinner(() => now)
    expect(thinner.accept(10)).toBe(true)
    // Exactly 300 ms is not enough. The refused report leaves the reference time alone, so one
    // more millisecond makes 301 since the 10 was accepted.
    now += 300
    expect(thinner.accept(11)).toBe(false)
    now += 1
    expect(thinner.accept(12)).toBe(true)
  })
})

describe('drafts', () => {
  const stored = { uid: '10001', content: '#球场英姿 草稿', selectedTags: ['球场英姿', '<b>'], topicId: 201, topicName: '篮球部落', discussId: 301, disName: '周末约球', media: [], cover: '' }

  it('should read a draft of the same user, keeping only known tags', () => {
    expect(readDraft(stored, '10001')).toEqual({ ...stored, selectedTags: ['球场英姿'] })
  })

  it.each([
    ['another user\'s', stored, '10002'],
    ['no user signed in', stored, ''],
    ['an empty draft', { uid: '10001', content: '' }, '10001'],
    ['no draft', '', '10001'],
  ])('should offer nothing for %s', (_name, value, uid) => {
    expect(readDraft(value, uid)).toBeNull()
  })
})
