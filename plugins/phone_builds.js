// What the generated phone projects need beyond app.json's own keys: upright portrait alone on
// iOS (the portrait setting also allows upside down there), the light theme with dark status-bar
// icons for what Android itself draws before and around the app, the upright lock kept on large
// Android screens, no URL scheme the app does not handle, no cleartext traffic outside Android's
// debug manifest (which turns it back on for the development server), release signing, a bundle
// built again whenever its settings change, no backup or transfer of the app's data, and Spanish
// as the iOS project's only language.
const { withAndroidManifest, withAndroidStyles, withInfoPlist } = require('expo/config-plugins');

const { withBundleInputs } = require('./bundle_inputs');
const { withNoBackup } = require('./no_backup');
const { withReleaseSigning } = require('./release_signing');
const { withSpanishOnly } = require('./spanish_only');

const PORTRAIT_UP = ['UIInterfaceOrientationPortrait'];
// Android 16 ignores the orientation lock on screens 600 dp and wider for apps that target API 36
// unless they set this; Android 17 drops the opt-out.
const ALLOW_RESTRICTED_RESIZABILITY = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';

const withPortraitUpOnIos = (config) =>
  withInfoPlist(config, (mod) => {
    mod.modResults.UISupportedInterfaceOrientations = PORTRAIT_UP;
    mod.modResults['UISupportedInterfaceOrientations~ipad'] = PORTRAIT_UP;
    return mod;
  });

// Prebuild registers the bundle identifier as a URL scheme; the app opens no links.
const withoutBundleIdScheme = (config) =>
  withInfoPlist(config, (mod) => {
    const bundleId = config.ios?.bundleIdentifier;
    const types = (mod.modResults.CFBundleURLTypes ?? [])
      .map((type) => ({ ...type, CFBundleURLSchemes: (type.CFBundleURLSchemes ?? []).filter((s) => s !== bundleId) }))
      .filter((type) => type.CFBundleURLSchemes.length > 0);
    if (types.length > 0) mod.modResults.CFBundleURLTypes = types;
    else delete mod.modResults.CFBundleURLTypes;
    return mod;
  });

const setItem = (style, name, value) => {
  style.item = (style.item ?? []).filter((item) => item.$.name !== name);
  style.item.push({ $: { name }, _: value });
};

const withLightAndroidTheme = (config) =>
  withAndroidStyles(config, (mod) => {
    for (const style of mod.modResults.resources.style ?? []) {
      if (style.$.name !== 'AppTheme') continue;
      style.$.parent = 'Theme.AppCompat.Light.NoActionBar';
      // Dark icons on the light screens, from the first frame on.
      setItem(style, 'android:windowLightStatusBar', 'true');
    }
    return mod;
  });

const withAndroidApplication = (config) =>
  withAndroidManifest(config, (mod) => {
    for (const application of mod.modResults.manifest.application ?? []) {
      application.$['android:usesCleartextTraffic'] = 'false';
      application.property = (application.property ?? []).filter(
        (entry) => entry.$['android:name'] !== ALLOW_RESTRICTED_RESIZABILITY,
      );
      application.property.push({ $: { 'android:name': ALLOW_RESTRICTED_RESIZABILITY, 'android:value': 'true' } });
    }
    return mod;
  });

module.exports = (config) =>
  [
    withPortraitUpOnIos,
    withoutBundleIdScheme,
    withSpanishOnly,
    withLightAndroidTheme,
    withAndroidApplication,
    withNoBackup,
    withReleaseSigning,
    withBundleInputs,
  ].reduce((result, plugin) => plugin(result), config);
