/*
 * Drives the candidate routes of the mock voting backend from outside: the public record,
 * self-edits, picture uploads and applications. Each test builds its own backend through `setup`,
 * gets a candidate or user token where the route needs one, sends requests with `call` and checks
 * the `code`, `msg` and `data` of the reply body. Edits are confirmed by reading the record again,
 * or by looking into `candidateWorld(backend.state)` when the stored form matters. The expected
 * names, ranks and scores come from the seed modules, so a change to the seeds has to be matched
 * here.
 */
import { describe, expect, it } from 'vitest'
import { createBackend } from '../index'
import { SINGLE_CANDIDATE_MOBILE } from '../seed-auth'
import { CANDIDATE_USER_UID, VORN_CANDIDATE_USER_UID } from '../seed-candidate'
import { RUNNING_ACTIVITY_ID, RUNNING_VORN_ACTIVITY_ID, UPCOMING_ACTIVITY_ID } from '../seed-vote'
import { candidateWorld } from './candidate'

/**
 * Prefix of the routes registered under the `vote` area. A route's own path follows it whole, so
 * `vote/upload` is requested as `/prod-api/vote/vote/upload`.
 */
const BASE = '/prod-api/vote/'
/**
 * Months count from zero, so 4 is May: noon on 10 May 2025, in the time zone of the machine
 * running the tests.
 */
const START = new Date(2025, 4, 10, 12, 0, 0).getTime()
// 周子豪 is entry 101 of the running activity; 孙雨桐 (entry 103) signs in as a candidate with her phone
const ZHOU = 101
const SUN = 103

type Body = Record<string, any>

/**
 * A new backend brings a new state, and `candidateWorld` keys its profiles and applications by
 * state, so an edit in one test can't show up in another. `publicOrigin` is the prefix expected on
 * absolute addresses in the replies.
 */
function setup() {
  const backend = createBackend({ now: () => START, publicOrigin: 'http://double.test', logErrors: false })
  // Returns the body alone, so a `code` asserted below is the field inside the reply, not the HTTP
  // status. Header names must be given in lower case, because the handlers look them up that way.
  const call = async (method: string, path: string, opts: { body?: unknown, headers?: Record<string, string>, files?: Record<string, { name: string, type: string, data: Uint8Array }> } = {}) => {
    // `size` is taken from the bytes, since `storePicture` checks it: a file of size 0 is refused
    // as if none had been chosen.
    const files = opts.files && Object.fromEntries(Object.entries(opts.files).map(([k, f]) => [k, { ...f, size: f.data.length }]))
    const res = await backend.handle({ method, path: BASE + path, query: {}, headers: opts.headers ?? {}, body: opts.body ?? null, files })
    return res.body as Body
  }
  /** the candidate sign-in as the app runs it: a code to the phone, then the code */
  const candidateToken = async (mobile: string, voteId: number): Promise<string> => {
    const code = backend.state.issueCode(mobile)
    const reply = await call('POST', 'activity/candidate/login', { body: { mobile, code, voteId } })
    // Checked here so that a failed sign-in shows up as such, not as a puzzling refusal in a later
    // request.
    expect(reply.code).toBe(200)
    return reply.data.token as string
  }
  // Issues the token straight from the state, with no login request; whose phone the user holds
  // then decides what the token allows.
  const userToken = (uid: number) => backend.state.issueToken(uid)
  return { backend, call, candidateToken, userToken }
}

/**
 * The part has to be called `file`, the only one `storePicture` reads. Whether it counts as a
 * picture is decided from name and type, not from these bytes.
 */
const picture = (name = 'me.png', type = 'image/png') => ({ file: { name, type, data: new Uint8Array([137, 80, 78, 71, 1, 2, 3]) } })

