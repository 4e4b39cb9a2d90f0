// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Node-side code (server, journeys, benchmarks) reads its settings from the environment at run time.
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    ignores: ['dist/*', 'node_modules/*', 'server/node_modules/*', 'e2e/artifacts/*', '.expo/*', 'android/*', 'ios/*'],
  },
]);
