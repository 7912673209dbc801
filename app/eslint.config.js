const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const layerMessage =
  'Controllers and the pure modules stay free of React and of widgets, so they run and are ' +
  'tested without a screen; go through a module of src/platform/ instead.';

/**
 * Files that hold state or logic only: every controller, and the modules of paging, ordering,
 * time, records, the API client and the helpers. They may use src/platform/ (navigation,
 * keyboard, storage), never React, react-native or a widget.
 */
const logicFiles = [
  'src/**/*_controller.ts',
  'src/**/controller/**/*.ts',
  'src/api_services/**/*.ts',
  'src/data_models/**/*.ts',
  'src/utils/**/*.ts',
  'src/app_configs/api_routes.ts',
  'src/app_configs/build_settings.ts',
  'src/app_configs/route_names.ts',
  'src/pages/dashboard/widgets/elapsed_time.ts',
  'src/widgets/app_buttons/circle_progress_painter.ts',
  // The state holders controllers are built from.
  'src/platform/observable.ts',
  'src/platform/registry.ts',
  'src/platform/button_handle.ts',
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', '.e2e/*', 'coverage/*'] },
  {
    files: logicFiles,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react', message: layerMessage },
            { name: 'react-native', message: layerMessage },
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
