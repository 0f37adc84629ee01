// Generates the Android and iOS projects as a release build would get them, and checks what
// the stores and the platforms read from them.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import expoPlist from '@expo/plist';
import configPlugins from 'expo/config-plugins';

import { copyProject, ROOT, run } from './project_copy.mjs';

const { XML } = configPlugins;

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
  });

  it('draws the system parts in the light theme', async () => {
    const styles = await XML.readXMLAsync({ path: path.join(main(), 'res', 'values', 'styles.xml') });
    const theme = styles.resources.style.find((style) => style.$.name === 'AppTheme');
    assert.match(theme.$.parent, /\.Light\./);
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

  it('has the app icon and the splash image', () => {
    const assets = path.join(path.dirname(infoPlistPath()), 'Images.xcassets');
    const icon = JSON.parse(fs.readFileSync(path.join(assets, 'AppIcon.appiconset', 'Contents.json'), 'utf8'));
    assert.ok(icon.images.some((image) => image.size === '1024x1024' && image.filename));
    assert.ok(fs.readdirSync(path.join(assets, 'SplashScreenLogo.imageset')).some((name) => name.endsWith('.png')));
  });
});
