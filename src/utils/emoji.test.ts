/*
 * Pins the markup a chat text turns into, the integrity of the emoji table, and the composer's
 * backspace. Expected strings are written out in full against a fixed base, so neither the
 * deployment settings nor a changed attribute order can slip through unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { createChatSeed } from '~mock/seed-chat'
import { deleteLastEmoji, EMOJI_CODE, emojiList, findEmoji, replaceEmoji } from './emoji'

const BASE = 'https://host.test/staticImages/big/'
const smile = '<img class="emoji-text" src="https://host.test/staticImages/big/weixiao.svg" alt="[微笑]">'

describe('replaceEmoji', () => {
  it.each([
    ['a known code', '九点[微笑]', `<div class="text-show">九点${smile}</div>`],
    ['two codes side by side', '[微笑][微笑]', `<div class="text-show">${smile}${smile}</div>`],
    ['a code the table does not hold', '[不存在]好', '<div class="text-show">[不存在]好</div>'],
    ['a "[" without its "]"', '[微笑', '<div class="text-show">[微笑</div>'],
    ['brackets inside a code', '[[微笑]]', `<div class="text-show">[${smile}]</div>`],
    ['round brackets and a bar', '[微(笑)] [a|b]', '<div class="text-show">[微(笑)] [a|b]</div>'],
    ['markup', '<img src=x onerror=alert(1)>', '<div class="text-show">&lt;img src=x onerror=alert(1)&gt;</div>'],
    ['quotes and ampersands', '"a" & \'b\'', '<div class="text-show">&quot;a&quot; &amp; &#39;b&#39;</div>'],
    ['markup inside brackets', '[<b>]', '<div class="text-show">[&lt;b&gt;]</div>'],
    ['an empty text', '', '<div class="text-show"></div>'],
  ])('should render %s', (_, text, markup) => {
    expect(replaceEmoji(text, BASE)).toBe(markup)
  })

  it('should hold every code the sample conversations use, each with its own picture', () => {
    // A global match returns whole codes, or null for a message without one, hence the empty
    // array. The count check below keeps the loop from passing on no codes.
    const seedCodes = createChatSeed().chatMessages.flatMap(m => m.content.match(EMOJI_CODE) ?? [])
    expect(seedCodes.length).toBeGreaterThan(0)
    for (const code of seedCodes)
      expect(findEmoji(code), code).toBeDefined()
    expect(new Set(emojiList.map(e => e.alt)).size).toBe(emojiList.length)
    expect(new Set(emojiList.map(e => e.url)).size).toBe(emojiList.length)
    // The pattern is rebuilt from its source to anchor it: an entry must be one whole code, or the
    // renderer could never find it.
    for (const e of emojiList)
      expect(e.alt).toMatch(new RegExp(`^${EMOJI_CODE.source}$`))
  })
})

describe('deleteLastEmoji', () => {
  // The thumb with a skin tone is two code points, so one deletion removes the tone and leaves the
  // plain thumb.
  it.each([
    ['好的[微笑]', '好的'],
    ['好的[不存在]', '好的[不存在'],
    ['好的', '好'],
    ['👍🏻', '👍'],
    ['', ''],
  ])('should take %j back to %j', (text, left) => {
    expect(deleteLastEmoji(text)).toBe(left)
  })
})
