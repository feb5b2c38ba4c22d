import net from 'node:net';
import path from 'node:path';

/** Everything that differs between deployments of the backend. */
export interface ServerConfig {
  host: string;
  ports: { main: number; regions: number; search: number; token: number };
  dataDir: string;
  /**
   * The PostgreSQL database (`postgres://user:password@host:port/name`, DATABASE_URL); unset, the
   * SQLite file in dataDir. It may hold a password: it is never logged nor shown.
   */
  databaseUrl?: string;
  /**
   * The attachments' folder (UPLOADS_DIR, default `uploads` in dataDir). Instances on one
   * PostgreSQL database share it (a mounted volume): each report names its file there.
   */
  uploadsDir?: string;
  appOrigins: string[];
  nodeEnv: string;
  /** Firebase project whose ID tokens are accepted. */
  firebaseProjectId: string;
  /** host:port of the Firebase Auth emulator; development only. */
  authEmulatorHost: string | undefined;
  maxFileBytes: number;
  /** Whole-request limit on the main server, where uploads arrive over slow links. */
  requestTimeoutMs: number;
  /** Whole-request limit on the regions, search and token servers, whose bodies are at most 8 KiB. */
  shortRequestTimeoutMs: number;
  headersTimeoutMs: number;
  /** Longest wait for the Auth backend while a token is checked; beyond it the answer is 503. */
  verifyTimeoutMs: number;
  /** Requests per client address per minute. */
  uploadRateLimit: number;
  verifyRateLimit: number;
  searchRateLimit: number;
  logLevel: string;
  /**
   * Which peers may name the client in X-Forwarded-For: false (none), a number of proxy hops
   * in front of the backend, or the proxies' addresses and CIDR ranges.
   */
  trustProxy: TrustProxy;
  /** Whether to create the demo data and artwork on an empty data folder (development only, unless asked). */
  seed: boolean;
  /** The Firebase web options of the staff console's sign-in page (the web API key is public by design). */
  firebaseWeb: { apiKey: string | undefined; authDomain: string };
  open311: Open311Config;
}

/** The Open311 GeoReport v2 service of the main server. */
export interface Open311Config {
  /** The one jurisdiction served; a request naming another is refused. */
  jurisdiction: string;
  /** Whether anybody may read the requests (without their texts) with neither key nor token. */
  publicReads: boolean;
  /** Base URL where the deployment publishes the attachments, named by their stored file name; unset publishes none. */
  mediaBaseUrl: string | undefined;
  /** The agency named as responsible in every request, when set. */
  agency: string | undefined;
  /** How a client reaches the municipality about the service, and how it gets a key (discovery). */
  contact: string;
  keyService: string;
}

export type TrustProxy = false | number | string[];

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

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase() ?? '';
  if (raw === '') return fallback;
  if (raw === 'true' || raw === '1') return true;
  if (raw === 'false' || raw === '0') return false;
  throw new ConfigError(`${key} must be true or false, got "${env[key]}"`);
}

/** A range of width 0 ("0.0.0.0/0", "::/0") holds every address. */
const holdsEveryAddress = (entry: string) => /\/0*0$/.test(entry);

