import { CLOSE_REASONS, STATUSES } from './requests/lifecycle.js';

/**
 * The parts of the numbered steps written alike for SQLite and PostgreSQL; each engine's step
 * places them among its own statements. Like the steps, they never change once released.
 */
const quoted = (values: readonly string[]) => values.map((v) => `'${v}'`).join(', ');

/** The keys of the Open311 clients, and the columns of a report's life. */
export const apiKeysAndReportColumns = (types: {
  key: 'INTEGER PRIMARY KEY' | 'SERIAL PRIMARY KEY';
  real: 'REAL' | 'DOUBLE PRECISION';
}) => `CREATE TABLE api_keys (
  id ${types.key},
  name TEXT NOT NULL UNIQUE,
  hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  revoked_at TEXT
);
ALTER TABLE reports ADD COLUMN kind TEXT NOT NULL DEFAULT 'complaint';
ALTER TABLE reports ADD COLUMN status TEXT NOT NULL DEFAULT 'received';
ALTER TABLE reports ADD COLUMN reason TEXT;
ALTER TABLE reports ADD COLUMN updated_at TEXT;
ALTER TABLE reports ADD COLUMN lat ${types.real};
ALTER TABLE reports ADD COLUMN long ${types.real};
ALTER TABLE reports ADD COLUMN media_url TEXT;
ALTER TABLE reports ADD COLUMN api_key_id INTEGER REFERENCES api_keys(id);`;

/** A report's history, one row per update, with its index; `key` is the engine's numbered key. */
export const reportUpdatesTable = (key: 'INTEGER PRIMARY KEY' | 'SERIAL PRIMARY KEY') => `CREATE TABLE report_updates (
  id ${key},
  report_id INTEGER NOT NULL REFERENCES reports(id),
  status TEXT NOT NULL CHECK (status IN (${quoted(STATUSES)})),
  reason TEXT CHECK (reason IS NULL OR reason IN (${quoted(CLOSE_REASONS)})),
  note TEXT,
  actor TEXT NOT NULL CHECK (actor IN ('staff', 'citizen')),
  actor_uid TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX report_updates_report ON report_updates(report_id, id);`;

/** The list's orders by status, kind, division, neighbourhood, time and sender. */
export const REPORT_INDEXES = `CREATE INDEX reports_status ON reports(status, id);
CREATE INDEX reports_kind ON reports(kind, id);
CREATE INDEX reports_division ON reports(namereg, id);
CREATE INDEX reports_neighbourhood ON reports(locnameCon, id);
CREATE INDEX reports_created ON reports(created_at);
CREATE INDEX reports_sender ON reports(uid, id);`;
