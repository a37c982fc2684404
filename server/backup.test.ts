import Database from 'better-sqlite3'
import { execFile } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backupDatabase } from './backup'
import { DEMO_BROKER } from './seed/core'
import { openStore } from './store'
import { serverCommand, testServer, type TestServer } from './testing'

const run = promisify(execFile)
const ADD = '/pro/client_clientAdd.jspx'
const dir = mkdtempSync(join(tmpdir(), 'broker-backup-'))
const data = join(dir, 'data')

/** The operator command line as an operator types it, in a process of its own. */
const operator = (...argv: string[]) =>
  run(...serverCommand('operator.ts', ...argv), {
    cwd: dir,
    env: { ...process.env, DATA_DIR: data, APP_MODE: 'demo' },
  })

const countOf = (file: string, table: string): number => {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
  } finally {
    db.close()
  }
}

let s: TestServer
beforeAll(async () => {
  s = await testServer({ dataDir: data })
  // enough rows that the copy takes a while
  const add = s.app.ctx.db.prepare(
    `INSERT INTO clients (broker_id, realname, usermobile, usersex, created_at)
     VALUES (1, ?, ?, 1, 0)`,
  )
  s.app.ctx.db.transaction(() => {
    for (let i = 0; i < 20_000; i++) add.run(`客户${i}`, `139${String(i).padStart(8, '0')}`)
  })()
})
afterAll(async () => {
  await s.app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('backup', () => {
  it('copies the live database while the server keeps writing; the copy opens and passes integrity_check', async () => {
    const agent = s.agent()
    await s.signIn(agent, DEMO_BROKER.telphone)
    const before = countOf(join(data, 'broker.db'), 'clients')
    let stop = false
    const answers: unknown[] = []
    const writes = (async () => {
      for (let i = 0; !stop; i++) {
        const r = await agent.post(ADD, {
          'client.clientid': '',
          'client.realname': '备份中',
          'client.usermobile': `137${String(i).padStart(8, '0')}`,
          'client.usersex': '1',
          rpidlist: '',
        })
        answers.push(r.body)
        // a turn of the event loop between writes, as real requests have
        await new Promise((res) => setImmediate(res))
      }
    })()
    const file = join(dir, 'copy.db')
    const { stdout } = await operator('backup', file)
    const during = answers.length
    stop = true
    await writes

    expect(stdout).toMatch(/^backup written to .*copy\.db \(\d+ pages, integrity ok\)/)
    expect(during).toBeGreaterThan(0)
    // no write failed or waited out the busy time-out because of the copy
    expect(answers.filter((a) => (a as { flag?: unknown }).flag !== true)).toEqual([])
    const copy = new Database(file, { readonly: true, fileMustExist: true })
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(copy.pragma('journal_mode', { simple: true })).toBe('delete')
    copy.close()
    const copied = countOf(file, 'clients')
    // taken while the writes ran: some are in the copy
    expect(copied).toBeGreaterThan(before)
    expect(copied).toBeLessThanOrEqual(countOf(join(data, 'broker.db'), 'clients'))
    expect(countOf(file, 'brokers')).toBe(1)
  }, 60_000)

  it('copies the uploaded avatars beside the database copy, and never into a folder that exists', async () => {
    const face = join(data, 'upload', 'face')
    mkdirSync(face, { recursive: true })
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
    writeFileSync(join(face, 'a.png'), picture)
    const file = join(dir, 'with-uploads.db')
    const { stdout } = await operator('backup', file)
    expect(stdout).toMatch(/uploads copied to .*with-uploads\.db\.upload \(\d+ files\)/)
    expect(readFileSync(join(`${file}.upload`, 'face', 'a.png'))).toEqual(picture)

    // a folder of that name is refused before the database is copied
    const taken = join(dir, 'taken-uploads.db')
    mkdirSync(`${taken}.upload`)
    writeFileSync(join(`${taken}.upload`, 'keep.txt'), 'keep me')
    await expect(operator('backup', taken)).rejects.toMatchObject({
      code: 1,
      stdout: expect.stringMatching(/backup failed: .*taken-uploads\.db\.upload exists/),
    })
    expect(existsSync(taken)).toBe(false)
    expect(readFileSync(join(`${taken}.upload`, 'keep.txt'), 'utf8')).toBe('keep me')
  }, 30_000)

  it('never overwrites a file and refuses a database in memory', async () => {
    const file = join(dir, 'taken.db')
    writeFileSync(file, 'keep me')
    await expect(backupDatabase(s.app.ctx.db, file)).rejects.toThrow(/taken\.db exists/)
    expect(readFileSync(file, 'utf8')).toBe('keep me')
    const memory = openStore(':memory:')
    await expect(backupDatabase(memory, join(dir, 'm.db'))).rejects.toThrow(/in memory/)
    memory.close()
    await expect(operator('backup')).rejects.toMatchObject({ code: 2 })
    // the operator's own process takes a while to start on a busy machine
  }, 30_000)
})
