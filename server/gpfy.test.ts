/*
 * Drives the gpfy endpoints over HTTP-style requests against a server built anew for each test,
 * with two signed-in brokers who see the same city listings. Requests go out through an agent per
 * broker, while the operator command and a few direct inserts work on that same server's database.
 * Time comes from a test clock that the tests push forward, so minute charges, daily budgets and
 * due ticks are reached without waiting. Most checks read a state, act, and read it again through
 * the endpoints, so the order of calls inside a test matters.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { cityTime, parseCityTime } from './cityTime'
import { GPFY_MSG, ORDINARY, PLANS, setRole } from './listings'
import { runOperator } from './operator'
import { LISTING_PAGE_SIZE } from './routes/gpfy'
import { DEMO_BROKER } from './seed/core'
import { COMMUNITY_COUNT, DEMO_LINKED, LISTING_COUNT, STORE_COUNT } from './seed/gpfy'
import { testClock, testServer, type Agent, type Fields, type TestServer } from './testing'

const LIST = '/pro/gpfy_cshouselist.jspx'
const AREA = '/qla3/search_cityarea.jspx'
const INFO = '/pro/mem_releaseinfo.jspx'
const COUNT = '/pro/gpfy_refreshcount.jspx'
const LINK = '/pro/gpfy_releasehouse.jspx'
const REFRESH = '/pro/gpfy_refreshhouse.jspx'
const SMART = '/pro/gpfy_smartrefresh.jspx'
const TOP = '/pro/gpfy_tophouse.jspx'
const STORES = '/pro/gpfy_storesnamelist.jspx'
const NAMES = '/qla3/search_compronamelist.jspx'
const OTHER = '13911112222'

/**
 * Only the two fields the tests use as numbers are typed; the rest stay unknown, which is why the
 * tests wrap them in String() before sending them back as a query.
 */
type Listing = Record<string, unknown> & { gpfyid: number; isrelease: number }

let s: TestServer
let demo: Agent
let other: Agent
beforeEach(async () => {
  s = await testServer()
  s.app.ctx.db
    .prepare('INSERT INTO brokers (telphone, realname, firm_id, created_at) VALUES (?, ?, 1, 0)')
    .run(OTHER, '李四')
  // the demo broker on the first paid plan, the other without one
  const demoId = s.app.ctx.db
    .prepare('SELECT id FROM brokers WHERE telphone = ?')
    .get(DEMO_BROKER.telphone) as { id: number }
  // From here the demo broker has the limits of PLANS[3002], while the other broker stays on
  // ORDINARY. Expected counts below depend on which of the two is asking.
  setRole(s.app.ctx.db, demoId.id, 3002)
  demo = s.agent()
  other = s.agent()
  await s.signIn(demo, DEMO_BROKER.telphone)
  // The clock has left its start before a test body runs: 10:00 plus 61 seconds is 10:01, so
  // expected times are worked out from s.clock.now() and not from a fixed text.
  s.clock.advance(61_000)
  await s.signIn(other, OTHER)
})
afterEach(() => s.app.close())

/**
 * The query is spread last, so a test can replace the default district or page as well as add
 * filters.
 */
const page = async (agent: Agent, q: Fields = {}) =>
  (await agent.get(LIST, { districtid: '33', page: '1', ...q })).body as {
    flag: boolean
    list: Listing[]
    isover: boolean
  }
/**
 * Walks the linked listings from page 1 until the server reports isover, keeping the server's
 * order. The loop has no bound of its own: an answer that failed to set isover would keep it
 * running until the test times out.
 */
const linkedIds = async (agent: Agent) => {
  const out: number[] = []
  for (let p = 1; ; p++) {
    const r = await page(agent, { isrelease: '1', page: String(p) })
    out.push(...r.list.map((l) => l.gpfyid))
    if (r.isover) return out
  }
}
const body = async (agent: Agent, path: string, q: Fields = {}) => (await agent.get(path, q)).body
/**
 * Runs an operator command in-process on the server's own database and clock, so its changes show
 * in the next request and "due" means due by the test's time. Printed lines are collected for the
 * test to compare.
 */
