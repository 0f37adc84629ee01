// The bundler's settings: Expo's defaults, with the build settings in every cache key and a release
// phone bundle refused unless it names an https service and privacy policy, and the line has filled
// in what the stores need from it.
const { getDefaultConfig } = require('expo/metro-config');

const { releasePlaceholderProblem } = require('./scripts/release_placeholders.cjs');
const {
  BUNDLE_SETTINGS,
  releasePrivacyUrlProblem,
  releaseServiceUrlProblem,
} = require('./scripts/release_service_url.cjs');

const config = getDefaultConfig(__dirname);
const serviceUrl = process.env.EXPO_PUBLIC_SERVICE_URL ?? '';
const privacyUrl = process.env.EXPO_PUBLIC_PRIVACY_URL ?? '';

// The settings are inlined into modules whose source does not change with them, and the cache is
// keyed by source: without this, a build for one URL can be served another URL's transform.
config.cacheVersion = [config.cacheVersion ?? '', ...BUNDLE_SETTINGS.map((name) => `${name}=${process.env[name] ?? ''}`)].join('|');

const serialize = config.serializer.customSerializer;
config.serializer.customSerializer = (entryPoint, preModules, graph, options) => {
  const { platform } = graph.transformOptions;
  const problem =
    releaseServiceUrlProblem(platform, options.dev, serviceUrl) ??
    releasePrivacyUrlProblem(platform, options.dev, privacyUrl) ??
    releasePlaceholderProblem(platform, options.dev, __dirname);
  if (problem) {
    // Only the line: where in the bundler it was found says nothing to the person who reads it.
    const error = new Error(problem);
    error.stack = problem;
    throw error;
  }
  return serialize(entryPoint, preModules, graph, options);
};

module.exports = config;
