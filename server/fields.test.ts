/*
 * Holds the app's endpoints to their request schemas: a table gives for each endpoint that reads
 * fields a request the app would send and the breaks that must be refused, each with its text.
 * beforeAll signs in, picks a project and a record, stores an avatar path and gathers the route
 * definitions from a second Fastify instance. The tests then ask the gathered schema directly and
 * send the same fields to the test server. The rows share one server and database and run in table
 * order, so a row can depend on what an earlier one left behind.
 */
import Fastify, { type RouteOptions } from 'fastify'
import type { TSchema } from 'typebox'
import Value from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { validatorCompiler } from './fields'
import { AVATAR_MSG } from './routes/avatar'
import { CLIENT_MSG } from './routes/client'
import { CORE_MSG } from './routes/core'
import { MY_MSG } from './routes/my'
import { MSG } from './reply'
import { routes } from './routes/index'
import { DEMO_BROKER } from './seed/core'
import { testServer, type Agent, type Fields, type TestServer } from './testing'

const BAD = MSG.bad
/**
 * Each length used in a break must be one the schema refuses; raising a limit past it fails that
 * row, and the length has to grow with the limit.
 */
const long = (n: number, ch = '1') => ch.repeat(n)

/**
 * good is a function because the table is built before beforeAll has set record and project. The
 * members of refusal are merged into the expected body of each break.
 */
interface Row {
  path: string
  method: 'GET' | 'POST'
  /** a request the app would send; it must still get past the schema */
  good: () => Fields
  /** what the good request answers (default: flag true) */
  answers?: Record<string, unknown>
  /** fields that break the schema, with the refusal each got before the schema existed */
  breaks: [Fields, string][]
  /** members every refusal of the endpoint carries */
  refusal?: Record<string, unknown>
  /**
   * The row is sent by a new agent without a session; otherwise by the agent signed in in
   * beforeAll.
   */
  signedOut?: boolean
}

let s: TestServer
let a: Agent
let record = ''
let project = ''
/**
 * beforeAll records this path as the demo broker's upload, and the avatar row then saves it.
 */
const FACE_PATH = 'upload/face/0123456789abcdef0123456789abcdef.png'

/**
 * The breaks call this while the table is built, when project is still '', so their rpidlist is
 * empty; called as good it carries the real project id. The masked mobile is deliberate input: the
 * schema and the endpoint must both take it.
 */
const clientForm = (): Fields => ({
  'client.clientid': '',
  'client.realname': '表格客户',
  'client.usermobile': '139****5678',
  'client.usersex': '1',
  'buywish.district': '',
  'buywish.price': '',
  'buywish.room': '',
  'buywish.otherinfo': '',
  buywishinfo: '',
  rpidlist: project,
})

/**
 * Expected in the refusals of the paged lists, including the one for a missing session.
 */
const PAGED = { list: [], isover: true }

