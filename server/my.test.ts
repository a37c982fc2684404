/*
 * Covers a broker's own account over HTTP: profile, logout, avatar, balance and withdrawals,
 * services and feedback. Each test gets a new server with two signed-in brokers, so most cases act
 * as one and then check that the other is unaffected. Money enters and leaves through operator
 * commands run in-process on the server's own database, and their effect is read back through the
 * routes. Refusals are mostly checked twice, by the message and by the state left behind.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runOperator } from './operator'
import { AVATAR_MSG, UPLOAD_LIMIT } from './routes/avatar'
import { MY_MSG, VIP_PLANS } from './routes/my'
import { DEMO_BROKER, DEMO_FIRM } from './seed/core'
import { SEED_PAYOUTS } from './seed/my'
import { addDays, cityDay, grantService } from './services'
import { SESSION_COOKIE } from './session'
import { OTHER_BROKER, testServer, twoBrokers, type Agent, type TestServer } from './testing'

const INFO = '/pro/mem_info.jspx'
const SAVE_INFO = '/mem/MemberAction_saveMyInfo.jspx'
const EXIT = '/mem/MemberAction_doExit.jspx'
const UPLOAD = '/esf/SuperUpload_upload.jspx'
const UPLOAD44 = '/esf/SuperUpload_uploadAndroid44.jspx'
const FACE = '/mem/WebMemInfoAction_saveQlaMemFace.jspx'
const ORDERS = '/pro/mem_balanceorder.jspx'
const WITHDRAW = '/pro/mem_balance.jspx'
const GOODS = '/pro/gpfy_servicegoods.jspx'
const FEEDBACK = '/qla3/mem_savefeedback.jspx'
const OTHER = OTHER_BROKER.telphone

// the smallest picture files of each kind, by their first bytes
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex')

let s: TestServer
let demo: Agent
let other: Agent
beforeEach(async () => {
  s = await testServer()
  ;({ demo, other } = await twoBrokers(s))
})
afterEach(() => s.app.close())

const db = () => s.app.ctx.db
const idOf = (telphone: string) =>
  (db().prepare('SELECT id FROM brokers WHERE telphone = ?').get(telphone) as { id: number }).id
/**
 * Shares the server's database handle and clock, so a credit or payout is visible to the next
 * request. Output lines are collected for comparison instead of being printed.
 */
const operator = (...args: string[]) => {
  const out: string[] = []
  const status = runOperator(args, { db: db(), now: s.clock.now, out: (l) => out.push(l) })
  return { status, out }
}

/** A multipart upload as a phone or a browser sends it. */
async function upload(
  agent: Agent | null,
  data: Buffer,
  o: { field?: string; name?: string; url?: string } = {},
) {
  // A random boundary is very unlikely to occur inside the file bytes, where it would end the part
  // early.
  const boundary = '----broker' + Math.random().toString(16).slice(2)
  // The part is declared image/jpeg whatever `data` holds, so a PNG or a text file arrives with
  // the wrong type. A test that expects the right outcome therefore depends on the bytes being
  // examined.
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${o.field ?? 'fileName'}"; ` +
    `filename="${o.name ?? 'face.jpg'}"\r\nContent-Type: image/jpeg\r\n\r\n`
  // Joined as buffers because turning picture bytes into a string would corrupt them.
  const payload = Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)])
  // Goes to `inject` directly with a raw body, so the session cookie has to be added by hand. A
  // null agent sends none and acts as a visitor who isn't signed in.
  const res = await s.app.inject({
    method: 'POST',
    url: o.url ?? UPLOAD,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(agent?.cookie ? { cookie: `${SESSION_COOKIE}=${agent.cookie}` } : {}),
    },
    payload,
  })
  return { status: res.statusCode, body: res.json() as Record<string, unknown> }
}

