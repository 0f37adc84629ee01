import path from 'node:path';

import { DEFAULT_SETTINGS, SettingsError, settingsFromEnv } from './settings';

test('with nothing set: loopback, port 8787, the database under server/data, no web build, the defaults', () => {
  const settings = settingsFromEnv({});
  expect([settings.host, settings.port, settings.dbPath, settings.staticDir]).toEqual([
    '127.0.0.1',
    8787,
    path.join(__dirname, 'data', 'cobros.sqlite'),
    null,
  ]);
  expect(settings).toEqual(DEFAULT_SETTINGS);
});

test('a name gets at most the 100 guesses an hour that ASVS allows', () => {
  expect(DEFAULT_SETTINGS.signInLimits.perNameHour).toBeLessThanOrEqual(100);
});

const defaults = DEFAULT_SETTINGS;

test.each([
  [{ PORT: '0' }, { port: 0 }],
  [{ PORT: '65535' }, { port: 65535 }],
  [{ PORT: '' }, { port: DEFAULT_SETTINGS.port }],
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
    { SIGN_IN_FAILURES_PER_CLIENT: '50', SIGN_IN_FAILURES_PER_NAME: '5', SIGN_IN_FAILURES_PER_NAME_HOUR: '30', SIGN_IN_WINDOW_MS: '300000' },
    { signInLimits: { perAddress: 50, perName: 5, perNameHour: 30, windowMs: 300_000 } },
  ],
  [{ SIGN_IN_FAILURES_PER_NAME: '3' }, { signInLimits: { ...defaults.signInLimits, perName: 3 } }],
  [{ REGISTRATIONS_PER_CLIENT: '5', REGISTRATION_WINDOW_MS: '86400000' }, { registrationLimits: { perAddress: 5, windowMs: 86_400_000 } }],
  [
    { HASH_CONCURRENCY: '2', HASH_QUEUE_KNOWN: '3', HASH_QUEUE_CLEAN: '4', HASH_QUEUE_SUSPECT: '1000000' },
    { hashLimits: { ...defaults.hashLimits, concurrency: 2, queue: { known: 3, clean: 4, suspect: 1_000_000 } } },
  ],
  [{ HASH_REQUESTS_PER_CLIENT: '5' }, { hashRequestLimits: { ...defaults.hashRequestLimits, perClient: 5 } }],
  [{ HASH_CONCURRENCY: '' }, { hashLimits: defaults.hashLimits }],
  [{ STOP_GRACE_MS: '2500' }, { closeGraceMs: 2_500 }],
  [
    { LINE_NAME: ' Línea 5 S.R.L. ', LINE_ADDRESS: '', LINE_CONTACT: 'privacidad@linea5.example' },
    { line: { name: 'Línea 5 S.R.L.', address: null, contact: 'privacidad@linea5.example' } },
  ],
])('%p', (env, expected) => {
  expect(settingsFromEnv(env)).toEqual({ ...DEFAULT_SETTINGS, ...expected });
});

test('a limit set from the environment leaves the defaults as they are', () => {
  const before = structuredClone(DEFAULT_SETTINGS);
  settingsFromEnv({ MAX_CONNECTIONS: '7', HASH_QUEUE_CLEAN: '1' });
  expect(DEFAULT_SETTINGS).toEqual(before);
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
  { HASH_QUEUE_KNOWN: '0' },
  { HASH_REQUESTS_PER_CLIENT: 'treinta' },
  { SIGN_IN_FAILURES_PER_NAME_HOUR: '10' },
  { SIGN_IN_FAILURES_PER_NAME: '100' },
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
  expect(() => settingsFromEnv({ SIGN_IN_FAILURES_PER_NAME: '20', SIGN_IN_FAILURES_PER_NAME_HOUR: '20' })).toThrow(
    'SIGN_IN_FAILURES_PER_NAME_HOUR no válido: 20 (se espera más que SIGN_IN_FAILURES_PER_NAME, 20)',
  );
});