describe('candidate record', () => {
  it('should send the running activity\'s entry nested, with ranks and without the phone', async () => {
    const { call } = setup()
    const reply = await call('GET', `activity/candidate/${ZHOU}`)
    // Both ranks come from the same sort by score, once over the entry's group and once over its
    // whole activity: first among group 11, yet behind three entries of the activity.
    expect(reply).toMatchObject({
      code: 200,
      data: {
        candidate: { id: 5101, name: '周子豪' },
        voteCandidate: { id: ZHOU, candidateId: 5101, candidateName: '周子豪', currentVotes: 2380, coverImage: 0, idx: 1 },
        vote: { id: RUNNING_ACTIVITY_ID, title: '2025城市篮球人气评选', status: 1, startTime: '2025-05-08 12:00:00' },
        group: { id: 11, groupName: '男子组' },
        groupRank: 1,
        voteRank: 4,
        self: false,
      },
    })
    // The album travels as JSON text inside the JSON reply, hence the second parse. The origin is
    // added when the record is read.
    expect(JSON.parse(reply.data.voteCandidate.candidateImages)).toEqual([
      'http://double.test/staticImages/vote/album-court.svg',
      'http://double.test/staticImages/vote/album-training.svg',
    ])
    expect(reply.data.candidate.detail).toContain('<b>控球后卫</b>')
    // `toMatchObject` ignores extra fields, so the whole reply is searched as text to catch a
    // phone at any depth.
    expect(JSON.stringify(reply)).not.toMatch(/1390000|mobile/)
  })

  it('should send the vorn activity\'s entry flat, its status in words', async () => {
    const { call } = setup()
    const reply = await call('GET', 'activity/candidate/201')
    expect(reply.data).toMatchObject({
      id: 201,
      candidateName: '高天宇',
      voteId: RUNNING_VORN_ACTIVITY_ID,
      voteTitle: '金色之夜·年度最佳球员',
      voteStatus: '投票中',
      groupName: '前锋',
      groupRank: 1,
      voteRank: 1,
      currentVotes: 12345,
    })
    // The missing `candidate` key is what distinguishes the flat shape from the nested one.
    expect(reply.data).not.toHaveProperty('candidate')
  })

  // Headers are given as functions because a token can only be issued once the test has built its
  // backend.
  it.each([
    ['signed out', () => ({}), false],
    ['another user', (t: (uid: number) => string) => ({ token: t(10001) }), false],
    ['the user holding the candidate\'s phone', (t: (uid: number) => string) => ({ token: t(CANDIDATE_USER_UID) }), true],
  ])('should tell `self` from the token: %s', async (_who, headers, self) => {
    const { call, userToken } = setup()
    expect((await call('GET', `activity/candidate/${ZHOU}`, { headers: headers(userToken) })).data.self).toBe(self)
  })

  it('should refuse an unknown entry', async () => {
    const { call } = setup()
    // Reading an unknown entry answers 500 in the body, while `self-update` uses 404 for the same
    // message.
    expect(await call('GET', 'activity/candidate/999')).toMatchObject({ code: 500, msg: '选手不存在' })
  })
})

