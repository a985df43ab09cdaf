// @vitest-environment node
import { readFileSync } from 'node:fs'
import path from 'node:path'
import subsetFont from 'subset-font'
import { describe, expect, it } from 'vitest'
import { iconNamesIn, readIconSheet, splitFace } from './icon-font'

const SHEET = readFileSync(path.join(__dirname, '../node_modules/vant/es/icon/index.css'), 'utf8')

describe('icon font', () => {
  const NAMES = ['arrow', 'arrow-left', 'arrow-down', 'like', 'like-o', 'star', 'photo-o', 'cross']

  it.each([
    ['a quoted name in a template', '<van-icon name="like" />', ['like']],
    ['either name of a choice', `:name="liked ? 'like' : 'like-o'"`, ['like', 'like-o']],
    ['a name in a data list', '{ icon: \'photo-o\', text: \'相册\' }', ['photo-o']],
    ['a class of the kit', '<i class="van-icon van-icon-star" />', ['star']],
    // source text that holds a template, as the kit's code does
    // eslint-disable-next-line no-template-curly-in-string
    ['a prefix completed by a template', 'const n = `arrow-${dir}`', ['arrow-left', 'arrow-down']],
    ['a prefix completed by a sum', 'const n = "arrow-" + dir', ['arrow-left', 'arrow-down']],
    ['a word inside a sentence', '\'a like for the star\'', []],
    ['an unknown name', '"heart"', []],
  ])('should keep %s', (_case, text, kept) => {
    expect([...iconNamesIn([text], NAMES)].sort()).toEqual([...kept].sort())
  })

  it('should read the kit\'s sheet: every glyph and its inline font', () => {
    const glyphs = readIconSheet(SHEET)!
    expect(glyphs.codes.size).toBeGreaterThan(200)
    expect(glyphs.codes.get('arrow')).toBeTypeOf('number')
    expect(glyphs.font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(readIconSheet('.x{color:red}')).toBeNull()
  })

  it('should split the face so that every glyph is served once, the kept ones inline', async () => {
    const glyphs = readIconSheet(SHEET)!
    const kept = new Set(['arrow', 'cross', 'like'])
    const text = [...kept].map(n => String.fromCodePoint(glyphs.codes.get(n)!)).join('')
    const subset = await subsetFont(glyphs.font, text, { targetFormat: 'woff2' })
    const css = splitFace(SHEET, glyphs, kept, subset, '/h5/assets/whole.woff2')

    const faces = css.match(/@font-face\{[^}]*\}/g)!
    expect(faces).toHaveLength(2)
    const ranges = faces.map(f => /unicode-range:([^;}]+)/.exec(f)![1].split(',').map(c => Number.parseInt(c.slice(2), 16)))
    const hex = (name: string) => glyphs.codes.get(name)!
    // the space as well: the face that holds it gives an icon its baseline
    expect(ranges[0].sort()).toEqual([0x20, ...[...kept].map(hex)].sort())
    expect(new Set([...ranges[0], ...ranges[1]])).toEqual(new Set([0x20, ...glyphs.codes.values()]))
    expect(ranges[0].filter(c => ranges[1].includes(c))).toEqual([])
    expect(faces[0]).toContain('url(data:font/woff2;base64,')
    expect(faces[1]).toContain('url(/h5/assets/whole.woff2) format("woff2")')
    // no third-party fallback is left, and the glyph rules stay as they were
    expect(css).not.toMatch(/alicdn|format\("woff"\)/)
    expect(css.length).toBeLessThan(SHEET.length / 2)
    expect(css).toContain('.van-icon-arrow:before{content:"')
  })
})
