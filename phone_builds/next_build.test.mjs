// npm run release:next-build: both build numbers raised together.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { nextBuild } from '../scripts/next_build.mjs';

/**
 * Two-space indent and a final newline matter, because the result is compared as exact text.
 */
const config = (android, ios) => JSON.stringify({ expo: { version: '1.0.0', android, ios } }, null, 2) + '\n';

it('raises both build numbers to one past the larger, keeping the rest of app.json', () => {
  for (const [versionCode, buildNumber, next] of [
    [1, '1', 2],
    [7, '3', 8],
    [2, '9', 10],
  ]) {
    const { text } = nextBuild(config({ package: 'p', versionCode }, { bundleIdentifier: 'b', buildNumber }));
    // With 7 and '3' the larger is 7, so both become 8: versionCode stays a number, buildNumber a
    // string.
    assert.equal(text, config({ package: 'p', versionCode: next }, { bundleIdentifier: 'b', buildNumber: String(next) }));
  }
});

it('refuses build numbers that are not whole numbers', () => {
  // '1.2' has no whole number to raise.
  assert.throws(() => nextBuild(config({ versionCode: 1 }, { buildNumber: '1.2' })), /enteros/);
});
