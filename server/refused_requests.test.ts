import type { RunningServer } from './http_service';
import { DEFAULT_SETTINGS } from './settings';
import { FORM_TYPE, formBody, JSON_TYPE, rawRequest, snapshot, startTestService } from './test_client';

const BODY_LIMIT = DEFAULT_SETTINGS.bodyLimits.maxBytes;

let service: RunningServer;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

type Request = Parameters<typeof rawRequest>[1];

const REGISTER = '/api/register.php';
const LIST = '/api/especialidades/tarjeta.php';
const LOGIN_FORM = 'usuario=demo&clave=demo1234';
const NEWCOMER = formBody({ id_user: '1', nombre: 'Luis', interno: '40', usuario: 'luis', password: 'clave larga' });

/** A register body of exactly `size` bytes, padded in a field the service does not read. */
function registerBodyOfSize(size: number): string {
  return `${NEWCOMER}&x=${'L'.repeat(size - NEWCOMER.length - 3)}`;
}

function post(path: string, body: string, type: string | null = FORM_TYPE): Request {
  return { method: 'POST', path, headers: type === null ? {} : { 'content-type': type }, chunks: [body] };
}

const chunkedOverLimit: Request = {
  method: 'POST',
  path: REGISTER,
  headers: { 'content-type': FORM_TYPE, 'transfer-encoding': 'chunked' },
  chunks: [NEWCOMER, ...Array<string>(5).fill(`&x=${'a'.repeat(16 * 1024)}`)],
};

// The last column is the Allow header expected, if any.
test.each<[string, Request, number, string | null]>([
  ['a body one byte over the limit', post(REGISTER, registerBodyOfSize(BODY_LIMIT + 1)), 413, null],
  ['a large body', post(REGISTER, registerBodyOfSize(512 * 1024)), 413, null],
  ['an over-limit body sent in chunks, without a length', chunkedOverLimit, 413, null],
  ['an unknown API path', { path: '/api/nada.php' }, 404, null],
  ['a known name without .php', post('/api/login', LOGIN_FORM), 404, null],
  ['a path with a trailing slash', post('/api/login.php/', LOGIN_FORM), 404, null],
  ['a path outside /api/ without a web build', { path: '/' }, 404, null],
  ['GET of a POST request', { path: `/api/login.php?${LOGIN_FORM}` }, 405, 'POST, OPTIONS'],
  ['PUT of a POST request', { ...post('/api/update.php', NEWCOMER), method: 'PUT' }, 405, 'POST, OPTIONS'],
  ['POST of a list', post(LIST, 'interno=12'), 405, 'GET, OPTIONS'],
  ['DELETE of a list', { method: 'DELETE', path: `${LIST}?interno=12` }, 405, 'GET, OPTIONS'],
  ['a JSON body', post(REGISTER, JSON.stringify({ usuario: 'luis' }), 'application/json'), 400, null],
  ['a text/plain body', post(REGISTER, NEWCOMER, 'text/plain'), 400, null],
  ['a multipart body', post(REGISTER, '--x--', 'multipart/form-data; boundary=x'), 400, null],
  ['no content type', post(REGISTER, NEWCOMER, null), 400, null],
  ['a form in latin1', post(REGISTER, NEWCOMER, 'application/x-www-form-urlencoded; charset=iso-8859-1'), 400, null],
  ['a lone "%"', post(REGISTER, `${NEWCOMER}&extra=50%`), 400, null],
  ['a bad escape in an otherwise good form', post(REGISTER, NEWCOMER.replace('Luis', 'Lu%zzis')), 400, null],
  ['invalid UTF-8', post(REGISTER, NEWCOMER.replace('Luis', 'Lu%C3%28is')), 400, null],
  ['a bad escape in the query', { path: `${LIST}?interno=1%2` }, 400, null],
  ['invalid UTF-8 in the query', { path: '/api/especialidades/get_aportes.php?interno=%FF' }, 400, null],
  ['no interno in the query', { path: LIST }, 400, null],
  ['an absolute request target', { path: `http://127.0.0.1${LIST}?interno=12` }, 400, null],
])('%s: refused, nothing changed', async (_name, request, status, allow) => {
  const before = snapshot(service);
  const reply = await rawRequest(service, request);
  expect(reply.status).toBe(status);
  expect(reply.headers['content-type']).toBe(JSON_TYPE);
  expect(reply.headers['cache-control']).toBe('no-store');
  expect(JSON.parse(reply.body)).toEqual({ success: false, error: expect.any(String) });
  expect(reply.headers.allow ?? null).toBe(allow);
  expect(snapshot(service)).toEqual(before);
});

test('HEAD of a POST request: 405 with Allow', async () => {
  const reply = await rawRequest(service, { method: 'HEAD', path: '/api/login.php' });
  expect([reply.status, reply.headers.allow, reply.body]).toEqual([405, 'POST, OPTIONS', '']);
});

test('a body of exactly the limit is read', async () => {
  const body = registerBodyOfSize(BODY_LIMIT);
  expect(Buffer.byteLength(body)).toBe(BODY_LIMIT);
  const reply = await rawRequest(service, post(REGISTER, body));
  expect(reply.status).toBe(200);
  expect(JSON.parse(reply.body)).toEqual({ success: true, data: { id_user: expect.any(String) } });
});

test('the service still answers after a refused body', async () => {
  await rawRequest(service, post(REGISTER, registerBodyOfSize(BODY_LIMIT + 1)));
  const reply = await rawRequest(service, post('/api/login.php', LOGIN_FORM));
  expect(JSON.parse(reply.body)).toMatchObject({ success: true });
});

test.each([
  'application/x-www-form-urlencoded',
  'application/x-www-form-urlencoded; charset=utf-8',
  'Application/X-WWW-Form-Urlencoded;charset="UTF-8"',
  'application/x-www-form-urlencoded; charset=utf8',
])('the form type %p is accepted', async (type) => {
  const reply = await rawRequest(service, post('/api/login.php', LOGIN_FORM, type));
  expect(reply.status).toBe(200);
  expect(JSON.parse(reply.body)).toMatchObject({ success: true });
});
