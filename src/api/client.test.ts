import { fakeResponse, type FakeReply, installFakeFetch } from '../test_support/fake_fetch';
import { readReply, REDIRECT_STATUS, retryAfterSeconds, sameAddress, sendForm, sendQuery } from './client';
import { serviceBaseUrl } from './service_url';

const signal = () => new AbortController().signal;

describe('sending', () => {
  test('a form POST sends the encoded fields with the exact content type and nothing else, and follows no redirect', async () => {
    const { sent } = installFakeFetch({ body: '{"success":true}' });
    await sendForm('/api/login.php', [['usuario', 'ana maría'], ['clave', 'p&ss=1 ~*']], signal());
    expect(sent).toEqual([
      {
        url: serviceBaseUrl() + '/api/login.php',
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: 'usuario=ana+mar%C3%ADa&clave=p%26ss%3D1+~%2A',
        redirect: 'manual',
      },
    ]);
  });

  test('a GET carries the encoded interno as one value, follows no redirect and can be aborted', async () => {
    const { sent, fetchMock } = installFakeFetch({ body: '{"success":true,"data":[]}' });
    const aborts = new AbortController();
    await sendQuery('/api/especialidades/tarjeta.php', 'a & b', aborts.signal);
    await sendQuery('/api/especialidades/get_aportes.php', '', signal());
    expect(sent.map((r) => [r.method, r.url, r.redirect])).toEqual([
      ['GET', serviceBaseUrl() + '/api/especialidades/tarjeta.php?interno=a+%26+b', 'manual'],
      ['GET', serviceBaseUrl() + '/api/especialidades/get_aportes.php?interno=', 'manual'],
    ]);
    expect(fetchMock.mock.calls[0][1]?.signal).toBe(aborts.signal);
  });
});

describe('redirects', () => {
  const PATH = '/api/especialidades/tarjeta.php';
  const sentTo = () => `${serviceBaseUrl()}${PATH}?interno=12`;
  const ok = '{"success":true,"data":[]}';

  test.each<[string, () => FakeReply, number]>([
    ["the web's opaque reply to a redirect it did not follow", () => ({ status: 0, type: 'opaqueredirect', body: '' }), REDIRECT_STATUS],
    ['a fetch that followed one and says so', () => ({ redirected: true, url: 'https://otro.example/api', body: ok }), REDIRECT_STATUS],
    [
      'a fetch that followed one and tells only by the final address',
      () => ({ url: 'https://otro.example/api/especialidades/tarjeta.php?interno=12', body: ok }),
      REDIRECT_STATUS,
    ],
    ['the same address, as the web gives it back', () => ({ redirected: false, url: sentTo(), body: ok }), 200],
    ['the same address, its scheme written back in capitals', () => ({ url: sentTo().replace(/^http:/, 'HTTP:'), body: ok }), 200],
    ['a fetch that gives no address back', () => ({ body: ok }), 200],
  ])('%s', async (_case, reply, status) => {
    installFakeFetch(reply());
    expect((await sendQuery(PATH, '12', signal())).status).toBe(status);
  });

  test.each([
    ['https://Cobros.Example:443/api/login.php', 'https://cobros.example/api/login.php', true],
    ['http://cobros.example:80/api/login.php', 'HTTP://COBROS.EXAMPLE/api/login.php', true],
    ['https://cobros.example:8443/api/login.php', 'https://cobros.example/api/login.php', false],
    ['http://cobros.example/api/login.php', 'https://cobros.example/api/login.php', false],
    ['https://cobros.example/api/login.php', 'https://cobros.example/API/login.php', false],
    ['https://cobros.example/api/x.php?interno=a+b', 'https://cobros.example/api/x.php?interno=a%20b', false],
  ])('%s and %s are the same address: %s', (a, b, same) => {
    expect(sameAddress(a, b)).toBe(same);
  });
});

describe('reading replies', () => {
  test.each([
    ['success true', { body: '{"success":true,"data":{"a":1}}' }, { success: true, body: { success: true, data: { a: 1 } } }],
    ['success false', { body: '{"success":false}' }, { success: false, body: { success: false } }],
    [
      'a Latin-1 body without charset',
      { contentType: 'application/json', body: Uint8Array.from([...'{"success":true,"n":"', 0xf1, ...'"}'].map((c) => (typeof c === 'number' ? c : c.charCodeAt(0)))) },
      { success: true, body: { success: true, n: 'ñ' } },
    ],
  ])('%s', async (_case, reply: FakeReply, expected) => {
    await expect(readReply(fakeResponse(reply))).resolves.toEqual(expected);
  });

  test.each([
    ['a body that is not JSON', { body: 'Fatal error: <b>mysql</b>' }],
    ['a JSON array', { body: '[{"success":true}]' }],
    ['JSON null', { body: 'null' }],
    ['"success" as the text "true"', { body: '{"success":"true"}' }],
    ['"success" missing', { body: '{"data":{}}' }],
    ['"success" as a number', { body: '{"success":1}' }],
    ['invalid UTF-8 under charset=utf-8', { body: Uint8Array.from([0x7b, 0xff, 0x7d]) }],
    ['a non-ASCII byte under charset=us-ascii', { contentType: 'application/json; charset=US-ASCII', body: Uint8Array.from([0x7b, 0xe9, 0x7d]) }],
  ])('%s is an error', async (_case, reply: FakeReply) => {
    await expect(readReply(fakeResponse(reply))).rejects.toThrow();
  });

  test('a failed connection is an error', async () => {
    installFakeFetch(new TypeError('Network request failed'));
    await expect(sendQuery('/api/especialidades/tarjeta.php', '12', signal())).rejects.toThrow('Network request failed');
  });

  test('the error of a broken reply does not quote the body', async () => {
    const reply = fakeResponse({ body: '{"success":true,"data":{"password":"clave secreta"' });
    await expect(readReply(reply)).rejects.not.toThrow(/clave/);
  });
});

describe('Retry-After', () => {
  const NOW = Date.parse('2026-05-04T10:00:00Z');
  test.each<[string, string | null, number | undefined]>([
    ['a delay in seconds', '42', 42],
    ['a delay with spaces around it', ' 120 ', 120],
    ['a date 90 s ahead', 'Mon, 04 May 2026 10:01:30 GMT', 90],
    ['no header', null, undefined],
    ['a delay of 0', '0', undefined],
    ['a date gone by', 'Mon, 04 May 2026 09:59:00 GMT', undefined],
    ['a negative delay', '-5', undefined],
    ['a text that is neither', 'pronto', undefined],
  ])('%s', (_case, header, seconds) => {
    expect(retryAfterSeconds(header, NOW)).toBe(seconds);
  });
});
