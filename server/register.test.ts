/*
 * Walks through broker registration over HTTP: a code is requested with the form, then the same
 * form is posted again with that code. Every test gets a new server and agent, so the number used
 * here is unregistered at the start of each. The shared form is valid apart from its empty code,
 * and tests override single fields of it to reach one refusal at a time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_MSG } from './checkcode'
import { DEMO_BROKER, DEMO_FIRM } from './seed/core'
import { testServer, type Agent, type TestServer } from './testing'

const SEND = '/qla3/mem_sendCheckcode.jspx'
const REGISTER = '/pro/mem_register.jspx'
const fresh = '13912345678'
const form = { companyid: DEMO_FIRM.code, realname: '王芳', telphone: fresh, checkcode: '' }

let s: TestServer
let a: Agent
beforeEach(async () => {
  s = await testServer()
  a = s.agent()
})
afterEach(() => s.app.close())

/**
 * Requests a code and reads it back through the test server, as the reply does not hand it over
 * here. The whole form goes along because sending checks the firm and the name too. A refused
 * request fails at the expect, not later as a missing code.
 */
async function codeFor(fields = form): Promise<string> {
  const sent = await a.post(SEND, fields)
  expect(sent.body).toMatchObject({ flag: true })
  return s.lastCode(fields.telphone)!
}

describe('registration', () => {
  it('creates the broker and signs the device in', async () => {
    const checkcode = await codeFor()
    const res = await a.post(REGISTER, { ...form, checkcode }, { uuid: 'device-9' })
    expect(res.body).toEqual({ flag: true, msg: '注册成功' })
    expect((await a.get('/pro/mem_islogin.jspx')).body).toEqual({ flag: true })
    const row = s.app.ctx.db.prepare('SELECT realname FROM brokers WHERE telphone = ?').get(fresh)
    expect(row).toEqual({ realname: '王芳' })
  })

  it('lets the new broker sign in later with a login code', async () => {
    await a.post(REGISTER, { ...form, checkcode: await codeFor() })
    // A minute passes between the registration code and the sign-in for the same number. The new
    // agent on the next line carries no session from the registration, so the login has to succeed
    // by itself.
    s.clock.advance(60_000)
    expect((await s.signIn(s.agent(), fresh)).body).toMatchObject({ flag: true })
  })

  it('refuses to send a registration code to a registered number', async () => {
    const res = await a.post(SEND, { ...form, telphone: DEMO_BROKER.telphone })
    expect(res.body).toEqual({ flag: false, msg: '该手机号码已注册' })
  })

  it('does not accept a login code for registration', async () => {
    const res = await a.post(REGISTER, { ...form, checkcode: '123456' })
    expect(res.body).toEqual({ flag: false, msg: CODE_MSG.wrong })
  })

  // Each row spoils one field of a valid form, so the expected text can only come from that field.
  it.each([
    ['an empty firm code', { companyid: '' }, '请输入公司编码或本人从业编号'],
    ['an unknown firm code', { companyid: 'QL9999' }, '公司编码不存在'],
    ['a firm code in SQL', { companyid: "QL0001' OR '1'='1" }, '公司编码不存在'],
    ['an empty name', { realname: '' }, '请输入真实姓名'],
    ['a one-character name', { realname: '王' }, '请输入正确的真实姓名'],
    ['a 21-character name', { realname: '王'.repeat(21) }, '请输入正确的真实姓名'],
    ['a name with digits', { realname: '王芳1' }, '请输入正确的真实姓名'],
    ['a name in SQL', { realname: "'; DROP TABLE brokers; --" }, '请输入正确的真实姓名'],
    ['a bad number', { telphone: '1391234567' }, '请输入正确的手机号码'],
  ])('refuses %s, at sending and at registering', async (_case, change, msg) => {
    const fields = { ...form, ...change }
    expect((await a.post(SEND, fields)).body).toEqual({ flag: false, msg })
    // The message must be the one about the field although no code was ever sent, so the fields
    // are judged before the code is.
    expect((await a.post(REGISTER, { ...fields, checkcode: '123456' })).body).toEqual({
      flag: false,
      msg,
    })
    // Neither request may have led to a message, so a refused form costs no SMS.
    expect(s.app.ctx.sms.outbox!()).toEqual([])
  })

  // Besides Chinese names, Latin letters and the middle dot between name parts must pass.
  it.each(['张伟', 'Anna', '阿依古丽·买买提', 'Mary·Jane'])(
    'accepts the name %s',
    async (realname) => {
      const checkcode = await codeFor({ ...form, realname })
      expect((await a.post(REGISTER, { ...form, realname, checkcode })).body.flag).toBe(true)
    },
  )

  it('refuses a number registered meanwhile and keeps the first registration', async () => {
    // The code is requested while the number is still free, and the row is then inserted behind
    // the server's back. Registering therefore has to look again and cannot rely on the check made
    // at sending.
    const checkcode = await codeFor()
    s.app.ctx.db
      .prepare('INSERT INTO brokers (telphone, realname, firm_id, created_at) VALUES (?, ?, 1, 0)')
      .run(fresh, '先到者')
    expect((await a.post(REGISTER, { ...form, checkcode })).body).toEqual({
      flag: false,
      msg: '该手机号码已注册',
    })
    const row = s.app.ctx.db.prepare('SELECT realname FROM brokers WHERE telphone = ?').get(fresh)
    expect(row).toEqual({ realname: '先到者' })
    // The refused device must not end up signed in to the account that the other person created.
    expect(a.cookie).toBeUndefined()
  })

  it('refuses a wrong code and registers nobody', async () => {
    const checkcode = await codeFor()
    const bad = String((Number(checkcode) + 1) % 1e6).padStart(6, '0')
    expect((await a.post(REGISTER, { ...form, checkcode: bad })).body).toEqual({
      flag: false,
      msg: CODE_MSG.wrong,
    })
    // Counts rows as well as reading the reply, since a refusal text alone would not show that
    // nothing was stored.
    expect(
      s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM brokers WHERE telphone = ?').get(fresh),
    ).toEqual({ n: 0 })
  })
})
