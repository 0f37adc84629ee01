import { clientKey } from './client_address';

test.each([
  ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
  ['an IPv4 address mapped into IPv6', '::ffff:127.0.0.2', '127.0.0.2'],
  ['an IPv6 address, by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
  ['another address of the same /64', '2001:db8:1:2::1', '2001:db8:1:2::/64'],
  ['a compressed prefix', '2001:db8::5', '2001:db8:0:0::/64'],
  ['upper case and a zone', 'FE80::1%eth0', 'fe80:0:0:0::/64'],
  ['loopback', '::1', '0:0:0:0::/64'],
  ['no address (a socket already gone)', undefined, 'unknown'],
])('%s', (_what, address, key) => {
  expect(clientKey(address)).toBe(key);
});

test('two /64 networks are two clients', () => {
  expect(clientKey('2001:db8:1:2::1')).not.toBe(clientKey('2001:db8:1:3::1'));
});
