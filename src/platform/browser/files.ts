import { platformFail } from '../errors'
import { fileNameOf } from './shared'

// The pickers hand out temp paths (blob: addresses). The files behind them
// stay here for the run, so an upload can send the very File that was picked,
// with its name and type.
const registry = new Map<string, Blob>()
let counter = 0

function objectUrl(blob: Blob): string {
  try {
    if (typeof URL.createObjectURL === 'function')
      return URL.createObjectURL(blob)
  }
  catch {}
  // environments without object URLs (jsdom) still get a unique temp path
  counter += 1
  return `blob:kivoro-temp/${counter}`
}

export function registerTempFile(blob: Blob): string {
  const path = objectUrl(blob)
  registry.set(path, blob)
  return path
}

export function tempFile(path: string): Blob | undefined {
  return registry.get(path)
}

export function tempFileName(path: string, blob?: Blob): string {
  const file = blob ?? registry.get(path)
  if (file && typeof File !== 'undefined' && file instanceof File && file.name)
    return file.name
  return fileNameOf(path)
}

/** The bytes behind a temp path, or behind an http(s) / blob: / data: address. */
export async function readFileAt(op: string, path: string, fetchImpl: typeof fetch | undefined = globalThis.fetch): Promise<Blob> {
  const known = registry.get(path)
  if (known)
    return known
  if (!/^(?:https?:|blob:|data:)/i.test(path) || !fetchImpl)
    throw platformFail(op, 'file not found')
  let res: Response
  try {
    res = await fetchImpl(path)
  }
  catch (e) {
    throw platformFail(op, `file not readable: ${(e as Error).message || 'network error'}`)
  }
  if (!res.ok)
    throw platformFail(op, `file not readable: status ${res.status}`)
  return res.blob()
}
