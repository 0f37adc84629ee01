import type { RunningServer } from './http_service';
import { postForm, snapshot, startTestService } from './test_client';
import { isAcceptableName, nameKey } from './user_names';

const JOSE_NFC = 'Jos\u00e9';
const JOSE_NFD = 'Jose\u0301';

test.each([
  ['Demo', 'demo'],
  ['DEMO', 'demo'],
  [JOSE_NFD, nameKey(JOSE_NFC)],
  ['STRASSE', nameKey('straße')],
  ['ΟΔΟΣ', nameKey('οδος')],
  ['\uff24\uff45\uff4d\uff4f', 'demo'],
  ['\u{1d41d}\u{1d41e}\u{1d426}\u{1d428}', 'demo'],
])('%p compares as %p', (name, key) => {
  expect(nameKey(name)).toBe(nameKey(key));
});

test.each<[string, string, boolean]>([
  ['a plain name', 'ana.perez_12', true],
  ['accents, composed or not', JOSE_NFD, true],
  ['a space inside', 'ana perez', true],
  ['all Cyrillic', 'анна', true],
  ['a trailing space', 'demo ', false],
  ['a leading tab', '\tdemo', false],
  ['a NUL', 'de\u0000mo', false],
  ['a zero-width space', 'de\u200bmo', false],
  ['a zero-width joiner', 'de\u200dmo', false],
  ['a byte-order mark', '\ufeffdemo', false],
  ['a right-to-left override', 'demo\u202e', false],
  ['a soft hyphen', 'de\u00admo', false],
  ['a line separator', 'de\u2028mo', false],
  ['a Cyrillic е among Latin letters', 'd\u0435mo', false],
  ['a Greek ο among Latin letters', 'dem\u03bf', false],
  ['Japanese, kana and kanji', '\u5c71\u7530\u3084\u307e\u3060', true],
  ['Latin with kanji', 'ana\u5c71\u7530', true],
  ['all Greek', '\u03b5\u03bb\u03ad\u03bd\u03b7', true],
  ['a no-break space inside', 'de\u00a0mo', false],
  ['an ideographic space inside', 'de\u3000mo', false],
  ['a braille blank at the end', 'demo\u2800', false],
  ['an overlay mark left on a letter', 'demo\u0338', false],
  ['Latin with an Armenian օ', 'dem\u0585', false],
  ['Latin with a Cherokee Ꭰ', '\u13a0emo', false],
  ['Latin with Cyrillic, both of the recommended scripts', 'ana\u0430\u043d\u043d\u0430', false],
])('%s: acceptable %p', (_name, name, acceptable) => {
  expect(isAcceptableName(name)).toBe(acceptable);
});

describe('through the service', () => {
  let service: RunningServer;

  beforeEach(async () => {
    service = await startTestService();
  });

  afterEach(async () => {
    await service.close();
  });

  const account = (usuario: string) => ({ id_user: '1', nombre: 'Otro', interno: '40', usuario, password: 'clave larga' });

  test.each([
    'Demo',
    'DEMO',
    'demo ',
    ' demo',
    'de\u200bmo',
    'd\u0435mo',
    'demo\u0000',
    '\ufeffdemo',
    '\uff44\uff45\uff4d\uff4f',
    '\u{1d41d}\u{1d41e}\u{1d426}\u{1d428}',
    '\u217eemo',
    'dem\u1d0f',
    'demo\u0338',
    'demo\u2800',
  ])(
    'registering %p beside "demo" is refused, nothing stored',
    async (usuario) => {
      const before = snapshot(service);
      expect(await postForm(service, '/api/register.php', account(usuario))).toEqual({
        status: 200,
        body: { success: false },
      });
      expect(snapshot(service)).toEqual(before);
    },
  );

  test('a name in NFD is the same name as in NFC, at registration and at sign-in', async () => {
    expect((await postForm(service, '/api/register.php', account(JOSE_NFC))).body).toMatchObject({ success: true });
    expect((await postForm(service, '/api/register.php', account(JOSE_NFD))).body).toEqual({ success: false });
    const signIn = await postForm(service, '/api/login.php', { usuario: 'JOSE\u0301', clave: 'clave larga' });
    expect(signIn.body).toMatchObject({ success: true, data: { usuario: JOSE_NFC } });
  });

  test.each(['demo', 'Demo', 'DEMO'])('signing in as %p reaches the demo member', async (usuario) => {
    expect((await postForm(service, '/api/login.php', { usuario, clave: 'demo1234' })).body).toMatchObject({
      success: true,
      data: { id_user: '1', usuario: 'demo' },
    });
  });

  test('update: another account’s name in another case is taken, a look-alike is refused, its own is kept', async () => {
    await postForm(service, '/api/register.php', account('luis'));
    const update = (usuario: string) =>
      postForm(service, '/api/update.php', { ...account(usuario), id_user: '2' }).then((reply) => reply.body);
    expect(await update('DEMO')).toEqual({ success: false });
    expect(await update('lu\u200bis')).toEqual({ success: false });
    expect(await update('Luis')).toEqual({ success: true });
    expect((await postForm(service, '/api/login.php', { usuario: 'luis', clave: 'clave larga' })).body).toMatchObject({
      data: { usuario: 'Luis' },
    });
  });

  test('an account stored with a name now refused still signs in and may keep that name', async () => {
    await postForm(service, '/api/register.php', account('viejo'));
    service.db.prepare("UPDATE users SET usuario = 'viejo ', usuario_key = 'viejo ' WHERE id = 2").run();
    expect((await postForm(service, '/api/login.php', { usuario: 'viejo ', clave: 'clave larga' })).body).toMatchObject({
      success: true,
    });
    const keep = await postForm(service, '/api/update.php', { ...account('viejo '), id_user: '2', nombre: 'Nuevo' });
    expect(keep.body).toEqual({ success: true });
  });

  const register = async (usuario: string) =>
    ((await postForm(service, '/api/register.php', account(usuario))).body as { success: boolean }).success;

  test.each([
    ['Latin "aeo", then all-Cyrillic "аео"', 'aeo', '\u0430\u0435\u043e'],
    ['all-Cyrillic "аео", then Latin "aeo"', '\u0430\u0435\u043e', 'aeo'],
    ['"rn", then "m"', 'modern', 'rnodern'],
    // Look-alikes that Unicode's data names from version 13 on.
    ['"↺", then "🄎"', 'ana\u21ba', 'ana\u{1f10e}'],
  ])('%s: the second is refused', async (_what, first, second) => {
    expect(await register(first)).toBe(true);
    expect(await register(second)).toBe(false);
  });

  test('an update may not take a name that looks like another account’s, but may change its own', async () => {
    expect(await register('aeo')).toBe(true);
    const update = (usuario: string) => postForm(service, '/api/update.php', { ...account(usuario), id_user: '2' });
    expect((await update('\u0430\u0435\u043e')).body).toEqual({ success: true });
    expect((await update('dem\u1d0f')).body).toEqual({ success: false });
  });

  test('signing in with the fullwidth or bold spelling reaches the demo member', async () => {
    for (const usuario of ['\uff44\uff45\uff4d\uff4f', '\u{1d41d}\u{1d41e}\u{1d426}\u{1d428}']) {
      const reply = await postForm(service, '/api/login.php', { usuario, clave: 'demo1234' });
      expect(reply.body).toMatchObject({ success: true, data: { usuario: 'demo' } });
    }
  });
});
