// The article composer's toolbar: 32 buttons in their order. A button with a
// format hands its name and value to the editor and is drawn active while the
// editor reports that format for the selection; the others run an action of
// the page. Icons are drawn on a 24 × 24 grid (strokes, and a glyph of text).
import type { EditorFormatName, EditorFormats } from '@/platform/types'

/**
 * Work that a format name and value cannot express. Removing formats, undo, redo and the divider
 * end in one editor call each; the date is inserted as text, a picture is uploaded first, and
 * clearing asks for confirmation. A new name also needs handling in the page, as nothing is
 * carried out here.
 */
export type ToolAction = 'removeFormat' | 'date' | 'undo' | 'redo' | 'divider' | 'picture' | 'clear'

/**
 * The parts combine: underline is the glyph `U` with a stroke below it. `textClass` can hold
 * several words, as in `bold small`.
 */
export interface ToolIcon {
  /** stroked path */
  d?: string
  /** a glyph drawn as text */
  text?: string
  /** the glyph's look: bold, italic, a serif … */
  textClass?: string
  /** a colour bar under the glyph (text colour) */
  bar?: string
  /** a colour box behind the glyph (background colour) */
  box?: string
}

export interface ToolButton {
  /**
   * Must be unique in the table: the drawn button carries it as `data-tool`, which is how the
   * tests find it.
   */
  key: string
  /** what the button does, for screen readers and long presses */
  label: string
  icon: ToolIcon
  /**
   * `value` is left out for plain on/off styles such as bold. Its type matters, since it reaches
   * the editor unchanged: indent steps are the texts `-1` and `+1`, the heading level is the
   * number 1.
   */
  format?: { name: EditorFormatName, value?: string | number }
  /**
   * Each entry in the table has either a format or an action. The type does not enforce this, so
   * keep to it when adding a button.
   */
  action?: ToolAction
  /**
   * Entries without it are never drawn active: the action buttons, the check list and both indent
   * buttons.
   */
  active?: (formats: EditorFormats) => boolean
}

/**
 * Takes the name once, when the table is built, and the formats on each check. Undefined, null,
 * false and an empty string count as unset; a 0 would count as set. It suits buttons that light up
 * for any value, such as a line height of 1.5.
 */
const isSet = (name: EditorFormatName) => (f: EditorFormats): boolean => f[name] !== undefined && f[name] !== null && f[name] !== false && f[name] !== ''
/**
 * Strict comparison without conversion: a heading reported as the text `1` would not light the
 * button for the number 1, nor would a colour written in another notation match.
 */
const is = (name: EditorFormatName, value: string | number) => (f: EditorFormats): boolean => f[name] === value

/**
 * Three lines from x = 10 to x = 20, which leaves the left side free for an arrow, digits or dots.
 * The icons using it append a path that begins with its own `M`, so no separator is needed.
 */
const LINES = 'M10 6h10M10 12h10M10 18h10'

/**
 * The order here is the order on screen, and the tests compare labels and editor calls against it.
 * Buttons sharing a format name, such as the four alignments, compare values, so one at most is
 * active; an alignment that is not reported lights none of them.
 */
