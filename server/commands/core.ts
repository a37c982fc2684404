import { sql } from '../store'
import type { Command } from './types'

export const core: Record<string, Command> = {
  brokers: {
    usage: 'brokers',
    help: 'lists the registered brokers',
    run(_args, { db, out }) {
      const rows = sql(
        db,
        `SELECT b.id, b.telphone, b.realname, f.code AS firm, b.created_at
           FROM brokers b JOIN firms f ON f.id = b.firm_id ORDER BY b.id`,
      ).all() as {
        id: number
        telphone: string
        realname: string
        firm: string
        created_at: number
      }[]
      out(['id', 'telphone', 'realname', 'firm', 'registered'].join('\t'))
      for (const r of rows) {
        out([r.id, r.telphone, r.realname, r.firm, new Date(r.created_at).toISOString()].join('\t'))
      }
    },
  },
}
