/*
 * Lets a signed-in broker register clients, recommend them to projects and follow each
 * recommendation up to a deal application. clientAdd writes the client, one record per project in
 * state 0 and a log entry for each; the list, count and detail endpoints read those rows back. A
 * visit code needs state 1 and a deal application state 5, but no statement here updates a
 * record's state. Client and record lookups carry the broker's id, so another broker's row is
 * answered like one that does not exist.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { pinyin } from 'pinyin-pro'
import {
  DEAL_APPLIED_STATE,
  LOG_LABEL,
  RECORD_STATES,
  STATE_LABEL,
  writeLog,
  type RecordState,
} from '../commands/client'
import type { Ctx } from '../context'
import { query, save, type SignedRequest } from '../endpoint'
import { digits, field, fields, NO_FIELDS } from '../fields'
import { formatAddtime } from '../messages'
import { fail, int, MSG, ok, refuse, text } from '../reply'
import { sql, tx, type Db } from '../store'

export const CLIENT_MSG = {
  nameMissing: '请输入客户姓名！',
  mobileMissing: '请输入客户手机号码！',
  nameBad: '请输入正确的客户姓名',
  mobileBad: '请输入正确的客户手机号码',
  clientUnknown: '客户不存在',
  projectUnknown: '推介楼盘不存在',
  duplicate: '该客户已推介到所选楼盘，请勿重复推介',
  added: '推介成功',
  addedSkipping: '推介成功，已推介过的楼盘未重复推介：',
  registered: '客户添加成功',
  recordUnknown: '推介记录不存在',
  noVisit: '该推介当前不能带看',
  dealState: '客户到访后才能申请成交',
  dealTwice: '成交申请已提交，请等待审核',
  dealApplied: '成交申请已提交，请等待审核结果',
} as const

export const PAGE_SIZE = 10
// full 11 digits, or hidden as the form hides it: 3 digits, "****", 4 digits
const CLIENT_MOBILE = /^(\d{11}|\d{3}\*{4}\d{4})$/
/**
 * Needs 13 digits in all, so 8613800000000 becomes 13800000000, while an 11-digit number that
 * happens to start with 86 is left alone.
 */
const COUNTRY_PREFIXED = /^86(1\d{10})$/
const MAX_PROJECTS = 20

/** The client's name spelled in pinyin without tones or gaps; the app groups by its first letter. */
export const spell = (name: string): string =>
  pinyin(name, { toneType: 'none', type: 'array' }).join('').replace(/\s+/g, '').toLowerCase()

/**
 * Relies on the aliases r for records and c for clients, which the queries in recordList must
 * keep.
 */
const RECORD_COLUMNS = `r.id AS recordid, r.client_id AS clientid, c.realname, c.usermobile,
  r.propertyname, r.state, r.gwmobile, r.deal_applied`

interface RecordOut {
  recordid: number
  clientid: number
  realname: string
  usermobile: string
  propertyname: string
  state: RecordState
  gwmobile: string
}

/**
 * Takes deal_applied out of the reply and adds the label of the state, or '' for a state that has
 * none.
 */
const shape = (rows: (RecordOut & { deal_applied?: number })[]) =>
  rows.map(({ deal_applied: _d, ...r }) => ({ ...r, stateValue: STATE_LABEL[r.state] ?? '' }))

/**
 * Gives undefined both for an unknown id and for a record of another broker, so callers cannot
 * tell the two apart and answer them alike.
 */
const ownRecord = (db: Db, brokerId: number, recordId: number) =>
  sql(db, 'SELECT id, state, deal_applied FROM records WHERE id = ? AND broker_id = ?').get(
    recordId,
    brokerId,
  ) as { id: number; state: number; deal_applied: number } | undefined

/**
 * Answers in one of three modes, tried in order: a single record, all records of one client, or a
 * filtered page. The first id present wins and the remaining parameters are not read. The first
 * two modes return everything at once, so they report isover as true.
 */
