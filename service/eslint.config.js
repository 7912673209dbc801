// @ts-check
const tseslint = require('typescript-eslint');

// Entries apply in order, so these add to the recommended rules: names starting with an underscore
// may stay unused, and .js files may call require.
module.exports = tseslint.config(
  { ignores: ['data/**', 'uploads/**', 'node_modules/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
