/*
 * Checks that a request repeated with the same request id gets its first reply again and does its
 * work only once. Every test starts a server with an extra route that fails on its first run, and
 * signs in two brokers. The tests send requests with chosen ids, then compare the replies and
 * count database rows, because an equal reply alone would not prove that nothing was stored twice.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { save } from './endpoint'
import { ok } from './reply'
import { REQUEST_ID_HEADER } from './replay'
import { testServer, twoBrokers, type Agent, type Fields, type TestServer } from './testing'

const ADD = '/pro/client_clientAdd.jspx'
const FEEDBACK = '/qla3/mem_savefeedback.jspx'
const WITHDRAW = '/pro/mem_balance.jspx'
const FLAKY = '/test/flaky.jspx'

// fails once with a server error, then answers: a failure is never the kept reply
let runs = 0
/**
 * Puts the run count into its reply, so a kept reply can be told from a new run by its number.
 */
const flaky = {
  register(app: FastifyInstance) {
    save(app, FLAKY, () => {
      runs += 1
      if (runs === 1) throw new Error('disk full')
      return ok({ runs })
    })
  },
}

let s: TestServer
let demo: Agent
let other: Agent
beforeEach(async () => {
  runs = 0
  s = await testServer({ extraRoutes: [flaky] })
  ;({ demo, other } = await twoBrokers(s))
})
afterEach(() => s.app.close())

/**
 * The query has to name its count n, as that is the one column read here.
 */
const count = (sqlText: string, ...args: unknown[]) =>
  (s.app.ctx.db.prepare(sqlText).get(...args) as { n: number }).n
// a recommendation is a record; a client registered without a project has one too
const clientsNamed = (name: string) =>
  count(
    'SELECT COUNT(*) AS n FROM records r JOIN clients c ON c.id = r.client_id WHERE c.realname = ?',
    name,
  )
/**
 * Looked up at each call because the database is new for every test.
 */
const rpid = () =>
  String(
    (
      s.app.ctx.db.prepare('SELECT id FROM projects ORDER BY pos, id LIMIT 1').get() as {
        id: number
      }
    ).id,
  )
/**
 * Repeats must match in address and body to count as the same request, so the uuid and the default
 * fields are fixed. Passing fields overrides single values, and a null id leaves the header out.
 */
const add = (agent: Agent, id: string | null, fields: Fields = {}) =>
  agent.send(
    'POST',
    ADD,
    { uuid: 'dev-1' },
    {
      'client.realname': '重试客户',
      'client.usermobile': '13955550000',
      rpidlist: rpid(),
      ...fields,
    },
    id === null ? {} : { [REQUEST_ID_HEADER]: id },
  )

describe('repeated requests', () => {
  it('answers a repeated recommendation with its first reply and files it once', async () => {
    const first = await add(demo, 'req-00000001')
    const again = await add(demo, 'req-00000001')
    expect(first.body.flag).toBe(true)
    expect(again.body).toEqual(first.body)
    expect(again.headers['x-replayed']).toBe('1')
    expect(clientsNamed('重试客户')).toBe(1)
    // without an id the repeat runs again and is refused as a second recommendation
    const other = { 'client.realname': '无编号', 'client.usermobile': '13955550001' }
    expect((await add(demo, null, other)).body.flag).toBe(true)
    expect((await add(demo, null, other)).body.flag).toBe(false)
  })

  it('binds the id to the broker and to the content', async () => {
    await add(demo, 'req-00000002')
    expect((await add(other, 'req-00000002')).body.flag).toBe(true)
    const changed = { 'client.realname': '改过的客户', 'client.usermobile': '13955550002' }
    expect((await add(demo, 'req-00000002', changed)).body.flag).toBe(true)
    // Two records under the first name, one per broker, and one under the changed name show that
    // all three requests ran although they shared one id.
    expect([clientsNamed('重试客户'), clientsNamed('改过的客户')]).toEqual([2, 1])
  })

  it('files one feedback and one withdrawal for repeats of one id', async () => {
    const fb = () =>
      demo.send(
        'POST',
        FEEDBACK,
        { uuid: 'dev-1' },
        { 'webMemCorrect.content': '地图打不开', 'webMemCorrect.type': '0' },
        { [REQUEST_ID_HEADER]: 'fb-00000001' },
      )
    await fb()
    await fb()
    expect(count("SELECT COUNT(*) AS n FROM feedback WHERE content = '地图打不开'")).toBe(1)

    const broker = s.app.ctx.db
      .prepare("SELECT id FROM brokers WHERE telphone = '13800000000'")
      .get() as { id: number }
    // Puts money into the account directly so that the first withdrawal can succeed.
    s.app.ctx.db
      .prepare('UPDATE broker_accounts SET balance_fen = 5000 WHERE broker_id = ?')
      .run(broker.id)
    const orders = () =>
      count('SELECT COUNT(*) AS n FROM balance_orders WHERE broker_id = ?', broker.id)
    // The account may already have orders, so the test compares the increase and not the total.
    const before = orders()
    // The withdrawal is a GET that changes state, so replies have to be kept for this method as
    // well as for POST.
    const wd = () =>
      demo.send('GET', WITHDRAW, { uuid: 'dev-1' }, undefined, {
        [REQUEST_ID_HEADER]: 'wd-00000001',
      })
    const a = await wd()
    const b = await wd()
    expect(a.body.flag).toBe(true)
    expect(b.body).toEqual(a.body)
    expect(orders()).toBe(before + 1)
  })

  it('keeps no reply of a failure, and ignores ids of the wrong form', async () => {
    const send = (id: string) =>
      demo.send('POST', FLAKY, {}, { a: '1' }, { [REQUEST_ID_HEADER]: id })
    expect((await send('flaky-0001')).status).toBe(500)
    // The first run threw and its 500 was not kept, so the same id runs again as run 2. That
    // success is kept, and the third call gets run 2 back without running.
    expect((await send('flaky-0001')).body).toEqual({ flag: true, runs: 2 })
    expect((await send('flaky-0001')).body).toEqual({ flag: true, runs: 2 })
    // An id of one character is below the minimum of eight and is treated as no id at all, so both
    // calls run and the count goes to 3 and then 4.
    expect((await send('x')).body).toEqual({ flag: true, runs: 3 })
    expect((await send('x')).body).toEqual({ flag: true, runs: 4 })
  })

  it('forgets replies after a day', async () => {
    await add(demo, 'req-00000003')
    // One millisecond past the day for which replies are kept.
    s.clock.advance(24 * 60 * 60 * 1000 + 1)
    const late = await add(demo, 'req-00000003')
    // A kept reply would have brought its header along; with the header absent, the request was
    // handled anew and this time refused.
    expect([late.body.flag, late.headers['x-replayed']]).toEqual([false, undefined])
  })
})
