// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const noRawHtml = [
  {
    selector: 'AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]',
    message: 'Compose with lit-html; rich text goes through app/src/core/rich.ts only.',
  },
  {
    selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
    message: 'Compose with lit-html; rich text goes through app/src/core/rich.ts only.',
  },
  {
    selector: "CallExpression[callee.property.name='write'][callee.object.name='document']",
    message: 'No document.write.',
  },
];

// Service layers: routes -> domain folders -> db. db/ takes nothing from outside itself but the
// settings (config.ts) and wire/; no domain folder takes a route or an entry point.
/** @param {string} up the way out of db/ from the files' depth */
const dbLeaves = (up) => ({
  regex: `^${up}(?!config$)[^.]`,
  message:
    'db/ imports no domain folder or route: the domain folders import db/, not the other way.',
});
const aboveDomains = {
  regex: '^(\\.\\./)+(routes(/|$)|app$|main$|admin$)',
  message: 'A domain folder imports no route and no entry point: routes call the domain folders.',
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', '.e2e-data/', 'android/', 'ios/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['app/src/**/*.ts'],
    languageOptions: { globals: globals.browser },
    rules: {
      'no-restricted-syntax': ['error', ...noRawHtml],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'lit-html/directives/unsafe-html.js', message: 'Use app/src/core/rich.ts.' },
            { name: 'dompurify', message: 'Use app/src/core/rich.ts.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/core/rich.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['service/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', '*.config.ts', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['service/src/db/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [dbLeaves('\\.\\./')] }] },
  },
  {
    files: ['service/src/db/*/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [dbLeaves('\\.\\./\\.\\./')] }] },
  },
  {
    files: ['service/src/*/**/*.ts'],
    ignores: ['service/src/routes/**', 'service/src/db/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [aboveDomains] }] },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