const operator = (...args: string[]) => {
  const out: string[] = []
  const status = runOperator(args, { db: s.app.ctx.db, now: s.clock.now, out: (l) => out.push(l) })
  return { status, out }
}

describe('listing page', () => {
  it('pages the whole city with isover on the last page, each listing once', async () => {
    const first = await page(demo)
    expect([first.list.length, first.isover]).toEqual([LISTING_PAGE_SIZE, false])
    // Rounding up counts a partly filled last page. With 45 listings and pages of 20, last is 3
    // and that page holds 45 - 2 * 20 = 5; with 40 listings, last is 2 and a full page must still
    // report isover.
    const last = Math.ceil(LISTING_COUNT / LISTING_PAGE_SIZE)
    const end = await page(demo, { page: String(last) })
    expect(end.isover).toBe(true)
    expect(end.list.length).toBe(LISTING_COUNT - (last - 1) * LISTING_PAGE_SIZE)
    expect(first.list[0]).toMatchObject({
      communityname: expect.any(String),
      areaname: expect.any(String),
      scgpshsj: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      isrelease: expect.any(Number),
    })
  })

  it('filters by area, link state, store and community, and orders by either time', async () => {
    const areas = (await body(demo, AREA, { districtid: '330106' })).communitylist as {
      areaid: string
      areaname: string
    }[]
    expect(areas.map((a) => a.areaname)).toEqual(['文三', '古荡', '翠苑', '西溪', '转塘'])
    const inArea = await page(demo, { areaid: areas[0]!.areaid })
    // every() is true for an empty list, so this check has to come first or a filter that matched
    // nothing would pass.
    expect(inArea.list.length).toBeGreaterThan(0)
    expect(inArea.list.every((l) => l.areaname === '文三')).toBe(true)

    const linked = await linkedIds(demo)
    expect(linked.length).toBe(DEMO_LINKED)
    const unlinked = await page(demo, { isrelease: '-1' })
    expect(unlinked.list.every((l) => l.isrelease === 0)).toBe(true)

    // The helper is a const declared further down. That works because test bodies run after the
    // whole module has been evaluated; calling it at module level up here would throw.
    const one = first(unlinked.list)
    const byStore = await page(demo, { code: String(one.code) })
    expect(byStore.list.every((l) => l.qymc === one.qymc)).toBe(true)
    // Both filters must hold at once. The listing they were taken from has to be in the answer,
    // which also keeps the every() check after it from passing on an empty page.
    const both = await page(demo, { code: String(one.code), keywords: String(one.communityname) })
    expect(both.list.map((l) => l.gpfyid)).toContain(one.gpfyid)
    expect(both.list.every((l) => l.communityname === one.communityname)).toBe(true)

    // Times written as year, month, day, hour and minute with leading zeros sort as text in time
    // order, so a reversed text sort is newest first. Listings sharing a minute give equal texts
    // and cannot upset the comparison.
    const byListing = (await page(demo, { orderby: '1' })).list.map((l) => String(l.scgpshsj))
    expect(byListing).toEqual([...byListing].sort().reverse())
    // refreshed listings first, newest refresh first; never refreshed ones after them
    const byRefresh = (await page(demo, { orderby: '2', isrelease: '1' })).list.map((l) =>
      String(l.refreshtime),
    )
    expect(byRefresh).toEqual([...byRefresh].sort().reverse())
    expect(byRefresh.at(-1)).toBe('')
  })

  it.each([
    [{ isrelease: '2' }],
    [{ orderby: '7' }],
    [{ page: 'x' }],
    [{ keywords: "' OR 1=1 --" }],
  ])('answers %j with a page that ends the list', async (q) => {
    const r = await page(demo, q)
    // A filter that cannot be used yields an empty final page, so a client that loads pages until
    // isover stops here instead of asking on.
    expect(r.isover).toBe(true)
    expect(r.list).toEqual([])
  })

  it('asks a device without a session to sign in', async () => {
    expect(await page(s.agent())).toEqual({ flag: false, msg: '请先登录', list: [], isover: true })
    // These endpoints answer with flag and msg alone, while the list above also carries an empty
    // list and isover for the paging client. toEqual would fail on an extra field in either shape.
    for (const path of [INFO, COUNT, LINK, REFRESH, SMART, TOP, STORES]) {
      expect((await s.agent().get(path, { gpfyid: '100001', isrelease: '1' })).body).toEqual({
        flag: false,
        msg: '请先登录',
      })
    }
  })
})

