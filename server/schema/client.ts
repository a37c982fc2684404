import type { Schema } from './types'

// part of the first migration: never edit it; append a migration in schema/index.ts
// usermobile is stored exactly as the broker sent it: a hidden number stays hidden
export const client: Schema = {
  area: 'client',
  sql: `
CREATE TABLE IF NOT EXISTS clients (
  id INTEGER PRIMARY KEY,
  broker_id INTEGER NOT NULL REFERENCES brokers(id) ON DELETE CASCADE,
  realname TEXT NOT NULL,
  usermobile TEXT NOT NULL,
  usersex INTEGER NOT NULL DEFAULT 1,
  py TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS clients_broker ON clients(broker_id, py);

-- rpid is '' for a client registered without a project
CREATE TABLE IF NOT EXISTS records (
  id INTEGER PRIMARY KEY,
  broker_id INTEGER NOT NULL REFERENCES brokers(id) ON DELETE CASCADE,
  client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
  rpid TEXT NOT NULL DEFAULT '',
  propertyid TEXT NOT NULL DEFAULT '',
  propertyname TEXT NOT NULL DEFAULT '',
  gwmobile TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 5, 7, 9, 12, -99)),
  deal_applied INTEGER NOT NULL DEFAULT 0,
  buywish_district TEXT NOT NULL DEFAULT '',
  buywish_price TEXT NOT NULL DEFAULT '',
  buywish_room TEXT NOT NULL DEFAULT '',
  buywish_otherinfo TEXT NOT NULL DEFAULT '',
  buywishinfo TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS records_broker ON records(broker_id, state, created_at);
CREATE INDEX IF NOT EXISTS records_client ON records(client_id);
-- one open recommendation of a client to a project at a time
CREATE UNIQUE INDEX IF NOT EXISTS records_open ON records(client_id, rpid) WHERE state NOT IN (12, -99);

CREATE TABLE IF NOT EXISTS record_logs (
  id INTEGER PRIMARY KEY,
  record_id INTEGER NOT NULL REFERENCES records(id) ON DELETE CASCADE,
  applystate INTEGER NOT NULL,
  label TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS record_logs_record ON record_logs(record_id, id);

-- the visit code: random text shown as a QR code, scanned at the sales site for one record
CREATE TABLE IF NOT EXISTS visit_codes (
  code TEXT PRIMARY KEY,
  record_id INTEGER NOT NULL REFERENCES records(id) ON DELETE CASCADE,
  broker_id INTEGER NOT NULL REFERENCES brokers(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS visit_codes_record ON visit_codes(record_id);
`,
}
