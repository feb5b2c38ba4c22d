/*
 * Builds a SQLite file in the shape of an unnumbered schema, so that a test can start the backend
 * on old data. One function creates the file in the given folder, runs the whole script of tables,
 * indexes and rows, and closes it. The folder must exist and hold no such tables yet, because a
 * plain CREATE TABLE throws on a second run.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

/**
 * A database as the backend left it before its schema was numbered (user_version 0): the tables
 * and columns of that release, two reports, an idempotency key and a lease with its search keys.
 */
export function buildLegacyDatabase(dataDir: string): void {
  // Opening creates the file when it is absent. Nothing below sets user_version, so it stays at
  // SQLite's initial 0.
  const db = new Database(path.join(dataDir, 'baladya.sqlite'));
  // Order matters: the reports take ids 1 and 2 from the empty table, and the idempotency key then
  // refers to report 1. The rows differ on purpose-relevant points: the first report leaves tok
  // and type NULL, the second holds the text 'null' in some columns and has a type. The lease's
  // name_key is its name with a plain alef, أحمد becoming احمد.
  db.exec(`
CREATE TABLE news (id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL, image TEXT NOT NULL);
CREATE TABLE regions (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE neighbourhoods (id INTEGER PRIMARY KEY, region_id INTEGER NOT NULL REFERENCES regions(id), name TEXT NOT NULL);
CREATE INDEX neighbourhoods_region ON neighbourhoods(region_id);
CREATE TABLE leases (id INTEGER PRIMARY KEY, name TEXT NOT NULL, q TEXT NOT NULL, m TEXT NOT NULL, no3 TEXT NOT NULL,
  ejar_to TEXT NOT NULL, ejar_remain REAL NOT NULL, name_key TEXT, plot_key TEXT);
CREATE INDEX leases_plot ON leases(q);
CREATE INDEX leases_search ON leases(plot_key, name_key);
CREATE TABLE reports (id INTEGER PRIMARY KEY AUTOINCREMENT, namedept TEXT, namereg TEXT, locnameCon TEXT, accloc TEXT,
  namsha TEXT, contact TEXT NOT NULL, note TEXT, tok TEXT, fields TEXT NOT NULL, uid TEXT NOT NULL, file_name TEXT NOT NULL,
  file_type TEXT NOT NULL, file_bytes INTEGER NOT NULL, client_file_name TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')), type TEXT);
CREATE TABLE idempotency_keys (uid TEXT NOT NULL, key TEXT NOT NULL, report_id INTEGER NOT NULL REFERENCES reports(id),
  fields_hash TEXT NOT NULL, file_hash TEXT NOT NULL, created_ms INTEGER NOT NULL, PRIMARY KEY (uid, key)) WITHOUT ROWID;
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_ms);
INSERT INTO leases (name, q, m, no3, ejar_to, ejar_remain, name_key, plot_key)
  VALUES ('أحمد كاظم علي', '10', '3', '7', '2027-05-01', 4.5, 'احمد كاظم علي', '10');
INSERT INTO reports (namedept, namereg, locnameCon, accloc, namsha, contact, note, fields, uid, file_name, file_type,
  file_bytes, client_file_name, created_at)
  VALUES ('تنظيفات', 'شعبة النصر', 'حي السوق', 'قرب المدرسة', 'سعد صالح', '+9647700000001', 'نفايات متراكمة',
    '[["namedept","تنظيفات"]]', 'uid-old-1', 'a.jpg', 'image/jpeg', 3, 'IMG_1.jpg', '2026-03-01T08:00:00.000Z');
INSERT INTO reports (namedept, namereg, note, namsha, tok, contact, type, fields, uid, file_name, file_type, file_bytes,
  client_file_name, created_at)
  VALUES ('مقترح', 'null', 'اقترح زراعة الأشجار', 'null', 'null', '+9647700000002', 'مقترح', '[["namedept","مقترح"]]',
    'uid-old-2', 'b.mp4', 'video/mp4', 9, 'VID_2.mp4', '2026-04-02T09:30:00.000Z');
INSERT INTO idempotency_keys VALUES ('uid-old-1', 'key-1', 1, 'f', 'h', 1767000000000);
`);
  // Releases the file before a backend opens it.
  db.close();
}
