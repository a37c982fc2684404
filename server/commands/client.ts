/*
 * Moves client recommendations through their states on an operator's command, and holds the
 * states, labels and log writer this needs. The `advance` and `visit` commands both end in
 * advanceRecord, which reads the row, refuses a move that is not allowed, then writes the log
 * entries, the new state and a message to the broker, all within one `tx`. `visit` first turns a
 * code into a record id, while `records` only reads. Exit status 1 means the request was refused,
 * 2 that the arguments were unusable.
 */
import { addMessage, FOLLOWTYPE, LINKTYPE } from '../messages'
import { sql, tx, type Db } from '../store'
import type { Command } from './types'

/**
 * RecordState is derived from this list and STATE_LABEL is keyed by it, so a state added here
 * without a label does not compile.
 */
export const RECORD_STATES = [0, 1, 5, 7, 9, 12, -99] as const
export type RecordState = (typeof RECORD_STATES)[number]

/** The back end's label of a record state (the record list shows it as `stateValue`). */
export const STATE_LABEL: Record<RecordState, string> = {
  0: '推介审核中',
  1: '推介成功',
  5: '已看房',
  7: '已购买服务包',
  9: '已成交',
  12: '已奖励',
  [-99]: '带看已过期',
}

export const LOG_LABEL = {
  submitted: '提交推介',
  dealApplied: '成交申请',
  invalid: '推荐无效',
} as const

// the deal application is a log step of its own between the visit (5) and the package (7)
export const DEAL_APPLIED_STATE = 6

/** The forward steps a record passes; 7 (service package) is taken only when asked for. */
const FORWARD: RecordState[] = [1, 5, 9, 12]

/**
 * 'invalid' is a verdict, not a stored state: advanceRecord saves it as -99, so only the log label
 * tells a refused record from an expired one.
 */
export type Target = RecordState | 'invalid'

export interface RecordRow {
  id: number
  broker_id: number
  client_id: number
  rpid: string
  propertyname: string
  state: RecordState
  deal_applied: number
}

const clientOf = (db: Db, id: number) =>
  sql(db, 'SELECT realname, usermobile FROM clients WHERE id = ?').get(id) as
    { realname: string; usermobile: string } | undefined

/** The record stream's notice of a state change; it opens the record in the app. */
function notify(db: Db, record: RecordRow, label: string, now: number): void {
  // A missing client row leaves the name and number blank in the text; the message is still sent.
  const c = clientOf(db, record.client_id)
  const project = record.propertyname ? `「${record.propertyname}」` : ''
  addMessage(db, {
    brokerId: record.broker_id,
    followtype: FOLLOWTYPE.record,
    title: label,
    content: `您推介的客户${c?.realname ?? ''}（${c?.usermobile ?? ''}）${project}：${label}`,
    linktype: LINKTYPE.record,
    linkid: record.id,
    time: now,
  })
}

/**
 * `applystate` is a plain number because the log also has steps that are no RecordState, such as
 * DEAL_APPLIED_STATE. The label is stored as text, so rewording STATE_LABEL leaves old entries as
 * they were.
 */
export function writeLog(
  db: Db,
  recordId: number,
  applystate: number,
  label: string,
  at: number,
): void {
  sql(
    db,
    'INSERT INTO record_logs (record_id, applystate, label, created_at) VALUES (?, ?, ?, ?)',
  ).run(recordId, applystate, label, at)
}

export function parseTarget(text: string | undefined): Target | null {
  if (text === 'invalid') return 'invalid'
  if (text === undefined || !/^-?\d+$/.test(text)) return null
  const n = Number(text)
  // State 0 is where a record starts, so it is no valid target. "7" gives 7, while "6" and "0"
  // give null.
  return (RECORD_STATES as readonly number[]).includes(n) && n !== 0 ? (n as RecordState) : null
}

export type AdvanceResult = { ok: true; record: RecordRow } | { ok: false; msg: string }

/**
 * Moves a record forward to `target`, writing a log entry for each step passed
 * (0 -> 9 logs 1, 5 and 9) and one message. -99 ends an open record as an expired visit;
 * 'invalid' ends a record still under review as refused. Closed records (12, -99) move no more.
 */
