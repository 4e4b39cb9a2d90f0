// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Colours are drawn from src/theme, so that one change of a colour reaches every screen. Colours
// that come from the server are data and never appear as literals.
const COLOUR_LITERALS = [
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
}));

// Font sizes are the theme's named steps too, so that a screen's sizes stay a small set.
const FONT_SIZE_LITERALS = [
  "Property[key.name='fontSize'] > Literal",
  // big ? 18 : 16
  "Property[key.name='fontSize'] > ConditionalExpression > Literal",
].map((selector) => ({
  selector,
  message: 'A font size literal: use a name from src/theme (fontSize.body, fontSize.sm, ...).',
}));

// Margins, paddings and gaps are steps of the theme's spacing scale, or named constants where a
// size is structural (a finger's height, a glyph's box). Zero is no space and stays a number.
const SPACING_PROP = 'key.name=/^(margin|padding|gap$|rowGap$|columnGap$)/';
const SPACING_LITERALS = [
  `Property[${SPACING_PROP}] > Literal[value=type(number)][value!=0]`,
  // marginLeft: -5
  `Property[${SPACING_PROP}] > UnaryExpression > Literal[value=type(number)]`,
  // wide ? 16 : 8
  `Property[${SPACING_PROP}] > ConditionalExpression > Literal[value=type(number)][value!=0]`,
].map((selector) => ({
  selector,
  message: 'A spacing literal: use a step of src/theme (spacing.sm, spacing.xl, ...) or a named constant.',
}));

// Texts the worker sees live in src/texts; a literal with a Slovenian letter anywhere else is one
// that was missed. Texts without such letters ("Prijava", "Da") are left to review.
const TEXT_LITERALS = [
  'Literal[value=/[čšžćđČŠŽĆĐ]/]',
  'TemplateElement[value.raw=/[čšžćđČŠŽĆĐ]/]',
  'JSXText[value=/[čšžćđČŠŽĆĐ]/]',
].map((selector) => ({ selector, message: 'A text the worker sees belongs in src/texts/sl/.' }));

const APP_CODE = ['src/**/*.{js,jsx,ts,tsx}'];
// Tests spell out the texts, colours and sizes they expect; test doubles stand in for the platform.
const NOT_APP_CODE = ['src/testing/**', 'src/**/testing/**', '**/*.test.*'];
// Written by a script from the icon fonts: its keys are icon names, a few of them spelled like style
// props, and its numbers are code points.
const GLYPH_MAP = 'src/icons/glyphs.ts';
// One rule (no-restricted-syntax) carries all these checks: a later config entry would replace, not
// add to, an earlier one's selectors, so each group of files gets the full list it needs.
const restrict = (selectors) => ({ rules: { 'no-restricted-syntax': ['error', ...selectors] } });

module.exports = defineConfig([
  expoConfig,
  {
    // A cycle of modules leaves one of them half-evaluated when the other first reads it. Type
    // imports and the screens' deferred require() calls are not cycles at run time.
    files: ['**/*.{js,jsx,ts,tsx}'],
    // disableScc: the precomputed graph throws on a file not on disk (an editor's buffer, lintText).
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }] },
  },
  {
    // Node-side code (server, journeys, benchmarks) reads its settings from the environment at run time.
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: APP_CODE,
    ignores: [...NOT_APP_CODE, 'src/theme/**', 'src/texts/**', GLYPH_MAP],
    ...restrict([...COLOUR_LITERALS, ...FONT_SIZE_LITERALS, ...SPACING_LITERALS, ...TEXT_LITERALS]),
  },
  { files: [GLYPH_MAP], ...restrict([...COLOUR_LITERALS, ...FONT_SIZE_LITERALS, ...TEXT_LITERALS]) },
  { files: ['src/theme/**'], ignores: NOT_APP_CODE, ...restrict(TEXT_LITERALS) },
  { files: ['src/texts/**'], ignores: NOT_APP_CODE, ...restrict(COLOUR_LITERALS) },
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
              group: [
                '@/components',
                '@/components/**',
                '@/screens',
                '@/screens/**',
                '@/app/GlobalModal',
                '../components',
                '../components/**',
                '../screens',
                '../screens/**',
                '../app/GlobalModal',
              ],
              allowTypeImports: true,
              message: 'Operations import no components; a screen or component opens the dialogue.',
            },
          ],
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'server/dist/*',
      'node_modules/*',
      'server/node_modules/*',
      'e2e/artifacts/*',
      '.expo/*',
      'android/*',
      'ios/*',
    ],
  },
]);
