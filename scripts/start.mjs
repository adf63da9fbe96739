#!/usr/bin/env node
// `npm start`: builds the module with its harness and serves it on 127.0.0.1.
import { build, preview } from 'vite';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.PORT ?? 4173);

const assets = spawnSync(process.execPath, ['scripts/build-assets.mjs'], {
  cwd: root,
  stdio: 'inherit',
});
if (assets.status !== 0) process.exit(assets.status ?? 1);
await build({ root, logLevel: 'warn' });
const server = await preview({ root, preview: { host: '127.0.0.1', port, strictPort: false } });
const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
console.log(
  `\nHarness:     ${address}harness/index.html?entry=screenShotMap&panel=snapshots&play=snapshots`,
);
console.log(
  `             (sample workouts drawn on the embedded offline map; other panels at ${address}harness/index.html)`,
);
console.log(`Module page: ${address}index.html?entry=map&platform=ios`);
console.log('Press Ctrl+C to stop.');
