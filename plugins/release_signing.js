// Android release signing from settings kept outside the repository. The generated project signs
// its release build with the debug key, which Play refuses; this writes a release signing config
// read from ~/.gradle/gradle.properties (or -P) and then the environment, and a check that stops a
// release build missing any of them instead of letting it fall back to another key.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// Release signing: the upload key, from settings outside the repository.';

/** The four settings a release build reads its upload key from. */
const SIGNING_SETTINGS = [
  'COBROS_UPLOAD_STORE_FILE',
  'COBROS_UPLOAD_STORE_PASSWORD',
  'COBROS_UPLOAD_KEY_ALIAS',
  'COBROS_UPLOAD_KEY_PASSWORD',
];

const SETTINGS_BLOCK = `${MARK}
// ~/.gradle/gradle.properties (or -P) first, then the environment.
def releaseSigningNames = [${SIGNING_SETTINGS.map((name) => `'${name}'`).join(', ')}]
def releaseSigning = releaseSigningNames.collectEntries { name -> [(name): findProperty(name) ?: System.getenv(name)] }
def missingReleaseSigning = releaseSigningNames.findAll { name -> !releaseSigning[name] }
`;

const RELEASE_CONFIG = `        release {
            if (!missingReleaseSigning) {
                storeFile file(releaseSigning.COBROS_UPLOAD_STORE_FILE)
                storePassword releaseSigning.COBROS_UPLOAD_STORE_PASSWORD
                keyAlias releaseSigning.COBROS_UPLOAD_KEY_ALIAS
                keyPassword releaseSigning.COBROS_UPLOAD_KEY_PASSWORD
            }
        }
`;

const RELEASE_CHECK = `
// Only a build that packages or signs a release needs the upload key; debug builds go on without it,
// and so do builds signed by whoever runs them: EAS Build with its own credentials, or Android
// Studio's "Generate Signed Bundle" (injected signing).
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { task -> task.project == project && task.name ==~ /(package|sign)Release.*/ }
    def signedElsewhere = System.getenv('EAS_BUILD') == 'true' || findProperty('android.injected.signing.store.file')
    if (!releasing || signedElsewhere) return
    if (missingReleaseSigning) {
        throw new GradleException("La compilación release necesita la clave de subida: defina \${missingReleaseSigning.join(', ')} en ~/.gradle/gradle.properties o en el entorno (el archivo .jks o .keystore, su clave, el alias y la clave del alias).")
    }
    if (!file(releaseSigning.COBROS_UPLOAD_STORE_FILE).exists()) {
        throw new GradleException("COBROS_UPLOAD_STORE_FILE no existe: \${file(releaseSigning.COBROS_UPLOAD_STORE_FILE)}")
    }
}
`;

/** The generated template's text, or an error naming what it no longer has. */
function expect(found, what) {
  if (!found) throw new Error(`android/app/build.gradle: no se encontró ${what}; revise plugins/release_signing.js`);
}

/** The app's build.gradle with the release signing in place of the debug key. */
function withReleaseSigningText(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const androidBlock = gradle.search(/^android \{$/m);
  expect(androidBlock >= 0, 'el bloque android');
  let text = gradle.slice(0, androidBlock) + SETTINGS_BLOCK + '\n' + gradle.slice(androidBlock);

  const signingConfigs = /^ {4}signingConfigs \{\n/m.exec(text);
  expect(signingConfigs, 'signingConfigs');
  const afterConfigs = signingConfigs.index + signingConfigs[0].length;
  text = text.slice(0, afterConfigs) + RELEASE_CONFIG + text.slice(afterConfigs);

  const release = /^ {4}buildTypes \{[\s\S]*?^ {8}release \{\n/m.exec(text);
  expect(release, 'el tipo de compilación release');
  const body = release.index + release[0].length;
  const end = text.indexOf('\n        }\n', body);
  expect(end >= 0, 'el final del tipo de compilación release');
  const releaseBody = text
    .slice(body, end)
    // The template's advice to make a keystore no longer applies.
    .replace(/^ *\/\/ Caution! In production.*\n/m, '')
    .replace(/^ *\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.\n/m, '');
  const signed = releaseBody.replace(/signingConfig signingConfigs\.debug/, 'signingConfig signingConfigs.release');
  expect(signed !== releaseBody, 'la firma del tipo release');
  return text.slice(0, body) + signed + text.slice(end) + RELEASE_CHECK;
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('android/app/build.gradle: se esperaba Groovy');
    mod.modResults.contents = withReleaseSigningText(mod.modResults.contents);
    return mod;
  });

module.exports = { withReleaseSigning, withReleaseSigningText, SIGNING_SETTINGS };
