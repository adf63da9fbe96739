/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import { resolve } from 'node:path';

const root = import.meta.dirname;
const bench = process.env.BENCH === '1';
// The browser tests' testbed page is built only for them.
const testbed = process.env.E2E === '1';
// The benchmark build is served cross-origin isolated: only then does `performance.now()`
// resolve microseconds (otherwise 100 µs). Every resource of the build is same-origin, so
// `require-corp` admits all of it (module page, its frame, workers, WebAssembly, assets).
const isolation = bench
  ? { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' }
  : undefined;

export default defineConfig({
  root,
  base: './',
  publicDir: 'public',
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  build: {
    outDir: process.env.VITE_OUT_DIR ?? (bench ? 'dist-bench' : 'dist'),
    emptyOutDir: true,
    // Bundled code goes beside the module's own assets/, never into it.
    assetsDir: 'bundle',
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      // No table of the bundler's and plugins' times in the build output.
      checks: { bundlerTimings: false },
      input: {
        index: resolve(root, 'index.html'),
        harness: resolve(root, 'harness/index.html'),
        ...(bench
          ? {
              bench: resolve(root, 'bench/index.html'),
              benchSamples: resolve(root, 'bench/samples.html'),
              benchFloorCold: resolve(root, 'bench/floor_cold.html'),
            }
          : {}),
        ...(testbed
          ? {
              testbed: resolve(root, 'tests/e2e/testbed/index.html'),
              routeScreen: resolve(root, 'tests/e2e/testbed/route_screen.html'),
              replayPages: resolve(root, 'tests/e2e/testbed/replay_pages.html'),
            }
          : {}),
      },
    },
  },
  worker: {
    format: 'es',
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  server: {
    host: '127.0.0.1',
    hmr: process.env.E2E === '1' ? false : undefined,
    watch: process.env.E2E === '1' ? null : undefined,
    headers: isolation,
  },
  preview: {
    host: '127.0.0.1',
    headers: isolation,
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'scripts/**/*.test.ts',
      'harness/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    // Property tests: a fixed seed in CI, a failing seed printed (tests/unit/property_seed.ts).
    setupFiles: ['tests/unit/property_seed.ts'],
  },
});
