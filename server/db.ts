import type Database from 'better-sqlite3'

/** An open database; its own file so that the schema and the migrations need not import the store. */
export type Db = Database.Database
