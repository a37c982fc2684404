/*
 * Shows brokers a shared board of listings and lets each keep links, refreshes and a pin of their
 * own on it. The reading endpoints mostly run their SQL here, while the changing ones check the
 * query string and hand the broker's id and parsed values to the functions in listings. Link and
 * refresh requests with no ids are refused before those functions run. The area and name lists are
 * open without signing in. Registration also starts the ticker, which stops when the app closes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { digits, field, fields, NO_FIELDS } from '../fields'
import { cityTime } from '../cityTime'
import type { Ctx } from '../context'
import {
  GPFY_MSG,
  linkCounts,
  MAX_DAYS,
  MAX_TICKS,
  parseIds,
  parseTicks,
  pendingTicks,
  refreshesLeft,
  refreshNow,
  schedule,
  setLinks,
  setPin,
  toggleSmart,
} from '../listings'
import { query } from '../endpoint'
import { int, MSG, ok, refuse, text } from '../reply'
import { sql } from '../store'
import { startTicker } from '../ticker'

export const LISTING_PAGE_SIZE = 20
/** `districtid` of the whole city: every district. */
export const CITY_DISTRICT = 33

/**
 * Only valid together with FROM, whose aliases it uses. A listing the broker has not linked has no
 * k row, so its k columns are NULL and both isrelease and istop come out as 0.
 */
const COLUMNS = `l.id AS gpfyid, l.img, c.name AS communityname, l.hxs, l.hxt, a.name AS areaname,
  l.jzmj, l.wtcsjg, l.listed_at, k.refreshed_at, s.code, s.qymc,
  CASE WHEN k.broker_id IS NULL THEN 0 ELSE 1 END AS isrelease, COALESCE(k.top, 0) AS istop`

/**
 * The broker test belongs in the join: moved to WHERE it would drop unlinked listings, and release
 * -1 would find nothing. Each filter has a value that switches it off: 33 for the district, 0 for
 * release and '' for the texts. keywords must equal the community's whole name.
 */
const FROM = `FROM gpfy_listings l
  JOIN gpfy_communities c ON c.id = l.community_id
  JOIN gpfy_areas a ON a.id = c.area_id
  JOIN gpfy_stores s ON s.id = l.store_id
  LEFT JOIN gpfy_links k ON k.listing_id = l.id AND k.broker_id = @broker
  WHERE (@district = ${CITY_DISTRICT} OR a.districtid = @district)
    AND (@area = '' OR a.id = @area)
    AND (@release = 0 OR (@release = 1 AND k.broker_id IS NOT NULL)
      OR (@release = -1 AND k.broker_id IS NULL))
    AND (@code = '' OR s.code = @code)
    AND (@keywords = '' OR c.name = @keywords)`

// the order is one of three fixed texts, never built from input; pinned listings lead each
const ORDERS: Record<number, string> = {
  0: 'l.id',
  1: 'l.listed_at DESC, l.id DESC',
  2: 'k.refreshed_at DESC NULLS LAST, l.id DESC',
}

interface ListingRow {
  gpfyid: number
  img: string
  communityname: string
  hxs: number
  hxt: number
  areaname: string
  jzmj: number
  wtcsjg: number
  listed_at: number
  refreshed_at: number | null
  code: string
  qymc: string
  isrelease: number
  istop: number
}

function listingQuery(req: FastifyRequest) {
  const release = text(req, 'isrelease', { max: 2 })
  if (!['', '0', '1', '-1'].includes(release)) refuse(MSG.bad)
  // An absent isrelease becomes 0, no filter. The range of orderby must match the keys of ORDERS,
  // since a number without an entry would put "undefined" into the SQL.
  return {
    district: int(req, 'districtid', { fallback: CITY_DISTRICT, min: 0, max: 999999 }),
    area: text(req, 'areaid', { max: 20 }),
    release: Number(release || 0),
    order: int(req, 'orderby', { fallback: 0, min: 0, max: 2 }),
    code: text(req, 'code', { max: 40 }),
    keywords: text(req, 'keywords', { max: 60 }),
    page: int(req, 'page', { fallback: 1, min: 1, max: 100000 }),
  }
}

