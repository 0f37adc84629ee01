// npm run dev, the phone developer's command: the origins it lets the service answer, and the
// Expo settings it leaves to the person at the terminal.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { devOrigins, devServerPort, expoEnvironment } from '../scripts/dev_settings.mjs';

describe('the development server\'s port and origins', () => {
  it('follows the port that expo start is given', () => {
    for (const [args, env, port] of [
      [[], {}, 8081],
      [['--port', '8082'], {}, 8082],
      [['--port=8090'], {}, 8090],
      [['--lan', '-p', '19000'], {}, 19000],
      [[], { RCT_METRO_PORT: '8088' }, 8088],
      [['--port', '8083'], { RCT_METRO_PORT: '8088' }, 8083],
    ]) {
      assert.equal(devServerPort(args, env), port, JSON.stringify(args));
    }
    assert.throws(() => devServerPort(['--port', 'x'], {}), /no válido/);
    assert.throws(() => devServerPort(['--port'], {}), /no válido/);
  });

  it('allows the page at that port, by its loopback names and by the host the service is reached by', () => {
    assert.deepEqual(devOrigins(8082, ['127.0.0.1']), ['http://localhost:8082', 'http://127.0.0.1:8082']);
    assert.deepEqual(devOrigins(8081, ['192.168.1.20']), [
      'http://localhost:8081',
      'http://127.0.0.1:8081',
      'http://192.168.1.20:8081',
    ]);
  });
});

describe('Expo\'s settings', () => {
  it('leaves a person at a terminal the interactive CLI, unless they turn the settings on', () => {
    const env = expoEnvironment({ PATH: '/bin' }, { interactive: true });
    assert.equal(env.EXPO_OFFLINE, undefined);
    assert.equal(env.EXPO_UNSTABLE_HEADLESS, undefined);
    assert.equal(env.PATH, '/bin');
    const chosen = expoEnvironment({ EXPO_OFFLINE: '1' }, { interactive: true });
    assert.equal(chosen.EXPO_OFFLINE, '1');
  });

  it('runs offline and headless with no terminal or under CI, keeping what the caller set', () => {
    for (const [env, interactive] of [
      [{}, false],
      [{ CI: '1' }, true],
      [{ CI: 'true' }, true],
    ]) {
      const result = expoEnvironment(env, { interactive });
      assert.equal(result.EXPO_OFFLINE, '1', JSON.stringify(env));
      assert.equal(result.EXPO_UNSTABLE_HEADLESS, '1', JSON.stringify(env));
    }
    assert.equal(expoEnvironment({ EXPO_OFFLINE: '0' }, { interactive: false }).EXPO_OFFLINE, '0');
    assert.equal(expoEnvironment({ CI: 'false' }, { interactive: true }).EXPO_OFFLINE, undefined);
  });
});
