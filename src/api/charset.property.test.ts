import { TextDecoder as NodeTextDecoder } from 'node:util';

import * as fc from 'fast-check';

import { charsetOf, decodeText, decodeUtf8Strict, type Charset } from './charset';

const BOM = [0xef, 0xbb, 0xbf];

/** What the platform's strict decoder makes of the bytes: the text, or null when it refuses them. */
function reference(bytes: Uint8Array): string | null {
  try {
    return new NodeTextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

function outcome(decode: () => string): string | null {
  try {
    return decode();
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toBe('');
    return null;
  }
}

function utf8(codePoint: number): number[] {
  return [...new TextEncoder().encode(String.fromCodePoint(codePoint))];
}

// Byte runs that reach every branch of a UTF-8 decoder: well-formed sequences of each length,
// lone continuation bytes, truncated sequences, overlong forms, encoded surrogates, code points
// past U+10FFFF and bytes that never appear in UTF-8.
const utf8ish = fc
  .array(
    fc.oneof(
      fc.integer({ min: 0, max: 0x7f }).map((b) => [b]),
      fc.integer({ min: 0x80, max: 0x10ffff }).filter((c) => c < 0xd800 || c > 0xdfff).map(utf8),
      fc.integer({ min: 0x80, max: 0xbf }).map((b) => [b]),
      fc.integer({ min: 0xc0, max: 0xff }).map((b) => [b]),
      fc.integer({ min: 0x80, max: 0x10ffff }).map(utf8).map((s) => s.slice(0, -1)),
      fc.constantFrom(
        [0xc0, 0x80],
        [0xc1, 0xbf],
        [0xe0, 0x80, 0x80],
        [0xe0, 0x9f, 0xbf],
        [0xed, 0xa0, 0x80],
        [0xed, 0xbf, 0xbf],
        [0xf0, 0x80, 0x80, 0x80],
        [0xf0, 0x8f, 0xbf, 0xbf],
        [0xf4, 0x90, 0x80, 0x80],
        [0xf5, 0x80, 0x80, 0x80],
        BOM,
      ),
    ),
    { maxLength: 24 },
  )
  .map((runs) => Uint8Array.from(runs.flat()));

const anyBytes = fc.oneof(fc.uint8Array({ maxLength: 64 }), utf8ish);

describe('ISO-8859-1', () => {
  test('every byte becomes the one character of that code', () => {
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 64 }), fc.uint8Array({ minLength: 8000, maxLength: 20000 })), (bytes) => {
        const text = decodeText(bytes, 'iso-8859-1');
        expect(text).toHaveLength(bytes.length);
        for (let i = 0; i < bytes.length; i++) {
          if (text.charCodeAt(i) !== bytes[i]) throw new Error(`char ${i} is ${text.charCodeAt(i)}, byte ${bytes[i]}`);
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('UTF-8', () => {
  // A leading U+FEFF is read as a byte order mark and dropped, as every UTF-8 decoder does.
  const text = fc.string({ unit: 'grapheme', maxLength: 40 }).filter((s) => !s.startsWith('\ufeff'));

  test('well-formed text comes back through the encoder', () => {
    fc.assert(
      fc.property(text, (s) => {
        const bytes = new TextEncoder().encode(s);
        expect(decodeUtf8Strict(bytes)).toBe(s);
        expect(decodeText(bytes, 'utf-8')).toBe(s);
        expect(decodeUtf8Strict(Uint8Array.from([...BOM, ...bytes]))).toBe(s);
      }),
      { numRuns: 300 },
    );
  });

  test('text longer than one chunk comes back whole', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', minLength: 5000, maxLength: 12000 }), (s) => {
        fc.pre(!s.startsWith('\ufeff'));
        expect(decodeUtf8Strict(new TextEncoder().encode(s))).toBe(s);
      }),
      { numRuns: 20 },
    );
  });

  test.each<[string, (bytes: Uint8Array) => string]>([
    ['decodeUtf8Strict', (bytes) => decodeUtf8Strict(bytes)],
    ["decodeText(…, 'utf-8')", (bytes) => decodeText(bytes, 'utf-8')],
  ])('%s agrees with the platform strict decoder on any bytes', (_name, decode) => {
    fc.assert(
      fc.property(anyBytes, (bytes) => {
        expect(outcome(() => decode(bytes))).toBe(reference(bytes));
      }),
      { numRuns: 500 },
    );
  });
});

describe('US-ASCII', () => {
  test('refuses exactly the bytes that hold one above 0x7F, reads the others one char per byte', () => {
    const mostlyAscii = fc.oneof(
      fc.uint8Array({ max: 0x7f, maxLength: 64 }),
      fc.tuple(fc.uint8Array({ max: 0x7f, maxLength: 32 }), fc.integer({ min: 0x80, max: 0xff }), fc.uint8Array({ maxLength: 32 })).map(
        ([head, high, tail]) => Uint8Array.from([...head, high, ...tail]),
      ),
      fc.uint8Array({ maxLength: 64 }),
    );
    fc.assert(
      fc.property(mostlyAscii, (bytes) => {
        const read = outcome(() => decodeText(bytes, 'us-ascii'));
        if (bytes.some((b) => b > 0x7f)) {
          expect(read).toBeNull();
        } else {
          expect(read).toBe(String.fromCharCode(...bytes));
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('charsetOf', () => {
  const NAMES: [string, Charset][] = [
    ['utf-8', 'utf-8'],
    ['csUTF8', 'utf-8'],
    ['ISO-8859-1', 'iso-8859-1'],
    ['ISO_8859-1:1987', 'iso-8859-1'],
    ['iso-ir-100', 'iso-8859-1'],
    ['latin1', 'iso-8859-1'],
    ['l1', 'iso-8859-1'],
    ['IBM819', 'iso-8859-1'],
    ['CP819', 'iso-8859-1'],
    ['csISOLatin1', 'iso-8859-1'],
    ['US-ASCII', 'us-ascii'],
    ['iso-ir-6', 'us-ascii'],
    ['ANSI_X3.4-1968', 'us-ascii'],
    ['ANSI_X3.4-1986', 'us-ascii'],
    ['ISO_646.irv:1991', 'us-ascii'],
    ['ISO646-US', 'us-ascii'],
    ['us', 'us-ascii'],
    ['IBM367', 'us-ascii'],
    ['cp367', 'us-ascii'],
    ['csASCII', 'us-ascii'],
  ];
  const known = new Set(NAMES.map(([name]) => name.toLowerCase()));

  const anyCase = (name: string) =>
    fc
      .array(fc.boolean(), { minLength: name.length, maxLength: name.length })
      .map((upper) => [...name].map((c, i) => (upper[i] ? c.toUpperCase() : c.toLowerCase())).join(''));

  test('a registered name or alias in any letter case selects its charset', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...NAMES).chain(([name, charset]) => fc.tuple(anyCase(name), fc.constant(charset))),
        fc.boolean(),
        fc.constantFrom('', ' ', '  '),
        ([name, charset], quoted, space) => {
          const value = quoted ? `"${name}"` : name;
          expect(charsetOf(`application/json;${space}charset=${value}`)).toBe(charset);
          expect(charsetOf(`text/plain; format=flowed;${space}CharSet=${value}${space}`)).toBe(charset);
        },
      ),
      { numRuns: 200 },
    );
  });

  test('any other header reads as ISO-8859-1 or a charset it names, and never throws', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...'abc;=" \\-_8ut/'.split(''), 'utf-8', 'charset') }), (header) => {
        const charset = charsetOf(header);
        expect(['utf-8', 'iso-8859-1', 'us-ascii']).toContain(charset);
        if (!/charset/i.test(header)) expect(charset).toBe('iso-8859-1');
      }),
      { numRuns: 300 },
    );
  });

  test('an unknown name means ISO-8859-1', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme-ascii', maxLength: 12 }), (name) => {
        fc.pre(!known.has(name.toLowerCase()) && !/[;"\\]/.test(name) && !known.has(name.trim().toLowerCase()));
        expect(charsetOf(`application/json; charset=${name}`)).toBe('iso-8859-1');
      }),
      { numRuns: 300 },
    );
  });

  // Names that every plain object answers to, which a lookup table must not mistake for aliases.
  test.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])(
    'the name %s means ISO-8859-1, and the body is still read',
    (name) => {
      const charset = charsetOf(`application/json; charset=${name}`);
      expect(charset).toBe('iso-8859-1');
      expect(decodeText(Uint8Array.from([0x7b, 0xe9, 0x7d]), charset)).toBe('{é}');
    },
  );

  test('no content type means ISO-8859-1', () => {
    expect(charsetOf(null)).toBe('iso-8859-1');
  });
});
