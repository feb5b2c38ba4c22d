/*
 * Puts databases into chosen starting states, opens a store on them, and checks the version,
 * tables and answers that result, first on SQLite and then on PostgreSQL. Each test has a
 * temporary directory of its own, and stores opened on the same directory share one database. An
 * older or newer state is made by altering tables and the version number over a separate
 * connection, so the next opening takes just the steps past that number. Versions are also read
 * over a connection apart from the store, because opening a store would itself run the missing
 * steps.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Store, type NewReport } from './db.js';
import { MIGRATIONS, SchemaTooNew } from './migrations.js';
import { buildLegacyDatabase } from './test-support/legacy-db.js';
import { asAnotherProgram, describeOnPostgres, describeOnSqlite, dropDatabaseFor, openTestStore } from './test-support/database.js';
import type { Sql } from './sql.js';
import { reportSearchText } from './requests/search-text.js';
import type { RequestFilter } from './requests/store.js';

/**
 * Reads the number over a read-only connection of its own, so that looking at the version can
 * neither create the file nor move it forward.
 */
const userVersion = (dir: string) => {
  const db = new Database(path.join(dir, 'baladya.sqlite'), { readonly: true });
  try {
    return db.pragma('user_version', { simple: true });
  } finally {
    db.close();
  }
};

describeOnSqlite('numbered migrations on SQLite', () => {
  let dir: string;
  beforeEach(async () => (dir = mkdtempSync(path.join(os.tmpdir(), 'backend-migrate-'))));
  afterEach(async () => rmSync(dir, { recursive: true, force: true }));

  test('a database of the release before numbered steps keeps its data, and each report is received at its own time', async () => {
    buildLegacyDatabase(dir);
    const store = await Store.open(dir);
    try {
      // `migrate` writes each step's index plus one, so the last of the four steps, index 3,
      // leaves 4, the length of the list.
      expect(userVersion(dir)).toBe(MIGRATIONS.length);
      const cleaning = await store.requests.detail(1);
      // Step 2 derives all of this from the old row: the kind from `kindOf`, `updatedAt` copied
      // from `created_at`, and one history row whose reason and note stay null because its insert
      // leaves them out.
      expect(cleaning).toMatchObject({
        kind: 'cleaning',
        status: 'received',
        division: 'شعبة النصر',
        neighbourhood: 'حي السوق',
        name: 'سعد صالح',
        createdAt: '2026-03-01T08:00:00.000Z',
        updatedAt: '2026-03-01T08:00:00.000Z',
        file: { name: 'a.jpg', type: 'image/jpeg', bytes: 3, clientName: 'IMG_1.jpg' },
        history: [
          {
            status: 'received',
            reason: null,
            note: null,
            actor: { kind: 'citizen', uid: 'uid-old-1' },
            at: '2026-03-01T08:00:00.000Z',
          },
        ],
      });
      // `toMatchObject` also compares array lengths, so this demands exactly one history entry,
      // dated by the report's own time and not by the time of the migration.
      expect(await store.requests.detail(2)).toMatchObject({
        kind: 'suggestion',
        division: null,
        history: [{ at: '2026-04-02T09:30:00.000Z' }],
      });
      // The old rows are found by the new search, spelling folded; old keys and leases still answer.
      expect((await store.requests.list({ q: 'الاشجار' })).rows.map((r) => r.id)).toEqual([2]);
      expect((await store.idempotencyKey('uid-old-1', 'key-1'))?.reportId).toBe(1);
      expect((await store.searchLeases('احمد كاظم ', '١٠'))).toHaveLength(1);
      // New reports continue the numbering.
      expect((await store.latestReportNumber())).toBe(2);
    } finally {
      // Closed even when an expectation fails, so that no connection holds the file when the
      // directory is removed.
      await store.close();
    }
    // A second start takes no step again.
    const again = await Store.open(dir);
    try {
      // At the last version `stepsToTake` gives an empty list, so the received row of step 2 is
      // not written a second time.
      expect((await again.requests.detail(1))?.history).toHaveLength(1);
    } finally {
      await again.close();
    }
  });

  test('a new database takes every step; one from a newer backend is refused and left as it is', async () => {
    // A new SQLite file has `user_version` 0, so this one opening runs the steps at indexes 0 to
    // 3.
    await (await Store.open(dir)).close();
    expect(userVersion(dir)).toBe(MIGRATIONS.length);
    const db = new Database(path.join(dir, 'baladya.sqlite'));
    // Only the number moves, to 5 with four steps known; the tables stay as this backend made
    // them.
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    // `stepsToTake` throws before the first transaction begins, which is why the number read next
    // is unchanged.
    await expect(Store.open(dir)).rejects.toThrow(SchemaTooNew);
    expect(userVersion(dir)).toBe(MIGRATIONS.length + 1);
  });

  test('a step that fails leaves the database at the step before, whole', async () => {
    buildLegacyDatabase(dir);
    // A table in the way of the second step makes it fail half-way.
    const db = new Database(path.join(dir, 'baladya.sqlite'));
    // Step 2 creates `api_keys` and adds the columns of `reports` before it reaches
    // `report_updates`, so the clash comes when part of its work is already done.
    db.exec('CREATE TABLE report_updates (x)');
    db.close();
    await expect(Store.open(dir)).rejects.toMatchObject({ message: expect.stringMatching(/report_updates/) });
    // Step 1 committed in its own transaction and stays; the failed step's number is rolled back
    // together with its tables.
    expect(userVersion(dir)).toBe(1);
    // Opened directly, since `Store.open` would try the failing step again.
    const after = new Database(path.join(dir, 'baladya.sqlite'), { readonly: true });
    try {
      const columns = after
        .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('reports')")
        .all()
        .map((c) => c.name);
      // This column and the `api_keys` table below were both made before the clash, so either
      // would still be here if the step were not one transaction.
      expect(columns).not.toContain('status');
      expect(after.prepare('SELECT name FROM sqlite_master WHERE name = ?').get('api_keys')).toBeUndefined();
    } finally {
      after.close();
    }
  });
});

