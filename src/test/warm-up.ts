// Global set-up of the unit and page tests, run once in Vitest's main process.
//
// Each test file runs in a fresh worker that asks the main process for every
// module it imports. The first page test of a file used to pay for compiling
// the page and everything under it while its clock was running, all workers
// at once at the start of a run. Here the transforms of the app, the kit and
// the double start as soon as the run does, side by side with the workers
// starting up; a worker that asks for a module still being compiled waits for
// that same compile, so nothing is done twice.
import type { TestProject } from 'vitest/node'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const ROOTS = ['src', 'mock-backend']
const SKIPPED = new Set(['src/static', 'mock-backend/media', 'mock-backend/static-images'])

function sourceFiles(root: string, dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`
    if (entry.isDirectory()) {
      if (!SKIPPED.has(path))
        sourceFiles(root, path, out)
    }
    else if (/\.(?:vue|ts)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(path)
    }
  }
  return out
}

export default function warmUp(project: TestProject): void {
  // jsdom tests load their modules through the client environment
  const client = project.vite.environments.client
  if (!client)
    return
  const root = project.config.root
  // not awaited: the workers start meanwhile; a compile error shows where the test imports the file
  for (const file of ROOTS.flatMap(dir => sourceFiles(root, dir)))
    void client.warmupRequest(`/${file}`)
}
