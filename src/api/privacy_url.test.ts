import { checkPrivacyUrl, policyUrlOf, privacyPolicyUrl } from './privacy_url';

test.each([
  ['https://cobros.example.org/privacidad', false],
  [' https://linea.example.org/legal/privacidad.html#datos ', false],
  ['https://linea.example.org/?p=privacidad', false],
  ['http://127.0.0.1:8787/privacidad', false],
  ['http://[::1]:8787/privacidad', false],
  ['http://192.168.1.20:8787/privacidad', true],
])('accepts %j (development: %s)', (raw, development) => {
  expect(checkPrivacyUrl(raw, development)).toBe(raw.trim());
});

test.each([
  ['http://192.168.1.20:8787/privacidad', /no usa https/],
  ['http://linea.example.org/privacidad', /no usa https/],
  ['http://localhost.example.org/privacidad', /no usa https/],
  ['https://user:pw@linea.example.org/privacidad', /no es válida/],
  ['javascript:alert(1)', /no es válida/],
  ['linea.example.org/privacidad', /no es válida/],
  ['', /no es válida/],
])('refuses %j in a release build', (raw, reason) => {
  expect(() => checkPrivacyUrl(raw, false)).toThrow(reason);
});

test('a build made without EXPO_PUBLIC_PRIVACY_URL links to the page beside the service', () => {
  expect(process.env.EXPO_PUBLIC_PRIVACY_URL).toBeUndefined();
  expect(privacyPolicyUrl()).toBe('http://127.0.0.1:8787/privacidad');
});

test('a build links to the address it was made with, once checked, or without one to the page beside the service', () => {
  const service = () => 'https://cobros.example.org';
  expect(policyUrlOf('https://linea.example.org/privacidad', false, service)).toBe('https://linea.example.org/privacidad');
  expect(policyUrlOf('', false, service)).toBe('https://cobros.example.org/privacidad');
  expect(() => policyUrlOf('http://linea.example.org/privacidad', false, service)).toThrow(/no usa https/);
});
