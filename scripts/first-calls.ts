// A build step that sends a first page's calls from the document, while the
// app's own script is still on its way. A small inline script sends them
// exactly as the API client would (same address, method, body and headers,
// the session token read from the runtime's storage) and keeps each answer
// for the runtime's HTTP service, which hands it to the API client's own
// request for it, once (src/platform/browser/first-calls.ts).
//
// - The entry page (the home tab): the banners, the site switches and the
//   navigation grid, which it asks for all at once as it loads; once the
//   banners are in, the first banner picture is preloaded.
// - The activity detail opened from a link ("#/pages/vote/detail?id=…"): the
//   activity with the link's share code and the stored user's id; once it
//   answers well, its groups; once they answer, the leader of each of the
//   first three groups, and their photos are preloaded. Each next call leaves
//   only while the app has not yet taken the one before it: once the page
//   holds a reply, it sends what follows itself. The picture the podium shows
//   for a place whose leader is not known yet, its largest, is preloaded at
//   once: the page would only ask for it once its code has run, a round trip
//   too late for its first frame when the phone is quick.
//
// A shared link to any other page sends nothing early. The link's own text
// never becomes part of the script: the script reads it from the address when
// it runs, and encodes the id as the voting service's address table does.
import type { Plugin } from 'vite'

/** The name under which the inline script leaves its calls for the runtime. */
export const FIRST_CALLS_GLOBAL = '__kivoroFirstCalls'

/** The activity detail (src/pages/vote/detail.vue). */
export const VOTE_DETAIL_ROUTE = 'pages/vote/detail'

/** The podium's picture for an empty place, under the app's base (src/utils/vote-board.ts, `PODIUM_PLACEHOLDER_PHOTO`). */
export const PODIUM_PLACEHOLDER = 'icons/vorn/default-photo.png'

/** A link whose activity address would be longer than this sends nothing early; the page asks as usual. */
export const LONGEST_EARLY_ADDRESS = 2000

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

type Env = Record<string, string | undefined>

