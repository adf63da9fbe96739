#!/usr/bin/env node
// `npm start`: builds the module with its harness and serves it on 127.0.0.1.
// MODULE_CONFIG=path/to/module-config.json serves that config file beside the module page; the
// server sends a frame-ancestors policy of its host origins (without one: the server's own).
import { build, preview } from 'vite';
import { spawnSync } from 'node:child_process';
import { copyFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { frameAncestorsPolicy } from './frame_ancestors.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.PORT ?? 4173);

const assets = spawnSync(process.execPath, ['scripts/build-assets.mjs'], {
  cwd: root,
  stdio: 'inherit',
});
if (assets.status !== 0) process.exit(assets.status ?? 1);
await build({ root, logLevel: 'warn' });
let config = {};
if (process.env.MODULE_CONFIG) {
  config = JSON.parse(await readFile(process.env.MODULE_CONFIG, 'utf8'));
  await copyFile(process.env.MODULE_CONFIG, join(root, 'dist', 'module-config.json'));
}
const server = await preview({
  root,
  preview: {
    host: '127.0.0.1',
    port,
    strictPort: false,
    headers: { 'Content-Security-Policy': frameAncestorsPolicy(config) },
  },
});
const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
// Every address printed shows something: the harness plays the host, and the module page opened
// alone (no host) shows a notice that says what it is and links the harness.
console.log(
  `\nHarness:     ${address}harness/index.html?entry=map&panel=route&play=route&routeColors=pace&splits=on`,
);
console.log(
  '             (the route screen with a sample workout, its statistics and photos, on the embedded offline map;',
);
console.log(
  '             in pace colours with split markers: routeColors=plain&splits=off for the plain screen)',
);
console.log(
  `Snapshots:   ${address}harness/index.html?entry=screenShotMap&panel=snapshots&play=snapshots`,
);
console.log(`Every panel: ${address}harness/index.html (each says which entry point it needs)`);
console.log(`Module page: ${address}index.html?entry=map (what a host loads; alone, a notice)`);
console.log('Press Ctrl+C to stop.');
