/*
 * Runs the asset build against a throwaway checkout in the temp folder and checks when it does
 * work and when it reuses earlier output. The generators written there append their name to
 * `runs.log` when they execute, so the log separates a real run from a reused output, while the
 * build's return value tells whether public/ was made again. `base` and `lines` are shared by the
 * helpers and set afresh before each test, so builds within one test share a cache and tests do
 * not.
 */
import { appendFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

interface BuildAssets {
  buildAssets(options: {
    base: string;
    fresh?: boolean;
    log?: (line: string) => void;
  }): Promise<'built' | 'up to date'>;
}
/**
 * Typed as `string`, not as a literal, so TypeScript does not resolve the module and the cast to
 * `BuildAssets` supplies its types.
 */
const script: string = './build-assets.mjs';
const { buildAssets } = (await import(script)) as BuildAssets;

let base: string;
const lines: string[] = [];
const build = (fresh = false) => buildAssets({ base, fresh, log: (line) => lines.push(line) });
/**
 * Generator names in execution order. The log lies outside assets/ and the declared inputs, so
 * appending to it does not change a hash.
 */
const runs = async () => (await readFile(join(base, 'runs.log'), 'utf8').catch(() => '')).trim();
const shipped = (file: string) => readFile(join(base, 'public', 'assets', file), 'utf8');

/** A checkout with a committed asset and two generators: one declares its inputs, one does not. */
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'build-assets-'));
  lines.length = 0;
  await mkdir(join(base, 'scripts', 'assets'), { recursive: true });
  await mkdir(join(base, 'assets'));
  await writeFile(join(base, 'package.json'), '{"name":"x"}');
  await writeFile(join(base, 'assets', 'committed.txt'), 'c');
  await writeFile(join(base, 'data.txt'), 'one');
  await writeFile(join(base, 'unread.txt'), 'x');
  const step = (name: string, inputs: string) => `
    import { appendFile, readFile, writeFile } from 'node:fs/promises';
    import { join } from 'node:path';
    ${inputs}
    export default async function ({ root, assetsDir }) {
      await appendFile(join(root, 'runs.log'), '${name} ');
      await writeFile(join(assetsDir, '${name}.txt'), await readFile(join(root, 'data.txt'), 'utf8'));
    }`;
  await writeFile(
    join(base, 'scripts', 'assets', '10-kept.mjs'),
    step('kept', "export const inputs = { paths: ['data.txt'] };"),
  );
  await appendFile(join(base, 'runs.log'), '');
});
afterEach(() => rm(base, { recursive: true, force: true }));

/**
 * Call it before the first build of a test. Without `inputs` this step has no hash, which leaves
 * the whole build without a stamp, so "up to date" cannot be returned.
 */
const addUndeclared = () =>
  writeFile(
    join(base, 'scripts', 'assets', '20-always.mjs'),
    `import { appendFile, writeFile } from 'node:fs/promises';
     import { join } from 'node:path';
     export default async function ({ root, assetsDir }) {
       await appendFile(join(root, 'runs.log'), 'always ');
       await writeFile(join(assetsDir, 'always.txt'), 'a');
     }`,
  );

describe('buildAssets', () => {
  it('leaves public/ alone while nothing it is made of changed', async () => {
    expect(await build()).toBe('built');
    expect(await shipped('kept.txt')).toBe('one');
    expect(await shipped('committed.txt')).toBe('c');
    const manifest = JSON.parse(await readFile(join(base, 'public', 'AssetManifest.json'), 'utf8'));
    expect(Object.keys(manifest)).toEqual(['assets/committed.txt', 'assets/kept.txt']);
    await writeFile(join(base, 'unread.txt'), 'changed, but no step reads it');
    expect(await build()).toBe('up to date');
    // One entry for two builds: the second returned before reaching any generator.
    expect(await runs()).toBe('kept');
  });

  it('runs a generator again when an input it declares changes, and only then', async () => {
    await build();
    await writeFile(join(base, 'data.txt'), 'two');
    expect(await build()).toBe('built');
    expect(await shipped('kept.txt')).toBe('two');
    // A committed asset changed: public/ is made again from the kept output, without a run.
    await writeFile(join(base, 'assets', 'committed.txt'), 'c2');
    expect(await build()).toBe('built');
    expect(await shipped('committed.txt')).toBe('c2');
    // Three builds but two runs: the first build and the one after data.txt changed. The third
    // changed only the stamp over assets/, not the generator's own hash.
    expect(await runs()).toBe('kept kept');
    expect(lines).toContain('assets: 10-kept reused (inputs unchanged)');
  });

  it('runs a generator that declares no inputs every time, and all of them when fresh', async () => {
    await addUndeclared();
    await build();
    await build();
    // The second build reuses the kept output of 10-kept and runs only 20-always, hence one "kept"
    // and two "always".
    expect(await runs()).toBe('kept always always');
    await build(true);
    expect(await runs()).toBe('kept always always kept always');
    expect(await shipped('always.txt')).toBe('a');
  });

  it('builds again when public/ is gone', async () => {
    await build();
    // The stamp in node_modules/.cache survives this, so it is the missing AssetManifest.json that
    // forces the build; the generator's output still comes from the cache.
    await rm(join(base, 'public'), { recursive: true });
    expect(await build()).toBe('built');
    expect(await shipped('kept.txt')).toBe('one');
    expect(await runs()).toBe('kept');
  });
});
