import { REPORT_INDEXES, apiKeysAndReportColumns, reportUpdatesTable } from './migrations-shapes.js';
import { MIGRATIONS, stepsToTake } from './migrations.js';
import type { Sql } from './sql.js';

/**
 * The same numbered steps as migrations.ts, in PostgreSQL's SQL: step N here makes what step N
 * makes on SQLite. The number of steps taken is kept in `schema_version`; the steps run under an
 * advisory lock, so that instances starting together take each step once.
 *
 * What differs: identifiers are lower case (`locnameCon` is `locnamecon`, read back under its
 * own name by an alias); the keyed uploads being received by any instance are claimed in
 * upload_claims (a SQLite file belongs to one process, which keeps them in memory); a report's folded search text is a column, copied into a
 * narrow table with a trigram index (pg_trgm), instead of SQLite's FTS5 table; the counts and the kept history are triggers in
 * PL/pgSQL.
 */

const STEPS: readonly string[] = [
  // 1: the tables of the first releases.
  `
CREATE TABLE news (
  id SERIAL PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  image TEXT NOT NULL
);
CREATE TABLE regions (
  id SERIAL PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE neighbourhoods (
  id SERIAL PRIMARY KEY,
  region_id INTEGER NOT NULL REFERENCES regions(id),
  name TEXT NOT NULL
);
CREATE INDEX neighbourhoods_region ON neighbourhoods(region_id);
CREATE TABLE leases (
  id SERIAL PRIMARY KEY,
  name TEXT NOT NULL,
  q TEXT NOT NULL,
  m TEXT NOT NULL,
  no3 TEXT NOT NULL,
  ejar_to TEXT NOT NULL,
  ejar_remain DOUBLE PRECISION NOT NULL,
  name_key TEXT,
  plot_key TEXT
);
CREATE INDEX leases_plot ON leases(q);
CREATE INDEX leases_search ON leases(plot_key, name_key text_pattern_ops);
CREATE TABLE reports (
  id SERIAL PRIMARY KEY,
  namedept TEXT,
  namereg TEXT,
  locnameCon TEXT,
  accloc TEXT,
  namsha TEXT,
  contact TEXT NOT NULL,
  note TEXT,
  tok TEXT,
  type TEXT,
  fields TEXT NOT NULL,
  uid TEXT NOT NULL,
  file_name TEXT NOT NULL,
  file_type TEXT NOT NULL,
  file_bytes BIGINT NOT NULL,
  client_file_name TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
);
CREATE TABLE idempotency_keys (
  uid TEXT NOT NULL,
  key TEXT NOT NULL,
  report_id INTEGER NOT NULL REFERENCES reports(id),
  fields_hash TEXT NOT NULL,
  file_hash TEXT NOT NULL,
  created_ms BIGINT NOT NULL,
  PRIMARY KEY (uid, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_ms);
`,
  // 2: a report's life: kind, status, history kept as written, search text, counts, Open311 keys.
  `
CREATE EXTENSION IF NOT EXISTS pg_trgm;
${apiKeysAndReportColumns({ key: 'SERIAL PRIMARY KEY', real: 'DOUBLE PRECISION' })}
ALTER TABLE reports ADD COLUMN search_text TEXT NOT NULL DEFAULT '';
${reportUpdatesTable('SERIAL PRIMARY KEY')}
CREATE FUNCTION refuse_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION '%', TG_ARGV[0];
END $$;
CREATE TRIGGER report_updates_kept_on_delete BEFORE DELETE ON report_updates
  FOR EACH ROW EXECUTE FUNCTION refuse_change('a report''s history is never deleted');
CREATE TRIGGER report_updates_kept_on_update BEFORE UPDATE ON report_updates
  FOR EACH ROW EXECUTE FUNCTION refuse_change('a report''s history is never changed');
CREATE TRIGGER reports_kept BEFORE DELETE ON reports
  FOR EACH ROW EXECUTE FUNCTION refuse_change('reports are never deleted');
CREATE INDEX reports_search ON reports USING gin (search_text gin_trgm_ops);
${REPORT_INDEXES}
CREATE TABLE report_counts (
  kind TEXT NOT NULL,
  status TEXT NOT NULL,
  division TEXT NOT NULL,
  n BIGINT NOT NULL,
  PRIMARY KEY (kind, status, division)
);
CREATE FUNCTION count_report() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    IF NEW.kind IS NOT DISTINCT FROM OLD.kind AND NEW.status IS NOT DISTINCT FROM OLD.status
       AND NEW.namereg IS NOT DISTINCT FROM OLD.namereg THEN
      RETURN NULL;
    END IF;
    UPDATE report_counts SET n = n - 1
      WHERE kind = OLD.kind AND status = OLD.status AND division = COALESCE(OLD.namereg, '');
  END IF;
  INSERT INTO report_counts (kind, status, division, n) VALUES (NEW.kind, NEW.status, COALESCE(NEW.namereg, ''), 1)
    ON CONFLICT (kind, status, division) DO UPDATE SET n = report_counts.n + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER reports_counted AFTER INSERT OR UPDATE OF kind, status, namereg ON reports
  FOR EACH ROW EXECUTE FUNCTION count_report();
CREATE TABLE upload_claims (
  uid TEXT NOT NULL,
  key TEXT NOT NULL,
  holder TEXT NOT NULL,
  expires_ms BIGINT NOT NULL,
  PRIMARY KEY (uid, key)
);
`,
  // 3: the search texts and statuses in a narrow table of their own, kept by a trigger from the
  // reports' columns, with one index on both (trigrams, and btree_gin's equality for the status)
  // written at once. A capped count rechecks each match it
  // reads: in report_search that is a few dozen rows a page, where the reports' own rows are
  // wide. A GIN index otherwise gathers new rows in a pending list that every search reads
  // through, and that the planner prices in, turning a search's page and its count into
  // whole-table scans until a vacuum flushes it.
  `
CREATE EXTENSION IF NOT EXISTS btree_gin;
CREATE TABLE report_search (
  id INTEGER PRIMARY KEY REFERENCES reports(id),
  status TEXT NOT NULL,
  search_text TEXT NOT NULL
);
INSERT INTO report_search (id, status, search_text) SELECT id, status, search_text FROM reports;
CREATE INDEX report_search_trgm ON report_search USING gin (search_text gin_trgm_ops, status) WITH (fastupdate = off);
DROP INDEX reports_search;
CREATE FUNCTION copy_search_text() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO report_search (id, status, search_text) VALUES (NEW.id, NEW.status, NEW.search_text)
    ON CONFLICT (id) DO UPDATE SET status = EXCLUDED.status, search_text = EXCLUDED.search_text;
  RETURN NULL;
END $$;
CREATE TRIGGER reports_search_copied AFTER INSERT OR UPDATE OF status, search_text ON reports
  FOR EACH ROW EXECUTE FUNCTION copy_search_text();
ANALYZE report_search;
`,
  // 4: nothing here. On SQLite this step writes the search index anew, with the statuses' marks
  // out of the searched words' reach; here the status has a column of its own.
  '',
];

if (STEPS.length !== MIGRATIONS.length)
  throw new Error('the PostgreSQL steps and the SQLite steps must match one for one');

/** The advisory lock taken while the steps run (any constant number the backend owns). */
const MIGRATION_LOCK = 7_301_001;

/** Takes a PostgreSQL database through the steps it has not taken yet; gives the version it is at. */
export async function migratePostgres(db: Sql): Promise<number> {
  return db.transaction(async (tx) => {
    await tx.run('SELECT pg_advisory_xact_lock(@lock)', { lock: MIGRATION_LOCK });
    await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = await tx.get<{ version: number }>('SELECT version FROM schema_version');
    if (row === undefined) await tx.run('INSERT INTO schema_version (version) VALUES (0)');
    for (const version of stepsToTake(row?.version ?? 0)) {
      // A step's statements go as one simple query (no parameters), in this one transaction.
      await tx.run(STEPS[version]!);
      await tx.run('UPDATE schema_version SET version = @version', { version: version + 1 });
    }
    return STEPS.length;
  });
}
