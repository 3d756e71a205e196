import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importRules } from './scripts/lint_imports.mjs';

/** Node's own globals, which browser code must not use. */
const NODE_GLOBALS = [
  'Buffer',
  'process',
  'global',
  '__dirname',
  '__filename',
  'require',
  'module',
  'exports',
  'setImmediate',
  'clearImmediate',
];

/**
 * Where the REST client and the key-value table may be used (tests and tools
 * besides): the data modules, core, and start-up, which hands the client to
 * the services it starts.
 */
const DATA_ACCESS = ['src/features/*/data/**', 'src/tamsel/data/**', 'src/core/!(widgets)/**', 'src/main.tsx'];

/**
 * Where raw JSON maps (`JsonObject`) and the readers that take them key by
 * key may be used (tests and fixtures besides): the data modules decode each
 * answer once into a record, and screens, the kit, providers and
 * controllers read the record's fields. These files export no alias of the
 * map (`export type Json = JsonObject`): outside them it would pass for a
 * name of their own.
 */
const RAW_JSON = ['src/**/data/**', 'src/models/**', 'src/core/!(widgets)/**'];
/**
 * Where a type spelt as a string-keyed map of `unknown` counts as the raw
 * map too: the whole app. No data module or model exports one, no page
 * declares one; what arrives from outside (answers, socket events, pushes,
 * call signals, stored slots) is decoded once into a record.
 */
const RAW_JSON_SPELT = ['src/**'];

/**
 * The app's layers, top to bottom. A file imports its own layer and the
 * layers below it, never one above. A file takes the first exception that
 * names it, else the first layer (in this order) with a matching pattern, so
 * a screen in any folder is a screen. Tests, fixtures and tools are outside
 * the layers: they may import any of them, and no layer imports them.
 */
export const LAYER_TABLE = {
  order: ['shell', 'screens', 'kit', 'data', 'infrastructure', 'base'],
  layers: {
    // Start-up, the root component, routes and gates: the only code that picks screens.
    shell: ['src/main.tsx', 'src/app.tsx', 'src/core/router/**'],
    // Pages, sheets and screens wherever they live, and the feature UI around them.
    screens: [
      'src/**/*_screen.tsx',
      'src/**/*_sheet.tsx',
      'src/**/*_page.tsx',
      'src/**/screens/**',
      'src/features/*/widgets/**',
      'src/features/*/*.tsx',
      // The battles live inside the live streams' feature (its components here, its engine in data).
      'src/features/live/battle/*.tsx',
      'src/tamsel/*.tsx',
      'src/tamsel/!(core|widgets|data)/**',
      'src/settings_tz/**',
    ],
    // The shared interface kit: components and tokens with no feature of their own.
    kit: ['src/core/widgets/**', 'src/tamsel/widgets/**', 'src/tamsel/core/**'],
    // Repositories, providers, controllers and services over the store and the network.
    data: [
      'src/features/*/data/**',
      'src/features/*/providers/**',
      'src/features/*/qr/**',
      'src/features/*/diagnostics/**',
      'src/features/*/*.ts',
      'src/features/live/battle/*.ts',
      'src/tamsel/data/**',
      'src/tamsel/*.ts',
      'src/core/services/**',
      'src/core/security/**',
      'src/core/update/**',
    ],
    // The store, REST, the socket and sync, the secure store, the shared providers.
    infrastructure: [
      'src/core/db/**',
      'src/core/network/**',
      'src/core/storage/**',
      'src/core/ws/**',
      'src/core/providers/**',
    ],
    // Platform interfaces, theme, texts, layout classes, models and small utilities.
    base: [
      'src/core/utils/**',
      'src/core/platform/**',
      'src/features/*/platform/**',
      'src/core/theme/**',
      'src/core/i18n/**',
      'src/core/adaptive/**',
      'src/models/**',
    ],
  },
  // Files whose folder or name says one layer while what they are says another.
  exceptions: [
    ['src/core/security/app_lock_gate.tsx', 'shell'], // mounted by the root, routes to the lock
    ['src/core/update/update_gate.tsx', 'screens'], // wraps the signed-in home, opens the update sheet
    ['src/features/settings/face_sign_in_features.ts', 'shell'], // hands the face pages to sign-in at start-up
    ['src/tamsel/widgets/kit_showcase.tsx', 'shell'], // the kit showcase page's root
    ['src/tamsel/widgets/kit_showcase_main.tsx', 'shell'], // the kit showcase page's entry
    ['src/core/security/app_lock_tile.tsx', 'screens'], // the settings tile of the app lock
    ['src/core/update/update_banner.tsx', 'screens'], // the update snack bar
    ['src/tamsel/admin_log_entries.ts', 'screens'], // the admin log screen's rows
    ['src/tamsel/widgets/nv_sample_data.ts', 'screens'], // the sample screens' contents
    ['src/core/widgets/app_sheet.tsx', 'kit'], // the frame every sheet is drawn in
    ['src/core/widgets/country_sheet.tsx', 'kit'], // the shared country picker
    ['src/tamsel/widgets/nv_link_actions_sheet.tsx', 'kit'], // the shared link actions
    ['src/tamsel/core/nv_public_web.ts', 'infrastructure'], // a build setting beside the endpoints
    ['src/tamsel/core/tamsel_state.ts', 'base'], // process-wide values, no interface
    ['src/tamsel/core/chat_hooks.ts', 'base'], // the callbacks an open chat lends, no interface
    ['src/tamsel/core/tamsel_prefs.ts', 'base'], // the preference rows behind those values
    ['src/tamsel/core/nv_str.ts', 'base'], // text helpers
    ['src/tamsel/core/media_token_sync.ts', 'data'], // follows the media token in the secure store
    ['src/core/widgets/pref_switch.tsx', 'screens'], // the kit's switch row bound to a preference row
  ],
  // Source that must be placed: a file here that no pattern takes is a lint error.
  layered: ['src/**/*.{ts,tsx}'],
  unlayered: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/**/*.d.ts'],
  // A feature reaches another feature only through these folders of it.
  features: {
    root: 'src/features',
    through: ['data', 'platform'],
    // One set of pages over two features: the TV and radio hub draws both, and they share their glyphs and logos.
    partners: [['tv', 'radio']],
  },
  // Pairs kept apart beyond the layer order.
  apart: [
    {
      fromLayers: ['kit'],
      toLayers: ['data'],
      why: 'the kit draws what it is given: values and callbacks come from its screen, never from the store or the network.',
    },
    {
      from: ['src/core/**'],
      to: ['src/features/**'],
      unless: [['shell', 'screens']],
      why: 'core never imports features (only the router picks their screens); put what both need in core.',
    },
    {
      from: ['src/**'],
      to: ['src/core/db/**'],
      except: ['src/core/db/app_database.ts', 'src/core/db/app_database.g.ts', 'src/core/db/message_values.ts'],
      allowedFrom: ['infrastructure'],
      why: 'the store is reached through AppDatabase; its driver, engine, workers and connections stay inside.',
    },
    {
      from: ['src/core/db/**'],
      fromExcept: ['src/core/db/*.worker.ts', 'src/core/db/open_native.nodejs.ts'],
      to: ['src/core/ws/**'],
      why: 'the store knows nothing of sync; the thread entries register the work sync runs next to the file.',
    },
  ],
};

