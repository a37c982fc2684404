import Database from 'better-sqlite3'
import { cpSync, existsSync, linkSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Db } from './store'

export interface BackupResult {
  file: string
  pages: number
}

// every page in one step: one read snapshot of the live database, so writes by the running
// server (another connection) neither wait for the copy nor make it start over
const ALL_PAGES = 0x7fffffff

/**
 * Copies the live database to a new file with SQLite's online backup, safe while the server
 * writes. The copy is checked (integrity_check) and made a single self-contained file before
 * it appears under its name; an existing file is never overwritten.
 */
export async function backupDatabase(db: Db, file: string): Promise<BackupResult> {
  if (db.memory)
    throw new Error('the database is in memory (DATA_DIR=:memory:): nothing to back up')
  const target = resolve(file)
  if (existsSync(target)) throw new Error(`${file} exists; a backup only writes a new file`)
  const partial = `${target}.partial-${process.pid}`
  rmSync(partial, { force: true })
  try {
    const { totalPages } = await db.backup(partial, { progress: () => ALL_PAGES })
    const copy = new Database(partial)
    try {
      // the source runs in WAL mode; the copy should not need a -wal file beside it
      copy.pragma('journal_mode = DELETE')
      const verdict = copy.pragma('integrity_check', { simple: true })
      if (verdict !== 'ok') throw new Error(`the copy failed its integrity check: ${verdict}`)
    } finally {
      copy.close()
    }
    // link, unlike rename, refuses a file that appeared in the meantime
    linkSync(partial, target)
    return { file: target, pages: totalPages }
  } finally {
    rmSync(partial, { force: true })
  }
}

/** Where the backup written to `file` keeps its copy of the uploaded pictures. */
export const uploadCopyOf = (file: string): string => `${resolve(file)}.upload`

/**
 * Copies the upload folder (the avatars) to a new folder `dest`, which must not exist:
 * nothing is ever overwritten. Run it after the database copy: a picture is written before
 * its row, so every picture the copied database names is on disk by then.
 */
export function backupUploads(uploadDir: string, dest: string): { dir: string; files: number } {
  // claims the name: mkdir refuses a folder that exists
  mkdirSync(dest)
  try {
    if (existsSync(uploadDir)) {
      cpSync(uploadDir, dest, { recursive: true, force: false, errorOnExist: true })
    }
  } catch (err) {
    rmSync(dest, { recursive: true, force: true })
    throw err
  }
  const files = readdirSync(dest, { recursive: true, withFileTypes: true }).filter((e) =>
    e.isFile(),
  ).length
  return { dir: dest, files }
}
