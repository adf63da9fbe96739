/*
 * Checks the worker pool, the slicing of the land file and the packing and batching of work, using
 * a small GeoJSON file written to a temporary directory. The slicing tests require that the slices
 * cover that file without gaps. The region tests run the same file through pools of different
 * sizes and expect what one partition of all its features gives. The packing and batching tests
 * work on lists in memory and need no file.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packTiles, unpackTiles, WorkerPool } from './map_pool.mjs';
import { tileBounds, tileOf } from './map_tiles.mjs';
import {
  BATCH,
  batches,
  landPart,
  landPolygons,
  landRegions,
  landSlices,
  partition,
} from './map_world.mjs';

type Position = [number, number];
/**
 * Runs counter-clockwise from the south-west corner and repeats it at the end, since a GeoJSON
 * ring must be closed.
 */
const square = ([w, s, e, n]: number[]): Position[] => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
  [w, s],
];
const feature = (country: string, polygons: Position[][][]): GeoJSON.Feature => ({
  type: 'Feature',
  geometry: { type: 'MultiPolygon', coordinates: polygons },
  properties: { A3: country },
});

/**
 * Countries in the layout of the land package's file: one feature a line. Two neighbours with a
 * shared edge, an island with a lake, a country across the 180th meridian (copied a world west)
 * and islands of several polygons.
 */
const FEATURES = [
  feature('AAA', [[square([-10, -10, 10, 10])]]),
  feature('BBB', [[square([10, -5, 15, 5])]]),
  feature('HKG', [[square([113.9, 22.2, 114.4, 22.5]), square([114.0, 22.3, 114.1, 22.4])]]),
  feature('RUS', [[square([178, 64, 180, 66])], [square([170, 60, 172, 61])]]),
  feature('FJI', [[square([177, -18, 178, -17])], [square([178.5, -16.5, 179.5, -16])]]),
];
/**
 * JSON.stringify without an indent writes no line breaks, so a feature takes exactly one line
 * whatever its properties hold.
 */
const fileText = (features: GeoJSON.Feature[]) =>
  `{"type":"FeatureCollection", "features": [\n${features.map((f) => JSON.stringify(f)).join(',\n')}\n]}\n`;

const ZOOM = 7;
/**
 * Keys are 'x/y' without the zoom, and tileOf takes the latitude first: [0, 0] gives '64/64' of
 * the 128 by 128 tiles. The two positions at longitude 179 fall in column 127, the last one before
 * the 180th meridian.
 */
const REGIONS = [
  [0, 0],
  [0, 10],
  [5, 5],
  [-5, 12],
  [22.3, 114.2],
  [65, 179],
  [-16.2, 179],
].map(([lat, lng]) => tileOf(lat, lng, ZOOM).join('/'));
/**
 * Lies inside the second RUS polygon, in column 124, which none of REGIONS names: that tile is
 * kept only because of the box.
 */
const BOXES: Array<[number, number, number, number]> = [[170.5, 60.2, 171, 60.8]];
/**
 * Boxes that merely touch count as overlapping, as the comparisons include equality.
 */
const overlaps = (a: number[], b: number[]) =>
  a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
/** The regions the slices keep, as one partition of the whole file would cut them. */
const wholeFile = () =>
  partition(
    landPolygons(FEATURES),
    ZOOM,
    (z, x, y) =>
      z < ZOOM ||
      REGIONS.includes(`${x}/${y}`) ||
      BOXES.some((box) => overlaps(tileBounds(z, x, y), box)),
  );

/**
 * Set in beforeAll, so only test bodies and hooks may read them: the it.each tables are evaluated
 * earlier, while both are still undefined.
 */
let dir: string;
let file: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'map-pool-'));
  file = join(dir, 'land.geo.json');
  await writeFile(file, fileText(FEATURES));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('landSlices', () => {
  // Nine asks for more slices than the file has features, so fewer may come back.
  it.each([1, 2, 3, 5, 9])(
    'splits the file into whole features, in order (%i slices asked)',
    (count) => {
      const slices = landSlices(file, count);
      expect(slices.reduce((sum, slice) => sum + slice.features, 0)).toBe(FEATURES.length);
      expect(slices.length).toBeLessThanOrEqual(Math.max(1, count));
      // slice(1) shifts the index by one, so slices[i] is the slice before this one: each must
      // start where the last ended, without gap or overlap.
      slices.slice(1).forEach((slice, i) => expect(slice.start).toBe(slices[i].end));
      for (const slice of slices) {
        // Parses the slice's own byte range again, so a cut in the middle of a feature shows up
        // here and not just in the counts.
        const part = landPart({ file, ...slice, zoom: ZOOM, regions: REGIONS, boxes: BOXES });
        expect(part.features).toBe(slice.features);
      }
    },
  );

  it('refuses a file that is not a feature collection, naming it', async () => {
    const other = join(dir, 'other.json');
    await writeFile(other, '{"type":"Topology","objects":{}}');
    expect(() => landSlices(other, 2)).toThrow(`The land file ${other} is not a GeoJSON`);
  });
});

