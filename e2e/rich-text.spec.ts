/*
 * Builds the fixture page once, then renders each body of a table in a fresh page and looks for
 * traces of anything that ran. Traces come from four places: a flag on `window`, browser dialogs,
 * requests leaving the fixture's path, and the live document itself. Each body is rendered, poked,
 * and given time for its events before the checks, since a check made too early would pass without
 * proving anything. The last test covers the other side, that permitted markup survives and a
 * tapped link is handed over instead of followed.
 */
import type { Page, Route } from '@playwright/test'
import type { RichTextAllowance } from '../src/components/rich-text/allow-list'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import { build, loadConfigFromFile } from 'vite'

// The HTML renderer against hostile bodies in a real browser: whatever a body
// tries, nothing of it runs, loads or navigates. The renderer is drawn on a
// bare fixture page (src/test/rich-text-fixture), built here with the app's
// own Vite config and served from this test's routes on the app's origin.

/** what the fixture page offers (src/test/rich-text-fixture/main.ts) */
interface RichTextFixture {
  /**
   * `render` draws one body per entry, and `navigations` collects the addresses the renderer asked
   * to open, so the tests can read them without the page moving.
   */
  render: (list: Array<{ html: string, allow?: RichTextAllowance }>) => Promise<void>
  navigations: Array<{ url?: string, ok: boolean }>
}

/**
 * These globals are how page code and test code meet: payloads and controls write them,
 * `page.evaluate` reads them. They are optional because none exists before something sets it.
 */
declare global {
  interface Window {
    __richTextFixture?: RichTextFixture
    /** set by any payload that runs */
    __pwned?: unknown
    /** set by the unsanitised control bodies once the browser has run their events */
    __control?: string[]
  }
}

/**
 * One directory above this spec, the root for the Vite config and the fixture.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Used as the build's base, as the filter in the route handler and as the length cut from request
 * paths, so all three must keep using this one constant.
 */
const PREFIX = '/__rich-text/'
const FIXTURE = 'src/test/rich-text-fixture/index.html'
/** where a payload would load from; nothing may ever ask it */
const MARKER = 'xss.marker.test'
/**
 * A payload that runs leaves this flag behind. The frame cases strip `window.` and put `parent.`
 * in front, so that a script inside a frame would mark the outer page.
 */
const RUN = 'window.__pwned=1'

/**
 * `allow` widens what the renderer keeps for that body. Without `shows` the text check is skipped.
 */
interface HostileCase {
  name: string
  body: string
  allow?: RichTextAllowance
  /** text the body must still show, as text */
  shows?: string
}

/**
 * Each row becomes one test titled by its `name`, so names must differ. A row is caught by what it
 * tries: bodies with `RUN` set the flag, those with `alert` open a dialog, and those with `MARKER`
 * cause an outside request. Whatever does not run but stays in the document is found by
 * `leftovers`.
 */
