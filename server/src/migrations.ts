import type Database from 'better-sqlite3';
import { REPORT_INDEXES, apiKeysAndReportColumns, reportUpdatesTable } from './migrations-shapes.js';
import { kindOf } from './requests/kinds.js';
import { searchBody } from './requests/search-text.js';

/**
 * The database's schema, one numbered step at a time. `PRAGMA user_version` holds the number of
 * steps a database has taken; at start the missing ones run in order, each in its own
 * transaction with the new number, so that a step either happens whole or not at all. A step,
 * once released, is never changed: a new change is a new step at the end.
 */
type Migration = (db: Database.Database) => void;

const columnsOf = (db: Database.Database, table: string) =>
  new Set(
    db
      .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
      .all(table)
      .map((c) => c.name),
  );

/**
 * 1: the tables of the first releases. Databases made before numbered steps existed took their
 * columns at different times (the complaint's `type`, the leases' search keys), so this step
 * creates what is missing and adds the columns that are not there yet.
 */
const firstTables: Migration = (db) => {
  db.exec(`
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  image TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS regions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS neighbourhoods (
  id INTEGER PRIMARY KEY,
  region_id INTEGER NOT NULL REFERENCES regions(id),
  name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS neighbourhoods_region ON neighbourhoods(region_id);
CREATE TABLE IF NOT EXISTS leases (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  q TEXT NOT NULL,
  m TEXT NOT NULL,
  no3 TEXT NOT NULL,
  ejar_to TEXT NOT NULL,
  ejar_remain REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS leases_plot ON leases(q);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  namedept TEXT,
  namereg TEXT,
  locnameCon TEXT,
  accloc TEXT,
  namsha TEXT,
  contact TEXT NOT NULL,
  note TEXT,
  tok TEXT,
  fields TEXT NOT NULL,
  uid TEXT NOT NULL,
  file_name TEXT NOT NULL,
  file_type TEXT NOT NULL,
  file_bytes INTEGER NOT NULL,
  client_file_name TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  uid TEXT NOT NULL,
  key TEXT NOT NULL,
  report_id INTEGER NOT NULL REFERENCES reports(id),
  fields_hash TEXT NOT NULL,
  file_hash TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (uid, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys(created_ms);
`);
  if (!columnsOf(db, 'reports').has('type')) db.exec('ALTER TABLE reports ADD COLUMN type TEXT');
  const leaseColumns = columnsOf(db, 'leases');
  for (const column of ['name_key', 'plot_key']) {
    if (!leaseColumns.has(column)) db.exec(`ALTER TABLE leases ADD COLUMN ${column} TEXT`);
  }
  db.exec('CREATE INDEX IF NOT EXISTS leases_search ON leases(plot_key, name_key)');
};

/**
 * 2: a report's life. Every report gets its kind, its status and the time of its last change,
 * kept beside its history (one row per update, never changed nor deleted), a text search index
 * over its folded words and its status, the count of reports by kind, status and division (kept by triggers, so
 * that the console's usual counts read a few rows however many reports there are), and the keys
 * of the Open311 clients. A report stored before this step is `received` at its own time, by its
 * sender.
 */
