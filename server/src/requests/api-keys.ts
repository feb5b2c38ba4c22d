import { createHash, randomBytes } from 'node:crypto';
import { isUniqueViolation, type Sql } from '../sql.js';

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
  constructor(private readonly db: Sql) {}

  /** Makes a key for a client and gives it; the key itself is never stored nor shown again. Names are never reused. */
  async add(name: string, now = Date.now()): Promise<string> {
    const taken = () => new ApiKeyTaken(`a key named "${name}" exists already`);
    if ((await this.db.get('SELECT id FROM api_keys WHERE name = @name', { name })) !== undefined) throw taken();
    const key = randomBytes(32).toString('base64url');
    try {
      await this.db.run('INSERT INTO api_keys (name, hash, created_at) VALUES (@name, @hash, @at)', {
        name,
        hash: hashOf(key),
        at: new Date(now).toISOString(),
      });
    } catch (error) {
      // Another process made a key of this name meanwhile.
      if (isUniqueViolation(error)) throw taken();
      throw error;
    }
    return key;
  }

  /** The client a key belongs to, or undefined for a key that is not (or no longer) one. */
  async find(key: string): Promise<ApiKeyInfo | undefined> {
    if (key === '') return undefined;
    return this.db.get<ApiKeyInfo>(
      'SELECT id, name, created_at AS "createdAt" FROM api_keys WHERE hash = @hash AND revoked_at IS NULL',
      { hash: hashOf(key) },
    );
  }

  async list(): Promise<ApiKeyInfo[]> {
    return this.db.all<ApiKeyInfo>('SELECT id, name, created_at AS "createdAt" FROM api_keys WHERE revoked_at IS NULL ORDER BY id');
  }

  /** Withdraws a client's key (the reports it posted keep naming it); gives whether there was one. */
  async revoke(name: string, now = Date.now()): Promise<boolean> {
    return (await this.db.run('UPDATE api_keys SET revoked_at = @at WHERE name = @name AND revoked_at IS NULL', { at: new Date(now).toISOString(), name })) > 0;
  }
}
