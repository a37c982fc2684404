/*
 * Exercises the limits around check codes through requests to a test server: by client address, by
 * number, by wrong codes and for the whole server. start boots a server with chosen caps into the
 * shared s, send and login post through an agent bound to an address, and the test clock slides
 * the windows without waiting. Addresses and numbers are varied so that the cap under test is the
 * one that answers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addressKey, CAP_MSG, DAY_MS, HOUR_MS } from './caps'
import { CODE_MSG, RESEND_MS } from './checkcode'
import { DEFAULT_CAPS, type CodeCaps } from './env'
import { DEMO_BROKER } from './seed/core'
import { testServer, type Agent, type TestServer } from './testing'

const SEND = '/qla3/mem_sendCheckcode.jspx'
const LOGIN = '/pro/mem_login.jspx'
const demo = DEMO_BROKER.telphone
const unknown = (i: number) => `139${String(i).padStart(8, '0')}`

let s: TestServer
const start = async (caps: Partial<CodeCaps> = {}, trustProxy: string[] = []) => {
  s = await testServer({ settings: { caps: { ...DEFAULT_CAPS, ...caps }, trustProxy } })
  return s
}
afterEach(() => s.app.close())

const send = (a: Agent, telphone: string, headers: Record<string, string> = {}) =>
  a.send('POST', SEND, {}, { telphone, checkcode: '' }, headers).then((r) => r.body)
const login = (a: Agent, telphone: string, checkcode: string) =>
  a.post(LOGIN, { telphone, checkcode }).then((r) => r.body)

describe('per client address', () => {
  it('answers 30 look-ups an hour, then refuses until the hour has passed', async () => {
    await start()
    const office = s.agent('203.0.113.7')
    for (let i = 0; i < DEFAULT_CAPS.perAddressHour; i++) {
      expect(await send(office, unknown(i))).toEqual({ flag: false, msg: '该手机号码尚未注册' })
    }
    expect(await send(office, demo)).toEqual({ flag: false, msg: CAP_MSG.address })
    expect(s.lastCode(demo)).toBeUndefined()
    // another client is not held up
    expect(await send(s.agent('198.51.100.2'), demo)).toMatchObject({ flag: true })
    // reached counts events with at > now - ms, so an event exactly one hour old has already left
    // the window and no extra millisecond is needed.
    s.clock.advance(HOUR_MS)
    expect(await send(office, unknown(99))).toEqual({ flag: false, msg: '该手机号码尚未注册' })
  })

  it('does not count a resend refused as too soon', async () => {
    // With a cap of 2, the first send is event 1 and unknown(1) is event 2, so unknown(2) is
    // refused. The resends between them add nothing because issueCode returns tooSoon before it
    // gets to count.
    await start({ perAddressHour: 2 })
    const a = s.agent('203.0.113.7')
    expect(await send(a, demo)).toMatchObject({ flag: true })
    for (let i = 0; i < 5; i++)
      expect(await send(a, demo)).toEqual({ flag: false, msg: CODE_MSG.tooSoon })
    expect(await send(a, unknown(1))).toEqual({ flag: false, msg: '该手机号码尚未注册' })
    expect(await send(a, unknown(2))).toEqual({ flag: false, msg: CAP_MSG.address })
  })

  it('believes X-Forwarded-For only from a trusted proxy', async () => {
    await start({ perAddressHour: 1 }, ['10.0.0.1'])
    const proxy = s.agent('10.0.0.1')
    const from = (ip: string) => ({ 'x-forwarded-for': ip })
    expect(await send(proxy, unknown(1), from('203.0.113.7'))).toMatchObject({ flag: false })
    expect(await send(proxy, unknown(2), from('203.0.113.7'))).toEqual({
      flag: false,
      msg: CAP_MSG.address,
    })
    expect(await send(proxy, unknown(3), from('203.0.113.8'))).toEqual({
      flag: false,
      msg: '该手机号码尚未注册',
    })
    // anyone else's header is ignored: a fresh value each time does not reset the cap
    const direct = s.agent('198.51.100.2')
    await send(direct, unknown(4), from('192.0.2.1'))
    expect(await send(direct, unknown(5), from('192.0.2.2'))).toEqual({
      flag: false,
      msg: CAP_MSG.address,
    })
  })

  // IPv4-mapped addresses lose their prefix; IPv6 ones keep four groups. In 2001:db8::1 the double
  // colon stands for five zero groups (8 - 2 - 1), so the first four are 2001, db8, 0 and 0.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
  ])('keys %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })
})

describe('per number', () => {
  it('sends 10 codes a day to one number, then refuses until a day after the first', async () => {
    await start()
    // Each send comes from a new address and waits out RESEND_MS, so neither the address cap nor
    // the 60 s gap refuses before the daily cap does.
    for (let i = 0; i < DEFAULT_CAPS.perNumberDay; i++) {
      expect(await send(s.agent(`203.0.113.${i}`), demo)).toMatchObject({ flag: true })
      s.clock.advance(RESEND_MS)
    }
    expect(await send(s.agent('198.51.100.9'), demo)).toEqual({
      flag: false,
      msg: CAP_MSG.numberDay,
    })
    // The loop already moved the clock by perNumberDay resend gaps. The remainder lands exactly a
    // day after the first send, whose event then drops out and frees one place.
    s.clock.advance(DAY_MS - DEFAULT_CAPS.perNumberDay * RESEND_MS)
    expect(await send(s.agent('198.51.100.9'), demo)).toMatchObject({ flag: true })
  })

  it('takes 20 wrong codes a day, then refuses even the right one until the day is over', async () => {
    await start()
    const a = s.agent()
    let code = ''
    for (let i = 0; i < DEFAULT_CAPS.wrongPerNumberDay; i++) {
      // a fresh code every five tries, as the app's button would fetch
      if (i % 5 === 0) {
        // Tries against a locked code return before count, so with a single code the daily total
        // would stop at MAX_TRIES and the daily cap would not be reached.
        s.clock.advance(RESEND_MS)
        expect(await send(a, demo)).toMatchObject({ flag: true })
        code = s.lastCode(demo)!
      }
      const bad = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
      expect((await login(a, demo, bad)).flag).toBe(false)
    }
    s.clock.advance(RESEND_MS)
    await send(a, demo)
    // verifyCode checks the daily cap before it looks up the code, so even a fresh and correct one
    // is refused.
    expect(await login(a, demo, s.lastCode(demo)!)).toEqual({ flag: false, msg: CAP_MSG.wrongDay })
    s.clock.advance(DAY_MS)
    await send(a, demo)
    expect(await login(a, demo, s.lastCode(demo)!)).toMatchObject({ flag: true })
  })
})

describe('unknown numbers', () => {
  it('answer a wrong code exactly as a known number does, up to the daily cap', async () => {
    await start()
    const tries = DEFAULT_CAPS.wrongPerNumberDay + 2
    const replies = async (telphone: string) => {
      const out = []
      for (let i = 0; i < tries; i++) out.push(await login(s.agent(), telphone, '123456'))
      return out
    }
    const known = await replies(demo)
    expect(await replies(unknown(7))).toEqual(known)
    expect(known[0]).toEqual({ flag: false, msg: CODE_MSG.wrong })
    expect(known.at(-1)).toEqual({ flag: false, msg: CAP_MSG.wrongDay })
  })

  it('answer like a known number whose code was just sent', async () => {
    await start()
    await send(s.agent(), demo)
    const wrong = String((Number(s.lastCode(demo)) + 1) % 1_000_000).padStart(6, '0')
    // The known number has a live code and fails on the hash, while the unknown one has no row at
    // all; the replies must still be equal.
    const known = await login(s.agent(), demo, wrong)
    expect(await login(s.agent(), unknown(7), wrong)).toEqual(known)
  })
})

describe('the whole server', () => {
  it('sends at most its hourly number of codes, whoever asks', async () => {
    await start({ allHour: 1 })
    // The second number is registered directly in the database. Each request then has its own
    // address and number, so send:all is the only key the two share.
    s.app.ctx.db
      .prepare(
        "INSERT INTO brokers (telphone, realname, firm_id, created_at) VALUES ('13900000001', '李娜', 1, 0)",
      )
      .run()
    expect(await send(s.agent('203.0.113.1'), demo)).toMatchObject({ flag: true })
    expect(await send(s.agent('203.0.113.2'), '13900000001')).toEqual({
      flag: false,
      msg: CAP_MSG.all,
    })
    s.clock.advance(HOUR_MS)
    expect(await send(s.agent('203.0.113.2'), '13900000001')).toMatchObject({ flag: true })
  })
})
