// The document's first calls for a link to the activity detail: what the
// script reads from the address and the storage, what it sends and in which
// order, and when it stops and leaves the rest to the page.
import { describe, expect, it } from 'vitest'
import { apiBase, firstCallsScript, LONGEST_EARLY_ADDRESS, voteBase } from './first-calls'
import { drain, runFirstCallsScript, stored } from './first-calls.test-kit'

/**
 * The kit's default voting base plus "/activity". The expected addresses below are built from it,
 * so the two must change together.
 */
const VOTE = '/prod-api/vote/activity'
/**
 * The script goes on to the groups only for a numeric code 200 with an object as data. It never
 * reads the id in here: the groups are asked for with the id from the link.
 */
const ACTIVITY = { code: 200, data: { id: 1001, title: '篮球人气评选', status: 1 } }
/**
 * Four groups, one more than the script asks leaders for, so that 14 shows where the list is cut.
 * The last two have no name because the script looks at the id alone.
 */
const GROUPS = { code: 200, data: [{ id: 11, groupName: '男子组' }, { id: 12, groupName: '女子组' }, { id: 13 }, { id: 14 }] }
/**
 * The score must be above 0 for the photo to be preloaded, hence a default of 90; cases about
 * votes pass their own.
 */
const leader = (photo: unknown, score: unknown = 90) => ({ code: 200, data: { candidateId: 1, name: '孙雨桐', photo, score } })

/** A service that answers the activity, its groups and each group's leader. */
function service(overrides: Record<string, unknown> = {}) {
  return (url: string) => {
    // Overrides are keyed by the path alone, so one for an activity also holds when the link adds
    // a share code or a user id to the address.
    const path = url.replace(/\?.*$/, '')
    if (path in overrides)
      return overrides[path]
    if (path.startsWith(`${VOTE}/detail/`))
      return ACTIVITY
    if (path.startsWith(`${VOTE}/groups/`))
      return GROUPS
    if (path.startsWith(`${VOTE}/groupTopOne/`))
      return leader(`https://cdn.test/${path.split('/').at(-1)}.jpg`)
    // The home tab's calls end here: a good reply without data holds no banner list, so no picture
    // is preloaded for them.
    return { code: 200 }
  }
}

async function run(hash: string, opts: Parameters<typeof runFirstCallsScript>[0] = {}) {
  // `opts` is spread last, so a case can put its own `answer` in place of the full service.
  const r = runFirstCallsScript({ hash, answer: service(), ...opts })
  // The groups and leaders are sent from promise callbacks, each after the reply before it.
  // Without the drain only the calls made synchronously would be in `sent`.
  await drain()
  return r
}

