// what the reminder lists show of a listing: its verification code, floors and whether it is
// published, and one row for each delisting, relisting or price change
export const toolsReminders = `
ALTER TABLE gpfy_listings ADD COLUMN fwtybh TEXT NOT NULL DEFAULT '';
ALTER TABLE gpfy_listings ADD COLUMN szlc INTEGER NOT NULL DEFAULT 0;
ALTER TABLE gpfy_listings ADD COLUMN zzcs INTEGER NOT NULL DEFAULT 0;
ALTER TABLE gpfy_listings ADD COLUMN fbzt INTEGER NOT NULL DEFAULT 1;

-- kind 0 delisting, 1 relisting, 2 price change (prices in units of 10,000 yuan)
CREATE TABLE IF NOT EXISTS gpfy_events (
  id INTEGER PRIMARY KEY,
  listing_id INTEGER NOT NULL REFERENCES gpfy_listings(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (0, 1, 2)),
  at INTEGER NOT NULL,
  price_before REAL,
  price_after REAL
);
CREATE INDEX IF NOT EXISTS gpfy_events_kind ON gpfy_events(kind, at);
CREATE INDEX IF NOT EXISTS gpfy_events_listing ON gpfy_events(listing_id);
`
