// A paged list with a search text: a new text (every keystroke) starts again
// from the first page, and a reply to an older text is dropped. Rows are
// records of the list, replaced rather than changed in place, so the page
// redraws when one of them changes.
import type { PageAnswer } from './use-paged-list'
import type { ApiReply } from '@/api/reply'
import { ref } from 'vue'
import { pageAnswer, pageResultEnd } from './page-result'
import { usePagedList } from './use-paged-list'

export function useSearchedList<T extends object>(
  fetch: (page: number, search: string) => Promise<ApiReply>,
  read: (row: Record<string, unknown>) => T,
) {
  const searchContent = ref('')
  const list = usePagedList<T>({
    fetchPage: async (page): Promise<PageAnswer<T>> => pageAnswer(await fetch(page, searchContent.value), read),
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

  return { ...list, searchContent, search, restart, patch, drop }
}
