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
    // Texts the worker sees live in src/texts; a literal with a Slovenian letter anywhere else is one
    // that was missed. Texts without such letters ("Prijava", "Da") are left to review.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/texts/**',
      'src/testing/**',
      'src/**/testing/**',
      'src/**/*.test.{ts,tsx}',
      // Still to be moved to the book of texts once their visit flow and rating dialogue are reshaped.
      'src/screens/plan/PlanDetailScreen.tsx',
      'src/actions/assessments.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/[čšžćđČŠŽĆĐ]/]',
          message: 'A text the worker sees belongs in src/texts/sl.ts.',
        },
        {
          selector: 'TemplateElement[value.raw=/[čšžćđČŠŽĆĐ]/]',
          message: 'A text the worker sees belongs in src/texts/sl.ts.',
        },
        {
          selector: 'JSXText[value=/[čšžćđČŠŽĆĐ]/]',
          message: 'A text the worker sees belongs in src/texts/sl.ts.',
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'node_modules/*', 'server/node_modules/*', 'e2e/artifacts/*', '.expo/*', 'android/*', 'ios/*'],
  },
]);
