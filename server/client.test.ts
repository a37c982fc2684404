/*
 * Checks a broker's clients and recommendation records from both sides: the broker's requests and
 * the operator commands that move a record through its states. Each test gets a fresh server with
 * two signed-in brokers, demo holding the seeded clients and other holding none. Records are added
 * with form, found again with recordsOf or idOf and moved with advance, which shares the server's
 * database and clock; the tests then read the lists, counts, logs and messages that result. The
 * last test instead runs the operator as a separate process on a data directory of its own.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ROOT } from './app'
import { advanceRecord } from './commands/client'
import { runOperator } from './operator'
import { CLIENT_MSG, PAGE_SIZE, RULE_PARAGRAPHS } from './routes/client'
import { SEED_CLIENTS } from './seed/client'
import { seeds } from './seed/index'
import { openStore, runSeeds } from './store'
import {
  serverCommand,
  testServer,
  twoBrokers,
  type Agent,
  type Fields,
  type TestServer,
} from './testing'

const LIST = '/pro/client_clientList.jspx'
const COUNT = '/pro/client_recordCount.jspx'
const RECORDS = '/pro/client_recordList.jspx'
const DETAIL = '/qla3/marketing_recommenddetail.jspx'
const QR = '/pro/qrcode_create.jspx'
const DEAL = '/pro/client_dealsuccess.jspx'
const ADD = '/pro/client_clientAdd.jspx'

let s: TestServer
let demo: Agent
let other: Agent
beforeEach(async () => {
  s = await testServer()
  ;({ demo, other } = await twoBrokers(s))
})
afterEach(() => s.app.close())

const db = () => s.app.ctx.db
const rpids = () =>
  (db().prepare('SELECT id FROM projects ORDER BY pos, id LIMIT 3').all() as { id: number }[]).map(
    (p) => String(p.id),
  )
/**
 * A valid submission for a new client: the empty client id means no existing client is chosen, and
 * the number is partly masked. Tests override single fields, so a refusal can be put down to the
 * field changed.
 */
const form = (change: Fields = {}): Fields => ({
  'client.clientid': '',
  'client.realname': '测试客户',
  'client.usermobile': '139****5678',
  'client.usersex': '1',
  'buywish.viewtype': '1',
  rpidlist: rpids()[0]!,
  ...change,
})
const recordsOf = async (agent: Agent, query: Fields = {}) =>
  (await agent.get(RECORDS, { page: '1', state: '', keyword: '', ...query })).body as {
    flag: boolean
    list: Record<string, unknown>[]
    isover: boolean
  }
/**
 * Looks only at the first page of the unfiltered list, so the record must be among the first
 * PAGE_SIZE entries. A missing name throws here rather than passing NaN on to later calls.
 */
const idOf = async (agent: Agent, realname: string): Promise<number> => {
  const { list } = await recordsOf(agent, { page: '1' })
  const found = list.find((r) => r.realname === realname)
  if (!found) throw new Error(`no record of ${realname}`)
  return Number(found.recordid)
}
/**
 * Runs the operator command inside the test process and returns its exit status with the printed
 * lines. It uses s.clock, so the steps it records carry the same time as the server's own.
 */
const advance = (id: number, state: string) => {
  const out: string[] = []
  const status = runOperator(['advance', String(id), state], {
    db: db(),
    now: s.clock.now,
    out: (l) => out.push(l),
  })
  return { status, out }
}

