// Writes the data of the offline map styles below public/assets/map/: land polygons and
// country borders of Natural Earth (the world-atlas package, TopoJSON) as GeoJSON, and a
// graticule every 10 degrees. Coordinates are rounded to 4 decimals (about 10 m).
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { feature, mesh } from 'topojson-client';

const require = createRequire(import.meta.url);

const round = (value) => Math.round(value * 1e4) / 1e4;

/** Rounds every position of a GeoJSON geometry or feature collection in place. */
export function roundCoordinates(node) {
  if (Array.isArray(node)) {
    if (typeof node[0] === 'number') return node.map(round);
    return node.map(roundCoordinates);
  }
  if (node && typeof node === 'object') {
    const out = {};
    for (const [key, value] of Object.entries(node))
      out[key] = key === 'properties' ? {} : roundCoordinates(value);
    return out;
  }
  return node;
}

/** Lines of equal latitude and longitude every `step` degrees, as a feature collection. */
export function graticule(step = 10) {
  const features = [];
  for (let lng = -180; lng <= 180; lng += step) {
    const coordinates = [];
    for (let lat = -80; lat <= 80; lat += 2) coordinates.push([lng, lat]);
    features.push({
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates },
    });
  }
  for (let lat = -80; lat <= 80; lat += step) {
    const coordinates = [];
    for (let lng = -180; lng <= 180; lng += 2) coordinates.push([lng, lat]);
    features.push({
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates },
    });
  }
  return { type: 'FeatureCollection', features };
}

async function topology(name) {
  return JSON.parse(await readFile(require.resolve(`world-atlas/${name}`), 'utf8'));
}

export default async function mapStyles({ assetsDir }) {
  const out = join(assetsDir, 'map');
  await mkdir(out, { recursive: true });
  const land = await topology('land-50m.json');
  const countries = await topology('countries-50m.json');
  const landGeo = feature(land, land.objects.land);
  const borders = mesh(countries, countries.objects.countries, (a, b) => a !== b);
  await writeFile(join(out, 'land.geojson'), JSON.stringify(roundCoordinates(landGeo)));
  await writeFile(
    join(out, 'borders.geojson'),
    JSON.stringify({
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: {}, geometry: roundCoordinates(borders) }],
    }),
  );
  await writeFile(join(out, 'graticule.geojson'), JSON.stringify(graticule()));
}
