import type { Schema } from './types'

// part of the first migration: never edit it; append a migration in schema/index.ts
// broker_id NULL is a message for every broker (system notices, project news);
// read marks are kept per broker and message, so one broker's read leaves the others unread
export const message: Schema = {
  area: 'message',
  sql: `
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  broker_id INTEGER REFERENCES brokers(id) ON DELETE CASCADE,
  followtype INTEGER NOT NULL CHECK (followtype IN (11, 12, 13)),
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  linktype INTEGER NOT NULL DEFAULT 0,
  linkid TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_stream ON messages(followtype, broker_id, created_at);

CREATE TABLE IF NOT EXISTS message_reads (
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  broker_id INTEGER NOT NULL REFERENCES brokers(id) ON DELETE CASCADE,
  PRIMARY KEY (message_id, broker_id)
) WITHOUT ROWID;
`,
}
