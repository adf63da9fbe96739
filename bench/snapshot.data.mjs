// Data of the snapshot benchmark, written into its build: the embedded map as it was before the
// vector tiles (the Google-style "normal" type drawn from one GeoJSON of Natural Earth 1:50m land,
// one of country borders and one of the graticule), so that misses on both maps are measured in
// the same run. The module loads it as a configured style address.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { feature, mesh } from 'topojson-client';
import { graticule } from '../scripts/map_tile_worker.mjs';

const require = createRequire(import.meta.url);
/** The folder below the build, as the module page addresses it. */
export const PREVIOUS_MAP = 'bench-data/previous-map';

const round = (node) =>
  Array.isArray(node)
    ? typeof node[0] === 'number'
      ? node.map((value) => Math.round(value * 1e4) / 1e4)
      : node.map(round)
    : node;

async function topology(name) {
  return JSON.parse(await readFile(require.resolve(`world-atlas/${name}`), 'utf8'));
}

export default async function writeData({ outDir }) {
  const out = join(outDir, PREVIOUS_MAP);
  await mkdir(out, { recursive: true });
  const land = await topology('land-50m.json');
  const countries = await topology('countries-50m.json');
  const landGeo = feature(land, land.objects.land);
  const borders = mesh(countries, countries.objects.countries, (a, b) => a !== b);
  const files = {
    land: {
      type: 'FeatureCollection',
      features: landGeo.features.map((f) => ({
        type: 'Feature',
        properties: {},
        geometry: { ...f.geometry, coordinates: round(f.geometry.coordinates) },
      })),
    },
    borders: {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: {},
          geometry: { ...borders, coordinates: round(borders.coordinates) },
        },
      ],
    },
    graticule: graticule(),
  };
  for (const [name, data] of Object.entries(files))
    await writeFile(join(out, `${name}.geojson`), JSON.stringify(data));
  const source = (name) => ({ type: 'geojson', data: `${PREVIOUS_MAP}/${name}.geojson` });
  const style = {
    version: 8,
    name: 'google-normal-previous',
    sources: { land: source('land'), borders: source('borders'), graticule: source('graticule') },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': '#aadaff' } },
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': '#f2efe9' } },
      {
        id: 'land-pattern',
        type: 'fill',
        source: 'land',
        paint: { 'fill-pattern': 'pattern-grid-light' },
      },
      {
        id: 'graticule',
        type: 'line',
        source: 'graticule',
        paint: { 'line-color': '#c9d7e6', 'line-width': 1 },
      },
      {
        id: 'borders',
        type: 'line',
        source: 'borders',
        paint: { 'line-color': '#9e9cab', 'line-width': 1.2 },
      },
    ],
  };
  await writeFile(join(out, 'style.json'), JSON.stringify(style));
}
