/*
 * Loads the configuration afresh under chosen environment variables and checks the addresses,
 * settings and backend test that come out of it. A case goes through `load`, which stubs the
 * variables first and imports the module afterwards, so what a test reads belongs to its own
 * environment. The stubs are taken back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function load(env: Record<string, string>) {
  // Without the reset a repeated import would hand back the module as it first ran, with the
  // values of an earlier case.
  vi.resetModules()
  for (const [name, value] of Object.entries(env))
    vi.stubEnv(name, value)
  // Imported dynamically because a static import would run before the variables are stubbed.
  // Variables a case doesn't name keep what the test environment gives them.
  return import('./config')
}

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('config', () => {
  it.each([
    ['a named https host', { VITE_BACKEND_HOST: 'api.kivoro.test' }, {
      baseUrl: 'api.kivoro.test',
      domain: 'https://api.kivoro.test/business/app/',
      shareH5Url: 'https://api.kivoro.test/h5/index.html#/',
      websocketUrl: 'wss://api.kivoro.test/business/app/socket/',
      emojiUrl: 'https://api.kivoro.test/staticImages/big/',
      imgResource: 'https://api.kivoro.test/staticImages/resource',
      imfile: 'https://api.kivoro.test/',
    }],
    ['plain http for local development', { VITE_BACKEND_HOST: 'localhost:8080', VITE_BACKEND_SCHEME: 'HTTP' }, {
      baseUrl: 'localhost:8080',
      domain: 'http://localhost:8080/business/app/',
      websocketUrl: 'ws://localhost:8080/business/app/socket/',
    }],
    ['a host written with scheme and path', { VITE_BACKEND_HOST: ' https://api.kivoro.test/ ' }, {
      baseUrl: 'api.kivoro.test',
      domain: 'https://api.kivoro.test/business/app/',
    }],
    ['the same origin as the page', { VITE_BACKEND_HOST: '' }, {
      baseUrl: '',
      domain: '/business/app/',
      shareH5Url: '/h5/index.html#/',
      websocketUrl: '/business/app/socket/',
      imgResource: '/staticImages/resource',
      imfile: '/',
    }],
  ])('should derive every address from %s', async (_name, env, expected) => {
    const { config } = await load(env)
    // Compares only the addresses a row names. The rows show that the socket scheme follows the
    // page scheme (http gives ws), that blanks, scheme and path are cut from a host, and that an
    // empty host leaves paths starting with a slash.
    expect(config).toMatchObject(expected)
  })

  it('should read the plain settings with harmless defaults', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Empty texts stand for unset variables here and must give the defaults.
    const defaults = await load({ VITE_MINIAPP_NAME: '', VITE_ENABLE_CAPTCHA: '', VITE_MEDIA_KEY: '', VITE_MONITOR_ENDPOINT: '' })
    expect(defaults.config).toMatchObject({ miniappName: 'Kivoro', enableCaptcha: false, mediaKey: '00000000000000000', monitorEndpoint: '' })
    // Loaded again within the same test: earlier stubs stay until the test ends, so this call
    // overrides them by name.
    const set = await load({ VITE_MINIAPP_NAME: '评选', VITE_ENABLE_CAPTCHA: 'true', VITE_MEDIA_KEY: '12345678901234567' })
    expect(set.config).toMatchObject({ miniappName: '评选', enableCaptcha: true, mediaKey: '12345678901234567' })
    // Four characters are too short to be taken over, unlike the 17 characters above.
    const badKey = await load({ VITE_MEDIA_KEY: '1234' })
    expect(badKey.config.mediaKey).toBe('00000000000000000')
  })

  it.each([
    ['app', false],
    ['APP', false],
    ['', true],
    ['browser', true],
  ])('should take VITE_APP_RUNTIME=%j as browser: %s', async (runtime, browser) => {
    // Case is ignored for "app"; an empty or different value counts as a browser.
    const { isBrowserRuntime } = await load({ VITE_APP_RUNTIME: runtime })
    expect(isBrowserRuntime).toBe(browser)
  })
})

describe('isBackendAddress', () => {
  it.each([
    ['/business/app/user', true],
    ['/prod-api/vote/x', true],
    ['https://api.kivoro.test/x', true],
    ['https://API.kivoro.test:443/x', true],
    ['https://api.kivoro.test:8443/x', false],
    ['http://api.kivoro.test/x', false],
    ['https://api.kivoro.test.evil.test/x', false],
    ['https://api.kivoro.test@evil.test/', false],
    ['//evil.test/x', false],
    ['//api.kivoro.test/x', true],
    ['javascript:alert(1)', false],
    ['https://', false],
  ])('should judge %s with a configured host: %s', async (address, expected) => {
    const { isBackendAddress } = await load({ VITE_BACKEND_HOST: 'api.kivoro.test' })
    // The whole origin has to match, not just the start of the text: port 443 is the https default
    // and passes, 8443 and plain http do not. In the "@" row the real host is evil.test, as the
    // part before it is user information.
    expect(isBackendAddress(address)).toBe(expected)
  })

  it.each([
    ['/business/app/user', true],
    ['https://api.kivoro.test/x', false],
    ['//api.kivoro.test/x', false],
  ])('should judge %s on the page\'s own origin: %s', async (address, expected) => {
    const { isBackendAddress } = await load({ VITE_BACKEND_HOST: '' })
    // With no configured host a path passes, but a double slash names a host of its own and is
    // refused.
    expect(isBackendAddress(address)).toBe(expected)
  })
})
