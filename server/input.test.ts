/*
 * Sends hostile and malformed requests to the login endpoints, and well-formed and borderline ones
 * to a probe route that echoes what the parameter readers return. All tests share one server,
 * started once with the probe added, so rows written by one test are visible to the next. The
 * broker count is taken before the first request and compared after the hostile cases, which makes
 * the order of the tests in the first group matter. A second server with a smaller body limit
 * exists only inside the test that needs it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { query, save } from './endpoint'
import { int, list, map, ok, param, text } from './reply'
import { testServer, type TestServer } from './testing'

const ECHO = '/test/echo'
const ISLOGIN = '/pro/mem_islogin.jspx'
/**
 * One handler is registered through both query and save, so the same readers can be tested with a
 * get and with a post. A value that breaks a reader's limits shows up as flag false instead of an
 * echo.
 */
const probe = {
  register(app: FastifyInstance) {
    const echo = (req: FastifyRequest) =>
      ok({
        name: param(req, 'name') ?? null,
        ids: list(req, 'ids'),
        wish: map(req, 'wish'),
        page: int(req, 'page', { min: 1, max: 1000, fallback: 1 }),
        note: text(req, 'note', { max: 10 }),
      })
    query(app, ECHO, echo, { access: 'public' })
    save(app, ECHO, echo, { access: 'public' })
  },
}

let s: TestServer
let brokersAtStart: unknown
const countBrokers = () => s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM brokers').get()
beforeAll(async () => {
  s = await testServer({ extraRoutes: [probe] })
  brokersAtStart = countBrokers()
})
afterAll(() => s.app.close())

// SQL metacharacters, an over-long value and a control character, in every field
const HOSTILE = [
  "' OR 1=1 --",
  '"; DROP TABLE brokers; --',
  "1'); DELETE FROM sessions; --",
  '%27%20OR%201%3D1',
  '1'.repeat(5000),
  '138\u00000000000',
]
/**
 * Each path is listed with the fields to attack. ISLOGIN is the one path the cases call with get;
 * the others are posted.
 */
const endpoints: [string, string[]][] = [
  ['/qla3/mem_sendCheckcode.jspx', ['telphone', 'checkcode', 'companyid', 'realname']],
  ['/pro/mem_login.jspx', ['telphone', 'checkcode', 'uuid']],
  ['/pro/mem_register.jspx', ['companyid', 'realname', 'telphone', 'checkcode', 'uuid']],
  [ISLOGIN, ['uuid']],
]
const label = (v: string) =>
  v.length > 40 ? `${v.slice(0, 4)}… (${v.length} characters)` : JSON.stringify(v)
/**
 * Built while the file loads, because it.each needs its table before any hook runs. 13 fields
 * times 6 values gives 78 cases.
 */
const cases = endpoints.flatMap(([path, fields]) =>
  fields.flatMap((field) => HOSTILE.map((value) => ({ path, field, value, shown: label(value) }))),
)
const good: Record<string, string> = {
  telphone: '13800000000',
  checkcode: '123456',
  companyid: 'QL0001',
  realname: '王芳',
  uuid: 'device-1',
}

