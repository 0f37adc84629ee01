// Which bundles the build refuses for their addresses: release phone bundles without an https
// service URL or privacy policy URL.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { it } from 'node:test';

const { releasePrivacyUrlProblem, releaseServiceUrlProblem } = createRequire(import.meta.url)(
  '../scripts/release_service_url.cjs',
);

it('refuses a release phone bundle without an https service or privacy policy URL, and nothing else', () => {
  const cases = [
    // platform, development, URL, refused
    ['android', false, 'https://cobros.example.org', false],
    ['ios', false, 'https://cobros.example.org/api/', false],
    ['android', false, undefined, true],
    ['ios', false, '', true],
    ['android', false, 'http://127.0.0.1:8787', true],
    ['ios', false, 'http://cobros.example.org', true],
    ['android', false, 'cobros.example.org', true],
    ['android', true, undefined, false],
    ['ios', true, 'http://192.168.1.20:8787', false],
    ['web', false, undefined, false],
    ['web', false, 'http://127.0.0.1:8787', false],
  ];
  for (const [rule, setting] of [
    [releaseServiceUrlProblem, 'EXPO_PUBLIC_SERVICE_URL'],
    [releasePrivacyUrlProblem, 'EXPO_PUBLIC_PRIVACY_URL'],
  ]) {
    const refused = cases.map(([platform, dev, url]) => rule(platform, dev, url) !== null);
    assert.deepEqual(refused, cases.map((entry) => entry[3]), setting);
    const line = rule('android', false, 'http://x');
    assert.doesNotMatch(line, /\n/);
    assert.match(line, new RegExp(`defina ${setting} con la URL https`));
  }
});
