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

// In the browser an icon is drawn from its shapes alone (src/ui/glyph.web.ts): the icon modules'
// own component maker, and with it the SVG library, stays out of the browser build.
const LUCIDE_ICONS = `${path.sep}lucide-react-native${path.sep}dist${path.sep}esm${path.sep}icons${path.sep}`;
const LUCIDE_WEB_COMPONENT = path.join(__dirname, 'metro', 'lucideIconComponent.web.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (excluded.has(packageOf(moduleName))) return { type: 'sourceFile', filePath: EXCLUDED_MODULE };
  if (platform === 'web' && moduleName === '../createLucideIcon.mjs' && context.originModulePath.includes(LUCIDE_ICONS)) {
    return { type: 'sourceFile', filePath: LUCIDE_WEB_COMPONENT };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
