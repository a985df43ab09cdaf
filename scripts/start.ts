// `npm start`: builds the app when the build is missing or out of date, then
// serves it at http://localhost:PORT/h5/ next to the backend double, on one
// origin. `--dev` runs Vite inside the same server instead (hot reload).
//   --port N (or PORT), --host H (or HOST, default 127.0.0.1), --rebuild
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// KIVORO_DIST moves the build (default dist), so that two checks running at
// once on one checkout do not overwrite each other's build.
const DIST = path.resolve(ROOT, process.env.KIVORO_DIST || 'dist')
export const APP_DIR = path.join(DIST, 'h5')
const STAMP = path.join(DIST, '.kivoro-build.json')
const SOURCES = ['src', 'index.html', 'vite.config.ts', 'postcss', 'package-lock.json', '.env', '.env.local', '.env.production', '.env.production.local']

export type BuildMode = 'demo' | 'production'

/**
 * What the build reads from the environment. The app and the double share one
 * origin here, so the backend host is empty ("same origin as the page"). The
 * demo build has the native simulator (sign-in codes, paid orders); the
 * production build does not.
 */
export function buildEnv(mode: BuildMode): Record<string, string> {
  const own: Record<string, string> = {}
  for (const [k, v] of Object.entries(process.env)) {
    if (k.startsWith('VITE_') && v !== undefined)
      own[k] = v
  }
  return { ...own, VITE_BACKEND_HOST: '', VITE_NATIVE_SIM: mode === 'demo' ? '1' : '0' }
}

function newestMtime(p: string): number {
  let s
  try {
    s = statSync(p)
  }
  catch {
    return 0
  }
  if (!s.isDirectory())
    return s.mtimeMs
  let newest = s.mtimeMs
  for (const entry of readdirSync(p))
    newest = Math.max(newest, newestMtime(path.join(p, entry)))
  return newest
}

function upToDate(mode: BuildMode, env: Record<string, string>): boolean {
  if (!existsSync(path.join(APP_DIR, 'index.html')) || !existsSync(STAMP))
    return false
  try {
    const stamp = JSON.parse(readFileSync(STAMP, 'utf8')) as { mode: string, env: Record<string, string>, builtAt: number }
    if (stamp.mode !== mode || JSON.stringify(stamp.env) !== JSON.stringify(env))
      return false
    return Math.max(...SOURCES.map(s => newestMtime(path.join(ROOT, s)))) < stamp.builtAt
  }
  catch {
    return false
  }
}

/** Runs `vite build` unless dist/h5 already holds an up-to-date build of this mode. */
export function ensureBuild(mode: BuildMode, force = false): void {
  const env = buildEnv(mode)
  if (!force && upToDate(mode, env)) {
    console.log(`[start] dist/h5 is up to date (${mode} build)`)
    return
  }
  console.log(`[start] building the app (${mode})…`)
  const startedAt = Date.now()
  const vite = path.join(ROOT, 'node_modules/vite/bin/vite.js')
  const result = spawnSync(process.execPath, [vite, 'build'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0)
    throw new Error(`vite build failed (exit ${result.status ?? result.signal})`)
  mkdirSync(path.dirname(STAMP), { recursive: true })
  writeFileSync(STAMP, JSON.stringify({ mode, env, builtAt: startedAt }, null, 2))
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}

async function main(): Promise<void> {
  const dev = process.argv.includes('--dev')
  const port = Number(arg('--port') ?? process.env.PORT ?? 5173)
  const host = arg('--host') ?? process.env.HOST ?? '127.0.0.1'
  if (dev)
    Object.assign(process.env, buildEnv('demo'))
  else
    ensureBuild('demo', process.argv.includes('--rebuild'))
  const { startServer } = await import('../mock-backend/server')
  const running = await startServer({ port, host, appDir: APP_DIR, devVite: dev })
  const shown = `http://localhost:${running.port}`
  console.log('')
  console.log(`  Kivoro${dev ? ' (dev, hot reload)' : ''}: ${shown}/h5/   (${shown}/ redirects there)`)
  console.log(`  backend double on the same origin: ${shown}/business/app/ · ${shown}/prod-api/vote/`)
  console.log('  Signing in: demo phone numbers 13800000001 … 13800000006; every sign-in code is printed here.')
  if (running.backend.env.testRoutes)
    console.log('  test routes are on: /__test/')
  console.log('')
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      running.close().finally(() => process.exit(0))
    })
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(`[start] ${e instanceof Error ? e.message : e}`)
    process.exit(1)
  })
}
