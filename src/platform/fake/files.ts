import type { PickedFile } from '../types'
import { fileNameOf } from '../browser/shared'

// The files behind the paths the fake's pickers hand out (and those a test
// adds), so an upload sends a file with its name, type and size.

export interface FakeFile { name: string, type: string, size: number, data?: Uint8Array }
export type FakePick = string | (Partial<PickedFile> & { path: string })

const KNOWN_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  pdf: 'application/pdf',
  txt: 'text/plain',
}

export function mimeOf(path: string): string {
  const ext = /\.([a-z0-9]+)(?:[?#]|$)/i.exec(path)?.[1]?.toLowerCase() ?? ''
  return KNOWN_TYPES[ext] ?? 'application/octet-stream'
}

export interface FakeFiles {
  get: (path: string) => FakeFile | undefined
  set: (path: string, file: FakeFile) => void
  /** a test's own file at `path`; what it leaves out follows from the path */
  add: (path: string, file: Partial<FakeFile>) => void
  /** a picker's answer as the picked file, remembered for a later upload */
  pick: (pick: FakePick) => PickedFile
}

export function createFiles(): FakeFiles {
  const files = new Map<string, FakeFile>()
  return {
    get: path => files.get(path),
    set: (path, file) => void files.set(path, file),
    add(path, file) {
      files.set(path, {
        name: file.name ?? fileNameOf(path),
        type: file.type ?? mimeOf(path),
        size: file.size ?? file.data?.length ?? 0,
        data: file.data,
      })
    },
    pick(pick) {
      const file = typeof pick === 'string' ? { path: pick } : pick
      const known = files.get(file.path)
      const out: PickedFile = {
        path: file.path,
        size: file.size ?? known?.size ?? 1024,
        name: file.name ?? known?.name ?? fileNameOf(file.path),
        type: file.type ?? known?.type ?? mimeOf(file.path),
      }
      files.set(out.path, { name: out.name!, type: out.type!, size: out.size, data: known?.data })
      return out
    },
  }
}
