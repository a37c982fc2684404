/*
 * Drives the message streams over HTTP as a signed-in broker and calls `addMessage` and
 * `formatAddtime` directly. Each test starts with its own server and an agent signed in as the
 * demo broker, and the server is closed afterwards. Streams are read back through `list`, while
 * the other helpers go to the database for ids and for a second broker. Read marks are checked by
 * posting to the read path and listing again, for both brokers where separation matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addMessage, formatAddtime, FOLLOWTYPE, LINKTYPE } from './messages'
import { DEMO_BROKER } from './seed/core'
import { testServer, type Agent, type TestServer } from './testing'

const LIST = '/qla3/message_list.jspx'
const READ = '/qla3/message_read.jspx'
const OTHER = '13900000001'

let s: TestServer
let a: Agent
beforeEach(async () => {
  s = await testServer()
  a = s.agent()
  await s.signIn(a, DEMO_BROKER.telphone, 'device-1')
})
afterEach(() => s.app.close())

type Item = { content: string; addtime: string; isget: number; linktype: number; linkid: string }
/**
 * Asserts `flag` first, so a refused request fails here with a clear cause and not later on an
 * undefined list.
 */
const list = async (agent: Agent, followtype: number | string): Promise<Item[]> => {
  const res = await agent.get(LIST, { uuid: 'device-1', followtype: String(followtype), _r: '7' })
  expect(res.body.flag).toBe(true)
  return res.body.list as Item[]
}

const brokerId = (telphone: string): number =>
  (
    s.app.ctx.db.prepare('SELECT id FROM brokers WHERE telphone = ?').get(telphone) as {
      id: number
    }
  ).id

/**
 * Takes the firm from the demo broker's row, so the two brokers differ in identity but share a
 * firm. The row has to exist before the sign-in with its number.
 */
async function otherBroker(): Promise<Agent> {
  const firm = s.app.ctx.db
    .prepare('SELECT firm_id FROM brokers WHERE telphone = ?')
    .get(DEMO_BROKER.telphone) as {
    firm_id: number
  }
  s.app.ctx.db
    .prepare('INSERT INTO brokers (telphone, realname, firm_id, created_at) VALUES (?, ?, ?, ?)')
    .run(OTHER, '李娜', firm.firm_id, s.clock.now())
  const b = s.agent()
  await s.signIn(b, OTHER)
  return b
}

describe('message streams', () => {
  it.each([11, 12, 13])(
    'stream %i is seeded oldest first with only its latest message unread',
    async (ft) => {
      const items = await list(a, ft)
      expect(items.length).toBeGreaterThan(1)
      // With three items this expects [1, 1, 0]: `slice(1)` drops one entry, the rest become 1,
      // and the 0 stands for the latest.
      expect(items.map((m) => m.isget)).toEqual([...items.slice(1).map(() => 1), 0])
      const times = items.map((m) => m.addtime)
      // Zero-padded times of fixed width sort as text in time order. The copy matters because
      // `sort` works in place and would otherwise compare the array with itself.
      expect([...times].sort()).toEqual(times)
      for (const t of times) expect(t).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    },
  )

  it.each([
    [FOLLOWTYPE.property, LINKTYPE.property, 'SELECT id FROM projects'],
    [
      FOLLOWTYPE.record,
      LINKTYPE.record,
      'SELECT id FROM records WHERE broker_id = (SELECT id FROM brokers WHERE telphone = ?)',
    ],
  ])('stream %i links its messages (type %i) to seeded rows', async (ft, linktype, query) => {
    const items = await list(a, ft)
    const stmt = s.app.ctx.db.prepare(query)
    // Only the record query has a placeholder, and better-sqlite3 throws when the number of bound
    // values doesn't match.
    const ids = (query.includes('?') ? stmt.all(DEMO_BROKER.telphone) : stmt.all()) as {
      id: number
    }[]
    expect(ids.length).toBeGreaterThan(0)
    for (const m of items) {
      expect(m.linktype).toBe(linktype)
      expect(ids.map((p) => String(p.id))).toContain(m.linkid)
    }
  })

  it('read marks the whole stream for this broker only', async () => {
    const b = await otherBroker()
    const res = await a.post(READ, { followtype: '11', uuid: 'device-1' })
    expect(res.body).toEqual({ flag: true })
    expect((await list(a, 11)).every((m) => m.isget === 1)).toBe(true)
    expect((await list(a, 12)).some((m) => m.isget === 0)).toBe(true)
    // Marks are rows per message and broker, so the demo broker's read must leave this list
    // unread.
    expect((await list(b, 11)).every((m) => m.isget === 0)).toBe(true)
  })

  it('a message added after a read is unread, and a broker sees only their own record news', async () => {
    await a.post(READ, { followtype: '13', uuid: 'device-1' })
    const b = await otherBroker()
    addMessage(s.app.ctx.db, {
      brokerId: brokerId(OTHER),
      followtype: FOLLOWTYPE.record,
      content: '您推介的客户王芳已到访。',
      linktype: LINKTYPE.record,
      linkid: 77,
      time: s.clock.now(),
    })
    // Compares the whole list, so a record message of the demo broker showing up here would fail.
    // The omitted title comes back as '' and the numeric `linkid` 77 as text.
    expect(await list(b, 13)).toEqual([
      {
        id: expect.any(Number),
        title: '',
        content: '您推介的客户王芳已到访。',
        addtime: formatAddtime(s.clock.now()),
        isget: 0,
        linktype: 12,
        linkid: '77',
      },
    ])
    expect((await list(a, 13)).every((m) => m.isget === 1)).toBe(true)
  })

  it('answers "请先登录" without a session', async () => {
    const anon = s.agent()
    expect((await anon.get(LIST, { followtype: '11' })).body).toEqual({
      flag: false,
      msg: '请先登录',
    })
    expect((await anon.post(READ, { followtype: '11' })).body).toEqual({
      flag: false,
      msg: '请先登录',
    })
  })

  // '14' is a number outside the three streams, and '11 OR 1=1' would pass for 11 with a parser
  // that stops at the first non-digit, such as `parseInt`.
  it.each(['', '14', 'abc', '11 OR 1=1'])('refuses followtype %j', async (ft) => {
    expect((await a.get(LIST, { followtype: ft })).body).toEqual({
      flag: false,
      msg: '请求参数有误',
    })
    expect((await a.post(READ, { followtype: ft })).body).toEqual({
      flag: false,
      msg: '请求参数有误',
    })
  })
})

describe('formatAddtime', () => {
  it('writes date and time with leading zeros', () => {
    // Months count from 0 in `Date`, so 5 is June. Both sides use local time, so the result
    // doesn't depend on the machine's time zone.
    expect(formatAddtime(new Date(2017, 5, 9, 4, 5, 6).getTime())).toBe('2017-06-09 04:05:06')
  })
})

describe('addMessage', () => {
  it('refuses an unknown stream', () => {
    // The cast gets 14 past the compiler, leaving the runtime check to throw before the insert.
    expect(() =>
      addMessage(s.app.ctx.db, { brokerId: null, followtype: 14 as 11, content: 'x' }),
    ).toThrow(/followtype/)
  })
})
