// A build step that sends the home tab's first calls from the document, while
// the app's own script is still on its way: the banners, the site switches
// and the navigation grid, which the home tab asks for all at once as it
// loads. A small inline script sends them exactly as the API client would
// (same address, method, body and headers, the session token read from the
// runtime's storage) and keeps each answer for the runtime's HTTP service,
// which hands it to the API client's own request for it, once
// (src/platform/browser/first-calls.ts). Once the banners are in, the first
// banner picture is preloaded, so that it no longer waits for the app.
//
// Only the entry page sends them: a shared link to another page does not.
import type { Plugin } from 'vite'

/** The name under which the inline script leaves its calls for the runtime. */
export const FIRST_CALLS_GLOBAL = '__kivoroFirstCalls'

export interface FirstCall {
  method: 'GET' | 'POST'
  /** the path under the API base, as the home tab's client names it */
  path: string
  /** the JSON body of a POST */
  data?: Record<string, string | number>
  /** the banners: its first picture is preloaded */
  banners?: boolean
}

/** What the home tab asks for as it loads (src/api/home.ts), in that order. */
export const HOME_FIRST_CALLS: readonly FirstCall[] = [
  { method: 'POST', path: 'link/list', data: { cateId: 0 }, banners: true },
  { method: 'GET', path: 'system/basic' },
  { method: 'POST', path: 'navigation/getNav', data: { ymType: '1' } },
]

/**
 * The API base as the app's configuration derives it from the backend host
 * (src/utils/config.ts): the host without a scheme or path written by
 * mistake, https unless http is asked for; none: the page's own origin.
 */
export function apiBase(env: Record<string, string | undefined>): string {
  const host = String(env.VITE_BACKEND_HOST ?? '').trim().replace(/^[a-z][a-z\d+.-]*:\/\//i, '').replace(/\/.*$/, '')
  const scheme = String(env.VITE_BACKEND_SCHEME ?? '').trim().toLowerCase() === 'http' ? 'http' : 'https'
  return `${host ? `${scheme}://${host}` : ''}/business/app/`
}

/**
 * The inline script. The token goes as the API client sends it: the value the
 * runtime's storage holds, as text ("" when none is stored). A failure
 * anywhere leaves the calls to the app.
 */
export function firstCallsScript(entryRoute: string, base: string, calls: readonly FirstCall[]): string {
  const list = calls.map(c => ({
    url: base + c.path,
    method: c.method,
    body: c.data ? JSON.stringify(c.data) : undefined,
    banners: c.banners || undefined,
  }))
  return `(function(w,d){try{var r=w.location.hash.replace(/^#\\/?/,'').split('?')[0];if(r&&r!==${JSON.stringify(entryRoute)})return;`
    + `var s=w.localStorage.getItem('token'),t=s===null?'':s;try{var e=JSON.parse(s);if(e&&typeof e==='object'&&e.__kv===1&&'v' in e)t=e.v==null?'':String(e.v)}catch(x){}`
    + `w.${FIRST_CALLS_GLOBAL}=${JSON.stringify(list)}.map(function(c){var h={token:t};if(c.body)h['content-type']='application/json';`
    + `var o={method:c.method,headers:h};if(c.body)o.body=c.body;c.headers=h;c.reply=w.fetch(c.url,o);`
    + `if(c.banners)c.reply.then(function(x){return x.clone().json()}).then(function(b){`
    + `var l=Array.isArray(b)?b:b&&(Array.isArray(b.rows)?b.rows:b.result!=null?b.result:b.data),p=Array.isArray(l)&&l[0]&&l[0].img;`
    + `if(typeof p!=='string'||!/^https?:$/.test(new URL(p,w.location.href).protocol))return;`
    + `var k=d.createElement('link');k.rel='preload';k.as='image';k.href=p;k.setAttribute('fetchpriority','high');d.head.appendChild(k)}).catch(function(){});`
    + `c.reply.catch(function(){});return c})}catch(x){}})(window,document)`
}

export function firstCalls(entryRoute: string, calls: readonly FirstCall[] = HOME_FIRST_CALLS): Plugin {
  let base = '/business/app/'
  return {
    name: 'kivoro:app-first-calls',
    apply: 'build',
    configResolved(config) {
      base = apiBase(config.env)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tag = `<script>${firstCallsScript(entryRoute, base, calls)}</script>\n    `
        // first in the head: the calls leave before anything else is asked for
        const at = html.search(/<(?:script|link)\b/)
        return at < 0 ? html.replace('</head>', `${tag}</head>`) : html.slice(0, at) + tag + html.slice(at)
      },
    },
  }
}
