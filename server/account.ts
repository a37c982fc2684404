import { sql, tx, type Db } from './store'

/** Whole fen as yuan (2 decimals at most). */
export const yuan = (fen: number): number => fen / 100

const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** "120", "0.5", "99.99" as fen; anything else (signs, 3 decimals, exponents) is null. */
export function parseYuan(text: string | undefined): number | null {
  const m = text === undefined ? null : AMOUNT.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export function balanceOf(db: Db, brokerId: number): number {
  const row = sql(db, 'SELECT balance_fen FROM broker_accounts WHERE broker_id = ?').get(
    brokerId,
  ) as { balance_fen: number } | undefined
  return row?.balance_fen ?? 0
}

/** Adds a reward to the balance; returns the new balance in fen. */
export function credit(db: Db, brokerId: number, fen: number): number {
  return tx(db, () => {
    sql(
      db,
      `INSERT INTO broker_accounts (broker_id, balance_fen) VALUES (?, ?)
       ON CONFLICT(broker_id) DO UPDATE SET balance_fen = balance_fen + excluded.balance_fen`,
    ).run(brokerId, fen)
    return balanceOf(db, brokerId)
  })
}

export type Withdrawal =
  { ok: true; orderId: number; fen: number } | { ok: false; reason: 'empty' | 'pending' }

/**
 * Applies for paying out the whole balance: the order and the emptied balance are written
 * together, and refused while the balance is 0 or another withdrawal is being processed.
 */
export function withdraw(db: Db, brokerId: number, now: number): Withdrawal {
  return tx(db, (): Withdrawal => {
    const pending = sql(db, 'SELECT 1 FROM balance_orders WHERE broker_id = ? AND state = 0').get(
      brokerId,
    )
    if (pending) return { ok: false, reason: 'pending' }
    const fen = balanceOf(db, brokerId)
    if (fen <= 0) return { ok: false, reason: 'empty' }
    sql(db, 'UPDATE broker_accounts SET balance_fen = 0 WHERE broker_id = ?').run(brokerId)
    const order = sql(
      db,
      'INSERT INTO balance_orders (broker_id, chargeval_fen, state, created_at) VALUES (?, ?, 0, ?)',
    ).run(brokerId, -fen, now)
    return { ok: true, orderId: Number(order.lastInsertRowid), fen }
  })
}

/** Marks a withdrawal paid out (the back office handing over the money). */
export function payOut(db: Db, orderId: number, now: number): boolean {
  const r = sql(
    db,
    'UPDATE balance_orders SET state = 1, paid_at = ? WHERE id = ? AND state = 0',
  ).run(now, orderId)
  return r.changes === 1
}
