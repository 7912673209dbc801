/* global __dirname -- this configuration runs in node, as a CommonJS module */
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const layerMessage =
  'Only screens (pages/**/*.tsx), widgets/ and platform/ use React; every other module stays ' +
  'free of React, react-native and widgets, so it runs and is tested without a screen. Go ' +
  'through a module of src/platform/ instead.';

/** The screens' folders, each a page (or a group of pages) of its own; chunks/ gathers pages. */
const pageFolders = fs
  .readdirSync(path.join(__dirname, 'src/pages'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'chunks')
  .map((entry) => entry.name);

// The floors of README "Layers", lowest first. A module imports from its own floor or lower ones.
const settings =
  './src/app_configs/{api_routes,app_decorations,app_theme,build_settings,page_props,route_names,text_limits,visit_limits}.{ts,tsx}';
const session = [
  './src/utils/{app_auth_helper,shared_preference_helper}.ts',
  './src/global_controllers/**',
];
const appTop = [
  './src/{main,app_configs/{my_app,app_page_routes,start,early_start,start_up_opening}}.{ts,tsx}',
];
const floorMessage =
  'Imports point down the layers (README "Layers"): settings, state/, then platform/, ' +
  'data_models/ and utils/, then api_services/, then the session, widgets/, pages/ and last ' +
  'the app and its start-up.';

const floors = [
  {
    target: settings,
    from: [
      './src/state/**',
      './src/platform/**',
      './src/data_models/**',
      './src/utils/**',
      './src/api_services/**',
      './src/global_controllers/**',
      './src/widgets/**',
      './src/pages/**',
      ...appTop,
    ],
    message: floorMessage,
  },
  {
    target: './src/state/**',
    from: [
      './src/platform/**',
      './src/data_models/**',
      './src/utils/**',
      './src/api_services/**',
      './src/global_controllers/**',
      './src/widgets/**',
      './src/pages/**',
      ...appTop,
    ],
    message: floorMessage,
  },
  {
    target: [
      './src/platform/**',
      './src/data_models/**',
      './src/utils/!(app_auth_helper|shared_preference_helper).ts',
    ],
    from: ['./src/api_services/**', ...session, './src/widgets/**', './src/pages/**', ...appTop],
    message:
      'Adapters, records and helpers lie below the API client and the session: they are handed ' +
      'what they need (a token, an account) instead of importing api_services/ or the session.',
  },
  {
    target: './src/api_services/**',
    from: [...session, './src/widgets/**', './src/pages/**', ...appTop],
    message:
      'The API client and its resource modules lie below the session and the screens: the ' +
      'session installs the token and the account they use.',
  },
  {
    target: session,
    from: ['./src/widgets/**', './src/pages/**', ...appTop],
    message: floorMessage,
  },
  { target: './src/widgets/**', from: ['./src/pages/**', ...appTop], message: floorMessage },
  { target: './src/pages/**', from: appTop, message: floorMessage },
];

const zones = [
  {
    target: ['./src/data_models', './src/utils'],
    from: ['./src/pages', './src/widgets'],
    message: 'Records and helpers serve the screens; they never reach into a page or a widget.',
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
    // A test may drive its module from above (a widget's test renders the screens that use it).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...zones, ...floors] }] },
  },
  {
    // Deny by default: every .ts module, wherever it stands, unless it is a platform layer, a
    // widget or one of the state hooks (screens are the pages' .tsx files).
    files: ['index.ts', 'src/**/*.ts'],
    ignores: ['src/platform/**', 'src/widgets/**', 'src/state/use_*.ts', '**/*.test.ts'],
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
