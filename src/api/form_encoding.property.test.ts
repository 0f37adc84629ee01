/*
 * Checks the form encoder on generated text against independent standard implementations,
 * URLSearchParams for decoding and TextEncoder for bytes. The properties cover the round trip, the
 * permitted output alphabet, the handling of lone surrogates and the exact bytes spelled. A last
 * group applies the round trip to whole bodies of several fields.
 */
import * as fc from 'fast-check';

import { formBody, formEncode } from './form_encoding';

// Only unreserved characters, "+" for a space, and %XX with upper-case hex digits.
const ENCODED = /^(?:[A-Za-z0-9\-._~+]|%[0-9A-F]{2})*$/;

/** What a UTF-8 encoder makes of the text: every lone surrogate becomes U+FFFD. */
function toWellFormed(text: string): string {
  return new TextDecoder().decode(new TextEncoder().encode(text));
}

// Any UTF-16 text, lone surrogates included; and texts rich in the characters the rule escapes.
const anyText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: fc.constantFrom(' ', '+', '&', '=', '%', '*', '!', "'", '(', ')', '~', '#', 'ñ', '😀', 'a') }),
);

describe('formEncode', () => {
  test('a standard form decoder gives back every well-formed text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        // The value sits in a real query string, so an unescaped "&" would cut it short and an
        // unescaped "+" would come back as a space.
        expect(new URLSearchParams(`v=${formEncode(text)}`).get('v')).toBe(text);
      }),
      { numRuns: 300 },
    );
  });

  test('only unreserved characters, "+" and upper-case %XX appear', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(formEncode(text)).toMatch(ENCODED);
      }),
      { numRuns: 300 },
    );
  });

  test('lone surrogates come back as U+FFFD, the rest unchanged', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(new URLSearchParams(`v=${formEncode(text)}`).get('v')).toBe(toWellFormed(text));
      }),
      { numRuns: 300 },
    );
  });

  test('the output spells the UTF-8 bytes, escaping exactly those that are not unreserved', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        // Rebuilds the bytes from the encoded text by hand, so the check does not depend on a form
        // decoder.
        const bytes: number[] = [];
        const encoded = formEncode(text);
        for (let i = 0; i < encoded.length; i++) {
          if (encoded[i] === '%') {
            const byte = parseInt(encoded.slice(i + 1, i + 3), 16);
            // A space is always "+", and an unreserved character is never escaped.
            expect(String.fromCharCode(byte)).not.toMatch(/^[A-Za-z0-9\-._~ ]$/);
            bytes.push(byte);
            // Skips the two hex digits; the loop's own step passes the "%".
            i += 2;
          } else {
            // A bare "+" can only stand for a space, because a literal plus is written %2B.
            bytes.push(encoded[i] === '+' ? 0x20 : encoded.charCodeAt(i));
          }
        }
        expect(bytes).toEqual([...new TextEncoder().encode(text)]);
      }),
      { numRuns: 300 },
    );
  });
});

describe('formBody', () => {
  test('a standard form decoder gives back every field, in order', () => {
    const field = fc.tuple(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' }));
    // At least one field is needed: splitting an empty body on "&" still gives one part, which
    // would not match a count of zero.
    fc.assert(
      fc.property(fc.array(field, { minLength: 1, maxLength: 8 }), (fields) => {
        const body = formBody(fields);
        expect(body.split('&')).toHaveLength(fields.length);
        // Exactly one "=" per part shows that any "=" inside a name or value was escaped.
        for (const part of body.split('&')) expect(part).toMatch(/^[^=]*=[^=]*$/);
        expect([...new URLSearchParams(body)]).toEqual(fields);
      }),
    );
  });

  test('an empty field list is an empty body', () => {
    expect(formBody([])).toBe('');
  });
});
