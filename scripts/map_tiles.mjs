// Vector tiles for the offline map styles, made at build time: a pyramid of Mapbox Vector Tiles
// cut from GeoJSON layers by geojson-vt and encoded by vt-pbf, a PMTiles (v3) archive writer,
// and the pure steps of the map data: rings cut to boxes, borders found as the edges two
// countries share, and place labels thinned by population and zoom.
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { zxyToTileId } from 'pmtiles';
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

/**
 * Every tile of zooms 0 to `maxZoom`, in zoom, x, y order: `{z, x, y, data}` with the tile's
 * encoded bytes, empty (0 bytes, a valid tile without layers) where no layer has a feature.
 * `layers` maps layer names to GeoJSON. Simplification follows geojson-vt: 3 units of a
 * 4096-unit tile below `maxZoom`, none at `maxZoom`.
 * @example [...tilePyramid({ land: square }, { maxZoom: 1 })].length //= 5
 */
export function* tilePyramid(layers, { maxZoom, extent = 4096 }) {
  const options = {
    maxZoom,
    indexMaxZoom: 0,
    extent,
    tolerance: (3 * extent) / 4096,
    buffer: (64 * extent) / 4096,
  };
  const indexes = Object.entries(layers).map(([name, data]) => [
    name,
    new GeoJSONVT(data, options),
  ]);
  for (let z = 0; z <= maxZoom; z++) {
    const n = 2 ** z;
    for (let x = 0; x < n; x++)
      for (let y = 0; y < n; y++) {
        const found = {};
        for (const [name, index] of indexes) {
          const tile = index.getTile(z, x, y);
          if (tile && tile.features.length > 0) found[name] = tile;
        }
        const data =
          Object.keys(found).length > 0
            ? fromGeojsonVt(found, { version: 2, extent })
            : new Uint8Array(0);
        yield { z, x, y, data };
      }
  }
}

/**
 * The tile of zoom `z` that holds a position.
 * @example tileOf(22.3, 114.17, 6) //= [52, 27]
 */
export function tileOf(latitude, longitude, z) {
  const n = 2 ** z;
  const phi = (latitude * Math.PI) / 180;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  return [Math.min(n - 1, Math.max(0, x)), Math.min(n - 1, Math.max(0, y))];
}

/**
 * The longitude and latitude bounds of a tile: [west, south, east, north].
 * @example tileBounds(1, 1, 0) //= [0, 0, 180, 85.0511287798066]
 */
export function tileBounds(z, x, y) {
  const n = 2 ** z;
  const lat = (row) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / n))) * 180) / Math.PI;
  return [(x / n) * 360 - 180, lat(y + 1), ((x + 1) / n) * 360 - 180, lat(y)];
}

function varint(out, value) {
  if (!Number.isSafeInteger(value) || value < 0)
    throw new Error(`PMTiles varint out of range: ${value}`);
  while (value >= 0x80) {
    out.push((value % 0x80) | 0x80);
    value = Math.floor(value / 0x80);
  }
  out.push(value);
}

/** A PMTiles directory (entries sorted by tile id), uncompressed. */
function directoryBytes(entries) {
  const out = [];
  varint(out, entries.length);
  let last = 0;
  for (const entry of entries) {
    varint(out, entry.tileId - last);
    last = entry.tileId;
  }
  for (const entry of entries) varint(out, entry.runLength);
  for (const entry of entries) varint(out, entry.length);
  entries.forEach((entry, i) => {
    const previous = entries[i - 1];
    const follows = previous && entry.offset === previous.offset + previous.length;
    varint(out, follows ? 0 : entry.offset + 1);
  });
  return Uint8Array.from(out);
}

const HEADER_LENGTH = 127;
/** Readers fetch the first 16 KiB at once: header and root directory must fit in it. */
const ROOT_LIMIT = 16384;
const COMPRESSION = { none: 1, gzip: 2 };

