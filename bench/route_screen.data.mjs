// Data of the route screen benchmark, written into its build: the embedded map as it was before
// the vector tiles, the snapshot benchmark's (snapshot.data.mjs), so that the route screen's
// draw on it and on the current map are timed in one run. Its GeoJSON addresses are resolved
// against the page: the benchmark page lies one folder down, so its copy of the style says so.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import writeSnapshotData, { PREVIOUS_MAP } from './snapshot.data.mjs';

/** The previous map's style as the benchmark page addresses its data. */
export const BENCH_PAGE_STYLE = 'style-bench-page.json';

export default async function writeData({ outDir }) {
  await writeSnapshotData({ outDir });
  const folder = join(outDir, PREVIOUS_MAP);
  const style = JSON.parse(await readFile(join(folder, 'style.json'), 'utf8'));
  for (const source of Object.values(style.sources))
    if (typeof source.data === 'string') source.data = `../${source.data}`;
  await writeFile(join(folder, BENCH_PAGE_STYLE), JSON.stringify(style));
}
