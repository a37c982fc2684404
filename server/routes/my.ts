/*
 * Serves a signed-in broker's own data: member information, profile changes, balance orders,
 * payout, held services and feedback. The handlers behind query and save work on req.broker, so no
 * request field chooses whose rows are read or written; the VIP plan list is a plain route that
 * uses no broker. Balances and orders are held in fen and pass through yuan on the way out. The
 * two save handlers check their input before the single write each makes.
 */
import type { FastifyInstance } from 'fastify'
import { balanceOf, withdraw, yuan } from '../account'
import type { Ctx } from '../context'
import { listingMember } from '../listings'
import { formatAddtime } from '../messages'
import { query, save } from '../endpoint'
import { digits, field, fields, NO_FIELDS } from '../fields'
import { fail, int, mobile, MSG, ok, refuse, text } from '../reply'
import { heldServices, SERVICE_GOODS } from '../services'
import type { Broker } from '../session'
import { sql } from '../store'
import { CORE_MSG, REALNAME } from './core'

export const MY_MSG = {
  saved: '修改成功',
  sexBad: '请选择性别',
  empty: '您的帐户余额为0，暂不能提现',
  pending: '您有一笔提现正在受理中，请等待处理完毕',
  applied: '提现申请已提交',
  feedbackMissing: '请输入反馈信息！',
  feedbackLong: '反馈信息不能超过100个字',
  feedbackSaved: '提交成功，感谢您的反馈！',
} as const

/**
 * The text of feedbackLong spells out this number, so the two must change together.
 */
export const FEEDBACK_MAX = 100

/** The two VIP plans: price of one month in yuan and what each gives. */
export const VIP_PLANS = [
  { name: 'VIP经纪人', price: 240, descr: '房源关联：80套  每日刷新：400次' },
  { name: 'VIP I经纪人', price: 360, descr: '房源关联：120套  每日刷新：600次' },
] as const

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' })
/** Characters as a broker sees them: an emoji made of several code points is one. */
export const visibleLength = (s: string): number => [...graphemes.segment(s)].length

interface Account {
  balance_fen: number
  roleid: number
  rolename: string
}

/** The member information of a broker, as every screen that asks for it reads it. */
export function memberInfo(ctx: Ctx, b: Broker): Record<string, unknown> {
  // A firm that isn't found leaves companyname and companyid empty instead of failing the whole
  // answer.
  const firm = sql(ctx.db, 'SELECT id, code, name FROM firms WHERE id = ?').get(b.firm_id) as
    { id: number; code: string; name: string } | undefined
  // A broker without a broker_accounts row reads as balance 0, roleid 0 and an empty rolename.
  const account = (sql(
    ctx.db,
    'SELECT balance_fen, roleid, rolename FROM broker_accounts WHERE broker_id = ?',
  ).get(b.id) as Account | undefined) ?? { balance_fen: 0, roleid: 0, rolename: '' }
  return {
    qlaWebmember: {
      realname: b.realname,
      username: b.telphone,
      niname: b.niname,
      headimage: b.headimage,
      usersex: b.usersex,
      usermobile: b.telphone,
      qlwzroleid: account.roleid,
      qlwzrolename: account.rolename,
      ...listingMember(ctx.db, b.id),
    },
    qlaZygw: {
      companyname: firm?.name ?? '',
      companyid: firm?.code ?? '',
      usermobile: b.telphone,
      moneyval: yuan(account.balance_fen),
    },
    webBroker: { brokerageid: String(b.firm_id), storesid: '' },
    realname: b.realname,
    usersex: b.usersex,
    headimage: b.headimage,
    usermobile: b.telphone,
  }
}

const MY_INFO = fields({
  'qlaWebmember.realname': field(CORE_MSG.nameBad, 80),
  'qlaWebmember.usersex': field(MY_MSG.sexBad, 4),
})
/**
 * These limits are twice the max that the handler passes to text: 1600 against 800 for the
 * content, 1000 against 500 for fileurl, 22 against 11 for telphone. The handler's limits are
 * therefore the tighter ones.
 */
const FEEDBACK = fields({
  'webMemCorrect.content': field(MY_MSG.feedbackLong, FEEDBACK_MAX * 16),
  'webMemCorrect.type': digits(MSG.bad),
  'webMemCorrect.fileurl': field(MSG.bad, 1000),
  telphone: field(MSG.bad, 22),
})

