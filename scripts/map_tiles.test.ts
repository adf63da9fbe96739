/*
 * Checks the map build's tile, archive and geometry helpers through their results: vector tiles
 * are decoded with `VectorTile` and archives are opened with the `PMTiles` reader, rather than
 * compared byte by byte with stored files. `reader` puts an array in memory behind the source
 * interface that the PMTiles reader expects. The clipping and border helpers work on small rings
 * whose results can be worked out by hand. `borderLines` also runs on random countries against
 * `plainBorderLines`, a second implementation, so a change to the border rule has to be made in
 * both.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { PMTiles, type Source } from 'pmtiles';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  borderLines,
  clipFlatRing,
  clipRing,
  pmtilesArchive,
  placeZooms,
  tileBounds,
  tileOf,
  tilePyramid,
  type Tile,
} from './map_tiles.mjs';

/** A square of land from 10°W to 10°E and 10°S to 10°N. */
const square: GeoJSON.Feature = {
  type: 'Feature',
  properties: {},
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [-10, -10],
        [10, -10],
        [10, 10],
        [-10, 10],
        [-10, -10],
      ],
    ],
  },
};

/**
 * Names come in the order the tile stores its layers, so callers expecting two layers sort them
 * first.
 */
const layersOf = (data: Uint8Array) => Object.keys(new VectorTile(new PbfReader(data)).layers);

/** A PMTiles reader over bytes in memory. */
function reader(bytes: Uint8Array): PMTiles {
  const source: Source = {
    getKey: () => 'memory',
    // `slice` copies, so `.buffer` holds just the requested range; `subarray` would expose the
    // whole archive's buffer. A range that runs past the end gives fewer bytes instead of failing,
    // which matters for archives smaller than the reader's first request.
    getBytes: async (offset, length) => ({
      data: bytes.slice(offset, offset + length).buffer as ArrayBuffer,
    }),
  };
  return new PMTiles(source);
}

describe('tilePyramid', () => {
  it('gives every tile of each zoom, empty where no layer has a feature', () => {
    const tiles = [...tilePyramid({ land: square }, { maxZoom: 2 })];
    // Zoom z has 4^z tiles, so zooms 0 to 2 make 21, the empty ones included.
    expect(tiles.map(({ z, x, y }) => `${z}/${x}/${y}`)).toHaveLength(1 + 4 + 16);
    // The square touches the four tiles around 0°, 0° at every zoom and nothing else.
    const drawn = tiles
      .filter((tile) => tile.data.length > 0)
      .map(({ z, x, y }) => `${z}/${x}/${y}`);
    // The order is part of the check: zoom by zoom, then column by column, with the rows inside
    // each column. At zoom 2 a tile is 90° wide, so columns 1 and 2 meet at 0°.
    expect(drawn).toEqual([
      '0/0/0',
      '1/0/0',
      '1/0/1',
      '1/1/0',
      '1/1/1',
      '2/1/1',
      '2/1/2',
      '2/2/1',
      '2/2/2',
    ]);
    expect(layersOf(tiles.find((tile) => tile.data.length > 0)!.data)).toEqual(['land']);
  });

  it('writes the layers found in a tile, and the extent asked for', () => {
    const line: GeoJSON.Feature = {
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'LineString',
        coordinates: [
          [-170, 60],
          [-160, 60],
        ],
      },
    };
    const tiles = [...tilePyramid({ land: square, borders: line }, { maxZoom: 1, extent: 8192 })];
    // The pyramid starts at zoom 0, so its first tile is the whole world and holds both features.
    const world = new VectorTile(new PbfReader(tiles[0].data));
    expect(Object.keys(world.layers).sort()).toEqual(['borders', 'land']);
    expect(world.layers.land.extent).toBe(8192);
    // The line at 60°N lies wholly in the north-west quarter, and the square around 0°, 0° reaches
    // into it too, so this zoom 1 tile needs both layers.
    const northWest = tiles.find(({ z, x, y }) => z === 1 && x === 0 && y === 0)!;
    expect(layersOf(northWest.data).sort()).toEqual(['borders', 'land']);
  });
});

describe('tile positions', () => {
  it.each([
    [22.3, 114.17, 6, [52, 27]],
    [0.1, 0.1, 1, [1, 0]],
    [-0.1, -0.1, 1, [0, 1]],
    [89, 179.9, 3, [7, 0]],
  ] as const)('%s, %s at zoom %s is in tile %j', (lat, lng, z, tile) => {
    // For the first case the column is floor((114.17 + 180) / 360 * 64) = floor(52.3) = 52.
    expect(tileOf(lat, lng, z)).toEqual(tile);
    const [west, south, east, north] = tileBounds(z, tile[0], tile[1]);
    // Web Mercator ends near 85.05°, so latitude 89 is put in the top row although it lies north
    // of that tile's bounds; the containment check would fail for it.
    if (Math.abs(lat) < 85)
      expect(lat > south && lat < north && lng > west && lng < east).toBe(true);
  });
});

