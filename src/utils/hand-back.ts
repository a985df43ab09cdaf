// How a picker gives its choice back: it writes onto what the page below it
// exposes (`defineExpose`) and goes back to it. A page below that exposes no
// `form` is no page that asked for a choice: nothing is written, and the
// picker just goes back (to `fallback` when there is no page below).
// The composers open the circle and discussion pickers through the two
// openers at the end.
import { getCurrentPages } from '@/platform'
import { ROUTES, routeUrl } from '@/routes'
import { isRecord } from './function'
import { goBackOr } from './go-back'
import { go } from './navigate'

export interface HandBack {
  /** written onto the page below's `form` */
  form?: Record<string, unknown>
  /** written onto the page below itself (names it shows beside its form) */
  fields?: Record<string, unknown>
  /**
   * runs after the choice is written, with what the page below exposes, its
   * form and the values the written form fields held before
   */
  after?: (below: Record<string, unknown>, form: Record<string, unknown>, previous: Record<string, unknown>) => void
}

/** Hands the choice to the page below and goes back; true when a page took it. */
export function handBack(choice: HandBack, fallback = '/pages/index/index'): boolean {
  const pages = getCurrentPages()
  const below: unknown = pages.length > 1 ? pages[pages.length - 2].$vm : null
  const form: unknown = isRecord(below) ? below.form : null
  const took = isRecord(below) && isRecord(form)
  if (took) {
    const written = choice.form ?? {}
    const previous = Object.fromEntries(Object.keys(written).map(key => [key, form[key]]))
    Object.assign(form, written)
    for (const [key, value] of Object.entries(choice.fields ?? {}))
      below[key] = value
    choice.after?.(below, form, previous)
  }
  goBackOr(fallback)
  return took
}

/** The circle picker, above the composer: it hands back `form.topicId` and `topicName`. */
export function openCirclePicker(): void {
  go('navigateTo', routeUrl(ROUTES.circlePicker))
}

/** The discussion picker of one circle: it hands back `form.discussId` and `disName`. */
export function openDiscussPicker(topicId: string | number): void {
  go('navigateTo', routeUrl(ROUTES.discussPicker, { topicId }))
}
