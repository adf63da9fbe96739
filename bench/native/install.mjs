// The native packages of the benchmarks (bench/native/package.json, with its own lock file) are
// not part of the module's install: `npm ci` at the top never compiles them. The benchmark that
// needs one calls `nativePackage`, which installs this folder with `npm ci` on its first run
// (better-sqlite3 builds from source there when no prebuilt binary fits: minutes, once) and says
// so on the console.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const folder = fileURLToPath(new URL('.', import.meta.url));

/** The default export of a package of bench/native/, installing the folder first if need be. */
export async function nativePackage(name) {
  const require = createRequire(join(folder, 'package.json'));
  if (!existsSync(join(folder, 'node_modules', name, 'package.json'))) {
    console.log(
      `bench: installing ${name} into bench/native/ (npm ci there, its own lock file; ` +
        'a native build that may take minutes, on the first run only)…',
    );
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const run = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], {
      cwd: folder,
      stdio: 'inherit',
    });
    if (run.status !== 0)
      throw new Error(`npm ci in bench/native/ failed (exit ${run.status ?? run.signal})`);
  }
  const module = await import(pathToFileURL(require.resolve(name)).href);
  return module.default ?? module;
}
