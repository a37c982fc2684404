/*
 * Operator commands for the listing board: they show the pending refreshes, run the due ones and
 * set a broker's plan. The refreshing and the plan change themselves are done by the listings
 * module; the code here reads arguments, converts between Asia/Shanghai text and epoch times, and
 * prints the outcome.
 */
import { cityTime, parseCityTime } from '../cityTime'
import { PLANS, runDueTicks, setRole } from '../listings'
import { sql } from '../store'
import type { Command } from './types'

export const gpfy: Record<string, Command> = {
  ticks: {
    usage: 'ticks',
    help: 'lists the scheduled listing refreshes still to run (times in Asia/Shanghai)',
    run(_args, { db, out }) {
      const rows = sql(
        db,
        `SELECT t.id, b.telphone, t.listing_id, t.due_at FROM gpfy_ticks t
           JOIN brokers b ON b.id = t.broker_id WHERE t.done_at IS NULL ORDER BY t.due_at, t.id`,
      ).all() as { id: number; telphone: string; listing_id: number; due_at: number }[]
      out(['tick', 'telphone', 'gpfyid', 'due'].join('\t'))
      for (const r of rows) out([r.id, r.telphone, r.listing_id, cityTime(r.due_at)].join('\t'))
    },
  },
  runticks: {
    usage: 'runticks ["YYYY-MM-DD HH:mm"]',
    help: 'runs the scheduled refreshes due by now, or by the given time in Asia/Shanghai',
    run(args, { db, now, out }) {
      // Joining the arguments lets the time be typed with or without quotes. Only unreadable text
      // gives undefined here, since now() returns a number. A time in the future also runs
      // refreshes that are not due yet.
      const at = args.length ? parseCityTime(args.join(' ')) : now()
      if (at === undefined) {
        out('usage: runticks ["YYYY-MM-DD HH:mm"]   (a time in Asia/Shanghai)')
        return 2
      }
      const r = runDueTicks(db, at)
      out(`refreshed ${r.done}, skipped ${r.skipped} (due by ${cityTime(at)})`)
    },
  },
  plan: {
    usage: 'plan <telphone> <roleid>',
    help: `sets a broker's plan on the listing board: ${Object.keys(PLANS).join(' or ')}, or 0 for none`,
    run(args, { db, out }) {
      const [telphone, role] = args
      const roleid = Number(role)
      // 0 is compared as text because Number('') is 0 too, and an empty argument must not count as
      // a request to clear the plan. A missing role becomes NaN, which matches no plan.
      if (!telphone || !(role === '0' || PLANS[roleid])) {
        out(`usage: plan <telphone> <${Object.keys(PLANS).join('|')}|0>`)
        return 2
      }
      const b = sql(db, 'SELECT id FROM brokers WHERE telphone = ?').get(telphone) as
        { id: number } | undefined
      if (!b) {
        out(`no broker with the number ${telphone}`)
        return 1
      }
      setRole(db, b.id, roleid)
      out(`broker ${telphone}: plan ${roleid}`)
    },
  },
}
