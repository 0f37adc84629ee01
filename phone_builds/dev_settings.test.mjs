// npm run dev, the phone developer's command: the origins it lets the service answer, the Expo
// settings it leaves to the person at the terminal, where each side listens, and the service's log.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { devOrigins, devServerPort, expoEnvironment, expoStartArgs, reachWarning, readableLogLine } from '../scripts/dev_settings.mjs';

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

describe('where the service and the development server listen', () => {
  it('warns when the app will look for the service where it does not listen, and only then', () => {
    for (const [serviceUrl, host, warned] of [
      ['http://127.0.0.1:8787', '127.0.0.1', null],
      ['http://localhost:8787', '::1', null],
      // The emulator reaches this machine's loopback as 10.0.2.2.
      ['http://10.0.2.2:8787', '127.0.0.1', null],
      ['http://192.168.1.20:8787', '0.0.0.0', null],
      ['http://192.168.1.20:8787', '192.168.1.20', null],
      ['http://192.168.1.20:8787', '127.0.0.1', /http:\/\/192\.168\.1\.20:8787.*solo en 127\.0\.0\.1.*HOST=0\.0\.0\.0/],
      ['http://mi-equipo.local:8787', 'localhost', /mi-equipo\.local.*HOST=0\.0\.0\.0/],
      ['http://127.0.0.1:8787', '0.0.0.0', /escucha en 0\.0\.0\.0.*SERVICE_URL/],
    ]) {
      const warning = reachWarning(serviceUrl, host);
      if (warned === null) assert.equal(warning, null, `${serviceUrl} ${host}`);
      else assert.match(warning ?? '', warned, `${serviceUrl} ${host}`);
      if (warning) assert.doesNotMatch(warning, /\n/);
    }
  });

  it('keeps the development server on loopback beside a loopback service, unless told where it listens', () => {
    for (const [args, host, expected] of [
      [[], '127.0.0.1', ['--localhost']],
      [['--port', '8082'], 'localhost', ['--port', '8082', '--localhost']],
      [[], '0.0.0.0', []],
      [[], '192.168.1.20', []],
      [['--lan'], '127.0.0.1', ['--lan']],
      [['--tunnel'], '127.0.0.1', ['--tunnel']],
      [['--host', 'lan'], '127.0.0.1', ['--host', 'lan']],
      [['--host=tunnel'], '127.0.0.1', ['--host=tunnel']],
      [['-m', 'lan'], '127.0.0.1', ['-m', 'lan']],
      [['--offline'], '127.0.0.1', ['--offline']],
      [['--localhost'], '127.0.0.1', ['--localhost']],
    ]) {
      assert.deepEqual(expoStartArgs(args, host), expected, `${JSON.stringify(args)} ${host}`);
    }
  });
});

describe('the service\'s log under npm run dev', () => {
  const readable = readableLogLine({ colorize: false });

  it('gives a request one short line with its time, method, path, status and duration', () => {
    const line = readable(
      '{"level":30,"time":"2026-12-20T20:30:00.000Z","reqId":"req-1","method":"POST","path":"/api/login.php","status":200,"ms":231.4,"client":"127.0.0.1","msg":"petición"}',
    );
    assert.match(line, /^\[\d{2}:\d{2}:\d{2}\] INFO: servicio POST \/api\/login\.php 200 231\.4 ms\n$/);
  });

  it('keeps a fault\'s cause, and the plain lines as they are', () => {
    const fault = readable(
      '{"level":50,"time":"2026-12-20T20:30:00.000Z","reqId":"req-2","err":{"type":"Error","message":"disco lleno","stack":"Error: disco lleno\\n    at escribir"},"msg":"error interno"}',
    );
    assert.match(fault, /ERROR: servicio: error interno\n/);
    assert.match(fault, /disco lleno/);
    assert.match(fault, /at escribir/);
    assert.equal(readable('Servicio en http://127.0.0.1:8787/'), 'Servicio en http://127.0.0.1:8787/\n');
  });
});