describe('member information', () => {
  it("answers each broker's own record with the fields the screens read", async () => {
    const mine = (await demo.get(INFO, { reload: '1' })).body
    expect(mine).toMatchObject({
      flag: true,
      qlaWebmember: {
        realname: DEMO_BROKER.realname,
        niname: DEMO_BROKER.niname,
        usersex: 1,
        usermobile: DEMO_BROKER.telphone,
        headimage: '',
        qlwzrolename: '',
      },
      qlaZygw: {
        companyname: DEMO_FIRM.name,
        companyid: DEMO_FIRM.code,
        usermobile: DEMO_BROKER.telphone,
        moneyval: 0,
      },
      realname: DEMO_BROKER.realname,
      usermobile: DEMO_BROKER.telphone,
    })
    const theirs = (await other.get(INFO)).body
    expect(theirs).toMatchObject({ qlaWebmember: { realname: '李四', usermobile: OTHER } })
    expect((await s.agent().get(INFO)).body).toEqual({ flag: false, msg: '请先登录' })
  })

  it('saves name and sex of the signed-in broker only, whatever number is sent', async () => {
    // Signed in as the second broker but sending the demo broker's number. The save has to follow
    // the session, so the two reads below check that the second broker changed, number included,
    // and the demo broker did not.
    const res = await other.post(SAVE_INFO, {
      'qlaWebmember.realname': '李小四',
      'qlaWebmember.usermobile': DEMO_BROKER.telphone,
      'qlaWebmember.usersex': '2',
    })
    expect(res.body).toEqual({ flag: true, msg: MY_MSG.saved })
    expect((await other.get(INFO)).body).toMatchObject({
      qlaWebmember: { realname: '李小四', usersex: 2, usermobile: OTHER },
    })
    expect((await demo.get(INFO)).body).toMatchObject({
      qlaWebmember: { realname: DEMO_BROKER.realname, usersex: 1 },
    })
  })

  it.each([
    ['', '1', '请输入真实姓名'],
    ['<b>x</b>', '1', '请输入正确的真实姓名'],
    ['王五', '3', MY_MSG.sexBad],
  ])('refuses name %j with sex %j', async (realname, usersex, msg) => {
    const res = await demo.post(SAVE_INFO, {
      'qlaWebmember.realname': realname,
      'qlaWebmember.usersex': usersex,
    })
    expect(res.body).toEqual({ flag: false, msg })
    // A refused save must leave the stored name as it was, even where only the sex was wrong.
    expect((await demo.get(INFO)).body).toMatchObject({ realname: DEMO_BROKER.realname })
  })

  it('logout ends the session: the next request is refused', async () => {
    expect((await demo.get(EXIT, { fromtype: '2' })).body).toMatchObject({ flag: true })
    expect((await demo.get(INFO)).body).toEqual({ flag: false, msg: '请先登录' })
    // Ending one session must not end another broker's.
    expect((await other.get(INFO)).body.flag).toBe(true)
  })
})

