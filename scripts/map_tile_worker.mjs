// Cuts the vector tiles of one region of the world map (a tile of a shallow zoom and every tile
// below it): land polygons, the borders between countries and the place labels. Run in a worker
// thread by map_world.mjs, one region a message; also callable in the same thread.
import { parentPort } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { glyphRange, loadFont } from './map_glyphs.mjs';
import { borderLines, ringPositions, tileBounds, worldPosition } from './map_tiles.mjs';
import { packItems, packTiles, unpackItems } from './map_pool.mjs';
import { byCountry, landPart } from './map_world.mjs';

/**
 * The place labels of each tile of zooms `fromZoom` to `maxZoom`: a map of 'z/x/y' to
 * geojson-vt point features. A place is in the tiles of its own zoom (`zoom`) and deeper,
 * only in the tile its position is in (labels are not repeated across tile edges).
 * @example placeFeatures([{ lng: 0.1, lat: 0.1, zoom: 1, name: 'A', population: 9 }], 0, 1, 4096).get('1/1/0')
 *   //= [{ type: 1, geometry: [[9, 4086]], tags: { name: 'A', population: 9 } }]
 */
export function placeFeatures(places, fromZoom, maxZoom, extent) {
  const tiles = new Map();
  for (const place of places) {
    const [wx, wy] = worldPosition(place.lat, place.lng);
    for (let z = Math.max(fromZoom, place.zoom); z <= maxZoom; z++) {
      const n = 2 ** z;
      const tx = Math.min(n - 1, Math.floor(wx * n));
      const ty = Math.min(n - 1, Math.floor(wy * n));
      const key = `${z}/${tx}/${ty}`;
      if (!tiles.has(key)) tiles.set(key, []);
      tiles.get(key).push({
        type: 1,
        geometry: [[Math.round((wx * n - tx) * extent), Math.round((wy * n - ty) * extent)]],
        tags: { name: place.name, population: place.population },
      });
    }
  }
  return tiles;
}

/**
 * A ring with its runs of vertices on a line of the tile (within `near` units of x = `line`,
 * or y with `axis` 1) turned out to `to`: the run's first and last vertices stay where they
 * are and the edge between them goes round by `to` (its vertices in between are dropped), so
 * the fill keeps its shape on this side of the line and no edge is left along it. A lone
 * vertex on the line (a coast that crosses it) stays.
 * @example detourRing([[4000, 9], [4096, 9], [4096, 90], [4000, 90], [4000, 9]], 0, 4096, 4128, 1)
 *   //= [[4000, 9], [4096, 9], [4128, 9], [4128, 90], [4096, 90], [4000, 90], [4000, 9]]
 */
function detourRing(ring, axis, line, to, near) {
  // geojson-vt closes its rings: the last vertex repeats the first.
  const [first, last] = [ring[0], ring[ring.length - 1]];
  const closed = ring.length > 1 && first[0] === last[0] && first[1] === last[1];
  const points = closed ? ring.slice(0, -1) : ring;
  const count = points.length;
  const on = points.map((point) => Math.abs(point[axis] - line) <= near);
  const start = on.indexOf(false);
  if (start < 0 || !on.some((here, i) => here && on[(i + 1) % count])) return ring;
  const turned = (point) => (axis === 0 ? [to, point[1]] : [point[0], to]);
  const out = [];
  for (let k = 0; k < count; k++) {
    const i = (start + k) % count;
    const point = points[i];
    const before = on[(i + count - 1) % count];
    const after = on[(i + 1) % count];
    if (!on[i] || (!before && !after)) out.push(point);
    else if (!before) out.push(point, turned(point));
    else if (!after) out.push(turned(point), point);
  }
  if (closed) out.push(out[0]);
  return out;
}

/**
 * A land tile at the map's edges without polygon edges along them: the 180th meridian in the
 * tiles at the west and east edges (x 0 and 2^z - 1), and the map's north and south edges
 * (rows 0 and 2^z - 1: Antarctica is cut at 85.05 degrees south). Each such edge goes round
 * through the tile's buffer, `by` units beyond the map's edge (`detourRing`). At the meridian
 * the land of both sides overlaps (the other side's comes wrapped by geojson-vt or as a copy a
 * world away), and no line drawn along the polygons' outline (Hybrid's coast) nor their
 * antialiased edge is left on the map's edge to draw a seam: what lies beyond it MapLibre
 * clips off. An edge is on the map's edge when both its ends lie within 0.001 degrees of it
 * (the land's vertices on the meridian are moved a hair beyond it) or within a pixel of a
 * 512-pixel tile (the simplification may drop a vertex on the meridian and keep its neighbour
 * a hair off it; such an edge draws on the meridian all the same). Changes the tile (a fresh
 * one from getTile) in place.
 * @example worldEdgesOut({ features: [{ type: 3, geometry: [[[4000, 9], [4096, 9], [4096, 90]]] }] }, 2, 3, 1, 4096, 32).features[0].geometry
 *   //= [[[4000, 9], [4096, 9], [4128, 9], [4128, 90], [4096, 90]]]
 */
