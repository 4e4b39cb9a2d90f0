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
    // Operations ask the worker through what the screens hand them, never by drawing components.
    files: ['src/actions/**/*.{ts,tsx}'],
    ignores: ['src/actions/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../components', '../components/**', '../screens', '../screens/**', '../app/GlobalModal'],
              allowTypeImports: true,
              message: 'Operations import no components; a screen or component opens the dialogue.',
            },
          ],
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'node_modules/*', 'server/node_modules/*', 'e2e/artifacts/*', '.expo/*', 'android/*', 'ios/*'],
  },
]);