export function register(app: FastifyInstance, ctx: Ctx): void {
  // `reload` asks for fresh values after a change; every answer here is read fresh
  query(app, '/pro/mem_info.jspx', (req) => ok(memberInfo(ctx, req.broker)), {
    querystring: NO_FIELDS,
  })

  // the mobile number is the sign-in identity: it is sent back but never changed here
  save(
    app,
    '/mem/MemberAction_saveMyInfo.jspx',
    (req) => {
      const b = req.broker
      const name = text(req, 'qlaWebmember.realname', { max: 40, msg: CORE_MSG.nameBad })
      // Tested before the pattern so that a missing name gets its own message.
      if (name === '') refuse(CORE_MSG.nameMissing)
      if (!REALNAME.test(name)) refuse(CORE_MSG.nameBad)
      const sexText = text(req, 'qlaWebmember.usersex', { max: 2, msg: MY_MSG.sexBad })
      if (sexText !== '' && sexText !== '1' && sexText !== '2') refuse(MY_MSG.sexBad)
      // An empty sex keeps the stored value, so a broker can change the name alone; '2' is stored
      // as the number 2.
      const sex = sexText === '' ? b.usersex : Number(sexText)
      sql(ctx.db, 'UPDATE brokers SET realname = ?, usersex = ? WHERE id = ?').run(name, sex, b.id)
      return ok({ msg: MY_MSG.saved })
    },
    { body: MY_INFO },
  )

  query(
    app,
    '/pro/mem_balanceorder.jspx',
    (req) => {
      const b = req.broker
      // The fallback -1 lies outside 0 to 1 and means no filter: in the query below ? < 0 is then
      // true for every row. With state 1 that test is false and only rows in state 1 remain.
      const state = int(req, 'state', { min: 0, max: 1, fallback: -1 })
      // state is bound twice, once for each placeholder in the condition. Orders created in the
      // same millisecond are ordered by id, so the list comes out the same each time.
      const rows = sql(
        ctx.db,
        `SELECT id, chargeval_fen, state, created_at, paid_at FROM balance_orders
        WHERE broker_id = ? AND (? < 0 OR state = ?) ORDER BY created_at DESC, id DESC`,
      ).all(b.id, state, state) as {
        id: number
        chargeval_fen: number
        state: 0 | 1
        created_at: number
        paid_at: number | null
      }[]
      return ok({
        list: rows.map((r) => ({
          id: r.id,
          chargeval: yuan(r.chargeval_fen),
          state: r.state,
          addtime: formatAddtime(r.created_at),
          updatetime: r.paid_at === null ? '' : formatAddtime(r.paid_at),
        })),
      })
    },
    { querystring: fields({ state: digits(MSG.bad) }) },
  )

  // the whole balance is paid out: the app sends no amount
  query(
    app,
    '/pro/mem_balance.jspx',
    (req) => {
      const b = req.broker
      // This endpoint is a query that writes, which is why it is registered with changes set.
      const done = withdraw(ctx.db, b.id, ctx.now())
      // Every reason other than 'empty' is answered as pending, so a further reason in withdraw
      // would need its own message here.
      if (!done.ok) return fail(done.reason === 'empty' ? MY_MSG.empty : MY_MSG.pending)
      // chargeval is the amount just taken, while moneyval is read again after the withdrawal and
      // shows what is left.
      return ok({
        msg: MY_MSG.applied,
        chargeval: yuan(done.fen),
        moneyval: yuan(balanceOf(ctx.db, b.id)),
      })
    },
    { changes: true, querystring: NO_FIELDS },
  )

  query(
    app,
    '/pro/gpfy_servicegoods.jspx',
    (req) => {
      const b = req.broker
      // Fields are picked by name, so a field added to SERVICE_GOODS or to a held service is not
      // sent until it is listed here.
      return ok({
        goodslist: SERVICE_GOODS.map((g) => ({ goodsno: g.goodsno, goodsprice: g.goodsprice })),
        servicememlist: heldServices(ctx.db, b.id, ctx.now()).map((s) => ({
          servicename: s.servicename,
          serviceid: s.serviceid,
          endtime: s.endtime,
        })),
      })
    },
    { querystring: NO_FIELDS },
  )

  app.get('/pro/js/viprule.json', (_req, reply) => {
    // A cache may keep the list but must check with the server before using it again, so changed
    // plans don't stay hidden behind an old copy.
    reply.header('cache-control', 'no-cache')
    return { list: VIP_PLANS }
  })

  save(
    app,
    '/qla3/mem_savefeedback.jspx',
    (req) => {
      const b = req.broker
      // A loose bound of 800 comes first, because one visible character can take several units of
      // text: a family emoji of three people is 8 UTF-16 units but counts as 1. The exact limit of
      // 100 is applied by visibleLength below.
      const content = text(req, 'webMemCorrect.content', {
        max: FEEDBACK_MAX * 8,
        msg: MY_MSG.feedbackLong,
      })
      if (content === '') refuse(MY_MSG.feedbackMissing)
      if (visibleLength(content) > FEEDBACK_MAX) refuse(MY_MSG.feedbackLong)
      const type = int(req, 'webMemCorrect.type', { min: 0, max: 99, fallback: 0 })
      const fileurl = text(req, 'webMemCorrect.fileurl', { max: 500 })
      // the app leaves the number out when it has none
      const telphone = text(req, 'telphone', { max: 11 }) === '' ? '' : mobile(req)
      // Reached only after every field has been checked, so refused feedback leaves no row.
      sql(
        ctx.db,
        `INSERT INTO feedback (broker_id, content, type, fileurl, telphone, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(b.id, content, type, fileurl, telphone, ctx.now())
      return ok({ msg: MY_MSG.feedbackSaved })
    },
    { body: FEEDBACK },
  )
}
