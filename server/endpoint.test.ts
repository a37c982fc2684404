/*
 * Checks on a test server what query and save put around a handler: the one method answered, the
 * cross-site refusal of writes, the session asked for before the schema, and the reply to a field
 * that breaks it. Probe routes registered beside the app's own let the tests count handler runs
 * and breach a schema without touching stored data. Each test gets a new server and an agent
 * signed in as the demo broker, while s.agent() gives one without a session. Where a refusal must
 * leave no trace, counts or state taken before and after are compared.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Type from 'typebox'
import { FOREIGN_MSG, query, save } from './endpoint'
import { field, fields } from './fields'
import { balanceOf, credit } from './account'
import { ok, requireBroker } from './reply'
import { DEMO_BROKER } from './seed/core'
import { testServer, type Agent, type TestServer } from './testing'

const ISLOGIN = '/pro/mem_islogin.jspx'
const LOGOUT = '/mem/MemberAction_doExit.jspx'
const ADD = '/pro/client_clientAdd.jspx'
const TICK = '/test/tick'
const SAVES = [
  '/qla3/mem_sendCheckcode.jspx',
  '/pro/mem_login.jspx',
  '/pro/mem_register.jspx',
  ADD,
  '/pro/client_dealsuccess.jspx',
  '/qla3/message_read.jspx',
]

/**
 * PAGED needs a session and adds list members to its refusals, OPEN is public and adds none. They
 * share one schema, so differing replies come from how each is registered.
 */
const PAGED = '/test/paged'
const OPEN = '/test/open'

// stands for the writes the app sends as GET (withdrawal, link, refresh): counts its runs
let ticks = 0
const probe = {
  register(app: FastifyInstance) {
    // The count goes up inside the handler, so a request refused by an earlier hook leaves ticks
    // as it was.
    query(app, TICK, (req) => ok({ ticks: ++ticks, by: requireBroker(req).telphone }), {
      changes: true,
    })
    // keyword brings its own refusal text, page does not: a bad page falls back to the general
    // 请求参数有误.
    const schema = fields({
      keyword: field('关键词过长', 5),
      page: Type.Optional(Type.String({ pattern: '^\\d+$' })),
    })
    query(app, PAGED, () => ok({ list: [], isover: true }), {
      querystring: schema,
      refusal: { list: [], isover: true },
    })
    save(app, OPEN, () => ok(), { access: 'public', body: schema })
  },
}

let s: TestServer
let a: Agent
const clients = () => s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM clients').get()
const sent = () => s.app.ctx.sms.outbox?.().length
const addForm = { 'client.realname': '王芳', 'client.usermobile': '13912345678' }
beforeEach(async () => {
  // ticks belongs to the module and outlives the server, so it is reset by hand.
  ticks = 0
  s = await testServer({
    extraRoutes: [probe],
    settings: { appOrigins: ['https://app.example.com'] },
  })
  a = s.agent()
  await s.signIn(a, DEMO_BROKER.telphone)
})
afterEach(() => s.app.close())

describe('methods', () => {
  it.each(SAVES)('refuses %s by GET with a 405 and runs nothing', async (path) => {
    // Taken after the sign-in, so whatever that stored or sent is in both counts.
    const before = [clients(), sent()]
    const res = await a.get(path, { ...addForm, telphone: DEMO_BROKER.telphone })
    expect(res.status).toBe(405)
    expect(res.headers.allow).toBe('POST')
    expect(res.body).toEqual({ flag: false, msg: '请求参数有误' })
    expect([clients(), sent()]).toEqual(before)
  })

  it('answers a query by GET only', async () => {
    expect((await a.get(ISLOGIN)).body).toEqual({ flag: true })
    expect((await a.post(ISLOGIN, {})).status).toBe(405)
  })

  it('runs no changing GET for a HEAD', async () => {
    // Fastify would add a HEAD route to a GET and run the same handler for it; route() turns that
    // off for changing queries.
    expect((await s.app.inject({ method: 'HEAD', url: TICK })).statusCode).toBe(405)
    expect(ticks).toBe(0)
  })
})

