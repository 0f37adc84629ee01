// The Node check the npm scripts run first: which versions pass, the one line an older Node gets,
// and that it asks for what the rest of the repository asks for.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { NODE_LINE, NODE_MINOR, nodeAdvice, nodeFits } from '../scripts/node_check.mjs';
import { ROOT } from './project_copy.mjs';

const read = (file) => fs.readFileSync(path.join(ROOT, file), 'utf8');

describe('the Node check', () => {
  it('passes the 24 line from 24.3 and nothing else', () => {
    for (const [version, fits] of [
      ['v24.3.0', true],
      ['v24.21.0', true],
      ['24.10.1', true],
      ['v24.2.9', false],
      ['v20.19.2', false],
      ['v18.20.8', false],
      ['v25.0.0', false],
      ['v26.1.0', false],
    ]) {
      assert.equal(nodeFits(version), fits, version);
    }
  });

  it('tells, in one line, what to source and which command to run again', () => {
    for (const [script, again] of [
      ['start', '"npm start"'],
      ['test', '"npm test"'],
      ['dev', '"npm run dev"'],
      ['test:e2e', '"npm run test:e2e"'],
    ]) {
      const advice = nodeAdvice('v20.19.2', script);
      assert.doesNotMatch(advice, /\n/);
      assert.match(advice, /v20\.19\.2/);
      assert.match(advice, /"source scripts\/node24\.sh"/);
      assert.ok(advice.includes(again), advice);
    }
    assert.match(nodeAdvice('v20.19.2', undefined), /"source scripts\/node24\.sh" en esta terminal y vuelva a intentarlo\.$/);
  });

  it('as a command, stops an older Node with status 1 and that line alone, and lets this one through', () => {
    // This Node made to say it is an older one, before the check reads its version.
    const older = 'data:text/javascript,Object.defineProperty(process, "version", { value: "v20.19.2" })';
    const check = path.join(ROOT, 'scripts', 'node_check.mjs');
    const refused = spawnSync(process.execPath, ['--import', older, check], {
      env: { ...process.env, npm_lifecycle_event: 'start' },
      encoding: 'utf8',
    });
    assert.equal(refused.status, 1);
    assert.equal(refused.stdout, '');
    assert.equal(refused.stderr, `${nodeAdvice('v20.19.2', 'start')}\n`);
    const passed = spawnSync(process.execPath, [check], { encoding: 'utf8' });
    assert.deepEqual([passed.status, passed.stdout, passed.stderr], [0, '', '']);
  });

  it('asks for what package.json, .nvmrc and scripts/node24.sh ask for', () => {
    const pkg = JSON.parse(read('package.json'));
    assert.equal(pkg.engines.node, `>=${NODE_LINE}.${NODE_MINOR} <${NODE_LINE + 1}`);
    assert.equal(read('.nvmrc').trim(), String(NODE_LINE));
    const pinned = /^NODE24_VERSION=(\S+)$/m.exec(read('scripts/node24.sh'))?.[1];
    assert.ok(pinned && nodeFits(pinned), `scripts/node24.sh installs ${pinned}`);
  });

  it('runs first in each npm script that needs this Node', () => {
    const { scripts } = JSON.parse(read('package.json'));
    for (const name of ['start', 'dev', 'android', 'ios', 'build:web', 'screenshots', 'test', 'test:unit', 'test:e2e', 'test:phone']) {
      assert.match(scripts[name], /^node scripts\/node_check\.mjs && /, name);
    }
  });
});