/** Entries of consecutive tile ids with the same contents, merged into runs. */
function runs(entries) {
  const out = [];
  for (const entry of entries) {
    const last = out[out.length - 1];
    if (
      last &&
      last.offset === entry.offset &&
      last.length === entry.length &&
      last.tileId + last.runLength === entry.tileId
    )
      last.runLength++;
    else out.push({ ...entry });
  }
  return out;
}

/**
 * The root directory and the leaf directories (gzip) of sorted entries: one root when it fits
 * in the first 16 KiB, else leaves of as many entries as make the root fit.
 */
function directories(entries) {
  const root = gzipSync(directoryBytes(entries));
  if (HEADER_LENGTH + root.length <= ROOT_LIMIT) return { root, leaves: new Uint8Array(0) };
  for (let size = 4096; ; size *= 2) {
    const leaves = [];
    const rootEntries = [];
    let offset = 0;
    for (let i = 0; i < entries.length; i += size) {
      const leaf = gzipSync(directoryBytes(entries.slice(i, i + size)));
      rootEntries.push({ tileId: entries[i].tileId, offset, length: leaf.length, runLength: 0 });
      leaves.push(leaf);
      offset += leaf.length;
    }
    const top = gzipSync(directoryBytes(rootEntries));
    if (HEADER_LENGTH + top.length <= ROOT_LIMIT) return { root: top, leaves: concat(leaves) };
  }
}

