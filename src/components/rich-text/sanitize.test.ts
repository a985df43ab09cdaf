/*
 * Feeds HTML to the real sanitiser and compares the text it gives back, first under the base list,
 * then under an area's extension and the article allowance, with the CSS value check tested on its
 * own in between. One sanitiser function serves the whole run and switches its policy on each
 * call, so a test may follow another with a different allowance. Expected strings are in
 * serialised form, which can differ from the input in colour notation, semicolons and escapes.
 */
import type { RichTextAllowance } from './allow-list'
import type { Sanitize } from './sanitize'
import { beforeAll, describe, expect, it } from 'vitest'
import { isSafeCssValue } from './allow-list'
import { ARTICLE_ALLOWANCE } from './article-allowance'
import { loadedSanitizer, loadSanitizer } from './sanitize'

// What the renderer keeps. The hostile bodies are checked in Chromium
// (e2e/rich-text.spec.ts); here the shapes that must survive, under jsdom.

let sanitize: Sanitize
// loadSanitizer() keeps its promise, so this is the same function that loadedSanitizer() returns
// later on.
beforeAll(async () => {
  sanitize = await loadSanitizer()
})

describe('sanitize: the base allow-list', () => {
  it.each([
    ['paragraphs and line breaks', '<p>第一段<br>第二行</p><p>第二段</p>', '<p>第一段<br>第二行</p><p>第二段</p>'],
    ['blocks and spans', '<div><span>赛事</span>简介</div>', '<div><span>赛事</span>简介</div>'],
    ['basic inline tags', '<b>b</b><strong>s</strong><i>i</i><em>e</em><u>u</u><s>s</s><del>d</del><ins>n</ins><sub>1</sub><sup>2</sup><small>m</small><mark>k</mark>', '<b>b</b><strong>s</strong><i>i</i><em>e</em><u>u</u><s>s</s><del>d</del><ins>n</ins><sub>1</sub><sup>2</sup><small>m</small><mark>k</mark>'],
    ['lists', '<ul><li>一</li><li>二</li></ul><ol><li>三</li></ol>', '<ul><li>一</li><li>二</li></ul><ol><li>三</li></ol>'],
    ['an http(s) link with its title', '<a href="https://kivoro.cn/a?b=1&amp;c=2" title="官网">官网</a>', '<a href="https://kivoro.cn/a?b=1&amp;c=2" title="官网">官网</a>'],
    ['a plain http link', '<a href="http://kivoro.cn/">k</a>', '<a href="http://kivoro.cn/">k</a>'],
    ['a picture with its size', '<img src="https://img.kivoro.cn/a.png" alt="冠军" width="200" height="100">', '<img src="https://img.kivoro.cn/a.png" alt="冠军" width="200" height="100">'],
    ['a picture inside a link', '<a href="https://kivoro.cn/"><img src="https://img.kivoro.cn/a.png"></a>', '<a href="https://kivoro.cn/"><img src="https://img.kivoro.cn/a.png"></a>'],
    ['text that looks like a template', '<p>{{ 1 + 1 }} <%= x %></p>', '<p>{{ 1 + 1 }} &lt;%= x %&gt;</p>'],
    ['plain text with markup characters', '1 &lt; 2 &amp;&amp; 3 &gt; 2', '1 &lt; 2 &amp;&amp; 3 &gt; 2'],
  ])('should keep %s', (_, html, expected) => {
    // Nearly all rows come back unchanged. In the template row `<%` opens no tag, so the parser
    // takes it as text and the serialiser writes it as `&lt;%`, while the double braces pass as
    // they are.
    expect(sanitize(html)).toBe(expected)
  })

  it.each([
    ['an address that is not http(s)', '<a href="ftp://kivoro.cn/f">f</a>', '<a>f</a>'],
    ['a relative address', '<a href="/pages/my/my">我的</a>', '<a>我的</a>'],
    ['a protocol-relative address', '<img src="//img.kivoro.cn/a.png">', '<img>'],
    ['a picture given as data', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="x">', '<img alt="x">'],
    ['a target frame and a rel', '<a href="https://kivoro.cn/" target="_blank" rel="opener">k</a>', '<a href="https://kivoro.cn/">k</a>'],
    ['ids, names, classes and data attributes', '<p id="app" class="van-overlay" data-x="1" name="top">t</p>', '<p>t</p>'],
    ['an address outside its element', '<p href="https://kivoro.cn/" src="https://kivoro.cn/a.png">t</p>', '<p>t</p>'],
    ['elements outside the list, keeping their text', '<h1>标题</h1><table><tbody><tr><td>格</td></tr></tbody></table>', '标题格'],
  ])('should drop %s', (_, html, expected) => {
    expect(sanitize(html)).toBe(expected)
  })

  it('should keep the colour, weight and alignment of a style and drop the rest', () => {
    const out = sanitize('<p style="text-align: center; color: red; position: fixed; top: 0; font-weight: bold">t</p>')
    // The pattern fixes the element and its single attribute but leaves the order and spacing of
    // the declarations open; the checks after it look at each one.
    expect(out).toMatch(/^<p style="[^"]*">t<\/p>$/)
    expect(out).toContain('text-align: center')
    expect(out).toContain('color: red')
    expect(out).toContain('font-weight: bold')
    expect(out).not.toMatch(/position|top/)
  })

  it('should drop a style that keeps nothing', () => {
    // filterStyle returns an empty string here, and the hook then drops the attribute instead of
    // leaving `style=""`.
    expect(sanitize('<span style="position: absolute; width: 100%">t</span>')).toBe('<span>t</span>')
  })

  it('should keep the link colour that marks a web address', () => {
    // CSS parsers may write the colour back as given or as rgb, so both forms are accepted: hex aa
    // is 10 × 16 + 10 = 170, and ff is 255.
    expect(sanitize('<a href="https://kivoro.cn/" style="color: #aaaaff;">https://kivoro.cn/</a>'))
      .toMatch(/^<a href="https:\/\/kivoro\.cn\/" style="color: (?:#aaaaff|rgb\(170, 170, 255\));">https:\/\/kivoro\.cn\/<\/a>$/)
  })

  it('should be ready at once after the first load', () => {
    expect(loadedSanitizer()).toBe(sanitize)
  })
})

describe('sanitize: an area\'s extension', () => {
  // Compiled configs are cached by the identity of this object, so the tests that pass it share
  // one entry.
  const article: RichTextAllowance = {
    tags: ['h1', 'h2', 'hr', 'blockquote'],
    attributes: ['dir'],
    styles: ['line-height', 'letter-spacing', 'margin', 'font-size', 'font-family'],
    classes: ['emoji-text'],
  }

  it('should keep what the extension adds', () => {
    expect(sanitize('<h1 dir="rtl">标题</h1><hr><blockquote>引文</blockquote>', article)).toBe('<h1 dir="rtl">标题</h1><hr><blockquote>引文</blockquote>')
    // The extension lists `margin`, but the CSS parser reports the longhand `margin-top`; a listed
    // name has to cover its longhands for this to survive.
    const styled = sanitize('<p style="line-height: 2; margin-top: 20px; font-size: 24px">正文</p>', article)
    expect(styled).toContain('line-height: 2')
    expect(styled).toContain('margin-top: 20px')
    expect(styled).toContain('font-size: 24px')
  })

  it('should keep only the listed class names', () => {
    // The class value is split on white space and filtered name by name, so `emoji-text
    // van-overlay` becomes `emoji-text`. When no name is left, as in the second case, the whole
    // attribute goes.
    expect(sanitize('<img class="emoji-text van-overlay" src="https://img.kivoro.cn/e.png">', article))
      .toBe('<img class="emoji-text" src="https://img.kivoro.cn/e.png">')
    expect(sanitize('<span class="van-overlay">t</span>', article)).toBe('<span>t</span>')
  })

  it('should leave the base list as it was for the next body', () => {
    // The result is of no interest; the call leaves the article policy as the current one, and the
    // next call without an allowance must switch back to the base.
    sanitize('<h1>标题</h1>', article)
    expect(sanitize('<h1>标题</h1><p dir="rtl">t</p>')).toBe('标题<p>t</p>')
  })

  it('should never let an extension through what runs, loads or positions', () => {
    // Only `h1` may take effect here. Its survival in the result shows that the extension was
    // applied and that the other names were refused one by one, not the list as a whole.
    const careless: RichTextAllowance = {
      tags: ['script', 'iframe', 'svg', 'style', 'form', 'h1'],
      attributes: ['onclick', 'onerror', 'srcdoc', 'srcset', 'href', 'id', 'target', 'class'],
      styles: ['position', 'top', 'z-index', 'transform', 'background', 'inset'],
    }
    const out = sanitize([
      '<script>window.x=1<\/script><iframe srcdoc="<b>x</b>"></iframe><svg><circle></circle></svg><style>p{}</style>',
      '<h1 onclick="x()" id="a" target="_top" class="c">标题</h1>',
      '<img src="https://img.kivoro.cn/a.png" srcset="https://x.test/a.png 2x" onerror="x()">',
      '<p href="https://kivoro.cn/" style="position: fixed; top: 0; z-index: 9; transform: scale(2); inset: 0; background: url(https://x.test/a.png)">t</p>',
    ].join(''), careless)
    // The style is optional because `background` is listed: once its address is refused, harmless
    // longhands of the shorthand may or may not be left, depending on the CSS parser.
    expect(out).toMatch(/^<h1>标题<\/h1><img src="https:\/\/img\.kivoro\.cn\/a\.png"><p(?: style="[^"]*")?>t<\/p>$/)
    // what stays of the shorthand is harmless: no address, no position
    expect(out).not.toMatch(/url|x\.test/)
    // Takes the property names out of the remaining style: `a: 1; b: 2` gives `a` and `b`. With no
    // style attribute the list holds one empty name, which matches nothing below.
    const kept = (/style="([^"]*)"/.exec(out)?.[1] ?? '').split(';').map(d => d.split(':')[0].trim())
    // The pattern is anchored at the start so that a leftover such as `background-position` does
    // not count as `position`.
    expect(kept.filter(name => /^(?:position|top|z-index|transform|inset)/.test(name))).toEqual([])
  })
})

// Values go in raw here, with no CSS parser to resolve escapes first. The last row therefore holds
// a real backslash, `\75` being the CSS escape for `u`, and must be refused even inside quotes.
// Colour functions and quoted font names pass, while other functions such as `var(` do not.
describe('isSafeCssValue', () => {
  it.each([
    ['red', true],
    ['rgb(170, 170, 255)', true],
    ['hsla(0, 0%, 0%, 0.5)', true],
    ['"Pacifico", serif', true],
    ['url(https://x.test/a.png)', false],
    ['URL(x)', false],
    ['image-set("a.png" 1x)', false],
    ['-webkit-image-set(url(a.png) 1x)', false],
    ['expression(alert(1))', false],
    ['var(--x)', false],
    ['javascript:alert(1)', false],
    ['"\\75rl(x)"', false],
  ])('%s → %s', (value, safe) => {
    expect(isSafeCssValue(value)).toBe(safe)
  })
})

describe('sanitize: the article allowance', () => {
  it.each([
    ['a heading, divider and lists', '<h1>标题</h1><hr><ol><li><p>一</p></li></ol><ul data-type="taskList"><li data-type="taskItem" data-checked="true"><p>二</p></li></ul>', '<h1>标题</h1><hr><ol><li><p>一</p></li></ol><ul data-type="taskList"><li data-type="taskItem" data-checked="true"><p>二</p></li></ul>'],
    ['right to left', '<p dir="rtl" style="direction: rtl">t</p>', '<p dir="rtl" style="direction: rtl;">t</p>'],
    ['paragraph and text styles', '<p style="line-height: 2; letter-spacing: 2em; margin-top: 20px; margin-bottom: 20px; margin-left: 2em; text-align: justify"><span style="font-family: Pacifico; font-size: 24px; color: #0000ff; background-color: #00ff00">t</span></p>', '<p style="line-height: 2; letter-spacing: 2em; margin-top: 20px; margin-bottom: 20px; margin-left: 2em; text-align: justify;"><span style="font-family: Pacifico; font-size: 24px; color: rgb(0, 0, 255); background-color: rgb(0, 255, 0);">t</span></p>'],
  ])('should keep %s', (_name, html, kept) => {
    // The match is exact, so the order of declarations counts too. Hex colours come back as rgb
    // (`#0000ff` as `rgb(0, 0, 255)`) and each style ends in a semicolon. `data-type` and
    // `data-checked` pass because they are listed by name, although data attributes in general are
    // switched off.
    expect(sanitize(html, ARTICLE_ALLOWANCE)).toBe(kept)
  })

  it('should drop what no toolbar button makes', () => {
    const out = sanitize('<p style="position: fixed; inset: 0; z-index: 99; background-image: url(https://x.test/a.png); font-size: 24px" onclick="x()">t</p><iframe src="https://x.test/"></iframe><a href="javascript:alert(1)">l</a>', ARTICLE_ALLOWANCE)
    // `font-size` is the one declaration on the list; `background-image` is not covered by the
    // listed `background-color`. The iframe disappears, while the link keeps its text and loses
    // its address.
    expect(out).toBe('<p style="font-size: 24px;">t</p><a>l</a>')
  })
})
