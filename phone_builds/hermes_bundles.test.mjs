// The release JavaScript bundles of both phones, compiled to Hermes bytecode as the stores get it,
// each holding the service URL it was built for and no other, and refused while an address or
// something only the line can give is missing.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { copyProject, fillPlaceholders, run } from './project_copy.mjs';

// Every Hermes bytecode file starts with this magic number, little-endian.
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');
const LOCAL_SERVICE = 'http://127.0.0.1:8787';
// Names of this run alone, so that no bundler cache of an earlier run can already hold them.
const RUN = randomUUID().slice(0, 8);
const urlFor = (label) => `https://${label}-${RUN}.cobros.test`;

const PRIVACY_URL = 'https://cobros.test/privacidad';

const project = copyProject('export');
after(() => project.remove());
// As the line will have done before its first release.
fillPlaceholders(project.dir);

/**
 * Exports the release bundle for `platform` with `serviceUrl` (unset when undefined) and a privacy
 * policy's URL, or the settings of `env` (one left unset when undefined there); gives its bytes.
 */
async function exportBundle(platform, serviceUrl, label, env = {}) {
  const out = path.join(project.dir, 'dist', label);
  await run(project.dir, 'expo', ['export', '--platform', platform, '--output-dir', out], {
    EXPO_PUBLIC_SERVICE_URL: serviceUrl,
    EXPO_PUBLIC_PRIVACY_URL: PRIVACY_URL,
    ...env,
  });
  const bundles = path.join(out, '_expo', 'static', 'js', platform);
  const files = fs.readdirSync(bundles).filter((name) => name.endsWith('.hbc'));
  assert.equal(files.length, 1, `un bundle .hbc en ${bundles}`);
  return fs.readFileSync(path.join(bundles, files[0]));
}

/** The service URLs among `candidates` that the bundle's strings hold. */
const heldUrls = (bundle, candidates) => candidates.filter((url) => bundle.includes(url));

describe('the Hermes bundles', () => {
  for (const platform of ['android', 'ios']) {
    it(`export for ${platform} writes Hermes bytecode that holds its own service URL alone`, async () => {
      const bundle = await exportBundle(platform, urlFor(platform), platform);
      assert.deepEqual(bundle.subarray(0, HERMES_MAGIC.length), HERMES_MAGIC);
      assert.deepEqual(heldUrls(bundle, [urlFor(platform), LOCAL_SERVICE]), [urlFor(platform)]);
    });
  }

  it('a second export for another URL holds that URL, not the first one', async () => {
    const first = await exportBundle('android', urlFor('first'), 'first');
    const second = await exportBundle('android', urlFor('second'), 'second');
    const candidates = [urlFor('first'), urlFor('second'), LOCAL_SERVICE];
    assert.deepEqual(heldUrls(first, candidates), [urlFor('first')]);
    assert.deepEqual(heldUrls(second, candidates), [urlFor('second')]);
  });

  /** The one line a refused export gives about `setting`, with no stack trace of the bundler around it. */
  const refusal = async (exporting, setting) => {
    const error = await exporting.then(
      () => assert.fail('la exportación debía fallar'),
      (failure) => failure,
    );
    // The CLI shows a failed bundle twice, in its log and as its exit error: one line, the same.
    const lines = [
      ...new Set(
        error.message
          .split('\n')
          .filter((line) => line.includes(setting))
          .map((line) => line.replace(/^\s*(ERROR|Error:)\s+/, '')),
      ),
    ];
    assert.equal(lines.length, 1, error.message);
    assert.doesNotMatch(error.message, /^\s+at /m);
    return lines[0];
  };

  for (const [index, [platform, serviceUrl, env, setting, reason]] of [
    ['android', undefined, {}, 'EXPO_PUBLIC_SERVICE_URL', /no tiene URL del servicio/],
    ['ios', LOCAL_SERVICE, {}, 'EXPO_PUBLIC_SERVICE_URL', /no puede usar "http:\/\/127\.0\.0\.1:8787"/],
    ['android', urlFor('privacy'), { EXPO_PUBLIC_PRIVACY_URL: undefined }, 'EXPO_PUBLIC_PRIVACY_URL', /no tiene URL de la política de privacidad/],
  ].entries()) {
    it(`a release export for ${platform} without an https ${setting} fails with one line`, async () => {
      const line = await refusal(exportBundle(platform, serviceUrl, `refused-${index}`, env), setting);
      assert.match(line, reason);
      assert.match(line, new RegExp(`defina ${setting} con la URL https`));
    });
  }

  it('a release export for ios fails with one line while the Apple team is a placeholder', async () => {
    const appJson = path.join(project.dir, 'app.json');
    const filled = fs.readFileSync(appJson, 'utf8');
    const app = JSON.parse(filled);
    app.expo.ios.appleTeamId = 'POR_COMPLETAR_APPLE_TEAM_ID';
    fs.writeFileSync(appJson, JSON.stringify(app, null, 2));
    try {
      const line = await refusal(exportBundle('ios', urlFor('team'), 'refused-team'), 'POR_COMPLETAR_APPLE_TEAM_ID');
      assert.match(line, /tiene datos de la línea por completar: POR_COMPLETAR_APPLE_TEAM_ID \(app\.json: expo\.ios\.appleTeamId\); véase docs\/store\.md/);
    } finally {
      fs.writeFileSync(appJson, filled);
    }
  });
});
