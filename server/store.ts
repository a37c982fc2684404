import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { migrate } from './migrate'
import { migrations } from './schema/index'
import type { Db } from './db'

export type { Db }
export type Row = Record<string, unknown>

/** File name of the database inside DATA_DIR. */
export const DB_FILE = 'broker.db'

/**
 * Opens the store (':memory:' or a data directory) and brings its schema up to date.
 * Files run in WAL mode so the operator command can read while the server writes.
 */
export function openStore(dataDir: string): Db {
  let db: Db
  if (dataDir === ':memory:') {
    db = new Database(':memory:')
  } else {
    mkdirSync(dataDir, { recursive: true })
    db = new Database(join(dataDir, DB_FILE))
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, migrations)
  return db
}

const cache = new WeakMap<Db, Map<string, Database.Statement>>()

/** A prepared statement, prepared once per database. Always bind values; never build SQL from input. */
export function sql(db: Db, text: string): Database.Statement {
  let byText = cache.get(db)
  if (!byText) cache.set(db, (byText = new Map()))
  let stmt = byText.get(text)
  if (!stmt) byText.set(text, (stmt = db.prepare(text)))
  return stmt
}

/**
 * Runs fn in one write transaction (nested calls join the outer one). It begins IMMEDIATE:
 * it takes the write lock first, waiting out another writer (the operator command, a second
 * server) within the busy time-out, so what fn reads stays true until it commits. A deferred
 * one reads from a snapshot and, if another connection commits before its first write, fails
 * that write at once with SQLITE_BUSY_SNAPSHOT, which no busy time-out can wait out.
 */
export function tx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = sql(db, 'SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined
  return row?.value
}

export function setMeta(db: Db, key: string, value: string): void {
  sql(
    db,
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}

/**
 * Runs each area's seed once: an area whose mark is absent gets its demo data, so a
 * database made before an area existed gains that area's rows on the next start.
 */
export function runSeeds(
  db: Db,
  seeds: { area: string; run(db: Db, now: number): void }[],
  now: number,
): string[] {
  const ran: string[] = []
  for (const seed of seeds) {
    const mark = `seeded:${seed.area}`
    if (getMeta(db, mark) !== undefined) continue
    tx(db, () => {
      seed.run(db, now)
      setMeta(db, mark, new Date(now).toISOString())
    })
    ran.push(seed.area)
  }
  return ran
}