export const TOOLBAR: readonly ToolButton[] = [
  { key: 'bold', label: '加粗', icon: { text: 'B', textClass: 'bold' }, format: { name: 'bold' }, active: isSet('bold') },
  { key: 'italic', label: '斜体', icon: { text: 'I', textClass: 'italic' }, format: { name: 'italic' }, active: isSet('italic') },
  { key: 'underline', label: '下划线', icon: { text: 'U', d: 'M6 21h12' }, format: { name: 'underline' }, active: isSet('underline') },
  { key: 'strike', label: '删除线', icon: { text: 'S', d: 'M4 12.5h16' }, format: { name: 'strike' }, active: isSet('strike') },
  { key: 'align-left', label: '左对齐', icon: { d: 'M4 6h16M4 10h10M4 14h16M4 18h10' }, format: { name: 'align', value: 'left' }, active: is('align', 'left') },
  { key: 'align-center', label: '居中', icon: { d: 'M4 6h16M7 10h10M4 14h16M7 18h10' }, format: { name: 'align', value: 'center' }, active: is('align', 'center') },
  { key: 'align-right', label: '右对齐', icon: { d: 'M4 6h16M10 10h10M4 14h16M10 18h10' }, format: { name: 'align', value: 'right' }, active: is('align', 'right') },
  { key: 'align-justify', label: '两端对齐', icon: { d: 'M4 6h16M4 10h16M4 14h16M4 18h16' }, format: { name: 'align', value: 'justify' }, active: is('align', 'justify') },
  { key: 'line-height', label: '行高', icon: { d: `${LINES}M5 5v14M3 7l2-2 2 2M3 17l2 2 2-2` }, format: { name: 'lineHeight', value: '2' }, active: isSet('lineHeight') },
  { key: 'letter-spacing', label: '字间距', icon: { d: 'M3 15l3-9 3 9M4 12h4M15 15l3-9 3 9M16 12h4M4 20h16M6 18l-2 2 2 2M18 18l2 2-2 2' }, format: { name: 'letterSpacing', value: '2em' }, active: isSet('letterSpacing') },
  { key: 'margin-top', label: '段前距', icon: { d: 'M4 3h16M4 12h16M4 16h16M4 20h16M12 5v4M10 7l2 2 2-2' }, format: { name: 'marginTop', value: '20px' }, active: isSet('marginTop') },
  { key: 'margin-bottom', label: '段后距', icon: { d: 'M4 4h16M4 8h16M4 12h16M4 21h16M12 19v-4M10 17l2-2 2 2' }, format: { name: 'marginBottom', value: '20px' }, active: isSet('marginBottom') },
  { key: 'remove-format', label: '清除格式', icon: { d: 'M7 5h11M13 5l-3 14M4 4l16 16' }, action: 'removeFormat' },
  { key: 'font-family', label: '字体', icon: { text: 'Ff', textClass: 'serif' }, format: { name: 'fontFamily', value: 'Pacifico' }, active: isSet('fontFamily') },
  { key: 'font-size', label: '字号', icon: { text: 'A', d: 'M17 10V4M14.5 6.5L17 4l2.5 2.5' }, format: { name: 'fontSize', value: '24px' }, active: is('fontSize', '24px') },
  { key: 'color', label: '文字颜色', icon: { text: 'A', bar: '#0000ff' }, format: { name: 'color', value: '#0000ff' }, active: is('color', '#0000ff') },
  { key: 'background-color', label: '背景颜色', icon: { text: 'A', box: '#00ff00' }, format: { name: 'backgroundColor', value: '#00ff00' }, active: is('backgroundColor', '#00ff00') },
  { key: 'date', label: '插入日期', icon: { d: 'M4 6h16v14H4zM4 10h16M8 3v4M16 3v4M8 14h2M14 14h2M8 17h2' }, action: 'date' },
  { key: 'list-check', label: '待办列表', icon: { d: 'M4 5h5v5H4zM5 7.5l1.2 1.2L8 6.5M12 7.5h8M4 14h5v5H4zM12 16.5h8' }, format: { name: 'list', value: 'check' } },
  { key: 'list-ordered', label: '编号列表', icon: { d: `${LINES}M4 4.5l1.5-1V8M3.5 10.8a1.4 1.4 0 0 1 2.8.3c0 1-2.8 2.3-2.8 2.9h2.8M3.6 16.5h2.5l-1.4 1.6a1.3 1.3 0 1 1-1.2 2` }, format: { name: 'list', value: 'ordered' }, active: is('list', 'ordered') },
  { key: 'list-bullet', label: '项目符号', icon: { d: `${LINES}M5 6h.01M5 12h.01M5 18h.01`, textClass: 'dots' }, format: { name: 'list', value: 'bullet' }, active: is('list', 'bullet') },
  { key: 'undo', label: '撤销', icon: { d: 'M9 13L4 8l5-5M4 8h10a6 6 0 0 1 0 12h-3' }, action: 'undo' },
  { key: 'redo', label: '重做', icon: { d: 'M15 13l5-5-5-5M20 8H10a6 6 0 0 0 0 12h3' }, action: 'redo' },
  { key: 'outdent', label: '减少缩进', icon: { d: 'M4 5h16M11 10h9M11 14h9M4 19h16M8 9l-3 3 3 3' }, format: { name: 'indent', value: '-1' } },
  { key: 'indent', label: '增加缩进', icon: { d: 'M4 5h16M11 10h9M11 14h9M4 19h16M5 9l3 3-3 3' }, format: { name: 'indent', value: '+1' } },
  { key: 'divider', label: '分割线', icon: { d: 'M3 12h18M7 7h10M7 17h10' }, action: 'divider' },
  { key: 'picture', label: '插入图片', icon: { d: 'M4 5h16v14H4zM4 16l5-5 4 4 2-2 5 5M15.5 9h.01' }, action: 'picture' },
  { key: 'header', label: '标题', icon: { text: 'H1', textClass: 'bold small' }, format: { name: 'header', value: 1 }, active: is('header', 1) },
  { key: 'subscript', label: '下标', icon: { text: 'x₂' }, format: { name: 'script', value: 'sub' }, active: is('script', 'sub') },
  { key: 'superscript', label: '上标', icon: { text: 'x²' }, format: { name: 'script', value: 'super' }, active: is('script', 'super') },
  { key: 'clear', label: '清空', icon: { d: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6' }, action: 'clear' },
  { key: 'direction', label: '从右向左', icon: { d: 'M14 4v16M18 4v16M12 4h8M14 4a4 4 0 1 0 0 8M9 17H3M5 15l-2 2 2 2' }, format: { name: 'direction', value: 'rtl' }, active: is('direction', 'rtl') },
]

/** Today as year/month/day without leading zeros: 2026/3/5. */
export function dateText(now: Date): string {
  // `getMonth` counts from 0, so March is 2 and needs the 1 added. The parts are in the device's
  // local time and are not padded.
  return `${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}`
}
