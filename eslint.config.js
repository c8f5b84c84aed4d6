/*
 * Enforces the folder layering as lint errors by stacking config objects, each matched by file
 * globs. Import patterns and syntax selectors are kept as constants, and a small helper turns a
 * list of patterns into a config object for one layer. In flat config, when two objects that match
 * a file set the same rule, the later one's options replace the earlier ones rather than adding to
 * them. Each narrower object therefore repeats the patterns it still needs, and the order in the
 * export matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layer rules: platform/ and model/ know nothing above them and no React; services never import
// screens; screens reach storage and HTTP only through their state holders; browser code uses no
// Node built-ins (tests may).
const noReact = { group: ['react', 'react/*', 'react-dom', 'react-dom/*', '*.tsx'], message: 'no React in this layer.' };
const noNode = { group: ['node:*', 'fake-indexeddb', 'fake-indexeddb/*'], message: 'browser code: no Node built-ins.' };
const noUpper = { group: ['**/page/**', '**/service/**', '**/app/**'], message: 'platform/ and model/ depend on nothing above them.' };
const noPages = { group: ['**/page/**'], message: 'services never import screens.' };
/**
 * A type-only import of a storage or HTTP module still passes, because it leaves nothing behind at
 * run time.
 */
const noStorage = {
  group: ['**/platform/recordStore/**', '**/platform/http/**', '**/platform/preferences/**'],
  message: 'screens reach storage and HTTP only through their state holders.',
  allowTypeImports: true,
};
/**
 * Files matching these globs skip the import, Persian-text and screen rules, but still get the
 * recommended and hooks rules.
 */
const tests = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing.ts', 'src/**/*Fixtures.ts'];
// Screens reach the holders and the shell only: no dependency bag, no notifying a holder for it.
const screenSyntax = [
  { selector: "MemberExpression[property.name='deps']", message: 'screens reach preferences, records and HTTP through their state holders, never through deps.' },
  { selector: "CallExpression[callee.property.name='notifyListeners']", message: 'a holder announces its own changes; screens never notify it.' },
];
// Every text a screen shows lives in its folder's texts.ts (or app/texts.ts), where a reviewer finds them all.
const PERSIAN = '/[\\u0600-\\u06FF]/';
/**
 * Three selectors because the parser gives text three node kinds: {'سلام'} is a Literal,
 * <b>سلام</b> is JSXText, and the fixed parts of a template string are TemplateElements.
 */
const persianInTsx = [
  { selector: `Literal[value=${PERSIAN}]`, message: 'no Persian text inline: put it in the folder\'s texts.ts.' },
  { selector: `JSXText[value=${PERSIAN}]`, message: 'no Persian text inline: put it in the folder\'s texts.ts.' },
  { selector: `TemplateElement[value.raw=${PERSIAN}]`, message: 'no Persian text inline: put it in the folder\'s texts.ts.' },
];
/**
 * Entries in extra land beside the import rule, under the same files and ignores.
 */
const restrict = (files, patterns, extra = {}) => ({
  files,
  ignores: tests,
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }], ...extra },
});

/**
 * The last object must stay after the src/page one: that one replaces the Persian-text selectors
 * with the screen selectors, and the last one sets both again for .tsx screens.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'public/', '.cache/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  restrict(['src/**/*.ts', 'src/**/*.tsx'], [noNode]),
  restrict(['src/platform/**', 'src/model/**'], [noNode, noReact, noUpper]),
  restrict(['src/service/**'], [noNode, noReact, noPages]),
  {
    files: ['src/**/*.tsx'],
    ignores: tests,
    rules: { 'no-restricted-syntax': ['error', ...persianInTsx] },
  },
  restrict(['src/page/**'], [noNode, noStorage], {
    'no-restricted-syntax': ['error', ...screenSyntax],
    'no-restricted-globals': ['error',
      { name: 'fetch', message: 'screens reach HTTP only through their state holders.' },
      { name: 'indexedDB', message: 'screens reach storage only through their state holders.' },
      { name: 'localStorage', message: 'screens reach storage only through their state holders.' },
    ],
  }),
  {
    files: ['src/page/**/*.tsx'],
    ignores: tests,
    rules: { 'no-restricted-syntax': ['error', ...screenSyntax, ...persianInTsx] },
  },
);
