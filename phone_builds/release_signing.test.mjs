// The release signing written into the generated build.gradle, over a small copy of its template.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

const { withReleaseSigningText } = createRequire(import.meta.url)('../plugins/release_signing.js');

/**
 * The indentation is part of the fixture: the rewrite finds its places by four and eight leading
 * spaces.
 */
const TEMPLATE = `def jscFlavor = 'x'

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled false
        }
    }
}
`;

describe('the release signing of build.gradle', () => {
  it('signs the release with its own config and leaves the debug build on the debug key', () => {
    const text = withReleaseSigningText(TEMPLATE);
    // Finds the build type, not the new signing config of the same name, whose first line is an
    // `if`. It also relies on the two advice comments being gone, so that signingConfig comes
    // right after the brace.
    const release = text.slice(text.indexOf('        release {\n            signingConfig'));
    assert.match(release, /^ {12}signingConfig signingConfigs\.release\n {12}minifyEnabled false\n/m);
    assert.match(text, /debug \{\n {12}signingConfig signingConfigs\.debug\n/);
    // The template has two such references; one remaining means that only the release one was
    // replaced.
    assert.equal(text.match(/signingConfigs\.debug/g).length, 1);
    assert.doesNotMatch(text, /Caution!/);
  });

  it('writes it once however often prebuild runs', () => {
    const once = withReleaseSigningText(TEMPLATE);
    // The second pass finds the marker comment left by the first and returns the text unchanged.
    assert.equal(withReleaseSigningText(once), once);
  });

  // Each template loses one thing the rewrite looks for; in the second, the replacement changes
  // nothing, and that is what raises the error.
  for (const [what, template] of [
    ['no release build type', TEMPLATE.replace(/ {8}release \{[\s\S]*?\n {8}\}\n/, '')],
    ['a release signed some other way', TEMPLATE.replace(/(release \{[\s\S]*?)signingConfig signingConfigs\.debug/, '$1')],
    ['no signingConfigs block', TEMPLATE.replace(/ {4}signingConfigs \{[\s\S]*?\n {4}\}\n/, '')],
  ]) {
    it(`stops prebuild on a template with ${what}, rather than leave the debug key in place`, () => {
      assert.throws(() => withReleaseSigningText(template), /android\/app\/build\.gradle: no se encontró/);
    });
  }
});