describe('cross-site requests', () => {
  // The two headers take different paths through crossSite: foreign is judged by the host of its
  // Origin, navigation has no Origin and is judged by Sec-Fetch-Site.
  const foreign = { origin: 'https://evil.example' }
  const navigation = { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' }

  // Origin "null" is no URL, so hostOf gives undefined, which equals no host. same-site is refused
  // too: without Origin just same-origin and none pass.
  it.each([
    ['a foreign Origin', foreign],
    ['Origin null', { origin: 'null' }],
    ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }],
    ['Sec-Fetch-Site same-site', { 'sec-fetch-site': 'same-site' }],
  ])('refuses a save with %s', async (_case, headers) => {
    const before = clients()
    const res = await a.send('POST', ADD, {}, addForm, headers)
    expect(res.status).toBe(403)
    expect(res.body).toEqual({ flag: false, msg: FOREIGN_MSG })
    expect(clients()).toEqual(before)
  })

  it('refuses a changing GET from another site (a link, an image)', async () => {
    expect((await a.send('GET', TICK, {}, undefined, navigation)).status).toBe(403)
    expect((await a.send('GET', TICK, {}, undefined, foreign)).status).toBe(403)
    expect(ticks).toBe(0)
  })

  it('refuses a cross-site logout and keeps the session', async () => {
    expect((await a.send('GET', LOGOUT, {}, undefined, navigation)).status).toBe(403)
    expect((await a.get(ISLOGIN)).body).toEqual({ flag: true })
  })

  it('refuses the withdrawal and the link of a listing from another site, and changes nothing', async () => {
    const db = s.app.ctx.db
    const { id } = db
      .prepare('SELECT id FROM brokers WHERE telphone = ?')
      .get(DEMO_BROKER.telphone) as { id: number }
    // Gives the withdrawal something to take: 8850 here comes back as chargeval 88.5 below, a
    // hundredth of it.
    credit(db, id, 8850)
    const state = () => ({
      balance: balanceOf(db, id),
      orders: db.prepare('SELECT COUNT(*) AS n FROM balance_orders').get(),
      links: db.prepare('SELECT COUNT(*) AS n FROM gpfy_links').get(),
    })
    const before = state()
    const WITHDRAW = '/pro/mem_balance.jspx'
    const LINK = '/pro/gpfy_releasehouse.jspx'
    for (const headers of [navigation, foreign]) {
      const refused = [
        await a.send('GET', WITHDRAW, {}, undefined, headers),
        await a.send('GET', LINK, { gpfyid: '100001', isrelease: '1' }, undefined, headers),
      ]
      expect(refused.map((r) => [r.status, r.body])).toEqual([
        [403, { flag: false, msg: FOREIGN_MSG }],
        [403, { flag: false, msg: FOREIGN_MSG }],
      ])
    }
    expect(state()).toEqual(before)
    // the same withdrawal from the app's own page goes through
    const own = { 'sec-fetch-site': 'same-origin' }
    // The full 88.5 also shows that the refused withdrawals took nothing.
    expect((await a.send('GET', WITHDRAW, {}, undefined, own)).body).toMatchObject({
      flag: true,
      chargeval: 88.5,
    })
  })

  it('lets reads through from anywhere', async () => {
    expect((await a.send('GET', ISLOGIN, {}, undefined, navigation)).body).toEqual({ flag: true })
  })

  // For the own origin, new URL drops port 80 and bare strips it from the request's host, so both
  // read localhost. The configured app origin is found in the list before Sec-Fetch-Site is looked
  // at, so cross-site does no harm there.
  it.each([
    ['no browser headers', {}],
    ['the own origin', { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }],
    ['same-origin alone', { 'sec-fetch-site': 'same-origin' }],
    ['an address typed by hand', { 'sec-fetch-site': 'none' }],
    [
      'a configured app origin',
      { origin: 'https://app.example.com', 'sec-fetch-site': 'cross-site' },
    ],
  ])('lets a save through with %s', async (_case, headers) => {
    const res = await a.send('POST', ADD, {}, addForm, headers)
    expect(res.body).toMatchObject({ flag: true })
    expect((await a.send('GET', TICK, {}, undefined, headers)).body).toMatchObject({ flag: true })
  })
})

describe('request schemas', () => {
  // A repeated keyword arrives as an array, not a text, and gets the keyword's one refusal text
  // although neither value is too long.
  it.each([
    ['a field over its length', { keyword: '123456' }, '关键词过长'],
    ['a field repeated', { keyword: ['a', 'b'] }, '关键词过长'],
    ['a field without a text of its own', { page: 'x' }, '请求参数有误'],
  ])("answers %s with the field's refusal and the endpoint's members", async (_case, q, msg) => {
    const res = await a.get(PAGED, q)
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ flag: false, msg, list: [], isover: true })
    expect((await s.agent().post(OPEN, q)).body).toEqual({ flag: false, msg })
  })

  it('lets good fields and unknown ones through', async () => {
    expect((await a.get(PAGED, { keyword: '西湖', page: '2', _r: '77' })).body.flag).toBe(true)
  })

  it('asks for a session before it looks at the fields', async () => {
    // The keyword is too long as well; hearing 请先登录 proves the order, and the list members come
    // with this refusal too.
    expect((await s.agent().get(PAGED, { keyword: '123456' })).body).toEqual({
      flag: false,
      msg: '请先登录',
      list: [],
      isover: true,
    })
  })

  it('refuses an over-long number at sign-in as a wrong number', async () => {
    const res = await s.agent().post('/pro/mem_login.jspx', {
      telphone: '1'.repeat(65),
      checkcode: '123456',
    })
    expect(res.body).toEqual({ flag: false, msg: '请输入正确的手机号码' })
  })
})
