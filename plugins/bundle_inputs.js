// React Native's bundle task reads the app's sources as its inputs, but not the build settings that
// Expo inlines into the bundle, nor the .env files that may give them: run again with another
// service URL and no source change, `./gradlew bundleRelease` finds the bundle up to date and
// ships the first URL. This makes the settings and the .env files inputs of the task.
const { withAppBuildGradle } = require('expo/config-plugins');

const { BUNDLE_SETTINGS } = require('../scripts/release_service_url.cjs');

const MARK = '// The bundle holds the build settings: they and the .env files are inputs of its task.';

const BLOCK = `
${MARK}
tasks.withType(com.facebook.react.tasks.BundleHermesCTask).configureEach { task ->
    [${BUNDLE_SETTINGS.map((name) => `'${name}'`).join(', ')}].each { name ->
        task.inputs.property(name, providers.environmentVariable(name).orElse(''))
    }
    // Read when the task runs, so that a file added since the last build counts too.
    task.inputs.files(files({
        new File(projectRoot).listFiles({ file -> file.isFile() && file.name ==~ /\\.env(\\..+)?/ } as FileFilter)
    })).withPropertyName('dotEnvFiles')
}
`;

/** The app's build.gradle with the bundle task's extra inputs, once. */
function withBundleInputsText(gradle) {
  if (gradle.includes(MARK)) return gradle;
  if (!/^def projectRoot = /m.test(gradle)) {
    throw new Error('android/app/build.gradle: no se encontró projectRoot; revise plugins/bundle_inputs.js');
  }
  return gradle + BLOCK;
}

const withBundleInputs = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('android/app/build.gradle: se esperaba Groovy');
    mod.modResults.contents = withBundleInputsText(mod.modResults.contents);
    return mod;
  });

module.exports = { withBundleInputs, withBundleInputsText };
