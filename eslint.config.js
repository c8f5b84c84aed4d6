import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const reactImports = [
  { name: 'react', message: 'platform/ and model/ stay free of React.' },
  { name: 'react-dom', message: 'platform/ and model/ stay free of React.' },
];
const reactPatterns = [{ group: ['react/*', 'react-dom/*', '*.tsx'], message: 'platform/ and model/ stay free of React.' }];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'public/'] },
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
    files: ['src/platform/**', 'src/model/**'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: reactImports,
        patterns: [...reactPatterns, { group: ['**/page/**', '**/service/**', '**/app/**'], message: 'platform/ and model/ depend on nothing above them.' }],
      }],
    },
  },
  {
    files: ['src/service/**'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: reactImports,
        patterns: [...reactPatterns, { group: ['**/page/**'], message: 'services never import screens.' }],
      }],
    },
  },
  {
    files: ['src/page/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{
          group: ['**/platform/recordStore/**', '**/platform/http/**', '**/platform/preferences/**', 'fake-indexeddb*'],
          message: 'screens reach storage and HTTP only through their state holders.',
          allowTypeImports: true,
        }],
      }],
      'no-restricted-globals': ['error',
        { name: 'fetch', message: 'screens reach HTTP only through their state holders.' },
        { name: 'indexedDB', message: 'screens reach storage only through their state holders.' },
        { name: 'localStorage', message: 'screens reach storage only through their state holders.' },
      ],
    },
  },
);
