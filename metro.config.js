// The bundler's settings: Expo's defaults, with the service URL in every cache key and a release
// phone bundle refused unless it names an https service.
const { getDefaultConfig } = require('expo/metro-config');

const { releaseServiceUrlProblem } = require('./scripts/release_service_url.cjs');

const config = getDefaultConfig(__dirname);
const serviceUrl = process.env.EXPO_PUBLIC_SERVICE_URL ?? '';

// The URL is inlined into a module whose source does not change with it, and the cache is keyed
// by source: without this, a build for one URL can be served another URL's transform.
config.cacheVersion = `${config.cacheVersion ?? ''}|EXPO_PUBLIC_SERVICE_URL=${serviceUrl}`;

const serialize = config.serializer.customSerializer;
config.serializer.customSerializer = (entryPoint, preModules, graph, options) => {
  const problem = releaseServiceUrlProblem(graph.transformOptions.platform, options.dev, serviceUrl);
  if (problem) {
    // Only the line: where in the bundler it was found says nothing to the person who reads it.
    const error = new Error(problem);
    error.stack = problem;
    throw error;
  }
  return serialize(entryPoint, preModules, graph, options);
};

module.exports = config;
