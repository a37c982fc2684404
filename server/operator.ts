import { resolve } from 'node:path'
import { areas } from './commands/index'
import { operatorOptions } from './env'
import type { Command, OperatorCtx } from './commands/types'
import { seeds } from './seed/index'
import { openStore, runSeeds, type Db } from './store'
import { uploadDirOf } from './uploads'

/** The command table of all areas; a name two areas both define is refused. */
export function commandTable(list = areas): Map<string, Command> {
  const table = new Map<string, Command>()
  for (const area of list) {
    for (const [name, cmd] of Object.entries(area)) {
      if (table.has(name)) throw new Error(`operator command ${name} is defined twice`)
      table.set(name, cmd)
    }
  }
  return table
}

function usage(table: Map<string, Command>, out: (line: string) => void): void {
  out('usage: npm run operator -- <command> [arguments]   (DATA_DIR selects the database)')
  for (const cmd of table.values()) out(`  ${cmd.usage.padEnd(32)} ${cmd.help}`)
}

/** Runs one command line against the store; returns the exit status (a promise for a command that waits). */
export function runOperator(argv: string[], ctx: OperatorCtx): number | Promise<number> {
  const table = commandTable()
  const [name, ...args] = argv
  const cmd = name === undefined ? undefined : table.get(name)
  if (!cmd) {
    if (name !== undefined && name !== 'help') ctx.out(`unknown command: ${name}`)
    usage(table, ctx.out)
    return name === undefined || name === 'help' ? 0 : 2
  }
  const status = cmd.run(args, ctx)
  return status instanceof Promise ? status.then((s) => s ?? 0) : (status ?? 0)
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  let status = 1
  let db: Db | undefined
  try {
    const { mode, dataDir } = operatorOptions(process.env)
    db = openStore(dataDir)
    // a database the server has not started on yet gets the same demo data it would
    if (mode === 'demo') runSeeds(db, seeds, Date.now())
    status = await runOperator(process.argv.slice(2), {
      db,
      uploadDir: dataDir === ':memory:' ? undefined : uploadDirOf(dataDir),
      now: Date.now,
      out: (l) => console.log(l),
    })
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
  } finally {
    db?.close()
  }
  process.exit(status)
}
