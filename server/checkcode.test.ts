/*
 * Follows a check code from request to sign-in, on a fresh server for each test: sending,
 * resending, expiry, locking and the refusal of bad numbers. send asks for a code, s.lastCode
 * reads it back and login submits it, while the test clock is moved to the exact edges of the
 * limits. Refusals come as flag and msg in the body, and the message shows which rule answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_MSG } from './checkcode'
import { DEMO_BROKER } from './seed/core'
import { testServer, type Agent, type TestServer } from './testing'

const SEND = '/qla3/mem_sendCheckcode.jspx'
const LOGIN = '/pro/mem_login.jspx'
const demo = DEMO_BROKER.telphone

let s: TestServer
let a: Agent
beforeEach(async () => {
  s = await testServer()
  a = s.agent()
})
afterEach(() => s.app.close())

const send = (telphone = demo) => a.post(SEND, { telphone, checkcode: '' })
const login = (checkcode: string, telphone = demo) => a.post(LOGIN, { telphone, checkcode })
/**
 * Adds one modulo a million, so the result keeps six digits and differs from the real code: 999999
 * becomes 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('check codes', () => {
  it('sends six digits to a registered number and lets them sign in once', async () => {
    expect((await send()).body).toMatchObject({ flag: true })
    const code = s.lastCode(demo)
    expect(code).toMatch(/^\d{6}$/)
    expect((await login(code!)).body).toEqual({ flag: true, msg: '登录成功' })
    expect((await login(code!)).body).toEqual({ flag: false, msg: CODE_MSG.gone })
  })

  it('keeps only a keyed hash of the code in the store', async () => {
    await send()
    const code = s.lastCode(demo)!
    const rows = s.app.ctx.db.prepare('SELECT * FROM checkcodes').all()
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('sends at most one code per number per 60 s', async () => {
    await send()
    // 59,999 ms is still below RESEND_MS. One more millisecond makes the gap 60,000, which is no
    // longer less than the limit, so the next send goes through.
    s.clock.advance(59_999)
    expect((await send()).body).toEqual({ flag: false, msg: CODE_MSG.tooSoon })
    expect(s.app.ctx.sms.outbox!(demo)).toHaveLength(1)
    s.clock.advance(1)
    expect((await send()).body.flag).toBe(true)
    expect(s.app.ctx.sms.outbox!(demo)).toHaveLength(2)
  })

  it('replaces the earlier code when a new one is sent', async () => {
    await send()
    const first = s.lastCode(demo)!
    s.clock.advance(60_000)
    await send()
    const second = s.lastCode(demo)!
    // Two random codes can coincide, and then the first would rightly sign in. Otherwise the old
    // code costs the new one a single try of its five, so the new one still works.
    if (first !== second) expect((await login(first)).body.flag).toBe(false)
    expect((await login(second)).body.flag).toBe(true)
  })

  it('expires a code after 10 minutes', async () => {
    await send()
    const code = s.lastCode(demo)!
    // verifyCode refuses at now >= expires_at, so exactly 10 minutes is already too late; the next
    // test stops one millisecond short of it.
    s.clock.advance(10 * 60_000)
    expect((await login(code)).body).toEqual({ flag: false, msg: CODE_MSG.gone })
  })

  it('accepts a code just before it expires', async () => {
    await send()
    s.clock.advance(10 * 60_000 - 1)
    expect((await login(s.lastCode(demo)!)).body.flag).toBe(true)
  })

  it('locks the code after 5 wrong tries, even against the right one', async () => {
    await send()
    const code = s.lastCode(demo)!
    const answers = []
    // The reply counts the current try: the first four say wrong, and the fifth makes tries + 1
    // equal to MAX_TRIES and already says locked.
    for (let i = 0; i < 5; i++) answers.push((await login(wrong(code))).body.msg)
    expect(answers).toEqual([...Array(4).fill(CODE_MSG.wrong), CODE_MSG.locked])
    expect((await login(code)).body).toEqual({ flag: false, msg: CODE_MSG.locked })
    s.clock.advance(60_000)
    await send()
    expect((await login(s.lastCode(demo)!)).body.flag).toBe(true)
  })

  it('counts malformed codes as wrong tries', async () => {
    await send()
    // Four malformed entries raise tries to 4, so the well-formed wrong code after them is the
    // fifth and locks the code.
    for (const bad of ['12345', '1234567', 'abcdef', "' OR 1=1 --"]) {
      expect((await login(bad)).body).toEqual({ flag: false, msg: CODE_MSG.wrong })
    }
    expect((await login(wrong(s.lastCode(demo)!))).body.msg).toBe(CODE_MSG.locked)
  })

  it('keeps the limits per number', async () => {
    await send()
    const other = await a.post(SEND, {
      telphone: '13900000001',
      realname: '李娜',
      companyid: 'QL0001',
    })
    expect(other.body.flag).toBe(true)
  })

  it('answers a code that was never sent as a wrong one, and asks for an empty one', async () => {
    expect((await login('123456')).body).toEqual({ flag: false, msg: CODE_MSG.wrong })
    await send()
    expect((await login('')).body).toEqual({ flag: false, msg: '请输入验证码' })
  })

  it('refuses a login code for a number that is not registered', async () => {
    expect((await send('13900000009')).body).toEqual({ flag: false, msg: '该手机号码尚未注册' })
    expect(s.app.ctx.sms.outbox!()).toEqual([])
  })

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['10 digits', '1380000000'],
    ['12 digits', '138000000000'],
    ['not starting with 1', '23800000000'],
    ['with letters', '1380000000a'],
    ['with a space inside', '138 0000 000'],
    ['over-long', '1'.repeat(5000)],
    ['SQL', "' OR 1=1 --"],
  ])('refuses a number that is %s', async (_case, telphone) => {
    const res = await a.post(SEND, telphone === undefined ? {} : { telphone })
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ flag: false, msg: '请输入正确的手机号码' })
  })
})
