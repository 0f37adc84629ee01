import { fieldTable, INT64, TEXT } from './field_table';

// A record with an optional field between two required ones, as a new field would come.
const PARCEL = fieldTable([
  { member: 'id', wire: 'id_parcel', kind: INT64, optional: false },
  { member: 'nota', wire: 'nota', kind: TEXT, optional: true },
  { member: 'destino', wire: 'destino', kind: TEXT, optional: false },
] as const);

describe('a field table', () => {
  test('writes every field as text under its wire name, in the table order, whatever the order given', () => {
    const map = PARCEL.write({ destino: 'Sucre', nota: '', id: -3n });
    expect(Object.entries(map)).toEqual([
      ['id_parcel', '-3'],
      ['nota', ''],
      ['destino', 'Sucre'],
    ]);
  });

  test.each([
    ['missing', { id_parcel: '4', destino: 'Sucre' }],
    ['null', { id_parcel: '4', nota: null, destino: 'Sucre' }],
  ])('reads an optional field that is %s as its empty value', (_case, map) => {
    expect(PARCEL.read(map)).toEqual({ id: 4n, nota: '', destino: 'Sucre' });
  });

  test.each([
    ['an optional field of another kind', { id_parcel: '4', nota: 5, destino: 'Sucre' }],
    ['a required field missing', { id_parcel: '4', nota: 'x' }],
    ['a required field null', { id_parcel: '4', destino: null }],
    ['an id that is a JSON number', { id_parcel: 4, destino: 'Sucre' }],
    ['a list in place of the map', []],
  ])('refuses %s', (_case, map) => {
    expect(() => PARCEL.read(map as never)).toThrow();
  });

  test('reads what it wrote, and leaves out members it does not know', () => {
    const values = { id: 9223372036854775807n, nota: 'frágil', destino: 'La Paz' };
    expect(PARCEL.read({ ...PARCEL.write(values), extra: true })).toEqual(values);
    expect(PARCEL.pick({ ...values, extra: true } as typeof values)).toEqual(values);
    expect(PARCEL.empty()).toEqual({ id: 0n, nota: '', destino: '' });
  });
});