export function worldEdgesOut(tile, z, x, y, extent, by) {
  const n = 2 ** z;
  const lines = [];
  if (x === 0) lines.push([0, 0, -by]);
  if (x === n - 1) lines.push([0, extent, extent + by]);
  if (y === 0) lines.push([1, 0, -by]);
  if (y === n - 1) lines.push([1, extent, extent + by]);
  if (lines.length === 0) return tile;
  const near = Math.max(extent / 512, Math.ceil((0.001 / 360) * n * extent));
  for (const feature of tile.features) {
    if (feature.type !== 3) continue;
    for (const [axis, line, to] of lines)
      feature.geometry = feature.geometry.map((ring) => detourRing(ring, axis, line, to, near));
  }
  return tile;
}

/** Drops the cached tiles of zoom `z` from a geojson-vt index (they hold clipped geometry). */
function forget(index, z) {
  const cache = index.tileIndex?.tiles;
  if (!cache) return;
  for (const [id, tile] of Object.entries(cache)) if (tile.z === z) delete cache[id];
}

/** Whether two [west, south, east, north] boxes overlap. */
const overlaps = (a, b) => a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];

/**
 * Every non-empty tile of the region `{z, x, y}` and below it to `maxZoom`, gzip-compressed
 * MVT with the layers "land", "borders" and "places": `{z, x, y, data}`. `countries` are
 * `{country, polygons}` (polygons of flat rings, cut to the region and a margin),
 * `places` `{lng, lat, name, population, zoom}`. The borders are the edges two countries share,
 * or, given `lines`, those lines. With `within` ([west, south, east, north])
 * only the tiles that touch that box. Lines and polygons are simplified to 8/4096 of a tile
 * (a pixel of a 512-pixel tile) below `maxZoom` and kept at full precision at it.
 */
export function regionTiles({ region, maxZoom, extent, countries: flat, lines, places, within }) {
  const countries = flat.map(({ country, polygons }) => ({
    country,
    polygons: polygons.map((polygon) => polygon.map(ringPositions)),
  }));
  const options = {
    maxZoom,
    indexMaxZoom: region.z,
    indexMaxPoints: 0,
    extent,
    tolerance: (8 * extent) / 4096,
    buffer: (64 * extent) / 4096,
  };
  const land = new GeoJSONVT(
    {
      type: 'FeatureCollection',
      features: countries.map(({ polygons }) => ({
        type: 'Feature',
        properties: {},
        geometry: { type: 'MultiPolygon', coordinates: polygons },
      })),
    },
    options,
  );
  const borderLineList = lines ?? borderLines(countries);
  const borders =
    borderLineList.length > 0
      ? new GeoJSONVT(
          {
            type: 'Feature',
            properties: {},
            geometry: { type: 'MultiLineString', coordinates: borderLineList },
          },
          options,
        )
      : undefined;
  const labels = placeFeatures(places, region.z, maxZoom, extent);
  const tiles = [];
  for (let z = region.z; z <= maxZoom; z++) {
    const scale = 2 ** (z - region.z);
    for (let x = region.x * scale; x < (region.x + 1) * scale; x++)
      for (let y = region.y * scale; y < (region.y + 1) * scale; y++) {
        if (within && !overlaps(tileBounds(z, x, y), within)) continue;
        const found = {};
        const landTile = land.getTile(z, x, y);
        if (landTile && landTile.features.length > 0)
          found.land = worldEdgesOut(landTile, z, x, y, extent, options.buffer / 2);
        const borderTile = borders?.getTile(z, x, y);
        if (borderTile && borderTile.features.length > 0) found.borders = borderTile;
        const placeTile = labels.get(`${z}/${x}/${y}`);
        if (placeTile) found.places = { features: placeTile };
        if (Object.keys(found).length === 0) continue;
        tiles.push({ z, x, y, data: gzipSync(fromGeojsonVt(found, { version: 2, extent })) });
      }
    // The tiles of the zoom above are no longer needed: this zoom's are the parents now.
    forget(land, z - 1);
    if (borders) forget(borders, z - 1);
  }
  return tiles;
}

