/*
 * Runs the server with demo mode off and checks what an operator and a broker then see. Each test
 * opens a database folder of its own, with an SMS gateway and a log stream that only collect into
 * arrays. Requests go in through an Agent while operator commands run on the same open database,
 * and the tests then compare replies, table contents, sent codes and log text. The arrays and the
 * server are module variables refilled before each test, so the tests must run one after another.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { runOperator } from './operator'
import { DEMO_BROKER } from './seed/core'
import type { SmsGateway } from './sms'
import { Agent } from './testing'

/**
 * One parent folder serves the whole file. It is removed only after the last test, when afterEach
 * has already closed the server that held files in it.
 */
const dir = mkdtempSync(join(tmpdir(), 'broker-prod-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const SEND = '/qla3/mem_sendCheckcode.jspx'
const FIRM = 'HZ-0042'
const MOBILE = '13987654321'

/**
 * Not reset between tests: a reused number would reopen an earlier test's database with its rows
 * still in it.
 */
let n = 0
let log: string[]
let sent: { telphone: string; code: string }[]
let app: Awaited<ReturnType<typeof buildServer>>
beforeEach(async () => {
  log = []
  sent = []
  const sms: SmsGateway = {
    // The void operator drops the new length that push returns, so the promise resolves to
    // nothing.
    sendCode: async (telphone, code) => void sent.push({ telphone, code }),
  }
  app = await buildServer({
    dataDir: join(dir, `data-${++n}`),
    demo: false,
    sms,
    logStream: { write: (line) => void log.push(line) },
  })
})
afterEach(() => app.close())

/**
 * Leaves out SQLite's own bookkeeping tables, whose rows say nothing about seeding.
 */
const tables = () =>
  (
    app.ctx.db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
      )
      .all() as { name: string }[]
  ).map((t) => t.name)

/**
 * The status is handed back without awaiting, so this suits commands that finish at once; a
 * command that waits would give a promise here.
 */
const operator = (...argv: string[]) => {
  const out: string[] = []
  const status = runOperator(argv, { db: app.ctx.db, now: Date.now, out: (l) => out.push(l) })
  return { status, out }
}

describe('production mode', () => {
  it('seeds no demo data: every table is empty and the demo broker is unknown', async () => {
    // Without this, an empty table list would let the loop below pass having checked nothing.
    expect(tables().length).toBeGreaterThan(5)
    for (const t of tables()) {
      const { n } = app.ctx.db.prepare(`SELECT count(*) AS n FROM "${t}"`).get() as { n: number }
      // The table name is compared along with the count so that a failure shows which table had
      // rows.
      expect([t, n]).toEqual([t, 0])
    }
    const a = new Agent(app)
    expect((await a.post(SEND, { telphone: DEMO_BROKER.telphone })).body).toEqual({
      flag: false,
      msg: '该手机号码尚未注册',
    })
    expect((await a.get('/pro/recordproperty_recordPropertyList.jspx')).body).toMatchObject({
      list: [],
    })
    expect((await a.get('/demo/outbox')).status).toBe(404)
    expect(sent).toEqual([])
  })

  it('lets a broker of a firm the operator added register and sign in, with no code or number in the log', async () => {
    expect(operator('firm', FIRM, '西湖', '安家', '房产')).toEqual({
      status: 0,
      out: [`firm ${FIRM} added: 西湖 安家 房产`],
    })
    // Status 1 answers a firm code that is already taken, while 2 answers a code of the wrong
    // form, here one with a space in it.
    expect(operator('firm', FIRM, '再来').status).toBe(1)
    expect(operator('firm', 'bad code', 'x').status).toBe(2)

    const a = new Agent(app)
    const form = { companyid: FIRM, realname: '王芳', telphone: MOBILE }
    expect((await a.post(SEND, { ...form, checkcode: '' })).body.flag).toBe(true)
    const code = sent.at(-1)!.code
    // The next code up, kept at six digits: 000041 gives 000042, and 999999 wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1e6).padStart(6, '0')
    expect((await a.post('/pro/mem_register.jspx', { ...form, checkcode: wrong })).body.flag).toBe(
      false,
    )
    const done = await a.post(
      '/pro/mem_register.jspx',
      { ...form, checkcode: code },
      { uuid: 'd1' },
    )
    expect(done.body).toEqual({ flag: true, msg: '注册成功' })
    expect((await a.get('/pro/mem_islogin.jspx', { uuid: 'd1' })).body).toEqual({ flag: true })
    // Sends the number as a query value, so the log check below also covers request addresses.
    await a.get('/pro/client_clientList.jspx', { telphone: MOBILE, keyword: MOBILE })

    const text = log.join('')
    expect(log.length).toBeGreaterThan(4)
    expect(text).toContain('/pro/mem_register.jspx')
    // The last eight digits, 87654321, are looked for as well, which catches a log line that hides
    // only the start of the number.
    for (const secret of [code, wrong, MOBILE, MOBILE.slice(-8)]) expect(text).not.toContain(secret)
  })

  it('answers the health check while the database does, and 503 once it is closed', async () => {
    const res = await app.inject({ url: '/health' })
    expect([res.statusCode, res.json(), res.headers['cache-control']]).toEqual([
      200,
      { status: 'ok', mode: 'production' },
      'no-store',
    ])
    expect(log.join('')).not.toContain('/health')
    // Closing the database under the running server brings about the failure. afterEach still
    // closes the app afterwards, so that has to work with the database already shut.
    app.ctx.db.close()
    expect((await app.inject({ url: '/health' })).statusCode).toBe(503)
  })
})
