import { charsetOf, decodeText, decodeUtf8Strict } from './charset';

const bytes = (...values: number[]) => Uint8Array.from(values);

test.each([
  [null, 'iso-8859-1'],
  ['application/json', 'iso-8859-1'],
  ['application/json; charset=utf-8', 'utf-8'],
  ['application/json;charset="UTF-8"', 'utf-8'],
  ['application/json; CHARSET=csUTF8', 'utf-8'],
  ['text/plain; format=flowed; charset=Latin1', 'iso-8859-1'],
  ['application/json; charset=ISO_8859-1:1987', 'iso-8859-1'],
  ['application/json; charset=us-ascii', 'us-ascii'],
  ['application/json; charset=ANSI_X3.4-1968', 'us-ascii'],
  ['application/json; charset=windows-1252', 'iso-8859-1'],
  ['application/json; charset=utf-16', 'iso-8859-1'],
  ['application/json; charset=', 'iso-8859-1'],
])('charsetOf(%j) is %s', (contentType, charset) => {
  expect(charsetOf(contentType)).toBe(charset);
});

describe('decodeText', () => {
  test('ISO-8859-1 maps every byte to its code point', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeText(all, 'iso-8859-1');
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
    expect(decodeText(bytes(0x61, 0xf1, 0x80), 'iso-8859-1')).toBe('añ\u0080');
  });

  test('US-ASCII refuses bytes above 0x7F', () => {
    expect(decodeText(bytes(0x7b, 0x7d), 'us-ascii')).toBe('{}');
    expect(() => decodeText(bytes(0x7b, 0xf1, 0x7d), 'us-ascii')).toThrow();
  });

  const valid: [string, number[], string][] = [
    ['ascii', [0x61, 0x62], 'ab'],
    ['two bytes', [0xc3, 0xb1], 'ñ'],
    ['three bytes', [0xe2, 0x82, 0xac], '€'],
    ['four bytes', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['a leading BOM', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], '{}'],
  ];
  const invalid: [string, number[]][] = [
    ['a lone continuation byte', [0x61, 0x80]],
    ['a truncated sequence', [0xc3]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a Latin-1 byte', [0x7b, 0xf1, 0x7d]],
  ];

  test.each(valid)('UTF-8 decodes %s', (_case, input, text) => {
    expect(decodeText(bytes(...input), 'utf-8')).toBe(text);
    expect(decodeUtf8Strict(bytes(...input))).toBe(text);
  });

  test.each(invalid)('UTF-8 refuses %s', (_case, input) => {
    expect(() => decodeText(bytes(...input), 'utf-8')).toThrow();
    expect(() => decodeUtf8Strict(bytes(...input))).toThrow();
  });

  test('the fallback decoder agrees with TextDecoder on long mixed text', () => {
    const text = 'Cobro ñandú 😀 €'.repeat(2000);
    const encoded = new TextEncoder().encode(text);
    expect(decodeUtf8Strict(encoded)).toBe(text);
  });
});
