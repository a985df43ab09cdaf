// @vitest-environment node
import { readFileSync } from 'node:fs'
import path from 'node:path'
import subsetFont from 'subset-font'
import { describe, expect, it } from 'vitest'
import { firstFace, iconNamesIn, partGlyphs, readIconSheet, unicodeRange, wholeFace } from './icon-font'

/**
 * The sheet of the installed kit, not a copy, so a kit update that changes the shape
 * `readIconSheet` expects shows up here.
 */
const SHEET = readFileSync(path.join(__dirname, '../node_modules/vant/es/icon/index.css'), 'utf8')

describe('icon font', () => {
  // "arrow" stands beside "arrow-left" and "arrow-down" to show that the prefix "arrow-" keeps the
  // names it begins and not the shorter one.
  const NAMES = ['arrow', 'arrow-left', 'arrow-down', 'like', 'like-o', 'star', 'photo-o', 'cross']

  // A quoted name counts only when the quotes hold nothing else, so a sentence with "like" and
  // "star" in it keeps neither. A prefix keeps every known name that starts with it, as the
  // completed name is not known from the text.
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
    // The set is in the order of finding, which is no part of the result, so both sides are
    // sorted.
    expect([...iconNamesIn([text], NAMES)].sort()).toEqual([...kept].sort())
  })

  it('should read the kit\'s sheet: every glyph and its inline font', () => {
    const glyphs = readIconSheet(SHEET)!
    expect(glyphs.codes.size).toBeGreaterThan(200)
    expect(glyphs.codes.get('arrow')).toBeTypeOf('number')
    // The signature that opens a woff2 file: the base64 text was cut out and decoded at the right
    // place.
    expect(glyphs.font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    // On null the plugin warns and leaves the sheet as it is.
    expect(readIconSheet('.x{color:red}')).toBeNull()
  })

  // the first screens' chunks as the bundler writes them
  it.each([
    ['a name given to the kit\'s icon', 'h(Icon,{name:"arrow-left",size:18})', ['arrow-left']],
    ['either name of a choice', 'name:t.liked?"like":"like-o"', ['like', 'like-o']],
    ['a class of the kit', 'class:"van-icon van-icon-star"', ['star']],
    // eslint-disable-next-line no-template-curly-in-string
    ['a prefix completed by a template', 'name:`arrow-${e.dir}`', ['arrow-left', 'arrow-down']],
    ['a name no source names (the backend\'s)', 'name:"photo-o"', []],
    ['none', 'const a="相册"', []],
  ])('should part the app\'s glyphs by the first screens\' code: %s', (_case, code, first) => {
    // "photo-o" is left out as a name no source shows. Names are looked up among the kept ones
    // alone, so it lands in neither part even though the chunk holds it.
    const kept = new Set(NAMES.filter(n => n !== 'photo-o'))
    const parts = partGlyphs(kept, [code, 'export{}'])
    expect([...parts.first].sort()).toEqual([...first].sort())
    expect([...parts.later].sort()).toEqual([...kept].filter(n => !first.includes(n)).sort())
  })

  it('should serve every glyph once across the three faces, the first screens\' ones and the space inline', async () => {
    const glyphs = readIconSheet(SHEET)!
    // "arrow" and "cross" go to the first part and "like" and "star" to the later one; every other
    // glyph of the sheet falls to the whole font.
    const kept = new Set(['arrow', 'cross', 'like', 'star'])
    const { first, later } = partGlyphs(kept, ['name:"arrow"', 'name:"cross"'])
    const codes = (names: Set<string>) => [...names].map(n => glyphs.codes.get(n)!)
    const subset = await subsetFont(glyphs.font, String.fromCodePoint(...codes(first)), { targetFormat: 'woff2' })
    const sheet = wholeFace(SHEET, glyphs, kept, '/h5/assets/whole.woff2')
    const inline = firstFace(subset, codes(first))
    // Reads a range back into numbers by dropping the "U+" of each entry, so it handles single
    // code points and not spans such as "U+30-39".
    const parse = (range: string) => range.split(',').map(c => Number.parseInt(c.slice(2), 16))
    const rangeOf = (face: string) => parse(/unicode-range:([^;}]+)/.exec(face)![1])

    const faces = sheet.match(/@font-face\{[^}]*\}/g)!
    expect(faces).toHaveLength(1)
    expect(faces[0]).toContain('url(/h5/assets/whole.woff2) format("woff2")')
    expect(inline).toContain('url(data:font/woff2;base64,')
    // the face that holds the space gives an icon its baseline
    expect(rangeOf(inline).sort()).toEqual([0x20, ...codes(first)].sort())
    // Joined as a list and not a set, so a code point served by two faces appears twice and fails
    // the comparison, as one left out does. The expected side is made unique because names may
    // share a code point.
    const served = [...rangeOf(inline), ...rangeOf(faces[0]), ...parse(unicodeRange(codes(later)))]
    expect(served.sort()).toEqual([0x20, ...new Set(glyphs.codes.values())].sort())
    // no third-party fallback is left, and the glyph rules stay as they were
    expect(sheet).not.toMatch(/alicdn|format\("woff"\)|data:font/)
    // The inline font makes up most of the kit's sheet, so the length falls below half only if it
    // is really gone.
    expect(sheet.length).toBeLessThan(SHEET.length / 2)
    expect(sheet).toContain('.van-icon-arrow:before{content:"')
  })
})
