import { cityDayStart, DAY_MS, MINUTE_MS } from './cityTime'
import { refuse } from './reply'
import { sql, tx, type Db } from './store'

/** The paid plans by role: links held at once and refreshes per city day. */
export const PLANS: Record<number, { name: string; links: number; refreshes: number }> = {
  3002: { name: 'VIP经纪人', links: 80, refreshes: 400 },
  3006: { name: 'VIP I经纪人', links: 120, refreshes: 600 },
}
/** A broker without a plan. */
export const ORDINARY = { name: '', links: 5, refreshes: 10 }

export const GPFY_MSG = {
  linked: '关联成功',
  unlinked: '取消关联成功',
  linkNone: '请选择要关联的房源',
  unlinkNone: '请选择已经关联的房源',
  linkFull: '剩余关联数不足，请升级套餐',
  refreshed: '刷新成功',
  scheduled: '预约刷新成功',
  refreshNone: '请选择已关联的房源',
  budget: '剩余刷新次数不足',
  smartBlocks: '开启智能刷新后，手动刷新及预约刷新将失效！',
  smartOn: '智能刷新已开启',
  smartOff: '智能刷新已取消',
  days: '请设置预约天数',
  ticks: '请设置刷新时间',
  past: '所选时间已过，请重新设置刷新时间',
  pinned: '置顶成功',
  unpinned: '已取消置顶',
  pinUnlinked: '请先关联该房源',
} as const

/** Ids the app sends as "1,2,3"; anything else in the text names no listing. */
export const MAX_IDS = 500
export function parseIds(text: string): number[] {
  const out: number[] = []
  for (const part of text.split(',')) {
    const t = part.trim()
    if (/^\d{1,12}$/.test(t) && !out.includes(Number(t))) out.push(Number(t))
  }
  return out.slice(0, MAX_IDS)
}

export interface Account {
  smart_on: number
  smart_r: string
  smart_page: number
}

export function accountOf(db: Db, brokerId: number): Account {
  const row = sql(
    db,
    'SELECT smart_on, smart_r, smart_page FROM gpfy_accounts WHERE broker_id = ?',
  ).get(brokerId) as Account | undefined
  return row ?? { smart_on: 0, smart_r: '', smart_page: 0 }
}

/** The broker's plan role, kept with the broker's account (0: no plan). */
export const roleOf = (db: Db, brokerId: number): number =>
  (
    sql(db, 'SELECT roleid FROM broker_accounts WHERE broker_id = ?').get(brokerId) as
      { roleid: number } | undefined
  )?.roleid ?? 0

const planOf = (db: Db, brokerId: number) => PLANS[roleOf(db, brokerId)] ?? ORDINARY

/** The member field the board reads besides the role: smart refresh, 0 when on. */
export function listingMember(db: Db, brokerId: number): { smartrefresh: number } {
  return { smartrefresh: accountOf(db, brokerId).smart_on ? 0 : 1 }
}

const linkedCount = (db: Db, brokerId: number): number =>
  (
    sql(db, 'SELECT COUNT(*) AS n FROM gpfy_links WHERE broker_id = ?').get(brokerId) as {
      n: number
    }
  ).n

/** rzcount: listings linked; sxcount: links still available. */
export function linkCounts(db: Db, brokerId: number): { rzcount: number; sxcount: number } {
  const rzcount = linkedCount(db, brokerId)
  const limit = planOf(db, brokerId).links
  return { rzcount, sxcount: Math.max(0, limit - rzcount) }
}

/** Refreshes left for the city day holding `now`. */
export function refreshesLeft(db: Db, brokerId: number, now: number): number {
  const start = cityDayStart(now)
  const used = (
    sql(
      db,
      'SELECT COALESCE(SUM(charged), 0) AS n FROM gpfy_refreshes WHERE broker_id = ? AND at >= ? AND at < ?',
    ).get(brokerId, start, start + DAY_MS) as { n: number }
  ).n
  return Math.max(0, planOf(db, brokerId).refreshes - used)
}

/** Of the ids, those that name listings linked to the broker, in the order given. */
function linkedOf(db: Db, brokerId: number, ids: number[]): number[] {
  const q = sql(db, 'SELECT 1 FROM gpfy_links WHERE broker_id = ? AND listing_id = ?')
  return ids.filter((id) => q.get(brokerId, id) !== undefined)
}

