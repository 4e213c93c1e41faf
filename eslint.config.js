import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

import js from '@eslint/js'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import importX from 'eslint-plugin-import-x'
import jsxA11y from 'eslint-plugin-jsx-a11y'
import reactHooks from 'eslint-plugin-react-hooks'
import simpleImportSort from 'eslint-plugin-simple-import-sort'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const root = fileURLToPath(new URL('.', import.meta.url))

// Imports flow one way: subsystems use api/, store/, ui/ and lib/; only the shell assembles
// the screens; ui/ and lib/ know nothing of the app; store/ builds on api/ and lib/ alone;
// the app never reaches into the local server. The rule resolves every import (alias,
// relative, dynamic, re-export) to its file, so no spelling gets round it.
const subsystems = ['payments', 'wallet', 'partners', 'assisted', 'account']
const boundaryMessage = 'This import crosses a layer boundary of the app.'
// The shared pieces that live inside a subsystem and every subsystem may use.
const sharedInside = {
  payments: ['./TransactionPinPad.tsx', './purchase', './networks.ts'],
  // The ledger table, which History draws as the dashboard does; only the component itself.
  shell: ['./ActivityList.tsx'],
}
// Unit tests, browser journeys and the helpers only they use.
const testFiles = [
  '**/*.test.{ts,tsx}',
  'e2e/**/*.ts',
  'src/test/**/*.{ts,tsx}',
  'server/testing.ts',
  'src/payments/testing.ts',
]
const dir = (name) => `src/${name}`
const zones = [
  { target: [dir('ui'), dir('lib')], from: ['api', 'store', 'shell', ...subsystems].map(dir) },
  { target: dir('api'), from: ['store', 'shell', 'ui', ...subsystems].map(dir) },
  { target: dir('store'), from: ['shell', 'ui', ...subsystems].map(dir) },
  ...subsystems.flatMap((own) =>
    [...subsystems, 'shell']
      .filter((other) => other !== own)
      .map((other) => ({ target: dir(own), from: dir(other), except: sharedInside[other] })),
  ),
  { target: 'src', from: 'server' },
].map((zone) => ({ ...zone, message: boundaryMessage }))

// The server in layers: routes → domain → db → base. A route never imports another route (a
// route is routes/<name>.ts and its folder routes/<name>/), db/ knows nothing of requests, and
// the base files import nothing of the server. Only the assembly and the tests' helpers import
// the routes. New files land in the domain layer until named here.
const serverMessage = 'This import crosses a layer boundary of the server.'
const serverBase = [
  'catalogue.ts',
  'config.ts',
  'http.ts',
  'mail.ts',
  'money.ts',
  'phone.ts',
  'pictures.ts',
  'static.ts',
]
const serverTop = [
  'app.ts',
  'endpoints.ts',
  'main.ts',
  'set-tier.ts',
  'testing.ts',
  'spawned.ts',
  'paid-requests.ts',
]
const sources = (folder) =>
  readdirSync(new URL(folder, import.meta.url)).filter(
    (name) => name.endsWith('.ts') && !name.endsWith('.test.ts'),
  )
const srv = (name) => `server/${name}`
const serverDomain = sources('./server/').filter(
  (name) => !serverBase.includes(name) && !serverTop.includes(name),
)
const serverRoutes = sources('./server/routes/').map((name) => name.slice(0, -'.ts'.length))
const routeFiles = (name) => [srv(`routes/${name}.ts`), srv(`routes/${name}`)]
const serverZones = [
  { target: serverBase.map(srv), from: 'server', except: serverBase.map((name) => `./${name}`) },
  {
    target: 'server/db/!(*.test).ts',
    from: 'server',
    except: ['./db', ...serverBase.map((name) => `./${name}`)],
  },
  { target: serverDomain.map(srv), from: ['server/routes', ...serverTop.map(srv)] },
  ...serverRoutes.map((own) => ({
    target: [srv(`routes/${own}.ts`), srv(`routes/${own}/**/!(*.test).ts`)],
    from: [
      ...serverTop.map(srv),
      ...serverRoutes.filter((other) => other !== own).flatMap(routeFiles),
    ],
  })),
].map((zone) => ({ ...zone, message: serverMessage }))

const importResolution = {
  // Files that an import leads to are read as TypeScript too, so cycles through them show.
  'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
  'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
  'import-x/resolver-next': [createTypeScriptImportResolver({ project: `${root}tsconfig.json` })],
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'var',
      'playwright-report',
      'test-results',
      'android',
      'ios',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: {
      'simple-import-sort': simpleImportSort,
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  // Rules that read the types: a promise handed where nothing awaits it, a value of unknown
  // shape used as if it were known, an object turned into "[object Object]".
  {
    files: ['**/*.{ts,tsx}'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root } },
  },
  {
    files: testFiles,
    rules: {
      // A test builds hostile replies and reads them back loosely on purpose; the unsafe-*
      // family would ask it to type every fixture. Fake handlers are async without awaiting,
      // and `expect(obj.method)` reads a mock without calling it. What stays on catches real
      // faults in a test: an assertion or an act() left un-awaited, a promise where a
      // callback must return nothing, an object written out as "[object Object]".
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      ...jsxA11y.flatConfigs.recommended.rules,
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Server text is rendered as text, never as HTML.',
        },
        {
          selector: "AssignmentExpression[left.property.name='innerHTML']",
          message: 'Server text is rendered as text, never as HTML.',
        },
      ],
    },
  },
  {
    // The exception above opens the file; this keeps it to the table. The ledger's readers live
    // in api/ledger.ts and its pictures in ui/serviceIcons.ts, where every layer may reach them.
    files: subsystems.map((name) => `src/${name}/**/*.{ts,tsx}`),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)shell/ActivityList(\\.tsx)?$',
              allowImportNames: ['ActivityList'],
              message: boundaryMessage,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: importResolution,
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones }],
      // A cycle makes the load order decide what a module sees of another at start.
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: ['server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: importResolution,
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: serverZones }],
      // Type imports count too: a cycle through types alone still ties the layers together.
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
)