/**
 * Gives the first item a type without undefined and fails with a clear message on an empty list.
 * The test is for truthiness, so a first item of 0 would be reported as an empty list too.
 */
const first = <T>(list: T[]): T => {
  if (!list[0]) throw new Error('empty list')
  return list[0]
}

describe('link and unlink', () => {
  it('links only new listings, in one transaction, and counts them', async () => {
    const before = await body(demo, INFO)
    const ids = (await page(demo, { isrelease: '-1' })).list.slice(0, 2).map((l) => l.gpfyid)
    const linkedOne = first(await linkedIds(demo))
    // Two new listings and one already linked go in together. The count of 2 shows that the linked
    // one is passed over without failing the batch or being counted again.
    const r = await body(demo, LINK, { gpfyid: [...ids, linkedOne].join(','), isrelease: '1' })
    expect(r).toMatchObject({ flag: true, msg: GPFY_MSG.linked, count: 2 })
    const after = await body(demo, INFO)
    expect(after).toMatchObject({
      rzcount: Number(before.rzcount) + 2,
      sxcount: Number(before.sxcount) - 2,
    })
    // the second tap of the same link changes nothing
    expect(await body(demo, LINK, { gpfyid: ids.join(','), isrelease: '1' })).toMatchObject({
      count: 0,
    })
    expect((await body(demo, INFO)).rzcount).toBe(after.rzcount)
    expect(await body(demo, LINK, { gpfyid: ids.join(','), isrelease: '0' })).toMatchObject({
      msg: GPFY_MSG.unlinked,
      count: 2,
    })
    // Unlinking what is no longer linked is refused with flag false, unlike the repeated link
    // above, which still answers with a count of 0.
    expect(await body(demo, LINK, { gpfyid: ids.join(','), isrelease: '0' })).toEqual({
      flag: false,
      msg: GPFY_MSG.unlinkNone,
    })
  })

  it("refuses past the plan's limit and links none of the batch", async () => {
    expect(await body(other, INFO)).toMatchObject({ rzcount: 0, sxcount: ORDINARY.links })
    // One listing more than the ordinary plan allows. The listing page has to hold at least that
    // many, or the batch would fit within the limit and the refusal below would not come.
    const ids = (await page(other)).list.slice(0, ORDINARY.links + 1).map((l) => l.gpfyid)
    expect(await body(other, LINK, { gpfyid: ids.join(','), isrelease: '1' })).toEqual({
      flag: false,
      msg: GPFY_MSG.linkFull,
    })
    expect((await body(other, INFO)).rzcount).toBe(0)
    // The plan changes in the database while the broker stays signed in, and the next request
    // already reports it. With nothing linked, the remaining number equals the new plan's whole
    // limit.
    expect(operator('plan', OTHER, '3006').status).toBe(0)
    expect((await body(other, INFO)).sxcount).toBe(PLANS[3006]!.links)
  })

  it.each(['', 'abc', '1;DROP TABLE gpfy_links', '999999999'])(
    'links nothing for the id text %j',
    async (gpfyid) => {
      expect((await body(demo, LINK, { gpfyid, isrelease: '1' })).flag).toBe(false)
      // Counting the links again shows that the table still answers and that the refused text
      // neither added nor removed a link of the demo broker.
      expect((await linkedIds(demo)).length).toBe(DEMO_LINKED)
    },
  )
})

