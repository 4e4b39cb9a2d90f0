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
    // Colours are drawn from src/theme, so that one change of a colour reaches every screen. Colours
    // that come from the server are data and never appear as literals.
    files: ['src/**/*.{js,jsx,ts,tsx}'],
    // PlanDetailScreen is being reshaped on another branch; its colours move to the theme after that.
    ignores: ['src/theme/**', 'src/testing/**', '**/*.test.*', 'src/screens/plan/PlanDetailScreen.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/#[0-9a-fA-F]{3,8}\\b/]',
          'Literal[value=/rgba?\\(/]',
          'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b/]',
          'TemplateElement[value.raw=/rgba?\\(/]',
          // A colour word given to a colour prop: color="white", backgroundColor: 'red'.
          'Property[key.name=/[cC]olor$/] > Literal[value=/^[a-zA-Z]+$/]',
          'JSXAttribute[name.name=/[cC]olor(Android)?$/] > Literal[value=/^[a-zA-Z]+$/]',
        ].map((selector) => ({
          selector,
          message: 'A colour literal: use a name from src/theme (colors.primary, colors.text, ...).',
        })),
      ],
    },
  },
  {
    ignores: ['dist/*', 'node_modules/*', 'server/node_modules/*', 'e2e/artifacts/*', '.expo/*', 'android/*', 'ios/*'],
  },
]);
