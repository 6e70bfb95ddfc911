import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const LIBRARY_GATES = [
  {
    name: 'socket.io-client',
    message: 'Use src/services/socket.ts (or backoffice/src/testing/socketClient.ts in tests).',
  },
  { name: 'ioredis', message: 'Use backoffice/src/redis.ts.' },
  { name: 'pg', message: 'Use backoffice/src/db/pg.ts.' },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'test-results',
      'bench/out',
      'e2e/screenshots',
      'node_modules',
      'data',
      'android',
      'ios',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // Playwright fixtures: `use` is not React's hook, and fixtures without dependencies take `{}`
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // each client library behind one module: the app's game connection, the back office's Redis and
    // PostgreSQL, the test phones' Socket.IO client
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: [
      'src/services/socket.ts',
      'backoffice/src/redis.ts',
      'backoffice/src/db/pg.ts',
      'backoffice/src/testing/socketClient.ts',
      // a plain Node process without the TypeScript loader, so the phones it simulates stay cheap
      'bench/load/phones.mjs',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: LIBRARY_GATES,
        },
      ],
    },
  },
  {
    // screens reach the phone only through src/platform
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          // a later block replaces the rule's options: the gates above hold here too
          paths: LIBRARY_GATES,
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', 'onesignal-cordova-plugin'],
              message: 'Use src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // the gate of the game connection's library
    files: ['src/services/socket.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*', '@capacitor-community/*'], message: 'Use src/platform.' }] },
      ],
    },
  },
);