describe('refresh', () => {
  it('refreshes linked listings once per minute of charge and shows the refresh time', async () => {
    const ids = (await linkedIds(demo)).slice(0, 2)
    const left = Number((await body(demo, COUNT)).refreshcount)
    expect(left).toBe(PLANS[3002]!.refreshes)
    expect(await body(demo, REFRESH, { gpfyid: ids.join(',') })).toMatchObject({
      msg: GPFY_MSG.refreshed,
      count: 2,
    })
    // Starting from a budget of R, the first refresh of two leaves R - 2. The repeat after 30
    // seconds costs nothing; another 31 seconds makes 61 since the first, so refreshing one
    // listing is charged again and leaves R - 3.
    s.clock.advance(30_000)
    await body(demo, REFRESH, { gpfyid: ids.join(',') })
    expect((await body(demo, COUNT)).refreshcount).toBe(left - 2)
    s.clock.advance(31_000)
    await body(demo, REFRESH, { gpfyid: String(ids[0]) })
    expect((await body(demo, COUNT)).refreshcount).toBe(left - 3)
    // Only ids[0] was refreshed the second time, 61 seconds after the first, so its time falls in
    // a later minute than that of ids[1] and it must lead the list.
    const shown = (await page(demo, { isrelease: '1', orderby: '2' })).list[0]!
    expect([shown.gpfyid, shown.refreshtime]).toEqual([ids[0], cityTime(s.clock.now())])
  })

  it("refuses an unlinked listing and the day's budget; the budget comes back the next day", async () => {
    const ids = (await page(other)).list.slice(0, 5).map((l) => l.gpfyid)
    expect(await body(other, REFRESH, { gpfyid: ids.join(',') })).toEqual({
      flag: false,
      msg: GPFY_MSG.refreshNone,
    })
    await body(other, LINK, { gpfyid: ids.join(','), isrelease: '1' })
    await body(other, REFRESH, { gpfyid: ids.join(',') })
    // The batches are a full minute apart because a quick repeat is not charged, as the test above
    // shows. After two batches of five the ordinary budget is spent, so the third gets the budget
    // refusal.
    s.clock.advance(60_000)
    await body(other, REFRESH, { gpfyid: ids.join(',') })
    s.clock.advance(60_000)
    expect(await body(other, REFRESH, { gpfyid: ids.join(',') })).toEqual({
      flag: false,
      msg: GPFY_MSG.budget,
    })
    expect((await body(other, COUNT)).refreshcount).toBe(0)
    // A whole day later is the same hour on the next city day, and the full budget is back without
    // any command having been run.
    s.clock.advance(24 * 3600_000)
    expect((await body(other, COUNT)).refreshcount).toBe(ORDINARY.refreshes)
  })

  it('refuses refresh now and scheduling while smart refresh is on; a repeated tap does not switch back', async () => {
    const id = String(first(await linkedIds(demo)))
    // In this endpoint page is the switch and not a page number: 1 turns smart refresh on and 2
    // turns it off. The stored value runs the other way from what one expects: smartrefresh 0
    // means on, 1 means off.
    expect(await body(demo, SMART, { page: '1', _r: '42' })).toMatchObject({
      msg: GPFY_MSG.smartOn,
      smartrefresh: 0,
    })
    expect(await body(demo, SMART, { page: '1', _r: '42' })).toMatchObject({ smartrefresh: 0 })
    const member = async (a: Agent) =>
      ((await body(a, '/pro/mem_info.jspx', { _r: '5' })).qlaWebmember as Record<string, unknown>)
        .smartrefresh
    expect([await member(demo), await member(other)]).toEqual([0, 1])
    // One endpoint serves both uses: with ids alone it refreshes now, and with promotionday and
    // ticks it schedules. Smart refresh has to block both forms.
    const asks: Fields[] = [{ gpfyid: id }, { gpfyid: id, promotionday: '1', ticks: '23:50' }]
    for (const q of asks) {
      expect(await body(demo, REFRESH, q)).toEqual({ flag: false, msg: GPFY_MSG.smartBlocks })
    }
    expect(await body(demo, SMART, { page: '2', _r: '42' })).toMatchObject({
      msg: GPFY_MSG.smartOff,
      smartrefresh: 1,
    })
    expect((await body(demo, REFRESH, { gpfyid: id })).flag).toBe(true)
  })
})