describe('the activity detail\'s first calls from the document', () => {
  // Each value is decoded once and encoded again. "AB%2012" becomes "AB 12" and then "AB%2012"; a
  // plain "+" is not read as a blank, so "a+b" leaves as "a%2Bb"; "%E4%B" cannot be decoded, stays
  // as it is, and its percent signs become "%25". Only the first "#" of the hash is cut off, so
  // the id "1#2" keeps its own.
  it.each([
    ['a plain id', '#/pages/vote/detail?id=1001', `${VOTE}/detail/1001`],
    ['no leading slash', '#pages/vote/detail?id=1001', `${VOTE}/detail/1001`],
    ['several leading slashes', '#///pages/vote/detail?id=1001', `${VOTE}/detail/1001`],
    ['the theme and a share code', '#/pages/vote/detail?theme=vorn&id=7&shareCode=AB%2012', `${VOTE}/detail/7?shareCode=AB%2012`],
    ['a share code written plainly', '#/pages/vote/detail?id=7&shareCode=a+b', `${VOTE}/detail/7?shareCode=a%2Bb`],
    ['a share code with blanks around it', '#/pages/vote/detail?id=7&shareCode=%20X%20', `${VOTE}/detail/7?shareCode=%20X%20`],
    ['an empty share code', '#/pages/vote/detail?id=7&shareCode=', `${VOTE}/detail/7`],
    ['the last id of two', '#/pages/vote/detail?id=1&id=2', `${VOTE}/detail/2`],
    ['quotes', `#/pages/vote/detail?id=1"'\``, `${VOTE}/detail/1%22'%60`],
    ['a closing script tag', '#/pages/vote/detail?id=%3C/script%3E%3Cscript%3Ealert(1)', `${VOTE}/detail/%3C%2Fscript%3E%3Cscript%3Ealert(1)`],
    ['an encoded "?" and "&"', '#/pages/vote/detail?id=1%3Fx%3D1%26userId%3D2', `${VOTE}/detail/1%3Fx%3D1%26userId%3D2`],
    ['a path in the id', '#/pages/vote/detail?id=..%2F..%2Fadmin', `${VOTE}/detail/..%2F..%2Fadmin`],
    ['unicode', '#/pages/vote/detail?id=%E6%B4%BB%E5%8A%A8%F0%9F%8F%80', `${VOTE}/detail/%E6%B4%BB%E5%8A%A8%F0%9F%8F%80`],
    ['a malformed escape, kept as written', '#/pages/vote/detail?id=%E4%B&shareCode=%', `${VOTE}/detail/%25E4%25B?shareCode=%25`],
    ['a hash in the id', '#/pages/vote/detail?id=1#2', `${VOTE}/detail/1%232`],
  ])('should ask for the activity of %s', async (_name, hash, url) => {
    // A refused activity ends the chain, which leaves exactly one call to compare. With nothing
    // stored the token is still sent, as an empty text.
    const { sent } = await run(hash, { answer: () => ({ code: 500, msg: '活动不存在' }) })
    expect(sent).toEqual([{ url, method: 'GET', headers: { token: '' } }])
  })

  // The limit counts the whole address: an id of 2000 digits fits by itself, but the base and path
  // in front of it push it over. The route is compared exactly, letter case included.
  it.each([
    ['no id', '#/pages/vote/detail'],
    ['an empty id', '#/pages/vote/detail?id=&shareCode=x'],
    ['a key without a value', '#/pages/vote/detail?id'],
    ['an id under another name', '#/pages/vote/detail?voteId=1001'],
    ['a very long id', `#/pages/vote/detail?id=${'9'.repeat(LONGEST_EARLY_ADDRESS)}`],
    ['another page', '#/pages/vote/group-members?voteId=1&groupId=2'],
    ['a page below the route', '#/pages/vote/detail/x?id=1'],
    ['the route in other letters', '#/pages/vote/Detail?id=1'],
  ])('should send nothing for %s', async (_name, hash) => {
    expect(await run(hash)).toMatchObject({ sent: [], links: [] })
  })

  // `uid` wins unless it is blank (0, '', false, null), and then `id` is taken: uid 0 with id
  // "u-7" gives "u-7". An object as uid is not blank, so it is chosen first and then dropped for
  // being neither text nor number. Text starting with "{" is parsed once more, which covers both
  // the user kept as JSON text and the one without the envelope.
  it.each([
    ['signed out', {}, ''],
    ['a stored user', { userInfo: stored({ uid: 10001, id: 9 }) }, '?userId=10001'],
    ['a user without a uid', { userInfo: stored({ uid: 0, id: 'u-7' }) }, '?userId=u-7'],
    ['a user whose ids are blank', { userInfo: stored({ uid: '', id: false }) }, ''],
    ['an id that is no text nor number', { userInfo: stored({ uid: { x: 1 } }) }, ''],
    ['a user kept as JSON text', { userInfo: stored('{"uid":"a&b=c"}') }, '?userId=a%26b%3Dc'],
    ['a user kept before the storage format', { userInfo: '{"id":42}' }, '?userId=42'],
    ['text that is no user', { userInfo: stored('{oops') }, ''],
    ['a stored list', { userInfo: stored([1, 2]) }, ''],
  ])('should send the stored user\'s id (%s)', async (_name, values, query) => {
    const { sent } = await run('#/pages/vote/detail?id=5&shareCode=S1', { stored: values, answer: () => ({ code: 500 }) })
    // The share code comes first in the query, so the user id follows with "&": "?userId=42" in
    // the table is expected as "&userId=42".
    expect(sent.map(s => s.url)).toEqual([`${VOTE}/detail/5?shareCode=S1${query.replace('?', '&')}`])
  })

  it('should send the stored token with every call', async () => {
    const { sent } = await run('#/pages/vote/detail?id=1001', { stored: { token: stored('tok-1') } })
    // The set folds equal headers into one entry, so a single call with another token, or with a
    // header beyond it, would add a second and fail.
    expect(new Set(sent.map(s => JSON.stringify(s.headers)))).toEqual(new Set([JSON.stringify({ token: 'tok-1' })]))
  })

  it('should follow a good activity with its groups and the leaders of the first three', async () => {
    const r = await run('#/pages/vote/detail?id=1001&shareCode=X')
    // The order matters: the groups wait for the activity and the leaders for the groups, while
    // the three leaders leave together in the order of the list.
    expect(r.sent.map(s => s.url)).toEqual([
      `${VOTE}/detail/1001?shareCode=X`,
      `${VOTE}/groups/1001`,
      `${VOTE}/groupTopOne/11`,
      `${VOTE}/groupTopOne/12`,
      `${VOTE}/groupTopOne/13`,
    ])
    expect(r.links).toEqual(['11', '12', '13'].map(id => expect.objectContaining({ rel: 'preload', as: 'image', href: `https://cdn.test/${id}.jpg`, fetchpriority: 'high' })))
    // Nothing takes a reply in this run, so all five calls are still there for the runtime.
    expect(r.left()).toHaveLength(5)
  })

  // The number is the calls sent in all: 1 stops at the activity, 2 at the groups. In the last
  // case null and 'x' are filtered out before the first three are taken, so the group with id 21
  // is still among them and makes the third call; cutting first would lose it.
  it.each([
    ['an activity refused', { [`${VOTE}/detail/1001`]: { code: 500, msg: '活动不存在' } }, 1],
    ['an activity without data', { [`${VOTE}/detail/1001`]: { code: 200, data: null } }, 1],
    ['an activity as a list', { [`${VOTE}/detail/1001`]: { code: 200, data: [] } }, 1],
    ['a code written as text', { [`${VOTE}/detail/1001`]: { code: '200', data: {} } }, 1],
    ['an activity that is no JSON', { [`${VOTE}/detail/1001`]: { status: 200, text: '<html>' } }, 1],
    ['an HTTP error', { [`${VOTE}/detail/1001`]: { status: 502, text: '{"code":200,"data":{}}' } }, 1],
    ['groups refused', { [`${VOTE}/groups/1001`]: { code: 401 } }, 2],
    ['groups that are no list', { [`${VOTE}/groups/1001`]: { code: 200, data: { rows: [] } } }, 2],
    ['no groups', { [`${VOTE}/groups/1001`]: { code: 200, data: [] } }, 2],
    ['groups without usable ids', { [`${VOTE}/groups/1001`]: { code: 200, data: [null, 'x', { id: null }, { name: '无编号' }, { id: 21 }] } }, 3],
  ])('should stop where the page would (%s)', async (_name, overrides, calls) => {
    const r = await run('#/pages/vote/detail?id=1001', { answer: service(overrides) })
    expect(r.sent).toHaveLength(calls)
  })

  // The score is read before the photo: 0 preloads nothing, while the text "12" counts as the
  // number 12. The address must then resolve to http or https against the page's own.
  it.each([
    ['an outside scheme', leader('javascript:alert(1)'), null],
    ['a relative photo', leader('/media/p.jpg'), 'http://app.test/media/p.jpg'],
    ['no photo', leader(''), null],
    ['a photo that is no text', leader({ src: 'https://cdn.test/p.jpg' }), null],
    ['no votes (the default photo shows)', leader('https://cdn.test/p.jpg', 0), null],
    ['votes written as text', leader('https://cdn.test/p.jpg', '12'), 'https://cdn.test/p.jpg'],
    ['an empty group', { code: 200, data: null }, null],
  ])('should preload a leader\'s photo only where the podium shows it (%s)', async (_name, reply, href) => {
    // With one group there is one leader, so its reply alone decides whether a link is added.
    const r = await run('#/pages/vote/detail?id=1001', {
      answer: service({ [`${VOTE}/groups/1001`]: { code: 200, data: [{ id: 11 }] }, [`${VOTE}/groupTopOne/11`]: reply }),
    })
    // The script sets the address as the service wrote it, and the kit's plain link object does
    // not resolve it as a browser's element would, so the test does.
    expect(r.links.map(l => new URL(l.href, 'http://app.test/h5/').href)).toEqual(href ? [href] : [])
  })

  describe('the podium\'s picture for an empty place', () => {
    const PLACEHOLDER = '/h5/icons/vorn/default-photo.png'
    const preloads = (r: { links: Array<Record<string, string>> }) => r.links.filter(l => l.href === PLACEHOLDER)

    it('should be preloaded once, with the activity\'s call, whatever the activity answers', async () => {
      for (const answer of [service(), () => ({ code: 500, msg: '活动不存在' })]) {
        const r = runFirstCallsScript({ hash: '#/pages/vote/detail?id=1001', answer, podiumPlaceholder: PLACEHOLDER })
        // Checked before the drain: the call and the picture leave while the script itself runs,
        // before a reply can be read.
        expect(r.sent).toHaveLength(1)
        expect(r.links).toEqual([expect.objectContaining({ rel: 'preload', as: 'image', href: PLACEHOLDER, fetchpriority: 'high' })])
        await drain()
        // With the full service the links now hold the leaders' photos too, so only those of the
        // placeholder are counted.
        expect(preloads(r)).toHaveLength(1)
      }
    })

    // The first three send no call at all. The entry page does send the home tab's, but its branch
    // returns before the podium's picture is reached.
    it.each([
      ['no id', '#/pages/vote/detail'],
      ['an address too long', `#/pages/vote/detail?id=${'9'.repeat(LONGEST_EARLY_ADDRESS)}`],
      ['another voting page', '#/pages/vote/rules?id=1001'],
      ['the entry page', ''],
    ])('should not be asked for on %s', async (_name, hash) => {
      expect(preloads(await run(hash, { podiumPlaceholder: PLACEHOLDER }))).toEqual([])
    })
  })

  it('should leave the next call to the page once it has taken the reply before', async () => {
    // Started without `run`, which would drain before the activity could be taken.
    const r = runFirstCallsScript({ hash: '#/pages/vote/detail?id=1001', answer: service() })
    // the page's own request takes the activity before its answer is read
    r.left()!.splice(0, 1)
    await drain()
    expect(r.sent).toHaveLength(1)
  })

  it('should send the home tab\'s calls and nothing of the activity on the entry page', async () => {
    const r = await run('#/pages/square/square?id=1001')
    expect(r.sent.map(s => s.url)).toEqual(['/business/app/link/list', '/business/app/system/basic', '/business/app/navigation/getNav'])
  })

  it.each([
    [{}, '/business/app/', '/prod-api/vote'],
    [{ VITE_BACKEND_HOST: 'api.kivoro.test' }, 'https://api.kivoro.test/business/app/', '/prod-api/vote'],
    [{ VITE_BACKEND_HOST: 'api.kivoro.test', VITE_APP_RUNTIME: ' App ' }, 'https://api.kivoro.test/business/app/', 'https://api.kivoro.test/prod-api/vote'],
    [{ VITE_BACKEND_HOST: 'https://api.kivoro.test/x', VITE_BACKEND_SCHEME: 'http', VITE_APP_RUNTIME: 'app' }, 'http://api.kivoro.test/business/app/', 'http://api.kivoro.test/prod-api/vote'],
    [{ VITE_APP_RUNTIME: 'app' }, '/business/app/', '/prod-api/vote'],
  ])('should address the services as the configuration does (%j)', (env, api, vote) => {
    expect([apiBase(env), voteBase(env)]).toEqual([api, vote])
  })

  it('should keep settings that look like markup from closing the script', () => {
    // Each setting is written as JSON with "<" turned into a unicode escape, which the script
    // reads back as the same character.
    const script = firstCallsScript({ entryRoute: 'pages/x</script>', base: '/a</script>/', voteBase: '/v<!--' })
    expect(script).not.toMatch(/<\/script|<!--/i)
  })
})