// one row per endpoint that reads fields: each break is refused {flag:false,msg} with HTTP 200
const ROWS: Row[] = [
  {
    path: '/qla3/mem_sendCheckcode.jspx',
    method: 'POST',
    signedOut: true,
    // This request has a code sent, and the sign-in row below reads it with lastCode, so the two
    // rows must stay in this order.
    good: () => ({ telphone: DEMO_BROKER.telphone }),
    breaks: [
      [{ telphone: long(65) }, MSG.mobile],
      [{ telphone: '138', companyid: long(101, 'a') }, CORE_MSG.firmMissing],
    ],
  },
  {
    path: '/pro/mem_login.jspx',
    method: 'POST',
    signedOut: true,
    // the code the row above had sent
    good: () => ({ telphone: DEMO_BROKER.telphone, checkcode: s.lastCode(DEMO_BROKER.telphone)! }),
    answers: { flag: true, msg: '登录成功' },
    breaks: [[{ telphone: DEMO_BROKER.telphone, checkcode: long(65) }, CORE_MSG.codeMissing]],
  },
  {
    path: '/pro/mem_register.jspx',
    method: 'POST',
    signedOut: true,
    // The unknown firm passes the schema and is refused by the handler, which shows the request
    // got that far without registering anyone.
    good: () => ({ companyid: 'NOPE', realname: '张三', telphone: '13700000000' }),
    answers: { flag: false, msg: CORE_MSG.firmUnknown },
    breaks: [[{ companyid: 'NOPE', realname: long(101, '张') }, CORE_MSG.nameBad]],
  },
  {
    path: '/qla3/message_list.jspx',
    method: 'GET',
    good: () => ({ followtype: '11' }),
    breaks: [[{ followtype: long(33) }, BAD]],
  },
  {
    path: '/qla3/message_read.jspx',
    method: 'POST',
    good: () => ({ followtype: '12' }),
    breaks: [[{ followtype: 'eleven' }, BAD]],
  },
  {
    path: '/pro/client_recordList.jspx',
    method: 'GET',
    // The blank state and keyword count: an empty filter must pass the schema.
    good: () => ({ page: '1', state: '', keyword: '' }),
    refusal: PAGED,
    breaks: [
      [{ page: 'two' }, BAD],
      [{ recordid: '1.5' }, BAD],
      [{ clientid: long(40) }, BAD],
      [{ state: long(9) }, BAD],
      [{ keyword: long(41) }, BAD],
    ],
  },
  {
    path: '/qla3/marketing_recommenddetail.jspx',
    method: 'GET',
    good: () => ({ recordid: record }),
    breaks: [
      [{ recordid: 'x1' }, CLIENT_MSG.recordUnknown],
      [{ recordid: long(40) }, CLIENT_MSG.recordUnknown],
    ],
  },
  {
    path: '/pro/qrcode_create.jspx',
    method: 'GET',
    // Reaching the handler is what counts here: its refusal noVisit differs from the schema's
    // recordUnknown.
    good: () => ({ recordid: record }),
    answers: { flag: false, msg: CLIENT_MSG.noVisit },
    breaks: [[{ recordid: '-' }, CLIENT_MSG.recordUnknown]],
  },
  {
    path: '/pro/client_dealsuccess.jspx',
    method: 'POST',
    // beforeAll picked a record in state 0, which the handler refuses with dealState.
    good: () => ({ recordid: record }),
    answers: { flag: false, msg: CLIENT_MSG.dealState },
    breaks: [[{ recordid: long(40) }, CLIENT_MSG.recordUnknown]],
  },
  {
    path: '/pro/client_clientAdd.jspx',
    method: 'POST',
    good: clientForm,
    answers: { flag: true, msg: CLIENT_MSG.added },
    breaks: [
      [{ ...clientForm(), 'client.clientid': 'abc' }, CLIENT_MSG.clientUnknown],
      [{ ...clientForm(), 'client.realname': long(81, '王') }, CLIENT_MSG.nameBad],
      [{ ...clientForm(), 'client.usermobile': long(27) }, CLIENT_MSG.mobileBad],
      [{ ...clientForm(), 'client.usersex': 'male' }, BAD],
      [{ ...clientForm(), 'buywish.district': long(41, '区') }, BAD],
      [{ ...clientForm(), 'buywish.price': long(81) }, BAD],
      [{ ...clientForm(), 'buywish.room': long(21) }, BAD],
      [{ ...clientForm(), 'buywish.otherinfo': long(1001, '字') }, BAD],
      [{ ...clientForm(), buywishinfo: long(401, '字') }, BAD],
      [{ ...clientForm(), rpidlist: long(801) }, BAD],
    ],
  },
  {
    path: '/mem/MemberAction_saveMyInfo.jspx',
    method: 'POST',
    // Saves the name the broker already has, so the rows after this one meet the same name.
    good: () => ({ 'qlaWebmember.realname': DEMO_BROKER.realname, 'qlaWebmember.usersex': '1' }),
    answers: { flag: true, msg: MY_MSG.saved },
    breaks: [
      [{ 'qlaWebmember.realname': long(81, '王') }, CORE_MSG.nameBad],
      [
        { 'qlaWebmember.realname': DEMO_BROKER.realname, 'qlaWebmember.usersex': long(5) },
        MY_MSG.sexBad,
      ],
    ],
  },
  {
    path: '/pro/mem_balanceorder.jspx',
    method: 'GET',
    good: () => ({ state: '0' }),
    breaks: [[{ state: 'paid' }, BAD]],
  },
  {
    path: '/qla3/mem_savefeedback.jspx',
    method: 'POST',
    // The break '1e3' is 1000 to JavaScript's Number, yet it must be refused as a type.
    good: () => ({ 'webMemCorrect.content': '很好用', 'webMemCorrect.type': '0', telphone: '' }),
    answers: { flag: true, msg: MY_MSG.feedbackSaved },
    breaks: [
      [{ 'webMemCorrect.content': long(1601, '好') }, MY_MSG.feedbackLong],
      [{ 'webMemCorrect.content': '好', 'webMemCorrect.type': '1e3' }, BAD],
      [{ 'webMemCorrect.content': '好', 'webMemCorrect.fileurl': long(1001, 'u') }, BAD],
      [{ 'webMemCorrect.content': '好', telphone: long(23) }, BAD],
    ],
  },
  {
    path: '/mem/WebMemInfoAction_saveQlaMemFace.jspx',
    method: 'POST',
    good: () => ({ headimage: FACE_PATH }),
    answers: { flag: true, msg: AVATAR_MSG.first },
    breaks: [[{ headimage: long(401, 'a') }, AVATAR_MSG.unknown]],
  },
  {
    path: '/pro/gpfy_cshouselist.jspx',
    method: 'GET',
    good: () => ({ districtid: '33', page: '1', isrelease: '', keywords: '' }),
    refusal: PAGED,
    breaks: [
      [{ districtid: '3a' }, BAD],
      [{ page: long(33) }, BAD],
      [{ orderby: 'new' }, BAD],
      [{ isrelease: long(5) }, BAD],
      [{ areaid: long(41) }, BAD],
      [{ code: long(81) }, BAD],
      [{ keywords: long(121, '苑') }, BAD],
    ],
  },
  {
    path: '/qla3/search_cityarea.jspx',
    method: 'GET',
    signedOut: true,
    good: () => ({ districtid: '33' }),
    breaks: [[{ districtid: 'all' }, BAD]],
  },
  {
    path: '/pro/gpfy_releasehouse.jspx',
    method: 'GET',
    // The refresh and top rows further down send the same listing id, so what this request changes
    // on it is in place when they run.
    good: () => ({ gpfyid: '100001', isrelease: '1' }),
    breaks: [
      [{ gpfyid: '100001', isrelease: long(5) }, BAD],
      [{ gpfyid: long(16001), isrelease: '1' }, BAD],
    ],
  },
  {
    path: '/pro/gpfy_refreshhouse.jspx',
    method: 'GET',
    good: () => ({ gpfyid: '100001' }),
    breaks: [
      [{ gpfyid: '100001', promotionday: long(9) }, BAD],
      [{ gpfyid: '100001', promotionday: '3', ticks: long(801) }, BAD],
    ],
  },
  {
    path: '/pro/gpfy_smartrefresh.jspx',
    method: 'GET',
    // _r is a declared field here, so 25 characters of it are a breach; undeclared fields would
    // pass.
    good: () => ({ _r: '123', page: '1' }),
    breaks: [
      [{ _r: long(25) }, BAD],
      [{ _r: '1', page: 'p1' }, BAD],
    ],
  },
  {
    path: '/pro/gpfy_tophouse.jspx',
    method: 'GET',
    good: () => ({ gpfyid: '100001', istop: '1' }),
    breaks: [
      [{ gpfyid: long(41) }, BAD],
      [{ gpfyid: '100001', istop: long(3) }, BAD],
    ],
  },
  {
    path: '/pro/gpfy_gpfylist.jspx',
    method: 'GET',
    good: () => ({ xjfy: '1', page: '1' }),
    refusal: PAGED,
    breaks: [
      [{ xjfy: 'yes' }, BAD],
      [{ xjfy: '1', page: 'x' }, BAD],
      [{ xjfy: '1', qycode: long(81) }, BAD],
      [{ xjfy: '1', communityid: long(41) }, BAD],
    ],
  },
  {
    path: '/pro/gpfy_gpbjlist.jspx',
    method: 'GET',
    good: () => ({ page: '1' }),
    refusal: PAGED,
    breaks: [[{ page: '1', qycode: long(81) }, BAD]],
  },
  {
    path: '/pro/recordproperty_recordPropertyDetail.jspx',
    method: 'GET',
    signedOut: true,
    good: () => ({ rpid: project }),
    breaks: [[{ rpid: long(81) }, BAD]],
  },
  {
    path: '/qla3/property_housetype.jspx',
    method: 'GET',
    signedOut: true,
    // The id 'none' passes the schema and is answered with an empty list and flag true, not with a
    // refusal.
    good: () => ({ propertyid: 'none', siteid: '' }),
    answers: { flag: true, list: [] },
    breaks: [
      [{ propertyid: long(81) }, BAD],
      [{ propertyid: 'p', siteid: long(81) }, BAD],
    ],
  },
]

