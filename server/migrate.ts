import type { Migration } from './schema/types'
import type { Db } from './db'

/**
 * Brings the database up to the end of the list: runs every entry past its user_version,
 * each in an IMMEDIATE transaction together with the new version, so a server and an
 * operator command opening the same file never run one twice. Returns the versions run.
 */
export function migrate(db: Db, list: Migration[]): number[] {
  const ran: number[] = []
  for (;;) {
    const next = db
      .transaction((): number | null => {
        const at = db.pragma('user_version', { simple: true }) as number
        if (at > list.length) {
          throw new Error(
            `the database is at schema version ${at}, newer than this build (${list.length}): update the server`,
          )
        }
        const step = list[at]
        if (!step) return null
        try {
          if (typeof step.up === 'string') db.exec(step.up)
          else step.up(db)
        } catch (err) {
          const why = err instanceof Error ? err.message : String(err)
          throw new Error(`schema migration ${at + 1} (${step.name}) failed: ${why}`)
        }
        db.pragma(`user_version = ${at + 1}`)
        return at + 1
      })
      .immediate()
    if (next === null) return ran
    ran.push(next)
  }
}
