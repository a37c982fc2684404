/*
 * Operator commands for brokers' money: `credit` adds a reward to a balance and `payout` closes a
 * withdrawal. Amounts are typed in yuan but checked and booked in fen, and turned back into yuan
 * only for printing.
 */
import { credit, parseYuan, payOut, yuan } from '../account'
import { MOBILE } from '../reply'
import { sql } from '../store'
import type { Command } from './types'

// a reward larger than this is a typing mistake, not a reward
const MAX_CREDIT_FEN = 100_000_000

export const my: Record<string, Command> = {
  credit: {
    usage: 'credit <telphone> <amount>',
    help: "adds a reward in yuan (up to 2 decimals) to a broker's balance",
    run(args, { db, out }) {
      const [telphone, amountText] = args
      const fen = parseYuan(amountText)
      // "88.50" becomes 8850 fen. The upper limit of 100,000,000 fen is 1,000,000 yuan, and
      // exactly that amount still passes.
      if (!telphone || !MOBILE.test(telphone) || fen === null || fen <= 0 || fen > MAX_CREDIT_FEN) {
        out('usage: credit <telphone> <amount in yuan, e.g. 500 or 88.50>')
        return 2
      }
      const broker = sql(db, 'SELECT id FROM brokers WHERE telphone = ?').get(telphone) as
        { id: number } | undefined
      if (!broker) {
        out(`no broker with number ${telphone}`)
        return 1
      }
      const balance = credit(db, broker.id, fen)
      out(`${telphone}: credited ${yuan(fen)}, balance ${yuan(balance)}`)
      return 0
    },
  },
  payout: {
    usage: 'payout <orderid>',
    help: 'marks a withdrawal in progress as paid out',
    run(args, { db, now, out }) {
      const id = args[0] !== undefined && /^\d{1,15}$/.test(args[0]) ? Number(args[0]) : NaN
      if (!Number.isSafeInteger(id)) {
        out('usage: payout <orderid>')
        return 2
      }
      // A false result covers both an id that does not exist and a withdrawal no longer in
      // progress, so the message names neither case.
      if (!payOut(db, id, now())) {
        out(`no withdrawal ${id} in progress`)
        return 1
      }
      out(`withdrawal ${id}: paid out`)
      return 0
    },
  },
}
