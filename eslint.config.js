// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Layers: core imports only core; ui imports core and ui; features import core and ui; the signed-in
// frame (src/shell) and the routes (src/app) sit on top. Tests keep to the same layers; test support
// (src/testing) may be used by tests anywhere, never by the code the app ships.
const LAYER_ZONES = [
  { target: './src/core', from: ['./src/ui', './src/features', './src/shell', './src/app'], message: 'core imports only core.' },
  { target: './src/ui', from: ['./src/features', './src/shell', './src/app'], message: 'ui imports only core and ui.' },
  { target: './src/features', from: ['./src/shell', './src/app'], message: 'features import only core and ui, never the frame or the routes.' },
  { target: './src/shell', from: ['./src/app'], message: 'the frame does not import routes.' },
  // Views take navigation as props or through src/core/navigation, and never know the session.
  { target: './src/ui', from: ['./node_modules/expo-router', './src/core/session'], message: 'ui imports neither expo-router nor the session (navigation: @/core/navigation/router or props).' },
];
// An area uses another area only through that area's index.ts, never its files.
const FEATURES = fs
  .readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const FEATURE_ZONES = FEATURES.flatMap((feature) =>
  FEATURES.filter((other) => other !== feature).map((other) => ({
    target: `./src/features/${feature}`,
    from: `./src/features/${other}`,
    except: ['./index.ts'],
    message: `import @/features/${other} (its index.ts), not its files.`,
  })),
);
const TEST_SUPPORT_ZONE = { target: './src', from: './src/testing', message: 'the app does not import test support.' };

module.exports = defineConfig([
  expoConfig,
  {
    // This file is CommonJS run by Node.
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    ignores: ['dist/*', 'bench/bare/dist/*', 'android/*', 'ios/*', '.data/*', 'e2e/artifacts/*', 'node_modules/*'],
  },
  {
    rules: {
      // Animated values come from `useAnimatedValue` (@/ui/useAnimatedValue), values for callbacks
      // from `useLatest` (@/core/hooks/useLatest); a ref read while rendering is a fault.
      'react-hooks/refs': 'error',
      // Our effects reset a panel's draft when it opens and apply filters that arrive in the route's
      // parameters: one more render after a user's action or a navigation, which is what they are for.
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    // Resolves the `@/` alias (tsconfig paths), so the layer rule sees where an import lands.
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' }, node: true } },
    rules: { 'import/no-restricted-paths': ['error', { zones: [...LAYER_ZONES, ...FEATURE_ZONES] }] },
  },
  {
    // The code the app ships never reaches into test support.
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', '**/testing.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...LAYER_ZONES, ...FEATURE_ZONES, TEST_SUPPORT_ZONE] }] },
  },
  {
    // Icons come one module each through our icon modules; the icon set's index holds thousands.
    files: ['src/**', 'scripts/**'],
    ignores: ['src/ui/icons/**', 'src/ui/glyph.ts', 'src/ui/glyph.web.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'lucide-react-native', message: 'Import an icon from its module in @/ui/icons (add one there).' }] }],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'scripts/**', 'server/**', 'jest.setup*.js', 'src/testing/**'],
    languageOptions: { globals: { jest: 'readonly', beforeEach: 'readonly', beforeAll: 'readonly', afterAll: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The workspace server has no React; its `use…` test fixtures are not hooks.
    files: ['server/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
