/*
 * Drives the reminder endpoints over a test server: which services a broker holds, the paged lists
 * those services open, and how changes recorded by the operator show up in them. Each test starts
 * from a fresh in-memory server with two signed-in brokers, the demo one with seeded services and
 * a second one with none until a test grants some. Operator commands work on the server's own
 * database and clock, so the next request sees their effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runOperator } from './operator'
import { REMINDER_PAGE_SIZE } from './reminders'
import { TOOLS_MSG } from './routes/tools'
import { DEMO_BROKER } from './seed/core'
import { addDays, cityDay, grantService } from './services'
import { testServer, type Agent, type Fields, type TestServer } from './testing'

const INFO = '/pro/mem_serviceinfo.jspx'
const FYLIST = '/pro/gpfy_gpfylist.jspx'
const BJLIST = '/pro/gpfy_gpbjlist.jspx'
const OTHER = '13911113333'

type Page = { flag: boolean; msg?: string; list: Record<string, unknown>[]; isover: boolean }

let s: TestServer
let demo: Agent
let other: Agent
let otherId: number
beforeEach(async () => {
  s = await testServer()
  // lastInsertRowid is typed as number or bigint; the grants below take a plain number.
  otherId = Number(
    s.app.ctx.db
      .prepare('INSERT INTO brokers (telphone, realname, firm_id, created_at) VALUES (?, ?, 1, 0)')
      .run(OTHER, '王五').lastInsertRowid,
  )
  demo = s.agent()
  other = s.agent()
  await s.signIn(demo, DEMO_BROKER.telphone)
  // As in twoBrokers, the clock moves past the one-minute limit on codes before the second
  // sign-in.
  s.clock.advance(61_000)
  await s.signIn(other, OTHER)
})
afterEach(() => s.app.close())

/**
 * Keeps only the parsed body. The cast checks nothing, so a test must look at flag or the fields
 * itself.
 */
const get = async (agent: Agent, path: string, q: Fields = {}) =>
  (await agent.get(path, q)).body as Page & Record<string, unknown>
/**
 * Runs a command inside the test process on the server's open connection; an in-memory database
 * could not be reached from another one.
 */
const operator = (...args: string[]) => {
  const out: string[] = []
  const status = runOperator(args, { db: s.app.ctx.db, now: s.clock.now, out: (l) => out.push(l) })
  return { status, out }
}
// the store and the community with the most reminders of a kind
const busiest = (kind: number) =>
  s.app.ctx.db
    .prepare(
      `SELECT st.code AS qycode, CAST(l.community_id AS TEXT) AS communityid, COUNT(*) AS n
       FROM gpfy_events e JOIN gpfy_listings l ON l.id = e.listing_id
       JOIN gpfy_stores st ON st.id = l.store_id
       WHERE e.kind = ? GROUP BY st.code ORDER BY n DESC LIMIT 1`,
    )
    .get(kind) as { qycode: string; communityid: string; n: number }

describe('service information', () => {
  it('tells each broker which reminder services they hold, with the last day of each', async () => {
    // Taken from the server's clock, not the real date, so the expected last days hold whenever
    // the test runs.
    const today = cityDay(s.clock.now())
    // toEqual fixes the whole body: a service not held has 0 and an empty date, not a missing
    // field.
    expect(await get(demo, INFO)).toEqual({
      flag: true,
      isgpxj: 1,
      isgpsj: 0,
      isgpbj: 1,
      gpxjsj: addDays(today, 45),
      gpsjsj: '',
      gpbjsj: addDays(today, 12),
    })
    expect(await get(other, INFO)).toMatchObject({ isgpxj: 0, isgpsj: 0, isgpbj: 0, gpxjsj: '' })
  })

  it('counts a service past its last day as not held', async () => {
    // The last day itself still counts: ending yesterday gives 0, ending today gives 1. The second
    // grant for the same service must take the place of the expired one.
    grantService(s.app.ctx.db, otherId, 800002, addDays(cityDay(s.clock.now()), -1))
    expect((await get(other, INFO)).isgpsj).toBe(0)
    grantService(s.app.ctx.db, otherId, 800002, cityDay(s.clock.now()))
    expect((await get(other, INFO)).isgpsj).toBe(1)
  })
})

