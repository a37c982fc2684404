import type { Schema } from './types'

// part of the first migration: never edit it; later steps follow below.
// Times are epoch milliseconds from the server clock.
export const core: Schema = {
  area: 'core',
  sql: `
CREATE TABLE IF NOT EXISTS firms (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS brokers (
  id INTEGER PRIMARY KEY,
  telphone TEXT NOT NULL UNIQUE,
  realname TEXT NOT NULL,
  firm_id INTEGER NOT NULL REFERENCES firms(id),
  niname TEXT NOT NULL DEFAULT '',
  usersex INTEGER NOT NULL DEFAULT 1,
  headimage TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- id_hash is the sha256 of the cookie value, so a copy of the database opens no session
CREATE TABLE IF NOT EXISTS sessions (
  id_hash TEXT PRIMARY KEY,
  broker_id INTEGER NOT NULL REFERENCES brokers(id) ON DELETE CASCADE,
  uuid TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_broker ON sessions(broker_id);

-- code_hash is an HMAC under the server secret; the clear code is never stored
CREATE TABLE IF NOT EXISTS checkcodes (
  id INTEGER PRIMARY KEY,
  telphone TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register')),
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS checkcodes_telphone ON checkcodes(telphone, created_at);
`,
}

// the last request of a session, for the idle time-out (NULL: none since its creation)
export const sessionSeen = 'ALTER TABLE sessions ADD COLUMN seen_at INTEGER;'

// one row per counted event (a code sent, a wrong code), by key, for the sliding-window caps
export const rateEvents = `
CREATE TABLE rate_events (
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX rate_events_key ON rate_events(key, at);
`