const reportLife: Migration = (db) => {
  db.exec(`
${apiKeysAndReportColumns({ key: 'INTEGER PRIMARY KEY', real: 'REAL' })}
${reportUpdatesTable('INTEGER PRIMARY KEY')}
CREATE TRIGGER report_updates_kept_on_delete BEFORE DELETE ON report_updates
  BEGIN SELECT RAISE(ABORT, 'a report''s history is never deleted'); END;
CREATE TRIGGER report_updates_kept_on_update BEFORE UPDATE ON report_updates
  BEGIN SELECT RAISE(ABORT, 'a report''s history is never changed'); END;
CREATE TRIGGER reports_kept BEFORE DELETE ON reports
  BEGIN SELECT RAISE(ABORT, 'reports are never deleted'); END;
CREATE VIRTUAL TABLE reports_search USING fts5(body, content='', contentless_delete=1, tokenize='trigram');
`);
  const rows = db
    .prepare<
      [],
      { id: number; namedept: string | null; type: string | null; created_at: string; uid: string }
    >('SELECT id, namedept, type, created_at, uid FROM reports ORDER BY id')
    .all();
  const texts = db.prepare<[number], Record<string, string | null>>(
    'SELECT namereg, locnameCon, accloc, namsha, contact, note FROM reports WHERE id = ?',
  );
  const setKind = db.prepare('UPDATE reports SET kind = ?, updated_at = created_at WHERE id = ?');
  const received = db.prepare(
    `INSERT INTO report_updates (report_id, status, actor, actor_uid, at) VALUES (?, 'received', 'citizen', ?, ?)`,
  );
  const index = db.prepare('INSERT INTO reports_search (rowid, body) VALUES (?, ?)');
  for (const row of rows) {
    setKind.run(kindOf(row.namedept, row.type), row.id);
    received.run(row.id, row.uid, row.created_at);
    index.run(row.id, searchBody(texts.get(row.id) ?? {}, 'received'));
  }
  db.exec(`
${REPORT_INDEXES}
CREATE TABLE report_counts (
  kind TEXT NOT NULL,
  status TEXT NOT NULL,
  division TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (kind, status, division)
) WITHOUT ROWID;
INSERT INTO report_counts (kind, status, division, n)
  SELECT kind, status, COALESCE(namereg, ''), COUNT(*) FROM reports GROUP BY 1, 2, 3;
CREATE TRIGGER reports_counted AFTER INSERT ON reports BEGIN
  INSERT INTO report_counts (kind, status, division, n) VALUES (NEW.kind, NEW.status, COALESCE(NEW.namereg, ''), 1)
    ON CONFLICT (kind, status, division) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER reports_recounted AFTER UPDATE OF kind, status, namereg ON reports BEGIN
  UPDATE report_counts SET n = n - 1 WHERE kind = OLD.kind AND status = OLD.status AND division = COALESCE(OLD.namereg, '');
  INSERT INTO report_counts (kind, status, division, n) VALUES (NEW.kind, NEW.status, COALESCE(NEW.namereg, ''), 1)
    ON CONFLICT (kind, status, division) DO UPDATE SET n = n + 1;
END;
`);
};

/**
 * 3: nothing here. On PostgreSQL this step gives the search texts a narrow table of their own,
 * as SQLite's FTS5 table already is, written with each report's transaction.
 */
const searchOfItsOwn: Migration = () => {};

/** The reports the search index is written anew for at a time. */
const REINDEX_BATCH = 1000;

/**
 * 4: the search index written anew, every report's words folded and its status marked as
 * `searchBody` writes them now, so that no searched word matches a part of a status's mark.
 * Nothing changes on PostgreSQL, whose search table keeps the status in a column of its own.
 */
const statusMarksApart: Migration = (db) => {
  db.exec(`INSERT INTO reports_search (reports_search) VALUES ('delete-all')`);
  const batch = db.prepare<[number, number], Record<string, string | null> & { id: number; status: string }>(
    `SELECT id, status, namereg, locnameCon, accloc, namsha, contact, note FROM reports WHERE id > ? ORDER BY id LIMIT ?`,
  );
  const index = db.prepare('INSERT INTO reports_search (rowid, body) VALUES (?, ?)');
  let rows = batch.all(0, REINDEX_BATCH);
  while (rows.length > 0) {
    for (const row of rows) index.run(row.id, searchBody(row, row.status));
    rows = batch.all(rows[rows.length - 1]!.id, REINDEX_BATCH);
  }
  db.exec(`INSERT INTO reports_search (reports_search) VALUES ('optimize')`);
};

export const MIGRATIONS: readonly Migration[] = [firstTables, reportLife, searchOfItsOwn, statusMarksApart];

export class SchemaTooNew extends Error {}

/**
 * The steps a database at version `at` still has to take, in order, on either engine; a database
 * from a newer backend is refused, and left as it is.
 */
export function stepsToTake(at: number): number[] {
  if (at > MIGRATIONS.length) {
    throw new SchemaTooNew(
      `the database is at schema version ${at}, newer than this backend knows (${MIGRATIONS.length}); run a newer backend`,
    );
  }
  return Array.from({ length: MIGRATIONS.length - at }, (_, i) => at + i);
}

/** Takes the database through the steps it has not taken yet; gives the version it is at. */
export function migrate(db: Database.Database): number {
  for (const version of stepsToTake(db.pragma('user_version', { simple: true }) as number)) {
    db.transaction(() => {
      MIGRATIONS[version]!(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return MIGRATIONS.length;
}