describe('bad input', () => {
  it.each(cases)(
    '$path answers $field = $shown with an envelope, never a 500',
    async ({ path, field, value }) => {
      // The later key wins over the spread, so exactly one field is hostile and the others keep
      // their well-formed values.
      const fields = { ...good, [field]: value }
      const a = s.agent()
      const res = path === ISLOGIN ? await a.get(path, fields) : await a.post(path, fields)
      expect(res.status).toBe(200)
      expect(typeof res.body.flag).toBe('boolean')
      // The login check may answer with either flag, so only the posted endpoints must refuse with
      // a message.
      if (path !== ISLOGIN) expect(res.body).toMatchObject({ flag: false, msg: expect.any(String) })
    },
  )

  // Has to stay after the hostile cases, since it judges what they left behind. Zero sessions also
  // means that none of them logged anyone in.
  it('leaves the tables intact', () => {
    expect(countBrokers()).toEqual(brokersAtStart)
    expect(s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })

  // The last column is the HTTP status. Broken JSON and unread content types fail with a 4xx,
  // while a readable JSON body and broken percent-encoding get a 200 whose envelope carries the
  // refusal.
  it.each([
    ['a JSON body', 'application/json', '{"telphone": 13800000000, "checkcode": ["1"]}', 200],
    ['broken JSON', 'application/json', '{"telphone":', 400],
    ['an unknown content type', 'application/xml', '<telphone/>', 415],
    ['a multipart body', 'multipart/form-data; boundary=x', '--x--', 415],
    [
      'broken percent-encoding',
      'application/x-www-form-urlencoded',
      'telphone=%E0%A4%A&checkcode=%',
      200,
    ],
  ])('answers %s without a 500', async (_case, type, payload, status) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/pro/mem_login.jspx',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ flag: false, msg: expect.any(String) })
  })

  it('refuses a body over the size limit with a 413', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/pro/mem_login.jspx',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'telphone=' + '1'.repeat(2 * 1024 * 1024),
    })
    expect(res.statusCode).toBe(413)
  })

  it('answers a multipart body over the limit with a 413 where no route reads multipart, under the setting', async () => {
    // With a 64 KiB limit, 100 KiB is over and 1 KiB is under. The shared server refuses 10 MiB
    // but lets 100 KiB through to the content type check, so its own limit lies between those two.
    const small = await testServer({ settings: { bodyLimit: 64 * 1024 } })
    const part = (size: number) =>
      Buffer.concat([
        Buffer.from('--x\r\ncontent-disposition: form-data; name="headimage"\r\n\r\n'),
        Buffer.alloc(size, 97),
        Buffer.from('\r\n--x--\r\n'),
      ])
    const post = (t: TestServer, size: number, type = 'multipart/form-data; boundary=x') =>
      t.app.inject({
        method: 'POST',
        url: '/mem/WebMemInfoAction_saveQlaMemFace.jspx',
        headers: { 'content-type': type },
        payload: part(size),
      })
    try {
      expect((await post(s, 10 * 1024 * 1024)).statusCode).toBe(413)
      expect((await post(small, 100 * 1024)).statusCode).toBe(413)
      expect((await post(small, 100 * 1024, 'application/octet-stream')).statusCode).toBe(413)
      // within the limit it is still a type no endpoint here reads
      expect((await post(small, 1024)).statusCode).toBe(415)
      expect((await post(s, 100 * 1024)).json()).toEqual({ flag: false, msg: '请求参数有误' })
    } finally {
      // Closed in finally so that a failed expectation does not leave this server open; afterAll
      // closes only the shared one.
      await small.app.close()
    }
  })
})

describe('parameters', () => {
  // The indexes arrive out of order and with a gap: 1, 0 and 10 must come back as a, b, k, with
  // the gap closed and no empty places.
  it('reads the form encoding of the app: lists by index, maps by key, dotted names', async () => {
    const res = await s.agent().post(
      ECHO,
      {
        'ids[1]': 'b',
        'ids[0]': 'a',
        'ids[10]': 'k',
        'wish[area]': '西湖区',
        'wish[price]': '300',
      },
      { name: '张 伟' },
    )
    expect(res.body).toMatchObject({
      name: '张 伟',
      ids: ['a', 'b', 'k'],
      wish: { area: '西湖区', price: '300' },
    })
  })

  it('keeps repeated names and takes the first for a single value', async () => {
    const res = await s.agent().get(ECHO, { ids: ['x', 'y'], name: ['first', 'second'] })
    expect(res.body).toMatchObject({ ids: ['x', 'y'], name: 'first' })
  })

  it('treats __proto__ and constructor as plain names', async () => {
    // JSON.parse makes `__proto__` an ordinary own key. In an object literal the same name would
    // set the prototype, and the field would never be sent.
    const fields = JSON.parse('{"__proto__": "p", "wish[__proto__]": "q", "constructor": "c"}')
    const res = await s.agent().post(ECHO, fields, fields)
    expect(res.body.flag).toBe(true)
    // Assigning a string to `__proto__` on a plain object is silently ignored, so this entry would
    // go missing if the reader collected keys that way.
    expect(Object.entries(res.body.wish as object)).toEqual([['__proto__', 'q']])
    expect(({} as Record<string, unknown>).q).toBeUndefined()
  })

  // page must lie in 1 to 1000 and be written in digits, so 1e3 is refused although it equals
  // 1000. note accepts 10 characters and refuses 11, and a control character is refused at any
  // length.
  it.each([
    [{ page: '0' }, false],
    [{ page: '1001' }, false],
    [{ page: '1e3' }, false],
    [{ page: '12' }, true],
    [{ note: '0123456789' }, true],
    [{ note: '01234567890' }, false],
    [{ note: 'a\u0000b' }, false],
  ])('checks length and format: %o', async (fields, accepted) => {
    const res = await s.agent().post(ECHO, fields)
    expect(res.status).toBe(200)
    expect(res.body.flag).toBe(accepted)
    if (!accepted) expect(res.body.msg).toBe('请求参数有误')
  })
})
