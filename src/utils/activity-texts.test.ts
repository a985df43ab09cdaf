/*
 * Pins the exact output of the description and rules helpers for literal input. Descriptions
 * become a list of blocks, with a placeholder block when no text is usable; rules become one
 * markup string, either passed through or escaped.
 */
import { describe, expect, it } from 'vitest'
import { formatDescription, hasDescription, hasRuleContent, ruleMarkup } from './activity-texts'

describe('activity description', () => {
  it('should give one block per line, dropping blank lines and the blanks around each', () => {
    // `quoted` looks only at the first character after trimming, so quotation marks inside the
    // last line leave it false.
    expect(formatDescription('  第一段\r\n\r\n   \n  <b>第二段</b> 有标签  \n“引号开头”\n"直引号"\n中间“不算”')).toEqual([
      { html: '第一段', quoted: false },
      { html: '<b>第二段</b> 有标签', quoted: false },
      { html: '“引号开头”', quoted: true },
      { html: '"直引号"', quoted: true },
      { html: '中间“不算”', quoted: false },
    ])
  })

  it.each([
    ['blanks and line feeds', ' \n\r\n  \n'],
    ['nothing', undefined],
    ['a number', 12],
  ])('should say there is no description for %s', (_name, text) => {
    // A non-string such as 12 counts as empty and is not turned into text.
    expect(formatDescription(text)).toEqual([{ html: '暂无活动简介', quoted: false }])
    expect(hasDescription(text)).toBe(false)
  })
})

describe('activity rules', () => {
  // Escaping hinges on "<" directly followed by a letter with a later ">": "< 18" has a blank
  // there, so it is escaped.
  it.each([
    ['plain text lines as line breaks', '1. 每人一票\n2. 不限次数\n3. 禁止刷票', {}, '1. 每人一票<br>2. 不限次数<br>3. 禁止刷票'],
    ['HTML as it is, line feeds untouched', '<p>规则</p>\n<p>二</p>', {}, '<p>规则</p>\n<p>二</p>'],
    ['a tag anywhere in the text', '说明\n<b>重点</b>', {}, '说明\n<b>重点</b>'],
    ['a lone "<" in plain text, shown as typed', '年龄 < 18 岁\n需监护人同意 & 陪同', {}, '年龄 &lt; 18 岁<br>需监护人同意 &amp; 陪同'],
    ['an entity typed into plain text, kept as typed', '写作 &lt;b&gt;', {}, '写作 &amp;lt;b&amp;gt;'],
    ['blanks around, trimmed for the rules page', '  第一条\n第二条\n ', { trim: true }, '第一条<br>第二条'],
    ['blanks around, kept for the help page', ' 第一条\n', {}, ' 第一条<br>'],
    ['nothing', undefined, { trim: true }, ''],
  ])('should mark up %s', (_name, role, options, markup) => {
    expect(ruleMarkup(role, options)).toBe(markup)
  })

  it.each([
    ['', false],
    ['暂无活动规则', false],
    ['第一条', true],
  ])('should tell whether %j is content', (content, has) => {
    // The comparison does not trim, so blanks alone would count as content.
    expect(hasRuleContent(content)).toBe(has)
  })
})
