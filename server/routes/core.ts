import type { FastifyInstance, FastifyRequest } from 'fastify'
import { addressRefusal, countLookup, issueCode, verifyCode, type Purpose } from '../checkcode'
import type { Ctx } from '../context'
import { query, save } from '../endpoint'
import { field, fields, NO_FIELDS } from '../fields'
import { broker, deviceId, fail, mobile, MSG, ok, param, refuse, text } from '../reply'
import { endSession, startSession } from '../session'
import { sql } from '../store'

export const CORE_MSG = {
  firmMissing: '请输入公司编码或本人从业编号',
  firmUnknown: '公司编码不存在',
  nameMissing: '请输入真实姓名',
  nameBad: '请输入正确的真实姓名',
  unregistered: '该手机号码尚未注册',
  registered: '该手机号码已注册',
  codeMissing: '请输入验证码',
} as const

// a legal name: 2 to 20 letters (Han or other scripts), with · between name parts
export const REALNAME = /^(?=.{2,20}$)\p{L}[\p{L}\p{M}·]*$/u

const brokerIdOf = (ctx: Ctx, telphone: string): number | undefined =>
  (
    sql(ctx.db, 'SELECT id FROM brokers WHERE telphone = ?').get(telphone) as
      { id: number } | undefined
  )?.id

function firmOf(ctx: Ctx, req: FastifyRequest): number {
  const code = text(req, 'companyid', { required: true, max: 40, msg: CORE_MSG.firmMissing })
  const firm = sql(ctx.db, 'SELECT id FROM firms WHERE code = ?').get(code) as
    { id: number } | undefined
  return firm?.id ?? refuse(CORE_MSG.firmUnknown)
}

const realnameOf = (req: FastifyRequest): string => {
  if (text(req, 'realname', { max: 40, msg: CORE_MSG.nameBad }) === '') refuse(CORE_MSG.nameMissing)
  return text(req, 'realname', { pattern: REALNAME, msg: CORE_MSG.nameBad })
}

function checkedCode(ctx: Ctx, req: FastifyRequest, telphone: string, purpose: Purpose): void {
  const code = text(req, 'checkcode', { required: true, max: 20, msg: CORE_MSG.codeMissing })
  const outcome = verifyCode(ctx, telphone, purpose, code)
  if (!outcome.ok) refuse(outcome.msg)
}

// the fields in the order the handlers check them, with the refusal each one gives
const SIGN_IN = fields({
  companyid: field(CORE_MSG.firmMissing, 100),
  realname: field(CORE_MSG.nameBad, 100),
  telphone: field(MSG.mobile, 64),
  checkcode: field(CORE_MSG.codeMissing, 64),
})
const SEND = fields({
  companyid: field(CORE_MSG.firmMissing, 100),
  realname: field(CORE_MSG.nameBad, 100),
  telphone: field(MSG.mobile, 64),
})

export function register(app: FastifyInstance, ctx: Ctx): void {
  // registration sends companyid and realname too; the login screen sends only the number
  save(
    app,
    '/qla3/mem_sendCheckcode.jspx',
    async (req) => {
      const registering =
        param(req, 'companyid') !== undefined || param(req, 'realname') !== undefined
      if (registering) {
        firmOf(ctx, req)
        realnameOf(req)
      }
      const telphone = mobile(req)
      // the answer below tells whether a number is registered, so it is capped like a send
      const capped = addressRefusal(ctx, req.ip)
      if (capped !== undefined) return fail(capped)
      const known = brokerIdOf(ctx, telphone) !== undefined
      if (registering === known) {
        countLookup(ctx, req.ip)
        return fail(known ? CORE_MSG.registered : CORE_MSG.unregistered)
      }
      const outcome = await issueCode(ctx, telphone, registering ? 'register' : 'login', req.ip)
      return outcome.ok ? ok({ msg: '验证码已发送' }) : fail(outcome.msg)
    },
    { access: 'public', body: SEND },
  )

  save(
    app,
    '/pro/mem_login.jspx',
    (req, reply) => {
      const telphone = mobile(req)
      // the code first: an unknown number has none, and answers as a wrong code would
      checkedCode(ctx, req, telphone, 'login')
      const id = brokerIdOf(ctx, telphone) ?? refuse(CORE_MSG.unregistered)
      startSession(ctx, req, reply, id, deviceId(req))
      return ok({ msg: '登录成功' })
    },
    { access: 'public', body: SIGN_IN },
  )

  save(
    app,
    '/pro/mem_register.jspx',
    (req, reply) => {
      const firmId = firmOf(ctx, req)
      const realname = realnameOf(req)
      const telphone = mobile(req)
      // the code first: a registered number is never sent a registration code
      checkedCode(ctx, req, telphone, 'register')
      // the UNIQUE number guards a registration racing this one
      const added = sql(
        ctx.db,
        `INSERT INTO brokers (telphone, realname, firm_id, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(telphone) DO NOTHING`,
      ).run(telphone, realname, firmId, ctx.now())
      if (added.changes === 0) return fail(CORE_MSG.registered)
      startSession(ctx, req, reply, Number(added.lastInsertRowid), deviceId(req))
      return ok({ msg: '注册成功' })
    },
    { access: 'public', body: SIGN_IN },
  )

  query(app, '/pro/mem_islogin.jspx', (req) => ({ flag: broker(req) !== null }), {
    access: 'public',
    querystring: NO_FIELDS,
  })

  query(
    app,
    '/mem/MemberAction_doExit.jspx',
    (req, reply) => {
      endSession(ctx, req, reply)
      return ok()
    },
    { access: 'public', changes: true, querystring: NO_FIELDS },
  )

  if (ctx.demo) {
    // demo mode only: the codes the demo SMS gateway "sent", newest first
    app.get('/demo/outbox', (req) => {
      const telphone = param(req, 'telphone')
      return { list: ctx.sms.outbox?.(telphone) ?? [] }
    })
  }
}
