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
  shell: ['./ActivityList.tsx'],
}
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
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // Files that an import leads to are read as TypeScript too, so cycles through them show.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: `${root}tsconfig.json` }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones }],
      // A cycle makes the load order decide what a module sees of another at start.
      'import-x/no-cycle': 'error',
    },
  },
)