describe('own data only', () => {
  it("shows another broker none of the demo broker's clients, records, logs or codes", async () => {
    expect(((await demo.get(LIST)).body.list as unknown[]).length).toBe(SEED_CLIENTS.length)
    expect((await other.get(LIST)).body).toEqual({ flag: true, list: [] })
    expect((await other.get(COUNT)).body).toMatchObject({
      allcount: 0,
      recordcount: 0,
      succeedcount: 0,
    })
    // An accepted record is used because a record in state 0 has no visit code even for its owner.
    // With state 1, the refusals below come from ownership and not from the state.
    const accepted = (await recordsOf(demo, { state: '1' })).list[0]!
    const id = String(accepted.recordid)
    expect(await recordsOf(other, {})).toMatchObject({ list: [], isover: true })
    expect((await other.get(RECORDS, { recordid: id })).body.list).toEqual([])
    expect((await other.get(RECORDS, { clientid: String(accepted.clientid) })).body.list).toEqual(
      [],
    )
    expect((await other.get(DETAIL, { recordid: id })).body).toMatchObject({
      flag: false,
      list: [],
    })
    expect((await other.get(QR, { recordid: id })).body).toEqual({
      flag: false,
      msg: CLIENT_MSG.recordUnknown,
    })
    expect((await other.post(DEAL, { recordid: id })).body.flag).toBe(false)
    const taken = await other.post(ADD, form({ 'client.clientid': String(accepted.clientid) }))
    expect(taken.body).toEqual({ flag: false, msg: CLIENT_MSG.clientUnknown })
  })

  it('asks a device without a session to sign in; the paged list still ends', async () => {
    const anon = s.agent()
    expect((await anon.get(COUNT)).body).toEqual({ flag: false, msg: '请先登录' })
    // Even when refused, the record list carries an empty list and isover true, so a page that
    // keeps loading until isover stops instead of asking again.
    expect(await recordsOf(anon)).toEqual({ flag: false, msg: '请先登录', list: [], isover: true })
  })
})

describe('record list and counts', () => {
  it('pages by 10 with isover on the last page, filters by state and by number digits', async () => {
    const all = (await demo.get(COUNT)).body.allcount as number
    expect(all).toBeGreaterThan(PAGE_SIZE)
    const p1 = await recordsOf(demo, { page: '1' })
    const p2 = await recordsOf(demo, { page: '2' })
    // The second page must be the last, so this relies on the seed giving the demo broker more
    // than one page of records but no more than two.
    expect([p1.list.length, p1.isover, p2.list.length, p2.isover]).toEqual([
      PAGE_SIZE,
      false,
      all - PAGE_SIZE,
      true,
    ])
    const ids = [...p1.list, ...p2.list].map((r) => r.recordid)
    expect(new Set(ids).size).toBe(all)
    // Each of these states needs at least one seeded record. The length check matters because
    // every() is true for an empty list and would hide a filter that returns nothing.
    for (const state of ['0', '1', '5', '9', '12', '-99']) {
      const { list } = await recordsOf(demo, { state })
      expect(list.length).toBeGreaterThan(0)
      expect(list.every((r) => String(r.state) === state)).toBe(true)
    }
    const found = await recordsOf(demo, { keyword: '3333' })
    expect(found.list.length).toBeGreaterThan(1)
    expect(found.list.every((r) => String(r.usermobile).endsWith('3333'))).toBe(true)
    expect(await recordsOf(demo, { state: '3' })).toMatchObject({ flag: false, isover: true })
  })

  it('counts each state in its own field', async () => {
    const before = (await demo.get(COUNT)).body
    const id = Number((await recordsOf(demo, { state: '0' })).list[0]!.recordid)
    expect(advance(id, '1').status).toBe(0)
    const after = (await demo.get(COUNT)).body
    // recordcount follows state 0 and applycount state 1, so one accepted record moves one unit
    // from the first to the second and leaves the total alone.
    expect([after.recordcount, after.applycount, after.allcount]).toEqual([
      (before.recordcount as number) - 1,
      (before.applycount as number) + 1,
      before.allcount,
    ])
  })
})

