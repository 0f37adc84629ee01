import type { RunningServer } from './http_service';
import { JSON_TYPE, startTestService } from './test_client';

let service: RunningServer;

beforeAll(async () => {
  service = await startTestService();
  const insert = (table: string, id: bigint, interno: string, cobro: string) =>
    service.db
      .prepare(`INSERT INTO ${table} (id, cobro, fecha, interno, monto, condicion) VALUES (?, ?, ?, ?, ?, ?)`)
      .run(id, cobro, '2026-12-01', interno, '7.00', '1');
  for (const table of ['tarjetas', 'aportes']) {
    insert(table, 9223372036854775807n, 'a & b', 'último');
    insert(table, 9007199254740993n, 'a & b', 'penúltimo');
    insert(table, 500n, 'a & b', 'primero');
    insert(table, 501n, 'a+b', 'otro interno');
  }
});

afterAll(async () => {
  await service.close();
});

const LISTS = [
  ['card charges', '/api/especialidades/tarjeta.php'],
  ['washer contributions', '/api/especialidades/get_aportes.php'],
] as const;

type Row = Record<string, unknown>;

async function list(path: string, query: string): Promise<Row[]> {
  const reply = await fetch(new URL(`${path}?${query}`, service.url));
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toBe(JSON_TYPE);
  const body = (await reply.json()) as { success: unknown; data: Row[] };
  expect(body.success).toBe(true);
  return body.data;
}

describe.each(LISTS)('%s', (_name, path) => {
  test('vehicle 12: the demo records, all texts, in id order', async () => {
    const records = await list(path, 'interno=12');
    expect(records).toHaveLength(12);
    for (const record of records) {
      expect(Object.keys(record)).toEqual(['id', 'cobro', 'fecha', 'interno', 'monto', 'condicion']);
      expect(Object.values(record).every((value) => typeof value === 'string')).toBe(true);
      expect(record.interno).toBe('12');
    }
    const ids = records.map((record) => BigInt(record.id as string));
    expect(ids).toEqual([...ids].sort((a, b) => (a < b ? -1 : 1)));
    expect(new Set(ids).size).toBe(ids.length);
    const states = new Set(records.map((record) => record.condicion));
    expect(states).toEqual(new Set(['0', '1', '2']));
    // One row long enough to be clipped in a narrow cell.
    const long = (text: unknown) => (text as string).length > 40;
    expect(records.some((record) => long(record.cobro) && long(record.fecha) && long(record.monto))).toBe(true);
  });

  test.each([
    ['an unknown interno', 'interno=99'],
    ['an empty interno', 'interno='],
    ['an interno that is SQL', "interno=12'+OR+'1'%3D'1"],
  ])('%s: an empty array', async (_case, query) => {
    expect(await list(path, query)).toEqual([]);
  });

  test('"a+%26+b" reaches the service as the one value "a & b"; large ids stay exact', async () => {
    const records = await list(path, 'interno=a+%26+b');
    expect(records.map((record) => [record.id, record.cobro, record.interno])).toEqual([
      ['500', 'primero', 'a & b'],
      ['9007199254740993', 'penúltimo', 'a & b'],
      ['9223372036854775807', 'último', 'a & b'],
    ]);
    expect((await list(path, 'interno=a%2Bb')).map((record) => record.cobro)).toEqual(['otro interno']);
  });
});
