import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { startServers } from './app.js';
import { checkConfig, ConfigError, loadConfig } from './config.js';
import { freshPhone, phoneUser } from './test-support/emulator-users.js';
import { multipartBody, postReport, request, startTestServers, verifyToken } from './test-support/http.js';
import { samples } from './test-support/fixtures.js';

describe('loadConfig', () => {
  test('has local defaults', () => {
    // With nothing set, the mode is production: the servers listen on all interfaces and no demo
    // data is seeded.
    const config = loadConfig({});
    expect(config.ports).toEqual({ main: 8080, regions: 8081, search: 8082, token: 8083 });
    expect(config.dataDir).toBe(path.resolve('.data'));
    expect(config.appOrigins).toEqual(['http://127.0.0.1:8090', 'http://localhost:8090']);
    expect(config.maxFileBytes).toBe(64 * 1024 * 1024);
    expect(config.authEmulatorHost).toBeUndefined();
    expect(config.nodeEnv).toBe('production');
    expect(config.host).toBe('0.0.0.0');
    expect(config.trustProxy).toBe(false);
    expect(config.shortRequestTimeoutMs).toBe(15000);
    expect(config.verifyTimeoutMs).toBe(10000);
    expect(config.seed).toBe(false);
  });

  // SEED decides when it is given; otherwise only development seeds. A blank SEED counts as not
  // given, so development with ' ' still seeds.
  test.each<[Record<string, string>, boolean]>([
    [{}, false],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'development', SEED: 'false' }, false],
    [{ NODE_ENV: 'production', SEED: 'true' }, true],
    [{ SEED: '1' }, true],
    [{ NODE_ENV: 'development', SEED: '0' }, false],
    [{ NODE_ENV: 'development', SEED: ' ' }, true],
  ])('with %j the demo is seeded: %s', (env, seed) => {
    expect(loadConfig(env).seed).toBe(seed);
  });

  // Even 'no' is refused instead of being read as false, and a slip such as 'flase' stops the
  // start instead of quietly choosing a side.
  test.each(['yes', 'no', 'flase'])('SEED=%s is refused', (value) => {
    expect(() => loadConfig({ SEED: value })).toThrow(/SEED must be true or false/);
  });

  // Development stays on loopback and production listens on every interface, unless HOST says
  // otherwise.
  test.each<[Record<string, string>, string]>([
    [{ NODE_ENV: 'development' }, '127.0.0.1'],
    [{ NODE_ENV: 'production' }, '0.0.0.0'],
    [{ NODE_ENV: 'development', HOST: '0.0.0.0' }, '0.0.0.0'],
  ])('with %j the servers listen on %s', (env, host) => {
    expect(loadConfig(env).host).toBe(host);
  });

  test.each<[string | undefined, false | number | string[]]>([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['3', 3],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.5 , 10.1.0.0/16,::1, fd00::/8 ', ['10.0.0.5', '10.1.0.0/16', '::1', 'fd00::/8']],
  ])('TRUST_PROXY=%j trusts %j', (value, trust) => {
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  // These words get a message that tells why, not just a refusal, because trusting every proxy
  // lets a client choose its own address.
  test.each(['true', 'TRUE', 'yes', 'on', '*', 'all'])('TRUST_PROXY=%s is refused with its reason', (value) => {
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/would trust any X-Forwarded-For/);
  });

  // The last value hides the range behind a valid address and writes its length as 00, so later
  // entries are checked too and the length is compared as a number.
  test.each(['0.0.0.0/0', '::/0', '10.0.0.5, 0.0.0.0/00'])('TRUST_PROXY=%s (every address) is refused with its reason', (value) => {
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/a range of every address, which would trust any X-Forwarded-For/);
  });

  // Each breaks a different rule: a host name, a part above 255, lengths above 32 and 128 bits,
  // two slashes, then counts. '1e2' would be 100 to `Number`, and 99 is a whole number but too
  // many proxies.
  test.each(['localhost', '10.0.0.300', '10.0.0.0/33', '::1/129', '10.0.0.1/8/9', '1e2', '-1', '99'])(
    'TRUST_PROXY=%s is refused',
    (value) => {
      expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(ConfigError);
    },
  );

  test('reads every setting from the environment', () => {
    const config = loadConfig({
      MAIN_PORT: '1',
      REGIONS_PORT: '2',
      SEARCH_PORT: '3',
      TOKEN_PORT: '4',
      DATA_DIR: '/srv/baladya',
      APP_ORIGINS: ' https://app.example.iq , http://10.0.0.2:8090 ',
      MAX_FILE_BYTES: '1000',
      REQUEST_TIMEOUT_MS: '9000',
      HEADERS_TIMEOUT_MS: '3000',
      UPLOAD_RATE_LIMIT: '5',
      VERIFY_RATE_LIMIT: '6',
      FIREBASE_PROJECT_ID: 'qamarsan-prod',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      NODE_ENV: 'development',
      TRUST_PROXY: '2',
      SEED: 'false',
      SHORT_REQUEST_TIMEOUT_MS: '2000',
      VERIFY_TIMEOUT_MS: '700',
      SEARCH_RATE_LIMIT: '7',
      LOG_LEVEL: 'warn',
      HOST: '127.0.0.1',
      OPEN311_JURISDICTION: 'baladya.example.iq',
      OPEN311_PUBLIC: '1',
      OPEN311_MEDIA_BASE_URL: 'https://media.example.iq/reports',
      OPEN311_AGENCY: 'بلدية المدينة',
      OPEN311_CONTACT: 'اتصل بنا',
      OPEN311_KEY_SERVICE: 'اطلب مفتاحا',
      FIREBASE_WEB_API_KEY: 'AIzaSy-web-key',
      FIREBASE_WEB_AUTH_DOMAIN: 'console.example.iq',
    });
    expect(config).toEqual({
      host: '127.0.0.1',
      ports: { main: 1, regions: 2, search: 3, token: 4 },
      dataDir: '/srv/baladya',
      appOrigins: ['https://app.example.iq', 'http://10.0.0.2:8090'],
      nodeEnv: 'development',
      firebaseProjectId: 'qamarsan-prod',
      authEmulatorHost: '127.0.0.1:9099',
      maxFileBytes: 1000,
      requestTimeoutMs: 9000,
      shortRequestTimeoutMs: 2000,
      headersTimeoutMs: 3000,
      verifyTimeoutMs: 700,
      uploadRateLimit: 5,
      verifyRateLimit: 6,
      searchRateLimit: 7,
      logLevel: 'warn',
      trustProxy: 2,
      seed: false,
      firebaseWeb: { apiKey: 'AIzaSy-web-key', authDomain: 'console.example.iq' },
      open311: {
        jurisdiction: 'baladya.example.iq',
        publicReads: true,
        mediaBaseUrl: 'https://media.example.iq/reports',
        agency: 'بلدية المدينة',
        contact: 'اتصل بنا',
        keyService: 'اطلب مفتاحا',
      },
    });
  });

  test.each([
    ['MAIN_PORT', 'eighty'],
    ['MAIN_PORT', '70000'],
    ['MAX_FILE_BYTES', '0'],
    ['MAX_FILE_BYTES', '1.5'],
    ['REQUEST_TIMEOUT_MS', '-1'],
    ['OPEN311_PUBLIC', 'yes'],
  ])('refuses %s=%s', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(ConfigError);
  });

  test.each([
    ['the emulator without development', { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', NODE_ENV: 'production' }],
    ['the emulator with NODE_ENV unset', { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }],
    ['an origin with a path', { APP_ORIGINS: 'http://localhost:8090/app' }],
    ['a headers timeout above the request timeout', { HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '1000' }],
    ['a media base that is not an http(s) URL', { OPEN311_MEDIA_BASE_URL: 'file:///srv/uploads' }],
  ])('checkConfig refuses %s', (_case, env) => {
    expect(() => checkConfig(loadConfig(env))).toThrow(ConfigError);
  });
});

