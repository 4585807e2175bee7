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

// The layers are checked on static imports: code loaded on demand stays in its folder.
const onDemandWithin = [
  {
    selector: 'ImportExpression > Literal[value=/^\\.\\.\\x2F/]',
    message:
      'Load code on demand from app/src/app.ts, or within the folder (the layers are checked on static imports).',
  },
];

// Imports of raw HTML go through app/src/core/rich.ts only.
const richOnly = [
  { name: 'lit-html/directives/unsafe-html.js', message: 'Use app/src/core/rich.ts.' },
  { name: 'dompurify', message: 'Use app/src/core/rich.ts.' },
];

/**
 * The client's layers (folders of app/src), lowest first. A file imports from its own layer and
 * those below, never above: platform → core → api → ui → features → screens. Features sit side
 * by side: one imports another only for its rules or lists (plain logic and list types), never
 * its controllers or views. A screen never imports another screen. app/src/main.ts and
 * app/src/app.ts start the app and may import any layer. Folder names are matched in the
 * import paths, so no folder inside a layer may be named like a layer.
 */
const FEATURES = ['account', 'challenges', 'leagues', 'matches', 'tournaments'];
const CLIENT_LAYERS = [['platform'], ['core'], ['api'], ['ui'], FEATURES, ['screens']];
const SCREENS = ['entry', 'main'];

/** A relative import path that passes through one of `folders`. */
const through = (folders) => `^\\.{1,2}/(?:.*/)?(?:${folders.join('|')})(?:/|$)`;

/** What files in `folder` (of layer `index`) may not import. */
function forbiddenImports(index, folder) {
  const above = CLIENT_LAYERS.slice(index + 1).flat();
  const patterns = [];
  if (above.length > 0) {
    patterns.push({
      regex: through(above),
      caseSensitive: true,
      message: `${folder}/ is below ${above.join(', ')}: a lower layer never imports a higher one.`,
    });
  }
  const others = FEATURES.filter((name) => name !== folder);
  if (FEATURES.includes(folder)) {
    patterns.push({
      regex: `^\\.{1,2}/(?:.*/)?(?:${others.join('|')})(?:/(?!(?:.*/)?(?:rules|lists)$)|$)`,
      caseSensitive: true,
      message:
        "A feature imports another feature's rules or lists only; what it calls there is passed in by the screen that wires them.",
    });
  }
  return patterns;
}

/** The layering rules of the files in one folder of app/src. */
function layerBlocks() {
  const blocks = CLIENT_LAYERS.flatMap((folders, index) =>
    folders.map((folder) => ({
      files: [`app/src/${folder}/**/*.ts`],
      rules: {
        'no-restricted-imports': [
          'error',
          { paths: richOnly, patterns: forbiddenImports(index, folder) },
        ],
      },
    })),
  );
  const screens = CLIENT_LAYERS.length - 1;
  for (const screen of SCREENS) {
    blocks.push({
      files: [`app/src/screens/${screen}/**/*.ts`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            paths: richOnly,
            patterns: [
              {
                regex: through(SCREENS.filter((name) => name !== screen)),
                caseSensitive: true,
                message: 'A screen never imports another: it opens it by name (ctx.open).',
              },
              ...forbiddenImports(screens, 'screens'),
            ],
          },
        ],
      },
    });
  }
  // The one module that may import raw HTML keeps its layer's rules.
  blocks.push({
    files: ['app/src/core/rich.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: forbiddenImports(
            CLIENT_LAYERS.findIndex((l) => l.includes('core')),
            'core',
          ),
        },
      ],
    },
  });
  return blocks;
}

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
      // A feature's lists.ts adds its slice to the main screen's lists by extending them.
      '@typescript-eslint/no-empty-object-type': [
        'error',
        { allowInterfaces: 'with-single-extends' },
      ],
      'no-console': 'off',
    },
  },
  {
    files: ['app/src/**/*.ts'],
    languageOptions: { globals: globals.browser },
    rules: {
      'no-restricted-syntax': ['error', ...noRawHtml, ...onDemandWithin],
      'no-restricted-imports': ['error', { paths: richOnly }],
    },
  },
  ...layerBlocks(),
  {
    // They start the app: any layer.
    files: ['app/src/main.ts', 'app/src/app.ts'],
    rules: { 'no-restricted-syntax': ['error', ...noRawHtml] },
  },
  {
    // The organizer console: a page of its own that shares no code with the app (but lit-html),
    // so the app never loads any of it and its bytes stay out of the app's budget.
    files: ['app/organizer/**/*.ts'],
    languageOptions: { globals: globals.browser },
    rules: {
      'no-restricted-syntax': ['error', ...noRawHtml],
      'no-restricted-imports': [
        'error',
        {
          paths: richOnly,
          patterns: [
            {
              regex: '^\\.{1,2}/(?:.*/)?(?:src|wire)(?:/|$)',
              message:
                "The console imports none of the app's code: it would be shared with the app.",
            },
          ],
        },
      ],
    },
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
