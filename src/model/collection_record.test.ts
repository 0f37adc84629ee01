/*
 * Checks how `Vueltas` and `Tarjetas` are built from decoded JSON. Both inherit the constructor
 * that does the reading, so one suite runs over the two classes, and a last test keeps them
 * distinct. Each refusal case spoils one member of a good record, so the refusal can be traced to
 * that member.
 */
import type { JsonObject } from './json';
import { Tarjetas } from './tarjetas';
import { Vueltas } from './vueltas';

/**
 * The outer and doubled spaces, the leading zero and the trailing zero would be lost if a text
 * were trimmed or turned into a number.
 */
const GOOD = {
  id: '41',
  cobro: ' Lavado  completo ',
  fecha: '2026-11-06 07:15',
  interno: '012',
  monto: '15.50',
  condicion: '1',
};

describe.each([
  ['Vueltas', Vueltas],
  ['Tarjetas', Tarjetas],
])('%s.fromJson', (_name, Type) => {
  test('keeps every text as received, members in order', () => {
    const record = Type.fromJson({ ...GOOD });
    expect(record).toBeInstanceOf(Type);
    expect(Object.entries(record)).toEqual([
      ['id', 41n],
      ['cobro', ' Lavado  completo '],
      ['fecha', '2026-11-06 07:15'],
      ['interno', '012'],
      ['monto', '15.50'],
      ['condicion', '1'],
    ]);
  });

  // Ids of up to 15 digits are read through a number and longer ones through `BigInt`.
  // 999999999999999 is the largest on the first path; 9007199254740993 would become ...992 as a
  // number.
  test.each([
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['0', 0n],
    ['007', 7n],
    ['-42', -42n],
    ['999999999999999', 999999999999999n],
    ['9007199254740993', 9007199254740993n],
    ['000000000000000000000000042', 42n],
  ])('keeps the id %s exactly', (text, id) => {
    expect(Type.fromJson({ ...GOOD, id: text }).id).toBe(id);
  });

  test('ignores members with other names', () => {
    const record = Type.fromJson({ ...GOOD, extra: 5, nombre: null, data: [1] });
    expect(Object.keys(record)).toEqual(['id', 'cobro', 'fecha', 'interno', 'monto', 'condicion']);
  });

  test('empty and non-Latin texts are kept', () => {
    const record = Type.fromJson({ ...GOOD, cobro: '', monto: 'Bs 1.000,50 ñ €', condicion: '' });
    expect([record.cobro, record.monto, record.condicion]).toEqual(['', 'Bs 1.000,50 ñ €', '']);
  });

  const without = (key: string): JsonObject => {
    // Works on a copy, so the delete leaves the shared `GOOD` whole.
    const map: JsonObject = { ...GOOD };
    delete map[key];
    return map;
  };
  // `BigInt` alone would accept '0x10', ' 7' and even '' (as 0), so these depend on the digit
  // pattern in `parseInt64`.
  test.each<[string, JsonObject]>([
    ['"id" as a number', { ...GOOD, id: 7 }],
    ['"id" past the 64-bit range', { ...GOOD, id: '9223372036854775808' }],
    ['"id" below the 64-bit range', { ...GOOD, id: '-9223372036854775809' }],
    ['"id" with a fraction', { ...GOOD, id: '7.0' }],
    ['"id" in exponent form', { ...GOOD, id: '1e3' }],
    ['"id" in hexadecimal', { ...GOOD, id: '0x10' }],
    ['"id" with spaces', { ...GOOD, id: ' 7' }],
    ['"id" empty', { ...GOOD, id: '' }],
    ['"id" missing', without('id')],
    ['"cobro" missing', without('cobro')],
    ['"fecha" null', { ...GOOD, fecha: null }],
    ['"interno" a number', { ...GOOD, interno: 12 }],
    ['"monto" a number', { ...GOOD, monto: 15.5 }],
    ['"condicion" a boolean', { ...GOOD, condicion: true }],
    ['"condicion" missing', without('condicion')],
    ['"cobro" an object', { ...GOOD, cobro: { text: 'x' } }],
    ['"id" with a letter among digits', { ...GOOD, id: '12a4' }],
  ])('refuses %s', (_case, map) => {
    expect(() => Type.fromJson(map)).toThrow();
  });
});

// The classes have the same members, so TypeScript lets one stand for the other; only `instanceof`
// tells them apart.
test('the two record types stay apart', () => {
  expect(Vueltas.fromJson(GOOD)).not.toBeInstanceOf(Tarjetas);
  expect(Tarjetas.fromJson(GOOD)).not.toBeInstanceOf(Vueltas);
});
