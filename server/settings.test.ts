import path from 'node:path';

import { DEFAULT_SETTINGS, SettingsError, settingsFromEnv } from './settings';

test('with nothing set: loopback, port 8787, the database under server/data, no web build', () => {
  expect(settingsFromEnv({})).toEqual({
    port: 8787,
    host: '127.0.0.1',
    dbPath: path.join(__dirname, 'data', 'cobros.sqlite'),
    staticDir: null,
    corsOrigins: [],
    allowedHosts: [],
    seed: true,
    demoUser: 'demo',
    demoPassword: 'demo1234',
    timeouts: { headersMs: 10_000, requestMs: 30_000, keepAliveMs: 5_000 },
    closeGraceMs: 10_000,
    bodyLimits: { maxBytes: 65_536, discardBytes: 1_048_576 },
    connectionLimits: { total: 2_000, perClient: 100 },
    signInLimits: { perAddress: 20, perName: 10, windowMs: 60_000 },
    knownClientMs: 2_592_000_000,
    registrationLimits: { perAddress: 60, windowMs: 3_600_000 },
    throttleKeys: 100_000,
    hashLimits: { concurrency: 4, queue: { clean: 8, suspect: 32 } },
    busyRetryAfterS: 2,
    hashCost: { N: 16384, r: 8, p: 5 },
    compression: { thresholdBytes: 1024, brotliQuality: 5 },
  });
});

const defaults = DEFAULT_SETTINGS;

test.each([
  [{ PORT: '0' }, { port: 0 }],
  [{ PORT: '65535' }, { port: 65535 }],
  [{ PORT: '' }, { port: 8787 }],
  [{ HOST: '::1' }, { host: '::1' }],
  [{ DB_PATH: ':memory:' }, { dbPath: ':memory:' }],
  [{ STATIC_DIR: 'dist' }, { staticDir: path.resolve('dist') }],
  [
    { CORS_ORIGINS: ' https://a.example , http://b.example:8080/ ,' },
    { corsOrigins: ['https://a.example', 'http://b.example:8080'] },
  ],
  [{ CORS_ORIGINS: '' }, { corsOrigins: DEFAULT_SETTINGS.corsOrigins }],
  [{ ALLOWED_HOSTS: ' cobros.example , [fd00::1],192.168.1.20 ' }, { allowedHosts: ['cobros.example', 'fd00::1', '192.168.1.20'] }],
  [{ DEMO_USER: 'ana', DEMO_PASSWORD: 'clave-larga' }, { demoUser: 'ana', demoPassword: 'clave-larga' }],
  [
    { HEADERS_TIMEOUT_MS: '2000', REQUEST_TIMEOUT_MS: '9000', KEEP_ALIVE_TIMEOUT_MS: '1' },
    { timeouts: { headersMs: 2_000, requestMs: 9_000, keepAliveMs: 1 } },
  ],
  [{ REQUEST_TIMEOUT_MS: '2147483647' }, { timeouts: { ...defaults.timeouts, requestMs: 2_147_483_647 } }],
  [{ MAX_CONNECTIONS: '500', MAX_CONNECTIONS_PER_CLIENT: '20' }, { connectionLimits: { total: 500, perClient: 20 } }],
  [
    { SIGN_IN_FAILURES_PER_CLIENT: '50', SIGN_IN_FAILURES_PER_NAME: '5', SIGN_IN_WINDOW_MS: '300000' },
    { signInLimits: { perAddress: 50, perName: 5, windowMs: 300_000 } },
  ],
  [{ SIGN_IN_FAILURES_PER_NAME: '3' }, { signInLimits: { ...defaults.signInLimits, perName: 3 } }],
  [{ REGISTRATIONS_PER_CLIENT: '5', REGISTRATION_WINDOW_MS: '86400000' }, { registrationLimits: { perAddress: 5, windowMs: 86_400_000 } }],
  [
    { HASH_CONCURRENCY: '2', HASH_QUEUE_CLEAN: '4', HASH_QUEUE_SUSPECT: '1000000' },
    { hashLimits: { concurrency: 2, queue: { clean: 4, suspect: 1_000_000 } } },
  ],
  [{ HASH_CONCURRENCY: '' }, { hashLimits: defaults.hashLimits }],
  [{ STOP_GRACE_MS: '2500' }, { closeGraceMs: 2_500 }],
])('%p', (env, expected) => {
  expect(settingsFromEnv(env)).toEqual({ ...DEFAULT_SETTINGS, ...expected });
});

test('a limit set from the environment leaves the defaults as they are', () => {
  settingsFromEnv({ MAX_CONNECTIONS: '7', HASH_QUEUE_CLEAN: '1' });
  expect(DEFAULT_SETTINGS.connectionLimits.total).toBe(2_000);
  expect(DEFAULT_SETTINGS.hashLimits.queue.clean).toBe(8);
});

test.each([
  { PORT: '65536' },
  { PORT: '80a' },
  { PORT: '-1' },
  { PORT: '1e3' },
  { CORS_ORIGINS: '*' },
  { CORS_ORIGINS: 'http://localhost:8081,*' },
  { CORS_ORIGINS: 'localhost:8081' },
  { CORS_ORIGINS: 'file:///index.html' },
  { ALLOWED_HOSTS: '*' },
  { ALLOWED_HOSTS: 'http://cobros.example' },
  { ALLOWED_HOSTS: 'cobros.example:8787' },
  { MAX_CONNECTIONS: '0' },
  { MAX_CONNECTIONS: '1000001' },
  { MAX_CONNECTIONS_PER_CLIENT: '-5' },
  { SIGN_IN_FAILURES_PER_CLIENT: '20.5' },
  { SIGN_IN_FAILURES_PER_NAME: 'diez' },
  { SIGN_IN_WINDOW_MS: '1e3' },
  { REGISTRATIONS_PER_CLIENT: ' 60' },
  { REGISTRATION_WINDOW_MS: '2147483648' },
  { HASH_CONCURRENCY: '0x4' },
  { HASH_QUEUE_CLEAN: '0' },
  { HASH_QUEUE_SUSPECT: '99999999999' },
  { HEADERS_TIMEOUT_MS: '10s' },
  { REQUEST_TIMEOUT_MS: '0' },
  { KEEP_ALIVE_TIMEOUT_MS: 'Infinity' },
  { STOP_GRACE_MS: '0' },
])('%p is refused', (env) => {
  expect(() => settingsFromEnv(env)).toThrow(SettingsError);
});

test('a refused number names its variable and the range in Spanish', () => {
  expect(() => settingsFromEnv({ HASH_CONCURRENCY: 'cuatro' })).toThrow(
    'HASH_CONCURRENCY no válido: "cuatro" (se espera un entero de 1 a 1000000)',
  );
});
