// The release JavaScript bundles of both phones, compiled to Hermes bytecode as the stores get it.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { copyProject, run } from './project_copy.mjs';

// Every Hermes bytecode file starts with this magic number, little-endian.
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

const project = copyProject('export');
after(() => project.remove());

describe('the Hermes bundles', () => {
  for (const platform of ['android', 'ios']) {
    it(`export for ${platform} writes Hermes bytecode`, async () => {
      const out = path.join(project.dir, 'dist', platform);
      await run(project.dir, 'expo', ['export', '--platform', platform, '--output-dir', out], {
        EXPO_PUBLIC_SERVICE_URL: 'https://cobros.example.org',
      });
      const bundles = path.join(out, '_expo', 'static', 'js', platform);
      const files = fs.readdirSync(bundles).filter((name) => name.endsWith('.hbc'));
      assert.equal(files.length, 1, `un bundle .hbc en ${bundles}`);
      const head = Buffer.alloc(HERMES_MAGIC.length);
      const fd = fs.openSync(path.join(bundles, files[0]), 'r');
      fs.readSync(fd, head, 0, head.length, 0);
      fs.closeSync(fd);
      assert.deepEqual(head, HERMES_MAGIC);
    });
  }
});