export function advanceRecord(
  db: Db,
  now: number,
  recordId: number,
  target: Target,
): AdvanceResult {
  // Each refusal returns before the first write, so a refused move leaves no log entry, state
  // change or message behind.
  return tx(db, (): AdvanceResult => {
    const row = sql(db, 'SELECT * FROM records WHERE id = ?').get(recordId) as RecordRow | undefined
    if (!row) return { ok: false, msg: `no record ${recordId}` }
    if (row.state === 12 || row.state === -99)
      return { ok: false, msg: `record ${recordId} is closed (state ${row.state})` }
    let state: RecordState
    let label: string
    if (target === 'invalid' || target === -99) {
      // the app recognises a refusal only in a log of at most two entries: submission and verdict
      if (target === 'invalid' && row.state !== 0) {
        return { ok: false, msg: `record ${recordId} is past review (state ${row.state})` }
      }
      if (target === -99 && row.state !== 0 && row.state !== 1) {
        return { ok: false, msg: `record ${recordId} was visited already (state ${row.state})` }
      }
      label = target === 'invalid' ? LOG_LABEL.invalid : STATE_LABEL[-99]
      writeLog(db, row.id, -99, label, now)
      state = -99
    } else {
      if (target <= row.state)
        return { ok: false, msg: `record ${recordId} is already at state ${row.state}` }
      // Only the steps strictly between the two states are filled in, then the target itself. From
      // 1 to 7 this logs 5 and 7; from 0 to 12 it logs 1, 5, 9 and 12, without 7. All entries of
      // one move share the same time, so only their insertion order tells them apart.
      const steps = FORWARD.filter((s) => s > row.state && s < target)
      for (const s of [...steps, target]) writeLog(db, row.id, s, STATE_LABEL[s], now)
      state = target
      label = STATE_LABEL[target]
    }
    sql(db, 'UPDATE records SET state = ?, updated_at = ? WHERE id = ?').run(state, now, row.id)
    const record = { ...row, state }
    notify(db, record, label, now)
    return { ok: true, record }
  })
}

export const client: Record<string, Command> = {
  advance: {
    usage: 'advance <recordid> <state>',
    help: 'moves a recommendation on to 1, 5, 7, 9 or 12; -99 expires an unvisited one, invalid refuses one under review',
    run(args, { db, now, out }) {
      const [idText, stateText] = args
      // Fifteen digits stay below 2^53, so the id converts exactly; anything else becomes NaN and
      // fails the check below.
      const id = idText !== undefined && /^\d{1,15}$/.test(idText) ? Number(idText) : NaN
      const target = parseTarget(stateText)
      if (!Number.isSafeInteger(id) || target === null) {
        out('usage: advance <recordid> <1|5|7|9|12|-99|invalid>')
        return 2
      }
      const result = advanceRecord(db, now(), id, target)
      if (!result.ok) {
        out(result.msg)
        return 1
      }
      out(`record ${id}: state ${result.record.state}`)
      return 0
    },
  },
  visit: {
    usage: 'visit <code>',
    help: 'the sales site scanned a visit code: moves its recommendation to 5',
    run(args, { db, now, out }) {
      const code = args[0] ?? ''
      const found = sql(
        db,
        'SELECT v.record_id, r.state FROM visit_codes v JOIN records r ON r.id = v.record_id WHERE v.code = ?',
      ).get(code) as { record_id: number; state: number } | undefined
      if (!found) {
        out('unknown visit code')
        return 1
      }
      // advanceRecord would also take a record from 0 to 5 and log the approval on the way. This
      // check keeps a scan from approving a recommendation still under review.
      if (found.state !== 1) {
        out(`record ${found.record_id} is not waiting for a visit (state ${found.state})`)
        return 1
      }
      const result = advanceRecord(db, now(), found.record_id, 5)
      out(result.ok ? `record ${found.record_id}: state 5` : result.msg)
      return result.ok ? 0 : 1
    },
  },
  records: {
    usage: 'records [brokerid]',
    help: 'lists recommendations with their states',
    run(args, { db, out }) {
      const broker = args[0] !== undefined && /^\d+$/.test(args[0]) ? Number(args[0]) : null
      // The broker is bound twice, once per placeholder: null makes the first condition true for
      // every row, a number leaves the second to filter.
      const rows = sql(
        db,
        `SELECT r.id, r.broker_id, c.realname, c.usermobile, r.propertyname, r.state
           FROM records r JOIN clients c ON c.id = r.client_id
          WHERE ? IS NULL OR r.broker_id = ? ORDER BY r.id`,
      ).all(broker, broker) as Record<string, unknown>[]
      out(['id', 'broker', 'client', 'mobile', 'project', 'state'].join('\t'))
      for (const r of rows)
        out([r.id, r.broker_id, r.realname, r.usermobile, r.propertyname, r.state].join('\t'))
    },
  },
}
