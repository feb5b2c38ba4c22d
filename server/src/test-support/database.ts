import { createHash } from 'node:crypto';
import path from 'node:path';
import pg from 'pg';
import { Store } from '../db.js';
import { openPostgres, openSqlite, type Sql } from '../sql.js';

/**
 * The store the server tests run on: SQLite in each test's data folder, or, when the run was
 * started with a PostgreSQL server (SERVER_TEST_DATABASE=postgres, see global-setup.mjs), a
 * database of its own on it for each data folder, so that a restart on the same folder finds
 * the same database.
 */
export const testPostgresUrl = process.env.SERVER_TEST_PG_URL;
export const onPostgres = testPostgresUrl !== undefined;

/** For tests of what only the SQLite file has (its pragmas, its locks, its older layouts). */
export const describeOnSqlite = onPostgres ? describe.skip : describe;
export const describeOnPostgres = onPostgres ? describe : describe.skip;

const databaseName = (dataDir: string) =>
  `t_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testPostgresUrl });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** The DATABASE_URL of a data folder's database (made when missing), or undefined on SQLite. */
export async function databaseUrlFor(dataDir: string): Promise<string | undefined> {
  if (testPostgresUrl === undefined) return undefined;
  const name = databaseName(dataDir);
  await admin(async (client) => {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount === 0) {
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } catch (error) {
        // Made meanwhile by another test's start on the same folder.
        if (!['42P04', '23505'].includes(String((error as { code?: string }).code))) throw error;
      }
    }
  });
  const url = new URL(testPostgresUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops a data folder's database once its servers are closed. */
export async function dropDatabaseFor(dataDir: string): Promise<void> {
  if (testPostgresUrl === undefined) return;
  await admin((client) => client.query(`DROP DATABASE IF EXISTS ${databaseName(dataDir)} WITH (FORCE)`));
}

/** The store of a data folder, on the engine of this run. */
export async function openTestStore(dataDir: string): Promise<Store> {
  return Store.open({ dataDir, databaseUrl: await databaseUrlFor(dataDir) });
}

/**
 * A connection to a data folder's database as another program has it: no schema steps, no
 * functions of the backend; statements with @named parameters (see sql.ts). Close it after use.
 */
export async function anotherProgram(dataDir: string): Promise<Sql> {
  const url = await databaseUrlFor(dataDir);
  return url === undefined
    ? openSqlite(path.join(dataDir, 'baladya.sqlite'), () => undefined)
    : openPostgres(url, { max: 1 });
}

/** Runs fn on anotherProgram's connection, closed after it. */
export async function asAnotherProgram<T>(dataDir: string, fn: (db: Sql) => Promise<T>): Promise<T> {
  const db = await anotherProgram(dataDir);
  try {
    return await fn(db);
  } finally {
    await db.close();
  }
}
