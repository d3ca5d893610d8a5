// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/**
 * Files whose code is part of the first screen's bundle, and the header's pickers (shell/pickers/),
 * which load with the first tap on a picker's button. What they may import, and why:
 * src/app/first-screen/README.md.
 */
const FIRST_SCREEN_FILES = [
  'src/main.ts',
  'src/app/*.ts',
  'src/app/first-screen/*.ts',
  'src/app/core/**/*.ts',
  'src/app/store/**/*.ts',
  'src/app/platform/**/*.ts',
  'src/app/shell/start-*.ts',
  'src/app/shell/app-update*.ts',
  'src/app/shell/header/*.ts',
  'src/app/shell/pickers/*.ts',
  'src/app/pages/home/*.ts',
  'src/app/pages/sync-cycle/*.ts',
];

/** Modules that pull far more than they are imported for (src/app/first-screen/README.md). */
const FIRST_SCREEN_IMPORTS = [
  {
    name: '@ionic/angular',
    message:
      "Import from the component's own path, e.g. '@ionic/angular/ion-item' (src/app/first-screen/README.md).",
    allowTypeImports: true,
  },
  {
    name: 'ionicons/icons',
    message:
      'Register the icon by URL of its SVG file, as first-screen/icon-urls.ts does (src/app/first-screen/README.md).',
    allowTypeImports: true,
  },
  {
    name: '@ionic/angular/provide',
    message:
      "Use provideIonic (first-screen/provide-ionic.ts): Ionic's own brings ion-modal and ion-popover (src/app/first-screen/README.md).",
  },
];

/**
 * The floors of src/app/, lowest first: a folder imports its own floor and those below it, never
 * one above, and none but tests imports the test stacks (testing/). The files at the top of
 * src/app/ (the root view, routes, providers and the start's loaders) stand above every floor.
 * Why these floors: docs/layout.md, "Floors".
 */
const FLOORS = [['core', 'platform'], ['store'], ['first-screen'], ['shell'], ['servers'], ['pages']];

/** The deepest folder level of a file under src/app/<floor>/. */
const FLOOR_DEPTH = 4;

/** One lint block a floor and a depth: the import paths that would reach above the floor. */
function floorBlocks() {
  const blocks = [];
  FLOORS.forEach((floor, level) => {
    const above = [...FLOORS.slice(level + 1).flat(), 'testing'];
    for (const folder of floor) {
      for (let depth = 1; depth <= FLOOR_DEPTH; depth++) {
        const up = `(?:\\.\\./){${depth}}`;
        blocks.push({
          files: [`src/app/${folder}/${'*/'.repeat(depth - 1)}*.ts`],
          ignores: ['**/*.spec.ts', '**/*.test.ts', '**/testing/**'],
          rules: {
            'no-restricted-imports': [
              'error',
              {
                patterns: [
                  {
                    regex: `^${up}(?:${above.join('|')})(?:/|$)`,
                    message: `${folder}/ may import only ${FLOORS.slice(0, level + 1).flat().join(', ')} (floors: docs/layout.md).`,
                  },
                  {
                    regex: `^${up}[^/.][^/]*$`,
                    message: `${folder}/ may not import the files at the top of src/app/ (floors: docs/layout.md).`,
                  },
                ],
              },
            ],
          },
        });
      }
    }
  });
  blocks.push({
    files: ['src/main.ts', 'src/app/*.ts'],
    ignores: ['**/*.spec.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\./(?:app/)?testing(?:/|$)', message: 'Only tests import testing/ (floors: docs/layout.md).' }] },
      ],
    },
  });
  return blocks;
}

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      'bench/results/**',
      'out-tsc/**',
      '.angular/**',
      'node_modules/**',
      'bench/baseline-app/**',
      'bench/same-shell-app/**',
      'bench/lists-app/dist/**',
      'bench/lists-app/.angular/**',
      'coverage/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Lazy code loads through retryableImport (core/retryable-import.ts): a fetch that failed once is
    // tried again on the next use, where a bare import() would fail for the page's whole life.
    files: ['src/**/*.ts'],
    ignores: ['src/app/core/retryable-import.ts', '**/*.spec.ts', '**/*.test.ts', '**/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'ImportExpression:not(CallExpression[callee.name="retryableImport"] > ArrowFunctionExpression > ImportExpression)',
          message:
            'Load lazy code through retryableImport(() => import(...)) from core/retryable-import.ts, made once, so that a failed fetch is tried again.',
        },
      ],
    },
  },
  ...floorBlocks(),
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    // What the first screen may import, and why: src/app/first-screen/README.md.
    files: FIRST_SCREEN_FILES,
    ignores: ['src/app/store/**', '**/*.spec.ts', '**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: FIRST_SCREEN_IMPORTS,
          patterns: [
            {
              group: ['**/store/database.service', '**/store/opening/create-database-service'],
              message:
                "Inject the store's face (DATABASE from store/opening/late-database); type imports are fine (src/app/first-screen/README.md).",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/store/**/*.ts'],
    ignores: ['**/*.spec.ts', '**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: FIRST_SCREEN_IMPORTS }],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: { require: 'readonly', module: 'writable', process: 'readonly', console: 'readonly' },
    },
  },
  {
    // The service worker runs in a worker's global scope, not in Node.
    files: ['src/app-sw.js'],
    languageOptions: {
      globals: {
        self: 'readonly',
        URL: 'readonly',
        caches: 'readonly',
        crypto: 'readonly',
        fetch: 'readonly',
        Response: 'readonly',
      },
    },
  },
);