describe('candidate self-update', () => {
  it('should save avatar, album, default picture and introduction for the candidate\'s own token, and ignore name and phone', async () => {
    const { call, candidateToken } = setup()
    const token = await candidateToken(SINGLE_CANDIDATE_MOBILE, RUNNING_ACTIVITY_ID)
    const album = ['http://double.test/oss/a.png', 'http://double.test/oss/b.png']
    // Sends each value under several names. The first non-blank avatar wins, `candidateImages`
    // fills the entry's album while `photos` fills the person's separate one, and the first text
    // among the introduction fields is kept.
    const saved = await call('POST', 'activity/candidate/self-update', {
      headers: { 'x-candidate-token': token },
      body: {
        id: SUN,
        candidateName: '别人',
        name: '别人',
        mobile: '13800000001',
        candidateAvatar: 'http://double.test/oss/me.png',
        avatar: 'http://double.test/oss/me.png',
        candidateImages: JSON.stringify(album),
        photos: JSON.stringify(album),
        candidateIntro: '新的简介',
        detail: '新的简介',
        intro: '新的简介',
      },
    })
    expect(saved).toMatchObject({ code: 200 })
    // Read back without any token, so the edit is seen as the public sees it. One stored
    // introduction feeds both `candidateIntro` and `candidate.detail`.
    const after = (await call('GET', `activity/candidate/${SUN}`)).data
    expect(after.voteCandidate).toMatchObject({ candidateName: '孙雨桐', candidateAvatar: 'http://double.test/oss/me.png', candidateIntro: '新的简介' })
    expect(JSON.parse(after.voteCandidate.candidateImages)).toEqual(album)
    expect(after.candidate.detail).toBe('新的简介')
  })

  it('should let the user holding the candidate\'s phone change the album and its default picture', async () => {
    const { call, userToken } = setup()
    const album = ['/oss/1.png', '/oss/2.png', '/oss/3.png']
    const reply = await call('POST', 'activity/candidate/self-update', {
      headers: { token: userToken(CANDIDATE_USER_UID) },
      body: { id: ZHOU, candidateImages: JSON.stringify(album), coverImage: 2 },
    })
    expect(reply.code).toBe(200)
    const after = (await call('GET', `activity/candidate/${ZHOU}`)).data.voteCandidate
    // Index 2 is the last valid one for three pictures; 3 would have been turned into 0.
    expect(after.coverImage).toBe(2)
    expect(JSON.parse(after.candidateImages)).toEqual(album.map(a => `http://double.test${a}`))
  })

  it('should keep the entry\'s album when the base record is saved with its own photos', async () => {
    const { call, userToken } = setup()
    const token = userToken(CANDIDATE_USER_UID)
    const before = (await call('GET', `activity/candidate/${ZHOU}`, { headers: { token } })).data
    // `id` must come after the spread: the base record carries the person's id, 5101, and the edit
    // looks up the entry, 101. The spread brings `photos` but no `candidateImages`, so only the
    // person's album is written.
    await call('POST', 'activity/candidate/self-update', {
      headers: { token },
      body: { ...before.candidate, id: ZHOU, avatar: '/oss/new.png' },
    })
    const after = (await call('GET', `activity/candidate/${ZHOU}`)).data
    expect(after.voteCandidate.candidateImages).toBe(before.voteCandidate.candidateImages)
    expect(after.voteCandidate.candidateAvatar).toBe('http://double.test/oss/new.png')
  })

  // The third case uses a genuine token, but one issued for entry 103, which doesn't match the 101
  // in the body.
  it.each([
    ['nobody', async () => ({})],
    ['another user', async (s: ReturnType<typeof setup>) => ({ token: s.userToken(10001) })],
    ['another entry\'s candidate token', async (s: ReturnType<typeof setup>) => ({ 'x-candidate-token': await s.candidateToken(SINGLE_CANDIDATE_MOBILE, RUNNING_ACTIVITY_ID) })],
    ['a made-up candidate token', async () => ({ 'x-candidate-token': 'deadbeef' })],
  ])('should refuse %s, whatever id the body names', async (_who, headers) => {
    const s = setup()
    const reply = await s.call('POST', 'activity/candidate/self-update', { headers: await headers(s), body: { id: ZHOU, candidateIntro: '篡改' } })
    expect(reply).toMatchObject({ code: 403, msg: '无权修改该选手信息' })
    // Shows that the permission check runs before anything is written to the profile.
    expect((await s.call('GET', `activity/candidate/${ZHOU}`)).data.candidate.detail).not.toBe('篡改')
  })

  // The first value is valid JSON but no array; the second parses as a URL, but its scheme is
  // neither http nor https. The caller holds the candidate's phone, so the request gets past the
  // 403 check.
  it.each([
    ['an album that is not a list', { candidateImages: '{"a":1}' }, '相册格式不正确'],
    ['an avatar that is no address', { candidateAvatar: 'javascript:alert(1)' }, '头像地址不正确'],
  ])('should refuse %s', async (_case, edit, msg) => {
    const { call, userToken } = setup()
    const reply = await call('POST', 'activity/candidate/self-update', { headers: { token: userToken(CANDIDATE_USER_UID) }, body: { id: ZHOU, ...edit } })
    expect(reply).toMatchObject({ code: 400, msg })
  })

  it('should drop album entries that are not picture addresses and move a default picture that points past the album', async () => {
    const { backend, call, userToken } = setup()
    await call('POST', 'activity/candidate/self-update', {
      headers: { token: userToken(CANDIDATE_USER_UID) },
      body: { id: ZHOU, candidateImages: JSON.stringify(['/oss/1.png', 'javascript:alert(1)', 7, 'https://cdn.example/2.png']), coverImage: 5 },
    })
    // Of four entries the script address and the number 7 are dropped, leaving two; cover 5 is
    // outside 0 to 1 and becomes 0. The profile is read directly because the public record would
    // put the origin before `/oss/1.png`.
    expect(candidateWorld(backend.state).profiles.get(ZHOU)).toMatchObject({ album: ['/oss/1.png', 'https://cdn.example/2.png'], coverImage: 0 })
  })
})