/**
 * The explicit maximum is needed because text otherwise refuses anything over 200 characters,
 * which a long selection of ids exceeds.
 */
const idText = (req: FastifyRequest): number[] => parseIds(text(req, 'gpfyid', { max: 8000 }))

// link, unlink, refresh, smart refresh and pin change state although the app sends them as GET
const CHANGES = { changes: true } as const

// the fields each endpoint reads; the caps sit above the handlers' own (see fields.ts)
const BOARD = fields({
  isrelease: field(MSG.bad, 4),
  districtid: digits(MSG.bad),
  areaid: field(MSG.bad, 40),
  orderby: digits(MSG.bad),
  code: field(MSG.bad, 80),
  keywords: field(MSG.bad, 120),
  page: digits(MSG.bad),
})
const IDS = field(MSG.bad, 16000)

export function register(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // Each call of register starts a ticker of its own, so the hook ties its life to this app
  // instance.
  const ticker = startTicker(ctx)
  app.addHook('onClose', async () => ticker.stop())

  // a refused page still ends the app's endless list
  query(app, '/pro/gpfy_cshouselist.jspx', (req) => listingPage(req.broker.id, listingQuery(req)), {
    querystring: BOARD,
    refusal: { list: [], isover: true },
  })

  function listingPage(broker: number, q: ReturnType<typeof listingQuery>) {
    // Asks for one row more than a page holds: page 3 reads up to 21 rows from offset 40, and a
    // 21st row means the list goes on. Pinned listings sort first across all pages, not within
    // each page.
    const rows = sql(
      db,
      `SELECT ${COLUMNS} ${FROM} ORDER BY istop DESC, ${ORDERS[q.order]} LIMIT @limit OFFSET @offset`,
    ).all({
      broker,
      district: q.district,
      area: q.area,
      release: q.release,
      code: q.code,
      keywords: q.keywords,
      limit: LISTING_PAGE_SIZE + 1,
      offset: (q.page - 1) * LISTING_PAGE_SIZE,
    }) as ListingRow[]
    // The raw times are taken out and sent as formatted text under other names. refreshed_at is
    // null for an unlinked listing and becomes ''.
    const list = rows.slice(0, LISTING_PAGE_SIZE).map(({ listed_at, refreshed_at, ...r }) => ({
      ...r,
      scgpshsj: cityTime(listed_at),
      refreshtime: refreshed_at === null ? '' : cityTime(refreshed_at),
    }))
    return ok({ list, isover: rows.length <= LISTING_PAGE_SIZE })
  }

  // the business areas of a district (the whole city for 33): public, like the name lists
  query(
    app,
    '/qla3/search_cityarea.jspx',
    (req) => {
      const district = int(req, 'districtid', { fallback: CITY_DISTRICT, min: 0, max: 999999 })
      // The district is bound twice, and 33 makes the first test true for every row, as on the
      // board.
      const communitylist = sql(
        db,
        `SELECT id AS areaid, name AS areaname FROM gpfy_areas
       WHERE ? = ${CITY_DISTRICT} OR districtid = ? ORDER BY districtid, id`,
      ).all(district, district)
      return ok({ communitylist })
    },
    { access: 'public', querystring: fields({ districtid: digits(MSG.bad) }) },
  )

  query(
    app,
    '/pro/mem_releaseinfo.jspx',
    (req) => {
      const b = req.broker
      const yylist = pendingTicks(db, b.id).map((t) => ({
        gpfyid: t.gpfyid,
        time: cityTime(t.due_at),
      }))
      return ok({ ...linkCounts(db, b.id), yycount: yylist.length, yylist })
    },
    { querystring: NO_FIELDS },
  )

  query(
    app,
    '/pro/gpfy_refreshcount.jspx',
    (req) => ok({ refreshcount: refreshesLeft(db, req.broker.id, ctx.now()) }),
    { querystring: NO_FIELDS },
  )

  query(
    app,
    '/pro/gpfy_releasehouse.jspx',
    (req) => {
      const b = req.broker
      const release = text(req, 'isrelease', { max: 2 })
      // Stricter than the board's filter: an absent value or -1 is refused, because the request
      // must say whether to link or unlink.
      if (release !== '0' && release !== '1') refuse(GPFY_MSG.linkNone)
      const ids = idText(req)
      if (ids.length === 0) refuse(release === '1' ? GPFY_MSG.linkNone : GPFY_MSG.unlinkNone)
      const r = setLinks(db, b.id, ids, release === '1', ctx.now())
      return ok({ msg: r.msg, count: r.changed })
    },
    { ...CHANGES, querystring: fields({ gpfyid: IDS, isrelease: field(MSG.bad, 4) }) },
  )

  query(
    app,
    '/pro/gpfy_refreshhouse.jspx',
    (req) => {
      const b = req.broker
      const ids = idText(req)
      if (ids.length === 0) refuse(GPFY_MSG.refreshNone)
      const now = ctx.now()
      const days = text(req, 'promotionday', { max: 4 })
      const tickText = text(req, 'ticks', { max: 400 })
      // With neither parameter the listings are refreshed at once. Sending either one asks for a
      // schedule, and then both must be valid: days without ticks get the ticks message, ticks
      // without days the days message.
      if (days === '' && tickText === '') {
        const r = refreshNow(db, b.id, ids, now)
        return ok({ msg: r.msg, count: r.refreshed })
      }
      // Anything but one or two digits becomes 0 and fails the range test, so "007" is refused
      // although its value is 7.
      const n = /^\d{1,2}$/.test(days) ? Number(days) : 0
      if (n < 1 || n > MAX_DAYS) refuse(GPFY_MSG.days)
      const ticks = tickText === '' ? undefined : parseTicks(tickText)
      if (!ticks || ticks.length === 0 || ticks.length > MAX_TICKS) refuse(GPFY_MSG.ticks)
      const r = schedule(db, b.id, ids, n, ticks, now)
      return ok({ msg: r.msg, count: r.added })
    },
    {
      ...CHANGES,
      querystring: fields({
        gpfyid: IDS,
        promotionday: field(MSG.bad, 8),
        ticks: field(MSG.bad, 800),
      }),
    },
  )

  query(
    app,
    '/pro/gpfy_smartrefresh.jspx',
    (req) => {
      const b = req.broker
      // text skips the pattern for an empty value, so an absent _r arrives as '' and is passed on.
      const r = text(req, '_r', { max: 12, pattern: /^\d+$/ })
      const page = int(req, 'page', { fallback: 0, min: 0, max: 1000000 })
      const out = toggleSmart(db, b.id, r, page)
      // The sense is inverted: smartrefresh is 0 when the feature is now on and 1 when it is off.
      return ok({ msg: out.msg, smartrefresh: out.on ? 0 : 1 })
    },
    { ...CHANGES, querystring: fields({ _r: field(MSG.bad, 24), page: digits(MSG.bad) }) },
  )

  // no screen calls it: it pins one linked listing to the top of the broker's own board
  query(
    app,
    '/pro/gpfy_tophouse.jspx',
    (req) => {
      const b = req.broker
      // Just the first id counts; when none can be read, the answer is the same as for an unlinked
      // listing.
      const id = parseIds(text(req, 'gpfyid', { max: 20 }))[0] ?? refuse(GPFY_MSG.pinUnlinked)
      // Only "0" unpins, so leaving istop out pins the listing.
      const top = text(req, 'istop', { max: 1 }) !== '0'
      return ok(setPin(db, b.id, id, top))
    },
    { ...CHANGES, querystring: fields({ gpfyid: field(MSG.bad, 40), istop: field(MSG.bad, 2) }) },
  )

  // every store, in the order they were added: the search history keeps positions in it
  query(
    app,
    '/pro/gpfy_storesnamelist.jspx',
    () => ok({ cyqyxxnamelist: sql(db, 'SELECT code, qymc FROM gpfy_stores ORDER BY id').all() }),
    { querystring: NO_FIELDS },
  )

  query(
    app,
    '/qla3/search_compronamelist.jspx',
    () => {
      // The stored pos decides the order, not the name or its spelling.
      const compronamelist = sql(
        db,
        'SELECT name, py, py2, linktype, linkid FROM gpfy_names ORDER BY pos',
      ).all()
      return ok({ compronamelist })
    },
    { access: 'public', querystring: NO_FIELDS },
  )
}
