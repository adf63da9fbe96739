import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import testKits from './scripts/lint-rules/test-kits.mjs';

// Pure units run in Node and in workers: they take the platform's interfaces, never its adapters.
// Every file of these folders is one, tests aside, unless it is named in `notPure` below.
const pureFolders = [
  'src/overlay/**',
  'src/ports/**',
  'src/map/**',
  'src/infrastructure/base_ui/sliding_panel_state.ts',
  'src/infrastructure/base_ui/page_stack_controller.ts',
  'src/formater/**',
  'src/translation/*.ts',
  'src/infrastructure/theme/**',
  'src/infrastructure/utils/**',
  'src/location/geo_location.ts',
  'src/location/json_writer.ts',
  'src/states/theme_event.ts',
  'src/states/theme_state.ts',
];

const notPure = [
  // Views and mounts of the snapshot screens: Preact, and the map view adapters.
  'src/map/snapshot/capture_map_screen.tsx',
  'src/map/snapshot/capture_map_widget.tsx',
  'src/map/scene/map_scene_mount.ts',
  'src/map/scene/map_scene_view.tsx',
  'src/map/baidu/baidu_capture_map_widget.tsx',
  // The Baidu route screen's view: Preact, the map view adapter and the route worker.
  'src/map/baidu/baidu_map_widget.tsx',
  // Views of the route screen.
  'src/map/screen/map_screen_view.tsx',
  'src/map/panel/map_statistic_widget.tsx',
  'src/map/panel/zqsegment_widget.tsx',
  'src/map/panel/speed_chart_widget.tsx',
  'src/map/panel/speed_chart_lazy.tsx',
  'src/map/panel/map_splits_widget.tsx',
  'src/map/screen/route_legend.tsx',
  // The replay's photo pager and its pages on the page stack.
  'src/map/photos/map_photo_widget.tsx',
  'src/map/replay/map_replay_page_stack.tsx',
  'src/map/replay/replay_controls_widget.tsx',
  // The snapshot screens' test rig: wires the platform's fakes.
  'src/map/testing/capture_test_kit.ts',
  // The route screen: its view, and its test rig (the platform's fakes).
  'src/map/screen/map_widget.tsx',
  'src/map/testing/map_widget_test_kit.ts',
  // Takes the day length of the IndexedDB file cache for the snapshots' maximum age.
  'src/map/snapshot/capture_request.ts',
  // Bundles read from disk for Node tests.
  'src/translation/test_bundles.ts',
  // Tests use whatever fakes and Node modules they need.
  '**/*.test.ts',
  '**/*.test.tsx',
];

// Modules of src/platform/ that hold interfaces and plain descriptions only (no DOM, no
// MapLibre, no storage): pure units may take values from them, as from the base64 codec.
const platformInterfaces = [
  '!**/platform/map_view/google_map_view',
  '!**/platform/map_view/baidu_map_view',
  '!**/platform/sqlite/sqlite_database',
  '!**/platform/storage/base64',
];

/** The import restrictions of pure units; `extraPlatform` re-allows more of src/platform/. */
function pureImports(extraPlatform = [], more = []) {
  return [
    'error',
    {
      patterns: [
        {
          // The folders are re-included so that single files below them can be.
          group: ['**/platform/**', '!**/platform/*/', ...platformInterfaces, ...extraPlatform],
          allowTypeImports: true,
          message:
            'Pure units take types from platform/, and values only from its interface modules.',
        },
        {
          group: ['maplibre-gl', 'preact', 'preact/*', 'idb', '@sqlite.org/*', 'node:*'],
          message: 'Pure units run in Node and in workers: no DOM, map, storage or Node modules.',
        },
        ...more,
      ],
    },
  ];
}

// The ports are the interfaces a screen is handed, with their fakes: pure, for Node and the page.
const portFiles = ['src/ports/**'];

export default tseslint.config(
  {
    ignores: ['node_modules', 'dist', 'dist-*', 'public', 'test-results', 'playwright-report'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    // Test kits (`testing/` folders) and fakes are for tests, benchmarks and the harness only.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/**/testing/**', 'src/**/fake_*.ts'],
    plugins: { local: testKits },
    rules: { 'local/no-test-kits': 'error' },
  },
  {
    files: pureFolders,
    ignores: notPure,
    rules: { 'no-restricted-imports': pureImports() },
  },
  {
    // The overlay vocabulary is a leaf: the route model and the map views both import it.
    files: ['src/overlay/**'],
    ignores: notPure,
    rules: {
      'no-restricted-imports': pureImports(
        [],
        [{ group: ['../**'], message: 'src/overlay/ imports nothing of the module outside it.' }],
      ),
    },
  },
  {
    files: portFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../**', 'maplibre-gl', 'preact', 'preact/*', 'idb'],
              message: 'Ports import nothing but other ports: adapters live in platform/.',
            },
          ],
        },
      ],
    },
  },
);
