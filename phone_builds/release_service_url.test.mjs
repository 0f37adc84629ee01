// Which bundles the build refuses for their service URL: release phone bundles without https.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { it } from 'node:test';

const { releaseServiceUrlProblem } = createRequire(import.meta.url)('../scripts/release_service_url.cjs');

it('refuses a release phone bundle without an https service URL, and nothing else', () => {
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
  const refused = cases.map(([platform, dev, url]) => releaseServiceUrlProblem(platform, dev, url) !== null);
  assert.deepEqual(refused, cases.map((entry) => entry[3]));
  const line = releaseServiceUrlProblem('android', false, 'http://x');
  assert.doesNotMatch(line, /\n/);
});
