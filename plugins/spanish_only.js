// The app speaks Spanish alone: the template declares English as the project's development region
// and only language, which the system reads for its own texts in the app and the App Store lists
// as the app's language.
const { withInfoPlist, withXcodeProject } = require('expo/config-plugins');

const LANGUAGE = 'es';

const withSpanishProject = (config) =>
  withXcodeProject(config, (mod) => {
    const project = mod.modResults.getFirstProject().firstProject;
    project.developmentRegion = LANGUAGE;
    // Base: the files that are not made per language.
    project.knownRegions = [LANGUAGE, 'Base'];
    return mod;
  });

const withSpanishInfo = (config) =>
  withInfoPlist(config, (mod) => {
    mod.modResults.CFBundleDevelopmentRegion = LANGUAGE;
    mod.modResults.CFBundleLocalizations = [LANGUAGE];
    return mod;
  });

const withSpanishOnly = (config) => withSpanishInfo(withSpanishProject(config));

module.exports = { withSpanishOnly };
