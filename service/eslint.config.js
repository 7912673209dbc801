// @ts-check
const tseslint = require('typescript-eslint');

/**
 * The service's floors, lowest first (README "Code layout"): a module imports only from its own
 * floor or a lower one. Each entry names a floor's files and what lies above them.
 */
const above = (...names) => ({
  regex: `^(\\./|(\\.\\./)+)(${names.join('|')})(/|$)`,
  message:
    'Imports point down the floors: settings and database, then query/ and migrations/, then ' +
    'auth/, then services/ and live/, then the app, then the entry points (README "Code layout").',
});
/**
 * Spread into the pattern of each floor, so no floor may import these; they have no floor of their
 * own and may import from any. In src/auth, '../services/deps' is refused, while '../query/parse'
 * passes.
 */
const entries = ['seed', 'index', 'cli'];
const floors = [
  {
    files: ['src/{config,ids,time,db,errors,sms_sender}.ts', 'src/types/**/*.ts'],
    patterns: [
      above('query', 'migrations', 'auth', 'services', 'live', 'app', 'health', ...entries),
    ],
  },
  {
    files: ['src/query/**/*.ts', 'src/migrations/**/*.ts'],
    patterns: [above('auth', 'services', 'live', 'app', 'health', ...entries)],
  },
  {
    files: ['src/auth/**/*.ts'],
    patterns: [above('services', 'live', 'app', 'health', ...entries)],
  },
  { files: ['src/{services,live}/**/*.ts'], patterns: [above('app', 'health', ...entries)] },
  { files: ['src/{app,health}.ts'], patterns: [above(...entries)] },
];

// Order matters: when several entries match a file, the later one's options for a rule replace the
// earlier ones instead of merging. The floors' globs must therefore stay disjoint, or a file would
// keep only its last floor's patterns. The .js entry follows the recommended set to switch off a
// rule that this file's own require() would break.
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
  ...floors.map(({ files, patterns }) => ({
    files,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  })),
  {
    files: ['**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
