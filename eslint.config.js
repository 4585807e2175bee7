// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * These selectors look at syntax, not types: an assignment to innerHTML or outerHTML is reported
 * whatever the object is, and compound ones such as += count too. They are applied to app/src
 * only.
 */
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

/**
 * Order matters, since a later entry overrides an earlier one for the files both match. The
 * rich.ts entry therefore has to follow the app/src one to lift the import ban; the ban on raw
 * HTML syntax still holds in that file. The last entry switches off the rules that need type
 * information for plain JavaScript files.
 */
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
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
