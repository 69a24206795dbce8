import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { defineConfig } from 'eslint/config';

// Which layer may import which. Screens and widgets reach data through the stores;
// only services touch the database; only platform touches browser storage, pickers and share.
const layer = (dir, forbidden, extra = {}) => ({
  files: [`src/${dir}/**/*.{ts,tsx}`],
  ...(extra.ignores ? { ignores: extra.ignores } : {}),
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...forbidden.map((name) => ({
            group: [`**/${name}/*`, `../${name}`, `./${name}`],
            message: `${dir}/ may not import from ${name}/.`,
          })),
          ...(extra.patterns ?? []),
        ],
      },
    ],
  },
});

const sqliteOnlyInServices = {
  group: ['@sqlite.org/sqlite-wasm'],
  message: 'Only services/ talks to SQLite.',
};

// The database runs in a worker; its folders say which thread runs what. The page reaches the
// worker only through the protocol both sides share, and only the shell starts the worker.
const workerOnlyThroughProtocol = {
  group: ['**/database/worker', '**/database/worker/*', '**/worker/*', './worker'],
  message: 'The page reaches the database worker only through services/database/protocol.ts.',
};

// What runs only on the page: React and the screens, the page's connection to the worker, and
// the services built on it. Worker code importing any of it would pull the page into the worker.
const pageOnly = [
  {
    group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'],
    message: 'The database worker runs no React.',
  },
  {
    group: [
      '**/page/*',
      '**/providers/*',
      '**/screens/*',
      '**/widgets/*',
      '**/database_service',
      '**/backup_service',
      '**/export_service',
      '**/in_process',
      // The page's reading of replies and writing of rows, and its document.
      '**/rows',
      '**/row_*',
      '**/column_diff',
      '**/previous_records',
      '**/platform/document',
      '**/test_probes',
      '**/test_hooks',
    ],
    message: 'Code of the database worker cannot import page-side code.',
  },
];

// What the test build counts and breaks on purpose. Its calls sit behind `__QOR_TEST_HOOKS__`,
// which the shipped build drops with them, and only where a test reads them back through the
// hooks: anywhere else an import would be dead weight or, unguarded, a fault in the app.
const probeImport = '/(^|\\/)test_probes$/';
const probesWiredIn = [
  'src/test_hooks.ts',
  'src/widgets/expense_list_item.tsx',
  'src/widgets/screen_app_bar.tsx',
  'src/widgets/navigator.tsx',
  'src/screens/dashboard_screen.tsx',
  'src/screens/dashboard_summary.tsx',
  'src/services/backup_service.ts',
  'src/services/snapshots/snapshot_store.ts',
];
const probesOnlyWhereWired = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: probesWiredIn,
  rules: {
    'no-restricted-syntax': [
      'error',
      ...[
        'ImportDeclaration',
        'ImportExpression',
        'ExportNamedDeclaration',
        'ExportAllDeclaration',
      ].map((node) => ({
        selector: `${node}[source.value=${probeImport}]`,
        message:
          'Test probes are imported only where the test hooks read them (see eslint.config.js).',
      })),
    ],
  },
};

const browserStorageGlobals = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'showDirectoryPicker',
].map((name) => ({ name, message: 'Only platform/ touches browser storage and pickers.' }));

export default defineConfig(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'test-results',
      'playwright-report',
      'bench/profile*',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      'no-console': ['error', { allow: ['debug'] }],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-globals': ['error', ...browserStorageGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'storage', message: 'Only platform/ touches storage.' },
        { object: 'navigator', property: 'share', message: 'Only platform/ shares files.' },
        { object: 'navigator', property: 'locks', message: 'Only platform/ takes locks.' },
      ],
    },
  },
  layer('models', ['providers', 'services', 'platform', 'screens', 'widgets', 'utils'], {
    patterns: [sqliteOnlyInServices],
  }),
  layer('utils', ['providers', 'services', 'platform', 'screens', 'widgets'], {
    patterns: [sqliteOnlyInServices],
  }),
  layer('platform', ['providers', 'services', 'screens', 'widgets'], {
    patterns: [sqliteOnlyInServices],
  }),
  layer('services', ['providers', 'screens', 'widgets'], {
    patterns: [workerOnlyThroughProtocol],
    // The worker's own folder has its rule below; the in-process connection and the tests run
    // the worker's code on purpose.
    ignores: [
      'src/services/database/worker/**',
      'src/services/database/in_process.ts',
      'src/services/**/*.test.ts',
    ],
  }),
  layer('services/database/page', ['providers', 'screens', 'widgets'], {
    patterns: [workerOnlyThroughProtocol, sqliteOnlyInServices],
  }),
  {
    files: ['src/services/database/worker/**/*.ts'],
    // The tests there read what the worker wrote as the page does, on purpose.
    ignores: ['src/services/database/worker/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: pageOnly }] },
  },
  probesOnlyWhereWired,
  {
    files: ['src/main.tsx', 'src/app.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '/database/worker/(?!spawn$)',
              message: 'The shell only starts the database worker.',
            },
            sqliteOnlyInServices,
          ],
        },
      ],
    },
  },
  layer('providers', ['screens', 'widgets', 'platform'], {
    patterns: [sqliteOnlyInServices, workerOnlyThroughProtocol],
  }),
  layer('widgets', ['services', 'screens'], { patterns: [sqliteOnlyInServices] }),
  {
    ...layer('screens', ['services'], { patterns: [sqliteOnlyInServices] }),
    ignores: [
      'src/screens/settings_screen.tsx',
      'src/screens/data_transfer.ts',
      'src/screens/import_screen.tsx',
      'src/screens/import_preview.ts',
    ],
  },
  {
    // The import screen and its hook read and plan through the import service, nothing else;
    // what they store goes through the expense store.
    files: ['src/screens/import_screen.tsx', 'src/screens/import_preview.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./services/(?!import/)',
              message: 'The import screen reaches only the import service.',
            },
            sqliteOnlyInServices,
          ],
        },
      ],
    },
  },
  {
    // The settings screen and its data-transfer hook start backup, restore and export through
    // their services, nothing else.
    files: ['src/screens/settings_screen.tsx', 'src/screens/data_transfer.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./services/(?!backup_service$|export_service$)',
              message: 'The settings screen reaches only the backup and export services.',
            },
            sqliteOnlyInServices,
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    files: ['tests/**/*.ts', 'scripts/**/*.{ts,mjs}', 'bench/**/*.{ts,mjs}', '*.config.{ts,js}'],
    rules: { 'no-console': 'off' },
  },
);
