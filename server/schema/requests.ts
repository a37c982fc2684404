// the first reply the server gave to a broker's request id, for answering its repeats
export const requestReplies = `
CREATE TABLE IF NOT EXISTS request_replies (
  broker_id INTEGER NOT NULL REFERENCES brokers(id) ON DELETE CASCADE,
  request_id TEXT NOT NULL,
  content TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (broker_id, request_id, content)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS request_replies_created ON request_replies (created_at);
`
