// amounts are whole fen (1/100 yuan), so sums never drift; the replies give yuan
export const myAccount = `
-- a broker's account: balance and plan (role 3002 and 3006 are the paid plans, 0 none)
CREATE TABLE IF NOT EXISTS broker_accounts (
  broker_id INTEGER PRIMARY KEY REFERENCES brokers(id) ON DELETE CASCADE,
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  roleid INTEGER NOT NULL DEFAULT 0,
  rolename TEXT NOT NULL DEFAULT ''
);

-- withdrawals: chargeval_fen is negative (money leaving the account); state 0 pending, 1 paid
CREATE TABLE IF NOT EXISTS balance_orders (
  id INTEGER PRIMARY KEY,
  broker_id INTEGER NOT NULL REFERENCES brokers(id) ON DELETE CASCADE,
  chargeval_fen INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS balance_orders_broker ON balance_orders(broker_id, created_at);
-- at most one withdrawal in progress per broker, whatever races the requests run
CREATE UNIQUE INDEX IF NOT EXISTS balance_orders_pending ON balance_orders(broker_id) WHERE state = 0;

-- the reminder services a broker holds, one row per kind; endtime is the last day, YYYY-MM-DD
-- in the city's calendar; a row whose endtime has passed is a service no longer held
CREATE TABLE IF NOT EXISTS broker_services (
  broker_id INTEGER NOT NULL REFERENCES brokers(id) ON DELETE CASCADE,
  goodsno INTEGER NOT NULL,
  endtime TEXT NOT NULL CHECK (endtime GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  PRIMARY KEY (broker_id, goodsno)
) WITHOUT ROWID;

-- the avatar pictures a broker uploaded; only these may become the broker's avatar
CREATE TABLE IF NOT EXISTS avatar_uploads (
  path TEXT PRIMARY KEY,
  broker_id INTEGER NOT NULL REFERENCES brokers(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  broker_id INTEGER NOT NULL REFERENCES brokers(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,
  fileurl TEXT NOT NULL DEFAULT '',
  telphone TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`
