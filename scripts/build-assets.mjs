#!/usr/bin/env node
// Builds the module's static files into public/ (served by Vite and copied into dist/):
//   1. copies the committed sources of assets/ to public/assets/;
//   2. runs every generator in scripts/assets/*.mjs (fonts, map styles, icons, …), each given
//      { root, publicDir, assetsDir } and writing below assetsDir (public/assets/);
//   3. writes public/AssetManifest.json: every asset key with its scale variants
//      ({"assets/marker_max.png": ["assets/marker_max.png", "assets/2.0x/marker_max.png"]}),
//      except the map tiles below assets/map/tiles/, which the map styles address by template.
//
// Reuse. A generator that exports `inputs` ({ paths: [files or folders below the root],
// packages: [installed package names] }) declares everything it reads besides its own file;
// its output is kept in node_modules/.cache/build-assets/ under the content hash of its file and
// those inputs, and reused while the hash is the same. A generator without `inputs` runs every
// time. When assets/ and every generator's hash are those of the public/ on disk, public/ is
// left as it is. BUILD_ASSETS_FRESH=1 ignores the kept outputs.
import {
  copyFile,
  cp,
  link,
  mkdir,
  readdir,
  readFile,
  rename,
  rm,
  writeFile,
} from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { contentHash } from './content_hash.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

async function* walk(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else yield path;
  }
}

const SCALE_FOLDER = /(^|\/)(\d+(?:\.\d+)?x)\//;
/** Folders of many files addressed by a template ({z}/{x}/{y}), kept out of the manifest. */
const UNLISTED = ['assets/map/tiles/'];

/** The manifest of every file below `dir` (a public/assets/): key → [key, …scale variants]. */
export async function buildManifest(dir, base = dirname(dir)) {
  const keys = new Map();
  const files = [];
  for await (const path of walk(dir)) {
    const file = relative(base, path).split(sep).join('/');
    if (!UNLISTED.some((folder) => file.startsWith(folder))) files.push(file);
  }
  files.sort();
  for (const file of files) {
    const key = file.replace(SCALE_FOLDER, '$1');
    if (!keys.has(key)) keys.set(key, []);
    keys.get(key).push(file);
  }
  const manifest = {};
  for (const [key, variants] of [...keys].sort(([a], [b]) => a.localeCompare(b))) {
    manifest[key] = variants.sort((a, b) => (a === key ? -1 : b === key ? 1 : a.localeCompare(b)));
  }
  return manifest;
}

/** Bumped when the way outputs are kept changes, so older ones are not taken for current. */
const CACHE_FORMAT = 'build-assets 1';

/** Where a build below `base` keeps its outputs, and the hash of what public/ was built from. */
const cacheOf = (base) => join(base, 'node_modules', '.cache', 'build-assets');
const publicStampOf = (base) => join(cacheOf(base), 'public.stamp');

/** The generators of scripts/assets/, in name order. */
async function stepNames(base) {
  const stepsDir = join(base, 'scripts', 'assets');
  return existsSync(stepsDir)
    ? (await readdir(stepsDir))
        .filter((name) => name.endsWith('.mjs') && !name.includes('.test.'))
        .sort()
    : [];
}

/**
 * The content hash of a generator: its own file and the inputs it declares; undefined for one
 * that declares none (it runs every time).
 */
export async function stepHash(name, step, base = root) {
  if (!step.inputs) return undefined;
  const { paths = [], packages = [] } = step.inputs;
  return contentHash(base, {
    paths: [`scripts/assets/${name}`, ...paths],
    packages,
    extra: [CACHE_FORMAT],
  });
}

/** Copies the files below `from` into `to`, as hard links where the file system allows. */
async function linkTree(from, to) {
  for await (const path of walk(from)) {
    const target = join(to, relative(from, path));
    await mkdir(dirname(target), { recursive: true });
    await rm(target, { force: true });
    try {
      await link(path, target);
    } catch {
      await copyFile(path, target);
    }
  }
}

/**
 * The output folder of a generator: the kept one of its hash, or a new one it has just written
 * (kept under its hash when it has one). Says on the console what it did.
 */
