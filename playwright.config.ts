import process from 'node:process'
import { defineConfig } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumSandbox, findChromium } from './scripts/chromium'

// The journeys run against a demo build served by the backend double, with its
// test routes on. E2E_PORT moves it when 4319 is taken.
const port = Number(process.env.E2E_PORT ?? 4319)
const baseURL = `http://127.0.0.1:${port}`
const executablePath = findChromium()
if (!executablePath)
  throw new Error('No Chromium found: install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH')

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 2 : 4,
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath, args: CHROMIUM_ARGS, chromiumSandbox: chromiumSandbox() },
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        // the double writes its times in this machine's zone, as a phone and
        // its backend share one zone in real use
        timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
      },
    },
  ],
  webServer: {
    command: 'node node_modules/tsx/dist/cli.mjs scripts/start.ts',
    url: `${baseURL}/health`,
    env: { PORT: String(port), HOST: '127.0.0.1', MOCK_TEST_ROUTES: '1', VITE_NATIVE_SIM: '1', VITE_ENABLE_CAPTCHA: '1' },
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
})