describe('avatar upload', () => {
  it('stores a picture under a generated name on either target and serves it back', async () => {
    // Sends a different picture to each target. The hostile file name checks that neither the
    // folder nor the extension comes from the client: the PNG must be stored as .png although it
    // is declared as JPEG and named .sh.
    for (const [url, data, ext] of [
      [UPLOAD, PNG, 'png'],
      [UPLOAD44, JPEG, 'jpg'],
    ] as const) {
      const res = await upload(demo, data, { url, name: '../../evil.sh' })
      expect(res.status).toBe(200)
      expect(res.body.flag).toBe(true)
      const path = String(res.body.path)
      expect(path).toMatch(new RegExp(`^upload/face/[0-9a-f]{32}\\.${ext}$`))
      const served = await s.app.inject({ url: '/' + path })
      expect([served.statusCode, served.headers['content-type']]).toEqual([
        200,
        ext === 'png' ? 'image/png' : 'image/jpeg',
      ])
      // Compares the raw payload, since decoding it as text could hide changed bytes.
      expect(served.rawPayload.equals(data)).toBe(true)
    }
    expect(readdirSync(join(s.app.ctx.uploadDir, 'face'))).toHaveLength(2)
    // From the face folder, '../../evil.sh' would land one level above the upload folder, which is
    // exactly where this looks.
    expect(existsSync(join(s.app.ctx.uploadDir, '..', 'evil.sh'))).toBe(false)
  })

  // The oversized file starts with the 22 bytes of the small JPEG followed by `UPLOAD_LIMIT` zero
  // bytes. It passes as a picture by its first bytes and is 22 bytes over the limit, so size is
  // the only reason to refuse it.
  it.each([
    ['a text file named .jpg', Buffer.from('hello, not a picture'), {}, AVATAR_MSG.notImage],
    ['another field name', PNG, { field: 'file' }, AVATAR_MSG.missing],
    [
      'a picture over the limit',
      Buffer.concat([JPEG, Buffer.alloc(UPLOAD_LIMIT)]),
      {},
      AVATAR_MSG.tooLarge,
    ],
  ])('refuses %s and writes nothing', async (_what, data, o, msg) => {
    const res = await upload(demo, data, o)
    // Refusals travel with status 200, and the outcome is carried by `flag` and `msg`.
    expect([res.status, res.body]).toEqual([200, { flag: false, msg }])
    // The face folder may not exist when nothing was ever stored, so a missing folder counts as
    // empty.
    expect(
      existsSync(join(s.app.ctx.uploadDir, 'face'))
        ? readdirSync(join(s.app.ctx.uploadDir, 'face'))
        : [],
    ).toEqual([])
  })

  it('takes uploads from signed-in brokers only', async () => {
    expect((await upload(null, PNG)).body).toEqual({ flag: false, msg: '请先登录' })
  })

  it("saves an avatar its broker uploaded, never another broker's picture", async () => {
    const path = String((await upload(demo, PNG)).body.path)
    // The path is real and the file exists, but the demo broker uploaded it. The answer is the one
    // for an unknown picture.
    expect((await other.post(FACE, { headimage: path })).body).toEqual({
      flag: false,
      msg: AVATAR_MSG.unknown,
    })
    expect((await other.post(FACE, { headimage: 'http://elsewhere/x.png' })).body.flag).toBe(false)
    expect((await demo.post(FACE, { headimage: path })).body).toEqual({
      flag: true,
      msg: AVATAR_MSG.first,
    })
    // The avatar appears both at the top level and inside `qlaWebmember`, and the two must agree.
    expect((await demo.get(INFO)).body).toMatchObject({
      headimage: path,
      qlaWebmember: { headimage: path },
    })
    expect((await other.get(INFO)).body).toMatchObject({ headimage: '' })
    const again = String((await upload(demo, JPEG)).body.path)
    // Replacing an avatar gives a different message from setting the first one, so the save
    // depends on what was stored before.
    expect((await demo.post(FACE, { headimage: again })).body.msg).toBe(AVATAR_MSG.saved)
  })

  // The names are a path out of the folder, a name that isn't 32 hex digits, and a well-formed
  // name with an extension that uploads don't produce. Encoding turns the slash into %2F, so the
  // first reaches the route as one segment. The status is left open: only a picture type in the
  // answer fails the test.
  it.each(['../secret.key', 'x.png', '0123456789abcdef0123456789abcdef.svg'])(
    'serves no file for the name %j',
    async (name) => {
      const res = await s.app.inject({ url: '/upload/face/' + encodeURIComponent(name) })
      expect(res.headers['content-type']).not.toMatch(/^image\/(png|jpeg)/)
    },
  )
})

