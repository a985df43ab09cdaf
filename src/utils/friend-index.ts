import type { Friend } from '@/types/chat'
import { FRIEND_INDEX_KEYS } from './friend-index-keys'

export { emptyFriendGroups, FRIEND_INDEX_KEYS } from './friend-index-keys'

const OTHER_GROUP = FRIEND_INDEX_KEYS.length - 1
const HAN = /^\p{Script=Han}/u
const LATIN = /^[A-Z]/i

/** First letter and sort text of a name; the name's Chinese characters read as pinyin. */
export interface NameReader {
  initial: (name: string) => string
  sortKey: (name: string) => string
}

type PinyinModule = typeof import('pinyin-pro')

let pinyinLoading: Promise<PinyinModule> | null = null

// pinyin-pro carries its whole dictionary: fetch it only when friends are grouped.
function loadPinyin(): Promise<PinyinModule> {
  pinyinLoading ??= import('pinyin-pro').catch((err: unknown) => {
    pinyinLoading = null
    throw err
  })
  return pinyinLoading
}

function pinyinReader(mod: PinyinModule): NameReader {
  // Surname mode reads the first character as a family name: 曾 → zeng, 单 → shan.
  const read = (name: string) => mod.pinyin(name, { toneType: 'none', mode: 'surname', surname: 'head', type: 'array', nonZh: 'consecutive' })
  return {
    initial: (name) => {
      const first = read(name)[0] ?? ''
      return first.charAt(0)
    },
    sortKey: name => read(name).join(' ').toLowerCase(),
  }
}

/** Without the dictionary only Latin initials can be placed. */
const latinReader: NameReader = {
  initial: name => name.charAt(0),
  sortKey: name => name.toLowerCase(),
}

function normalName(name: unknown): string {
  return typeof name === 'string' ? name.normalize('NFKC').trim() : ''
}

/** The index of the group a name belongs to: its letter, or "#" for the rest. */
export function groupIndexOf(name: unknown, reader: NameReader): number {
  const text = normalName(name)
  if (!text)
    return OTHER_GROUP
  let letter = ''
  if (LATIN.test(text))
    letter = text.charAt(0)
  else if (HAN.test(text))
    letter = reader.initial(text)
  letter = letter.toUpperCase()
  const i = /^[A-Z]$/.test(letter) ? FRIEND_INDEX_KEYS.indexOf(letter) : -1
  return i < 0 ? OTHER_GROUP : i
}

/** Friends in one list per index key; inside a group by the name's reading, then as given. */
export function groupFriendsWith(friends: readonly Friend[], reader: NameReader): Friend[][] {
  const groups: { key: string, at: number, friend: Friend }[][] = FRIEND_INDEX_KEYS.map(() => [])
  friends.forEach((friend, at) => {
    const name = normalName(friend.name)
    groups[groupIndexOf(name, reader)].push({ key: name && reader.sortKey(name), at, friend })
  })
  return groups.map(g => g
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.at - b.at))
    .map(e => e.friend))
}

/** Groups the friends under the index keys; loads the pinyin dictionary on first use. */
export async function groupFriends(friends: readonly Friend[]): Promise<Friend[][]> {
  if (!friends.some(f => HAN.test(normalName(f.name))))
    return groupFriendsWith(friends, latinReader)
  let reader = latinReader
  try {
    reader = pinyinReader(await loadPinyin())
  }
  catch (err) {
    console.warn('[friend-index] pinyin dictionary not loaded:', err instanceof Error ? err.message : String(err))
  }
  return groupFriendsWith(friends, reader)
}
