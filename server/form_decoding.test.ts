/*
 * Checks the form decoder on raw bytes, then the query and media type readers. One table pairs
 * bodies with the exact fields expected, and a second lists malformed escapes and bytes that must
 * be refused with the decoder's own error class. The query cases stay few because that function
 * only converts its text to bytes and hands them to the body decoder.
 */
import { decodeForm, decodeQuery, FormDecodingError, parseMediaType } from './form_decoding';

/**
 * With latin1 each character up to \xff becomes one byte, so a case can spell out raw bytes:
 * "\xc3\xb1" is the two-byte UTF-8 form of ñ, while "\xe9" alone is invalid.
 */
const bytes = (text: string) => Buffer.from(text, 'latin1');

describe('decodeForm', () => {
  test.each<[string, string, [string, string][]]>([
    ['plain fields in order', 'usuario=demo&clave=demo1234', [['usuario', 'demo'], ['clave', 'demo1234']]],
    ['"+" is a space', 'nombre=Ana+Demo', [['nombre', 'Ana Demo']]],
    ['%2B is a plus sign', 'clave=a%2Bb', [['clave', 'a+b']]],
    ['escaped "&" and "=" stay inside the value', 'interno=a+%26+b%3Dc', [['interno', 'a & b=c']]],
    ['UTF-8 escapes, either letter case', 'nombre=Jos%C3%A9+%c3%91and%C3%BA', [['nombre', 'José Ñandú']]],
    ['a four-byte character', 'nombre=%F0%9F%9A%8C', [['nombre', '🚌']]],
    ['unescaped UTF-8 bytes', 'nombre=\xc3\xb1', [['nombre', 'ñ']]],
    ['empty value', 'nombre=&interno=12', [['nombre', ''], ['interno', '12']]],
    ['name without "="', 'nombre', [['nombre', '']]],
    ['value holding "="', 'clave=a=b', [['clave', 'a=b']]],
    ['empty pieces are skipped', '&a=1&&b=2&', [['a', '1'], ['b', '2']]],
    ['the first of repeated names wins', 'usuario=uno&usuario=dos', [['usuario', 'uno']]],
    ['escaped names', 'id%5Fuser=7', [['id_user', '7']]],
    ['a leading BOM is kept as sent', 'nombre=%EF%BB%BFAna', [['nombre', '\ufeffAna']]],
    ['empty body', '', []],
  ])('%s', (_name, body, expected) => {
    // Spreading the map into pairs makes the comparison cover field order as well as the values.
    expect([...decodeForm(bytes(body))]).toEqual(expected);
  });

  test.each([
    ['a lone "%"', 'clave=abc%'],
    ['"%" with one digit', 'clave=%4'],
    ['"%" with non-hex digits', 'clave=%zz'],
    ['"%" with a sign', 'clave=%+1'],
    ['a bad escape in a name', '%g1=x'],
    ['a truncated UTF-8 sequence', 'nombre=%C3'],
    ['an invalid UTF-8 byte', 'nombre=%FF'],
    ['an overlong encoding', 'nombre=%C0%AF'],
    ['an encoded surrogate', 'nombre=%ED%A0%80'],
    ['raw latin1 bytes', 'nombre=Jos\xe9'],
  ])('refuses %s', (_name, body) => {
    // The class matters, not just that something is thrown: a bare TypeError from the text decoder
    // would fail here.
    expect(() => decodeForm(bytes(body))).toThrow(FormDecodingError);
  });
});

test('decodeQuery reads node:http request targets byte by byte', () => {
  expect(decodeQuery('interno=a+%26+b').get('interno')).toBe('a & b');
  expect(decodeQuery('interno=%C3%B1').get('interno')).toBe('ñ');
  expect(decodeQuery('interno=').get('interno')).toBe('');
  expect(decodeQuery('').has('interno')).toBe(false);
});

describe('parseMediaType', () => {
  const FORM = 'application/x-www-form-urlencoded';
  test.each<[string | undefined, { type: string; charset?: string } | null]>([
    [FORM, { type: FORM }],
    [`${FORM}; charset=utf-8`, { type: FORM, charset: 'utf-8' }],
    ['Application/X-WWW-Form-Urlencoded;CHARSET="UTF-8"', { type: FORM, charset: 'UTF-8' }],
    ['text/plain ; charset = latin1', { type: 'text/plain', charset: 'latin1' }],
    ['', null],
    [undefined, null],
  ])('%p', (header, expected) => {
    const media = parseMediaType(header);
    if (expected === null) {
      expect(media).toBeNull();
      return;
    }
    expect(media?.type).toBe(expected.type);
    // Without a charset parameter both sides are undefined, so the first case also proves that
    // none is made up.
    expect(media?.parameters.get('charset')).toBe(expected.charset);
  });
});
