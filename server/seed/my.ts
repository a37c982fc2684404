import { sql } from '../store'
import { addDays, cityDay, grantService } from '../services'
import { DEMO_BROKER } from './core'
import type { Seed } from './types'

const DAY = 24 * 3600 * 1000

/** The demo broker's paid-out withdrawals, in fen, with how many days ago each was applied for. */
export const SEED_PAYOUTS: [number, number][] = [
  [50000, 120],
  [120000, 75],
  [30000, 21],
]

// balance 0 and nothing pending: the first withdrawal is refused until a reward is credited
export const my: Seed = {
  area: 'my',
  run(db, now) {
    const broker = sql(db, 'SELECT id FROM brokers WHERE telphone = ?').get(
      DEMO_BROKER.telphone,
    ) as { id: number } | undefined
    if (!broker) return
    sql(db, 'INSERT OR IGNORE INTO broker_accounts (broker_id, balance_fen) VALUES (?, 0)').run(
      broker.id,
    )
    for (const [fen, daysAgo] of SEED_PAYOUTS) {
      const at = now - daysAgo * DAY
      sql(
        db,
        `INSERT INTO balance_orders (broker_id, chargeval_fen, state, created_at, paid_at)
         VALUES (?, ?, 1, ?, ?)`,
      ).run(broker.id, -fen, at, at + 3 * DAY)
    }
    // two of the three reminder services, so both a held and a missing one can be seen
    const today = cityDay(now)
    grantService(db, broker.id, 800001, addDays(today, 45))
    grantService(db, broker.id, 800003, addDays(today, 12))
  },
}
