/* global __dirname -- this configuration runs in node, as a CommonJS module */
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const layerMessage =
  'Only screens (pages/**/*.tsx), widgets/ and platform/ use React; every other module stays ' +
  'free of React, react-native and widgets, so it runs and is tested without a screen. Go ' +
  'through a module of src/platform/ instead.';

/** The screens' folders: each one a page (or a group of pages) of its own. */
const pageFolders = fs
  .readdirSync(path.join(__dirname, 'src/pages'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const zones = [
  {
    target: ['./src/data_models', './src/utils'],
    from: ['./src/pages', './src/widgets'],
    message: 'Records and helpers serve the screens; they never reach into a page or a widget.',
  },
  {
    target: './src/api_services',
    from: './src/pages',
    message: 'The API client and its resource modules serve the pages; they never import one.',
  },
  ...pageFolders.map((folder) => ({
    target: `./src/pages/${folder}`,
    from: pageFolders.filter((other) => other !== folder).map((other) => `./src/pages/${other}`),
    message:
      "A page never imports another page's folder: what two pages share moves to widgets/ " +
      '(elements) or to a shared module (utils/, api_services/, data_models/).',
  })),
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', '.e2e/*', 'coverage/*', '*.json'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones }] },
  },
  {
    // Deny by default: every .ts module, wherever it stands, unless it is a platform layer or a
    // widget (screens are the pages' .tsx files).
    files: ['index.ts', 'src/**/*.ts'],
    ignores: ['src/platform/**', 'src/widgets/**', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react', message: layerMessage },
            // Types describe values; they bring no React Native code along.
            { name: 'react-native', message: layerMessage, allowTypeImports: true },
          ],
          patterns: [
            { group: ['react/*', 'react-native/*'], message: layerMessage },
            { regex: '(^|/)widgets(/|$)', message: layerMessage },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs,ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name='OS']",
          message:
            'Decide on the platform in a module of src/platform/ (see platform_traits.ts) and ' +
            'name what differs, instead of reading Platform.OS here.',
        },
      ],
    },
  },
]);