describe('candidate uploads', () => {
  it('should store an avatar and a photo for the entry of the candidate token, and refuse without it', async () => {
    const { backend, call, candidateToken } = setup()
    const token = await candidateToken(SINGLE_CANDIDATE_MOBILE, RUNNING_ACTIVITY_ID)
    for (const path of ['file/uploadAvatar', 'file/uploadPhoto']) {
      // Form fields arrive as text, and ids are compared as strings, so "103" matches entry 103.
      const reply = await call('POST', path, { headers: { 'x-candidate-token': token }, body: { candidateId: String(SUN), id: String(SUN) }, files: picture() })
      expect(reply).toMatchObject({ code: 200, data: { url: expect.stringMatching(/^http:\/\/double\.test\/oss\/candidate\//) } })
      // Goes to `backend.handle` directly: the stored object lies outside `BASE`, and the HTTP
      // status is needed, which `call` drops.
      const stored = await backend.handle({ method: 'GET', path: new URL(reply.data.url).pathname, query: {}, headers: {}, body: null })
      expect(stored.status).toBe(200)

      expect(await call('POST', path, { body: { candidateId: String(SUN) }, files: picture() })).toMatchObject({ code: 401 })
      // the token's entry decides; a form naming another entry is refused
      expect(await call('POST', path, { headers: { 'x-candidate-token': token }, body: { candidateId: String(ZHOU) }, files: picture() })).toMatchObject({ code: 401 })
    }
  })

  it('should take pictures of the user\'s token in `Authorization` or in `token`, and refuse a signed-out caller or a file that is no picture', async () => {
    const { call, userToken } = setup()
    const token = userToken(10001)
    for (const headers of [{ authorization: token }, { token }] as Array<Record<string, string>>) {
      const reply = await call('POST', 'vote/upload', { headers, files: picture() })
      // Here `data` is the bare address, unlike the two candidate uploads, which wrap it in `{ url
      // }`.
      expect(reply).toMatchObject({ code: 200, data: expect.stringMatching(/^http:\/\/double\.test\/oss\/vote\/upload\//) })
    }
    expect(await call('POST', 'vote/upload', { files: picture() })).toMatchObject({ code: 401 })
    expect(await call('POST', 'vote/upload', { headers: { token }, files: picture('page.html', 'text/html') })).toMatchObject({ code: 400, msg: '只能上传图片' })
  })
})

describe('candidate application', () => {
  // Valid as it stands, so a test that overrides one field meets only the refusal for that field.
  const application = (fields: Body = {}) => ({
    name: '新选手',
    mobile: '13912345678',
    avatar: '',
    groupId: 12,
    detail: '',
    slogan: '',
    voteId: RUNNING_ACTIVITY_ID,
    photos: JSON.stringify(['http://double.test/oss/a.png', 'http://double.test/oss/b.png']),
    ...fields,
  })

  it('should keep an application from a signed-out caller, photos as the JSON text sent, and refuse the same phone again', async () => {
    const { backend, call } = setup()
    const body = application()
    expect(await call('POST', 'candidate/apply', { body })).toMatchObject({ code: 200 })
    expect(candidateWorld(backend.state).applications).toEqual([expect.objectContaining({ name: '新选手', groupId: 12, photos: body.photos, uid: null, status: 'pending' })])
    // The name differs but the phone and activity are the same, and that pair alone makes a
    // duplicate.
    expect(await call('POST', 'candidate/apply', { body: application({ name: '又一次' }) })).toMatchObject({ code: 400, msg: '该手机号已提交过报名，请勿重复提交' })
  })

  it('should answer a stale token with the application, never with 401', async () => {
    const { call } = setup()
    expect(await call('POST', 'candidate/apply', { headers: { token: 'expired' }, body: application() })).toMatchObject({ code: 200 })
  })

  // Checks run in the order activity, name, phone, group, photos. Group 21 exists but isn't among
  // the running activity's groups, and ten photos is one over the limit of nine.
  it.each([
    ['a phone whose second digit is 2', { mobile: '12812345678' }, '请输入正确的手机号'],
    ['a ten-digit phone', { mobile: '1391234567' }, '请输入正确的手机号'],
    ['a name of blanks', { name: '   ' }, '请输入姓名'],
    ['no group in an activity with groups', { groupId: '' }, '请选择分组'],
    ['a group of another activity', { groupId: 21 }, '请选择分组'],
    ['photos that are not a list', { photos: 'a.png' }, '照片格式不正确'],
    ['ten photos', { photos: JSON.stringify(Array.from({ length: 10 }, (_, i) => `/oss/${i}.png`)) }, '照片格式不正确'],
    ['an activity that does not exist', { voteId: 9999 }, '活动不存在'],
  ])('should refuse %s', async (_case, fields, msg) => {
    const { call } = setup()
    expect(await call('POST', 'candidate/apply', { body: application(fields) })).toMatchObject({ code: 400, msg })
  })

  it('should take "[]" as no photos and an activity\'s groups only from that activity', async () => {
    const { call } = setup()
    expect(await call('POST', 'candidate/apply', { body: application({ voteId: UPCOMING_ACTIVITY_ID, groupId: 31, photos: '[]' }) })).toMatchObject({ code: 200 })
  })
})

describe('candidate users of the seed', () => {
  // The tests that edit or see `self` with a user token rely on these users' phones equalling
  // those of the seeded persons.
  it('should hold the phones of seeded candidates', () => {
    const { backend } = setup()
    expect(backend.state.userById(CANDIDATE_USER_UID)?.mobile).toBe('13900001001')
    expect(backend.state.userById(VORN_CANDIDATE_USER_UID)?.mobile).toBe('13900002001')
  })
})