function recordList(ctx: Ctx, req: SignedRequest) {
  const b = req.broker
  // int returns the fallback before it checks the range, so 0 here means the parameter was absent,
  // while a sent "0" is refused for being below 1.
  const recordId = int(req, 'recordid', { min: 1, fallback: 0 })
  if (recordId) {
    const rows = sql(
      ctx.db,
      `SELECT ${RECORD_COLUMNS} FROM records r JOIN clients c ON c.id = r.client_id
      WHERE r.id = ? AND r.broker_id = ?`,
    ).all(recordId, b.id) as RecordOut[]
    return ok({ list: shape(rows), isover: true })
  }
  const clientId = int(req, 'clientid', { min: 1, fallback: 0 })
  if (clientId) {
    const rows = sql(
      ctx.db,
      `SELECT ${RECORD_COLUMNS} FROM records r JOIN clients c ON c.id = r.client_id
      WHERE r.client_id = ? AND r.broker_id = ? ORDER BY r.created_at DESC, r.id DESC`,
    ).all(clientId, b.id) as RecordOut[]
    return ok({ list: shape(rows), isover: true })
  }
  const page = int(req, 'page', { min: 1, max: 100000, fallback: 1 })
  const stateText = text(req, 'state', { max: 4 })
  // The empty text is kept apart because Number('') is 0, the state of a new record, and would
  // filter instead of showing all states. Text that is not a number becomes NaN, which the list of
  // states does not contain.
  const state = stateText === '' ? null : Number(stateText)
  if (state !== null && !(RECORD_STATES as readonly number[]).includes(state)) refuse(MSG.bad)
  const keyword = text(req, 'keyword', { max: 20 })
  // State and keyword are bound twice, once to switch the filter off and once to apply it, so the
  // argument order must follow the question marks. instr looks for the literal text, so % and _
  // are no wildcards. Page 3 reads up to 11 rows from offset 20.
  const rows = sql(
    ctx.db,
    `SELECT ${RECORD_COLUMNS} FROM records r JOIN clients c ON c.id = r.client_id
    WHERE r.broker_id = ? AND (? IS NULL OR r.state = ?) AND (? = '' OR instr(c.usermobile, ?) > 0)
    ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  ).all(b.id, state, state, keyword, keyword, PAGE_SIZE + 1, (page - 1) * PAGE_SIZE) as RecordOut[]
  // The extra row is only a sign that more follow: 11 rows send 10 with isover false, while
  // exactly 10 end the list without a further, empty page.
  return ok({ list: shape(rows.slice(0, PAGE_SIZE)), isover: rows.length <= PAGE_SIZE })
}

interface Project {
  rpid: number
  propertyid: string
  name: string
  gwmobile: string
}

/**
 * Turns a comma-separated list into projects, in the order sent: "12, 12,15" yields projects 12
 * and 15. An empty list is valid and means registering the client alone. One unknown or malformed
 * id refuses the whole form, before clientAdd has written anything.
 */
function projectsOf(ctx: Ctx, req: SignedRequest): Project[] {
  const ids = text(req, 'rpidlist', { max: 400 })
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  // Counted before duplicates are dropped, so 21 ids are refused even if some repeat.
  if (ids.length > MAX_PROJECTS) refuse(CLIENT_MSG.projectUnknown)
  const out: Project[] = []
  for (const id of new Set(ids)) {
    const p = /^\d{1,12}$/.test(id)
      ? (sql(
          ctx.db,
          'SELECT id AS rpid, propertyid, name, gwmobile FROM projects WHERE id = ?',
        ).get(Number(id)) as Project | undefined)
      : undefined
    out.push(p ?? refuse(CLIENT_MSG.projectUnknown))
  }
  return out
}

function clientAdd(ctx: Ctx, req: SignedRequest) {
  const b = req.broker
  const clientId = int(req, 'client.clientid', {
    min: 1,
    fallback: 0,
    msg: CLIENT_MSG.clientUnknown,
  })
  const realname = text(req, 'client.realname', { max: 40, msg: CLIENT_MSG.nameBad })
  // The name is read without required, so that an empty one gets its own message and one that is
  // too long gets nameBad. The mobile number below works the same way.
  if (realname === '') refuse(CLIENT_MSG.nameMissing)
  const sent = text(req, 'client.usermobile', { max: 13, msg: CLIENT_MSG.mobileBad })
  if (sent === '') refuse(CLIENT_MSG.mobileMissing)
  // a number taken from a contact keeps its country prefix ("+86 138…" arrives as 86138…)
  const usermobile = COUNTRY_PREFIXED.exec(sent)?.[1] ?? sent
  if (!CLIENT_MOBILE.test(usermobile)) refuse(CLIENT_MSG.mobileBad)
  const usersex = int(req, 'client.usersex', { min: 1, max: 2, fallback: 1 })
  const wish = {
    district: text(req, 'buywish.district', { max: 20 }),
    price: text(req, 'buywish.price', { max: 40 }),
    room: text(req, 'buywish.room', { max: 10 }),
    otherinfo: text(req, 'buywish.otherinfo', { max: 500 }),
    info: text(req, 'buywishinfo', { max: 200 }),
  }
  const projects = projectsOf(ctx, req)
  const now = ctx.now()

  // The client, its records and their log entries are written in one transaction. All parsing that
  // can refuse is done above, so the steps inside only return their failures.
  return tx(ctx.db, () => {
    let id: number
    let isNew = false
    // For a client found by id or by number, the form's name, number and sex have been checked but
    // are not written; just the wishes go into the new records.
    if (clientId) {
      const own = sql(ctx.db, 'SELECT id FROM clients WHERE id = ? AND broker_id = ?').get(
        clientId,
        b.id,
      )
      if (!own) return fail(CLIENT_MSG.clientUnknown)
      id = clientId
    } else {
      // the same full number is the same client: a second form must not make a twin
      const same = usermobile.includes('*')
        ? undefined
        : (sql(ctx.db, 'SELECT id FROM clients WHERE broker_id = ? AND usermobile = ?').get(
            b.id,
            usermobile,
          ) as { id: number } | undefined)
      // A number hidden with asterisks can stand for many people, so it is never matched and leads
      // to a new client each time unless clientid is sent.
      if (same) id = same.id
      else {
        const added = sql(
          ctx.db,
          `INSERT INTO clients (broker_id, realname, usermobile, usersex, py, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(b.id, realname, usermobile, usersex, spell(realname), now)
        id = Number(added.lastInsertRowid)
        isNew = true
      }
    }
    // OR IGNORE turns a conflict with an existing row into zero changes instead of an error, which
    // is how add recognises a repeated recommendation. State is the literal 0, so 13 values fill
    // 14 columns.
    const insert = sql(
      ctx.db,
      `INSERT OR IGNORE INTO records (broker_id, client_id, rpid, propertyid, propertyname, gwmobile, state,
         buywish_district, buywish_price, buywish_room, buywish_otherinfo, buywishinfo, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Writes one record and its first log entry, and tells whether the record was new. Null stands
    // for no project and stores '' as rpid, the mark by which the DELETE below finds that row
    // again.
    const add = (p: Project | null): boolean => {
      const r = insert.run(
        b.id,
        id,
        p ? String(p.rpid) : '',
        p?.propertyid ?? '',
        p?.name ?? '',
        p?.gwmobile ?? '',
        wish.district,
        wish.price,
        wish.room,
        wish.otherinfo,
        wish.info,
        now,
        now,
      )
      // Must come before the log entry: when nothing was inserted, lastInsertRowid does not belong
      // to this record.
      if (r.changes === 0) return false
      writeLog(ctx.db, Number(r.lastInsertRowid), 0, LOG_LABEL.submitted, now)
      return true
    }
    // A client already on file gets no new record here, yet the answer is the same success
    // message.
    if (projects.length === 0) {
      // a client registered without a project shows as one record that offers "马上推介"
      if (isNew) add(null)
      return ok({ msg: CLIENT_MSG.registered })
    }
    // The filter itself performs the inserts, trying each project once and keeping those that were
    // refused as repeats. With three projects and one repeat, two records are written and the
    // message names the third.
    const skipped = projects.filter((p) => !add(p))
    // Returning here also leaves the row without a project in place, since no recommendation
    // replaced it.
    if (skipped.length === projects.length) return fail(CLIENT_MSG.duplicate)
    // the row that offered "马上推介" for a client without a project has done its work
    sql(
      ctx.db,
      "DELETE FROM records WHERE client_id = ? AND broker_id = ? AND rpid = '' AND state = 0",
    ).run(id, b.id)
    if (skipped.length)
      return ok({ msg: CLIENT_MSG.addedSkipping + skipped.map((p) => p.name).join('、') })
    return ok({ msg: CLIENT_MSG.added })
  })
}

// the fields each endpoint reads; the caps sit above the handlers' own (see fields.ts)
const RECORD_QUERY = fields({
  recordid: digits(MSG.bad),
  clientid: digits(MSG.bad),
  page: digits(MSG.bad),
  state: field(MSG.bad, 8),
  keyword: field(MSG.bad, 40),
})
const ONE_RECORD = fields({ recordid: digits(CLIENT_MSG.recordUnknown) })
/**
 * Keys must equal the names clientAdd and projectsOf read. Each text cap is twice the handler's
 * own, such as 26 for the 13 characters of a mobile number, so raise the two together.
 */
const CLIENT_FORM = fields({
  'client.clientid': digits(CLIENT_MSG.clientUnknown),
  'client.realname': field(CLIENT_MSG.nameBad, 80),
  'client.usermobile': field(CLIENT_MSG.mobileBad, 26),
  'client.usersex': digits(MSG.bad),
  'buywish.district': field(MSG.bad, 40),
  'buywish.price': field(MSG.bad, 80),
  'buywish.room': field(MSG.bad, 20),
  'buywish.otherinfo': field(MSG.bad, 1000),
  buywishinfo: field(MSG.bad, 400),
  rpidlist: field(MSG.bad, 800),
})

/** Twelve paragraphs: an opening line, ten rules, a closing line. */
export const RULE_PARAGRAPHS = [
  '为保障推介双方的权益，经纪人使用本平台推介客户须遵守以下规则：',
  '一、推介人须为已注册并通过所属经纪公司认证的经纪人。',
  '二、推介的客户须为真实购房客户，推介时须取得客户本人同意。',
  '三、同一客户同一楼盘在推介有效期内只能由一位经纪人推介，以平台记录的先后为准。',
  '四、推介提交后由案场审核，审核通过即为推介成功；此前已到访案场或已登记的客户推介无效。',
  '五、推介成功后，客户须在七日内到访案场，逾期未到访的推介自动失效。',
  '六、客户到访时，经纪人须出示带看确认二维码，由现场接待的客户经理扫描确认。',
  '七、客户认购并签订购房合同后，经纪人可提交成交申请，由案场核实后确认成交。',
  '八、推介奖励以楼盘公布的标准为准，按套计算，在成交确认且客户付清首付款后发放。',
  '九、奖励发放至经纪人账户余额，经纪人可按提现规则申请提现。',
  '十、以虚假信息推介、重复推介或其他违规方式获取奖励的，平台有权取消奖励并暂停账户。',
  '本规则的最终解释权归平台所有，如有疑问请联系客服。',
]

export function register(app: FastifyInstance, ctx: Ctx): void {
  // the broker's own record the request names
  const recordOf = (req: SignedRequest) =>
    ownRecord(
      ctx.db,
      req.broker.id,
      int(req, 'recordid', { min: 1, msg: CLIENT_MSG.recordUnknown }),
    )

  query(
    app,
    '/pro/client_clientList.jspx',
    (req) => {
      // The whole list goes out unpaged; sorting by the pinyin spelling keeps clients with the
      // same first letter together.
      const list = sql(
        ctx.db,
        'SELECT id AS clientid, realname, usermobile, py FROM clients WHERE broker_id = ? ORDER BY py, id',
      ).all(req.broker.id)
      return ok({ list })
    },
    { querystring: NO_FIELDS },
  )

  query(
    app,
    '/pro/client_recordCount.jspx',
    (req) => {
      const b = req.broker
      // A comparison in SQLite is 1 or 0, so each SUM counts the rows in that state. Over no rows
      // SUM is NULL, hence the COALESCE. allcount includes records in any other state, so the
      // remaining counts need not add up to it.
      const row = sql(
        ctx.db,
        `SELECT COUNT(*) AS allcount,
              COALESCE(SUM(state = 0), 0) AS recordcount, COALESCE(SUM(state = 1), 0) AS applycount,
              COALESCE(SUM(state = 5), 0) AS arrivalcount, COALESCE(SUM(state = 9), 0) AS buyingcount,
              COALESCE(SUM(state = 12), 0) AS succeedcount
         FROM records WHERE broker_id = ?`,
      ).get(b.id) as Record<string, number>
      return ok(row)
    },
    { querystring: NO_FIELDS },
  )

  // a paged reply must always end the app's endless list, refused or not
  query(app, '/pro/client_recordList.jspx', (req) => recordList(ctx, req), {
    querystring: RECORD_QUERY,
    refusal: { list: [], isover: true },
  })

  query(
    app,
    '/qla3/marketing_recommenddetail.jspx',
    (req) => {
      const own = recordOf(req)
      // The log query below filters by record id alone, so this check is what limits it to the
      // broker's own records. The empty list keeps the reply's shape.
      if (!own) return { ...fail(CLIENT_MSG.recordUnknown), list: [] }
      // oldest step first; a refusal heads the log, as the app looks for it in the first entry
      const rows = sql(
        ctx.db,
        `SELECT label, applystate, created_at FROM record_logs WHERE record_id = ?
        ORDER BY (label = ?) DESC, id`,
      ).all(own.id, LOG_LABEL.invalid) as {
        label: string
        applystate: number
        created_at: number
      }[]
      return ok({
        list: rows.map((r) => ({
          stateValue: r.label,
          addtime: formatAddtime(r.created_at),
          applystate: r.applystate,
        })),
      })
    },
    { querystring: ONE_RECORD },
  )

  query(
    app,
    '/pro/qrcode_create.jspx',
    (req) => {
      const b = req.broker
      const own = recordOf(req)
      if (!own) return fail(CLIENT_MSG.recordUnknown)
      // Tested before a kept code is looked up, so a code issued earlier is no longer handed out
      // once the record leaves state 1.
      if (own.state !== 1) return fail(CLIENT_MSG.noVisit)
      const kept = sql(
        ctx.db,
        'SELECT code FROM visit_codes WHERE record_id = ? AND broker_id = ?',
      ).get(own.id, b.id) as { code: string } | undefined
      // Asking again returns the same code, so one already on display stays the current one. The
      // first request inserts a row, hence the changes option below.
      if (kept) return ok({ code: kept.code })
      const code = randomBytes(16).toString('hex')
      sql(
        ctx.db,
        'INSERT INTO visit_codes (code, record_id, broker_id, created_at) VALUES (?, ?, ?, ?)',
      ).run(code, own.id, b.id, ctx.now())
      return ok({ code })
    },
    { changes: true, querystring: ONE_RECORD },
  )

  save(
    app,
    '/pro/client_dealsuccess.jspx',
    (req) => {
      const b = req.broker
      const recordId = int(req, 'recordid', { min: 1, msg: CLIENT_MSG.recordUnknown })
      // The checks and the update share a transaction, so the state tested is the state updated.
      return tx(ctx.db, () => {
        const own = ownRecord(ctx.db, b.id, recordId)
        if (!own) return fail(CLIENT_MSG.recordUnknown)
        if (own.state !== 5) return fail(CLIENT_MSG.dealState)
        // Applying leaves the state at 5, so this flag alone stops a second application.
        if (own.deal_applied) return fail(CLIENT_MSG.dealTwice)
        const now = ctx.now()
        sql(ctx.db, 'UPDATE records SET deal_applied = 1, updated_at = ? WHERE id = ?').run(
          now,
          own.id,
        )
        writeLog(ctx.db, own.id, DEAL_APPLIED_STATE, LOG_LABEL.dealApplied, now)
        return ok({ msg: CLIENT_MSG.dealApplied })
      })
    },
    { body: ONE_RECORD },
  )

  save(app, '/pro/client_clientAdd.jspx', (req) => clientAdd(ctx, req), { body: CLIENT_FORM })

  // Registered directly on app rather than through query, and the handler uses no broker. The
  // paragraphs are joined into one HTML string.
  app.get('/pro/js/marketingrule.json', (_req, reply) => {
    reply.header('cache-control', 'no-cache')
    return { str: RULE_PARAGRAPHS.map((p) => `<p>${p}</p>`).join('') }
  })
}