type Endpoint = Pick<RouteOptions, 'method' | 'url' | 'schema' | 'config'>
/**
 * Filled in beforeAll, so it is still empty while vitest collects the tests: read it inside a
 * test, not in it.each.
 */
const endpoints: Endpoint[] = []

// every endpoint of every area as it registers, with its schema
async function collectEndpoints(): Promise<void> {
  // An onRoute hook sees just the routes added after it, so the routes are registered again on an
  // instance of their own, which is never sent a request.
  const probe = Fastify()
  // Fastify compiles the schemas while getting ready and would use its default Ajv compiler
  // without this.
  probe.setValidatorCompiler(validatorCompiler)
  // Must come before the areas register: route() reads app.ctx while it registers a broker's
  // write.
  probe.decorate('ctx', s.app.ctx)
  probe.decorateRequest('broker', null)
  // query and save mark their routes with config.endpoint; a route without the mark is left out.
  probe.addHook('onRoute', (r) => {
    // the HEAD twin of a query answers as the query does
    if ((r.config as { endpoint?: boolean } | undefined)?.endpoint && r.method !== 'HEAD')
      endpoints.push(r)
  })
  // Each area gets its own child scope, which inherits the decorators and the hook set above.
  for (const area of routes) await probe.register(async (scope) => area.register(scope, s.app.ctx))
  await probe.ready()
  await probe.close()
}

