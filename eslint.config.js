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
    // A wire schema and the type it gives share one name (`Person` the value, `Person` the
    // type), so a caller imports one word for both; that is no accidental redeclaration.
    files: ['contract/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // The app takes only types from the wire schemas: a value import would put the schema
    // library in the web bundle. The codes module imports nothing and is the exception.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/contract/*', '!**/contract/codes', '!**/contract/placeBounds'],
              allowTypeImports: true,
              message: 'Import only types from the contract here (codes and bounds excepted).',
            },
          ],
        },
      ],
    },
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
