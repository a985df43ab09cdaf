// Finds the system Chromium that the browser tests and the benchmark drive
// (Playwright's own browser download is not used). Run directly, it prints the
// path, or exits 1 when there is none.
import { accessSync, constants, statSync } from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/**
 * Chromium's sandbox cannot start as root, so only then does it run without
 * one (Playwright then adds --no-sandbox); any other user keeps it.
 */
export function chromiumSandbox(): boolean {
  return process.getuid?.() !== 0
}

/** Flags for a quiet, reproducible browser. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  }
  catch {
    return false
  }
}

/** CHROMIUM_PATH, else the first of the usual names on PATH; null when none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH)
    return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean)
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const file = path.join(dir, name)
      if (executable(file))
        return file
    }
  }
  return null
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const found = findChromium()
  if (found) {
    console.log(found)
  }
  else {
    console.error(process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file`
      : `no Chromium found on PATH (looked for ${CHROMIUM_NAMES.join(', ')})`)
    process.exit(1)
  }
}