describe('clientAdd', () => {
  it('stores a new client with a hidden number hidden, and one open record per project', async () => {
    const [a, b] = rpids()
    const res = await demo.post(ADD, form({ rpidlist: `${a},${b}` }), { uuid: 'dev-1' })
    expect(res.body).toEqual({ flag: true, msg: CLIENT_MSG.added })
    const rows = db()
      .prepare("SELECT realname, usermobile, py FROM clients WHERE realname = '测试客户'")
      .all()
    expect(rows).toEqual([{ realname: '测试客户', usermobile: '139****5678', py: 'ceshikehu' }])
    const { list } = await recordsOf(demo, { keyword: '5678', state: '0' })
    expect(list.filter((r) => r.realname === '测试客户').map((r) => r.state)).toEqual([0, 0])
  })

  it('refuses a second open recommendation of the client to the project, also through a new form', async () => {
    const full = form({ 'client.usermobile': '13912345678' })
    expect((await demo.post(ADD, full)).body.flag).toBe(true)
    // The second post has no client id either, so the server has to recognise the client from the
    // submitted details to find the open recommendation.
    expect((await demo.post(ADD, full)).body).toEqual({ flag: false, msg: CLIENT_MSG.duplicate })
    const clientid = String(
      (
        db().prepare("SELECT id FROM clients WHERE usermobile = '13912345678'").get() as {
          id: number
        }
      ).id,
    )
    // The first of the two projects already has an open record and is skipped, while the second is
    // added. The reply is therefore a success that mentions the skip, leaving one client row and
    // two records.
    const byId = await demo.post(ADD, {
      ...full,
      'client.clientid': clientid,
      rpidlist: rpids().slice(0, 2).join(','),
    })
    expect(byId.body.flag).toBe(true)
    expect(byId.body.msg).toContain(CLIENT_MSG.addedSkipping)
    expect(
      db().prepare('SELECT COUNT(*) AS n FROM clients WHERE usermobile = ?').get('13912345678'),
    ).toEqual({ n: 1 })
    expect(
      db().prepare('SELECT COUNT(*) AS n FROM records WHERE client_id = ?').get(clientid),
    ).toEqual({ n: 2 })
    // once the first ends, the client may be recommended to that project again
    const first = db()
      .prepare('SELECT id FROM records WHERE client_id = ? ORDER BY id')
      .get(clientid) as { id: number }
    // State -99 ends the first record, and an ended record no longer blocks the same client and
    // project, so the form refused above is now accepted.
    advanceRecord(db(), s.clock.now(), first.id, -99)
    expect((await demo.post(ADD, full)).body).toEqual({ flag: true, msg: CLIENT_MSG.added })
  })

  // Each row spoils one field of an otherwise valid form. In the prefixed case, 8657188881234
  // without its 86 is 57188881234: eleven digits, but not starting with 1 as a mobile number does.
  it.each([
    ['no name', { 'client.realname': '' }, CLIENT_MSG.nameMissing],
    ['no number', { 'client.usermobile': '' }, CLIENT_MSG.mobileMissing],
    ['a number with letters', { 'client.usermobile': '1391234567x' }, CLIENT_MSG.mobileBad],
    ['a short number', { 'client.usermobile': '1391234' }, CLIENT_MSG.mobileBad],
    [
      'a prefixed number that is no mobile',
      { 'client.usermobile': '8657188881234' },
      CLIENT_MSG.mobileBad,
    ],
    ['an unknown project', { rpidlist: '99999999' }, CLIENT_MSG.projectUnknown],
    ['a project id in SQL', { rpidlist: '1 OR 1=1' }, CLIENT_MSG.projectUnknown],
    ['an unknown client id', { 'client.clientid': '987654' }, CLIENT_MSG.clientUnknown],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    // Both tables are counted, since a submission refused for its project must not leave a new
    // client behind without a record.
    const before = db()
      .prepare('SELECT (SELECT COUNT(*) FROM clients) AS c, (SELECT COUNT(*) FROM records) AS r')
      .get()
    expect((await demo.post(ADD, form(change))).body).toEqual({ flag: false, msg })
    expect(
      db()
        .prepare('SELECT (SELECT COUNT(*) FROM clients) AS c, (SELECT COUNT(*) FROM records) AS r')
        .get(),
    ).toEqual(before)
  })

  it.each(["'); DROP TABLE clients; --", '<img src=x onerror=alert(1)>'])(
    'stores the name %s as plain text',
    async (realname) => {
      expect((await demo.post(ADD, form({ 'client.realname': realname }))).body.flag).toBe(true)
      const list = (await demo.get(LIST)).body.list as { realname: string }[]
      expect(list.filter((c) => c.realname === realname)).toHaveLength(1)
    },
  )

  it('stores a contact number sent with the country prefix as the national number', async () => {
    const res = await demo.post(ADD, form({ 'client.usermobile': '8613900002222' }))
    expect(res.body.flag).toBe(true)
    expect(
      db().prepare("SELECT usermobile FROM clients WHERE realname = '测试客户'").all(),
    ).toEqual([{ usermobile: '13900002222' }])
  })

  it('registers a client without a project as one record, replaced once a project follows', async () => {
    const res = await demo.post(ADD, form({ rpidlist: '', 'client.usermobile': '13900001111' }))
    expect(res.body).toEqual({ flag: true, msg: CLIENT_MSG.registered })
    const { list } = await recordsOf(demo, { keyword: '13900001111' })
    expect(list.map((r) => [r.propertyname, r.state])).toEqual([['', 0]])

    // recommended later from that row: the project's record takes its place
    const later = await demo.post(ADD, form({ 'client.clientid': String(list[0]!.clientid) }))
    expect(later.body).toEqual({ flag: true, msg: CLIENT_MSG.added })
    // Still one row, now with a project name: the record without a project was replaced, not kept
    // beside the new one.
    const after = await recordsOf(demo, { keyword: '13900001111' })
    expect(after.list.map((r) => [r.propertyname === '', r.state])).toEqual([[false, 0]])
  })
})

