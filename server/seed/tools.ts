/*
 * Fills in extra columns of the listings already in gpfy_listings and writes up to three events
 * for each. Choices and times come from the row's id, its price and listing time, and the passed
 * now, so the same input gives the same data. The listings must be in place first, since the run
 * only reads and updates them.
 */
import { DAY_MS } from '../cityTime'
import { sql } from '../store'
import type { Seed } from './types'

// deterministic spread over the listings: which ones were taken down, put back, repriced
const pick = (id: number, n: number, k: number) => (id * 2654435761) % n === k % n

/** Verification codes and floors of the seeded listings, and a history of reminders. */
export const tools: Seed = {
  area: 'tools',
  run(db, now) {
    const listings = sql(
      db,
      'SELECT id, wtcsjg, listed_at FROM gpfy_listings ORDER BY id',
    ).all() as {
      id: number
      wtcsjg: number
      listed_at: number
    }[]
    const facts = sql(
      db,
      'UPDATE gpfy_listings SET fwtybh = ?, szlc = ?, zzcs = ?, fbzt = ? WHERE id = ?',
    )
    const event = sql(
      db,
      'INSERT INTO gpfy_events (listing_id, kind, at, price_before, price_after) VALUES (?, ?, ?, ?, ?)',
    )
    for (const l of listings) {
      const zzcs = 6 + (l.id % 28)
      // Stays within 1 to zzcs: id 10 gives zzcs 16 and szlc 1 + 70 % 16 = 7.
      const szlc = 1 + ((l.id * 7) % zzcs)
      const delisted = pick(l.id, 6, 1)
      const relisted = pick(l.id, 9, 2)
      const repriced = pick(l.id, 4, 3)
      const age = Math.max(1, Math.floor((now - l.listed_at) / DAY_MS))
      const at = (days: number) => now - (Math.min(days, age) * DAY_MS + (l.id % 600) * 60_000)
      if (delisted || relisted) event.run(l.id, 0, at(1 + (l.id % 20)), null, null)
      // id % 10 never exceeds id % 20, so this never precedes event 0: id 17 has 18 and 7 days
      // back, if listed that long.
      if (relisted) event.run(l.id, 1, at(l.id % 10), null, null)
      if (repriced) {
        // The factor runs from 0.92 to 1.08; at id % 9 = 4 it is 1, so no event is written.
        const before = Math.round(l.wtcsjg * (1 + ((l.id % 9) - 4) / 50))
        if (before > 0 && before !== l.wtcsjg) event.run(l.id, 2, at(l.id % 15), before, l.wtcsjg)
      }
      facts.run(
        `3301${String(l.id).padStart(14, '0')}`,
        szlc,
        zzcs,
        delisted && !relisted ? 0 : 1,
        l.id,
      )
    }
  },
}