describe('pmtilesArchive', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);
  // The list is deliberately out of archive order: 1/1/1 stands before 1/0/0, whose tile id is
  // lower. These two share their bytes, but the empty 1/0/1 lies between them by id, so they
  // cannot form a run.
  const tiles: Tile[] = [
    { z: 0, x: 0, y: 0, data: bytes(1, 2, 3) },
    { z: 1, x: 1, y: 1, data: bytes(4, 5) },
    { z: 1, x: 0, y: 0, data: bytes(4, 5) },
    { z: 1, x: 0, y: 1, data: new Uint8Array(0) },
    { z: 2, x: 3, y: 1, data: bytes(6) },
  ];
  const archive = pmtilesArchive(tiles, {
    bounds: [-180, -85, 180, 85],
    center: [114.17, 22.3, 1],
    metadata: { name: 'test', vector_layers: [{ id: 'land', fields: {} }] },
  });

  it('is read back tile by tile by the PMTiles reader', async () => {
    const archived = reader(archive);
    for (const tile of tiles) {
      const found = await archived.getZxy(tile.z, tile.x, tile.y);
      // An empty tile reads back just like one that was never given.
      if (tile.data.length === 0) expect(found).toBeUndefined();
      else expect(new Uint8Array(found!.data)).toEqual(tile.data);
    }
    // Zoom 2 is within the header's zoom range, so this absence has to come from the directory and
    // not from the range.
    expect(await archived.getZxy(2, 0, 0)).toBeUndefined();
    expect(await archived.getMetadata()).toEqual({
      name: 'test',
      vector_layers: [{ id: 'land', fields: {} }],
    });
  });

  it('stores identical tiles once and describes the archive in its header', async () => {
    const header = await reader(archive).getHeader();
    // Five tiles go in and the empty one is left out, which leaves 4 addressed. Without a run each
    // has its own entry, while the two equal tiles share one content: 3 contents of 3, 2 and 1
    // bytes.
    expect(header).toMatchObject({
      specVersion: 3,
      numAddressedTiles: 4,
      numTileEntries: 4,
      numTileContents: 3,
      tileDataLength: 3 + 2 + 1,
      minZoom: 0,
      maxZoom: 2,
      tileType: 1,
      centerLon: 114.17,
      centerLat: 22.3,
      centerZoom: 1,
    });
  });

  it('refuses an archive without tiles, or a compression it does not know', () => {
    const options = { bounds: [0, 0, 1, 1], center: [0, 0, 0] } as const;
    expect(() => pmtilesArchive([], { ...options })).toThrow('at least one tile');
    // The cast gets an unsupported name past the type checker so that the check at run time is
    // reached.
    expect(() => pmtilesArchive(tiles, { ...options, tileCompression: 'brotli' as never })).toThrow(
      'PMTiles tile compression "brotli" is not one of none, gzip',
    );
  });

  it('writes leaf directories when the root would not fit in the first 16 KiB', async () => {
    const many: Tile[] = [];
    // 30,000 distinct tiles at positions of zoom 14 from a fixed pseudo-random sequence (no runs
    // to merge, no regular spacing that would compress well): no root of them all would fit.
    let seed = 12345;
    // `Math.imul` keeps the low 32 bits of a product that would exceed exact doubles, and `>>> 0`
    // makes the seed unsigned. Shifting by 18 leaves the top 14 bits, 0 to 16383, which is exactly
    // the range of columns and rows at zoom 14.
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 18;
    const taken = new Set<string>();
    while (many.length < 30000) {
      const [x, y] = [next(), next()];
      // A repeated position is drawn again, since two tiles at one address would leave the
      // expected data unclear.
      if (taken.has(`${x}/${y}`)) continue;
      taken.add(`${x}/${y}`);
      const i = many.length;
      // The bytes differ for every i below 30,000. Tiles 0 and 251 both start with 0, 0, for
      // example, but 0 % 7 = 0 and 251 % 7 = 6 give them lengths of 2 and 8.
      many.push({ z: 14, x, y, data: bytes(i % 251, (i >> 8) % 251, ...Array(i % 7).fill(3)) });
    }
    const archived = reader(pmtilesArchive(many, { bounds: [0, 0, 1, 1], center: [0, 0, 14] }));
    const header = await archived.getHeader();
    expect(header.leafDirectoryLength).toBeGreaterThan(0);
    // The header takes 127 bytes and the root directory follows it, so both must fit in the 16,384
    // bytes that a reader fetches first.
    expect(header.rootDirectoryLength + 127).toBeLessThanOrEqual(16384);
    for (const i of [0, 1, 4999, 21111, 29999]) {
      const { x, y } = many[i];
      const found = await archived.getZxy(14, x, y);
      expect(new Uint8Array(found!.data), `${x}/${y}`).toEqual(many[i].data);
    }
  });

  it('addresses a run of identical neighbours with one entry', async () => {
    // The positions follow the Hilbert curve of PMTiles ids, so the four tiles have consecutive
    // ids, 1 to 4. Row by row order would not show that they are neighbours.
    const same = [0, 1, 2, 3].map((i) => ({
      z: 1,
      ...[
        { x: 0, y: 0 },
        { x: 0, y: 1 },
        { x: 1, y: 1 },
        { x: 1, y: 0 },
      ][i],
      data: bytes(9),
    }));
    const archived = reader(pmtilesArchive(same, { bounds: [0, 0, 1, 1], center: [0, 0, 1] }));
    expect(await archived.getHeader()).toMatchObject({
      numAddressedTiles: 4,
      numTileEntries: 1,
      numTileContents: 1,
    });
    // 1/1/0 is the last tile of the run, so it is found only if the run length of the entry for
    // 1/0/0 covers it.
    expect(new Uint8Array((await archived.getZxy(1, 1, 0))!.data)).toEqual(bytes(9));
  });
});