/** Links (or unlinks) the ids in one transaction; ids already in that state change nothing. */
export function setLinks(db: Db, brokerId: number, ids: number[], link: boolean, now: number) {
  return tx(db, () => {
    if (!link) {
      const linked = linkedOf(db, brokerId, ids)
      if (linked.length === 0) refuse(GPFY_MSG.unlinkNone)
      const del = sql(db, 'DELETE FROM gpfy_links WHERE broker_id = ? AND listing_id = ?')
      for (const id of linked) del.run(brokerId, id)
      return { changed: linked.length, msg: GPFY_MSG.unlinked }
    }
    const exists = sql(db, 'SELECT 1 FROM gpfy_listings WHERE id = ?')
    const known = ids.filter((id) => exists.get(id) !== undefined)
    if (known.length === 0) refuse(GPFY_MSG.linkNone)
    const already = new Set(linkedOf(db, brokerId, known))
    const fresh = known.filter((id) => !already.has(id))
    if (fresh.length > linkCounts(db, brokerId).sxcount) refuse(GPFY_MSG.linkFull)
    const add = sql(
      db,
      'INSERT OR IGNORE INTO gpfy_links (broker_id, listing_id, linked_at) VALUES (?, ?, ?)',
    )
    for (const id of fresh) add.run(brokerId, id, now)
    return { changed: fresh.length, msg: GPFY_MSG.linked }
  })
}

// a listing refreshed again within a minute of its last charged refresh (a second tap, a tick
// beside a manual refresh) is not charged again
const chargeable = (db: Db, brokerId: number, id: number, now: number): boolean => {
  const last = (
    sql(
      db,
      'SELECT MAX(at) AS at FROM gpfy_refreshes WHERE broker_id = ? AND listing_id = ? AND charged = 1',
    ).get(brokerId, id) as { at: number | null }
  ).at
  return last === null || now - last >= MINUTE_MS
}

function recordRefresh(db: Db, brokerId: number, id: number, now: number, charged: boolean) {
  sql(
    db,
    'INSERT INTO gpfy_refreshes (broker_id, listing_id, at, charged) VALUES (?, ?, ?, ?)',
  ).run(brokerId, id, now, charged ? 1 : 0)
  sql(db, 'UPDATE gpfy_links SET refreshed_at = ? WHERE broker_id = ? AND listing_id = ?').run(
    now,
    brokerId,
    id,
  )
}

/** Refreshes the broker's linked listings among the ids at once; all or nothing. */
export function refreshNow(db: Db, brokerId: number, ids: number[], now: number) {
  return tx(db, () => {
    if (accountOf(db, brokerId).smart_on) refuse(GPFY_MSG.smartBlocks)
    const linked = linkedOf(db, brokerId, ids)
    if (linked.length === 0) refuse(GPFY_MSG.refreshNone)
    const charged = linked.filter((id) => chargeable(db, brokerId, id, now))
    if (charged.length > refreshesLeft(db, brokerId, now)) refuse(GPFY_MSG.budget)
    for (const id of linked) recordRefresh(db, brokerId, id, now, charged.includes(id))
    return { refreshed: linked.length, msg: GPFY_MSG.refreshed }
  })
}

export interface Tick {
  hour: number
  minute: number
}

/** "9:0,9:30" into ticks; undefined when any part is not a time of day. */
export function parseTicks(text: string): Tick[] | undefined {
  const out: Tick[] = []
  for (const part of text.split(',')) {
    const m = /^(\d{1,2}):(\d{1,2})$/.exec(part.trim())
    if (!m) return undefined
    const hour = Number(m[1])
    const minute = Number(m[2])
    if (hour > 23 || minute > 59) return undefined
    if (!out.some((t) => t.hour === hour && t.minute === minute)) out.push({ hour, minute })
  }
  return out
}

export const MAX_TICKS = 24
export const MAX_DAYS = 7

/**
 * Schedules the linked listings among the ids at each tick of `days` city days (1 is today);
 * ticks already past are left out. The first day's refreshes must fit today's budget.
 */