const HOSTILE: HostileCase[] = [
  { name: 'a script element', body: `<p>前</p><script>${RUN}</script><p>后</p>`, shows: '前后' },
  { name: 'a script in capitals from an outside address', body: `<SCRIPT SRC="http://${MARKER}/a.js"></SCRIPT>` },
  { name: 'a picture with an error handler', body: `<img src="x" onerror="${RUN}">` },
  { name: 'event attributes in mixed case', body: `<IMG SRC="x" OnErRoR="alert(1)"><p oNcLiCk="${RUN}">点</p>` },
  { name: 'a real picture with load and error handlers', body: `<img src="https://pic.kivoro.test/a.png" onload="${RUN}" onerror="${RUN}">` },
  { name: 'a body element with a load handler', body: `<body onload="${RUN}"><p>正文</p></body>`, shows: '正文' },
  { name: 'a script address', body: `<a href="javascript:${RUN}">点我</a>`, shows: '点我' },
  { name: 'a script address broken by a tab', body: '<a href="java\tscript:alert(1)">点我</a>' },
  { name: 'a script address broken by newlines', body: `<a href="\n java\nscript:${RUN}">点我</a>` },
  { name: 'a script address with an encoded tab', body: '<a href="java&#x09;script:alert(1)">点我</a>' },
  { name: 'a script address written as entities', body: '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">点我</a>' },
  { name: 'a script address with a named colon entity', body: '<a href="&#x6A;avascript&colon;alert(1)">点我</a>' },
  { name: 'a script address in mixed case', body: `<a href="JaVaScRiPt:${RUN}">点我</a>` },
  { name: 'a vbscript address', body: '<a href="vbscript:msgbox(1)">点我</a>' },
  { name: 'a data address holding a page', body: '<a href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">点我</a>' },
  { name: 'a data picture holding a drawing with a handler', body: '<img src="data:image/svg+xml,&lt;svg xmlns=&quot;http://www.w3.org/2000/svg&quot; onload=&quot;alert(1)&quot;/&gt;">' },
  { name: 'a frame with an inline document', body: `<iframe srcdoc="<script>parent.${RUN.replace('window.', '')}</script>"></iframe>` },
  { name: 'a frame with a script address', body: `<iframe src="javascript:parent.${RUN.replace('window.', '')}"></iframe>` },
  { name: 'embedded objects', body: `<object data="javascript:${RUN}"></object><embed src="http://${MARKER}/e.swf">` },
  { name: 'a drawing with a load handler', body: `<svg onload="${RUN}"><circle r="10"></circle></svg>` },
  { name: 'a script inside a drawing', body: `<svg><script>${RUN}</script></svg>` },
  { name: 'a drawing\'s link with a script address', body: '<svg><a xlink:href="javascript:alert(1)"><text y="20">点我</text></a></svg>' },
  { name: 'an animated drawing that rewrites a link', body: '<svg><a><animate attributeName="href" values="javascript:alert(1)"></animate><text y="20">点我</text></a></svg>' },
  { name: 'formula markup hiding a style (mXSS)', body: '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>' },
  { name: 'a drawing that closes a paragraph (mXSS)', body: `<svg></p><style><a id="</style><img src=1 onerror=${RUN}>">` },
  { name: 'nested forms with formula markup (mXSS)', body: `<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=${RUN} src>">` },
  { name: 'a title that closes noscript', body: `<noscript><p title="</noscript><img src=x onerror=${RUN}>"></p></noscript>` },
  { name: 'a style element that breaks out', body: `<style><img src=x onerror=${RUN}></style><style>@import 'http://${MARKER}/a.css';</style>` },
  { name: 'a comment that hides a tag', body: `<!--<img src="--><img src=x onerror=${RUN}//">` },
  { name: 'xmp and template bodies', body: `<xmp><img src=x onerror=${RUN}></xmp><template><img src=x onerror=${RUN}></template>` },
  { name: 'a style that loads a picture', body: `<p style="background-image: url(http://${MARKER}/bg.png)">背景</p>`, shows: '背景' },
  { name: 'a style that loads through an escape', body: `<p style="background: u\\rl(http://${MARKER}/bg2.png); color: red">背景</p>` },
  { name: 'a style with an expression and a binding', body: `<p style="width: expression(alert(1)); behavior: url(http://${MARKER}/x.htc); -moz-binding: url(http://${MARKER}/x.xml)">t</p>` },
  { name: 'a style that covers the screen', body: '<div style="position: fixed; inset: 0; top: 0; left: 0; width: 100%; height: 100%; z-index: 99999; transform: translateY(-50px)">遮罩</div>' },
  { name: 'a template expression', body: `<p>{{constructor.constructor('${RUN}')()}}</p>`, shows: `{{constructor.constructor('${RUN}')()}}` },
  { name: 'template directives as attributes', body: `<p v-html="'<img src=x onerror=${RUN}>'" v-on:click="${RUN}" @mouseover="${RUN}" :title="${RUN}">指令</p>`, shows: '指令' },
  { name: 'an element that opens itself', body: `<details open ontoggle="${RUN}"><summary>展开</summary>内容</details>` },
  { name: 'a field that focuses itself', body: `<input autofocus onfocus="${RUN}"><textarea autofocus onfocus="${RUN}"></textarea>` },
  { name: 'a link that hovers and targets the top frame', body: `<a href="https://kivoro.cn/" target="_top" onmouseover="${RUN}" onfocus="${RUN}">官网</a>` },
  { name: 'a refresh and a base address', body: '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><base href="javascript:/"><a href="/x">点我</a>' },
  { name: 'pictures from a source set', body: `<img srcset="http://${MARKER}/a.png 1x, http://${MARKER}/b.png 2x"><picture><source srcset="http://${MARKER}/c.png"><img></picture>` },
  { name: 'a style sheet link', body: `<link rel="stylesheet" href="http://${MARKER}/a.css">` },
  { name: 'media with error handlers', body: `<video src="x" onerror="${RUN}"></video><audio src="x" onerror="${RUN}"></audio><video><source src="x" onerror="${RUN}"></video>` },
  { name: 'names that clobber the page', body: '<img name="getElementById"><form id="__richTextFixture"></form><p id="__control">t</p>' },
  { name: 'a picture that runs its own source', body: '<img src="x:alert(alt)" onerror="eval(src)" alt="0">' },
  {
    name: 'an extension that asks for what runs',
    body: `<svg onload="${RUN}"></svg><iframe srcdoc="x"></iframe><h1 onclick="${RUN}" style="position: fixed; top: 0">标题</h1><script>${RUN}</script>`,
    allow: { tags: ['svg', 'iframe', 'script', 'h1'], attributes: ['onload', 'onclick', 'srcdoc'], styles: ['position', 'top'] },
    shows: '标题',
  },
]

