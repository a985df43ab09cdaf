// The app's own SVG pictures drawn inline: ids made the file's own, and what
// is no drawing refused.
import { describe, expect, it } from 'vitest'
import { ownIds, svgComponent } from './inline-svg'

// The expected strings pin which ids move: in the third case only "a" is declared in the text, so
// url(#b) keeps pointing at whatever the page holds under that name.
describe('ownIds', () => {
  it.each([
    ['a gradient and its fill', '<svg><linearGradient id="c"/><rect fill="url(#c)"/></svg>', '<svg><linearGradient id="p-c"/><rect fill="url(#p-c)"/></svg>'],
    ['a use by href and by xlink:href', '<svg><path id="a"/><use href="#a"/><use xlink:href="#a"/></svg>', '<svg><path id="p-a"/><use href="#p-a"/><use xlink:href="#p-a"/></svg>'],
    ['a reference to an id the file does not hold', '<svg><g id="a"/><rect fill="url(#b)"/></svg>', '<svg><g id="p-a"/><rect fill="url(#b)"/></svg>'],
    ['no ids', '<svg><rect fill="#fff"/></svg>', '<svg><rect fill="#fff"/></svg>'],
    // a data-id or a "valid" attribute is not an id
    ['attributes that only end in "id"', '<svg data-id="x" valid="y"><g id="x"/></svg>', '<svg data-id="x" valid="y"><g id="p-x"/></svg>'],
  ])('should prefix %s', (_name, svg, expected) => {
    expect(ownIds(svg, 'p-')).toBe(expected)
  })
})

describe('svgComponent', () => {
  it('should make a render function of the drawing, its ids its own', () => {
    // The declaration and the comment are cut before the check that the text begins with <svg, and
    // trimming drops the last newline, so this input passes. "Coin Icon" becomes "coin-icon": one
    // dash for the space, then lower case.
    const code = svgComponent('<?xml version="1.0"?>\n<!-- drawn by hand -->\n<svg viewBox="0 0 2 2"><linearGradient id="c"/><rect fill="url(#c)"/></svg>\n', '/app/images/Coin Icon.svg')
    expect(code).toContain('export default { name: "svg-coin-icon", render }')
    expect(code).toContain('coin-icon-c')
    expect(code).not.toContain('<?xml')
  })

  // The first two texts fail at their start; the third starts with <svg and fails at its end,
  // where </div> stands. The error has to name the file.
  it.each([
    ['a picture that is no SVG', 'GIF89a'],
    ['an HTML page', '<html><body><svg></svg></body></html>'],
    ['two drawings', '<svg></svg><div></div>'],
  ])('should stop the build for %s', (_name, text) => {
    expect(() => svgComponent(text, '/app/images/x.svg')).toThrow('/app/images/x.svg: not a plain SVG drawing')
  })
})
