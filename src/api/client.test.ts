import { fakeResponse, type FakeReply, installFakeFetch } from '../test_support/fake_fetch';
import { readReply, sendForm, sendQuery } from './client';
import { serviceBaseUrl } from './service_url';

describe('sending', () => {
  test('a form POST sends the encoded fields with the exact content type and nothing else', async () => {
    const { sent } = installFakeFetch({ body: '{"success":true}' });
    await sendForm('/api/login.php', [['usuario', 'ana maría'], ['clave', 'p&ss=1 ~*']]);
    expect(sent).toEqual([
      {
        url: serviceBaseUrl() + '/api/login.php',
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: 'usuario=ana+mar%C3%ADa&clave=p%26ss%3D1+~%2A',
      },
    ]);
  });

  test('a GET carries the encoded interno as one value', async () => {
    const { sent } = installFakeFetch({ body: '{"success":true,"data":[]}' });
    await sendQuery('/api/especialidades/tarjeta.php', 'a & b');
    await sendQuery('/api/especialidades/get_aportes.php', '');
    expect(sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', serviceBaseUrl() + '/api/especialidades/tarjeta.php?interno=a+%26+b'],
      ['GET', serviceBaseUrl() + '/api/especialidades/get_aportes.php?interno='],
    ]);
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
    await expect(sendQuery('/api/especialidades/tarjeta.php', '12')).rejects.toThrow('Network request failed');
  });

  test('the error of a broken reply does not quote the body', async () => {
    const reply = fakeResponse({ body: '{"success":true,"data":{"password":"clave secreta"' });
    await expect(readReply(reply)).rejects.not.toThrow(/clave/);
  });
});
