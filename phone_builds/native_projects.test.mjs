// Generates the Android and iOS projects as a release build would get them, and checks what
// the stores and the platforms read from them.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import expoPlist from '@expo/plist';
import configPlugins from 'expo/config-plugins';

import { copyProject, ROOT, run } from './project_copy.mjs';

const { XML } = configPlugins;
const require = createRequire(import.meta.url);
const { SIGNING_SETTINGS } = require('../plugins/release_signing.js');
const { BUNDLE_SETTINGS } = require('../scripts/release_service_url.cjs');

const app = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

let project;
before(async () => {
  project = copyProject('prebuild');
  for (const platform of ['android', 'ios']) {
    await run(project.dir, 'expo', ['prebuild', '--no-install', '--clean', '--platform', platform]);
  }
});
after(() => project?.remove());

const file = (...parts) => path.join(project.dir, ...parts);

describe('the Android project', () => {
  const main = () => file('android', 'app', 'src', 'main');

  it('names the app for the launcher', async () => {
    const strings = await XML.readXMLAsync({ path: path.join(main(), 'res', 'values', 'strings.xml') });
    const name = strings.resources.string.find((entry) => entry.$.name === 'app_name');
    assert.equal(name?._, 'DEREREVo');
  });

  it('asks for no permission the app does not use, keeps no backup, allows no cleartext and stays in portrait', async () => {
    const { manifest } = await XML.readXMLAsync({ path: path.join(main(), 'AndroidManifest.xml') });
    const requested = (manifest['uses-permission'] ?? [])
      .filter((entry) => entry.$['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name']);
    assert.deepEqual(requested.filter((name) => BLOCKED.includes(name)), []);
    // Libraries bring these in; the release merge drops them only when the app removes them.
    const removed = (manifest['uses-permission'] ?? [])
      .filter((entry) => entry.$['tools:node'] === 'remove')
      .map((entry) => entry.$['android:name']);
    assert.deepEqual([...removed].sort(), [...BLOCKED].sort());
    const [application] = manifest.application;
    assert.equal(application.$['android:allowBackup'], 'false');
    assert.equal(application.$['android:usesCleartextTraffic'], 'false');
    const launcher = application.activity.find((activity) => activity.$['android:name'] === '.MainActivity');
    assert.equal(launcher.$['android:screenOrientation'], 'portrait');
    // Targeting API 36, large screens keep the lock only with this opt-out.
    const opt = (application.property ?? []).filter(
      (entry) => entry.$['android:name'] === 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY',
    );
    assert.deepEqual(opt.map((entry) => entry.$['android:value']), ['true']);
  });

  it('keeps every file of the app out of cloud backups and of the transfer to a new phone', async () => {
    const { manifest } = await XML.readXMLAsync({ path: path.join(main(), 'AndroidManifest.xml') });
    const [application] = manifest.application;
    const rules = (name) => XML.readXMLAsync({ path: path.join(main(), 'res', 'xml', `${name}.xml`) });
    // Every domain Android backs up or moves from: the app's storage, its storage before the first
    // unlock, and its folder on shared storage.
    const everything = [
      'root', 'file', 'database', 'sharedpref', 'external',
      'device_root', 'device_file', 'device_database', 'device_sharedpref',
    ].sort();
    const excluded = (section) => {
      assert.equal(section.include, undefined);
      assert.ok(section.exclude.every((entry) => entry.$.path === '.'));
      return section.exclude.map((entry) => entry.$.domain).sort();
    };
    // Android 12 and later.
    assert.equal(application.$['android:dataExtractionRules'], '@xml/data_extraction_rules');
    const extraction = (await rules('data_extraction_rules'))['data-extraction-rules'];
    assert.deepEqual(excluded(extraction['cloud-backup'][0]), everything);
    assert.deepEqual(excluded(extraction['device-transfer'][0]), everything);
    // Android 11 and earlier.
    assert.equal(application.$['android:fullBackupContent'], '@xml/full_backup_content');
    assert.deepEqual(excluded((await rules('full_backup_content'))['full-backup-content']), everything);
  });

  it('draws the system parts in the light theme', async () => {
    const styles = await XML.readXMLAsync({ path: path.join(main(), 'res', 'values', 'styles.xml') });
    const theme = styles.resources.style.find((style) => style.$.name === 'AppTheme');
    assert.match(theme.$.parent, /\.Light\./);
    // Dark status-bar icons over the light screens.
    const item = (name) => theme.item.filter((entry) => entry.$.name === name).map((entry) => entry._);
    assert.deepEqual(item('android:windowLightStatusBar'), ['true']);
    const strings = await XML.readXMLAsync({ path: path.join(main(), 'res', 'values', 'strings.xml') });
    const style = strings.resources.string.find((entry) => entry.$.name === 'expo_system_ui_user_interface_style');
    assert.equal(style?._, 'light');
  });

  it('carries the project\'s package name, the adaptive icon and the splash', () => {
    const gradle = fs.readFileSync(file('android', 'app', 'build.gradle'), 'utf8');
    assert.match(gradle, new RegExp(`applicationId ['"]${app.android.package.replace(/\./g, '\\.')}['"]`));
    assert.doesNotMatch(gradle, /com\.anonymous/);
    const res = path.join(main(), 'res');
    assert.ok(fs.existsSync(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml')));
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const folder = path.join(res, `mipmap-${density}`);
      assert.ok(fs.readdirSync(folder).some((name) => name.startsWith('ic_launcher_foreground')), folder);
      assert.ok(fs.readdirSync(path.join(res, `drawable-${density}`)).some((name) => name.startsWith('splashscreen_logo')));
    }
  });

  it('draws edge to edge, so the app itself keeps the forms above the keyboard', () => {
    const properties = fs.readFileSync(file('android', 'gradle.properties'), 'utf8');
    assert.match(properties, /^edgeToEdgeEnabled=true$/m);
  });

  describe('the release build', () => {
    const gradle = () => fs.readFileSync(file('android', 'app', 'build.gradle'), 'utf8');
    /** The body of the block that starts with `head` (indented by `indent` spaces) in `text`. */
    const block = (text, indent, head) => {
      const start = text.indexOf(`\n${' '.repeat(indent)}${head} {\n`);
      assert.ok(start >= 0, head);
      const end = text.indexOf(`\n${' '.repeat(indent)}}`, start + 1);
      return text.slice(start, end);
    };

    it('is signed with the upload key from settings outside the repository, never with the debug key', () => {
      const text = gradle();
      const release = block(block(text, 4, 'buildTypes'), 8, 'release');
      assert.deepEqual([...release.matchAll(/signingConfig (\S+)/g)].map((match) => match[1]), ['signingConfigs.release']);
      const config = block(block(text, 4, 'signingConfigs'), 8, 'release');
      for (const key of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) {
        assert.match(config, new RegExp(`${key} (file\\()?releaseSigning\\.COBROS_UPLOAD_`), key);
      }
      for (const name of SIGNING_SETTINGS) assert.match(text, new RegExp(`'${name}'`));
      // Read from the properties and the environment, written nowhere.
      assert.match(text, /findProperty\(name\) \?: System\.getenv\(name\)/);
      assert.doesNotMatch(text, /COBROS_UPLOAD_\w+\s*=/);
    });

    it('stops with what to set when the upload key is missing, instead of signing with another key', () => {
      const text = gradle();
      const check = text.slice(text.indexOf('gradle.taskGraph.whenReady'));
      assert.match(check, /\(package\|sign\)Release/);
      assert.match(check, /if \(missingReleaseSigning\) \{\n\s+throw new GradleException\("La compilación release necesita la clave de subida: defina \$\{missingReleaseSigning\.join/);
      assert.match(check, /~\/\.gradle\/gradle\.properties o en el entorno/);
    });

    it('bundles the JavaScript again when a build setting or an .env file changes', () => {
      const text = gradle();
      // The task class that React Native's Gradle plugin registers for the bundle.
      const plugin = path.join(ROOT, 'node_modules', '@react-native', 'gradle-plugin', 'react-native-gradle-plugin', 'src', 'main', 'kotlin', 'com', 'facebook', 'react');
      assert.match(fs.readFileSync(path.join(plugin, 'TaskConfiguration.kt'), 'utf8'), /register\("createBundle\$\{targetName\}JsAndAssets", BundleHermesCTask::class\.java\)/);
      const start = text.indexOf('\ntasks.withType(com.facebook.react.tasks.BundleHermesCTask).configureEach { task ->\n');
      assert.ok(start >= 0, 'las entradas de la tarea del bundle');
      const inputs = text.slice(start);
      assert.match(inputs, new RegExp(`\\[${BUNDLE_SETTINGS.map((name) => `'${name}'`).join(', ')}\\]\\.each \\{ name ->\n\\s+task\\.inputs\\.property\\(name, providers\\.environmentVariable\\(name\\)\\.orElse\\(''\\)\\)`));
      assert.deepEqual(BUNDLE_SETTINGS, ['EXPO_PUBLIC_SERVICE_URL', 'EXPO_PUBLIC_PRIVACY_URL']);
      // The files of the project's folder (projectRoot) whose names the Groovy pattern matches whole.
      const [, pattern] = /new File\(projectRoot\)\.listFiles\(\{ file -> file\.isFile\(\) && file\.name ==~ \/(.+?)\/ \}/.exec(inputs) ?? [];
      assert.ok(pattern, inputs);
      const names = ['.env', '.env.local', '.env.production', '.env.production.local', '.envrc', 'env', '.env.'];
      assert.deepEqual(names.filter((name) => new RegExp(`^(?:${pattern})$`).test(name)), names.slice(0, 4));
      assert.match(inputs, /task\.inputs\.files\(files\(\{/);
    });

    it('carries the version and the version code of app.json', () => {
      const text = gradle();
      assert.match(text, new RegExp(`^\\s+versionCode ${app.android.versionCode}$`, 'm'));
      assert.match(text, new RegExp(`^\\s+versionName "${app.version.replace(/\./g, '\\.')}"$`, 'm'));
    });
  });
});

describe('the iOS project', () => {
  let pbxproj = null;
  /** The distinct values the Xcode project gives a build setting, read from the project once. */
  const setting = (key) => {
    pbxproj ??= fs.readFileSync(file('ios', `${app.name}.xcodeproj`, 'project.pbxproj'), 'utf8');
    return [...new Set([...pbxproj.matchAll(new RegExp(`${key} = "?([^";]+)"?;`, 'g'))].map((match) => match[1]))];
  };
  const infoPlistPath = () => {
    const paths = setting('INFOPLIST_FILE');
    assert.equal(paths.length, 1, `una sola Info.plist, no ${paths.join(', ')}`);
    return file('ios', paths[0]);
  };

  it('points the Xcode project at an Info.plist that exists, with the project\'s bundle identifier', () => {
    const plist = infoPlistPath();
    assert.ok(fs.existsSync(plist), plist);
    assert.deepEqual(setting('PRODUCT_BUNDLE_IDENTIFIER'), [app.ios.bundleIdentifier]);
    assert.doesNotMatch(app.ios.bundleIdentifier, /anonymous/);
  });

  it('allows upright portrait alone, the light style and no arbitrary loads', () => {
    const info = (expoPlist.default ?? expoPlist).parse(fs.readFileSync(infoPlistPath(), 'utf8'));
    assert.equal(info.CFBundleDisplayName, 'DEREREVo');
    assert.deepEqual(info.UISupportedInterfaceOrientations, ['UIInterfaceOrientationPortrait']);
    assert.deepEqual(info['UISupportedInterfaceOrientations~ipad'] ?? ['UIInterfaceOrientationPortrait'], [
      'UIInterfaceOrientationPortrait',
    ]);
    assert.equal(info.UIUserInterfaceStyle, 'Light');
    assert.equal(info.NSAppTransportSecurity?.NSAllowsArbitraryLoads, false);
  });

  it('carries the version and the build number of app.json, answers the export question, and registers no URL scheme but the development client\'s', () => {
    const info = (expoPlist.default ?? expoPlist).parse(fs.readFileSync(infoPlistPath(), 'utf8'));
    assert.equal(info.CFBundleShortVersionString, app.version);
    assert.equal(info.CFBundleVersion, app.ios.buildNumber);
    // Only the platform's https and keychain: no encryption to declare for export.
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
    // The app opens no links: the one scheme is the development client's, which opens the
    // development server in a development build.
    const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes);
    assert.deepEqual(schemes, [`exp+${app.slug}`]);
  });

  it('declares the data the app sends, linked to the member, for the app to work and never to track', () => {
    const plist = expoPlist.default ?? expoPlist;
    const manifest = plist.parse(fs.readFileSync(path.join(path.dirname(infoPlistPath()), 'PrivacyInfo.xcprivacy'), 'utf8'));
    // The name, the user name (and the account's id), and the fleet number, which has no type of its own.
    assert.deepEqual(
      manifest.NSPrivacyCollectedDataTypes.map((entry) => ({ ...entry })),
      ['NSPrivacyCollectedDataTypeName', 'NSPrivacyCollectedDataTypeUserID', 'NSPrivacyCollectedDataTypeOtherDataTypes'].map((type) => ({
        NSPrivacyCollectedDataType: type,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })),
    );
  });

  it('keeps the preference store (the session record, the kept lists) out of backups', () => {
    const info = (expoPlist.default ?? expoPlist).parse(fs.readFileSync(infoPlistPath(), 'utf8'));
    assert.equal(info.RCTAsyncStorageExcludeFromBackup, true);
  });

  it('keeps the signing team of app.json, so that a clean prebuild does not lose it', () => {
    assert.deepEqual(setting('DEVELOPMENT_TEAM'), [app.ios.appleTeamId]);
  });

  it('speaks Spanish alone: the development region and the only localization', () => {
    setting('INFOPLIST_FILE');
    assert.match(pbxproj, /^\s+developmentRegion = es;$/m);
    assert.match(pbxproj, /^\s+knownRegions = \(\n\s+es,\n\s+Base,\n\s+\);$/m);
    const info = (expoPlist.default ?? expoPlist).parse(fs.readFileSync(infoPlistPath(), 'utf8'));
    assert.equal(info.CFBundleDevelopmentRegion, 'es');
    assert.deepEqual(info.CFBundleLocalizations, ['es']);
    const folders = fs.readdirSync(file('ios'), { recursive: true }).filter((name) => name.endsWith('.lproj'));
    assert.deepEqual(folders.filter((name) => !/(^|\/)(es|Base)\.lproj$/.test(name)), []);
  });

  it('ships a privacy manifest with every required-reason API that the native modules declare', () => {
    const plist = expoPlist.default ?? expoPlist;
    const manifestPath = path.join(path.dirname(infoPlistPath()), 'PrivacyInfo.xcprivacy');
    const manifest = plist.parse(fs.readFileSync(manifestPath, 'utf8'));
    assert.equal(manifest.NSPrivacyTracking, false);
    setting('INFOPLIST_FILE');
    assert.match(pbxproj, /PrivacyInfo\.xcprivacy in Resources/);
    const declared = new Set(
      manifest.NSPrivacyAccessedAPITypes.flatMap((entry) =>
        entry.NSPrivacyAccessedAPITypeReasons.map((reason) => `${entry.NSPrivacyAccessedAPIType} ${reason}`),
      ),
    );
    // What each module's own manifest says it uses; CocoaPods would otherwise have to merge them.
    const needed = new Set();
    const modules = path.join(ROOT, 'node_modules');
    for (const name of fs.readdirSync(modules, { recursive: true })) {
      if (path.basename(name) !== 'PrivacyInfo.xcprivacy') continue;
      const own = plist.parse(fs.readFileSync(path.join(modules, name), 'utf8'));
      for (const entry of own.NSPrivacyAccessedAPITypes ?? []) {
        for (const reason of entry.NSPrivacyAccessedAPITypeReasons) needed.add(`${entry.NSPrivacyAccessedAPIType} ${reason}`);
      }
    }
    assert.ok(needed.size > 0);
    assert.deepEqual([...needed].filter((entry) => !declared.has(entry)).sort(), []);
  });

  it('has the app icon and the splash image', () => {
    const assets = path.join(path.dirname(infoPlistPath()), 'Images.xcassets');
    const icon = JSON.parse(fs.readFileSync(path.join(assets, 'AppIcon.appiconset', 'Contents.json'), 'utf8'));
    assert.ok(icon.images.some((image) => image.size === '1024x1024' && image.filename));
    assert.ok(fs.readdirSync(path.join(assets, 'SplashScreenLogo.imageset')).some((name) => name.endsWith('.png')));
  });
});