/** The backend host as the app's configuration reads it (src/utils/config.ts): no scheme or path written by mistake. */
function backendOrigin(env: Env): string {
  const host = String(env.VITE_BACKEND_HOST ?? '').trim().replace(/^[a-z][a-z\d+.-]*:\/\//i, '').replace(/\/.*$/, '')
  const scheme = String(env.VITE_BACKEND_SCHEME ?? '').trim().toLowerCase() === 'http' ? 'http' : 'https'
  return host ? `${scheme}://${host}` : ''
}

/** The API base as the app's configuration derives it from the backend host; none: the page's own origin. */
export function apiBase(env: Env): string {
  return `${backendOrigin(env)}/business/app/`
}

/**
 * The voting service's base as its address table makes it
 * (src/utils/vote-api.ts): relative in a browser, on the backend host inside
 * the native shell; without the closing "/".
 */
export function voteBase(env: Env): string {
  const inBrowser = String(env.VITE_APP_RUNTIME ?? '').trim().toLowerCase() !== 'app'
  const origin = backendOrigin(env)
  return inBrowser || !origin ? '/prod-api/vote' : `${origin}/prod-api/vote`
}

export interface FirstCallsOptions {
  entryRoute: string
  /** the API base, ending in "/" */
  base: string
  /** the voting service's base, without the closing "/" */
  voteBase: string
  calls?: readonly FirstCall[]
  /** the address of the podium's picture for an empty place: preloaded with the activity's call */
  podiumPlaceholder?: string
}

/** JSON that stays JSON inside a script element. */
const inline = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c')

/**
 * The inline script. The token goes as the API client sends it: the value the
 * runtime's storage holds, as text ("" when none is stored), read as each call
 * leaves. A failure anywhere leaves the calls to the app.
 */
export function firstCallsScript(options: FirstCallsOptions): string {
  const { entryRoute, base, calls = HOME_FIRST_CALLS } = options
  const home = calls.map(c => ({
    url: base + c.path,
    method: c.method,
    body: c.data ? JSON.stringify(c.data) : undefined,
    banners: c.banners || undefined,
  }))
  const placeholder = options.podiumPlaceholder ? `P(${inline(options.podiumPlaceholder)});` : ''
  return `(function(w,d){try{var L=w.location,h=L.hash.replace(/^#/,''),q=h.indexOf('?'),r=(q<0?h:h.slice(0,q)).replace(/^\\/+/,''),F,E=encodeURIComponent;`
    // the runtime's storage: a typed envelope, or text kept before it ("" when none)
    + `function V(k){var s=w.localStorage.getItem(k);if(s===null)return'';try{var e=JSON.parse(s);if(e&&typeof e==='object'&&e.__kv===1&&'v' in e)return e.v}catch(x){}return s}`
    + `function R(v){return typeof v==='object'&&v!==null&&!Array.isArray(v)}`
    + `function O(b){return R(b)&&b.code===200}`
    + `function B(v){return v===undefined||v===null||v===false||v===0||v===''||v!==v}`
    + `function S(u,m,b){var t=V('token'),x={token:t==null?'':String(t)};if(b)x['content-type']='application/json';var o={method:m,headers:x};if(b)o.body=b;`
    + `var c={url:u,method:m,headers:x};if(b)c.body=b;c.reply=w.fetch(u,o);c.reply.catch(function(){});F.push(c);return c}`
    // a reply the API client takes as given: HTTP 200 and JSON
    + `function J(c,f){c.reply.then(function(x){return x.status===200?x.clone().json():null}).then(function(b){if(b!==null)f(b)}).catch(function(){})}`
    + `function P(p){if(typeof p!=='string'||!p||!/^https?:$/.test(new URL(p,L.href).protocol))return;var k=d.createElement('link');k.rel='preload';k.as='image';k.href=p;k.setAttribute('fetchpriority','high');d.head.appendChild(k)}`
    + `if(!r||r===${inline(entryRoute)}){F=w.${FIRST_CALLS_GLOBAL}=[];${inline(home)}.forEach(function(c){var s=S(c.url,c.method,c.body);`
    + `if(c.banners)s.reply.then(function(x){return x.clone().json()}).then(function(b){`
    + `var l=Array.isArray(b)?b:b&&(Array.isArray(b.rows)?b.rows:b.result!=null?b.result:b.data);P(Array.isArray(l)&&l[0]&&l[0].img)}).catch(function(){})});return}`
    + `if(r!==${inline(VOTE_DETAIL_ROUTE)})return;`
    // the page's query as the router reads it: the last of a key wins, a malformed escape stays as written
    + `var i='',g='',n,u,a,y=[],G=${inline(options.voteBase)};function C(t){try{return decodeURIComponent(t)}catch(x){return t}}`
    + `(q<0?'':h.slice(q+1)).split('&').forEach(function(p){if(!p)return;var e=p.indexOf('='),k=C(e<0?p:p.slice(0,e)),v=e<0?'':C(p.slice(e+1));if(k==='id')i=v;else if(k==='shareCode')g=v});`
    + `if(!i)return;`
    // the stored user's id as the voting pages read it
    + `n=V('userInfo');if(typeof n==='string'&&n.charAt(0)==='{'){try{n=JSON.parse(n)}catch(x){n=null}}`
    + `u=R(n)?(!B(n.uid)?n.uid:!B(n.id)?n.id:''):'';if(typeof u!=='number'&&typeof u!=='string')u='';`
    + `if(g!=='')y.push('shareCode='+E(g));if(u!=='')y.push('userId='+E(String(u)));`
    + `a=G+'/activity/detail/'+E(i)+(y.length?'?'+y.join('&'):'');if(a.length>${LONGEST_EARLY_ADDRESS})return;`
    + `F=w.${FIRST_CALLS_GLOBAL}=[];var D=S(a,'GET');${placeholder}`
    + `J(D,function(b){if(!O(b)||!R(b.data)||F.indexOf(D)<0)return;var M=S(G+'/activity/groups/'+E(i),'GET');`
    + `J(M,function(b){if(!O(b)||!Array.isArray(b.data)||F.indexOf(M)<0)return;b.data.filter(R).slice(0,3).forEach(function(x){`
    + `if(typeof x.id!=='number'&&typeof x.id!=='string')return;J(S(G+'/activity/groupTopOne/'+E(String(x.id)),'GET'),function(b){`
    + `var s=O(b)&&R(b.data)?b.data.score:0;if(typeof s==='string'&&s.trim()!=='')s=Number(s);if(typeof s==='number'&&s>0)P(b.data.photo)})})})})`
    + `}catch(x){}})(window,document)`
}

export function firstCalls(entryRoute: string, calls: readonly FirstCall[] = HOME_FIRST_CALLS): Plugin {
  let env: Env = {}
  let base = '/'
  return {
    name: 'kivoro:app-first-calls',
    apply: 'build',
    configResolved(config) {
      env = config.env
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const script = firstCallsScript({ entryRoute, base: apiBase(env), voteBase: voteBase(env), calls, podiumPlaceholder: base + PODIUM_PLACEHOLDER })
        const tag = `<script>${script}</script>\n    `
        // first in the head: the calls leave before anything else is asked for
        const at = html.search(/<(?:script|link)\b/)
        return at < 0 ? html.replace('</head>', `${tag}</head>`) : html.slice(0, at) + tag + html.slice(at)
      },
    },
  }
}