describe('scheduled refresh', () => {
  // the test clock starts at 10:00 in the city
  it('keeps the ticks of each day still ahead and runs them on the server clock', async () => {
    const id = first(await linkedIds(demo))
    expect(cityTime(s.clock.now())).toMatch(/ 10:0\d$/)
    // Two days, today and tomorrow, with two ticks each make four times. At 10:01 today's 9:00 is
    // already over and is dropped, which leaves today 10:30, tomorrow 9:00 and tomorrow 10:30.
    const r = await body(demo, REFRESH, {
      gpfyid: String(id),
      promotionday: '2',
      ticks: '9:0,10:30',
    })
    expect(r).toMatchObject({ msg: GPFY_MSG.scheduled, count: 3 })
    const pending = (await body(demo, INFO)).yylist as { gpfyid: number; time: string }[]
    // The date and the space after it take 11 characters, so the slice leaves hour and minute. The
    // list is in time order across days, and the text 9:0 comes back as 09:00.
    expect(pending.map((t) => t.time.slice(11))).toEqual(['10:30', '09:00', '10:30'])
    // a repeated request schedules nothing twice
    await body(demo, REFRESH, { gpfyid: String(id), promotionday: '2', ticks: '9:0,10:30' })
    expect((await body(demo, INFO)).yycount).toBe(3)

    // Read after scheduling, so the drop by one further down is the charge for the tick that ran.
    // Thirty minutes on from 10:01 is 10:31, when just the 10:30 tick is due.
    const left = Number((await body(demo, COUNT)).refreshcount)
    s.clock.advance(30 * 60_000)
    expect(operator('runticks').out).toEqual([
      `refreshed 1, skipped 0 (due by ${cityTime(s.clock.now())})`,
    ])
    expect((await body(demo, COUNT)).refreshcount).toBe(left - 1)
    expect((await body(demo, INFO)).yycount).toBe(2)
    const tomorrow = pending[2]!.time
    // A time given to runticks replaces the clock as the limit. The limit is inclusive: tomorrow
    // 10:30 is the last tick's own time, and both remaining ticks run although the clock still
    // stands at today.
    expect(operator('runticks', tomorrow).out[0]).toMatch(/^refreshed 2, skipped 0/)
  })

  // The day count is refused at 0 and at 8, just outside the one to seven days. In the DROP case
  // the whole text is refused: had the leading 9:0 been read by itself, the answer would be the
  // one for a past time, as in the last row.
  it.each([
    [{ promotionday: '0', ticks: '9:0' }, GPFY_MSG.days],
    [{ promotionday: '8', ticks: '9:0' }, GPFY_MSG.days],
    [{ promotionday: '1', ticks: '' }, GPFY_MSG.ticks],
    [{ promotionday: '1', ticks: '24:0' }, GPFY_MSG.ticks],
    [{ promotionday: '1', ticks: '9:0;DROP' }, GPFY_MSG.ticks],
    [{ promotionday: '1', ticks: '8:0,9:0' }, GPFY_MSG.past],
  ])('refuses %j', async (q, msg) => {
    const id = String(first(await linkedIds(demo)))
    expect(await body(demo, REFRESH, { gpfyid: id, ...q })).toEqual({ flag: false, msg })
  })

  it('skips a tick whose listing was unlinked meanwhile', async () => {
    const id = String(first(await linkedIds(demo)))
    await body(demo, REFRESH, { gpfyid: id, promotionday: '1', ticks: '11:0' })
    // Unlinking leaves the tick to be dealt with at its time: an hour later, past 11:00, the run
    // counts it as skipped and not as refreshed.
    await body(demo, LINK, { gpfyid: id, isrelease: '0' })
    s.clock.advance(3600_000)
    expect(operator('runticks').out[0]).toMatch(/^refreshed 0, skipped 1/)
  })

  it('runs, after a restart, the ticks that fell due while the server was down', async () => {
    // A restart needs data that outlives the server, so this test builds its own servers on a
    // temporary directory and hands the same clock to both.
    const dir = mkdtempSync(join(tmpdir(), 'gpfy-'))
    const clock = testClock()
    try {
      let app = await buildServer({ dataDir: dir, demo: true, now: clock.now })
      const db = app.ctx.db
      const broker = db
        .prepare('SELECT id FROM brokers WHERE telphone = ?')
        .get(DEMO_BROKER.telphone) as { id: number }
      const listing = db
        .prepare('SELECT listing_id FROM gpfy_links WHERE broker_id = ?')
        .get(broker.id) as { listing_id: number }
      // Due one minute ahead, so the tick is still waiting when the first server closes. The clock
      // then moves five minutes, which puts the due time four minutes in the past before the
      // second server starts.
      db.prepare('INSERT INTO gpfy_ticks (broker_id, listing_id, due_at) VALUES (?, ?, ?)').run(
        broker.id,
        listing.listing_id,
        clock.now() + 60_000,
      )
      await app.close()
      clock.advance(5 * 60_000)
      app = await buildServer({ dataDir: dir, demo: true, now: clock.now })
      const tick = app.ctx.db.prepare('SELECT done_at, outcome FROM gpfy_ticks').get()
      // The missed tick has run by the time buildServer resolves, with no operator command. It is
      // stamped with the time of the restart, not with the time it was due.
      expect(tick).toEqual({ done_at: clock.now(), outcome: 'refreshed' })
      await app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('name lists and pins', () => {
  it('lists every store and community in a stable order that new entries only extend', async () => {
    const stores = (await body(demo, STORES, { page: '1' })).cyqyxxnamelist as unknown[]
    expect(stores.length).toBe(STORE_COUNT)
    const names = (await body(demo, NAMES, { page: '1', json: 'true' })).compronamelist as {
      linktype: number
      name: string
      py: string
      py2: string
    }[]
    expect(names.filter((n) => n.linktype === 2).length).toBe(COMMUNITY_COUNT)
    // py spells the whole name in capital pinyin without spaces, and py2 takes the first letter of
    // each syllable: YANG GUANG HUA YUAN gives YGHY.
    expect(names.find((n) => n.name === '阳光花园')).toMatchObject({
      py: 'YANGGUANGHUAYUAN',
      py2: 'YGHY',
    })
    s.app.ctx.db.prepare("INSERT INTO gpfy_stores (code, qymc) VALUES ('MD9999', '新店')").run()
    const again = (await body(demo, STORES)).cyqyxxnamelist as unknown[]
    // The earlier list must be an exact prefix of the new one, so the added store may appear only
    // after the entries that were there before.
    expect(again.slice(0, stores.length)).toEqual(stores)
  })

  it("pins a linked listing to the top of the broker's own board only", async () => {
    // Taken before pinning, because the pin changes the order. The last linked listing is the one
    // furthest from the top, so finding it first afterwards is the pin's doing.
    const last = (await linkedIds(demo)).at(-1)!
    expect(await body(demo, TOP, { gpfyid: String(last) })).toMatchObject({ msg: GPFY_MSG.pinned })
    expect(first((await page(demo)).list).gpfyid).toBe(last)
    expect(first((await page(other)).list).gpfyid).not.toBe(last)
    expect(await body(other, TOP, { gpfyid: String(last) })).toEqual({
      flag: false,
      msg: GPFY_MSG.pinUnlinked,
    })
  })
})

describe('two brokers', () => {
  it("never shows or changes the other broker's links, refreshes, ticks or smart refresh", async () => {
    const demoLinked = await linkedIds(demo)
    const ids = demoLinked.slice(0, 3).join(',')
    expect((await page(other, { isrelease: '1' })).list).toEqual([])
    expect(await body(other, LINK, { gpfyid: ids, isrelease: '0' })).toEqual({
      flag: false,
      msg: GPFY_MSG.unlinkNone,
    })
    expect(await body(other, REFRESH, { gpfyid: ids })).toEqual({
      flag: false,
      msg: GPFY_MSG.refreshNone,
    })
    expect(
      (await body(other, REFRESH, { gpfyid: ids, promotionday: '1', ticks: '23:0' })).flag,
    ).toBe(false)
    // Both brokers now hold links to the same three listings, and the other one has smart refresh
    // on. The demo broker's refresh below must still pass, since smart refresh blocks only the
    // broker who switched it on.
    await body(other, LINK, { gpfyid: ids, isrelease: '1' })
    await body(other, SMART, { page: '1', _r: '7' })
    expect(await linkedIds(demo)).toEqual(demoLinked)
    expect(await body(demo, INFO)).toMatchObject({ rzcount: DEMO_LINKED, yycount: 0 })
    expect((await body(demo, COUNT)).refreshcount).toBe(PLANS[3002]!.refreshes)
    expect((await body(demo, REFRESH, { gpfyid: ids })).flag).toBe(true)
    const demoRows = (await page(demo, { isrelease: '1' })).list
    const otherRows = (await page(other, { isrelease: '1' })).list
    expect(otherRows.map((l) => l.refreshtime)).toEqual(['', '', ''])
    expect(demoRows.filter((l) => l.refreshtime === cityTime(s.clock.now())).length).toBe(3)
  })

  it("leaves the demo broker's link, refresh times, budget, ticks and order alone when the other works on the same listings", async () => {
    const ids = (await linkedIds(demo)).slice(0, 2)
    const q = { gpfyid: ids.join(',') }
    // A snapshot of what the demo broker can see: rows with their order and refresh times, link
    // and tick counts, and the remaining budget. Comparing it whole catches a change in a field
    // that no single check names.
    const demoState = async () => ({
      rows: (await page(demo, { isrelease: '1' })).list,
      info: await body(demo, INFO),
      count: (await body(demo, COUNT)).refreshcount,
    })
    const before = await demoState()
    await body(other, LINK, { ...q, isrelease: '1' })
    expect(await body(other, REFRESH, q)).toMatchObject({ msg: GPFY_MSG.refreshed })
    expect(await body(other, REFRESH, { ...q, promotionday: '1', ticks: '23:0' })).toMatchObject({
      msg: GPFY_MSG.scheduled,
    })
    expect(await body(other, TOP, { gpfyid: String(ids[1]) })).toMatchObject({
      msg: GPFY_MSG.pinned,
    })
    expect((await body(other, INFO)).yycount).toBe(2)
    // the other's ticks run on the clock and refresh the other's links only
    s.clock.advance(13.5 * 3600_000)
    // 10:01 plus 13.5 hours is 23:31: past the 23:00 ticks but still the same city day, so no new
    // daily budget comes into the comparison at the end.
    operator('runticks')
    const otherRows = (await page(other, { isrelease: '1' })).list
    // Both rows carry the same refresh time, so the pin decides which comes first.
    expect(otherRows[0]!.gpfyid).toBe(ids[1])
    const ran = cityTime(s.clock.now())
    expect(otherRows.map((l) => l.refreshtime)).toEqual([ran, ran])
    await body(other, LINK, { ...q, isrelease: '0' })
    expect(await demoState()).toEqual(before)
  })
})

describe('city time', () => {
  // The city is eight hours ahead of UTC, so 10:00 is 02:00 UTC and 00:20 falls on the day before,
  // at 16:20. Date.UTC counts months from 0: 5 is June and 4 is May.
  it.each([
    ['2024-06-01 10:00', Date.UTC(2024, 5, 1, 2, 0)],
    ['2024-06-01 00:20', Date.UTC(2024, 4, 31, 16, 20)],
  ])('reads %s in Asia/Shanghai', (text, ms) => {
    expect(parseCityTime(text)).toBe(ms)
    expect(cityTime(ms)).toBe(text)
  })

  // 2024-02-31 has the right shape but no such day exists; plain Date arithmetic would roll it
  // over to 2 March. A refusal is undefined, not an exception.
  it.each(['2024-02-31 10:00', '2024-06-01', '10:00'])('refuses %s', (text) => {
    expect(parseCityTime(text)).toBeUndefined()
  })
})
