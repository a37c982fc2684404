import type { Db } from '../db'

/** One step of the schema: SQL text, or a function for a change that needs code. */
export interface Migration {
  /** what the step does, in a few words (shown when it fails) */
  name: string
  up: string | ((db: Db) => void)
}

/** An area's tables as the first migration created them. */
export interface Schema {
  area: string
  sql: string
}