/** A cleaning report of one citizen, with its note. */
const report = (note: string): NewReport => ({
  fields: [
    ['namedept', 'تنظيفات'],
    ['namereg', 'شعبة النصر'],
    ['note', note],
    ['contact', '+9647700000001'],
  ],
  uid: 'citizen-a',
  fileName: 'f.jpg',
  fileType: 'image/jpeg',
  fileBytes: 10,
  clientFileName: 'IMG_1.jpg',
});

describeOnSqlite('the search index of the step before, statuses marked by their names', () => {
  let dir: string;
  beforeEach(async () => (dir = mkdtempSync(path.join(os.tmpdir(), 'backend-migrate-marks-'))));
  afterEach(async () => rmSync(dir, { recursive: true, force: true }));

  test('is written anew: reports are found by status and words as before, and no longer by a status name', async () => {
    const old = await Store.open(dir);
    await old.addReport(report('نفايات متراكمة أمام المدرسة'));
    await old.addReport(report('حاوية مكسورة امام المدرسه'));
    await old.addReport(report('حفرة في الشارع'));
    const staff = { kind: 'staff' as const, uid: 'staff-1' };
    // Report 2 ends as fixed while 1 and 3 stay received; the searches below rely on this split.
    await old.requests.addUpdate(2, staff, { status: 'in_progress' });
    await old.requests.addUpdate(2, staff, { status: 'fixed' });
    await old.close();
    // The layout of the step before: each report's folded words, then its status's name
    // between two private-use characters.
    const db = new Database(path.join(dir, 'baladya.sqlite'));
    try {
      // An SQL function exists only on the connection that registers it, so the folding is made
      // available here for the INSERT below to call.
      db.function('words', (note: unknown) =>
        reportSearchText({ namereg: 'شعبة النصر', note: String(note), contact: '+9647700000001' }),
      );
      // FTS5's own command for emptying a contentless index, whose rows are then written afresh in
      // the older layout.
      db.exec(`INSERT INTO reports_search (reports_search) VALUES ('delete-all')`);
      db.exec(`INSERT INTO reports_search (rowid, body)
        SELECT id, words(note) || char(10) || char(57344) || status || char(57344) FROM reports`);
      // With 3 as the number, the next opening takes only the step at index 3, the one that
      // rewrites the index.
      db.pragma('user_version = 3');
      const matching = db.prepare<[string], { rowid: number }>(
        'SELECT rowid FROM reports_search WHERE reports_search MATCH ? ORDER BY rowid',
      );
      // Proves the older layout is in force: the trigram `rec` matches inside the status name of
      // reports 1 and 3, though no note contains it.
      expect(matching.all('"rec"').map((row) => row.rowid)).toEqual([1, 3]);
    } finally {
      db.close();
    }

    const store = await Store.open(dir);
    try {
      expect(userVersion(dir)).toBe(MIGRATIONS.length);
      const found = async (filter: RequestFilter) =>
        (await store.requests.list(filter)).rows.map((r) => r.id);
      // The two notes spell both words differently, and folding makes them equal; the higher id
      // comes first.
      expect(await found({ q: 'امام المدرسة' })).toEqual([2, 1]);
      expect(await found({ q: 'امام المدرسة', status: 'received' })).toEqual([1]);
      expect(await found({ q: 'امام المدرسة', status: ['fixed', 'closed'] })).toEqual([2]);
      // Report 3 has the word but is still received, so the words and the status must both hold.
      expect(await found({ q: 'الشارع', status: 'fixed' })).toEqual([]);
      expect(await store.requests.counts({ q: 'المدرسه' })).toMatchObject({ received: 1, fixed: 1 });
      // Covers the start, the whole and the inside of a status name, and the name between U+E000
      // characters, which is the 57344 written above.
      for (const q of ['rec', 'received', 'fixed', 'ived', 'in_progress', '\uE000received\uE000']) {
        expect(await found({ q })).toEqual([]);
        expect(await found({ q, status: ['received', 'fixed'] })).toEqual([]);
      }
      // A report stored and updated after the step is found the same way.
      await store.addReport(report('received أمام المدرسة'));
      // The update must replace the report's index entry as well as its row, or the last search
      // below would miss report 3 under its new status.
      await store.requests.addUpdate(3, staff, { status: 'in_progress' });
      // Report 4 is found through its note, which contains the word itself; report 1 has the
      // status received and must stay out.
      expect(await found({ q: 'received' })).toEqual([4]);
      expect(await found({ q: 'المدرسه', status: 'received' })).toEqual([4, 1]);
      expect(await found({ q: 'الشارع', status: 'in_progress' })).toEqual([3]);
    } finally {
      await store.close();
    }
  });
});