describe('clipRing', () => {
  const square: Array<[number, number]> = [
    [0, 0],
    [4, 0],
    [4, 4],
    [0, 4],
    [0, 0],
  ];
  it.each([
    [
      'across the west edge',
      [1, -1, 5, 5],
      [
        [1, 0],
        [4, 0],
        [4, 4],
        [1, 4],
      ],
    ],
    [
      'around it',
      [-1, -1, 5, 5],
      [
        [0, 0],
        [4, 0],
        [4, 4],
        [0, 4],
      ],
    ],
    [
      'in a corner',
      [2, 2, 9, 9],
      [
        [2, 2],
        [4, 2],
        [4, 4],
        [2, 4],
      ],
    ],
    ['beside it', [5, 5, 9, 9], []],
  ] as const)('cuts a square to a box %s', (_name, box, expected) => {
    // Sorting ignores the starting vertex and the direction, but not the count: a repeated closing
    // vertex would fail the comparison.
    const cut = clipRing(square, box as never);
    const sorted = (ring: ReadonlyArray<readonly number[]>) => ring.map((p) => p.join(',')).sort();
    expect(sorted(cut)).toEqual(sorted(expected));
    // The flat form takes x and y alternating, without the closing vertex, and the ring's own box
    // as the third argument.
    const flat = clipFlatRing(
      Float64Array.from(square.slice(0, 4).flat()),
      box as never,
      [0, 0, 4, 4],
    );
    // The flat cutter gives no ring when nothing is left, where `clipRing` gives an empty one;
    // both count as no vertices here.
    const pairs = flat
      ? Array.from({ length: flat.length / 2 }, (_, i) => [flat[i * 2], flat[i * 2 + 1]])
      : [];
    expect(sorted(pairs)).toEqual(sorted(expected));
  });
});