// Where Node's modules, better-sqlite3 and ws may be imported besides tests and tools.
const NODE_MODULES = [...builtinModules, 'better-sqlite3', 'ws'];
const NODE_CONTEXTS = ['src/**/*.nodejs.ts', 'src/**/*_node.worker.ts'];
// Tests and tools: Node, Node-only files and in-memory variants are theirs to use.
const TEST_CONTEXTS = [
  'src/**/*.test.{ts,tsx}',
  'src/**/testing/**',
  'e2e/**',
  'bench/**',
  'scripts/**',
  'local-backend/**',
];
const NODE_ONLY = 'Node only: import it from *.nodejs.ts files, Node workers (*_node.worker.ts), tests and tools.';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'dist-start/**', 'node_modules/**', 'android/**', 'coverage/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    // Browser code sees the browser's globals only; Node's are reported where they are used.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...NODE_CONTEXTS, ...TEST_CONTEXTS],
    languageOptions: { globals: { ...globals.browser, ...globals.worker } },
    rules: {
      'no-restricted-globals': [
        'error',
        ...NODE_GLOBALS.map((name) => ({
          name,
          message: `${name} is Node's: browser code may not use it (probe globalThis where code runs in both).`,
        })),
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { nuvark: importRules },
    rules: {
      'nuvark/layers': ['error', LAYER_TABLE],
      'nuvark/runtime': [
        'error',
        { nodeContexts: NODE_CONTEXTS, testContexts: TEST_CONTEXTS, nodeModules: NODE_MODULES },
      ],
      'nuvark/data-access': ['error', { allowed: [...DATA_ACCESS, ...TEST_CONTEXTS] }],
      'nuvark/raw-json': [
        'error',
        { allowed: [...RAW_JSON, ...TEST_CONTEXTS], aliasFree: RAW_JSON, structural: RAW_JSON_SPELT },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...NODE_CONTEXTS, ...TEST_CONTEXTS],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: NODE_MODULES.map((name) => ({ name, message: NODE_ONLY })),
          patterns: [{ regex: '^(node:|better-sqlite3/|ws/)', message: NODE_ONLY }],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
);
