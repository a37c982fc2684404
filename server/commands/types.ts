import type { Db } from '../store'

export interface OperatorCtx {
  db: Db
  /** the server's upload folder (the avatars), when the database is a file */
  uploadDir?: string
  now: () => number
  out: (line: string) => void
}

/** An operator command; run returns the exit status (0 when omitted), at once or later. */
export interface Command {
  usage: string
  help: string
  run(args: string[], ctx: OperatorCtx): number | void | Promise<number | void>
}
