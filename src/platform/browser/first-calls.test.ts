// The document's own calls (scripts/first-calls.ts) against the API client's.
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { getBanners, getNavigation, getSystemBasic } from '@/api/home'
import { installFakePlatform } from '@/platform/fake'
import { settle } from '@/test/settle'
import { apiBase, firstCallsScript, HOME_FIRST_CALLS } from '../../../scripts/first-calls'
import { ENTRY_ROUTE } from '../../../scripts/page-preload'
import { createRequest } from './http'
import { unwrapStored } from './storage'

interface Sent { url: string, method: string, headers: Record<string, string>, body?: string }

/** Runs the document's script; what it sent, the links it added and the calls it left for the runtime. */
function runScript(opts: { hash?: string, stored?: string | null, reply?: unknown } = {}) {
  const sent: Sent[] = []
  const links: Array<Record<string, string>> = []
  const window: Record<string, unknown> = {
    location: { hash: opts.hash ?? '', href: 'http://app.test/h5/' },
    localStorage: { getItem: () => opts.stored ?? null },
    fetch: (url: string, init: RequestInit) => {
      sent.push({ url, method: String(init.method), headers: init.headers as Record<string, string>, body: init.body as string | undefined })
      return Promise.resolve(new Response(JSON.stringify(opts.reply ?? { code: 200 })))
    },
  }
  const document = {
    createElement: () => {
      const link: Record<string, unknown> = {}
      link.setAttribute = (k: string, v: string) => {
        link[k] = v
      }
      return link
    },
    head: { appendChild: (l: Record<string, string>) => links.push(l) },
  }
  runInNewContext(firstCallsScript(ENTRY_ROUTE, '/business/app/', HOME_FIRST_CALLS), { window, document, JSON, Array, String, URL })
  return { sent, links, left: window.__kivoroFirstCalls as unknown[] | undefined }
}

/** What the API client's own requests for the home tab's first calls put on the wire. */
async function clientSends(stored: string | null): Promise<Sent[]> {
  const fake = installFakePlatform({
    storage: stored === null ? {} : { token: unwrapStored(stored) },
    http: () => ({ status: 200, body: { code: 200 } }),
  })
  await Promise.all([getBanners(), getSystemBasic(), getNavigation()])
  const wire: Sent[] = []
  const spy = (async (url: string, init: RequestInit) => {
    wire.push({ url, method: String(init.method), headers: init.headers as Record<string, string>, body: init.body as string | undefined })
    return new Response('{}')
  }) as unknown as typeof fetch
  for (const r of fake.requests)
    await createRequest({ fetch: spy })({ url: r.url, method: r.method as 'GET' | 'POST', header: r.header, data: r.data })
  return wire
}

const wrap = (v: unknown) => JSON.stringify({ __kv: 1, v })

describe('the home tab\'s first calls from the document', () => {
  it.each([
    ['signed out', null],
    ['a stored token', wrap('tok-1')],
    ['a stored number', wrap(42)],
    ['a stored null', wrap(null)],
    ['a value kept before the storage format', 'plain-token'],
    ['a value that reads as JSON but is no envelope', '123'],
  ])('should send what the API client would send (%s)', async (_name, stored) => {
    const { sent } = runScript({ stored })
    expect(sent).toEqual(await clientSends(stored))
  })

  it.each(['', '#/', '#/pages/square/square?from=share'])('should send them for the home tab (%j)', (hash) => {
    expect(runScript({ hash }).sent.map(s => s.url)).toEqual(['/business/app/link/list', '/business/app/system/basic', '/business/app/navigation/getNav'])
  })

  it.each(['#/pages/vote/detail?id=1', '#/pages/never/exists'])('should send nothing for another page (%s)', (hash) => {
    expect(runScript({ hash })).toMatchObject({ sent: [], left: undefined })
  })

  it.each([
    ['a list', [{ img: '/media/a.png' }, { img: '/media/b.png' }], '/media/a.png'],
    ['rows', { rows: [{ img: 'https://cdn.test/a.png' }] }, 'https://cdn.test/a.png'],
    ['result', { code: 200, result: [{ img: '/media/c.png' }] }, '/media/c.png'],
    ['data', { data: [{ img: '/media/d.png' }] }, '/media/d.png'],
    ['an outside scheme', { result: [{ img: 'javascript:alert(1)' }] }, null],
    ['no picture', { result: [{ url: '/x' }] }, null],
    ['no list', { code: 500 }, null],
  ])('should preload the first banner picture of %s', async (_name, reply, href) => {
    const run = runScript({ reply })
    // the script reads the banners from a copy of the reply, after the reply itself
    const calls = run.left as Array<{ reply: Promise<Response> }>
    await (await calls[0].reply).clone().json()
    await settle({ until: () => href === null || run.links.length > 0 })
    expect(run.links.map(l => l.href)).toEqual(href === null ? [] : [href])
    if (href)
      expect(run.links[0]).toMatchObject({ rel: 'preload', as: 'image', fetchpriority: 'high' })
  })

  it.each([
    [{}, '/business/app/'],
    [{ VITE_BACKEND_HOST: 'api.kivoro.test' }, 'https://api.kivoro.test/business/app/'],
    [{ VITE_BACKEND_HOST: 'https://api.kivoro.test/x', VITE_BACKEND_SCHEME: 'http' }, 'http://api.kivoro.test/business/app/'],
  ])('should address the API as the configuration does (%j)', (env, base) => {
    expect(apiBase(env)).toBe(base)
  })
})
