// What the line still has to fill in: a release phone bundle is refused while its phone needs a
// placeholder that is still in app.json, eas.json or store.config.json.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

const { releasePlaceholderProblem, unfilledPlaceholders } = createRequire(import.meta.url)(
  '../scripts/release_placeholders.cjs',
);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cobros-placeholders-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A project folder holding just these files. */
function project(files) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir);
  for (const [name, value] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), JSON.stringify(value));
  return dir;
}

describe('the line\'s placeholders', () => {
  it('are each counted for the phone whose part of the files holds them', () => {
    const root = project({
      'app.json': { expo: { name: 'POR_COMPLETAR_NOMBRE', ios: { appleTeamId: 'POR_COMPLETAR_EQUIPO' }, android: { x: 'POR_COMPLETAR_A' } } },
      'eas.json': { submit: { production: { ios: { ascAppId: 'POR_COMPLETAR_APP' }, android: { track: 'internal' } } } },
      'store.config.json': { apple: { copyright: '2027 POR_COMPLETAR_RAZON_SOCIAL', review: { notes: 'nada' } } },
    });
    assert.deepEqual(unfilledPlaceholders(root, 'ios'), [
      'POR_COMPLETAR_NOMBRE (app.json: expo.name)',
      'POR_COMPLETAR_EQUIPO (app.json: expo.ios.appleTeamId)',
      'POR_COMPLETAR_APP (eas.json: submit.production.ios.ascAppId)',
      'POR_COMPLETAR_RAZON_SOCIAL (store.config.json: apple.copyright)',
    ]);
    assert.deepEqual(unfilledPlaceholders(root, 'android'), [
      'POR_COMPLETAR_NOMBRE (app.json: expo.name)',
      'POR_COMPLETAR_A (app.json: expo.android.x)',
    ]);
  });

  it('stop a release phone bundle in one line that names them, and nothing else', () => {
    const root = project({ 'app.json': { expo: { ios: { appleTeamId: 'POR_COMPLETAR_EQUIPO' } } } });
    const line = releasePlaceholderProblem('ios', false, root);
    assert.match(line, /^La compilación release para ios tiene datos de la línea por completar: POR_COMPLETAR_EQUIPO \(app\.json: expo\.ios\.appleTeamId\); véase docs\/store\.md\.$/);
    assert.equal(releasePlaceholderProblem('android', false, root), null);
    assert.equal(releasePlaceholderProblem('ios', true, root), null);
    assert.equal(releasePlaceholderProblem('web', false, root), null);
    // Filled in, and with a file missing, nothing stops it.
    assert.equal(releasePlaceholderProblem('ios', false, project({ 'app.json': { expo: { ios: { appleTeamId: 'A1B2C3D4E5' } } } })), null);
  });
});
