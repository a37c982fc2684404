/*
 * Tests the life of a session over HTTP: sign-in, rotation, expiry, logout and the cookie's
 * attributes. Each test in the first group gets a new server whose clock it can move, so days pass
 * without waiting. An agent carries its own cookie and plays one device; copying a cookie value to
 * another agent shows whether an id still works. The probe route answers through requireBroker,
 * while the login check only says whether a session exists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { query } from './endpoint'
import { ok, requireBroker } from './reply'
import { DEMO_BROKER } from './seed/core'
import { DEFAULT_SETTINGS } from './env'
import { runOperator } from './operator'
import { testServer, type TestServer } from './testing'

const ISLOGIN = '/pro/mem_islogin.jspx'
const PROBE = '/test/whoami'
const demo = DEMO_BROKER.telphone
const DAY = 24 * 3600 * 1000
const IDLE = DEFAULT_SETTINGS.sessionIdleMs

// stands for any later area's endpoint behind the session guard
const probe = {
  register(app: FastifyInstance) {
    // Returns the broker's number, so a test sees whose session was opened, not only that there
    // was one.
    query(app, PROBE, (req) => ok({ telphone: requireBroker(req).telphone }))
  },
}

let s: TestServer
beforeEach(async () => {
  s = await testServer({ extraRoutes: [probe] })
})
afterEach(() => s.app.close())

describe('sessions', () => {
  it('refuses a guarded request without a session', async () => {
    const a = s.agent()
    expect((await a.get(PROBE)).body).toEqual({ flag: false, msg: '请先登录' })
    expect((await a.get(ISLOGIN)).body).toEqual({ flag: false })
  })

  it('signs in with an HttpOnly, SameSite=Strict, Path=/ cookie holding 128 random bits', async () => {
    const a = s.agent()
    const res = await s.signIn(a, demo)
    const set = String(res.headers['set-cookie'])
    // The 16 random bytes are written as hex, hence 32 digits.
    expect(set).toMatch(/^sid=[0-9a-f]{32}; /)
    expect(set).toContain('HttpOnly')
    expect(set).toContain('SameSite=Strict')
    // Secure goes with SameSite=None or an https request, and this sign-in is neither.
    expect(set).not.toContain('Secure')
    expect(set).toContain('Path=/')
    expect((await a.get(PROBE)).body).toEqual({ flag: true, telphone: demo })
    expect((await a.get(ISLOGIN)).body).toEqual({ flag: true })
  })

  it('rotates the session id at login: the old id stops working', async () => {
    const a = s.agent()
    await s.signIn(a, demo)
    const before = a.cookie
    s.clock.advance(60_000)
    // The same agent signs in again, so the request carries the old cookie and startSession can
    // delete that row before it adds the new one.
    await s.signIn(a, demo)
    expect(a.cookie).not.toBe(before)
    const old = s.agent()
    old.cookie = before
    expect((await old.get(PROBE)).body.flag).toBe(false)
    expect((await a.get(PROBE)).body.flag).toBe(true)
  })

  it('ends the session at logout and clears the cookie', async () => {
    const a = s.agent()
    await s.signIn(a, demo)
    const id = a.cookie
    const out = await a.get('/mem/MemberAction_doExit.jspx', { fromtype: '2' })
    expect(out.body).toEqual({ flag: true })
    expect(String(out.headers['set-cookie'])).toMatch(/^sid=; .*Max-Age=0/)
    // A cleared cookie only makes the browser forget the id. Sending the old id again from another
    // agent proves that the row itself is gone.
    const replay = s.agent()
    replay.cookie = id
    expect((await replay.get(ISLOGIN)).body).toEqual({ flag: false })
  })

  it('answers a logout without a session as done', async () => {
    expect((await s.agent().get('/mem/MemberAction_doExit.jspx')).body).toEqual({ flag: true })
  })

  it('ends a session after its lifetime, however busy', async () => {
    const a = s.agent()
    await s.signIn(a, demo)
    // Daily requests keep renewing seen_at, so the idle limit never applies and only expires_at,
    // fixed at sign-in, can end the session.
    for (let day = 0; day < 29; day++) {
      s.clock.advance(DAY)
      expect((await a.get(ISLOGIN)).body).toEqual({ flag: true })
    }
    // Exactly 30 days after sign-in: expires_at <= now already holds, so the session ends on the
    // boundary itself.
    s.clock.advance(DAY)
    expect((await a.get(ISLOGIN)).body).toEqual({ flag: false })
  })

  it('ends a session left idle for a week, and counts idleness from the last request', async () => {
    const a = s.agent()
    await s.signIn(a, demo)
    s.clock.advance(IDLE - 60_000)
    expect((await a.get(ISLOGIN)).body).toEqual({ flag: true })
    // By now almost two idle periods have passed since sign-in. The session survives only because
    // the request in between moved seen_at forward.
    s.clock.advance(IDLE - 60_000)
    expect((await a.get(PROBE)).body.flag).toBe(true)
    // The idle check uses >=, so a gap of exactly IDLE ends the session.
    s.clock.advance(IDLE)
    expect((await a.get(PROBE)).body).toEqual({ flag: false, msg: '请先登录' })
    // The lookup deletes an expired row when it meets one, so the refused request has also emptied
    // the table.
    expect(s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })

  it('ends every session of a broker by the operator command', async () => {
    const phone = s.agent()
    const tablet = s.agent()
    await s.signIn(phone, demo)
    s.clock.advance(60_000)
    // A sign-in removes the session of its own request and expired ones, not the broker's others,
    // so two rows remain for the command to count.
    await s.signIn(tablet, demo)
    const lines: string[] = []
    const run = (args: string[]) =>
      runOperator(args, { db: s.app.ctx.db, now: s.clock.now, out: (l) => lines.push(l) })
    expect(run(['end-sessions', demo])).toBe(0)
    expect(lines).toEqual([`${demo}: 2 session(s) ended`])
    expect((await phone.get(ISLOGIN)).body).toEqual({ flag: false })
    expect((await tablet.get(ISLOGIN)).body).toEqual({ flag: false })
    expect(run(['end-sessions', '13999999999'])).toBe(1)
  })

  it('never opens a session from a device id or a made-up cookie', async () => {
    const a = s.agent()
    await s.signIn(a, demo, 'device-1')
    const stranger = s.agent()
    expect((await stranger.get(PROBE, { uuid: 'device-1' })).body).toEqual({
      flag: false,
      msg: '请先登录',
    })
    // This has the form of a real id, so it passes the format check and fails because no row has
    // its hash.
    stranger.cookie = 'f'.repeat(32)
    expect((await stranger.get(PROBE)).body.flag).toBe(false)
    // This is not 32 hex digits, so sessionId drops it before any query runs.
    stranger.cookie = "x' OR 1=1 --"
    expect((await stranger.get(PROBE)).body.flag).toBe(false)
  })

  it('binds the device id to the session row and stores only a hash of the session id', async () => {
    const a = s.agent()
    await s.signIn(a, demo, 'device-1')
    const rows = s.app.ctx.db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[]
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ uuid: 'device-1' })
    // Searches the whole serialised row, so the plain id would be found in whichever column it was
    // stored.
    expect(JSON.stringify(rows)).not.toContain(a.cookie)
  })

  it('keeps two devices of one broker apart', async () => {
    const phone = s.agent()
    const tablet = s.agent()
    await s.signIn(phone, demo)
    s.clock.advance(60_000)
    await s.signIn(tablet, demo)
    // Logout deletes by the hash of the request's own cookie, which leaves the tablet's row alone.
    await phone.get('/mem/MemberAction_doExit.jspx')
    expect((await tablet.get(ISLOGIN)).body.flag).toBe(true)
  })
})

describe('the cookie for an app page of another site', () => {
  // Browsers refuse SameSite=None without Secure, so the flag is set here even though the request
  // is not https. The test closes its own server because afterEach closes only the shared one.
  it('is SameSite=None and Secure', async () => {
    const t = await testServer({ settings: { cookieSameSite: 'none' } })
    const res = await t.signIn(t.agent(), demo)
    expect(String(res.headers['set-cookie'])).toMatch(/; Secure; SameSite=None$/)
    await t.app.close()
  })
})
