/*
 * Runs the store against real SQLite databases: in memory where one connection is enough, in a
 * temporary directory where a file must be reopened, shared by two connections or kept across
 * server restarts. The seeding tests read what runSeeds returns, the names of the areas it ran, to
 * tell a first run from a skipped one. The operator tests call runOperator directly and collect
 * its output lines instead of starting a process.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { runOperator } from './operator'
import { DEMO_BROKER } from './seed/core'
import { DB_FILE, openStore, runSeeds, tx } from './store'
import { seeds } from './seed/index'
import { testServer, Agent } from './testing'

const dirs: string[] = []
const dataDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'broker-data-'))
  dirs.push(d)
  return d
}
// Runs after failed tests too. splice(0) empties the list while handing over its entries, so no
// folder is removed a second time after the next test.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('store', () => {
  it('opens a file database in WAL mode and seeds each area once', () => {
    const dir = dataDir()
    const db = openStore(dir)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(runSeeds(db, seeds, 0)).toEqual(seeds.map((s) => s.area))
    expect(runSeeds(db, seeds, 0)).toEqual([])
    const brokers = db.prepare('SELECT COUNT(*) AS n FROM brokers').get()
    // Closing and opening again makes the marks and rows come from the file, and openStore must
    // accept a database whose schema is already in place.
    db.close()
    const again = openStore(dir)
    expect(runSeeds(again, seeds, 0)).toEqual([])
    expect(again.prepare('SELECT COUNT(*) AS n FROM brokers').get()).toEqual(brokers)
    again.close()
  })

  it('seeds a later area into a database made before it existed', () => {
    const db = openStore(':memory:')
    runSeeds(db, seeds, 0)
    // Stands for an area added in a later release. `void` drops what exec returns, since a seed's
    // run returns nothing.
    const later = {
      area: 'later',
      run: (d: typeof db) => void d.exec('CREATE TABLE later_rows (x)'),
    }
    expect(runSeeds(db, [...seeds, later], 0)).toEqual(['later'])
    db.close()
  })

  it('rolls back a failing seed and runs it again next time', () => {
    const db = openStore(':memory:')
    const broken = {
      area: 'broken',
      run: (d: typeof db) => {
        d.exec("INSERT INTO firms (code, name) VALUES ('X1', 'x')")
        throw new Error('seed bug')
      },
    }
    // The insert and the area's mark share one transaction, so the throw undoes both. The second
    // call must throw again: a mark left behind would make runSeeds skip the area and return an
    // empty list.
    expect(() => runSeeds(db, [broken], 0)).toThrow('seed bug')
    expect(db.prepare("SELECT COUNT(*) AS n FROM firms WHERE code = 'X1'").get()).toEqual({ n: 0 })
    expect(() => runSeeds(db, [broken], 0)).toThrow('seed bug')
    db.close()
  })

  it('keeps sessions and check codes across a restart with the generated secret', async () => {
    const dir = dataDir()
    const first = await testServer({ dataDir: dir })
    const a = first.agent()
    await a.post('/qla3/mem_sendCheckcode.jspx', { telphone: DEMO_BROKER.telphone })
    const code = first.lastCode(DEMO_BROKER.telphone)!
    await first.app.close()
    // 0o077 masks the permission bits of group and others: a mode of 0o600 gives 0, while 0o644
    // would give 0o044 and fail.
    expect(statSync(join(dir, 'secret.key')).mode & 0o077).toBe(0)

    // Each testServer starts a new clock at the same fixed instant, so the code has not aged
    // between the two servers.
    const second = await testServer({ dataDir: dir })
    const b = new Agent(second.app)
    const res = await b.post('/pro/mem_login.jspx', {
      telphone: DEMO_BROKER.telphone,
      checkcode: code,
    })
    expect(res.body).toEqual({ flag: true, msg: '登录成功' })
    await second.app.close()

    const third = await testServer({ dataDir: dir })
    const c = new Agent(third.app)
    // This agent never signs in; it only carries the cookie the second server issued, so the
    // answer shows that the third server still accepts that session.
    c.cookie = b.cookie
    expect((await c.get('/pro/mem_islogin.jspx')).body).toEqual({ flag: true })
    await third.app.close()
  })
})

describe('operator', () => {
  const run = (argv: string[]) => {
    const db = openStore(':memory:')
    // Seeding at a fixed instant keeps the creation time in the broker listing constant, although
    // the command itself gets the real clock.
    runSeeds(db, seeds, Date.UTC(2024, 0, 1))
    const lines: string[] = []
    const status = runOperator(argv, { db, now: Date.now, out: (l) => lines.push(l) })
    db.close()
    return { status, lines }
  }

  it('holds the write lock from the start of a transaction, so another connection writing between its read and its write cannot fail it', () => {
    const dir = dataDir()
    const server = openStore(dir)
    // the operator command's connection to the same file
    const operator = new Database(join(dir, DB_FILE))
    // Calls are synchronous and both connections share this thread, so waiting for the lock could
    // not help: the transaction holding it cannot go on meanwhile. Zero makes the write fail at
    // once.
    operator.pragma('busy_timeout = 0')
    const put = (db: Database.Database, key: string) =>
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, key)
    const count = () => (server.prepare('SELECT COUNT(*) AS n FROM meta').get() as { n: number }).n
    const before = count()
    const seen = tx(server, () => {
      const n = count()
      // a deferred transaction would let this in and then fail its own write (BUSY_SNAPSHOT)
      expect(() => put(operator, 'operator')).toThrow(/locked|busy/i)
      put(server, 'server')
      return n
    })
    expect(seen).toBe(before)
    // One more row, the server's: the refused insert left nothing, which is also why the same key
    // can be inserted below.
    expect(count()).toBe(before + 1)
    // once it has committed, the other connection writes as usual
    put(operator, 'operator')
    operator.close()
    server.close()
  })

  it('lists the brokers', () => {
    const { status, lines } = run(['brokers'])
    expect(status).toBe(0)
    expect(lines[1]).toBe(
      `1\t${DEMO_BROKER.telphone}\t${DEMO_BROKER.realname}\tQL0001\t2024-01-01T00:00:00.000Z`,
    )
  })

  it('prints the commands for an unknown one and fails', () => {
    const { status, lines } = run(['nonsense'])
    expect(status).toBe(2)
    // [\s\S]* also matches the line breaks that join put in, which a plain dot would not.
    expect(lines.join('\n')).toMatch(/unknown command: nonsense[\s\S]*brokers/)
  })
})
