/*
 * Stores delist, relist and price events for listings and reads them back as paged reminder lists.
 * Recording writes an event row and updates the listing itself, so the events are the history
 * while the listing holds only its present state. A page joins the two, which means that it shows
 * the listing as it is now beside the time and prices of the event.
 */
import { cityTime } from './cityTime'
import { sql, tx, type Db } from './store'

export type ListingEvent = 'delist' | 'relist' | 'price'
/**
 * These numbers are stored with each event and are the same ones that ReminderQuery asks for;
 * changing one would put the rows already stored into the wrong list.
 */
const KIND: Record<ListingEvent, number> = { delist: 0, relist: 1, price: 2 }

export type EventOutcome = { ok: true } | { ok: false; why: string }

/**
 * Records what happened to a listing, as the back office reports it: a delisting or relisting
 * changes its published state (doing it twice changes nothing), a price change its price.
 */
export function recordListingEvent(
  db: Db,
  listingId: number,
  event: ListingEvent,
  at: number,
  price?: number,
): EventOutcome {
  // The state check and both writes run inside one tx call, so that an event and its change to the
  // listing belong together. Every refusal returns before the first write.
  return tx(db, (): EventOutcome => {
    const l = sql(db, 'SELECT fbzt, wtcsjg FROM gpfy_listings WHERE id = ?').get(listingId) as
      { fbzt: number; wtcsjg: number } | undefined
    if (!l) return { ok: false, why: `no listing ${listingId}` }
    const insert = sql(
      db,
      'INSERT INTO gpfy_events (listing_id, kind, at, price_before, price_after) VALUES (?, ?, ?, ?, ?)',
    )
    if (event === 'price') {
      // Refuses a missing price, NaN, infinity, zero and negatives; the upper limit of 1e6 itself
      // is still accepted.
      if (price === undefined || !Number.isFinite(price) || price <= 0 || price > 1e6)
        return { ok: false, why: 'the new price must be a number of 10,000 yuan above 0' }
      if (price === l.wtcsjg) return { ok: false, why: `the price is ${price} already` }
      // The old price was read before the update, so a change from 320 to 300 stores 320 as before
      // and 300 as after.
      insert.run(listingId, KIND.price, at, l.wtcsjg, price)
      sql(db, 'UPDATE gpfy_listings SET wtcsjg = ? WHERE id = ?').run(price, listingId)
      return { ok: true }
    }
    const published = event === 'relist' ? 1 : 0
    // A second delisting finds 0 where it wants 0 and stops here, so no second event appears in
    // the reminder list.
    if (l.fbzt === published)
      return {
        ok: false,
        why: `listing ${listingId} is ${published ? 'published' : 'taken down'} already`,
      }
    insert.run(listingId, KIND[event], at, null, null)
    sql(db, 'UPDATE gpfy_listings SET fbzt = ? WHERE id = ?').run(published, listingId)
    return { ok: true }
  })
}

export const REMINDER_PAGE_SIZE = 10

export interface ReminderQuery {
  kind: 0 | 1 | 2
  /**
   * Counts from 1: page 3 skips (3 - 1) * 10 = 20 rows.
   */
  page: number
  qycode: string
  /**
   * Compared as text with the id, so 07 does not match community 7 and a value that is no number
   * just finds nothing.
   */
  communityid: string
}

/** One page of a reminder list, newest first; without a store or community it is empty. */
export function reminderPage(db: Db, q: ReminderQuery): { list: unknown[]; isover: boolean } {
  // Must come before the query, where an empty value switches its filter off; two empty ones would
  // list the events of every store.
  if (q.qycode === '' && q.communityid === '') return { list: [], isover: true }
  // Asks for one row more than a page holds: 11 rows mean that another page follows, 10 or fewer
  // that this is the last. The event id settles the order of events with equal times, so they do
  // not swap between pages.
  const rows = sql(
    db,
    `SELECT e.at, e.price_before, e.price_after, l.fwtybh, c.name AS communityname, l.hxs, l.hxt,
       l.jzmj, l.szlc, l.zzcs, l.fbzt
     FROM gpfy_events e
     JOIN gpfy_listings l ON l.id = e.listing_id
     JOIN gpfy_communities c ON c.id = l.community_id
     JOIN gpfy_stores s ON s.id = l.store_id
     WHERE e.kind = @kind
       AND (@qycode = '' OR s.code = @qycode)
       AND (@communityid = '' OR CAST(c.id AS TEXT) = @communityid)
     ORDER BY e.at DESC, e.id DESC LIMIT @limit OFFSET @offset`,
  ).all({
    kind: q.kind,
    qycode: q.qycode,
    communityid: q.communityid,
    limit: REMINDER_PAGE_SIZE + 1,
    offset: (q.page - 1) * REMINDER_PAGE_SIZE,
  }) as {
    at: number
    price_before: number | null
    price_after: number | null
    fwtybh: string
    communityname: string
    hxs: number
    hxt: number
    jzmj: number
    szlc: number
    zzcs: number
    fbzt: number
  }[]
  return {
    list: rows.slice(0, REMINDER_PAGE_SIZE).map(({ at, price_before, price_after, ...r }) => {
      // The same event time goes out under a different field name for delistings. The prices are
      // taken out of the row first, so only price changes carry them.
      const when = cityTime(at)
      if (q.kind === 0) return { ...r, unreleasetime: when }
      if (q.kind === 1) return { ...r, scgpshsj: when }
      return { ...r, scgpshsj: when, wtcsjg_before: price_before, wtcsjg_after: price_after }
    }),
    isover: rows.length <= REMINDER_PAGE_SIZE,
  }
}
