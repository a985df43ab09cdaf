// The one paged-list helper. Every list of the app follows the same rules:
// - "loading" is set before the request goes out, so a second scroll to the
//   bottom (or the kit's list asking again) cannot ask for the same page twice;
// - the page number advances only when a page arrived: after a failure the
//   same page is asked again on the next load, never skipped;
// - a reply to an older request (the user switched tab, typed another keyword,
//   reloaded) is dropped instead of landing in the new list;
// - when the list has ended is the caller's rule, since the areas' replies
//   differ: a short page, `current_page` ≥ `last_page`, or a total.
import type { Ref } from 'vue'
import { computed, ref, shallowRef } from 'vue'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/** What a page request answered, read by the area client. */
export interface PageAnswer<T> {
  /** false: the page failed; the next load asks for it again */
  ok: boolean
  items: T[]
  /** the reply's message, shown on a failure */
  msg?: string
  total?: number
  currentPage?: number
  lastPage?: number
}

export interface EndContext {
  /** the page that just arrived */
  page: number
  pageSize: number
  /** items in the list with this page */
  loaded: number
}

export type EndRule<T = unknown> = (answer: PageAnswer<T>, at: EndContext) => boolean

export const endRules = {
  /** fewer items than asked for */
  shortPage: ((answer, at) => answer.items.length < at.pageSize) as EndRule,
  /** `current_page` ≥ `last_page` (a reply without them ends on a short page) */
  lastPage: ((answer, at) => answer.lastPage === undefined
    ? answer.items.length < at.pageSize
    : (answer.currentPage ?? at.page) >= answer.lastPage) as EndRule,
  /** as many loaded as the total (an empty page ends too, so a wrong total cannot loop) */
  total: ((answer, at) => answer.items.length === 0 || at.loaded >= (answer.total ?? 0)) as EndRule,
}

export interface PagedListOptions<T> {
  fetchPage: (page: number, pageSize: number) => Promise<PageAnswer<T>>
  isEnd: EndRule<T>
  /** default 10 */
  pageSize?: number
  /** default 1 */
  firstPage?: number
  /** the text kept in `error` when a failed reply has no message */
  failureText?: string
}

export interface PagedList<T> {
  items: Ref<T[]>
  status: Readonly<Ref<LoadStatus>>
  /** the page the next load asks for */
  page: Readonly<Ref<number>>
  /** the last failure's message; '' after a success */
  error: Readonly<Ref<string>>
  /** at least one page has arrived since the last reset */
  loaded: Readonly<Ref<boolean>>
  /** for the kit's list: `finished` */
  finished: Readonly<Ref<boolean>>
  /** asks for the next page while the status is "loadmore" */
  load: () => Promise<void>
  /** from the first page again; the shown items stay until the new first page replaces them */
  reload: () => Promise<void>
  /** empties the list and drops every reply under way */
  reset: () => void
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? 10
  const firstPage = options.firstPage ?? 1
  const items = shallowRef<T[]>([])
  const status = ref<LoadStatus>('loadmore')
  const page = ref(firstPage)
  const error = ref('')
  const loaded = ref(false)
  let generation = 0

  async function load(): Promise<void> {
    if (status.value !== 'loadmore')
      return
    const mine = generation
    const asked = page.value
    status.value = 'loading'
    let answer: PageAnswer<T>
    try {
      answer = await options.fetchPage(asked, pageSize)
    }
    catch {
      answer = { ok: false, items: [] }
    }
    if (mine !== generation)
      return
    if (!answer.ok) {
      error.value = answer.msg || options.failureText || '加载失败'
      status.value = 'loadmore'
      return
    }
    const fresh = Array.isArray(answer.items) ? answer.items : []
    items.value = asked === firstPage ? [...fresh] : [...items.value, ...fresh]
    error.value = ''
    loaded.value = true
    page.value = asked + 1
    status.value = options.isEnd({ ...answer, items: fresh }, { page: asked, pageSize, loaded: items.value.length })
      ? 'nomore'
      : 'loadmore'
  }

  function restart(): void {
    generation++
    page.value = firstPage
    status.value = 'loadmore'
    error.value = ''
  }

  async function reload(): Promise<void> {
    restart()
    await load()
  }

  function reset(): void {
    restart()
    items.value = []
    loaded.value = false
  }

  return {
    items,
    status,
    page,
    error,
    loaded,
    finished: computed(() => status.value === 'nomore'),
    load,
    reload,
    reset,
  }
}