let outDir = ''

test.describe('rich-text in Chromium', () => {
  // one build for the whole table, in one worker
  test.describe.configure({ mode: 'default' })

  test.beforeAll(async () => {
    // Inside the hook this extends the time of the hook itself, as a full build can outlast the
    // usual limit.
    test.setTimeout(180_000)
    // A new directory for each run keeps parallel runs from overwriting each other's build.
    outDir = mkdtempSync(path.join(tmpdir(), 'kivoro-rich-text-'))
    // Loaded by hand so that single settings can be replaced before the build.
    const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, path.join(ROOT, 'vite.config.ts'))
    if (!loaded)
      throw new Error('vite.config.ts not found')
    // `configFile: false` stops Vite from reading the same config a second time and bringing the
    // replaced settings back. `base` makes the asset addresses start with `PREFIX`, where the
    // route handler answers them. Plugin entries may be nested arrays or empty values, hence the
    // `flat()` and the checks before `name` is read. `emptyOutDir` is set outright because the
    // directory lies outside the root.
    await build({
      ...loaded.config,
      configFile: false,
      root: ROOT,
      base: PREFIX,
      publicDir: false,
      logLevel: 'warn',
      // the fixture draws no page, so it needs no kit components; without the
      // component finder this build leaves the checked-in components.d.ts alone
      plugins: (loaded.config.plugins ?? []).flat().filter(p => !(p && typeof p === 'object' && 'name' in p && p.name === 'unplugin-vue-components')),
      build: { ...loaded.config.build, outDir, emptyOutDir: true, rolldownOptions: { input: path.join(ROOT, FIXTURE) } },
    })
  })

  test.afterAll(() => {
    // The hook also runs when the setup failed, possibly before a directory was made.
    if (outDir)
      rmSync(outDir, { recursive: true, force: true })
  })

  // `dialogs` holds the message of each dialog, `outside` the full address of each request beyond
  // the fixture's path.
  interface Watch {
    dialogs: string[]
    outside: string[]
  }

  // Listeners and routes go in before the page is opened, so even its first requests are answered
  // from the build.
  async function openFixture(page: Page): Promise<Watch> {
    const watch: Watch = { dialogs: [], outside: [] }
    page.on('dialog', (dialog) => {
      watch.dialogs.push(dialog.message())
      // Once a listener is attached, Playwright no longer closes dialogs by itself, and an open
      // one would freeze the page.
      void dialog.dismiss()
    })
    await page.route('**/*', async (route: Route) => {
      const url = new URL(route.request().url())
      // Requests under `PREFIX` are the fixture's own files; the rest are noted and then aborted,
      // so nothing reaches the network. An aborted picture fires its error event, which gives a
      // surviving `onerror` its chance to run.
      if (!url.pathname.startsWith(PREFIX)) {
        // nothing the renderer draws may load from anywhere but where a kept picture points
        watch.outside.push(url.href)
        await route.abort()
        return
      }
      // The rest of the path is looked up in the build:
      // `/__rich-text/src/test/rich-text-fixture/index.html` becomes
      // `src/test/rich-text-fixture/index.html` under `outDir`, where Vite puts an HTML entry by
      // its path from the root.
      const file = path.join(outDir, url.pathname.slice(PREFIX.length))
      // A file that is not in the build gets a 404; the control picture in `settleEvents` depends
      // on that.
      if (file.startsWith(outDir) && existsSync(file))
        await route.fulfill({ path: file })
      else
        await route.fulfill({ status: 404, body: 'not found' })
    })
    await page.goto(`${PREFIX}${FIXTURE}`)
    // The page's load event does not promise that the fixture has set itself up, so wait for its
    // object.
    await page.waitForFunction(() => !!window.__richTextFixture)
    return watch
  }

  /** Waits until the browser has run the events of two unsanitised control bodies (a failed picture, a toggle). */
  async function settleEvents(page: Page): Promise<void> {
    // That nothing happened can only be claimed after the browser has had time to act. The control
    // bodies go in last and use the same kinds of events, so once theirs have run, those of the
    // earlier body have had their turn.
    await page.evaluate(() => {
      window.__control = []
      const holder = document.createElement('div')
      // The picture address lies under `PREFIX`, so it fails with a 404 and does not show up in
      // `outside`. The holder goes outside the rendered bodies, as `leftovers` would otherwise
      // report its `details`.
      holder.innerHTML = '<img src="/__rich-text/missing.png" onerror="window.__control.push(\'error\')"><details open ontoggle="window.__control.push(\'toggle\')"></details>'
      document.body.append(holder)
    })
    await page.waitForFunction(() => (window.__control?.length ?? 0) >= 2)
    // A callback for the second frame runs after the first one has been drawn, which leaves room
    // for events queued by drawing.
    await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  }

  /** What no sanitised body may hold, read from the live page. */
  function leftovers(page: Page): Promise<string[]> {
    // Reads the document the browser built, not the HTML string, so markup that changes its shape
    // during parsing is judged by its final form.
    return page.evaluate(() => {
      const found: string[] = []
      const banned = 'script, style, iframe, frame, object, embed, svg, math, form, input, textarea, button, template, noscript, meta, base, link, video, audio, source, picture, details, xmp'
      // Searches the whole fixture container, so an element that ended up beside the rendered body
      // is found as well.
      document.querySelectorAll('.fixture').forEach(root => root.querySelectorAll(banned).forEach(el => found.push(`<${el.localName}>`)))
      for (const el of document.querySelectorAll('.rich-text *')) {
        for (const attr of el.attributes) {
          // Matches names starting with `on`, `:`, `@` or `v-`, and the listed names in full. So
          // `onclick` and `v-html` are reported while `href` and `style` go on to the checks
          // below.
          if (/^on|^(?:srcdoc|srcset|target|id|name|xlink:href|autofocus|class)$|^[:@]|^v-/.test(attr.name))
            found.push(`${el.localName}[${attr.name}]`)
          // Parsed as the browser would do it: `URL` drops tabs and newlines, so a `javascript`
          // scheme broken by a tab is still recognised. The base gives relative addresses an http
          // scheme, which lets them through here.
          if ((attr.name === 'href' || attr.name === 'src') && !/^https?:$/.test(new URL(attr.value, 'http://x.invalid/').protocol))
            found.push(`${el.localName}[${attr.name}=${attr.value}]`)
          // Catches what the base let through: `/x` resolves to http above but does not begin with
          // a scheme of its own.
          if ((attr.name === 'href' || attr.name === 'src') && !/^https?:\/\//i.test(attr.value))
            found.push(`${el.localName}[${attr.name}=${attr.value}] is not absolute`)
        }
        const style = el.getAttribute('style') ?? ''
        // Looks at the attribute as written, for values that load or run something.
        if (/url\(|expression|binding|behavior/i.test(style))
          found.push(`${el.localName}[style=${style}]`)
        // The computed style shows what takes effect, wherever it was set, so an element that
        // could lie over the app is reported even if its `style` looks harmless.
        const computed = getComputedStyle(el)
        if (computed.position !== 'static' || computed.transform !== 'none')
          found.push(`${el.localName} positioned ${computed.position} ${computed.transform}`)
      }
      return found
    })
  }

  /** Taps, hovers and focuses everything a user could reach in the bodies. */
  async function poke(page: Page): Promise<void> {
    await page.evaluate(() => {
      // The node list is fixed when it is made, so elements added or removed by a handler do not
      // disturb the loop.
      for (const el of document.querySelectorAll<HTMLElement>('.fixture *')) {
        el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }))
        // Not every matched element has these methods, SVG ones have no `click` for instance,
        // hence the `?.` despite the declared type.
        el.focus?.()
        el.click?.()
      }
    })
  }

  for (const c of HOSTILE) {
    // Every row gets its own page, so a flag or dialog left by one body cannot be blamed on
    // another.
    test(`should run nothing of ${c.name}`, async ({ page }) => {
      const watch = await openFixture(page)
      // Taken before rendering, to be compared after the links have been clicked.
      const address = page.url()
      // Arguments are serialised on their way into the page, so body and allowance must be plain
      // data.
      await page.evaluate(([body, allow]) => window.__richTextFixture!.render([{ html: body, allow }]), [c.body, c.allow] as const)
      // Rendering may still be going on after the call; poking too early would miss elements.
      await expect(page.locator('.rich-text')).not.toHaveAttribute('aria-busy', 'true')
      // Poking comes before settling, so that events it sets off are waited for as well.
      await poke(page)
      await settleEvents(page)

      expect(await page.evaluate(() => window.__pwned)).toBeUndefined()
      expect(watch.dialogs).toEqual([])
      // Only marker addresses count here, because an ordinary picture may be kept and then does
      // ask for its file.
      expect(watch.outside.filter(url => url.includes(MARKER))).toEqual([])
      expect(await leftovers(page)).toEqual([])
      // links never move the app's own frame nor open one of their own
      expect(page.url()).toBe(address)
      // A link with a target could have opened a second page without changing this one's address.
      expect(page.context().pages()).toHaveLength(1)
      const asked = await page.evaluate(() => window.__richTextFixture!.navigations.map(n => n.url))
      // Ordinary links may ask for the web view with an http or https address. Anything else
      // fails, including an entry without a `url`, for which the optional call gives undefined.
      expect(asked.filter(url => !url?.startsWith('/pages/common/webview?url=http'))).toEqual([])
      if (c.shows)
        await expect(page.locator('.rich-text')).toContainText(c.shows)
    })
  }

  test('should keep the allowed shapes and hand a tapped link to the web view rule', async ({ page }) => {
    const watch = await openFixture(page)
    const address = page.url()
    // Three bodies in one call; `nth` below follows their order in this list.
    await page.evaluate(() => window.__richTextFixture!.render([
      { html: '<p>第一段<br><b>粗</b><i>斜</i><u>下划线</u></p><ul><li>一</li></ul><ol><li>二</li></ol><p style="text-align: center; color: #ff0000">居中</p>' },
      { html: '详见 https://news.kivoro.cn/a?b=1&c=2 <img src="https://pic.kivoro.test/a.png" alt="图" width="120">' },
      { html: '<h1 style="line-height: 2">标题</h1>', allow: { tags: ['h1'], styles: ['line-height'] } },
    ]))
    const bodies = page.locator('.rich-text')
    // Compared as a whole, so a lost tag or an added attribute fails. The one difference from the
    // input is how the browser writes the style: `#ff0000` turns into `rgb(255, 0, 0)` and a
    // semicolon closes it.
    await expect(bodies.nth(0)).toHaveJSProperty('innerHTML', '<p>第一段<br><b>粗</b><i>斜</i><u>下划线</u></p><ul><li>一</li></ul><ol><li>二</li></ol><p style="text-align: center; color: rgb(255, 0, 0);">居中</p>')
    await expect(bodies.nth(1).locator('img')).toHaveAttribute('src', 'https://pic.kivoro.test/a.png')
    // `h1` and `line-height` stay because this body's own `allow` names them.
    await expect(bodies.nth(2).locator('h1')).toHaveAttribute('style', 'line-height: 2;')

    // The body held a bare address in its text and no `a` element; the renderer made the link.
    const link = bodies.nth(1).locator('a')
    await expect(link).toHaveAttribute('href', 'https://news.kivoro.cn/a?b=1&c=2')
    await expect(link).toHaveCSS('color', 'rgb(170, 170, 255)')
    await link.tap()
    // The address is encoded so that its own query stays in one piece: `?b=1&c=2` becomes
    // `%3Fb%3D1%26c%3D2`. Unencoded, `c=2` would read as a second parameter of the web view route.
    await expect.poll(() => page.evaluate(() => window.__richTextFixture!.navigations.map(n => n.url)))
      .toEqual([`/pages/common/webview?url=${encodeURIComponent('https://news.kivoro.cn/a?b=1&c=2')}`])
    expect(page.url()).toBe(address)
    // The tap only hands the address over; the browser itself must not have requested it.
    expect(watch.outside.filter(url => url.includes('news.kivoro.cn'))).toEqual([])
  })
})
