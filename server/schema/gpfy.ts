import type { Schema } from './types'

// Listings are the city's; links, refresh times, pins and budgets are each broker's own.
// Times are epoch milliseconds; the app is shown them in the city's time (Asia/Shanghai).
export const gpfy: Schema = {
  area: 'gpfy',
  sql: `
CREATE TABLE IF NOT EXISTS gpfy_areas (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  districtid INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS gpfy_areas_district ON gpfy_areas(districtid);

CREATE TABLE IF NOT EXISTS gpfy_communities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  area_id TEXT NOT NULL REFERENCES gpfy_areas(id)
);
CREATE INDEX IF NOT EXISTS gpfy_communities_name ON gpfy_communities(name);

-- the keyword search remembers positions in this list: rows are only ever appended (pos grows)
CREATE TABLE IF NOT EXISTS gpfy_names (
  pos INTEGER PRIMARY KEY AUTOINCREMENT,
  linktype INTEGER NOT NULL,
  linkid TEXT NOT NULL,
  name TEXT NOT NULL,
  py TEXT NOT NULL DEFAULT '',
  py2 TEXT NOT NULL DEFAULT ''
);

-- the same holds for the store list: ordered by the autoincrement id
CREATE TABLE IF NOT EXISTS gpfy_stores (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  qymc TEXT NOT NULL,
  firm_id INTEGER REFERENCES firms(id)
);

CREATE TABLE IF NOT EXISTS gpfy_listings (
  id INTEGER PRIMARY KEY,
  community_id INTEGER NOT NULL REFERENCES gpfy_communities(id),
  store_id INTEGER NOT NULL REFERENCES gpfy_stores(id),
  img TEXT NOT NULL DEFAULT '',
  hxs INTEGER NOT NULL DEFAULT 0,
  hxt INTEGER NOT NULL DEFAULT 0,
  jzmj REAL NOT NULL DEFAULT 0,
  wtcsjg REAL NOT NULL DEFAULT 0,
  listed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS gpfy_listings_community ON gpfy_listings(community_id);
CREATE INDEX IF NOT EXISTS gpfy_listings_store ON gpfy_listings(store_id);
CREATE INDEX IF NOT EXISTS gpfy_listings_listed ON gpfy_listings(listed_at);

CREATE TABLE IF NOT EXISTS gpfy_links (
  broker_id INTEGER NOT NULL REFERENCES brokers(id) ON DELETE CASCADE,
  listing_id INTEGER NOT NULL REFERENCES gpfy_listings(id) ON DELETE CASCADE,
  linked_at INTEGER NOT NULL,
  refreshed_at INTEGER,
  top INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (broker_id, listing_id)
);

-- smart refresh of the broker's listings (the plan role is kept with the broker's account)
CREATE TABLE IF NOT EXISTS gpfy_accounts (
  broker_id INTEGER PRIMARY KEY REFERENCES brokers(id) ON DELETE CASCADE,
  smart_on INTEGER NOT NULL DEFAULT 0,
  -- the last smart-refresh request (its _r and page), so a repeated tap does not toggle back
  smart_r TEXT NOT NULL DEFAULT '',
  smart_page INTEGER NOT NULL DEFAULT 0
);

-- every refresh run; charged 0 when the listing was refreshed within the minute before
CREATE TABLE IF NOT EXISTS gpfy_refreshes (
  id INTEGER PRIMARY KEY,
  broker_id INTEGER NOT NULL REFERENCES brokers(id) ON DELETE CASCADE,
  listing_id INTEGER NOT NULL REFERENCES gpfy_listings(id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  charged INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS gpfy_refreshes_broker ON gpfy_refreshes(broker_id, at);

-- one row per scheduled refresh of one listing at one tick
CREATE TABLE IF NOT EXISTS gpfy_ticks (
  id INTEGER PRIMARY KEY,
  broker_id INTEGER NOT NULL REFERENCES brokers(id) ON DELETE CASCADE,
  listing_id INTEGER NOT NULL REFERENCES gpfy_listings(id) ON DELETE CASCADE,
  due_at INTEGER NOT NULL,
  done_at INTEGER,
  outcome TEXT NOT NULL DEFAULT '',
  UNIQUE (broker_id, listing_id, due_at)
);
CREATE INDEX IF NOT EXISTS gpfy_ticks_due ON gpfy_ticks(done_at, due_at);
`,
}
