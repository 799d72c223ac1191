// @ts-check
// ESLint for the app (TypeScript and templates), the sandbox, the browser tests, the
// benchmarks and the scripts. `npm run lint`; warnings count as failures there.
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Import rules for code whose imports we resolve ourselves (no import cycles above all). */
const imports = {
  plugins: { 'import-x': importX },
  settings: {
    'import-x/extensions': ['.ts', '.mjs', '.cjs', '.js'],
    'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mjs', '.cjs', '.js'] })],
  },
  rules: {
    // screens are loaded with import() by the page registry: only static imports may not loop
    'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
    'import-x/no-self-import': 'error',
    'import-x/no-duplicates': 'error',
  },
};

/** Unused names: the compiler reports them too; `_name` marks one kept on purpose. */
const unused = {
  '@typescript-eslint/no-unused-vars': [
    'error',
    { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
  ],
};

/**
 * Type-aware linting: each file is checked with the program of the tsconfig that owns it
 * (the solution tsconfig.json hands src/ to tsconfig.app.json or tsconfig.spec.json).
 */
const typed = {
  parserOptions: {
    projectService: { allowDefaultProject: ['*.ts'] },
    tsconfigRootDir: import.meta.dirname,
  },
};

/** Rules on top of recommendedTypeChecked. */
const typedRules = {
  // async kept without await on purpose: Fastify's async plugins and route handlers (a plugin
  // without it must call done), fakes of async ports, methods that turn a throw into a rejection
  '@typescript-eslint/require-await': 'off',
  // node:test's test() and describe() return promises the runner itself waits on
  '@typescript-eslint/no-floating-promises': [
    'error',
    {
      allowForKnownSafeCalls: [
        { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
      ],
    },
  ],
  // a switch over a union (an order's status, a failure class) names every member, so a
  // new member cannot fall into a `default` unseen
  '@typescript-eslint/switch-exhaustiveness-check': [
    'error',
    { considerDefaultExhaustiveForUnions: false, requireDefaultForNonUnion: false },
  ],
};

/**
 * Features: each its own folder, above ui and services, below the screens. A feature never
 * imports another feature: what two share moves down to `ui` or `model`.
 */
const FEATURES = ['announce', 'receipts', 'reports', 'to-check', 'staff', 'close', 'items'];

/**
 * The app's layers, from the top: a layer imports only the layers below it, and the app
 * (`src/app`) sits above them all. The one table the import rules are made from (see
 * README, Architecture). A feature's own screen (`<feature>/*.page.ts`) is a screen.
 */
const LAYERS = [
  { folders: ['pages'], message: 'Screens import no app code but what the app hands them.' },
  {
    folders: FEATURES,
    message: 'Features import no screen or app code, and no other feature.',
  },
  {
    folders: ['ui'],
    message:
      'Shared views import no screen, feature or app code; a screen hands them what a feature adds.',
  },
  {
    folders: ['services'],
    message:
      'Services import no screen, shared view, feature or app code: they emit (RecordChanges) and features listen.',
  },
  {
    folders: ['providers'],
    message: 'Providers import no screen, shared view, feature, service or app code.',
  },
  { folders: ['environments'], message: 'Build settings import no app code.' },
  { folders: ['platform'], message: 'Platform ports import no app code but the records (model).' },
  { folders: ['model'], message: 'Records and their rules import no other app code.' },
];

/** Screens and shared views reach the server through User; Api's types are fine. */
const NO_API = {
  regex: '/providers/api/api$',
  allowTypeImports: true,
  message: 'Screens and shared views reach the server through User, never Api.',
};

/** Tests and fakes may reach across the layers. */
const NOT_TESTS = ['**/*.test.ts', '**/*.fake.ts'];
const SCREENS_IN_FEATURES = FEATURES.map((f) => `src/${f}/**/*.page.ts`);
const under = (folders) => folders.map((f) => `src/${f}/**`);

/**
 * The layer rules: import-x/no-restricted-paths zones made from LAYERS. The rule resolves
 * each import to its file, so it holds for static, dynamic (`import()`) and type imports
 * and for any spelling of the path ("./../x", "../../src/x").
 */
function layerRules() {
  const restrictedPaths = (zones) =>
    zones.length === 0
      ? {}
      : { 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones }] };
  /** The zones of layer `i` for `folders` of it: nothing from above; a feature, nothing from the others. */
  const layerZones = (i, folders) => {
    const above = i === 0 ? [] : ['app', ...LAYERS.slice(0, i).flatMap((l) => l.folders)];
    const zones = above.length
      ? [{ target: 'src/**', from: under(above), message: LAYERS[i].message }]
      : [];
    const feature = folders.length === 1 && FEATURES.includes(folders[0]) ? folders[0] : undefined;
    if (feature)
      zones.push({
        target: 'src/**',
        from: under(FEATURES.filter((f) => f !== feature)),
        message: `A feature (${feature}) never imports another feature: what two share moves down to ui or model.`,
      });
    return restrictedPaths(zones);
  };
  const noApi = { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [NO_API] }] };
  const blocks = LAYERS.flatMap((layer, i) =>
    // each feature on its own, so that it may not import the others
    (layer.folders === FEATURES ? FEATURES.map((f) => [f]) : [layer.folders]).map((folders) => ({
      files: folders.map((f) => `src/${f}/**/*.ts`),
      ignores: [...NOT_TESTS, ...(i === 0 ? [] : SCREENS_IN_FEATURES)],
      rules: { ...layerZones(i, folders), ...(i === 0 || folders.includes('ui') ? noApi : {}) },
    })),
  );
  return [
    ...blocks,
    // a feature's own screen follows the screens' rules
    {
      files: SCREENS_IN_FEATURES,
      ignores: NOT_TESTS,
      rules: { ...layerZones(0, ['pages']), ...noApi },
    },
    // the sandbox shares the app's records and their rules (src/model), nothing else of it
    {
      files: ['sandbox/**/*.ts'],
      rules: restrictedPaths([
        {
          target: 'sandbox/**',
          from: 'src/**',
          except: ['src/model/**'],
          message: 'The sandbox imports nothing of the app but src/model.',
        },
      ]),
    },
  ];
}