describe('balance and withdrawals', () => {
  it('seeds the demo broker with paid-out withdrawals only, newest first, as absolute yuan with signs', async () => {
    const { list } = (await demo.get(ORDERS)).body as { list: Record<string, unknown>[] }
    // Seeds hold fen and the route answers yuan, so a payout of 8850 fen would be listed as -88.5.
    // Reversing the seed order gives the expected newest first, and `map` has already made a copy,
    // so the shared seed array stays unchanged.
    expect(list.map((r) => r.chargeval)).toEqual(SEED_PAYOUTS.map(([fen]) => -fen / 100).reverse())
    // 19 is the length of a time such as "2017-06-09 04:05:06". An unpaid withdrawal has an empty
    // `updatetime` and would fail here.
    expect(list.every((r) => r.state === 1 && String(r.updatetime).length === 19)).toBe(true)
    expect((await other.get(ORDERS)).body.list).toEqual([])
  })

  it('refuses at 0, pays out a credited balance once, and refuses while it is pending', async () => {
    expect((await demo.get(WITHDRAW)).body).toEqual({ flag: false, msg: MY_MSG.empty })
    expect(operator('credit', DEMO_BROKER.telphone, '88.5')).toEqual({
      status: 0,
      out: [`${DEMO_BROKER.telphone}: credited 88.5, balance 88.5`],
    })
    expect((await demo.get(INFO)).body).toMatchObject({ qlaZygw: { moneyval: 88.5 } })
    // A withdrawal takes the whole balance: 88.5 is applied for and the next read shows 0.
    expect((await demo.get(WITHDRAW)).body).toMatchObject({ flag: true, chargeval: 88.5 })
    expect((await demo.get(INFO)).body).toMatchObject({ qlaZygw: { moneyval: 0 } })
    // Puts money back so that the next refusal can only come from the pending withdrawal and not
    // from an empty balance. The 10 must still be there afterwards.
    operator('credit', DEMO_BROKER.telphone, '10')
    expect((await demo.get(WITHDRAW)).body).toEqual({ flag: false, msg: MY_MSG.pending })
    expect((await demo.get(INFO)).body).toMatchObject({ qlaZygw: { moneyval: 10 } })
    const pending = (await demo.get(ORDERS, { state: '0' })).body.list as Record<string, unknown>[]
    // The order list shows the amount as negative, while the answer to the withdrawal itself gave
    // it as positive. `updatetime` stays empty until the payout.
    expect(pending).toMatchObject([{ chargeval: -88.5, state: 0, updatetime: '' }])
    // the other broker's withdrawal is its own affair
    expect((await other.get(WITHDRAW)).body).toEqual({ flag: false, msg: MY_MSG.empty })
    // Paying out the pending order lifts the block, so the remaining 10 can be withdrawn on the
    // next line.
    expect(operator('payout', String(pending[0]!.id)).status).toBe(0)
    expect((await demo.get(WITHDRAW)).body.flag).toBe(true)
  })

  it("a page of another site cannot apply for a signed-in broker's withdrawal, by GET or POST", async () => {
    await operator('credit', DEMO_BROKER.telphone, '5')
    // The credit of 5 and the valid cookie mean the request would otherwise succeed, leaving the
    // foreign `origin` as the reason to refuse. GET has to be covered because the withdrawal
    // itself is applied for by GET. The balance read at the end shows that neither request moved
    // money.
    for (const method of ['GET', 'POST'] as const) {
      const res = await s.app.inject({
        method,
        url: WITHDRAW,
        headers: {
          cookie: `${SESSION_COOKIE}=${demo.cookie}`,
          origin: 'https://elsewhere.example',
        },
      })
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
    }
    expect((await demo.get(INFO)).body).toMatchObject({ qlaZygw: { moneyval: 5 } })
  })

  // Status 2 is for malformed arguments: a negative, zero or missing amount, or more than two
  // decimals. Status 1 is for well-formed arguments that name a broker or payout which doesn't
  // exist.
  it.each([
    [['credit', DEMO_BROKER.telphone, '-5'], 2],
    [['credit', DEMO_BROKER.telphone, '1.234'], 2],
    [['credit', DEMO_BROKER.telphone, '0'], 2],
    [['credit', '13999999999', '5'], 1],
    [['credit', DEMO_BROKER.telphone], 2],
    [['payout', '999'], 1],
  ])('operator %j exits with %i and changes nothing', async (args, status) => {
    expect(operator(...args).status).toBe(status)
    expect((await demo.get(INFO)).body).toMatchObject({ qlaZygw: { moneyval: 0 } })
  })
})

