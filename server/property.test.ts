/*
 * Checks the project list, the project detail, the house-type endpoint and the drawn pictures over
 * HTTP, against the seeded test data. One server and one agent are started for the whole file,
 * which works because the tests only read. Expected ids come from PROJECT_IDS, so the replies are
 * held against the seed itself, and some tests check the seed for the variety that the screens
 * need. A test that writes would have to start its own server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PROPERTY_MSG } from './routes/property'
import { listProjects, PROJECT_IDS } from './seed/property'
import { testServer, type Agent, type TestServer } from './testing'

const LIST = '/pro/recordproperty_recordPropertyList.jspx'
const DETAIL = '/pro/recordproperty_recordPropertyDetail.jspx'
const HOUSETYPE = '/qla3/property_housetype.jspx'

type Entry = Record<string, unknown>

let s: TestServer
let a: Agent
beforeAll(async () => {
  s = await testServer()
  a = s.agent()
})
afterAll(() => s.app.close())

describe('project list', () => {
  it('lists every seeded project with the fields the screens read, without a session', async () => {
    const res = await a.get(LIST)
    expect(res.status).toBe(200)
    const list = res.body.list as Entry[]
    // Compares the order as well as the ids, so a project that is missing, doubled or out of place
    // fails here.
    expect(list.map((p) => p.rpid)).toEqual([...PROJECT_IDS])
    expect(list.length).toBeGreaterThanOrEqual(40)
    for (const key of [
      'propertyid',
      'propertyname',
      'py',
      'py2',
      'logo',
      'day30',
      'districtid',
      'prjx',
      'prjy',
    ]) {
      // Only the first entry is looked at, so this shows that the fields exist but not that every
      // project has them.
      expect(list[0]).toHaveProperty(key)
    }
    // A missing value turns into the text "undefined", which the upper-case pattern refuses, so
    // this also proves that both fields are present on every project.
    expect(list.every((p) => /^[A-Z]+$/.test(String(p.py)) && /^[A-Z]+$/.test(String(p.py2)))).toBe(
      true,
    )
  })

  it('seeds featured projects, both reward kinds and prices on both sides of every bound', async () => {
    const list = (await a.get(LIST)).body.list as Entry[]
    expect(list.some((p) => p.isbest === 1)).toBe(true)
    expect(list.some((p) => Number(p.rewardmoney) > 0)).toBe(true)
    // The second reward kind counts only where no money is offered, so a project with both rewards
    // would not satisfy this line.
    expect(list.some((p) => Number(p.rewardmoney) === 0 && Number(p.rewardcent) > 0)).toBe(true)
    // the home screen lists only featured projects: both kinds show there too
    const featured = list.filter((p) => p.isbest === 1)
    expect(featured.some((p) => Number(p.rewardmoney) > 0)).toBe(true)
    expect(featured.some((p) => Number(p.rewardcent) > 0)).toBe(true)
    const prices = list.map((p) => Number(p.day30))
    // Each bound needs a price on either side, so that a filter at that bound has something to
    // keep and something to drop. For 8000 that means one price from 1 to 7999 and one above 8000;
    // a price equal to the bound counts for neither side.
    for (const bound of [8000, 10000, 15000, 20000, 25000, 30000, 35000, 40000, 99999]) {
      expect(prices.some((d) => d > 0 && d < bound)).toBe(true)
      expect(prices.some((d) => d > bound)).toBe(true)
    }
    // The loop above ignores zero through its d > 0 condition, so a project with a day30 of zero
    // needs a check of its own.
    expect(prices).toContain(0)
  })

  it('gives other areas the same projects through listProjects', () => {
    // Reads the database directly instead of going through the route, and must still give the same
    // ids in the same order.
    const refs = listProjects(s.app.ctx.db)
    expect(refs.map((p) => p.rpid)).toEqual([...PROJECT_IDS])
    expect(refs[0]).toMatchObject({ propertyid: expect.any(String), name: expect.any(String) })
  })
})

describe('project detail', () => {
  it('answers the detail of one project with its album, trend and record', async () => {
    const rpid = PROJECT_IDS[0]!
    const res = await a.get(DETAIL, { rpid: String(rpid) })
    const body = res.body as Entry & { record: Entry; property: Entry; albumlist: Entry[] }
    expect(body.flag).toBe(true)
    expect(body.record.rpid).toBe(rpid)
    // The logo name has to carry an equals sign, the form that the picture tests further down
    // request as logo=.jpg.
    expect(body.property).toMatchObject({
      propertyabb: expect.any(String),
      logo: expect.stringContaining('='),
    })
    // The set folds repeated pictures into their classes. Both sides are sorted because the order
    // of the album does not matter, but a seventh class would fail as much as a missing one.
    const classes = new Set(body.albumlist.map((p) => p.class_))
    expect([...classes].sort()).toEqual(
      ['交通图', '周边图', '实景图', '户型图', '样板图', '效果图'].sort(),
    )
    // The labels arrive as one string joined by quote, comma, quote. Splitting 'a','b','c' that
    // way gives three parts; the outer quotes stay on the first and last part, which does no harm
    // to a count. The comma-separated values must come to the same number, or the trend would have
    // points without labels.
    const labels = String(body.propertyY).split("','")
    expect(labels.length).toBeGreaterThan(1)
    expect(String(body.propertyX).split(',')).toHaveLength(labels.length)
  })

  it('keeps record house types with the detail and site house types behind the house-type endpoint', async () => {
    const details = await Promise.all(PROJECT_IDS.map((id) => a.get(DETAIL, { rpid: String(id) })))
    // The non-null assertions here and on the next line rely on the seed holding both kinds of
    // project. If either kind were missing, find would give undefined and reading body would
    // throw, failing the test.
    const withRecord = details.find((d) => (d.body.propertyreslist as Entry[]).length > 0)!.body
    const withSite = details.find((d) => (d.body.propertyreslist as Entry[]).length === 0)!.body
    // Gathers the room counts over all projects. The comparison below is exact, so each count from
    // 1 to 6 must occur somewhere and no other value may.
    const rooms = details.flatMap((d) =>
      (d.body.propertyreslist as Entry[]).map((h) => h.roomcount),
    )
    expect(new Set(rooms)).toEqual(new Set([1, 2, 3, 4, 5, 6]))
    // The project without house types in its detail supplies the ids for the other endpoint, which
    // must then have some to offer.
    const record = withSite.record as Entry
    const site = await a.get(HOUSETYPE, {
      propertyid: String(record.propertyid),
      siteid: String(record.siteid),
      json: 'true',
    })
    expect((site.body.list as Entry[]).length).toBeGreaterThan(0)
    expect((site.body.list as Entry[])[0]).toMatchObject({
      url: expect.any(String),
      roomcount: expect.any(Number),
    })
    expect(withRecord.flag).toBe(true)
  })

  it.each([
    ['missing', {}],
    ['empty', { rpid: '' }],
    ['text', { rpid: 'abc' }],
    ['unknown', { rpid: '99999999' }],
    ['injection', { rpid: '1 OR 1=1' }],
    ['too long', { rpid: '1'.repeat(60) }],
  ])('refuses a %s rpid with a reply, never an error', async (_, query) => {
    // A refusal comes with status 200 and flag false, so the status alone cannot tell it from
    // success; a 500 would mean that the value got past the input check and broke something.
    const res = await a.get(DETAIL, query)
    expect(res.status).toBe(200)
    expect(res.body.flag).toBe(false)
    expect(typeof res.body.msg).toBe('string')
  })

  it('answers an unknown rpid with the unknown-project text', async () => {
    expect((await a.get(DETAIL, { rpid: '424242' })).body).toEqual({
      flag: false,
      msg: PROPERTY_MSG.unknown,
    })
  })
})

describe('house-type endpoint', () => {
  it.each([
    ['no propertyid', {}],
    ['unknown propertyid', { propertyid: 'nope', siteid: '1' }],
    ['wrong site', { propertyid: '5001', siteid: '999' }],
  ])('answers an empty list for %s', async (_, query) => {
    // Finding nothing counts as success here, with flag true and an empty list, unlike the detail
    // route, which answers an unknown id with flag false.
    const res = await a.get(HOUSETYPE, { ...query, json: 'true' })
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ flag: true, list: [] })
  })
})

describe('picture host', () => {
  // The size is taken from the name: a _300x225 ending gives width 300, and the other paths here
  // give 800. The reply is SVG whatever extension was asked for.
  it.each([
    ['a full picture', '/upload/property/1001/logo=.jpg', 'width="800"'],
    ['a thumbnail', '/upload/property/1001/logo_300x225.jpg', 'width="300"'],
    ['any other path', '/upload/property/x/y/z.png?v=1', 'width="800"'],
    ['a thumbnail outside the projects', '/upload/news/2026/a_300x225.png', 'width="300"'],
  ])('draws %s', async (_, path, size) => {
    const res = await s.app.inject({ method: 'GET', url: path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toContain(size)
  })

  it('tints a thumbnail like its full picture, and another picture otherwise', async () => {
    // Picks the first hsl fill out of the drawing, or undefined when there is none.
    const fill = async (url: string) =>
      /fill="(hsl\([^"]+\))"/.exec((await s.app.inject({ method: 'GET', url })).body)?.[1]
    const full = await fill('/upload/property/1001/type-0=.jpg')
    // Needed before the comparison below, since two pictures without a fill would both give
    // undefined and count as equal.
    expect(full).toBeDefined()
    expect(await fill('/upload/property/1001/type-0_300x225.jpg')).toBe(full)
    expect(await fill('/upload/property/1001/type-1=.jpg')).not.toBe(full)
  })

  it('puts nothing of the path into the picture', async () => {
    // The encoded path decodes to a script element. A drawing that echoed its name as a caption
    // would carry those words into the SVG.
    const res = await s.app.inject({
      method: 'GET',
      url: '/upload/property/%3Cscript%3Ealert(1)%3C%2Fscript%3E.svg',
    })
    expect(res.body).not.toMatch(/script|alert/)
  })
})