async function stepOutput(base, name, step, hash, { fresh, log }) {
  const cacheDir = cacheOf(base);
  const stem = name.replace(/\.mjs$/, '');
  const kept = hash && join(cacheDir, `${stem}-${hash.slice(0, 16)}`);
  if (kept && existsSync(`${kept}.done`) && !fresh) {
    log(`assets: ${stem} reused (inputs unchanged)`);
    return kept;
  }
  const out = join(cacheDir, `${stem}.tmp-${process.pid}`);
  await rm(out, { recursive: true, force: true });
  await mkdir(join(out, 'assets'), { recursive: true });
  await step.default({ root: base, publicDir: out, assetsDir: join(out, 'assets') });
  if (!kept) return out;
  // Older outputs of this generator are of other inputs: drop them.
  for (const entry of await readdir(cacheDir)) {
    if (entry.startsWith(`${stem}-`) && !entry.startsWith(`${stem}-${hash.slice(0, 16)}`))
      await rm(join(cacheDir, entry), { recursive: true, force: true });
  }
  // Another build kept the same output meanwhile: leave its copy alone (it may be linking from
  // it) and use ours.
  if (existsSync(`${kept}.done`)) return out;
  try {
    await rm(kept, { recursive: true, force: true });
    await rename(out, kept);
    await writeFile(`${kept}.done`, `${hash}\n`);
  } catch {
    // another build is keeping the same output meanwhile: use ours, it is the same
    return out;
  }
  return kept;
}

/**
 * Builds public/ below `base` (the module's root unless a test gives another): reuses every
 * generator's kept output while its hash is the same, and leaves public/ alone when nothing it
 * is made of changed. `fresh` ignores what was kept. Resolves to what it did: "up to date" or
 * "built".
 */
export async function buildAssets({
  base = root,
  fresh = process.env.BUILD_ASSETS_FRESH === '1',
  log = console.log,
} = {}) {
  const finalDir = join(base, 'public');
  // Built beside public/ and swapped in at the end, so a running server never sees it half made.
  const publicDir = join(base, `public.tmp-${process.pid}`);
  const assetsDir = join(publicDir, 'assets');
  const publicStamp = publicStampOf(base);
  await mkdir(cacheOf(base), { recursive: true });
  const steps = [];
  for (const name of await stepNames(base)) {
    const step = await import(pathToFileURL(join(base, 'scripts', 'assets', name)).href);
    steps.push({ name, step, hash: await stepHash(name, step, base) });
  }
  const stamp = steps.every((s) => s.hash)
    ? await contentHash(base, {
        paths: ['assets', 'scripts/build-assets.mjs'],
        extra: [CACHE_FORMAT, ...steps.map((s) => `${s.name} ${s.hash}`)],
      })
    : undefined;
  const current = await readFile(publicStamp, 'utf8').catch(() => '');
  const upToDate =
    stamp && current.trim() === stamp && existsSync(join(finalDir, 'AssetManifest.json')) && !fresh;
  if (upToDate) {
    log('assets: public/ is up to date (inputs unchanged)');
    return 'up to date';
  }
  await rm(publicStamp, { force: true });
  await rm(publicDir, { recursive: true, force: true });
  await mkdir(assetsDir, { recursive: true });
  if (existsSync(join(base, 'assets')))
    await cp(join(base, 'assets'), assetsDir, { recursive: true });
  for (const { name, step, hash } of steps) {
    const out = await stepOutput(base, name, step, hash, { fresh, log });
    await linkTree(out, publicDir);
    if (out.includes('.tmp-')) await rm(out, { recursive: true, force: true });
  }
  const manifest = await buildManifest(assetsDir, publicDir);
  await writeFile(join(publicDir, 'AssetManifest.json'), JSON.stringify(manifest, null, 1) + '\n');
  const old = `${finalDir}.old-${process.pid}`;
  if (existsSync(finalDir)) await rename(finalDir, old);
  await rename(publicDir, finalDir);
  await rm(old, { recursive: true, force: true });
  if (stamp) await writeFile(publicStamp, `${stamp}\n`);
  log(`assets: ${Object.keys(manifest).length} keys in public/`);
  return 'built';
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildAssets().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
