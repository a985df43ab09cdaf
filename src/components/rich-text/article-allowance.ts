// What a long article may hold beyond the base list: what the article
// composer's toolbar makes (a heading, the divider, the three lists, writing
// direction and the paragraph and text styles it offers), and nothing else.
// The reader shows a body through it, and the composer sends its body through
// it before saving, so what is stored is what would be shown.
//
// Style values still pass the renderer's own checks (no `url(`, no other CSS
// function than a colour, no positioning), whatever is listed here.
import type { RichTextAllowance } from './allow-list'

export const ARTICLE_ALLOWANCE: RichTextAllowance = Object.freeze({
  tags: ['h1', 'hr', 'label'],
  // `dir` for right to left; the check list marks its items with data-type / data-checked
  attributes: ['dir', 'data-type', 'data-checked'],
  styles: [
    'color',
    'background-color',
    'font-size',
    'font-family',
    'line-height',
    'letter-spacing',
    // 'margin' covers margin-top and margin-bottom (paragraph spacing) and margin-left (indent)
    'margin',
    'padding-left',
    'text-indent',
    'text-align',
    'direction',
  ],
})
