// The field table is all a new field takes: with one more row (an optional phone number, added by
// a fourth schema), registration, update, the sign-in reply and older database files follow.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { AccountField } from './account_fields';
import type { RunningServer } from './http_service';
import { olderDatabase } from './older_databases';
import { hashPasswordSync } from './password_hash';
import { postForm, snapshot, startTestService } from './test_client';

jest.mock('./account_fields', () => {
  const actual = jest.requireActual<typeof import('./account_fields')>('./account_fields');
  const { isStorableText } = jest.requireActual<typeof import('./stored_fields')>('./stored_fields');
  const telefono: AccountField = { name: 'telefono', kind: 'text', storable: isStorableText, optional: true, addedIn: 4 };
  const fields = [...actual.ACCOUNT_FIELDS];
  // Before the password, so that the wire order shows it in its place.
  fields.splice(fields.length - 1, 0, telefono);
  return { ...actual, ACCOUNT_FIELDS: fields };
});

let folder: string;
let service: RunningServer | null = null;

beforeAll(async () => {
  folder = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'cobros-fields-'));
});

afterEach(async () => {
  await service?.close();
  service = null;
});

afterAll(async () => {
  await fs.promises.rm(folder, { recursive: true, force: true });
});

const ROSA = { id_user: '1', nombre: 'Rosa', interno: '7', usuario: 'rosa', password: 'clave de rosa' };
const signIn = (usuario: string, clave: string) => postForm(service!, '/api/login.php', { usuario, clave });

test.each([
  ['missing', {}, ''],
  ['empty', { telefono: '' }, ''],
  ['given', { telefono: '555 1234' }, '555 1234'],
])('registration with the optional field %s: stored, and sent back in its place', async (_case, given, stored) => {
  service = await startTestService();
  expect((await postForm(service, '/api/register.php', { ...ROSA, ...given })).body).toEqual({ success: true, data: { id_user: '2' } });
  const reply = await signIn('rosa', ROSA.password);
  expect(reply.body).toEqual({ success: true, data: { ...ROSA, id_user: '2', telefono: stored } });
  expect(Object.keys((reply.body as { data: object }).data)).toEqual(['id_user', 'nombre', 'interno', 'usuario', 'telefono', 'password']);
});

test('its rule holds for a new value, a field that is not optional stays required, and an update sets and clears it', async () => {
  service = await startTestService();
  const before = snapshot(service);
  for (const refused of [{ ...ROSA, telefono: '555\n1234' }, { ...ROSA, nombre: '', telefono: '555' }]) {
    expect((await postForm(service, '/api/register.php', refused)).body).toEqual({ success: false });
  }
  expect(snapshot(service)).toEqual(before);

  const demo = { id_user: '1', nombre: 'Ana Demo', interno: '12', usuario: 'demo', password: 'demo1234' };
  expect((await signIn('demo', 'demo1234')).body).toEqual({ success: true, data: { ...demo, telefono: '' } });
  for (const telefono of ['555 1234', '']) {
    expect((await postForm(service, '/api/update.php', { ...demo, telefono })).body).toEqual({ success: true });
    expect((await signIn('demo', 'demo1234')).body).toEqual({ success: true, data: { ...demo, telefono } });
  }
});

test.each([1, 2, 3] as const)('a database of schema %i gets the column, empty for the accounts it held', async (version) => {
  const file = path.join(folder, `v${version}`, 'cobros.sqlite');
  const row = { id: 1, nombre: 'Rosa', interno: '7', usuario: 'rosa', password_hash: hashPasswordSync(ROSA.password) };
  olderDatabase(file, version, [version === 1 ? row : { ...row, usuario_key: 'rosa', ...(version === 3 && { usuario_skeleton: 'rosa' }) }]);
  service = await startTestService({ dbPath: file });
  expect((await signIn('rosa', ROSA.password)).body).toEqual({ success: true, data: { ...ROSA, telefono: '' } });
  expect(service.db.pragma('user_version', { simple: true })).toBe(4n);
  await service.close();
  // And the next start takes it as it is.
  service = await startTestService({ dbPath: file });
  expect((await postForm(service, '/api/update.php', { ...ROSA, telefono: '555' })).body).toEqual({ success: true });
  expect((await signIn('rosa', ROSA.password)).body).toMatchObject({ data: { telefono: '555' } });
});