describe('visit code, deal application and the operator', () => {
  it('walks a record through its states: code, visit by code, deal once, log in order', async () => {
    await demo.post(ADD, form({ 'client.realname': '周游', 'client.usermobile': '13912340000' }))
    const id = await idOf(demo, '周游')
    expect((await demo.get(QR, { recordid: String(id) })).body).toEqual({
      flag: false,
      msg: CLIENT_MSG.noVisit,
    })
    expect((await demo.post(DEAL, { recordid: String(id) })).body).toEqual({
      flag: false,
      msg: CLIENT_MSG.dealState,
    })
    expect(advance(id, '1')).toEqual({ status: 0, out: [`record ${id}: state 1`] })
    const qr = (await demo.get(QR, { recordid: String(id) })).body
    expect(qr.flag).toBe(true)
    expect(qr.code).toMatch(/^[0-9a-f]{32}$/)
    // Asking again returns the same code, so one the broker has already shown or saved stays
    // valid.
    expect((await demo.get(QR, { recordid: String(id) })).body.code).toBe(qr.code)

    const out: string[] = []
    const ctx = { db: db(), now: s.clock.now, out: (l: string) => out.push(l) }
    // An unknown code exits with 1, the first use with 0 and a second use with 1, so one code
    // cannot record two visits.
    expect(runOperator(['visit', 'not-a-code'], ctx)).toBe(1)
    expect(runOperator(['visit', qr.code as string], ctx)).toBe(0)
    expect(runOperator(['visit', qr.code as string], ctx)).toBe(1)
    // a visited record no longer expires
    expect(advance(id, '-99').status).toBe(1)

    expect((await demo.post(DEAL, { recordid: String(id) })).body).toEqual({
      flag: true,
      msg: CLIENT_MSG.dealApplied,
    })
    expect((await demo.post(DEAL, { recordid: String(id) })).body).toEqual({
      flag: false,
      msg: CLIENT_MSG.dealTwice,
    })
    // The record stands at 6 after the deal application, and the operator asks for 12 directly.
    // The state passed on the way, 9, is logged as well, which is why the log below has both 9 and
    // 12 after a single command.
    expect(advance(id, '12').status).toBe(0)
    const log = (await demo.get(DETAIL, { recordid: String(id) })).body.list as Record<
      string,
      unknown
    >[]
    expect(log.map((e) => [e.stateValue, e.applystate])).toEqual([
      ['提交推介', 0],
      ['推介成功', 1],
      ['已看房', 5],
      ['成交申请', 6],
      ['已成交', 9],
      ['已奖励', 12],
    ])
    expect(log[0]!.addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Messages are fewer than log entries. The broker's own submission and deal application
    // produce none, and neither does state 9, which was only passed through; each of the three
    // operator commands produces one, for the state it ended in.
    const messages = db()
      .prepare('SELECT title FROM messages WHERE followtype = 13 AND linkid = ? ORDER BY id')
      .all(String(id))
    expect(messages).toEqual([{ title: '推介成功' }, { title: '已看房' }, { title: '已奖励' }])
  })

  it('puts a refusal at the head of the log and refuses moves the record cannot make', async () => {
    await demo.post(ADD, form({ 'client.realname': '吴用', 'client.usermobile': '13912340001' }))
    const id = await idOf(demo, '吴用')
    expect(advance(id, 'invalid').status).toBe(0)
    const log = (await demo.get(DETAIL, { recordid: String(id) })).body.list as Record<
      string,
      unknown
    >[]
    // Ordinary steps are appended in order, but a refusal is listed first, so the newest entry
    // stands before the submission here.
    expect(log.map((e) => e.stateValue)).toEqual(['推荐无效', '提交推介'])
    // Exit status 1 means a well-formed request that cannot be carried out, such as a visit on a
    // refused record or an id that does not exist. Status 2 means the state argument itself is not
    // accepted.
    expect(advance(id, '5')).toMatchObject({ status: 1 })
    expect(advance(id, '3')).toMatchObject({ status: 2 })
    expect(advance(123456, '1')).toMatchObject({ status: 1, out: ['no record 123456'] })
  })
})

it('serves the rule document as twelve paragraphs', async () => {
  const res = await s.agent().get('/pro/js/marketingrule.json')
  expect(res.body.str).toBe(RULE_PARAGRAPHS.map((p) => `<p>${p}</p>`).join(''))
  expect(RULE_PARAGRAPHS).toHaveLength(12)
})

it('advances a record from the shell against the data directory, with its log and message', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'broker-operator-'))
  try {
    const seeded = openStore(dir)
    // Seeds with the real time, since the separate operator process cannot share the test clock.
    runSeeds(seeded, seeds, Date.now())
    const { id } = seeded
      .prepare('SELECT id FROM records WHERE state = 0 AND rpid <> ? ORDER BY id')
      .get('') as { id: number }
    // The connection is closed before the operator process opens the same data directory, and the
    // results are read later through a new one.
    seeded.close()

    // DATA_DIR points the child process at the temporary directory. The promisified execFile
    // rejects on a non-zero exit and puts the status in code, which the two rejects checks below
    // read.
    const operator = (...args: string[]) =>
      promisify(execFile)(...serverCommand('operator.ts', ...args), {
        cwd: ROOT,
        env: { ...process.env, DATA_DIR: dir },
      })
    expect((await operator('advance', String(id), '5')).stdout).toBe(`record ${id}: state 5\n`)
    // The record is already in state 5, so repeating the command exits with 1; the call after it
    // lacks the state argument and exits with 2.
    await expect(operator('advance', String(id), '5')).rejects.toMatchObject({ code: 1 })
    await expect(operator('advance', String(id))).rejects.toMatchObject({ code: 2 })

    const db = openStore(dir)
    // One command took the record from 0 to 5, yet state 1 is logged too. The query below finds a
    // message for state 5 alone, the state the command ended in.
    expect(
      db.prepare('SELECT applystate FROM record_logs WHERE record_id = ? ORDER BY id').all(id),
    ).toEqual([{ applystate: 0 }, { applystate: 1 }, { applystate: 5 }])
    expect(
      db.prepare('SELECT title FROM messages WHERE linkid = ? AND followtype = 13').all(String(id)),
    ).toEqual([{ title: '已看房' }])
    db.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  // three operator processes: more than the default 5 s while other files start theirs
}, 30_000)