describe('landRegions', () => {
  it.each([
    ['in this thread', 0, 1],
    ['in this thread, a slice a country', 0, 100],
    ['in one worker', 1, 1],
    ['in three workers, a slice a country', 3, 100],
  ])('gives the partition of the whole file %s', async (_, threads, slices) => {
    const pool = new WorkerPool(threads);
    try {
      const regions = await landRegions(pool, { regions: REGIONS, boxes: BOXES, file, slices });
      const expected = wholeFile();
      // Sorted because the order of the regions does not matter; comparing whole key lists catches
      // extra regions as well as missing ones.
      expect([...regions.keys()].sort()).toEqual([...expected.keys()].sort());
      // the polygons as the tile cutter takes them, in the order of the file
      const cutterItems = (items: Array<{ country: string; polygon: Float64Array[] }>) =>
        items.map(({ country, polygon }) => ({ country, polygon }));
      for (const [key, items] of expected)
        expect(cutterItems(regions.get(key) ?? [])).toEqual(cutterItems(items));
    } finally {
      // Closes the pool even when an expectation fails, so that no worker thread outlives the
      // test.
      await pool.close();
    }
  });
});

describe('WorkerPool', () => {
  it('rejects a failed task with the worker error, and runs the next one', async () => {
    const pool = new WorkerPool(1);
    try {
      const missing = join(dir, 'missing.geo.json');
      await expect(
        pool.run({ kind: 'land', file: missing, start: 0, end: 10, zoom: ZOOM }),
      ).rejects.toThrow(missing);
      const [slice] = landSlices(file, 1);
      // With a single worker, this task can succeed only if the pool still works after the
      // failure. The features are counted even though no region is asked for.
      const reply = await pool.run({ kind: 'land', file, ...slice, zoom: ZOOM, regions: [] });
      expect(reply.features).toBe(FEATURES.length);
    } finally {
      await pool.close();
    }
  });

  it('refuses tasks once closed', async () => {
    const pool = new WorkerPool(1);
    await pool.close();
    // The refusal must come as a rejected promise; an exception thrown straight from run would
    // fail the test.
    await expect(pool.run({ kind: 'glyphs' })).rejects.toThrow('closed');
  });
});

describe('packTiles', () => {
  it.each([
    ['no tiles', []],
    ['one tile', [{ z: 0, x: 0, y: 0, data: Uint8Array.of(1, 2, 3) }]],
    [
      'tiles with an empty one among them',
      [
        { z: 9, x: 511, y: 3, data: Uint8Array.of(9) },
        { z: 9, x: 510, y: 3, data: new Uint8Array(0) },
        { z: 7, x: 100, y: 60, data: new Uint8Array(300).fill(7) },
      ],
    ],
  ])('gives back %s as they were', (_, tiles) => {
    const { packed, transfer } = packTiles(tiles);
    // The count is the same for no tiles and for three, so the buffers handed over do not grow
    // with the list.
    expect(transfer).toHaveLength(3);
    expect(unpackTiles(packed)).toEqual(tiles);
  });

  it('copies views of larger buffers without the rest of their buffer', () => {
    const big = new Uint8Array(16384).fill(5);
    const { packed } = packTiles([{ z: 1, x: 1, y: 0, data: big.subarray(10, 14) }]);
    // The view spans 4 bytes of a 16384-byte buffer; packing must not carry the other 16380 along.
    expect(packed.bytes.buffer.byteLength).toBe(4);
  });
});

describe('batches', () => {
  const points = (list: number[]) => list.map((n) => ({ points: n }));
  // The limit is inclusive: two halves fill a batch exactly and the 1 opens the next. A task above
  // the limit still gets a batch of its own.
  it.each([
    [
      'one large task alone, the small ones together',
      [5, BATCH.points + 1, 9],
      [[BATCH.points + 1], [9, 5]],
    ],
    [
      'tasks up to the point limit',
      [BATCH.points / 2, BATCH.points / 2, 1],
      [[BATCH.points / 2, BATCH.points / 2], [1]],
    ],
    ['no tasks', [], []],
  ])('%s, the most points first', (_, list, expected) => {
    expect(batches(points(list)).map((batch) => batch.tasks.map((task) => task.points))).toEqual(
      expected,
    );
  });

  it('puts at most BATCH.tasks tasks in one batch, and every task in one batch', () => {
    // Three more than two full batches, so at least three are needed; i % 7 also brings in tasks
    // of 0 points, which must not get lost.
    const list = points(Array.from({ length: BATCH.tasks * 2 + 3 }, (_, i) => i % 7));
    const found = batches(list);
    expect(found.every((batch) => batch.tasks.length <= BATCH.tasks)).toBe(true);
    expect(found.flatMap((batch) => batch.tasks)).toHaveLength(list.length);
    expect(found.map((batch) => batch.points)).toEqual(
      found.map((batch) => batch.tasks.reduce((sum, task) => sum + task.points, 0)),
    );
  });
});