describeOnPostgres('numbered migrations on PostgreSQL', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(path.join(os.tmpdir(), 'backend-migrate-pg-'))));
  afterEach(async () => {
    await dropDatabaseFor(dir);
    rmSync(dir, { recursive: true, force: true });
  });
  const version = (db: Sql) => db.get<{ version: number }>('SELECT version FROM schema_version').then((row) => row?.version);

  test('instances starting together take each step once, to the same version as SQLite; a later start changes nothing', async () => {
    // The three openings start before any has finished, so they compete for the same steps on one
    // empty database.
    const stores = await Promise.all([openTestStore(dir), openTestStore(dir), openTestStore(dir)]);
    await Promise.all(stores.map((store) => store.close()));
    const again = await openTestStore(dir);
    await again.close();
    await asAnotherProgram(dir, async (db) => {
      expect(await version(db)).toBe(MIGRATIONS.length);
      expect(await db.all('SELECT version FROM schema_version')).toHaveLength(1);
      // The counts are kept by the trigger once per report, whichever instance stored it.
      expect(await db.all("SELECT tgname FROM pg_trigger WHERE tgname = 'reports_counted'")).toHaveLength(1);
    });
  });

  test('a database of the step before, its search index holding a pending list, gets the narrow search table: old and new reports are found alike', async () => {
    // Counts the entries waiting in a GIN index's pending list; `pgstatginindex` comes from the
    // pgstattuple extension, which must be created before the first call.
    const pending = (db: Sql, index: string) =>
      db.get<{ n: number }>('SELECT pending_tuples AS n FROM pgstatginindex(@index)', { index }).then((row) => row?.n);
    // The layout of the step before: the trigram index on the reports' own column, new rows
    // waiting in its pending list.
    const old = await openTestStore(dir);
    await asAnotherProgram(dir, async (db) => {
      await db.run('CREATE EXTENSION IF NOT EXISTS pgstattuple');
      // The trigger goes first because PostgreSQL refuses to drop a function that a trigger still
      // uses.
      await db.run('DROP TRIGGER reports_search_copied ON reports');
      await db.run('DROP FUNCTION copy_search_text');
      await db.run('DROP TABLE report_search');
      await db.run('CREATE INDEX reports_search ON reports USING gin (search_text gin_trgm_ops)');
      // From version 2 the next opening takes the steps at indexes 2 and 3, and so builds the
      // search table again.
      await db.run('UPDATE schema_version SET version = 2');
    });
    // Stored through the connection opened earlier, after the trigger is gone, so its search text
    // reaches only the column of `reports` and that column's index.
    await old.addReport(report('نفايات متراكمة أمام المدرسة'));
    await old.close();
    // Guards the premise: with an empty pending list the step would not be tried on the state this
    // test is about.
    await asAnotherProgram(dir, async (db) => expect(await pending(db, 'reports_search')).toBeGreaterThan(0));

    const store = await openTestStore(dir);
    try {
      await store.addReport(report('حاوية مكسورة امام المدرسه'));
      await store.addReport(report('حفرة في الشارع'));
      await asAnotherProgram(dir, async (db) => {
        expect(await version(db)).toBe(MIGRATIONS.length);
        // Two reports were stored just before, so zero shows that their entries are not left
        // waiting in the new index.
        expect(await pending(db, 'report_search_trgm')).toBe(0);
        expect(await db.all("SELECT 1 FROM pg_class WHERE relname = 'reports_search'")).toEqual([]);
      });
      // Both are found, the old row as the new one, by other spellings of their words in another order.
      const found = await store.requests.list({ q: 'المدرسة امام' });
      expect(found.rows.map((r) => r.description)).toEqual(['حاوية مكسورة امام المدرسه', 'نفايات متراكمة أمام المدرسة']);
      // The third report, about a hole in the street, has neither word and is not counted.
      expect(found.total).toBe(2);
      expect((await store.requests.list({ q: 'امام', kind: 'cleaning', status: 'received' })).total).toBe(2);
    } finally {
      await store.close();
    }
  });

  test('a database at a version newer than this backend is refused, and left as it is', async () => {
    await (await openTestStore(dir)).close();
    await asAnotherProgram(dir, (db) => db.run('UPDATE schema_version SET version = @v', { v: MIGRATIONS.length + 1 }));
    await expect(openTestStore(dir)).rejects.toThrow(SchemaTooNew);
    // Read as another program, since opening a store at this version is refused.
    await asAnotherProgram(dir, async (db) => expect(await version(db)).toBe(MIGRATIONS.length + 1));
  });
});
