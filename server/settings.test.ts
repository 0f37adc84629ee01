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
  });
});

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
])('%p', (env, expected) => {
  expect(settingsFromEnv(env)).toEqual({ ...DEFAULT_SETTINGS, ...expected });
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
])('%p is refused', (env) => {
  expect(() => settingsFromEnv(env)).toThrow(SettingsError);
});
