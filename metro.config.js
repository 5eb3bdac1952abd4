// Expo's Metro configuration, with one change: the native libraries the app keeps out of its
// Android build (package.json `expo.autolinking.exclude`) are kept out of the bundle too. Other
// packages bring them into node_modules and load them optionally; without their native half they
// would only fail at start-up, so an import of one resolves to a module that fails at once.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const excluded = new Set(require('./package.json').expo.autolinking.exclude);
const EXCLUDED_MODULE = path.join(__dirname, 'metro', 'excludedLibrary.js');
const packageOf = (name) => name.split('/').slice(0, name.startsWith('@') ? 2 : 1).join('/');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (excluded.has(packageOf(moduleName))) return { type: 'sourceFile', filePath: EXCLUDED_MODULE };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
