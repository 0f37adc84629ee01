import * as fc from 'fast-check';

import type { JsonObject } from './json';
import { Tarjetas } from './tarjetas';
import { User } from './user';
import { Vueltas } from './vueltas';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

type RecordKind = {
  name: string;
  build: (map: JsonObject) => object;
  type: abstract new (...args: never[]) => object;
  /** The JSON key of the id and the member it becomes. */
  id: [string, string];
  /** The JSON keys of the texts; each becomes the member of the same name. */
  texts: [string, string][];
};

const collectionTexts: [string, string][] = ['cobro', 'fecha', 'interno', 'monto', 'condicion'].map((k) => [k, k]);

const KINDS: RecordKind[] = [
  {
    name: 'User',
    build: (map) => User.fromJson(map),
    type: User,
    id: ['id_user', 'idUser'],
    texts: ['nombre', 'interno', 'usuario', 'password'].map((k) => [k, k]),
  },
  { name: 'Vueltas', build: (map) => Vueltas.fromJson(map), type: Vueltas, id: ['id', 'id'], texts: collectionTexts },
  { name: 'Tarjetas', build: (map) => Tarjetas.fromJson(map), type: Tarjetas, id: ['id', 'id'], texts: collectionTexts },
];

/** The id a text stands for, or null when it is not a decimal integer of 64 bits. */
function int64Of(text: unknown): bigint | null {
  if (typeof text !== 'string' || !/^[+-]?[0-9]+$/.test(text)) return null;
  const value = BigInt(text);
  return value >= INT64_MIN && value <= INT64_MAX ? value : null;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when a thrown value is a refusal of our own, not an engine fault escaping from the build. */
function isRefusal(error: unknown): boolean {
  if (!(error instanceof Error) || error.message === '') return false;
  // What V8 and Hermes say when code reads a member of null or undefined, or calls a non-function.
  return !/Cannot read propert|of (null|undefined)|is not a function|is not iterable/.test(error.message);
}

/** Builds the record, or gives the refusal; an engine fault fails the test with the input shown. */
function attempt(kind: RecordKind, input: unknown): object | null {
  try {
    return kind.build(input as JsonObject);
  } catch (error) {
    if (!isRefusal(error)) throw new Error(`${kind.name}.fromJson crashed instead of refusing: ${String(error)}`);
    return null;
  }
}

/** Either a record equal to the input member by member, or a refusal exactly when the input is bad. */
function checkOutcome(kind: RecordKind, input: unknown): void {
  const record = attempt(kind, input);
  const [idKey, idMember] = kind.id;
  const valid =
    isObject(input) && int64Of(input[idKey]) !== null && kind.texts.every(([key]) => typeof input[key] === 'string');
  if (!valid) {
    expect(record).toBeNull();
    return;
  }
  expect(record).toBeInstanceOf(kind.type);
  const members = record as Record<string, unknown>;
  expect(members[idMember]).toBe(BigInt(input[idKey] as string));
  for (const [key, member] of kind.texts) expect(members[member]).toBe(input[key]);
}

// Decimal texts around the edges of the 64-bit range, and texts that only look like integers.
const idText = fc.oneof(
  fc.bigInt({ min: INT64_MIN, max: INT64_MAX }).map(String),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.constantFrom(
    '9223372036854775807',
    '9223372036854775808',
    '-9223372036854775808',
    '-9223372036854775809',
    '+9223372036854775807',
    '000000000000000000000009223372036854775807',
    '+0',
    '-0',
    '',
    '+',
    '-',
    '--1',
    '+-1',
    ' 1',
    '1 ',
    '1.0',
    '1e3',
    '0x1f',
    '0b1',
    '1_000',
    '١٢',
    '\u00a01',
  ),
  fc.string({ unit: fc.constantFrom('0', '1', '9', '-', '+', ' ', '.', 'e', 'x') }),
);

const anyValue = fc.oneof(fc.jsonValue(), fc.string({ unit: 'binary' }), idText);

describe.each(KINDS)('$name.fromJson', (kind) => {
  const keys = [kind.id[0], ...kind.texts.map(([key]) => key)];

  test('any JSON value gives a record equal to it or a refusal, never a crash', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (input) => checkOutcome(kind, input)),
      { numRuns: 300 },
    );
  });

  test('any object made of its keys, some missing, with any values, gives a full record or a refusal', () => {
    const members = Object.fromEntries(keys.map((key) => [key, key === kind.id[0] ? fc.oneof(idText, anyValue) : anyValue]));
    const input = fc.tuple(
      fc.record(members, { requiredKeys: [] }),
      fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
    );
    fc.assert(
      fc.property(input, ([own, extra]) => checkOutcome(kind, { ...extra, ...own })),
      { numRuns: 300 },
    );
  });

  // A well-formed object: an id in range (with or without a sign or leading zeros), any texts,
  // and a few members of other names.
  const wellFormed = fc
    .tuple(
      fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
      fc.constantFrom('', '+', '00'),
      fc.record(Object.fromEntries(kind.texts.map(([key]) => [key, fc.string({ unit: 'binary' })]))),
      fc.dictionary(fc.string().filter((k) => !keys.includes(k)), fc.jsonValue(), { maxKeys: 3 }),
    )
    .map(([id, prefix, own, extra]): JsonObject => {
      const idText = id < 0n || prefix === '' ? String(id) : prefix + String(id);
      return { ...extra, ...own, [kind.id[0]]: idText };
    });

  test('every well-formed object is read, whatever its texts and extra members', () => {
    fc.assert(
      fc.property(wellFormed, (map) => {
        expect(attempt(kind, map)).not.toBeNull();
        checkOutcome(kind, map);
      }),
      { numRuns: 300 },
    );
  });

  test('a well-formed object with one member missing or of another kind is refused', () => {
    const notText = fc.jsonValue().filter((value) => typeof value !== 'string');
    const badId = idText.filter((text) => int64Of(text) === null);
    const badMember = fc
      .constantFrom(...keys)
      .chain((key) =>
        fc.tuple(fc.constant(key), fc.option(key === kind.id[0] ? fc.oneof(notText, badId) : notText, { nil: undefined })),
      );
    const broken = fc.tuple(wellFormed, badMember).map(
      ([map, [key, value]]) => {
        const copy = { ...map };
        if (value === undefined) delete copy[key];
        else copy[key] = value;
        return copy;
      },
    );
    fc.assert(
      fc.property(broken, (map) => {
        expect(attempt(kind, map)).toBeNull();
      }),
      { numRuns: 300 },
    );
  });
});
