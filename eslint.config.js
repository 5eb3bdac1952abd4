// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.data/*', 'e2e/artifacts/*', 'node_modules/*'],
  },
  {
    rules: {
      // `useRef(new Animated.Value(0)).current` is React Native's standard way to hold an animated
      // value; the compiler-oriented rule flags every use of it, so it only warns here.
      'react-hooks/refs': 'warn',
      'react-hooks/set-state-in-effect': 'warn',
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
