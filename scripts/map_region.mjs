#!/usr/bin/env node
// `npm run map:region -- --bbox W,S,E,N --out FILE.pmtiles [--name NAME]`: writes one region
// of the map data at the sources' full precision (zooms 7 to 13) as a PMTiles archive, which a
// host names in a style setting (`pmtiles://` and its address).
import { parseArgs } from 'node:util';
import { writeRegion } from './assets/20-map-styles.mjs';

/**
 * The box of a --bbox value: [west, south, east, north] in degrees.
 * @example parseBox('113.8,22.1,114.5,22.6') //= [113.8, 22.1, 114.5, 22.6]
 */
export function parseBox(text) {
  const box = String(text ?? '')
    .split(',')
    .map((part) => Number(part.trim()));
  const [west, south, east, north] = box;
  if (
    box.length !== 4 ||
    box.some((v) => !Number.isFinite(v)) ||
    west < -180 ||
    east > 180 ||
    south < -85.05 ||
    north > 85.05 ||
    west >= east ||
    south >= north
  )
    throw new Error(
      `--bbox must be west,south,east,north in degrees (west < east, south < north), not "${text}"`,
    );
  return box;
}

async function main() {
  // "--bbox -43.3,…" (a western box) reads as an option of its own: join it to its value.
  const args = process.argv
    .slice(2)
    .flatMap((arg, i, all) =>
      arg === '--bbox' && all[i + 1] !== undefined
        ? []
        : i > 0 && all[i - 1] === '--bbox'
          ? [`--bbox=${arg}`]
          : [arg],
    );
  const { values } = parseArgs({
    args,
    options: { bbox: { type: 'string' }, out: { type: 'string' }, name: { type: 'string' } },
  });
  if (!values.out || !values.out.endsWith('.pmtiles'))
    throw new Error(`--out must name a .pmtiles file, not "${values.out ?? ''}"`);
  const box = parseBox(values.bbox);
  const started = Date.now();
  const { tiles, bytes } = await writeRegion(box, values.out, { name: values.name ?? 'Region' });
  console.log(
    `${values.out}: ${tiles} tiles, ${(bytes / 1e3).toFixed(0)} KB (${Date.now() - started} ms)`,
  );
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