describe('borderLines', () => {
  /** A square from x0 to x0 + 1 and 0 to 1, run anticlockwise. */
  const ring = (x0: number) => [
    [
      [
        [x0, 0],
        [x0 + 1, 0],
        [x0 + 1, 1],
        [x0, 1],
        [x0, 0],
      ],
    ],
  ];
  it('finds the edge two countries share, once, and not their coasts', () => {
    // A runs up the shared edge, from 0,0 to 0,1, and B runs down it. Opposite directions are what
    // tell a border from a coast drawn twice.
    const lines = borderLines([
      { country: 'A', polygons: ring(-1) },
      { country: 'B', polygons: ring(0) },
    ]);
    expect(lines).toHaveLength(1);
    expect(lines[0].map((p) => p.join(',')).sort()).toEqual(['0,0', '0,1']);
  });

  it('takes a coast two countries both draw, the same way round, for no border', () => {
    expect(
      borderLines([
        { country: 'A', polygons: ring(-1) },
        { country: 'B', polygons: ring(-1) },
      ]),
    ).toEqual([]);
  });

  it('finds none between two islands of one country', () => {
    // The edge at x = 0 is again run both ways, but one country owns both sides.
    expect(
      borderLines([
        { country: 'A', polygons: ring(-1) },
        { country: 'A', polygons: ring(0) },
      ]),
    ).toEqual([]);
  });

  /** The borders as string-keyed maps find them: the plain form of the same rule. */
  function plainBorderLines(countries: Array<{ country: string; polygons: number[][][][] }>) {
    // Vertices are matched on a grid of 0.00001°, so tiny rounding differences still join. The
    // offsets keep the numbers positive: [0, 1] becomes 54000000:9100000.
    const key = ([x, y]: number[]) =>
      `${Math.round((x + 540) * 1e5)}:${Math.round((y + 90) * 1e5)}`;
    // This pass must finish before the next one starts, because the reverse of an edge may belong
    // to a country later in the list.
    const owners = new Map<string, string>();
    for (const { country, polygons } of countries)
      for (const polygon of polygons)
        for (const r of polygon)
          for (let i = 1; i < r.length; i++) {
            const edge = `${key(r[i - 1])}>${key(r[i])}`;
            // The first country to draw a directed edge keeps it, so the order of the countries
            // can affect the result.
            if (!owners.has(edge)) owners.set(edge, country);
          }
    const emitted = new Set<string>();
    const lines: number[][][] = [];
    for (const { country, polygons } of countries)
      for (const polygon of polygons)
        for (const r of polygon) {
          let line: number[][] = [];
          for (let i = 1; i < r.length; i++) {
            const [a, b] = [key(r[i - 1]), key(r[i])];
            const other = owners.get(`${b}>${a}`);
            // Both directions give the same key, so once A's ring has emitted the edge, B's ring
            // skips it.
            const undirected = a < b ? `${a}|${b}` : `${b}|${a}`;
            if (other !== undefined && other !== country && !emitted.has(undirected)) {
              emitted.add(undirected);
              // A new line needs both ends of its first edge; later edges add only their far end.
              if (line.length === 0) line.push(r[i - 1]);
              line.push(r[i]);
            } else if (line.length > 0) {
              lines.push(line);
              line = [];
            }
          }
          // A line still open at the ring's end is closed here and not joined to one that began at
          // the ring's first vertex, so a border across that vertex comes out as two lines.
          if (line.length > 0) lines.push(line);
        }
    return lines;
  }

  it('gives the lines of the plain rule for countries on a small grid of shared vertices', () => {
    // Rings walk a 4 x 4 grid (vertices 0.00001° apart or whole degrees, near the meridian
    // too), so countries share edges both ways, twice, and along coasts.
    const vertex = fc
      .tuple(fc.integer({ min: 0, max: 3 }), fc.integer({ min: 0, max: 3 }), fc.boolean())
      .map(([i, j, fine]) => (fine ? [179.9999 + i * 1e-5, 10 + j * 1e-5] : [i, j]));
    // Repeating the first vertex closes the ring. Vertices may recur, so rings without area or
    // crossing themselves are tried too.
    const ring = fc.array(vertex, { minLength: 2, maxLength: 9 }).map((r) => [...r, r[0]]);
    // Four entries share three names, so one country can appear in several entries, and it may
    // have no polygons.
    const country = fc.record({
      country: fc.constantFrom('A', 'B', 'C'),
      polygons: fc.array(fc.array(ring, { minLength: 1, maxLength: 2 }), { maxLength: 2 }),
    });
    fc.assert(
      fc.property(fc.array(country, { maxLength: 4 }), (countries) => {
        // The comparison covers the order of the lines and the direction of each, not just the set
        // of edges.
        expect(borderLines(countries)).toEqual(plainBorderLines(countries));
      }),
      { numRuns: 300 },
    );
  });
});

describe('placeZooms', () => {
  it('labels the larger place of a cell first and the smaller one deeper', () => {
    const places = [
      { lng: 114.17, lat: 22.3, population: 7e6 },
      { lng: 114.2, lat: 22.35, population: 2e5 },
      { lng: 114.0, lat: 22.5, population: 500 },
    ];
    // Each floor is the least population labelled from that zoom: 7e6 passes 1e6 at zoom 2, while
    // 2e5 first passes at zoom 6. The result is keyed by index in `places`.
    const zooms = placeZooms(places, { 2: 1e6, 6: 1e5, 12: 1e3 });
    expect(zooms.get(0)).toBe(2);
    // The second shares a cell with the first until the cells are small enough.
    expect(zooms.get(1)).toBeGreaterThan(6);
    // Below every floor: never labelled.
    expect(zooms.has(2)).toBe(false);
  });
});
