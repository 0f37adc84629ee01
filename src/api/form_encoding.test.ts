/*
 * Pins the form encoding to fixed examples, from unreserved characters left alone to a lone
 * surrogate sent as U+FFFD, and checks that fields keep their order.
 */
import { formBody, formEncode } from './form_encoding';

test.each([
  ['', ''],
  ['a b', 'a+b'],
  ['Az09-._~', 'Az09-._~'],
  ["*!'()", '%2A%21%27%28%29'],
  ['&=+', '%26%3D%2B'],
  ['/?#%', '%2F%3F%23%25'],
  ['ñ', '%C3%B1'],
  ['😀', '%F0%9F%98%80'],
  ['\ud800', '%EF%BF%BD'],
])('formEncode(%j) is %s', (text, encoded) => {
  expect(formEncode(text)).toBe(encoded);
});

test('a form body keeps the order of its fields', () => {
  expect(formBody([['usuario', 'ana maría'], ['clave', 'a&b=c']])).toBe('usuario=ana+mar%C3%ADa&clave=a%26b%3Dc');
});