/**
 * Takes the querystring schema for a GET and the body schema for a POST. It throws when the path,
 * the method or the schema is not found, so a mistyped row fails with its name.
 */
const schemaOf = (row: Row): TSchema => {
  const found = endpoints.find((e) => e.url === row.path && e.method === row.method)
  const schema = found?.schema as Record<string, TSchema> | undefined
  const input = schema?.[row.method === 'GET' ? 'querystring' : 'body']
  if (!input) throw new Error(`${row.method} ${row.path} has no request schema`)
  return input
}

// the endpoints whose schema is NO_FIELDS (the home ads only compare their one field)
const READS_NOTHING = [
  'GET /pro/mem_islogin.jspx',
  'GET /mem/MemberAction_doExit.jspx',
  'GET /qla3/qla_indexad.jspx',
  'GET /pro/client_clientList.jspx',
  'GET /pro/client_recordCount.jspx',
  'GET /pro/mem_info.jspx',
  'GET /pro/mem_balance.jspx',
  'GET /pro/gpfy_servicegoods.jspx',
  'POST /esf/SuperUpload_upload.jspx',
  'POST /esf/SuperUpload_uploadAndroid44.jspx',
  'GET /pro/mem_releaseinfo.jspx',
  'GET /pro/gpfy_refreshcount.jspx',
  'GET /pro/gpfy_storesnamelist.jspx',
  'GET /qla3/search_compronamelist.jspx',
  'GET /pro/mem_serviceinfo.jspx',
  'GET /pro/recordproperty_recordPropertyList.jspx',
]

const ask = (agent: Agent, row: Row, fields: Fields) =>
  row.method === 'GET' ? agent.get(row.path, fields) : agent.post(row.path, fields)

