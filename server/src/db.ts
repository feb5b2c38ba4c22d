import type Database from 'better-sqlite3';
import { foldForSearch } from '@municipal/arabic-fold';
import path from 'node:path';
import { migrate } from './migrations.js';
import { migratePostgres } from './migrations-postgres.js';
import { isPostgresUrl, openPostgres, openSqlite, type Executor, type Sql } from './sql.js';
import { ApiKeyStore } from './requests/api-keys.js';
import { kindOf } from './requests/kinds.js';
import { RequestStore } from './requests/store.js';
import { SEARCHED_COLUMNS, reportSearchText } from './requests/search-text.js';

export interface NewsRow {
  news_id: string;
  news_title: string;
  news_content: string;
  news_image: string;
}

export interface RegionRow {
  id: string;
  name: string;
}

export interface LeaseRow {
  name: string;
  q: string;
  m: string;
  no3: string;
  ejar_to: string;
  ejar_remain: number;
}

export interface NewReport {
  /** Every text field in the order received, values verbatim. */
  fields: [string, string][];
  uid: string;
  fileName: string;
  fileType: string;
  fileBytes: number;
  clientFileName: string;
  /** Where the sender put the report, when it says (an Open311 client may). */
  lat?: number;
  long?: number;
  /** The Open311 client that posted the report, and the address of its picture. */
  apiKeyId?: number;
  mediaUrl?: string;
}

/** The sender's key for one report, with what identifies the request that first carried it. */
export interface IdempotencyKey {
  key: string;
  /** Hash of the text fields in the order received. */
  fieldsHash: string;
  /** Hash of the file's length and bytes. */
  fileHash: string;
}

export interface StoredKey extends IdempotencyKey {
  reportId: number;
}

export interface StoredReport extends NewReport {
  id: number;
  createdAt: string;
}

export interface SeedData {
  news: Omit<NewsRow, 'news_id'>[];
  regions: { name: string; neighbourhoods: string[] }[];
  leases: LeaseRow[];
}

const REPORT_COLUMNS = [
  'namedept',
  'namereg',
  'locnameCon',
  'accloc',
  'namsha',
  'contact',
  'note',
  'tok',
  'type',
] as const;

/**
 * How long one statement waits, synchronously, for a lock that another connection holds: the
 * wait stops the whole event loop, so it stays short. Reads rarely wait at all (WAL lets them
 * read beside a writer); a write that cannot get the lock is tried again without blocking (see
 * upload.ts), or refused with 503.
 */
export const BUSY_TIMEOUT_MS = 20;
/** The same wait while the database is set up at start, before anything is served. */
const START_BUSY_TIMEOUT_MS = 5000;

/** Whether an error says that another connection holds the lock (SQLITE_BUSY and its extended codes, SQLITE_LOCKED). */
export function isBusy(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? String((error as { code?: unknown }).code) : '';
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED');
}

/** The backend's SQLite database, in its data folder. */
export const DATABASE_FILE = 'baladya.sqlite';

/** The advisory lock of the demo data's seeding (any constant number the backend owns). */
const SEED_LOCK = 7_301_004;

/** Where the backend keeps its data: a PostgreSQL URL, or nothing for the SQLite file in the data folder. */
export interface StoreLocation {
  dataDir: string;
  databaseUrl?: string;
}

