import type Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';

/**
 * The keys of the Open311 clients. A key is 32 random bytes shown once when it is made; only its
 * SHA-256 is kept (a key that long needs no slow hash), so a copy of the database holds no key.
 */
export interface ApiKeyInfo {
  id: number;
  name: string;
  createdAt: string;
}

export class ApiKeyTaken extends Error {}

const hashOf = (key: string) => createHash('sha256').update(key, 'utf8').digest('hex');

export class ApiKeyStore {
  private readonly statements;

  constructor(db: Database.Database) {
    this.statements = {
      insert: db.prepare('INSERT INTO api_keys (name, hash, created_at) VALUES (?, ?, ?)'),
      byHash: db.prepare<[string], ApiKeyInfo>(
        'SELECT id, name, created_at AS createdAt FROM api_keys WHERE hash = ? AND revoked_at IS NULL',
      ),
      byName: db.prepare<[string], { id: number }>('SELECT id FROM api_keys WHERE name = ?'),
      revoke: db.prepare<[string, string]>(
        'UPDATE api_keys SET revoked_at = ? WHERE name = ? AND revoked_at IS NULL',
      ),
      all: db.prepare<[], ApiKeyInfo>(
        'SELECT id, name, created_at AS createdAt FROM api_keys WHERE revoked_at IS NULL ORDER BY id',
      ),
    };
  }

  /** Makes a key for a client and gives it; the key itself is never stored nor shown again. Names are never reused. */
  async add(name: string, now = Date.now()): Promise<string> {
    if (this.statements.byName.get(name) !== undefined)
      throw new ApiKeyTaken(`a key named "${name}" exists already`);
    const key = randomBytes(32).toString('base64url');
    this.statements.insert.run(name, hashOf(key), new Date(now).toISOString());
    return key;
  }

  /** The client a key belongs to, or undefined for a key that is not (or no longer) one. */
  async find(key: string): Promise<ApiKeyInfo | undefined> {
    if (key === '') return undefined;
    return this.statements.byHash.get(hashOf(key));
  }

  async list(): Promise<ApiKeyInfo[]> {
    return this.statements.all.all();
  }

  /** Withdraws a client's key (the reports it posted keep naming it); gives whether there was one. */
  async revoke(name: string, now = Date.now()): Promise<boolean> {
    return this.statements.revoke.run(new Date(now).toISOString(), name).changes > 0;
  }
}