function isAddressOrRange(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  const family = net.isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const width = Number(bits);
  return /^[0-9]{1,3}$/.test(bits) && width <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: unset or "false" trusts no one; a number is the count of proxies in front of the
 * backend; otherwise a comma-separated list of proxy addresses or CIDR ranges. "true" would let any
 * client pick its own address (and so escape the rate limits), and is refused.
 */
function trustProxy(env: Env): TrustProxy {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  if (raw === '' || raw.toLowerCase() === 'false' || raw === '0') return false;
  if (/^[0-9]+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 16) throw new ConfigError(`TRUST_PROXY=${raw} is not a plausible number of proxies`);
    return hops;
  }
  if (/^(true|yes|on|all|\*)$/i.test(raw)) {
    throw new ConfigError(
      `TRUST_PROXY=${raw} would trust any X-Forwarded-For a client sends; give the number of proxies in front of the backend (e.g. 1) or their addresses (e.g. 10.0.0.5,10.1.0.0/16)`,
    );
  }
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (isAddressOrRange(entry) && holdsEveryAddress(entry)) {
      throw new ConfigError(
        `TRUST_PROXY holds "${entry}", a range of every address, which would trust any X-Forwarded-For a client sends; give the proxies' own addresses or ranges (e.g. 10.0.0.5,10.1.0.0/16)`,
      );
    }
    if (!isAddressOrRange(entry)) {
      throw new ConfigError(`TRUST_PROXY holds "${entry}", which is neither an IP address nor a CIDR range`);
    }
  }
  return entries;
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const nodeEnv = env.NODE_ENV ?? 'production';
  const emulator = env.FIREBASE_AUTH_EMULATOR_HOST?.trim() || undefined;
  return {
    // A development backend serves the SMS codes page: it listens on loopback unless told otherwise.
    host: env.HOST?.trim() || (nodeEnv === 'development' ? '127.0.0.1' : '0.0.0.0'),
    ports: {
      main: port(env, 'MAIN_PORT', 8080),
      regions: port(env, 'REGIONS_PORT', 8081),
      search: port(env, 'SEARCH_PORT', 8082),
      token: port(env, 'TOKEN_PORT', 8083),
    },
    dataDir: path.resolve(env.DATA_DIR?.trim() || '.data'),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    uploadsDir: env.UPLOADS_DIR?.trim() ? path.resolve(env.UPLOADS_DIR.trim()) : undefined,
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
    shortRequestTimeoutMs: int(env, 'SHORT_REQUEST_TIMEOUT_MS', 15 * 1000, 1),
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 30 * 1000, 1),
    verifyTimeoutMs: int(env, 'VERIFY_TIMEOUT_MS', 10 * 1000, 1),
    uploadRateLimit: int(env, 'UPLOAD_RATE_LIMIT', 20, 1),
    verifyRateLimit: int(env, 'VERIFY_RATE_LIMIT', 60, 1),
    searchRateLimit: int(env, 'SEARCH_RATE_LIMIT', 30, 1),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    trustProxy: trustProxy(env),
    // The demo's invented news and leases have no place in a municipality's own data.
    seed: flag(env, 'SEED', nodeEnv === 'development'),
    firebaseWeb: {
      // Unset with the emulator, which takes any key.
      apiKey: env.FIREBASE_WEB_API_KEY?.trim() || undefined,
      authDomain: env.FIREBASE_WEB_AUTH_DOMAIN?.trim() || `${env.FIREBASE_PROJECT_ID?.trim() || env.GCLOUD_PROJECT?.trim() || 'demo-baladya'}.firebaseapp.com`,
    },
    open311: {
      jurisdiction: env.OPEN311_JURISDICTION?.trim() || 'baladya',
      publicReads: flag(env, 'OPEN311_PUBLIC', false),
      mediaBaseUrl: env.OPEN311_MEDIA_BASE_URL?.trim() || undefined,
      agency: env.OPEN311_AGENCY?.trim() || undefined,
      contact: env.OPEN311_CONTACT?.trim() || 'للاستفسار راجع قسم تقنية المعلومات في البلدية',
      keyService: env.OPEN311_KEY_SERVICE?.trim() || 'يمنح قسم تقنية المعلومات في البلدية مفاتيح الوصول عند الطلب',
    },
  };
}

/** Refuses settings that would make the backend unsafe or unable to run. */
export function checkConfig(config: ServerConfig): void {
  if (config.authEmulatorHost !== undefined && config.nodeEnv !== 'development') {
    throw new ConfigError(
      'FIREBASE_AUTH_EMULATOR_HOST makes unsigned tokens pass; it is accepted only with NODE_ENV=development',
    );
  }
  if (config.databaseUrl !== undefined && !/^postgres(ql)?:\/\/\S+$/i.test(config.databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// URL (or unset, for SQLite in DATA_DIR)');
  }
  if (config.headersTimeoutMs > config.requestTimeoutMs) {
    throw new ConfigError('HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS');
  }
  const media = config.open311.mediaBaseUrl;
  if (media !== undefined && !/^https?:\/\/[^/\s]+(\/\S*)?$/.test(media)) {
    throw new ConfigError(`OPEN311_MEDIA_BASE_URL holds "${media}", which is not an http(s) URL`);
  }
  for (const origin of config.appOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new ConfigError(`APP_ORIGINS holds "${origin}", which is not an origin (scheme://host[:port])`);
    }
  }
}
