/*
 * Operator commands for the accounts and the data as a whole: signing a broker out, listing
 * brokers, adding a firm and taking a backup. Each one checks its arguments, works on the database
 * from its context and reports through `out`. A run that returns nothing counts as status 0, so
 * `brokers`, `firm` and `backup` simply fall off the end when they succeed.
 */
import { existsSync } from 'node:fs'
import { backupDatabase, backupUploads, uploadCopyOf } from '../backup'
import { endAllSessions } from '../session'
import { sql } from '../store'
import type { Command } from './types'

// a firm code as brokers type it at registration
const FIRM_CODE = /^[A-Za-z0-9-]{1,40}$/

export const core: Record<string, Command> = {
  'end-sessions': {
    usage: 'end-sessions <telphone>',
    help: 'signs a broker out on every device (a lost phone, a leaving broker)',
    run(args, { db, out }) {
      const telphone = args[0] ?? ''
      const broker = sql(db, 'SELECT id FROM brokers WHERE telphone = ?').get(telphone) as
        { id: number } | undefined
      if (!broker) {
        out(telphone ? `no broker with the number ${telphone}` : 'usage: end-sessions <telphone>')
        // One branch serves two cases: a number nobody has gives status 1, a missing argument
        // gives the usage text and status 2.
        return telphone ? 1 : 2
      }
      out(`${telphone}: ${endAllSessions(db, broker.id)} session(s) ended`)
      return 0
    },
  },
  brokers: {
    usage: 'brokers',
    help: 'lists the registered brokers',
    run(_args, { db, out }) {
      // The inner join lists a broker only if its firm row exists.
      const rows = sql(
        db,
        `SELECT b.id, b.telphone, b.realname, f.code AS firm, b.created_at
           FROM brokers b JOIN firms f ON f.id = b.firm_id ORDER BY b.id`,
      ).all() as {
        id: number
        telphone: string
        realname: string
        firm: string
        created_at: number
      }[]
      out(['id', 'telphone', 'realname', 'firm', 'registered'].join('\t'))
      for (const r of rows) {
        // The registration time is printed in UTC, unlike the listing commands, which print
        // Asia/Shanghai time.
        out([r.id, r.telphone, r.realname, r.firm, new Date(r.created_at).toISOString()].join('\t'))
      }
    },
  },
  firm: {
    usage: 'firm <code> <name>',
    help: 'adds a brokerage firm; its brokers register with the code',
    run([code, ...name], { db, out }) {
      // The shell splits the name at spaces, so the words after the code are joined again; a name
      // of blanks only counts as missing.
      const firmName = name.join(' ').trim()
      if (code === undefined || !FIRM_CODE.test(code) || firmName === '') {
        out('usage: firm <code> <name>   (code: letters, digits and -, up to 40)')
        return 2
      }
      const added = sql(
        db,
        'INSERT INTO firms (code, name) VALUES (?, ?) ON CONFLICT(code) DO NOTHING',
      ).run(code, firmName)
      // On a duplicate code the insert does nothing and reports 0 changes, so the existing firm
      // keeps its name.
      if (added.changes === 0) {
        out(`a firm with the code ${code} exists`)
        return 1
      }
      out(`firm ${code} added: ${firmName}`)
    },
  },
  backup: {
    usage: 'backup <file>',
    help: 'writes a checked copy of the database and the uploads to new files (safe while the server runs)',
    async run([file], { db, uploadDir, out }) {
      if (file === undefined || file.trim() === '') {
        out('usage: backup <file>')
        return 2
      }
      // The throw below for an existing upload folder lands in this catch too, so every failure in
      // here prints one line and ends with status 1.
      try {
        const uploads = uploadCopyOf(file)
        // both names are checked before anything is written
        if (uploadDir !== undefined && existsSync(uploads))
          throw new Error(`${uploads} exists; a backup only writes new files`)
        const r = await backupDatabase(db, file)
        out(`backup written to ${r.file} (${r.pages} pages, integrity ok)`)
        // The database copy is complete by now. If copying the uploads fails, the command ends
        // with status 1 although the database file has already been written and reported.
        if (uploadDir !== undefined) {
          const u = backupUploads(uploadDir, uploads)
          out(`uploads copied to ${u.dir} (${u.files} files)`)
        }
      } catch (err) {
        out(`backup failed: ${err instanceof Error ? err.message : String(err)}`)
        return 1
      }
    },
  },
}
