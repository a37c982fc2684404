import type { Db } from '../store'

/** One area's demo data; runs once per database, in one transaction. */
export interface Seed {
  area: string
  run(db: Db, now: number): void
}