/** The SQLite file's settings, its functions and its numbered steps, before any statement runs. */
function setUpSqlite(db: Database.Database): void {
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it returns: an answered report survives a power loss.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${START_BUSY_TIMEOUT_MS}`);
  db.function('fold_for_search', { deterministic: true }, (text: unknown) =>
    foldForSearch(String(text ?? '')),
  );
  db.function('report_search_text', { deterministic: true, varargs: true }, (...values: unknown[]) =>
    reportSearchText(
      Object.fromEntries(SEARCHED_COLUMNS.map((c, i) => [c, (values[i] as string | null) ?? null])),
    ),
  );
  migrate(db);
  // Fills the leases' search keys that are missing or stale (rows written by other tools); looked
  // for first: an update takes the write lock even when it changes nothing.
  const stale = 'name_key IS NOT fold_for_search(name) OR plot_key IS NOT fold_for_search(q)';
  if (db.prepare(`SELECT 1 FROM leases WHERE ${stale} LIMIT 1`).get() !== undefined) {
    db.exec(
      `UPDATE leases SET name_key = fold_for_search(name), plot_key = fold_for_search(q) WHERE ${stale}`,
    );
  }
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
}

/** The same refresh of the leases' search keys on PostgreSQL, folded here. */
async function refreshLeaseKeys(db: Sql): Promise<void> {
  const rows = await db.all<{
    id: number;
    name: string;
    q: string;
    name_key: string | null;
    plot_key: string | null;
  }>('SELECT id, name, q, name_key, plot_key FROM leases ORDER BY id');
  for (const row of rows) {
    const name = foldForSearch(row.name);
    const plot = foldForSearch(row.q);
    if (row.name_key === name && row.plot_key === plot) continue;
    await db.run('UPDATE leases SET name_key = @name, plot_key = @plot WHERE id = @id', {
      id: row.id,
      name,
      plot,
    });
  }
}

/**
 * The backend's storage, on a SQLite file or a PostgreSQL database (see sql.ts): one transaction
 * per write.
 */
export class Store {
  /** The reports as the municipality works on them. */
  readonly requests: RequestStore;
  readonly apiKeys: ApiKeyStore;
  private newsCache: { version: string; rows: readonly NewsRow[] } | undefined;

  private constructor(readonly sql: Sql) {
    this.requests = new RequestStore(sql);
    this.apiKeys = new ApiKeyStore(sql);
  }

  /** Opens the store where `databaseUrl` says (a PostgreSQL URL), or the SQLite file in dataDir, and takes its schema to this version. */
  static async open(location: StoreLocation | string): Promise<Store> {
    const { dataDir, databaseUrl } =
      typeof location === 'string' ? { dataDir: location, databaseUrl: undefined } : location;
    if (isPostgresUrl(databaseUrl)) {
      const sql = openPostgres(databaseUrl);
      try {
        await migratePostgres(sql);
        await refreshLeaseKeys(sql);
      } catch (error) {
        await sql.close();
        throw error;
      }
      return new Store(sql);
    }
    if (databaseUrl !== undefined && databaseUrl !== '')
      throw new Error('DATABASE_URL must be a postgres:// URL');
    return new Store(openSqlite(path.join(dataDir, DATABASE_FILE), setUpSqlite));
  }

  get dialect() {
    return this.sql.dialect;
  }

  /** The news, newest first: on SQLite read again only after the database changed (the rows are shared, not to be changed). */
  async news(): Promise<readonly NewsRow[]> {
    const read = () =>
      this.sql.all<NewsRow>(
        `SELECT CAST(id AS TEXT) AS news_id, title AS news_title, content AS news_content, image AS news_image
         FROM news ORDER BY id DESC`,
      );
    const sqlite = this.sql.sqlite;
    if (sqlite === undefined) return read();
    // Changes when this connection writes (total_changes) or another one commits (data_version).
    const version = sqlite
      .prepare<[], { version: string }>(
        "SELECT total_changes() || ':' || data_version AS version FROM pragma_data_version",
      )
      .get()!.version;
    if (this.newsCache?.version !== version) this.newsCache = { version, rows: await read() };
    return this.newsCache.rows;
  }

  regions(): Promise<RegionRow[]> {
    return this.sql.all<RegionRow>('SELECT CAST(id AS TEXT) AS id, name FROM regions ORDER BY id');
  }

  /** The neighbourhoods of a division, or undefined when there is no such division. */
  async neighbourhoods(regionId: number): Promise<{ name: string }[] | undefined> {
    if (!Number.isSafeInteger(regionId) || Math.abs(regionId) > 2 ** 31 - 1) return undefined;
    if ((await this.sql.get('SELECT id FROM regions WHERE id = @id', { id: regionId })) === undefined)
      return undefined;
    return this.sql.all<{ name: string }>(
      'SELECT name FROM neighbourhoods WHERE region_id = @id ORDER BY id',
      { id: regionId },
    );
  }

  /**
   * Leases on the plot whose tenant name begins with namePrefix, both compared folded. With
   * lastWordWhole, the prefix's last word is a whole word of the name ("سعد صالح" finds "سعد صالح
   * حسن", not "سعد صالحي كريم").
   */
  searchLeases(namePrefix: string, plot: string, lastWordWhole = false): Promise<LeaseRow[]> {
    // A range on the folded name (so the index serves it), then the exact prefix test; with
    // @whole, the name's last word must also end where the searched one ends.
    const range =
      this.sql.dialect === 'sqlite'
        ? 'name_key >= @name AND name_key < @name || char(1114111) AND substr(name_key, 1, length(@name)) = @name'
        : "name_key LIKE replace(replace(replace(@name, '\\', '\\\\'), '%', '\\%'), '_', '\\_') || '%'";
    return this.sql.all<LeaseRow>(
      `SELECT name, q, m, no3, ejar_to, ejar_remain FROM leases
       WHERE plot_key = @plot AND ${range}
         AND (@whole = 0 OR name_key = @name OR substr(name_key, length(@name) + 1, 1) = ' ')
       ORDER BY id`,
      { name: foldForSearch(namePrefix), plot: foldForSearch(plot), whole: lastWordWhole ? 1 : 0 },
    );
  }

  async latestReportNumber(): Promise<number> {
    return (await this.sql.get<{ id: number | null }>('SELECT MAX(id) AS id FROM reports'))?.id ?? 0;
  }

  /**
   * Stores a report and gives its request number. A sender's idempotency key is stored with it in
   * the same transaction; a key the sender already used makes the whole write fail (the primary
   * key constraint, see isUniqueViolation) and stores nothing.
   */
  async addReport(report: NewReport, key?: IdempotencyKey, now = Date.now()): Promise<number> {
    const values = Object.fromEntries(report.fields);
    const at = new Date(now).toISOString();
    const row: Record<string, string | number | null> = {
      fields: JSON.stringify(report.fields),
      kind: kindOf(values.namedept ?? null, values.type ?? null),
      lat: report.lat ?? null,
      long: report.long ?? null,
      apiKeyId: report.apiKeyId ?? null,
      mediaUrl: report.mediaUrl ?? null,
      at,
      uid: report.uid,
      fileName: report.fileName,
      fileType: report.fileType,
      fileBytes: report.fileBytes,
      clientFileName: report.clientFileName,
    };
    // PostgreSQL's text holds no U+0000: there the columns (copies for lists and search) go
    // without it, while `fields` keeps every value verbatim (JSON writes it as an escape).
    const columnText = (value: string | undefined) =>
      value === undefined ? null : this.sql.dialect === 'postgres' ? value.replaceAll('\u0000', '') : value;
    for (const column of REPORT_COLUMNS) row[column] = columnText(values[column]);
    const searchColumn = this.sql.dialect === 'postgres' ? ', search_text' : '';
    if (this.sql.dialect === 'postgres') row.searchText = reportSearchText(values).replaceAll('\u0000', '');
    return this.sql.transaction(async (tx) => {
      const inserted = await tx.get<{ id: number }>(
        `INSERT INTO reports (${REPORT_COLUMNS.join(', ')}, fields, uid, file_name, file_type, file_bytes, client_file_name,
           kind, lat, long, api_key_id, media_url, created_at, updated_at${searchColumn})
         VALUES (${REPORT_COLUMNS.map((c) => '@' + c).join(', ')}, @fields, @uid, @fileName, @fileType, @fileBytes, @clientFileName,
           @kind, @lat, @long, @apiKeyId, @mediaUrl, @at, @at${searchColumn === '' ? '' : ', @searchText'})
         RETURNING id`,
        row,
      );
      const id = Number(inserted!.id);
      await this.requests.recordReceived(tx, id, report.uid, at, values);
      if (key !== undefined) await insertKey(tx, { uid: report.uid, ...key, reportId: id, createdMs: now });
      return id;
    });
  }

  /** The stored key of this sender, if the sender used it within the kept time. */
  idempotencyKey(uid: string, key: string): Promise<StoredKey | undefined> {
    return this.sql.get<StoredKey>(
      `SELECT key, report_id AS "reportId", fields_hash AS "fieldsHash", file_hash AS "fileHash"
       FROM idempotency_keys WHERE uid = @uid AND key = @key`,
      { uid, key },
    );
  }

  /** Forgets the keys stored before the given time; gives how many went. */
  purgeIdempotencyKeys(before: number): Promise<number> {
    return this.sql.run('DELETE FROM idempotency_keys WHERE created_ms < @before', { before });
  }

  /**
   * Claims a sender's key for an upload being received (by any process on this database); gives
   * false while another holder's claim stands. A claim lapses at `expiresMs` unless renewed.
   */
  async claimUpload(
    uid: string,
    key: string,
    holder: string,
    expiresMs: number,
    now = Date.now(),
  ): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      await tx.run('DELETE FROM upload_claims WHERE uid = @uid AND key = @key AND expires_ms < @now', {
        uid,
        key,
        now,
      });
      const taken = await tx.run(
        `INSERT INTO upload_claims (uid, key, holder, expires_ms) VALUES (@uid, @key, @holder, @expiresMs)
         ON CONFLICT (uid, key) DO NOTHING`,
        { uid, key, holder, expiresMs },
      );
      return taken === 1;
    });
  }

  /** Moves the end of this holder's claims forward (they are still being received). */
  renewUploadClaims(holder: string, expiresMs: number): Promise<number> {
    return this.sql.run('UPDATE upload_claims SET expires_ms = @expiresMs WHERE holder = @holder', {
      holder,
      expiresMs,
    });
  }

  releaseUpload(uid: string, key: string, holder: string): Promise<number> {
    return this.sql.run('DELETE FROM upload_claims WHERE uid = @uid AND key = @key AND holder = @holder', {
      uid,
      key,
      holder,
    });
  }

  /**
   * Runs fn unless another instance runs the same task now: on PostgreSQL under a transaction's
   * advisory lock on `task` (undefined when another holds it); on SQLite, whose file one machine
   * shares, at once.
   */
  async exclusive<T>(task: number, fn: () => Promise<T>): Promise<T | undefined> {
    if (this.sql.dialect === 'sqlite') return fn();
    return this.sql.transaction(async (tx) => {
      const got = await tx.get<{ got: boolean }>('SELECT pg_try_advisory_xact_lock(@task) AS got', { task });
      return got?.got === true ? fn() : undefined;
    });
  }

  /** Whether any report is stored. */
  async hasReports(): Promise<boolean> {
    return (await this.sql.get('SELECT id FROM reports LIMIT 1')) !== undefined;
  }

  /** The attachment file names that reports name. */
  async reportFileNames(): Promise<Set<string>> {
    return new Set(
      (await this.sql.all<{ file_name: string }>('SELECT file_name FROM reports')).map(
        (row) => row.file_name,
      ),
    );
  }

  async report(id: number): Promise<StoredReport | undefined> {
    const row = await this.sql.get<Record<string, unknown>>(
      'SELECT id, fields, uid, file_name, file_type, file_bytes, client_file_name, created_at FROM reports WHERE id = @id',
      { id },
    );
    if (row === undefined) return undefined;
    return {
      id: Number(row.id),
      fields: JSON.parse(String(row.fields)) as [string, string][],
      uid: String(row.uid),
      fileName: String(row.file_name),
      fileType: String(row.file_type),
      fileBytes: Number(row.file_bytes),
      clientFileName: String(row.client_file_name),
      createdAt: String(row.created_at),
    };
  }

  /** Fills an empty database with the demo data; does nothing when news already exist. */
  seed(data: SeedData): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      // Instances starting together on one PostgreSQL database seed it once: one at a time here.
      if (tx.dialect === 'postgres') await tx.run('SELECT pg_advisory_xact_lock(@lock)', { lock: SEED_LOCK });
      if (((await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM news'))?.n ?? 0) > 0) return false;
      // Inserted oldest first, so the first item of the data is the newest.
      for (const item of [...data.news].reverse()) {
        await tx.run('INSERT INTO news (title, content, image) VALUES (@title, @content, @image)', {
          title: item.news_title,
          content: item.news_content,
          image: item.news_image,
        });
      }
      for (const region of data.regions) {
        const inserted = await tx.get<{ id: number }>(
          'INSERT INTO regions (name) VALUES (@name) RETURNING id',
          { name: region.name },
        );
        for (const name of region.neighbourhoods) {
          await tx.run('INSERT INTO neighbourhoods (region_id, name) VALUES (@region, @name)', {
            region: inserted!.id,
            name,
          });
        }
      }
      for (const lease of data.leases) {
        await tx.run(
          `INSERT INTO leases (name, q, m, no3, ejar_to, ejar_remain, name_key, plot_key)
           VALUES (@name, @q, @m, @no3, @ejar_to, @ejar_remain, @nameKey, @plotKey)`,
          { ...lease, nameKey: foldForSearch(lease.name), plotKey: foldForSearch(lease.q) },
        );
      }
      return true;
    });
  }

  close(): Promise<void> {
    return this.sql.close();
  }
}

function insertKey(tx: Executor, row: StoredKey & { uid: string; createdMs: number }): Promise<number> {
  return tx.run(
    `INSERT INTO idempotency_keys (uid, key, report_id, fields_hash, file_hash, created_ms)
     VALUES (@uid, @key, @reportId, @fieldsHash, @fileHash, @createdMs)`,
    row,
  );
}
