// Content hashes of build inputs, so that a build step's output is reused while everything it
// reads is unchanged and rebuilt as soon as one byte of it changes.
import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, relative, sep } from 'node:path';

/** Every file below `dir` (or `dir` itself when it is a file), sorted, as absolute paths. */
async function filesOf(path) {
  const info = await stat(path);
  if (!info.isDirectory()) return [path];
  const found = [];
  for (const entry of await readdir(path, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === '.git') continue;
    found.push(...(await filesOf(join(path, entry.name))));
  }
  return found.sort();
}

/**
 * The SHA-256 (hex) of a set of inputs below `root`: `paths` (files, or folders with every file
 * below them, each by its path relative to `root` and its bytes; a missing path counts as
 * missing), `packages` (installed packages by name and version, as `require` finds them from
 * `root`) and `extra` texts. The same inputs give the same hash on every machine.
 * @example await contentHash(root, { paths: ['scripts/assets/30-fonts.mjs'], packages: ['@expo-google-fonts/roboto'] }) //= '3f1c…' (64 hex digits)
 */
export async function contentHash(root, { paths = [], packages = [], extra = [] } = {}) {
  const hash = createHash('sha256');
  const add = (...parts) => {
    for (const part of parts) hash.update(`${part.length}:`).update(part);
  };
  for (const text of extra) add('extra', text);
  for (const path of [...paths].sort()) {
    let files;
    try {
      files = await filesOf(join(root, path));
    } catch (error) {
      if (error?.code !== 'ENOENT') throw error;
      add('missing', path);
      continue;
    }
    for (const file of files)
      add('file', relative(root, file).split(sep).join('/'), await readFile(file));
  }
  const require = createRequire(join(root, 'package.json'));
  for (const name of [...packages].sort()) {
    let version = 'not installed';
    try {
      version = JSON.parse(await readFile(require.resolve(`${name}/package.json`), 'utf8')).version;
    } catch {
      // a package without an exported package.json: look for it in node_modules directly
      try {
        version = JSON.parse(
          await readFile(join(root, 'node_modules', name, 'package.json'), 'utf8'),
        ).version;
      } catch {
        // not installed: the step fails on its own when it needs it
      }
    }
    add('package', name, String(version));
  }
  return hash.digest('hex');
}
