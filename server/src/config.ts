import path from 'node:path';

/** Everything that differs between deployments of the backend. */
export interface ServerConfig {
  host: string;
  ports: { main: number; regions: number; search: number; token: number };
  dataDir: string;
  appOrigins: string[];
  nodeEnv: string;
  /** Firebase project whose ID tokens are accepted. */
  firebaseProjectId: string;
  /** host:port of the Firebase Auth emulator; development only. */
  authEmulatorHost: string | undefined;
  maxFileBytes: number;
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** Requests per client address per minute. */
  uploadRateLimit: number;
  verifyRateLimit: number;
  logLevel: string;
  /** Whether client addresses are taken from X-Forwarded-For (behind a reverse proxy). */
  trustProxy: boolean;
  /** Whether to create the demo data and artwork on an empty data folder. */
  seed: boolean;
}

type Env = Record<string, string | undefined>;

export class ConfigError extends Error {}

function int(env: Env, key: string, fallback: number, min: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new ConfigError(`${key} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}

function port(env: Env, key: string, fallback: number): number {
  const value = int(env, key, fallback, 0);
  if (value > 65535) throw new ConfigError(`${key} must be a port number, got "${value}"`);
  return value;
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const nodeEnv = env.NODE_ENV ?? 'production';
  const emulator = env.FIREBASE_AUTH_EMULATOR_HOST?.trim() || undefined;
  return {
    host: env.HOST?.trim() || '0.0.0.0',
    ports: {
      main: port(env, 'MAIN_PORT', 8080),
      regions: port(env, 'REGIONS_PORT', 8081),
      search: port(env, 'SEARCH_PORT', 8082),
      token: port(env, 'TOKEN_PORT', 8083),
    },
    dataDir: path.resolve(env.DATA_DIR?.trim() || '.data'),
    appOrigins: (env.APP_ORIGINS ?? 'http://127.0.0.1:8090,http://localhost:8090')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    nodeEnv,
    firebaseProjectId:
      env.FIREBASE_PROJECT_ID?.trim() || env.GCLOUD_PROJECT?.trim() || 'demo-baladya',
    authEmulatorHost: emulator,
    maxFileBytes: int(env, 'MAX_FILE_BYTES', 64 * 1024 * 1024, 1),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 10 * 60 * 1000, 1),
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 30 * 1000, 1),
    uploadRateLimit: int(env, 'UPLOAD_RATE_LIMIT', 20, 1),
    verifyRateLimit: int(env, 'VERIFY_RATE_LIMIT', 60, 1),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    trustProxy: env.TRUST_PROXY === 'true',
    seed: (env.SEED ?? 'true') !== 'false',
  };
}

/** Refuses settings that would make the backend unsafe or unable to run. */
export function checkConfig(config: ServerConfig): void {
  if (config.authEmulatorHost !== undefined && config.nodeEnv !== 'development') {
    throw new ConfigError(
      'FIREBASE_AUTH_EMULATOR_HOST makes unsigned tokens pass; it is accepted only with NODE_ENV=development',
    );
  }
  if (config.headersTimeoutMs > config.requestTimeoutMs) {
    throw new ConfigError('HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS');
  }
  for (const origin of config.appOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new ConfigError(`APP_ORIGINS holds "${origin}", which is not an origin (scheme://host[:port])`);
    }
  }
}
