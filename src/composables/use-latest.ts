// Only the newest load writes. A page that reloads on a tab switch, a new
// keyword or a pull-down takes a ticket per load; a reply whose ticket is no
// longer the newest is dropped instead of overwriting what the user now sees.

export interface Latest {
  /** a ticket for a new load; every earlier ticket goes stale */
  take: () => LatestTicket
  /** makes every ticket stale (the page left, the list was reset) */
  invalidate: () => void
}

export interface LatestTicket {
  /** true while no newer load was taken */
  readonly current: boolean
}

export function useLatest(): Latest {
  let generation = 0
  return {
    take() {
      const mine = ++generation
      return {
        get current() {
          return mine === generation
        },
      }
    },
    invalidate() {
      generation++
    },
  }
}
