/*
 * Creates the demo firm and its one broker, whose phone number the other seeds use to find the
 * broker's id.
 */
import { sql } from '../store'
import type { Seed } from './types'

export const DEMO_FIRM = { code: 'QL0001', name: '杭州安居房产经纪有限公司' }
export const DEMO_BROKER = { telphone: '13800000000', realname: '张伟', niname: '小张', usersex: 1 }

export const core: Seed = {
  area: 'core',
  run(db, now) {
    // The firm goes in first, since the broker row takes its new rowid as firm_id.
    const firm = sql(db, 'INSERT INTO firms (code, name) VALUES (?, ?)').run(
      DEMO_FIRM.code,
      DEMO_FIRM.name,
    )
    sql(
      db,
      `INSERT INTO brokers (telphone, realname, firm_id, niname, usersex, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      DEMO_BROKER.telphone,
      DEMO_BROKER.realname,
      firm.lastInsertRowid,
      DEMO_BROKER.niname,
      DEMO_BROKER.usersex,
      now,
    )
  },
}
