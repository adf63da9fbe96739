// Writes the data of the offline map styles below public/assets/map/:
//   tiles/{z}/{x}/{y}.pbf  vector tiles of zooms 0 to TILE_MAX_ZOOM (every tile, an empty file
//                          where there is only sea) with three layers: "land" (Natural Earth
//                          1:10m land polygons), "borders" (country borders of Natural Earth
//                          1:10m) and "graticule" (a line every 10 degrees). MapLibre overzooms
//                          the deepest tiles for closer views.
//   hong_kong.pmtiles      the zoom TILE_MAX_ZOOM tiles around Hong Kong as a PMTiles archive:
//                          the example of a host's own offline region that the harness shows.
// The land and borders come from the world-atlas package (Natural Earth, public domain), whose
// TopoJSON keeps positions on a grid of 1/100,000 of the world (about 400 m).
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { feature, mesh } from 'topojson-client';
import { pmtilesArchive, tileBounds, tileOf, tilePyramid } from '../map_tiles.mjs';

const require = createRequire(import.meta.url);

/**
 * What this step reads besides its own file: scripts/build-assets.mjs reuses its output while
 * these are unchanged.
 */
export const inputs = {
  paths: ['scripts/map_tiles.mjs'],
  packages: [
    'world-atlas',
    'topojson-client',
    '@maplibre/geojson-vt',
    '@maplibre/vt-pbf',
    'pmtiles',
  ],
};

/**
 * The deepest zoom of the embedded tiles: at zoom 6 one unit of an 8192-unit tile is about 76 m
 * at the equator, finer than the grid of the data, so deeper tiles would add no detail.
 */
export const TILE_MAX_ZOOM = 6;
export const TILE_EXTENT = 8192;
/** The region of the example archive ([west, south, east, north]): Hong Kong and Shenzhen. */
export const HONG_KONG = [113.8, 22.1, 114.5, 22.6];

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

/** The layers of the embedded tiles, as GeoJSON: land, borders and graticule. */
export async function mapLayers() {
  const land = await topology('land-10m.json');
  const countries = await topology('countries-10m.json');
  return {
    land: feature(land, land.objects.land),
    borders: {
      type: 'Feature',
      properties: {},
      geometry: mesh(countries, countries.objects.countries, (a, b) => a !== b),
    },
    graticule: graticule(),
  };
}

/** The tiles of zoom `z` that a [west, south, east, north] box touches. */
export function tilesOver([west, south, east, north], z) {
  const [x0, y0] = tileOf(north, west, z);
  const [x1, y1] = tileOf(south, east, z);
  const tiles = [];
  for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) tiles.push([x, y]);
  return tiles;
}

export default async function mapStyles({ assetsDir }) {
  const out = join(assetsDir, 'map');
  const started = Date.now();
  const region = new Set(tilesOver(HONG_KONG, TILE_MAX_ZOOM).map(([x, y]) => `${x}/${y}`));
  const regionTiles = [];
  let files = 0;
  let bytes = 0;
  let pending = [];
  const made = new Set();
  for (const tile of tilePyramid(await mapLayers(), {
    maxZoom: TILE_MAX_ZOOM,
    extent: TILE_EXTENT,
  })) {
    const folder = join(out, 'tiles', String(tile.z), String(tile.x));
    if (!made.has(folder)) {
      await mkdir(folder, { recursive: true });
      made.add(folder);
    }
    pending.push(writeFile(join(folder, `${tile.y}.pbf`), tile.data));
    if (pending.length >= 256) {
      await Promise.all(pending);
      pending = [];
    }
    files++;
    bytes += tile.data.length;
    if (tile.z === TILE_MAX_ZOOM && region.has(`${tile.x}/${tile.y}`)) regionTiles.push(tile);
  }
  await Promise.all(pending);
  const [west, south, east, north] = regionTiles
    .map((tile) => tileBounds(tile.z, tile.x, tile.y))
    .reduce((a, b) => [
      Math.min(a[0], b[0]),
      Math.min(a[1], b[1]),
      Math.max(a[2], b[2]),
      Math.max(a[3], b[3]),
    ]);
  const archive = pmtilesArchive(regionTiles, {
    bounds: [west, south, east, north],
    center: [114.17, 22.3, TILE_MAX_ZOOM],
    metadata: {
      name: 'Hong Kong',
      description: 'Land, borders and graticule around Hong Kong (Natural Earth 1:10m)',
      vector_layers: ['land', 'borders', 'graticule'].map((id) => ({ id, fields: {} })),
    },
  });
  await writeFile(join(out, 'hong_kong.pmtiles'), archive);
  console.log(
    `map tiles: ${files} files, ${(bytes / 1e6).toFixed(2)} MB, zoom 0-${TILE_MAX_ZOOM}; ` +
      `hong_kong.pmtiles ${archive.length} bytes (${Date.now() - started} ms)`,
  );
}
