// What the generated phone projects need beyond app.json's own keys: upright portrait alone on
// iOS (the portrait setting also allows upside down there), the light theme for what Android
// itself draws before and around the app, and no cleartext traffic outside Android's debug
// manifest, which turns it back on for the development server.
const { withAndroidManifest, withAndroidStyles, withInfoPlist } = require('expo/config-plugins');

const PORTRAIT_UP = ['UIInterfaceOrientationPortrait'];

const withPortraitUpOnIos = (config) =>
  withInfoPlist(config, (mod) => {
    mod.modResults.UISupportedInterfaceOrientations = PORTRAIT_UP;
    mod.modResults['UISupportedInterfaceOrientations~ipad'] = PORTRAIT_UP;
    return mod;
  });

const withLightAndroidTheme = (config) =>
  withAndroidStyles(config, (mod) => {
    for (const style of mod.modResults.resources.style ?? []) {
      if (style.$.name === 'AppTheme') style.$.parent = 'Theme.AppCompat.Light.NoActionBar';
    }
    return mod;
  });

const withoutCleartext = (config) =>
  withAndroidManifest(config, (mod) => {
    for (const application of mod.modResults.manifest.application ?? []) {
      application.$['android:usesCleartextTraffic'] = 'false';
    }
    return mod;
  });

module.exports = (config) => withoutCleartext(withLightAndroidTheme(withPortraitUpOnIos(config)));
