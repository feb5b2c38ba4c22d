import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Store } from './db.js';
import { describeOnSqlite, onPostgres, openTestStore } from './test-support/database.js';

/**
 * The field names must match report columns to be stored in them, and contact must be among them:
 * a missing field becomes null, which that column refuses.
 */
const report = (fields: [string, string][]) => ({
  fields,
  uid: 'uid-1',
  fileName: 'a.jpg',
  fileType: 'image/jpeg',
  fileBytes: 3,
  clientFileName: 'a.jpg',
});

describeOnSqlite('a database made before the complaint type was stored', () => {
  let dir: string;
  beforeEach(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'backend-db-'));
    // The reports table as the first release created it.
    const old = new Database(path.join(dir, 'baladya.sqlite'));
    old.exec(`CREATE TABLE reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT, namedept TEXT, namereg TEXT, locnameCon TEXT, accloc TEXT, namsha TEXT,
      contact TEXT NOT NULL, note TEXT, tok TEXT, fields TEXT NOT NULL, uid TEXT NOT NULL, file_name TEXT NOT NULL,
      file_type TEXT NOT NULL, file_bytes INTEGER NOT NULL, client_file_name TEXT NOT NULL,
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')))`);
    old
      .prepare(`INSERT INTO reports (namedept, contact, fields, uid, file_name, file_type, file_bytes, client_file_name)
                VALUES ('مقترح', '+9647700000001', '[["namedept","مقترح"]]', 'uid-0', 'old.jpg', 'image/jpeg', 3, 'old.jpg')`)
      .run();
    old.close();
  });
  afterEach(async () => rmSync(dir, { recursive: true, force: true }));

  test('gains the type column at start, keeps its reports, and stores new ones with their type', async () => {
    const store = await Store.open(dir);
    try {
      // Sent without a type, the old report is a complaint; a new one typed "مقترح" is a suggestion.
      expect((await store.requests.detail(1))).toMatchObject({ department: 'مقترح', phone: '+9647700000001', kind: 'complaint' });
      const id = (await store.addReport(report([['namedept', 'مقترح'], ['contact', '+9647700000002'], ['type', 'مقترح']])));
      expect(id).toBe(2);
      expect((await store.requests.detail(id))).toMatchObject({ department: 'مقترح', kind: 'suggestion', fields: [['namedept', 'مقترح'], ['contact', '+9647700000002'], ['type', 'مقترح']] });
    } finally {
      await store.close();
    }
    // A second start finds the column there and changes nothing.
    const again = await Store.open(dir);
    try {
      expect((await again.requests.detail(2))?.kind).toBe('suggestion');
      expect(await again.latestReportNumber()).toBe(2);
    } finally {
      await again.close();
    }
  });
});

describe('idempotency keys', () => {
  let dir: string;
  beforeEach(async () => (dir = mkdtempSync(path.join(os.tmpdir(), 'backend-db-'))));
  afterEach(async () => rmSync(dir, { recursive: true, force: true }));

  test('are stored in the same transaction as their report: a key used twice by one sender stores nothing the second time', async () => {
    const store = await openTestStore(dir);
    try {
      const key = { key: 'k-1', fieldsHash: 'f', fileHash: 'h' };
      const first = (await store.addReport(report([['namedept', 'x'], ['contact', '+9647700000001']]), key));
      await expect(store.addReport(report([['namedept', 'y'], ['contact', '+9647700000001']]), key)).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE|PRIMARY KEY|duplicate key/) });
      expect((await store.latestReportNumber())).toBe(first);
      expect((await store.idempotencyKey('uid-1', 'k-1'))).toEqual({ key: 'k-1', reportId: first, fieldsHash: 'f', fileHash: 'h' });
      // Another sender's key of the same text is its own.
      const second = await store.addReport({ ...report([['namedept', 'z'], ['contact', '+9647700000002']]), uid: 'uid-2' }, key);
      // A PostgreSQL sequence keeps the number the refused write took: the next one comes after it.
      expect(second).toBe(onPostgres ? first + 2 : first + 1);
      expect((await store.idempotencyKey('uid-2', 'k-1'))?.reportId).toBe(second);
    } finally {
      await store.close();
    }
  });
});