beforeAll(async () => {
  s = await testServer()
  a = s.agent()
  await s.signIn(a, DEMO_BROKER.telphone)
  // a new code may be sent a minute after the last
  s.clock.advance(61_000)
  const db = s.app.ctx.db
  const broker = db.prepare('SELECT id FROM brokers WHERE telphone = ?').get(DEMO_BROKER.telphone)
  const id = (broker as { id: number }).id
  project = String((db.prepare('SELECT id FROM projects LIMIT 1').get() as { id: number }).id)
  // State 0 matters to the deal row, whose good request expects the refusal for a record in the
  // wrong state.
  record = String(
    (
      db.prepare('SELECT id FROM records WHERE broker_id = ? AND state = 0 LIMIT 1').get(id) as {
        id: number
      }
    ).id,
  )
  db.prepare('INSERT INTO avatar_uploads (path, broker_id, created_at) VALUES (?, ?, 0)').run(
    FACE_PATH,
    id,
  )
  // Needs s.app.ctx, so it runs after testServer.
  await collectEndpoints()
})
afterAll(() => s.app.close())

describe('request schemas of the endpoints', () => {
  it.each(ROWS)('$method $path', async (row) => {
    const agent = row.signedOut ? s.agent() : a
    // The schema is asked apart from the server because a handler may refuse with the same text,
    // and the reply alone would not tell which of them did.
    const schema = schemaOf(row)
    // the schema, not the handler, refuses each break; the app's own request passes it
    expect(row.breaks.filter(([fields]) => Value.Check(schema, fields))).toEqual([])
    // good() is called here and again for the request below, so it must change nothing itself; the
    // sign-in row merely reads the last code.
    expect(Value.Check(schema, row.good())).toBe(true)
    // The breaks go out before the good request, so they meet the data as the earlier rows left
    // it.
    for (const [fields, msg] of row.breaks) {
      const res = await ask(agent, row, fields)
      // fields stands on both sides so that a failure shows which break it was.
      expect({ status: res.status, body: res.body, fields }).toEqual({
        status: 200,
        body: { flag: false, msg, ...row.refusal },
        fields,
      })
    }
    // This one does run the handler, and what it writes stays for the rows that follow.
    const good = await ask(agent, row, row.good())
    expect(good.status).toBe(200)
    expect(good.body).toMatchObject(row.answers ?? { flag: true })
  })

  it('every endpoint declares the fields it reads, for the method it answers', () => {
    // each endpoint has a row above or reads no field; a new one needs its row
    const known = new Set([...ROWS.map((r) => `${r.method} ${r.path}`), ...READS_NOTHING])
    // Compares by method and path and lists the strangers, so a failure names the endpoint that
    // still needs a row or an entry in READS_NOTHING.
    expect(
      endpoints.map((e) => `${String(e.method)} ${e.url}`).filter((e) => !known.has(e)),
    ).toEqual([])
    // Covers the endpoints that read nothing too: they must still declare a schema, under
    // querystring for a GET and body for a POST.
    const missing = endpoints.filter(
      (e) =>
        !(e.schema as Record<string, unknown> | undefined)?.[
          e.method === 'GET' ? 'querystring' : 'body'
        ],
    )
    expect(missing.map((e) => `${String(e.method)} ${e.url}`)).toEqual([])
  })

  it('takes digit texts with blanks around, as the handlers do, and nothing else for a number', async () => {
    // '２' is a full-width digit and '0x10' would be 16 to Number; both must be refused. An empty
    // page counts as not given, and ' 2 ' passes despite its blanks.
    for (const [page, flag] of [
      [' 2 ', true],
      ['', true],
      ['-1', false],
      ['２', false],
      ['0x10', false],
    ] as const) {
      const res = await a.get('/pro/client_recordList.jspx', { page })
      expect({ page, flag: res.body.flag }).toEqual({ page, flag })
    }
    // a control character is refused, as the handler refuses it
    const res = await a.get('/pro/client_recordList.jspx', { keyword: '138\u0001' })
    // The keyword has just four characters, so the refusal is for the control character and not
    // for the length.
    expect(res.body).toEqual({ flag: false, msg: BAD, ...PAGED })
  })

  it('refuses a schema breach of a signed-out request with "请先登录" first', async () => {
    // The page would break the schema as well, so the login text shows that the session is checked
    // first.
    const res = await s.agent().get('/pro/client_recordList.jspx', { page: 'two' })
    expect(res.body).toEqual({ flag: false, msg: MSG.login, ...PAGED })
  })
})
