/*
 * Fills the demo broker's client list and gives the earliest clients one recommendation record
 * each. The broker is found by the phone number in DEMO_BROKER and the projects come from
 * listProjects, so the core and property seeds must run first. Each record is inserted in state 0
 * with its log line, then moved on through advanceRecord from the client commands.
 */
import { advanceRecord, LOG_LABEL, writeLog, type Target } from '../commands/client'
import { spell } from '../routes/client'
import { sql } from '../store'
import { DEMO_BROKER } from './core'
import { listProjects } from './property'
import type { Seed } from './types'

const DAY = 24 * 3600 * 1000

// names under most initials, Latin names where no surname starts so, and two under "."
export const SEED_CLIENTS: [string, string][] = [
  ['安娜', '13500001111'],
  ['白晓峰', '13500002222'],
  ['陈静', '135****3333'],
  ['邓超然', '13500004444'],
  ['Ella', '13500005555'],
  ['范冰', '13500006666'],
  ['高远', '13500007777'],
  ['何平', '13500008888'],
  ['Ivy', '13500009999'],
  ['金鑫', '13600001111'],
  ['孔令辉', '136****2222'],
  ['李娜', '13600003333'],
  ['刘洋', '13600004444'],
  ['马丽', '13600005555'],
  ['宁静', '13600006666'],
  ['欧阳雪', '13600007777'],
  ['潘越', '13600008888'],
  ['钱程', '13600009999'],
  ['任重', '13700001111'],
  ['孙悦', '13700002222'],
  ['唐宁', '13700003333'],
  ['Uma', '13700004444'],
  ['Victor', '13700005555'],
  ['王芳', '13700006666'],
  ['徐静蕾', '13700007777'],
  ['杨光', '137****8888'],
  ['赵雷', '13700009999'],
  ['周舟', '13800001234'],
  ['8号客户', '13800005678'],
  ['007先生', '13800009012'],
]

// one target per seeded record, in client order: every state, the refusal, two without a project
const PLAN: (Target | 0 | null)[] = [
  0,
  1,
  5,
  7,
  9,
  12,
  -99,
  'invalid',
  null,
  0,
  1,
  5,
  1,
  0,
  9,
  5,
  12,
  null,
  1,
]

export const client: Seed = {
  area: 'client',
  run(db, now) {
    const broker = sql(db, 'SELECT id FROM brokers WHERE telphone = ?').get(
      DEMO_BROKER.telphone,
    ) as { id: number } | undefined
    if (!broker) return
    const projects = listProjects(db)
    const addClient = sql(
      db,
      'INSERT INTO clients (broker_id, realname, usermobile, usersex, py, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const addRecord = sql(
      db,
      `INSERT INTO records (broker_id, client_id, rpid, propertyid, propertyname, gwmobile, state, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    SEED_CLIENTS.forEach(([realname, usermobile], i) => {
      // Clients are a day apart, oldest first: the first (i = 0) dates from 40 days ago, the
      // thirtieth (i = 29) from 11.
      const start = now - (40 - i) * DAY
      const c = addClient.run(broker.id, realname, usermobile, 1 + (i % 2), spell(realname), start)
      const clientId = Number(c.lastInsertRowid)
      const target = PLAN[i]
      // PLAN is shorter than SEED_CLIENTS: past its 19 entries target is undefined, and the client
      // stays without a record. A null entry still gets one, with blank project fields.
      if (target === undefined) return
      // With an empty project list the index is 0 and p is undefined, so the record falls back to
      // blanks too.
      const p = target === null ? undefined : projects[i % Math.max(projects.length, 1)]
      const r = addRecord.run(
        broker.id,
        clientId,
        p ? String(p.rpid) : '',
        p?.propertyid ?? '',
        p?.name ?? '',
        p?.gwmobile ?? '',
        start,
        start,
      )
      const recordId = Number(r.lastInsertRowid)
      writeLog(db, recordId, 0, LOG_LABEL.submitted, start)
      // Targets 0 and null stay in the state they were inserted with; the others advance one day
      // after submission.
      if (target !== null && target !== 0) advanceRecord(db, start + DAY, recordId, target)
    })
  },
}