function concat(chunks) {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * A PMTiles v3 archive of vector tiles (`{z, x, y, data}`): header, root directory, metadata,
 * leaf directories (when the root would not fit in the first 16 KiB) and the tile data,
 * identical tiles stored once and runs of them addressed by one entry. Directories and
 * metadata are gzip-compressed; `tileCompression` says how the given tile data already is
 * ('none': plain MVT, or 'gzip'). Empty tiles are left out; readers give empty tiles for them.
 * `bounds` is [west, south, east, north], `center` [longitude, latitude, zoom].
 * @example pmtilesArchive([{ z: 0, x: 0, y: 0, data }], { bounds, center, metadata }).subarray(0, 7) // 'PMTiles'
 */
export function pmtilesArchive(tiles, { bounds, center, metadata = {}, tileCompression = 'none' }) {
  if (!(tileCompression in COMPRESSION))
    throw new Error(`PMTiles tile compression "${tileCompression}" is not one of none, gzip`);
  const kept = tiles
    .filter((tile) => tile.data.length > 0)
    .map((tile) => ({ z: tile.z, data: tile.data, tileId: zxyToTileId(tile.z, tile.x, tile.y) }))
    .sort((a, b) => a.tileId - b.tileId);
  if (kept.length === 0) throw new Error('A PMTiles archive needs at least one tile');
  const contents = new Map();
  const chunks = [];
  let dataLength = 0;
  const entries = runs(
    kept.map((tile) => {
      const key = createHash('sha1').update(tile.data).digest('base64');
      let offset = contents.get(key);
      if (offset === undefined) {
        offset = dataLength;
        contents.set(key, offset);
        chunks.push(tile.data);
        dataLength += tile.data.length;
      }
      return { tileId: tile.tileId, offset, length: tile.data.length, runLength: 1 };
    }),
  );
  const { root, leaves } = directories(entries);
  const meta = gzipSync(new TextEncoder().encode(JSON.stringify(metadata)));
  const rootOffset = HEADER_LENGTH;
  const metaOffset = rootOffset + root.length;
  const leafOffset = metaOffset + meta.length;
  const dataOffset = leafOffset + leaves.length;
  const out = new Uint8Array(dataOffset + dataLength);
  const view = new DataView(out.buffer);
  out.set(new TextEncoder().encode('PMTiles'), 0);
  out[7] = 3;
  const u64 = (at, value) => view.setBigUint64(at, BigInt(value), true);
  u64(8, rootOffset);
  u64(16, root.length);
  u64(24, metaOffset);
  u64(32, meta.length);
  u64(40, leafOffset);
  u64(48, leaves.length);
  u64(56, dataOffset);
  u64(64, dataLength);
  u64(72, kept.length); // addressed tiles
  u64(80, entries.length); // tile entries
  u64(88, chunks.length); // tile contents
  out[96] = 1; // clustered: data in tile id order
  out[97] = COMPRESSION.gzip; // internal compression
  out[98] = COMPRESSION[tileCompression];
  out[99] = 1; // tile type: MVT
  out[100] = kept.reduce((z, tile) => Math.min(z, tile.z), 255);
  out[101] = kept.reduce((z, tile) => Math.max(z, tile.z), 0);
  const e7 = (at, degrees) => view.setInt32(at, Math.round(degrees * 1e7), true);
  e7(102, bounds[0]);
  e7(106, bounds[1]);
  e7(110, bounds[2]);
  e7(114, bounds[3]);
  out[118] = center[2];
  e7(119, center[0]);
  e7(123, center[1]);
  out.set(root, rootOffset);
  out.set(meta, metaOffset);
  out.set(leaves, leafOffset);
  let at = dataOffset;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * A ring ([[lng, lat], …], closed or not) cut to a [west, south, east, north] box
 * (Sutherland–Hodgman): the part inside, with stretches along the box edges where the ring
 * leaves it; empty when nothing of it is inside.
 * @example clipRing([[0, 0], [4, 0], [4, 4], [0, 4]], [1, -1, 5, 5]) //= [[1, 0], [4, 0], [4, 4], [1, 4]]
 */
export function clipRing(ring, [west, south, east, north]) {
  let points = ring;
  const n = ring.length;
  if (n > 1 && ring[0][0] === ring[n - 1][0] && ring[0][1] === ring[n - 1][1])
    points = ring.slice(0, n - 1);
  const edges = [
    [0, west, 1],
    [0, east, -1],
    [1, south, 1],
    [1, north, -1],
  ];
  for (const [axis, value, side] of edges) {
    if (points.length === 0) break;
    const out = [];
    const inside = (p) => (p[axis] - value) * side >= 0;
    let previous = points[points.length - 1];
    let previousIn = inside(previous);
    for (const point of points) {
      const pointIn = inside(point);
      if (pointIn !== previousIn) {
        const t = (value - previous[axis]) / (point[axis] - previous[axis]);
        const cut = [0, 0];
        cut[axis] = value;
        cut[1 - axis] = previous[1 - axis] + t * (point[1 - axis] - previous[1 - axis]);
        out.push(cut);
      }
      if (pointIn) out.push(point);
      previous = point;
      previousIn = pointIn;
    }
    points = out;
  }
  return points.length >= 3 ? points : [];
}

/** The [west, south, east, north] box of a ring. */
export function ringBox(ring) {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const [x, y] of ring) {
    if (x < west) west = x;
    if (x > east) east = x;
    if (y < south) south = y;
    if (y > north) north = y;
  }
  return [west, south, east, north];
}

const vertexKey = ([x, y]) => Math.round((x + 540) * 1e5) * 1e8 + Math.round((y + 90) * 1e5);

/**
 * The borders between countries, as lines: the stretches of ring edges that two countries'
 * polygons share (vertex for vertex, to 1/100,000 of a degree) with the countries on either
 * side of them (the edge run one way in one country's ring and the other way in the other's).
 * An edge two countries run the same way is a coast they both draw (one country's polygon
 * covering the other's land), not a border. `countries` is a list of `{ country, polygons }`,
 * polygons as GeoJSON MultiPolygon coordinates.
 * @example borderLines([{ country: 'A', polygons: [[a]] }, { country: 'B', polygons: [[b]] }]) //= [[[0, 0], [0, 1]]] for two squares side by side
 */
export function borderLines(countries) {
  const names = new Map();
  const idOf = (name) => {
    if (!names.has(name)) names.set(name, names.size);
    return names.get(name);
  };
  // The vertex keys of every ring, worked out once.
  let edges = 0;
  const rings = [];
  for (const { country, polygons } of countries) {
    const id = idOf(country);
    for (const polygon of polygons)
      for (const ring of polygon) {
        const keys = new Float64Array(ring.length);
        for (let i = 0; i < ring.length; i++) keys[i] = vertexKey(ring[i]);
        rings.push({ id, ring, keys });
        edges += Math.max(0, ring.length - 1);
      }
  }
  /** Directed edge → the first country that runs it. */
  const owners = new EdgeTable(edges);
  for (const { id, keys } of rings)
    for (let i = 1; i < keys.length; i++) owners.add(keys[i - 1], keys[i], id);
  const emitted = new EdgeTable(edges);
  const lines = [];
  for (const { id, ring, keys } of rings) {
    let line = [];
    for (let i = 1; i < ring.length; i++) {
      const [ka, kb] = [keys[i - 1], keys[i]];
      const other = owners.get(kb, ka);
      const border = other !== -1 && other !== id;
      if (border && emitted.add(Math.min(ka, kb), Math.max(ka, kb), 1)) {
        if (line.length === 0) line.push(ring[i - 1]);
        line.push(ring[i]);
      } else if (line.length > 0) {
        lines.push(line);
        line = [];
      }
    }
    if (line.length > 0) lines.push(line);
  }
  return lines;
}

/**
 * A hash table of edges (pairs of vertex keys, integers below 2^53) to small non-negative
 * numbers, in typed arrays: the borders of a region look up a few million edges, which string
 * keys in a Map make slow.
 */
class EdgeTable {
  constructor(expected) {
    let size = 16;
    while (size < expected * 2) size *= 2;
    this.mask = size - 1;
    this.from = new Float64Array(size);
    this.to = new Float64Array(size);
    this.values = new Int32Array(size).fill(-1);
  }

  #slot(a, b) {
    const mixed = Math.imul((a >>> 0) ^ Math.floor(a / 4294967296), 0x9e3779b1) ^ (b >>> 0);
    let slot = Math.imul(mixed ^ Math.floor(b / 4294967296), 0x85ebca6b) & this.mask;
    while (this.values[slot] !== -1 && (this.from[slot] !== a || this.to[slot] !== b))
      slot = (slot + 1) & this.mask;
    return slot;
  }

  /** The value of an edge, -1 when it has none. */
  get(a, b) {
    return this.values[this.#slot(a, b)];
  }

  /** Gives an edge a value unless it has one; says whether it did. */
  add(a, b, value) {
    const slot = this.#slot(a, b);
    if (this.values[slot] !== -1) return false;
    this.from[slot] = a;
    this.to[slot] = b;
    this.values[slot] = value;
    return true;
  }
}

/**
 * The first zoom at which each place is labelled: places are taken by population, at most one
 * a cell of 1/`cells` of a tile's width, and only from the zoom whose population floor they
 * reach. Gives a map of the places' indexes to zooms; places never labelled are left out.
 * `floors[z]` is the smallest population labelled at zoom z (undefined: no labels there).
 * @example placeZooms([{ lng: 0, lat: 0, population: 5e6 }], { 2: 1e6 }) //= Map { 0 => 2 }
 */
export function placeZooms(places, floors, cells = 4) {
  const order = places.map((_, i) => i).sort((a, b) => places[b].population - places[a].population);
  const zooms = new Map();
  for (const [zoom, floor] of Object.entries(floors).sort(([a], [b]) => a - b)) {
    const z = Number(zoom);
    const taken = new Set();
    const n = 2 ** z * cells;
    for (const i of order) {
      const { lng, lat, population } = places[i];
      if (population < floor) break;
      const [x, y] = worldPosition(lat, lng);
      const cell = `${Math.floor(x * n)}/${Math.floor(y * n)}`;
      if (taken.has(cell)) continue;
      taken.add(cell);
      if (!zooms.has(i)) zooms.set(i, z);
    }
  }
  return zooms;
}

/**
 * A position on the Web Mercator square [0, 1) x [0, 1), north at 0.
 * @example worldPosition(0, 0) //= [0.5, 0.5]
 */
export function worldPosition(latitude, longitude) {
  const sin = Math.sin((Math.max(-85.05, Math.min(85.05, latitude)) * Math.PI) / 180);
  return [(longitude + 180) / 360, 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI];
}

/**
 * `clipRing` on a flat ring (Float64Array of x0, y0, x1, y1, …, not closed): the part inside
 * the box, flat and not closed, cut only at the box edges the ring crosses; `undefined` when
 * nothing of it is inside. `ringBox` is the ring's own box.
 * @example [...clipFlatRing(Float64Array.of(0, 0, 4, 0, 4, 4, 0, 4), [1, -1, 5, 5], [0, 0, 4, 4])] //= [1, 0, 4, 0, 4, 4, 1, 4]
 */
export function clipFlatRing(ring, box, [rw, rs, re, rn]) {
  if (rw > box[2] || re < box[0] || rs > box[3] || rn < box[1]) return undefined;
  let points = ring;
  const cuts = [];
  if (rw < box[0]) cuts.push([0, box[0], 1]);
  if (re > box[2]) cuts.push([0, box[2], -1]);
  if (rs < box[1]) cuts.push([1, box[1], 1]);
  if (rn > box[3]) cuts.push([1, box[3], -1]);
  for (const [axis, value, side] of cuts) {
    const n = points.length / 2;
    if (n < 3) return undefined;
    const out = new Float64Array(points.length + 8 + n * 2);
    let k = 0;
    let px = points[(n - 1) * 2];
    let py = points[(n - 1) * 2 + 1];
    let prevIn = ((axis === 0 ? px : py) - value) * side >= 0;
    for (let i = 0; i < n; i++) {
      const x = points[i * 2];
      const y = points[i * 2 + 1];
      const isIn = ((axis === 0 ? x : y) - value) * side >= 0;
      if (isIn !== prevIn) {
        if (axis === 0) {
          out[k++] = value;
          out[k++] = py + ((value - px) / (x - px)) * (y - py);
        } else {
          out[k++] = px + ((value - py) / (y - py)) * (x - px);
          out[k++] = value;
        }
      }
      if (isIn) {
        out[k++] = x;
        out[k++] = y;
      }
      px = x;
      py = y;
      prevIn = isIn;
    }
    points = out.subarray(0, k);
  }
  return points.length >= 6 ? points : undefined;
}

/** The box of a flat ring: [west, south, east, north]. */
export function flatRingBox(ring) {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (let i = 0; i < ring.length; i += 2) {
    const x = ring[i];
    const y = ring[i + 1];
    if (x < west) west = x;
    if (x > east) east = x;
    if (y < south) south = y;
    if (y > north) north = y;
  }
  return [west, south, east, north];
}

/** A ring of positions as a flat ring without its closing position. */
export function flatRing(ring) {
  const n =
    ring.length > 1 && ring[0][0] === ring.at(-1)[0] && ring[0][1] === ring.at(-1)[1]
      ? ring.length - 1
      : ring.length;
  const out = new Float64Array(n * 2);
  for (let i = 0; i < n; i++) {
    out[i * 2] = ring[i][0];
    out[i * 2 + 1] = ring[i][1];
  }
  return out;
}

/** A flat ring as closed GeoJSON positions. */
export function ringPositions(flat) {
  const out = [];
  for (let i = 0; i < flat.length; i += 2) out.push([flat[i], flat[i + 1]]);
  out.push([flat[0], flat[1]]);
  return out;
}