/** Lines of equal latitude and longitude every `step` degrees, as a feature collection. */
export function graticule(step = 10) {
  const features = [];
  const line = (coordinates) => ({
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates },
  });
  for (let lng = -180; lng <= 180; lng += step) {
    const coordinates = [];
    for (let lat = -80; lat <= 80; lat += 2) coordinates.push([lng, lat]);
    features.push(line(coordinates));
  }
  for (let lat = -80; lat <= 80; lat += step) {
    const coordinates = [];
    for (let lng = -180; lng <= 180; lng += 2) coordinates.push([lng, lat]);
    features.push(line(coordinates));
  }
  return { type: 'FeatureCollection', features };
}

/**
 * The tiles of the world zooms (0 to `maxZoom`): land `polygons` (of flat rings), border
 * `lines`, the graticule and the places.
 */
export function worldZoomTiles({ maxZoom, extent, places, polygons, lines }) {
  const options = { maxZoom, indexMaxZoom: 0, extent, buffer: (64 * extent) / 4096 };
  const multi = (type, coordinates) => ({
    type: 'Feature',
    properties: {},
    geometry: { type, coordinates },
  });
  const layers = {
    land: new GeoJSONVT(
      multi(
        'MultiPolygon',
        polygons.map((polygon) => polygon.map(ringPositions)),
      ),
      options,
    ),
    borders: new GeoJSONVT(multi('MultiLineString', lines), options),
    graticule: new GeoJSONVT(graticule(), options),
  };
  const labels = placeFeatures(places, 0, maxZoom, extent);
  const tiles = [];
  for (let z = 0; z <= maxZoom; z++)
    for (let x = 0; x < 2 ** z; x++)
      for (let y = 0; y < 2 ** z; y++) {
        const found = {};
        for (const [name, index] of Object.entries(layers)) {
          const tile = index.getTile(z, x, y);
          if (!tile || tile.features.length === 0) continue;
          found[name] =
            name === 'land' ? worldEdgesOut(tile, z, x, y, extent, options.buffer / 2) : tile;
        }
        const placeTile = labels.get(`${z}/${x}/${y}`);
        if (placeTile) found.places = { features: placeTile };
        if (Object.keys(found).length === 0) continue;
        const data = gzipSync(fromGeojsonVt(found, { version: 2, extent }));
        tiles.push({ z, x, y, data });
      }
  return tiles;
}

/**
 * The tiles of one message: a region, the world zooms (`kind: 'world'`) or several regions
 * (`kind: 'batch'`, `tasks`). A region's land comes as `countries`, as the polygons of
 * `items` (`{country, polygon}`) or as those packed (`land`, as `packItems` packs them).
 */
export function cutTask(task) {
  if (task.kind === 'batch') return task.tasks.flatMap(cutTask);
  if (task.land) return regionTiles({ ...task, countries: byCountry(unpackItems(task.land)) });
  if (task.items) return regionTiles({ ...task, countries: byCountry(task.items) });
  return task.kind === 'world' ? worldZoomTiles(task) : regionTiles(task);
}

const fonts = new Map();

/**
 * The reply to one message of the map build's worker pool (map_pool.mjs): `kind: 'land'` a
 * slice of the land file parsed and cut to regions (`landPart`), `kind: 'glyphs'` one glyph
 * range (`{start, bytes}`), otherwise the tiles of `cutTask` (`{tiles}`).
 */
export function runTask(task) {
  if (task.kind === 'land') return landPart(task);
  if (task.kind === 'glyphs') {
    if (!fonts.has(task.font)) fonts.set(task.font, loadFont(task.font));
    return { start: task.start, bytes: glyphRange(fonts.get(task.font), task.stack, task.start) };
  }
  return { tiles: cutTask(task) };
}

/**
 * A land reply as one message: the regions' keys, their numbers of polygons and every polygon
 * packed (`packItems`); `landRegions` in the main thread unpacks them.
 */
function packLand({ features, regions }) {
  const { packed, transfer } = packItems(regions.flatMap(([, items]) => items));
  const counts = regions.map(([, items]) => items.length);
  return { reply: { features, keys: regions.map(([key]) => key), counts, land: packed }, transfer };
}

if (parentPort) {
  parentPort.on('message', (task) => {
    try {
      const reply = runTask(task);
      if (reply.tiles) {
        const { packed, transfer } = packTiles(reply.tiles);
        parentPort.postMessage({ packed }, transfer);
      } else if (task.kind === 'land') {
        const packed = packLand(reply);
        parentPort.postMessage(packed.reply, packed.transfer);
      } else parentPort.postMessage(reply);
    } catch (error) {
      parentPort.postMessage({ error: `${error.stack ?? error}` });
    }
  });
}
