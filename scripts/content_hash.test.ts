/*
 * Checks which changes below a temporary root alter the content hash and which leave it alone.
 * Each test starts from a newly written tree, takes a hash, changes something or varies the
 * declared inputs, and hashes again. `root` is assigned before each test, so the callbacks in the
 * table of changes must read it when they run, not when the table is built.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentHash } from './content_hash.mjs';

let root: string;

/** A checkout with a step, a data folder, a file nobody declares and one installed package. */
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'content-hash-'));
  await writeFile(join(root, 'package.json'), '{"name":"x"}');
  await mkdir(join(root, 'data', 'deep'), { recursive: true });
  await writeFile(join(root, 'step.mjs'), 'export default () => {}');
  await writeFile(join(root, 'data', 'a.json'), '{"a":1}');
  await writeFile(join(root, 'data', 'deep', 'b.bin'), 'bb');
  await writeFile(join(root, 'other.txt'), 'not read');
  await mkdir(join(root, 'node_modules', 'pkg'), { recursive: true });
  await writeFile(
    join(root, 'node_modules', 'pkg', 'package.json'),
    '{"name":"pkg","version":"1.0.0"}',
  );
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * The folder `data` stands for every file below it, while other.txt is left out on purpose.
 */
const inputs = { paths: ['step.mjs', 'data'], packages: ['pkg'] };

describe('contentHash', () => {
  it('is the same for the same inputs and does not see undeclared files', async () => {
    const first = await contentHash(root, inputs);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    await writeFile(join(root, 'other.txt'), 'changed, but nobody reads it');
    // The paths are also given in reverse order: they are sorted before hashing, so the order of
    // declaration does not matter.
    expect(await contentHash(root, { ...inputs, paths: ['data', 'step.mjs'] })).toBe(first);
  });

  it.each([
    ['a byte of the step', () => writeFile(join(root, 'step.mjs'), 'export default () => 1')],
    ['a file deep in a folder', () => writeFile(join(root, 'data', 'deep', 'b.bin'), 'bc')],
    ['a new file in a folder', () => writeFile(join(root, 'data', 'c.txt'), '')],
    [
      'a file renamed',
      async () => {
        // The bytes stay the same under a new name, so only the relative path fed into the hash
        // can make the difference.
        await rm(join(root, 'data', 'a.json'));
        await writeFile(join(root, 'data', 'z.json'), '{"a":1}');
      },
    ],
    [
      'a package version',
      () =>
        writeFile(
          join(root, 'node_modules', 'pkg', 'package.json'),
          '{"name":"pkg","version":"1.0.1"}',
        ),
    ],
    ['a declared path removed', () => rm(join(root, 'data'), { recursive: true })],
  ])('changes with %s', async (_, change) => {
    // Taken before the change, on the same tree. For the removed folder, the second call records
    // `data` as missing instead of throwing.
    const before = await contentHash(root, inputs);
    await change();
    expect(await contentHash(root, inputs)).not.toBe(before);
  });

  it('tells a missing package from an installed one, and extra texts apart', async () => {
    // A package that cannot be found is hashed with the version text "not installed", so this call
    // resolves normally.
    const base = await contentHash(root, { packages: ['missing-pkg'] });
    expect(await contentHash(root, { packages: ['pkg'] })).not.toBe(base);
    // Each part is preceded by its length: the first call feeds 5:extra1:a5:extra2:bc and the
    // second 5:extra2:ab5:extra1:c, although both lists join to "abc".
    expect(await contentHash(root, { extra: ['a', 'bc'] })).not.toBe(
      await contentHash(root, { extra: ['ab', 'c'] }),
    );
  });
});