describe('service goods', () => {
  it("lists the goods and the broker's own unexpired services", async () => {
    // Days come from the server's clock, so the expected end dates match the seeds whatever day
    // the test runs.
    const today = cityDay(s.clock.now())
    const goods = (await demo.get(GOODS)).body
    expect(goods.goodslist).toEqual([
      { goodsno: 800001, goodsprice: 30 },
      { goodsno: 800002, goodsprice: 30 },
      { goodsno: 800003, goodsprice: 50 },
    ])
    expect(goods.servicememlist).toEqual([
      { servicename: '月挂牌下架提醒', serviceid: 1212, endtime: addDays(today, 45) },
      { servicename: '月挂牌变价提醒', serviceid: 1214, endtime: addDays(today, 12) },
    ])
    expect((await other.get(GOODS)).body.servicememlist).toEqual([])
    // One service ended yesterday and the other ends today. Only the second is listed, so the end
    // day itself still counts as valid.
    grantService(db(), idOf(OTHER), 800002, addDays(today, -1))
    grantService(db(), idOf(OTHER), 800001, today)
    expect((await other.get(GOODS)).body.servicememlist).toEqual([
      { servicename: '月挂牌下架提醒', serviceid: 1212, endtime: today },
    ])
  })

  it('serves the plan document with the two plans', async () => {
    // Uses an agent without a sign-in, so this document must be served without a session.
    const res = await s.agent().get('/pro/js/viprule.json')
    expect(res.body).toEqual({ list: VIP_PLANS })
  })
})

describe('feedback', () => {
  const send = (agent: Agent, content: string, extra: Record<string, string> = {}) =>
    agent.post(FEEDBACK, {
      'webMemCorrect.content': content,
      'webMemCorrect.type': '0',
      'webMemCorrect.fileurl': 'http://example.test/',
      ...extra,
    })
  const rows = () =>
    db().prepare('SELECT broker_id, content, telphone FROM feedback ORDER BY id').all()

  it('keeps a message of up to 100 characters as a broker counts them, emoji included', async () => {
    // The family is three emoji held together by two joiners: one character to a reader, but 8
    // UTF-16 units. A hundred of them have a `length` of 800, so counting units or code points
    // would wrongly refuse the message.
    const family = '👨‍👩‍👧'
    expect((await send(other, family.repeat(100))).body).toEqual({
      flag: true,
      msg: MY_MSG.feedbackSaved,
    })
    expect((await send(demo, '好用', { telphone: DEMO_BROKER.telphone })).body.flag).toBe(true)
    // The phone number is stored only when it was sent. The second broker left it out and gets '',
    // with no fallback to the number of the account.
    expect(rows()).toEqual([
      { broker_id: idOf(OTHER), content: family.repeat(100), telphone: '' },
      { broker_id: idOf(DEMO_BROKER.telphone), content: '好用', telphone: DEMO_BROKER.telphone },
    ])
  })

  // Spaces alone count as missing, and 101 characters is the first length past the limit. The
  // empty table afterwards shows that the check comes before the insert.
  it.each([
    ['', MY_MSG.feedbackMissing],
    ['   ', MY_MSG.feedbackMissing],
    ['字'.repeat(101), MY_MSG.feedbackLong],
  ])('refuses %j', async (content, msg) => {
    expect((await send(demo, content)).body).toEqual({ flag: false, msg })
    expect(rows()).toEqual([])
  })
})
