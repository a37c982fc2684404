import { sql, type Db } from './store'

/** The three message streams, by follow type. */
export const FOLLOWTYPE = { system: 11, property: 12, record: 13 } as const
export type Followtype = (typeof FOLLOWTYPE)[keyof typeof FOLLOWTYPE]

/** What a message leads to in the app: a project detail or a recommendation record. */
export const LINKTYPE = { none: 0, property: 11, record: 12 } as const
export type Linktype = (typeof LINKTYPE)[keyof typeof LINKTYPE]

export interface NewMessage {
  /** the broker it is for; null for every broker */
  brokerId: number | null
  followtype: Followtype
  title?: string
  content: string
  linktype?: Linktype
  /** rpid of the project or id of the record */
  linkid?: string | number
  /** epoch milliseconds; defaults to now */
  time?: number
}

/**
 * Adds a message to a stream and returns its id. Areas call it when something the broker
 * follows changes, e.g. a recommendation record moving to another state (stream 13, link 12).
 */
export function addMessage(db: Db, m: NewMessage): number {
  if (!Object.values(FOLLOWTYPE).includes(m.followtype))
    throw new Error(`unknown followtype ${m.followtype}`)
  const info = sql(
    db,
    `INSERT INTO messages (broker_id, followtype, title, content, linktype, linkid, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    m.brokerId,
    m.followtype,
    m.title ?? '',
    m.content,
    m.linktype ?? LINKTYPE.none,
    m.linkid === undefined ? '' : String(m.linkid),
    m.time ?? Date.now(),
  )
  return Number(info.lastInsertRowid)
}

export interface MessageItem {
  id: number
  title: string
  content: string
  addtime: string
  isget: 0 | 1
  linktype: number
  linkid: string
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** "2017-06-29 14:35:20" in the server's local time, as the app reads `addtime`. */
export function formatAddtime(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** A broker's messages of one stream, oldest first, each with the broker's own read mark. */
export function listMessages(db: Db, brokerId: number, followtype: Followtype): MessageItem[] {
  const rows = sql(
    db,
    `SELECT m.id, m.title, m.content, m.linktype, m.linkid, m.created_at,
            EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.broker_id = ?) AS isread
     FROM messages m
     WHERE m.followtype = ? AND (m.broker_id IS NULL OR m.broker_id = ?)
     ORDER BY m.created_at, m.id`,
  ).all(brokerId, followtype, brokerId) as {
    id: number
    title: string
    content: string
    linktype: number
    linkid: string
    created_at: number
    isread: number
  }[]
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    content: r.content,
    addtime: formatAddtime(r.created_at),
    isget: r.isread ? 1 : 0,
    linktype: r.linktype,
    linkid: r.linkid,
  }))
}

/** Marks every message of the stream that the broker can see as read by that broker. */
export function readMessages(db: Db, brokerId: number, followtype: Followtype): number {
  return sql(
    db,
    `INSERT OR IGNORE INTO message_reads (message_id, broker_id)
     SELECT id, ? FROM messages WHERE followtype = ? AND (broker_id IS NULL OR broker_id = ?)`,
  ).run(brokerId, followtype, brokerId).changes
}
