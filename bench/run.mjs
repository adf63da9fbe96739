#!/usr/bin/env node
// `npm run bench`: runs every benchmark, prints its figures, and ends with one table of every
// goal: the figure it was judged on, met or missed.
//   bench/*.bench.ts  run in headless Chromium on a built page (bench/index.html?name=…), served
//                     cross-origin isolated (see vite.config.ts), so the timer resolves µs;
//                     those of ON_DISK in a new browser profile on disk
//   bench/*.node.mjs  run in Node: a default export returns a report of its own; an export
//                     `natives` (named operations) is handed to the browser benchmark of the
//                     same name as `window.benchNative(op, args)`, for native floors that
//                     alternate with the module's own figures in one run
//   bench/*.data.mjs  writes data of the browser benchmark of the same name into its build
//   bench/*.page.mjs  run in Node against the served build: a default export, handed the
//                     browser and the build's address, returns a report (pages in contexts of
//                     their own, e.g. cold loads)
// `npm run bench -- NAME…` runs only the named ones (the table covers what ran).
import { access, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { chromium } from '@playwright/test';
import { chromiumPath, chromiumArgs } from '../scripts/chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const only = process.argv.slice(2);
const files = await readdir(join(root, 'bench'));
const pick = (suffix) =>
  files
    .filter((f) => f.endsWith(suffix))
    .map((f) => f.slice(0, -suffix.length))
    .filter((name) => only.length === 0 || only.includes(name))
    .sort();
const browserBenches = pick('.bench.ts');
const nodeBenches = pick('.node.mjs');
const pageBenches = pick('.page.mjs');
if (browserBenches.length + nodeBenches.length + pageBenches.length === 0) {
  console.error(`no benchmark named ${only.join(', ')}`);
  process.exit(1);
}

const fmt = (x) =>
  x === undefined || Number.isNaN(x) ? '' : Math.abs(x) >= 100 ? x.toFixed(0) : x.toPrecision(3);

function figures(row) {
  if (row.value !== undefined) return `${fmt(row.value)} ${row.unit}`;
  if (row.p50 === undefined) return '';
  const p95 = row.p95 !== undefined ? `${fmt(row.p95)} ${row.unit}` : '—';
  return `p50 ${fmt(row.p50)} ${row.unit}  p95 ${p95}`;
}

let failed = 0;
/** Every goal of the run, with the benchmark it came from, for the closing table. */
const table = [];

function print(report, bench) {
  console.log(`\n## ${report.name}`);
  for (const row of report.rows) {
    const notes = [row.samples !== undefined ? `n=${row.samples}` : '', row.note ?? '']
      .filter(Boolean)
      .join(', ');
    console.log(`  ${row.label.padEnd(66)} ${figures(row)}${notes ? `  (${notes})` : ''}`);
  }
  for (const goal of report.goals ?? []) {
    console.log(`  [${goal.pass ? 'met' : 'MISSED'}] ${goal.label}: ${goal.detail}`);
    table.push({
      bench,
      goal: goal.label,
      figure: goal.detail,
      result: goal.pass ? 'met' : 'MISSED',
    });
  }
}

function failure(bench, error) {
  failed++;
  console.error(`\n## ${bench} failed: ${error.stack ?? error.message ?? error}`);
  table.push({
    bench,
    goal: '(the benchmark)',
    figure: String(error.message ?? error).split('\n')[0],
    result: 'FAILED',
  });
}

/**
 * Browser benchmarks whose figures are storage speed: each runs in a new browser profile on
 * disk, as a host's web view keeps its storage. In a private context (the others) storage lives
 * in memory behind a call to the browser process for every read and write: an OPFS read of a
 * 64 KiB page of the SQLite file costs milliseconds there, microseconds on disk.
 */
const ON_DISK = new Set(['location']);

const nodeModules = new Map();
for (const name of nodeBenches) {
  try {
    const module = await import(pathToFileURL(join(root, 'bench', `${name}.node.mjs`)).href);
    nodeModules.set(name, module);
    if (typeof module.default === 'function') print(await module.default(), name);
  } catch (error) {
    failure(`${name} (node)`, error);
  }
}

/** The natives of bench/NAME.node.mjs, for the browser benchmark NAME (also run alone). */
async function nativesOf(name) {
  if (!nodeModules.has(name)) {
    const path = join(root, 'bench', `${name}.node.mjs`);
    const exists = await access(path).then(
      () => true,
      () => false,
    );
    nodeModules.set(name, exists ? await import(pathToFileURL(path).href) : {});
  }
  return nodeModules.get(name).natives;
}

// A folder of this run's own, so that two runs never build into each other.
const outDir = `dist-bench/${process.pid}`;
let timerResolutionMs;
if (browserBenches.length + pageBenches.length > 0) {
  // Read by vite.config.ts: the bench page is built, and served cross-origin isolated.
  process.env.BENCH = '1';
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  for (const name of browserBenches.filter((name) => files.includes(`${name}.data.mjs`))) {
    const data = await import(pathToFileURL(join(root, 'bench', `${name}.data.mjs`)).href);
    await data.default({ outDir: join(root, outDir) });
  }
  const server = await preview({
    root,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const base = server.resolvedUrls.local[0];
  // Benchmarks that measure the live heap collect garbage first (`gc()`), and read exact figures.
  const launch = {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--js-flags=--expose-gc', '--enable-precise-memory-info'],
  };
  const viewport = { width: 1280, height: 1000 };
  // Benchmarks that lay more maps side by side than fit the default width.
  const WIDE = new Set(['route_replay']);
  const browser = await chromium.launch(launch);
  try {
    for (const name of browserBenches) {
      const profile = ON_DISK.has(name) ? await mkdtemp(join(tmpdir(), 'bench-profile-')) : '';
      const context = profile
        ? await chromium.launchPersistentContext(profile, { ...launch, viewport })
        : await browser.newContext({
            viewport: WIDE.has(name) ? { ...viewport, width: 1920 } : viewport,
          });
      const page = await context.newPage();
      page.on('console', (message) => {
        if (message.type() === 'error') console.error(`  [${name}] ${message.text()}`);
      });
      try {
        const natives = await nativesOf(name);
        if (natives)
          await page.exposeFunction('benchNative', async (op, args) => {
            if (typeof natives[op] !== 'function')
              throw new Error(`bench/${name}.node.mjs has no native "${op}"`);
            return natives[op](...args);
          });
        await page.goto(`${base}bench/index.html?name=${encodeURIComponent(name)}`);
        await page.waitForFunction(() => window.benchResult !== undefined, null, {
          timeout: 900_000,
        });
        const result = await page.evaluate(() => window.benchResult);
        if (result.error) throw new Error(result.error);
        timerResolutionMs ??= result.timerResolutionMs;
        print(result.report, name);
      } catch (error) {
        failure(`${name} (browser)`, error);
      } finally {
        await context.close();
        if (profile) await rm(profile, { recursive: true, force: true });
      }
    }
    for (const name of pageBenches) {
      try {
        const module = await import(pathToFileURL(join(root, 'bench', `${name}.page.mjs`)).href);
        print(await module.default({ browser, base }), name);
      } catch (error) {
        failure(`${name} (page)`, error);
      }
    }
  } finally {
    await browser.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
    await rm(join(root, outDir), { recursive: true, force: true });
  }
}

function printTable() {
  const head = { bench: 'benchmark', goal: 'goal', figure: 'figure', result: 'result' };
  const columns = ['bench', 'goal', 'figure', 'result'];
  const width = Object.fromEntries(
    columns.map((c) => [c, Math.max(...[head, ...table].map((row) => row[c].length))]),
  );
  const line = (row) => `| ${columns.map((c) => row[c].padEnd(width[c])).join(' | ')} |`;
  console.log(`\n## Goals`);
  if (timerResolutionMs !== undefined)
    console.log(
      `(browser pages cross-origin isolated; the timer steps ${(timerResolutionMs * 1000).toFixed(1)} µs at the least)`,
    );
  console.log(line(head));
  console.log(`|${columns.map((c) => '-'.repeat(width[c] + 2)).join('|')}|`);
  for (const row of table) console.log(line(row));
  const count = (result) => table.filter((row) => row.result === result).length;
  const missed = count('MISSED');
  console.log(
    `\n${count('met')} met, ${missed} missed${failed ? `, ${failed} benchmark(s) failed` : ''}`,
  );
}

printTable();
process.exit(failed > 0 ? 1 : 0);
