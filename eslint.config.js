const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'node_modules/*', 'server/node_modules/*', 'data/*', '.expo/*'],
  },
  {
    // Colours come from the theme's tokens, where each text shade is checked for contrast;
    // a literal elsewhere escapes that check and drifts from the rest of the app.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Use a colour token from src/theme (Colors) instead of a hex literal.',
        },
        {
          selector: 'Literal[value=/^rgba?\\(/]',
          message: 'Use a colour token from src/theme (Colors) instead of an rgb() literal.',
        },
      ],
    },
  },
]);
