import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import mobx from 'eslint-plugin-mobx'
import globals from 'globals'

// The browser code that reaches the store backend only through the one transport and socket.
const BROWSER_CODE = ['src/**/*.{ts,tsx}']
// The transport and the socket themselves, and tests, which also speak to the backend directly.
const TRANSPORT_MODULES = [
  'src/services/transport/ParseTransport.ts',
  'src/services/transport/LiveQuerySocket.ts',
]
const TESTS = ['**/*.test.{ts,tsx}']
const THROUGH_TRANSPORT =
  'Reach the backend through ParseTransport (REST) or LiveQuerySocket (LiveQuery).'

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      '.data',
      '.bench',
      'test-results',
      'playwright-report',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, mobx },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'mobx/no-anonymous-observer': 'warn',
      'mobx/missing-observer': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // npm start runs the server bundled into another folder: files are found from the project root.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/settings.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.type='MetaProperty'][property.name='dirname']",
          message: 'The compiled server runs from another folder: use projectRoot from settings.',
        },
      ],
    },
  },
  {
    files: BROWSER_CODE,
    ignores: [...TRANSPORT_MODULES, ...TESTS],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "NewExpression[callee.name='WebSocket']", message: THROUGH_TRANSPORT },
        { selector: "NewExpression[callee.name='XMLHttpRequest']", message: THROUGH_TRANSPORT },
        {
          // A fetch whose address names the Parse address or its /parse path.
          selector:
            "CallExpression:matches([callee.name='fetch'], [callee.property.name='fetch']) :matches(Identifier[name=/serverUrl/i], Literal[value=/(^|\\W)parse(\\W|$)/], TemplateElement[value.raw=/(^|\\W)parse(\\W|$)/])",
          message: THROUGH_TRANSPORT,
        },
      ],
    },
  },
  {
    // The staff console has no road of its own at all, whatever the address: its settings come
    // from loadConfig, everything else through the transport and the socket.
    files: ['src/staff/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-globals': [
        'error',
        ...['fetch', 'WebSocket', 'XMLHttpRequest', 'EventSource'].map((name) => ({
          name,
          message: THROUGH_TRANSPORT,
        })),
      ],
    },
  },
  {
    // Deployed to Firebase as it stands: plain CommonJS on Node.
    files: ['firebase/functions/**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The floor of the first-paint figures is React alone, without MobX.
    files: ['bench/empty/**'],
    rules: { 'mobx/missing-observer': 'off' },
  },
  {
    // A journey takes its test from the fixture that fails it on errors in its pages.
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Import test from './fixtures/journey'.",
            },
          ],
        },
      ],
    },
  },
  {
    // Test helpers named use... are set-up calls, not React hooks.
    files: ['**/*.test.{ts,tsx}', 'test/**/*.ts', 'e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
)
