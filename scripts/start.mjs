#!/usr/bin/env node
// `npm start`: builds the module with its harness and serves it on 127.0.0.1 (PORT, default 4173;
// the next free port when that one is taken). Generated assets and the bundle are reused while
// their inputs are unchanged (scripts/build-assets.mjs; the bundle by a content hash of the
// sources below), so a second start only serves. MODULE_CONFIG=path/to/module-config.json serves
// that config file beside the module page, otherwise an empty one ({}: nothing configured), so
// the module's request for it never fails; the server sends a frame-ancestors policy of its host
// origins (without one: the server's own).
import { build, preview } from 'vite';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentHash } from './content_hash.mjs';
import { frameAncestorsPolicy } from './frame_ancestors.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.PORT ?? 4173);

const assets = spawnSync(process.execPath, ['scripts/build-assets.mjs'], {
  cwd: root,
  stdio: 'inherit',
});
if (assets.status !== 0) process.exit(assets.status ?? 1);

/** What the bundle in dist/ is made of: sources, config, packages, generated assets, settings. */
const bundleStamp = join(root, 'node_modules', '.cache', 'start', 'dist.stamp');
const bundleHash = await contentHash(root, {
  paths: [
    'src',
    'harness',
    'index.html',
    'vite.config.ts',
    'tsconfig.json',
    'package-lock.json',
    'assets',
    'node_modules/.cache/build-assets/public.stamp',
  ],
  extra: ['BENCH', 'E2E', 'VITE_OUT_DIR', 'VITE_BENCH_REPLAY_MINUTES'].map(
    (name) => `${name}=${process.env[name] ?? ''}`,
  ),
});
const built = await readFile(bundleStamp, 'utf8').catch(() => '');
if (built.trim() === bundleHash && existsSync(join(root, 'dist', 'harness', 'index.html'))) {
  console.log('bundle: dist/ is up to date (sources unchanged)');
} else {
  await rm(bundleStamp, { force: true });
  await build({ root, logLevel: 'warn' });
  await mkdir(join(bundleStamp, '..'), { recursive: true });
  await writeFile(bundleStamp, `${bundleHash}\n`);
  console.log('bundle: built into dist/');
}
let config = {};
if (process.env.MODULE_CONFIG) {
  config = JSON.parse(await readFile(process.env.MODULE_CONFIG, 'utf8'));
}
await writeFile(join(root, 'dist', 'module-config.json'), `${JSON.stringify(config, null, 2)}\n`);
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
const served = Number(new URL(address).port);
if (served !== port)
  console.log(`\nPort ${port} is taken: serving on ${served} instead (PORT sets it).`);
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
