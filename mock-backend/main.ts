// Runs the double from the command line: PORT (default 5173), HOST, APP_DIR; --dev for Vite.
import { startServer } from './server'

const port = Number(process.env.PORT ?? 5173)
const running = await startServer({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  appDir: process.env.APP_DIR || undefined,
  devVite: process.argv.includes('--dev'),
})
console.log(`[mock-backend] listening on ${running.url} (app at ${running.url}/h5/)`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    running.close().finally(() => process.exit(0))
  })
}
