import js from '@eslint/js'
import jsxA11y from 'eslint-plugin-jsx-a11y'
import reactHooks from 'eslint-plugin-react-hooks'
import simpleImportSort from 'eslint-plugin-simple-import-sort'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// Imports flow one way: subsystems use api/, store/, ui/ and lib/; only the shell
// assembles the screens. ui/ and lib/ know nothing of the app. Cross-folder imports
// go through the @/ alias, so the rule can read them from the import text.
const subsystems = ['payments', 'wallet', 'partners', 'assisted', 'account']
const appFolders = ['api', 'store', 'shell', ...subsystems]
const boundaryMessage = 'This import crosses a layer boundary of the app.'
// The shared pieces that live inside a subsystem and every subsystem may use.
const sharedInside = {
  payments: '(?!TransactionPinPad$|purchase/|networks$)',
  shell: '(?!ActivityList$)',
}
function foreign(own) {
  const others = [...subsystems, 'shell']
    .filter((name) => name !== own)
    .map((name) => `${name}/${sharedInside[name] ?? ''}`)
  return `^@/(?:${others.join('|')})`
}
const boundaries = [
  { files: ['src/ui/**', 'src/lib/**'], regex: `^@/(?:${appFolders.join('|')})/` },
  { files: ['src/api/**'], regex: `^@/(?:${['store', 'shell', 'ui', ...subsystems].join('|')})/` },
  ...subsystems.map((name) => ({ files: [`src/${name}/**`], regex: foreign(name) })),
].map(({ files, regex }) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ regex, message: boundaryMessage }] }],
  },
}))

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
  ...boundaries,
)