describe('start-up refusal', () => {
  test('startServers will not run with the emulator outside development', async () => {
    // `startServers` checks the settings before it creates a directory or opens a port, so the
    // rejection leaves nothing to close.
    await expect(
      startServers({ nodeEnv: 'production', authEmulatorHost: '127.0.0.1:9099', ports: { main: 0, regions: 0, search: 0, token: 0 } }),
    ).rejects.toThrow(/NODE_ENV=development/);
  });

  test.each<[string, Record<string, string>, string]>([
    ['the emulator in production', { NODE_ENV: 'production', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, 'accepted only with NODE_ENV=development'],
    ['TRUST_PROXY=true', { TRUST_PROXY: 'true' }, 'TRUST_PROXY=true would trust any X-Forwarded-For a client sends'],
    ['TRUST_PROXY=yes', { TRUST_PROXY: 'yes' }, 'give the number of proxies in front of the backend'],
    ['TRUST_PROXY=0.0.0.0/0', { TRUST_PROXY: '0.0.0.0/0' }, 'TRUST_PROXY holds "0.0.0.0/0", a range of every address'],
    ['SEED=maybe', { SEED: 'maybe' }, 'SEED must be true or false, got "maybe"'],
  ])('the backend process refuses %s and exits with a message', (_case, env, message) => {
    // The child gets only PATH and the values given here, so settings of the test run cannot leak
    // in. `env` is spread last, which lets the SEED=maybe row replace the 'false' before it.
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
      cwd: path.resolve(__dirname, '..'),
      env: { PATH: process.env.PATH, MAIN_PORT: '0', SEED: 'false', ...env },
      encoding: 'utf8',
      timeout: 30000,
    });
    // A backend that started after all would be stopped by the timeout, and its null status would
    // fail here.
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`backend not started: `);
    expect(result.stderr).toContain(message);
  });
});

describe('in production mode', () => {
  test('unsigned emulator tokens are refused and there is no development page', async () => {
    const phone = freshPhone();
    const user = await phoneUser(phone); // the emulator signs nothing
    // Without an emulator host the verifier treats the emulator's token like any other, and an
    // unsigned token does not hold.
    const servers = await startTestServers({ nodeEnv: 'production', authEmulatorHost: undefined });
    try {
      const verify = await verifyToken(servers.url.token, user.idToken);
      expect(verify.status).toBe(401);
      // A report with its fields filled in, so that the 401 can be put down to the token.
      const fields = [
        { name: 'namedept', value: 'تنظيفات' },
        { name: 'contact', value: phone },
        { name: 'image', filename: 'a.jpg', content: samples.jpeg },
      ];
      expect((await postReport(servers.url.main, user.idToken, multipartBody(fields))).status).toBe(401);
      expect((await request(`${servers.url.main}/count.php`)).json()).toEqual([{ id: '0' }]);
      // The page is absent in production, so the answer is 404 and not a refusal.
      expect((await request(`${servers.url.main}/dev/sms-codes`)).status).toBe(404);
    } finally {
      await servers.stop();
    }
  });
});