describe('reminder lists', () => {
  it('pages the delistings of a store, newest first, to an isover page', async () => {
    // n is counted straight from the event table, so it gives the paging below a total that does
    // not depend on the endpoint.
    const { qycode, n } = busiest(0)
    const rows: Record<string, unknown>[] = []
    // The loop has no page limit of its own and ends only on isover, so the last page must set it.
    // The flag check stops it at the first refused page.
    for (let page = 1; ; page++) {
      const r = await get(demo, FYLIST, { page: String(page), qycode, communityid: '', xjfy: '1' })
      expect(r.flag).toBe(true)
      expect(r.list.length).toBeLessThanOrEqual(REMINDER_PAGE_SIZE)
      rows.push(...r.list)
      if (r.isover) break
    }
    expect(rows).toHaveLength(n)
    const times = rows.map((r) => String(r.unreleasetime))
    // sort works in place, hence the copy. Comparing as text is enough while the times are written
    // so that text order is time order; equal times do no harm.
    expect([...times].sort().reverse()).toEqual(times)
    expect(rows[0]).toMatchObject({
      fwtybh: expect.stringMatching(/^3301\d{14}$/),
      communityname: expect.any(String),
      szlc: expect.any(Number),
      zzcs: expect.any(Number),
      fbzt: expect.any(Number),
    })
  })

  it('answers nothing without a store or a community, and a missing service with the prompt text', async () => {
    expect(await get(demo, FYLIST, { page: '1', xjfy: '1' })).toMatchObject({
      flag: true,
      list: [],
      isover: true,
    })
    // Naming a store keeps these requests apart from the case above, where the lack of a store and
    // a community already gives an empty list, but with flag true.
    const { qycode } = busiest(1)
    // the demo broker holds no relisting service, the other broker none at all
    for (const [agent, path, q] of [
      [demo, FYLIST, { xjfy: '0' }],
      [other, FYLIST, { xjfy: '1' }],
      [other, BJLIST, {}],
    ] as const)
      expect(await get(agent, path, { page: '1', qycode, ...q })).toEqual({
        flag: false,
        msg: TOOLS_MSG.notOpened,
        list: [],
        isover: true,
      })
    // the lists are the city's: once the other broker holds a service, both see the same rows
    grantService(s.app.ctx.db, otherId, 800001, addDays(cityDay(s.clock.now()), 30))
    const q = { page: '1', qycode, xjfy: '1' }
    expect((await get(other, FYLIST, q)).list).toEqual((await get(demo, FYLIST, q)).list)
  })

  it('shows what the operator records: a delisting, a relisting, a price change', async () => {
    // Picks a listing with fbzt 1 and no events yet, so a delisting is possible and every event it
    // has later was recorded by this test.
    const l = s.app.ctx.db
      .prepare(
        `SELECT l.id, l.community_id, l.wtcsjg FROM gpfy_listings l WHERE l.fbzt = 1
         AND NOT EXISTS (SELECT 1 FROM gpfy_events e WHERE e.listing_id = l.id) LIMIT 1`,
      )
      .get() as { id: number; community_id: number; wtcsjg: number }
    const q = { page: '1', communityid: String(l.community_id) }
    // The checks below read list[0], the newest entry, so the changes are recorded at a time later
    // than the setup.
    s.clock.advance(60_000)
    expect(operator('listing', String(l.id), 'delist').status).toBe(0)
    const down = (await get(demo, FYLIST, { ...q, xjfy: '1' })).list[0]!
    // The number is 3301 and the id padded to 14 digits: id 42 gives 330100000000000042.
    expect(down).toMatchObject({ fwtybh: `3301${String(l.id).padStart(14, '0')}`, fbzt: 0 })
    // taking it down twice changes nothing
    expect(operator('listing', String(l.id), 'delist')).toMatchObject({ status: 1 })

    const price = l.wtcsjg + 12
    // The command takes the new price, not the difference: from 300 it is given 312, and the list
    // must show 300 before and 312 after. The listing is still down at this point.
    expect(operator('listing', String(l.id), 'price', String(price)).status).toBe(0)
    expect((await get(demo, BJLIST, q)).list[0]).toMatchObject({
      wtcsjg_before: l.wtcsjg,
      wtcsjg_after: price,
    })
    // The demo broker holds no relisting service, so the relisting is read through the other
    // broker, who needs this grant first.
    grantService(s.app.ctx.db, otherId, 800002, addDays(cityDay(s.clock.now()), 30))
    expect(operator('listing', String(l.id), 'relist').status).toBe(0)
    expect((await get(other, FYLIST, { ...q, xjfy: '0' })).list[0]).toMatchObject({ fbzt: 1 })

    // A malformed id, a negative price and an unknown action must each be refused; which non-zero
    // status they give is left open.
    for (const bad of [
      ['listing', 'x', 'delist'],
      ['listing', String(l.id), 'price', '-3'],
      ['listing', String(l.id), 'sell'],
    ])
      expect(operator(...bad).status).not.toBe(0)
  })
})
