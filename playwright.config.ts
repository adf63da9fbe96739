import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './scripts/chromium.mjs';

// Browser tests run against the built module served by `vite preview` (what a host ships).
// E2E_SERVER=dev serves the sources instead, for quick iteration; E2E_PORT picks the port.
const port = Number(process.env.E2E_PORT ?? 5199);
const dev = process.env.E2E_SERVER === 'dev';
const command = dev
  ? `npx vite --port ${port} --strictPort`
  : `npx vite build --logLevel warn && npx vite preview --port ${port} --strictPort`;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  webServer: {
    command,
    url: `http://127.0.0.1:${port}/index.html`,
    reuseExistingServer: !process.env.CI && process.env.E2E_REUSE !== '0',
    timeout: 180_000,
    // E2E_OUT_DIR lets several checkouts build side by side without sharing dist/.
    env: {
      E2E: '1',
      ...(process.env.E2E_OUT_DIR ? { VITE_OUT_DIR: process.env.E2E_OUT_DIR } : {}),
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
