import { client } from './client'
import { core, rateEvents, sessionSeen } from './core'
import { gpfy } from './gpfy'
import { message } from './message'
import { myAccount } from './my'
import { property } from './property'
import { requestReplies } from './requests'
import { toolsReminders } from './tools'
import type { Migration } from './types'

/*
 * The schema, as a numbered list: the database's PRAGMA user_version is how many entries
 * it has run, and opening the store runs the rest in order, each in its own transaction.
 *
 * To change the schema, APPEND an entry (new table, new column, new index, data fix);
 * never edit, reorder or remove one that has landed, since data folders already ran it.
 * Keep each area's SQL in its own file (schema/<area>.ts) and list it here, e.g.
 *
 *   { name: 'my: feedback', up: myFeedback },   // export const myFeedback = `CREATE TABLE ...`
 *
 * A step that needs code (copy a column, rebuild a table) passes a function (db) => void.
 * Entries run with foreign keys on; a step that rebuilds a referenced table must say so.
 */
// seed marks and operator-set documents
const META = 'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);'

export const migrations: Migration[] = [
  // 1: the tables of the first build; a data folder from it (user_version 0) already holds
  // them, and this step's CREATE ... IF NOT EXISTS leaves its rows alone
  {
    name: 'first schema: meta, core, property, client, message',
    up: [META, ...[core, property, client, message].map((s) => s.sql)].join('\n'),
  },
  { name: 'my: accounts, withdrawals, services, avatars, feedback', up: myAccount },
  { name: 'core: idle time of sessions', up: sessionSeen },
  { name: 'core: counted events of the check-code caps', up: rateEvents },
  { name: 'gpfy: listings, links, refreshes, scheduled ticks, name lists', up: gpfy.sql },
  {
    name: 'tools: listing facts and their delistings, relistings and price changes',
    up: toolsReminders,
  },
  { name: 'core: first replies of repeated requests', up: requestReplies },
]
