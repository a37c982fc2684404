import type { Schema } from './types'

// part of the first migration: never edit it; append a migration in schema/index.ts
// projects.id is the rpid (the recommendation offer); propertyid and siteid name the underlying project.
// Rewards and prices are plain numbers; 0 means "none" in the app's rules.
export const property: Schema = {
  area: 'property',
  sql: `
CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY,
  propertyid TEXT NOT NULL,
  siteid TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  abb TEXT NOT NULL DEFAULT '',
  py TEXT NOT NULL DEFAULT '',
  py2 TEXT NOT NULL DEFAULT '',
  isbest INTEGER NOT NULL DEFAULT 0,
  rewardmoney REAL NOT NULL DEFAULT 0,
  rewardcent REAL NOT NULL DEFAULT 0,
  logo TEXT NOT NULL DEFAULT '',
  day30 REAL NOT NULL DEFAULT 0,
  sellprice REAL NOT NULL DEFAULT 0,
  areaname TEXT NOT NULL DEFAULT '',
  districtid INTEGER NOT NULL DEFAULT 0,
  propertytype TEXT NOT NULL DEFAULT '',
  prjx REAL NOT NULL DEFAULT 0,
  prjy REAL NOT NULL DEFAULT 0,
  rpaddr TEXT NOT NULL DEFAULT '',
  propertyaddr TEXT NOT NULL DEFAULT '',
  huxing TEXT NOT NULL DEFAULT '',
  maintype TEXT NOT NULL DEFAULT '',
  located TEXT NOT NULL DEFAULT '',
  descr TEXT NOT NULL DEFAULT '',
  gwmobile TEXT NOT NULL DEFAULT '',
  pos INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS projects_property ON projects(propertyid, siteid);

CREATE TABLE IF NOT EXISTS project_albums (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  class_ TEXT NOT NULL,
  url TEXT NOT NULL,
  descr TEXT NOT NULL DEFAULT '',
  pos INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS project_albums_project ON project_albums(project_id, pos);

-- source 'site': the house-type endpoint (image host); 'record': propertyreslist of the detail (API host)
CREATE TABLE IF NOT EXISTS project_housetypes (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  source TEXT NOT NULL CHECK (source IN ('site', 'record')),
  url TEXT NOT NULL,
  descr TEXT NOT NULL DEFAULT '',
  roomcount INTEGER NOT NULL DEFAULT 0,
  parlourcount INTEGER NOT NULL DEFAULT 0,
  pos INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS project_housetypes_project ON project_housetypes(project_id, source, pos);

CREATE TABLE IF NOT EXISTS project_prices (
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  pos INTEGER NOT NULL,
  month TEXT NOT NULL,
  price REAL NOT NULL,
  PRIMARY KEY (project_id, pos)
);
`,
}
