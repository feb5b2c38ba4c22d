import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Store } from './db.js';
import { MIGRATIONS, SchemaTooNew } from './migrations.js';
import { buildLegacyDatabase } from './test-support/legacy-db.js';

const userVersion = (dir: string) => {
  const db = new Database(path.join(dir, 'baladya.sqlite'), { readonly: true });
  try {
    return db.pragma('user_version', { simple: true });
  } finally {
    db.close();
  }
};

describe('numbered migrations', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(path.join(os.tmpdir(), 'backend-migrate-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('a database of the release before numbered steps keeps its data, and each report is received at its own time', async () => {
    buildLegacyDatabase(dir);
    const store = new Store(dir);
    try {
      expect(userVersion(dir)).toBe(MIGRATIONS.length);
      const cleaning = await store.requests.detail(1);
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
      expect(await store.requests.detail(2)).toMatchObject({
        kind: 'suggestion',
        division: null,
        history: [{ at: '2026-04-02T09:30:00.000Z' }],
      });
      // The old rows are found by the new search, spelling folded; old keys and leases still answer.
      expect((await store.requests.list({ q: 'الاشجار' })).rows.map((r) => r.id)).toEqual([2]);
      expect(store.idempotencyKey('uid-old-1', 'key-1')?.reportId).toBe(1);
      expect(store.searchLeases('احمد كاظم ', '١٠')).toHaveLength(1);
      // New reports continue the numbering.
      expect(store.latestReportNumber()).toBe(2);
    } finally {
      store.close();
    }
    // A second start takes no step again.
    const again = new Store(dir);
    try {
      expect((await again.requests.detail(1))?.history).toHaveLength(1);
    } finally {
      again.close();
    }
  });

  test('a new database takes every step; one from a newer backend is refused and left as it is', () => {
    new Store(dir).close();
    expect(userVersion(dir)).toBe(MIGRATIONS.length);
    const db = new Database(path.join(dir, 'baladya.sqlite'));
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    expect(() => new Store(dir)).toThrow(SchemaTooNew);
    expect(userVersion(dir)).toBe(MIGRATIONS.length + 1);
  });

  test('a step that fails leaves the database at the step before, whole', () => {
    buildLegacyDatabase(dir);
    // A table in the way of the second step makes it fail half-way.
    const db = new Database(path.join(dir, 'baladya.sqlite'));
    db.exec('CREATE TABLE report_updates (x)');
    db.close();
    expect(() => new Store(dir)).toThrow(/report_updates/);
    expect(userVersion(dir)).toBe(1);
    const after = new Database(path.join(dir, 'baladya.sqlite'), { readonly: true });
    try {
      const columns = after
        .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('reports')")
        .all()
        .map((c) => c.name);
      expect(columns).not.toContain('status');
      expect(after.prepare('SELECT name FROM sqlite_master WHERE name = ?').get('api_keys')).toBeUndefined();
    } finally {
      after.close();
    }
  });
});
