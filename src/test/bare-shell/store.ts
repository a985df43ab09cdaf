/*
 * Shared state for two numeric selections and a list that grows in batches.
 */
import { defineStore } from 'pinia'

export const useShellStore = defineStore('shell', {
  state: () => ({ tab: 0, section: 0, items: [] as string[] }),
  actions: {
    more(n: number) {
      const from = this.items.length
      // Numbering continues from the current length: with 20 items, more(10) appends 第 21 条 to 第
      // 30 条.
      this.items.push(...Array.from({ length: n }, (_, i) => `第 ${from + i + 1} 条`))
    },
  },
})
