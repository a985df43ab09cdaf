// The two texts an organiser writes for a voting activity: the description
// (one paragraph per line, inline tags allowed) and the rules (HTML, or plain
// text whose line breaks must show). Both come out as markup for the one
// sanitising renderer, components/rich-text; nothing here makes them safe.

export const NO_DESCRIPTION = '暂无活动简介'
export const NO_RULES = '暂无活动规则'

export interface DescriptionBlock {
  /** the line as markup: inline tags in it take effect (after sanitising) */
  html: string
  /** the line opens with a quotation mark and is drawn brighter */
  quoted: boolean
}

const QUOTE_MARKS = ['"', '\u201C']

/** One block per non-empty line; a description of blanks alone gives the one "暂无活动简介" block. */
export function formatDescription(text: unknown): DescriptionBlock[] {
  const source = typeof text === 'string' ? text.trim() : ''
  if (!source)
    return [{ html: NO_DESCRIPTION, quoted: false }]
  return source
    .replace(/\r\n/g, '\n')
    .split('\n')
    .map(line => line.trim())
    .filter(Boolean)
    .map(line => ({ html: line, quoted: QUOTE_MARKS.some(mark => line.startsWith(mark)) }))
}

/** Whether a description holds anything beyond blanks. */
export function hasDescription(text: unknown): boolean {
  return typeof text === 'string' && text.trim() !== ''
}

// "<" followed by a letter and, somewhere after it, ">"
const HAS_TAG = /<[a-z][\s\S]*>/i

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\'': '&#39;' }

/**
 * The rules as markup. Rules that hold a tag are HTML and stay as they are.
 * Rules without one are plain text: their characters are shown as typed (an
 * "&lt;" stays those four characters) and every line feed becomes a line break.
 */
export function ruleMarkup(role: unknown, options: { trim?: boolean } = {}): string {
  const raw = typeof role === 'string' ? role : ''
  const text = options.trim ? raw.trim() : raw
  if (!text || HAS_TAG.test(text))
    return text
  return text.replace(/[&<>"']/g, c => ESCAPES[c]).replace(/\n/g, '<br>')
}

/** The rules page shows its empty form for no rules, and for the service's own "暂无活动规则". */
export function hasRuleContent(content: string): boolean {
  return content !== '' && content !== NO_RULES
}
