// A paged list with a search text: a new text (every keystroke) starts again
// from the first page, and a reply to an older text is dropped. Rows are
// records of the list, replaced rather than changed in place, so the page
// redraws when one of them changes; a row's action runs once at a time (`once`).
import type { PageAnswer } from './use-paged-list'
import type { ApiReply } from '@/api/reply'
import { ref } from 'vue'
import { pageAnswer, pageResultEnd } from './page-result'
import { usePagedList } from './use-paged-list'

/** A row's key for `once`: its `uid`, else its `id`. */
function rowKey(row: object): string {
  const r = row as { uid?: unknown, id?: unknown }
  return String(r.uid ?? r.id ?? '')
}

export function useSearchedList<T extends object>(
  load: (page: number, search: string) => Promise<ApiReply>,
  read: (row: Record<string, unknown>) => T,
  keyOf: (row: T) => string = rowKey,
) {
  const searchContent = ref('')
  const busy = ref(new Set<string>())
  const list = usePagedList<T>({
    fetchPage: async (page): Promise<PageAnswer<T>> => pageAnswer(await load(page, searchContent.value), read),
    isEnd: pageResultEnd,
  })

  /** A new search text: the first page of what matches it. */
  function search(text: string): void {
    searchContent.value = text
    list.reset()
    void list.load()
  }

  /** From the first page again, the shown rows dropped (after a removal). */
  function restart(): void {
    search(searchContent.value)
  }

  function patch(row: T, changes: Partial<T>): void {
    list.items.value = list.items.value.map(r => (r === row ? { ...r, ...changes } : r))
  }

  function drop(row: T): void {
    list.items.value = list.items.value.filter(r => r !== row)
  }

  const isBusy = (row: T): boolean => busy.value.has(keyOf(row))

  /** Runs a row's action unless one of that row is under way. */
  async function once(row: T, run: () => Promise<void>): Promise<void> {
    const key = keyOf(row)
    if (busy.value.has(key))
      return
    busy.value.add(key)
    try {
      await run()
    }
    finally {
      busy.value.delete(key)
    }
  }

  return { ...list, searchContent, search, restart, patch, drop, isBusy, once }
}