export default defineConfig(
  globalIgnores([
    '.angular/',
    '.tools/',
    'android/',
    'ios/',
    'coverage/',
    'e2e/.tmp/',
    'out-tsc/',
    'playwright-report/',
    'sandbox/data/',
    'test-results/',
    'www/',
  ]),

  // the app: TypeScript with Angular's rules; inline templates are linted as templates
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      tseslint.configs.recommendedTypeChecked,
      angular.configs.tsRecommended,
      imports,
    ],
    languageOptions: typed,
    processor: angular.processInlineTemplates,
    rules: { ...unused, ...typedRules },
  },
  // the app's layers point down (tests and fakes may reach across them); see README, Architecture
  ...layerRules(),
  {
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },

  // node code in TypeScript: the sandbox, the browser tests and their config
  {
    files: ['sandbox/**/*.ts', 'e2e/**/*.ts', '*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommendedTypeChecked, imports],
    languageOptions: { globals: globals.node, ...typed },
    rules: { ...unused, ...typedRules },
  },

  // tests read JSON replies loosely (as `any`, so the unsafe-any rules do not apply); Playwright
  // fixtures take `{}` when they use no other fixture
  {
    files: ['sandbox/test/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
    },
  },

  // node code in JavaScript: benchmarks (parts run in the page) and scripts
  {
    files: ['bench/**/*.mjs', 'scripts/**/*.mjs', 'scripts/**/*.cjs', '*.mjs'],
    extends: [eslint.configs.recommended, imports],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  // the service worker the build writes from its template
  {
    files: ['scripts/sw.template.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { sourceType: 'script', globals: globals.serviceworker },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
);
