/*
 * Checks which service addresses a build accepts and in what form it returns them, and that the
 * built-in default matches the server's own settings.
 */
import { DEFAULT_SETTINGS } from '../../server/settings';
import { checkServiceUrl, serviceBaseUrl } from './service_url';

// A trailing slash is removed but a path such as /app stays. Plain http to a network address
// passes only with the development flag set.
test.each([
  ['https://cobros.example.com', false, 'https://cobros.example.com'],
  ['https://cobros.example.com/', false, 'https://cobros.example.com'],
  ['https://cobros.example.com:8443/app/', false, 'https://cobros.example.com:8443/app'],
  ['http://127.0.0.1:8787', false, 'http://127.0.0.1:8787'],
  ['http://127.4.5.6', false, 'http://127.4.5.6'],
  ['http://localhost:3000', false, 'http://localhost:3000'],
  ['http://[::1]:8787', false, 'http://[::1]:8787'],
  ['http://192.168.1.20:8787', true, 'http://192.168.1.20:8787'],
])('accepts %s (development: %s)', (raw, development, url) => {
  expect(checkServiceUrl(raw, development)).toBe(url);
});

// Two of the hosts merely begin like loopback names, so a prefix test would let them through; the
// whole host has to match.
test.each([
  ['http://192.168.1.20:8787'],
  ['http://cobros.example.com'],
  ['http://127.0.0.1.example.com'],
  ['http://localhost.example.com'],
  ['ftp://127.0.0.1'],
  ['https://user:pw@cobros.example.com'],
  ['cobros.example.com'],
  [''],
])('refuses %j in a release build', (raw) => {
  expect(() => checkServiceUrl(raw, false)).toThrow(/URL del servicio/);
});

test('a build made without EXPO_PUBLIC_SERVICE_URL talks to the local service, where it listens by default', () => {
  // The URL is settled when the module loads, so a variable set in the environment would make the
  // checks below meaningless.
  expect(process.env.EXPO_PUBLIC_SERVICE_URL).toBeUndefined();
  expect(serviceBaseUrl()).toBe('http://127.0.0.1:8787');
  expect(serviceBaseUrl()).toBe(`http://${DEFAULT_SETTINGS.host}:${DEFAULT_SETTINGS.port}`);
});
