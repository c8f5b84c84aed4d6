import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

// Layer rules, from the top: shell -> page -> service -> app (the kit) -> model -> platform. No file
// imports one of a higher layer; platform/ and model/ use no React; screens reach storage and HTTP
// only through their state holders and each other only by route (a part two screens use lives in
// page/parts/); only the shell's route table imports screens; browser code uses no Node built-ins
// (tests may). No files import each other in a circle.
const noReact = { group: ['react', 'react/*', 'react-dom', 'react-dom/*', '*.tsx'], message: 'no React in this layer.' };
const noNode = { group: ['node:*', 'fake-indexeddb', 'fake-indexeddb/*'], message: 'browser code: no Node built-ins.' };
const above = (layer, names) => ({ group: names.flatMap((n) => [`**/${n}`, `**/${n}/**`]), message: `${layer} depends on nothing above it (${names.join(', ')}).` });
const noAbovePlatform = above('platform/', ['model', 'app', 'service', 'page', 'shell']);
const noAboveModel = above('model/', ['app', 'service', 'page', 'shell']);
const noAboveApp = above('app/ (the kit)', ['service', 'page', 'shell']);
const noAboveService = above('service/', ['page', 'shell']);
const noAbovePage = above('page/', ['shell']);
const noOtherScreen = { group: ['../*_page', '../*_page/**'], message: 'a screen opens another by route (useRoutes) and shares parts through page/parts/, never importing another screen\'s folder.' };
const noScreenInParts = { group: ['**/*_page', '**/*_page/**'], message: 'a shared part never reaches into a screen\'s folder.' };
const noScreens = { group: ['**/page/*_page/**'], message: 'only the route table (shell/routes.tsx) imports screens.' };
const noStorage = {
  group: ['**/platform/recordStore/**', '**/platform/http/**', '**/platform/preferences/**'],
  message: 'screens reach storage and HTTP only through their state holders.',
  allowTypeImports: true,
};
const tests = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing.ts', 'src/**/*Fixtures.ts'];
// Screens reach the holders and the shell only: no dependency bag, no notifying a holder for it.
const screenSyntax = [
  { selector: "MemberExpression[property.name='deps']", message: 'screens reach preferences, records and HTTP through their state holders, never through deps.' },
  { selector: "CallExpression[callee.property.name='notifyListeners']", message: 'a holder announces its own changes; screens never notify it.' },
];
// Every text a screen shows lives in its folder's texts.ts (or app/texts.ts), where a reviewer finds them all.
const PERSIAN = '/[\\u0600-\\u06FF]/';
const persianInTsx = [
  { selector: `Literal[value=${PERSIAN}]`, message: 'no Persian text inline: put it in the folder\'s texts.ts.' },
  { selector: `JSXText[value=${PERSIAN}]`, message: 'no Persian text inline: put it in the folder\'s texts.ts.' },
  { selector: `TemplateElement[value.raw=${PERSIAN}]`, message: 'no Persian text inline: put it in the folder\'s texts.ts.' },
];
const restrict = (files, patterns, extra = {}) => ({
  files,
  ignores: tests,
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }], ...extra },
});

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
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  restrict(['src/**/*.ts', 'src/**/*.tsx'], [noNode, noScreens]),
  restrict(['src/shell/routes.tsx'], [noNode]),
  restrict(['src/platform/**'], [noNode, noReact, noAbovePlatform]),
  restrict(['src/model/**'], [noNode, noReact, noAboveModel]),
  restrict(['src/app/**'], [noNode, noAboveApp]),
  restrict(['src/service/**'], [noNode, noReact, noAboveService]),
  {
    files: ['src/**/*.tsx'],
    ignores: tests,
    rules: { 'no-restricted-syntax': ['error', ...persianInTsx] },
  },
  restrict(['src/page/**'], [noNode, noStorage, noAbovePage], {
    'no-restricted-syntax': ['error', ...screenSyntax],
    'no-restricted-globals': ['error',
      { name: 'fetch', message: 'screens reach HTTP only through their state holders.' },
      { name: 'indexedDB', message: 'screens reach storage only through their state holders.' },
      { name: 'localStorage', message: 'screens reach storage only through their state holders.' },
    ],
  }),
  restrict(['src/page/*_page/**'], [noNode, noStorage, noAbovePage, noOtherScreen]),
  restrict(['src/page/parts/**'], [noNode, noStorage, noAbovePage, noScreenInParts]),
  {
    files: ['src/page/**/*.tsx'],
    ignores: tests,
    rules: { 'no-restricted-syntax': ['error', ...screenSyntax, ...persianInTsx] },
  },
);
