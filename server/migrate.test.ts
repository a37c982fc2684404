/*
 * Tests `migrate` on small hand-written lists in memory, and the real migration list through
 * `openStore` on a stored database from an earlier build. The stored file is unpacked into a
 * temporary folder for each use, so upgrades never touch the test data itself. The checks compare
 * `user_version`, row counts and table definitions before and after.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate } from './migrate'
import { migrations } from './schema/index'
import { DB_FILE, openStore, runSeeds, type Db } from './store'
import { seeds } from './seed/index'

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` hands over the folders and empties the list in one go, so a later test doesn't
  // remove them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

// a data folder written by the build before the migration list: seeded, one session, one code
function folderFromFirstBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'broker-upgrade-'))
  // Registered before the file is unpacked, so the folder is removed even if a later step throws.
  dirs.push(dir)
  const gz = readFileSync(join(import.meta.dirname, 'testdata/broker-before-migrations.db.gz'))
  writeFileSync(join(dir, DB_FILE), gunzipSync(gz))
  return dir
}

/**
 * Table names can't be bound as parameters, so each is quoted into its own count query.
 */
function rowCounts(db: Db): Record<string, number> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[]
  return Object.fromEntries(
    tables.map((t) => [
      t.name,
      (db.prepare(`SELECT COUNT(*) AS n FROM "${t.name}"`).get() as { n: number }).n,
    ]),
  )
}

describe('migrate', () => {
  it('upgrades a data folder of the first build without losing a row', () => {
    const dir = folderFromFirstBuild()
    const raw = new Database(join(dir, DB_FILE))
    // Version 0 makes the upgrade start at the first entry of the list, although this file already
    // holds tables and rows.
    expect(raw.pragma('user_version', { simple: true })).toBe(0)
    const before = rowCounts(raw)
    raw.close()
    expect(before.brokers).toBeGreaterThan(0)
    expect(before.sessions).toBe(1)

    const db = openStore(dir)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    const after = rowCounts(db)
    // Walks only the tables that existed before, so migrations may add new ones. The table name
    // labels a failing count.
    for (const [table, n] of Object.entries(before)) expect(after[table], table).toBe(n)
    // its seed marks hold, so no demo row is added twice; areas added since seed once
    const firstBuild = ['core', 'property', 'client', 'message']
    expect(runSeeds(db, seeds, 0).filter((a) => firstBuild.includes(a))).toEqual([])
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    // SQLite returns one row per broken reference here, so an empty result means that every
    // foreign key resolves.
    expect(db.pragma('foreign_key_check')).toEqual([])
    db.close()
  })

  it('gives a fresh database the same tables as an upgraded one', () => {
    // Compares the stored SQL text too, so a table with the same columns but a differently worded
    // definition counts as different. SQLite's internal objects are left out.
    const tablesOf = (db: Db) =>
      db
        .prepare(
          "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all()
    const fresh = openStore(':memory:')
    const upgraded = openStore(folderFromFirstBuild())
    expect(tablesOf(upgraded)).toEqual(tablesOf(fresh))
    fresh.close()
    upgraded.close()
  })

  it('runs only the steps past the version, in order, and records each', () => {
    const db = new Database(':memory:')
    const seen: string[] = []
    const list = [
      { name: 'a', up: 'CREATE TABLE a (x)' },
      { name: 'b', up: () => void seen.push('b') },
    ]
    expect(migrate(db, list)).toEqual([1, 2])
    // The database stands at version 2, so only `list[2]` runs and 3 is returned. Running 'a'
    // again would fail on the existing table, and running 'b' again would add to `seen`.
    expect(migrate(db, [...list, { name: 'c', up: 'ALTER TABLE a ADD COLUMN y' }])).toEqual([3])
    expect(seen).toEqual(['b'])
    expect(db.pragma('user_version', { simple: true })).toBe(3)
    db.close()
  })

  it('rolls a failing step back whole and names it', () => {
    const db = new Database(':memory:')
    const list = [
      { name: 'ok', up: 'CREATE TABLE a (x)' },
      { name: 'half', up: 'CREATE TABLE b (x); INSERT INTO nowhere VALUES (1)' },
    ]
    // The first statement of 'half' succeeds before the insert hits a missing table, so table b
    // proves the rollback covers the whole step. Step 1 committed in its own transaction, which is
    // why the version stays at 1.
    expect(() => migrate(db, list)).toThrow(/migration 2 \(half\) failed/)
    expect(db.pragma('user_version', { simple: true })).toBe(1)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined()
    db.close()
  })

  it('refuses a database newer than the build', () => {
    const db = new Database(':memory:')
    // Version 5 exceeds the list length of 1. Without that check `list[5]` would be undefined and
    // `migrate` would return as if the database were up to date.
    db.pragma('user_version = 5')
    expect(() => migrate(db, [{ name: 'a', up: 'SELECT 1' }])).toThrow(/newer than this build/)
    db.close()
  })
})
