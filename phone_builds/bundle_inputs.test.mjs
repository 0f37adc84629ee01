// The bundle task's extra inputs written into build.gradle, over a small copy of its template.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { it } from 'node:test';

const { withBundleInputsText } = createRequire(import.meta.url)('../plugins/bundle_inputs.js');

const TEMPLATE = `apply plugin: "com.facebook.react"

def projectRoot = rootDir.getAbsoluteFile().getParentFile().getAbsolutePath()

react {
}
`;

it('adds the inputs once however often prebuild runs', () => {
  const once = withBundleInputsText(TEMPLATE);
  assert.ok(once.startsWith(TEMPLATE));
  assert.equal(once.match(/BundleHermesCTask/g).length, 1);
  assert.equal(withBundleInputsText(once), once);
});

it('stops prebuild on a template without the project folder it reads the .env files from', () => {
  assert.throws(() => withBundleInputsText(TEMPLATE.replace(/^def projectRoot.*\n/m, '')), /no se encontró projectRoot/);
});