export function schedule(
  db: Db,
  brokerId: number,
  ids: number[],
  days: number,
  ticks: Tick[],
  now: number,
) {
  return tx(db, () => {
    if (accountOf(db, brokerId).smart_on) refuse(GPFY_MSG.smartBlocks)
    const linked = linkedOf(db, brokerId, ids)
    if (linked.length === 0) refuse(GPFY_MSG.refreshNone)
    const today = cityDayStart(now)
    const dues: number[] = []
    for (let d = 0; d < days; d++) {
      for (const t of ticks) {
        const due = today + d * DAY_MS + (t.hour * 60 + t.minute) * MINUTE_MS
        if (due > now) dues.push(due)
      }
    }
    if (dues.length === 0) refuse(GPFY_MSG.past)
    const pendingToday = (
      sql(
        db,
        'SELECT COUNT(*) AS n FROM gpfy_ticks WHERE broker_id = ? AND done_at IS NULL AND due_at < ?',
      ).get(brokerId, today + DAY_MS) as { n: number }
    ).n
    const newToday = dues.filter((d) => d < today + DAY_MS).length * linked.length
    if (pendingToday + newToday > refreshesLeft(db, brokerId, now)) refuse(GPFY_MSG.budget)
    const add = sql(
      db,
      'INSERT OR IGNORE INTO gpfy_ticks (broker_id, listing_id, due_at) VALUES (?, ?, ?)',
    )
    let added = 0
    for (const id of linked) for (const due of dues) added += add.run(brokerId, id, due).changes
    return { added, msg: GPFY_MSG.scheduled }
  })
}

/** Runs every tick due by `now` (late ones too, after a restart), oldest first. */
export function runDueTicks(db: Db, now: number): { done: number; skipped: number } {
  const due = sql(
    db,
    'SELECT id, broker_id, listing_id FROM gpfy_ticks WHERE done_at IS NULL AND due_at <= ? ORDER BY due_at, id',
  ).all(now) as { id: number; broker_id: number; listing_id: number }[]
  let done = 0
  let skipped = 0
  const finish = sql(db, 'UPDATE gpfy_ticks SET done_at = ?, outcome = ? WHERE id = ?')
  for (const t of due) {
    tx(db, () => {
      let outcome = 'refreshed'
      if (accountOf(db, t.broker_id).smart_on) outcome = 'smart'
      else if (linkedOf(db, t.broker_id, [t.listing_id]).length === 0) outcome = 'unlinked'
      else {
        const charged = chargeable(db, t.broker_id, t.listing_id, now)
        if (charged && refreshesLeft(db, t.broker_id, now) < 1) outcome = 'budget'
        else recordRefresh(db, t.broker_id, t.listing_id, now, charged)
      }
      finish.run(now, outcome, t.id)
      if (outcome === 'refreshed') done++
      else skipped++
    })
  }
  return { done, skipped }
}

/** The broker's scheduled refreshes still to run, soonest first. */
export function pendingTicks(db: Db, brokerId: number) {
  return sql(
    db,
    'SELECT listing_id AS gpfyid, due_at FROM gpfy_ticks WHERE broker_id = ? AND done_at IS NULL ORDER BY due_at, listing_id',
  ).all(brokerId) as { gpfyid: number; due_at: number }[]
}

/**
 * Switches smart refresh over. The same `_r` and `page` as the last request is a repeated tap
 * (the app advances `page` only after a reply), which must not switch it back.
 */
export function toggleSmart(db: Db, brokerId: number, r: string, page: number) {
  return tx(db, () => {
    const a = accountOf(db, brokerId)
    const repeat = r !== '' && a.smart_r === r && a.smart_page === page
    const on = repeat ? a.smart_on : a.smart_on ? 0 : 1
    sql(
      db,
      `INSERT INTO gpfy_accounts (broker_id, smart_on, smart_r, smart_page) VALUES (?, ?, ?, ?)
       ON CONFLICT(broker_id) DO UPDATE SET smart_on = excluded.smart_on,
         smart_r = excluded.smart_r, smart_page = excluded.smart_page`,
    ).run(brokerId, on, r, page)
    return { on: on === 1, msg: on ? GPFY_MSG.smartOn : GPFY_MSG.smartOff }
  })
}

/** Pins a linked listing to the top of the broker's board (or unpins it); repeats change nothing. */
export function setPin(db: Db, brokerId: number, id: number, top: boolean) {
  const done = sql(db, 'UPDATE gpfy_links SET top = ? WHERE broker_id = ? AND listing_id = ?').run(
    top ? 1 : 0,
    brokerId,
    id,
  )
  if (done.changes === 0) refuse(GPFY_MSG.pinUnlinked)
  return { msg: top ? GPFY_MSG.pinned : GPFY_MSG.unpinned }
}

/** Gives the broker a plan (its role and name), or none with 0 (operator, demo data). */
export function setRole(db: Db, brokerId: number, roleid: number): void {
  sql(
    db,
    `INSERT INTO broker_accounts (broker_id, roleid, rolename) VALUES (?, ?, ?)
     ON CONFLICT(broker_id) DO UPDATE SET roleid = excluded.roleid, rolename = excluded.rolename`,
  ).run(brokerId, roleid, PLANS[roleid]?.name ?? '')
}
