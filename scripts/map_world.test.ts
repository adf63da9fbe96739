/*
 * Checks the handling of land at the 180th meridian, from raw longitude and latitude rings to the
 * encoded tiles of the low zooms. The first tests unwrap rings onto a continuous plane, where
 * longitudes may pass ±180, by fixed cases and by random rings. The next check which map regions a
 * town claims when it lies by the meridian. The zoom tests share one set of tiles, built from four
 * small polygons while the tests are being collected, and look in its land layer for filled land,
 * open water and stray outlines. The last ones give hand-made tile geometry to the step that
 * pushes edges on the border of the world out into the buffer.
 */
import { VectorTile } from '@mapbox/vector-tile';
import fc from 'fast-check';
import { PbfReader } from 'pbf';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { worldEdgesOut, worldZoomTiles, type VtTile } from './map_tile_worker.mjs';
import { tileOf } from './map_tiles.mjs';
import { cutterPolygon, inhabitedRegions, planarPolygon, unwrapRing } from './map_world.mjs';
import { onLand } from './land_test_kit';

/**
 * A closed ring: the last vertex repeats the first. The pairs are longitude and latitude in most
 * tests, but x and y in tile units in the worldEdgesOut cases.
 */
type Ring = Array<[number, number]>;

describe('rings at the 180th meridian', () => {
  it.each<[string, Ring, Ring]>([
    [
      // Natural Earth's Eurasia: its meridian edge written at -180, between vertices at 179.9.
      'the meridian vertices of a ring west of it, written as -180',
      [
        [-180, 65],
        [179.9, 65],
        [100, 50],
        [-17, 15],
        [30, -34],
        [179.8, 69],
        [-180, 69],
        [-180, 65],
      ],
      [
        [180, 65],
        [179.9, 65],
        [100, 50],
        [-17, 15],
        [30, -34],
        [179.8, 69],
        [180, 69],
        [180, 65],
      ],
    ],
    [
      // Fiji: one vertex of the meridian edge on the wrong side.
      'a spike across the world and back',
      [
        [180, -16.96],
        [179.99, -16.97],
        [179.9, -16.8],
        [180, -16.787],
        [-180, -16.786],
        [180, -16.96],
      ],
      [
        [180, -16.96],
        [179.99, -16.97],
        [179.9, -16.8],
        [180, -16.787],
        [180, -16.786],
        [180, -16.96],
      ],
    ],
    [
      // Wrangel Island: one ring that crosses the meridian.
      'a ring across the meridian, kept continuous beyond -180',
      [
        [-180, 71.5],
        [-179, 71.5],
        [-179, 71],
        [-180, 71],
        [179, 71],
        [179, 71.5],
        [-180, 71.5],
      ],
      [
        [-180, 71.5],
        [-179, 71.5],
        [-179, 71],
        [-180, 71],
        [-181, 71],
        [-181, 71.5],
        [-180, 71.5],
      ],
    ],
    [
      // Antarctica: round the pole, from -180 to 180, without reaching it.
      'a ring round the south pole, closed along it',
      [
        [-180, -84.35],
        [-90, -72],
        [0, -70],
        [90, -66],
        [179.7, -84.33],
        [-180, -84.35],
      ],
      [
        [-180, -84.35],
        [-90, -72],
        [0, -70],
        [90, -66],
        [179.7, -84.33],
        [180, -84.35],
        [180, -90],
        [-180, -90],
        [-180, -84.35],
      ],
    ],
    [
      'a ring that ends on the meridian on its own side, unchanged',
      [
        [179, 1],
        [180, 1],
        [180, 2],
        [179, 1],
      ],
      [
        [179, 1],
        [180, 1],
        [180, 2],
        [179, 1],
      ],
    ],
  ])('unwraps %s', (_name, ring, planar) => {
    // The comparison is exact, so a vertex may move only by a whole world: in the ring that
    // crosses at -180, 179 has to become 179 - 360 = -181.
    expect(unwrapRing(ring)).toEqual(planar);
  });

  it('moves a hole into the world of its outer ring', () => {
    const outer: Ring = [
      [170, 0],
      [-170, 0],
      [-170, 10],
      [170, 10],
      [170, 0],
    ];
    // On its own this hole needs no unwrapping. It has to follow the outer ring, whose -170
    // becomes 190 because it comes after 170; so -175 becomes 185 and -172 becomes 188. Left at
    // -175, the hole would lie a world away from the land it is cut from.
    const hole: Ring = [
      [-175, 2],
      [-172, 2],
      [-172, 4],
      [-175, 2],
    ];
    expect(planarPolygon([outer, hole])).toEqual([
      [
        [170, 0],
        [190, 0],
        [190, 10],
        [170, 10],
        [170, 0],
      ],
      [
        [185, 2],
        [188, 2],
        [188, 4],
        [185, 2],
      ],
    ]);
  });

  it('gives back any ring written within ±180 as the same ring on the plane, a world away at most', () => {
    // A star-shaped ring around a centre anywhere, its longitudes written within [-180, 180)
    // as a spherical source would, some vertices on the meridian written as -180 or 180.
    const star = fc.record({
      lng: fc.double({ min: -200, max: 200, noNaN: true }),
      lat: fc.double({ min: -60, max: 60, noNaN: true }),
      radii: fc.array(fc.double({ min: 0.01, max: 60, noNaN: true }), {
        minLength: 3,
        maxLength: 24,
      }),
      onMeridian: fc.array(fc.boolean(), { minLength: 24, maxLength: 24 }),
    });
    fc.assert(
      fc.property(star, ({ lng, lat, radii, onMeridian }) => {
        // The ring before wrapping, kept as the truth to compare with. A radius of at most 60
        // makes it about 120 degrees wide at most, so a step of more than 180 degrees between
        // written neighbours can come only from the wrapping. A quarter of the radius goes into
        // latitude, which keeps it within ±75, away from the poles.
        const plane: Ring = radii.map((r, i) => {
          const angle = (2 * Math.PI * i) / radii.length;
          const x = lng + r * Math.cos(angle);
          // Within a degree of the meridian (of this world or the next): on it.
          const meridian = Math.round((x - 180) / 360) * 360 + 180;
          // Snapping puts vertices exactly on a meridian, which random doubles would hardly ever
          // hit: 179.4 becomes 180 and -180.5 becomes -180.
          return [Math.abs(x - meridian) < 1 ? meridian : x, lat + (r / 4) * Math.sin(angle)];
        });
        const written: Ring = plane.map(([x, y], i) => {
          // The remainder is taken twice because % keeps the sign of a negative number: -190 gives
          // -10, then 350, then 170. Both 180 and -180 come out as -180, and the random flag then
          // decides which of the two spellings is written.
          const wrapped = ((((x + 180) % 360) + 360) % 360) - 180;
          return [wrapped === -180 && onMeridian[i] ? 180 : wrapped, y];
        });
        written.push(written[0]);
        const result = unwrapRing(written);
        // The unwrapped ring may lie in another world than the plane one, but by the same whole
        // number of turns at each vertex. The tolerance absorbs the rounding of the wrapping.
        const shift = result[0][0] - plane[0][0];
        expect(Math.abs(Math.round(shift / 360) * 360 - shift)).toBeLessThan(1e-6);
        // The closing vertex is left out, since the plane ring was never closed. Latitudes must
        // come through untouched, hence the exact comparison.
        result.slice(0, -1).forEach(([x, y], i) => {
          expect(x - plane[i][0]).toBeCloseTo(shift, 6);
          expect(y).toBe(plane[i][1]);
        });
        // Of the possible worlds, the result must be in the one where the middle of its longitudes
        // falls within ±180.
        const xs = result.map(([x]) => x);
        const middle = (Math.min(...xs) + Math.max(...xs)) / 2;
        expect(Math.abs(middle)).toBeLessThanOrEqual(180);
      }),
      { numRuns: 300 },
    );
  });
});

describe('the regions cut from the detailed land', () => {
  const city = (population: number, lng: number, lat: number) => ({
    population,
    loc: { coordinates: [lng, lat] as [number, number] },
  });
  // Regions are written column/row, with 128 columns of 2.8125 degrees each. Longitude 179.9 is at
  // (179.9 + 180) / 2.8125 = 127.96, so in column 127 and close enough to its edge to claim column
  // 0 as well. The order counts: the town's own region comes first.
  it.each([
    [
      'a town by the meridian on its west, with the region across it',
      [city(2e4, 179.9, -16.8)],
      ['127/70', '0/70'],
    ],
    [
      'a town by the meridian on its east, with the region across it',
      [city(2e4, -179.9, 65)],
      ['0/33', '127/33'],
    ],
    ['a town inside the map alone', [city(2e4, 114.17, 22.3)], ['104/55']],
    ['no region for a village', [city(9999, 179.9, -16.8)], []],
  ])('%s', (_name, cities, regions) => {
    expect([...inhabitedRegions(cities)]).toEqual(regions);
  });
});

describe('the world zooms at the 180th meridian', () => {
  // Chukotka as the sources give it: its west half with the meridian edge written at -180,
  // its east half on its own side; and an island cut at the meridian (as Taveuni is, though
  // wider: a degree either side, so that it keeps its outline at zoom 0).
  const sources: Ring[][] = [
    [
      [
        [170, 64],
        [-180, 64],
        [-180, 70],
        [170, 70],
        [170, 64],
      ],
    ],
    [
      [
        [-180, 64],
        [-170, 64],
        [-170, 70],
        [-180, 70],
        [-180, 64],
      ],
    ],
    [
      [
        [179, -17],
        [180, -17],
        [180, -16.7],
        [179, -16.7],
        [179, -17],
      ],
    ],
    [
      [
        [-180, -17],
        [-179, -17],
        [-179, -16.7],
        [-180, -16.7],
        [-180, -17],
      ],
    ],
  ];
  const extent = 4096;
  const maxZoom = 5;
  // Tiles are keyed by z/x/y, so the tests can ask for one directly. Places and lines are empty
  // because just the land layer is read.
  const tiles = new Map(
    worldZoomTiles({
      maxZoom,
      extent,
      places: [],
      polygons: sources.map(cutterPolygon),
      lines: [],
    }).map((tile) => [`${tile.z}/${tile.x}/${tile.y}`, tile.data]),
  );
  // Gives undefined both for a tile that was not produced and for one without land, so callers
  // have to allow for it.
  const layer = (z: number, x: number, y: number) => {
    const data = tiles.get(`${z}/${x}/${y}`);
    return data ? new VectorTile(new PbfReader(gunzipSync(data))).layers.land : undefined;
  };
  // The conversion to longitude does not wrap: what lies in the buffer of the last column comes
  // out beyond 180, and in that of the first column below -180. The points tested are written the
  // same way.
  const landAt = (z: number, x: number, y: number) => {
    const found = layer(z, x, y);
    return found
      ? Array.from({ length: found.length }, (_, i) => found.feature(i).toGeoJSON(x, y, z))
      : [];
  };
  const zooms = Array.from({ length: maxZoom + 1 }, (_, z) => z);

  it.each(zooms)('fills both sides and the edge tiles across the meridian, at zoom %i', (z) => {
    const n = 2 ** z;
    for (const lat of [67, -16.85]) {
      // A tenth of the buffer (64 units of 4096) from the meridian.
      const d = 360 / n / 640;
      // The arguments are latitude first here, while onLand takes longitude first.
      const [, y] = tileOf(lat, 180 - d, z);
      const east = landAt(z, n - 1, y);
      const west = landAt(z, 0, y);
      // Each edge tile is probed on its own side and in its buffer across the meridian. At zoom 0
      // both are the same tile, and d is 0.5625 degrees, still inside the one-degree halves of the
      // island.
      for (const [features, lng] of [
        [east, 180 - d],
        [east, 180 + d],
        [west, -180 - d],
        [west, -180 + d],
      ] as const)
        expect(onLand([lng, lat], features), `${lat}, ${lng} at zoom ${z}`).toBe(true);
    }
  });

  // Guards against the opposite error: the ring from 170 to -180, taken literally, would span 350
  // degrees and cover these points with land.
  it.each(zooms)('keeps the water away from the meridian as water, at zoom %i', (z) => {
    for (const [lat, lng] of [
      [67, 0],
      [67, -100],
      [67, 100],
      [-16.85, 120],
    ]) {
      const [x, y] = tileOf(lat, lng, z);
      expect(onLand([lng, lat], landAt(z, x, y)), `${lat}, ${lng} at zoom ${z}`).toBe(false);
    }
  });

  it.each(zooms)('has no outline along the meridian inside the edge tiles, at zoom %i', (z) => {
    const n = 2 ** z;
    // The set keeps the single tile of zoom 0 from being checked twice; there both of its sides
    // are meridians.
    for (const x of new Set([0, n - 1]))
      for (let y = 0; y < n; y++) {
        const found = layer(z, x, y);
        for (let i = 0; found && i < found.length; i++)
          for (const ring of found.feature(i).loadGeometry())
            ring.forEach((point, k) => {
              // No edge (of these closed rings) with both ends within a pixel (of a 512-pixel
              // tile) of the meridian.
              const next = ring[k + 1];
              if (!next) return;
              const meridians = [...(x === 0 ? [0] : []), ...(x === n - 1 ? [extent] : [])];
              for (const m of meridians)
                expect(
                  Math.abs(point.x - m) <= 8 && Math.abs(next.x - m) <= 8,
                  `an edge at ${point.y}`,
                ).toBe(false);
            });
      }
  });
});

describe('worldEdgesOut', () => {
  // A decoded tile with one feature of one ring; type 3 is a polygon in the vector tile format.
  const tile = (ring: Ring): VtTile => ({ features: [{ type: 3, geometry: [ring] }] });
  // Each case gives the tile as z, x, y, then the ring before and after. With an extent of 4096
  // and a buffer of 32, edges move out to 4128 or -32. Zoom 2 has columns and rows 0 to 3, so x =
  // 3 is the east edge of the world and y = 3 the south one.
  it.each<[string, [number, number, number], Ring, Ring]>([
    [
      'turns an edge along the east edge of the world out into the buffer, in a closed ring',
      [2, 3, 1],
      [
        [4096, 10],
        [4096, 50],
        [4096, 90],
        [4000, 90],
        [4000, 10],
        [4096, 10],
      ],
      [
        [4000, 90],
        [4000, 10],
        [4096, 10],
        [4128, 10],
        [4128, 90],
        [4096, 90],
        [4000, 90],
      ],
    ],
    [
      'turns an edge along the west edge, its vertices a hair off it too',
      [2, 0, 1],
      [
        [1, 10],
        [200, 10],
        [200, 90],
        [-1, 90],
        [1, 10],
      ],
      [
        [200, 10],
        [200, 90],
        [-1, 90],
        [-32, 90],
        [-32, 10],
        [1, 10],
        [200, 10],
      ],
    ],
    [
      'turns an edge whose end the simplification left a pixel off the meridian',
      [7, 127, 40],
      [
        [4090, 10],
        [4096, 90],
        [4000, 90],
        [4000, 10],
        [4090, 10],
      ],
      [
        [4000, 90],
        [4000, 10],
        [4090, 10],
        [4128, 10],
        [4128, 90],
        [4096, 90],
        [4000, 90],
      ],
    ],
    [
      "turns Antarctica's edge along the south edge of the map",
      [2, 1, 3],
      [
        [100, 4000],
        [200, 4000],
        [200, 4096],
        [100, 4096],
        [100, 4000],
      ],
      [
        [100, 4000],
        [200, 4000],
        [200, 4096],
        [200, 4128],
        [100, 4128],
        [100, 4096],
        [100, 4000],
      ],
    ],
    [
      'keeps a coast that only crosses the meridian (its first vertex on it)',
      [2, 3, 1],
      [
        [4096, 50],
        [4000, 10],
        [4000, 90],
        [4096, 50],
      ],
      [
        [4096, 50],
        [4000, 10],
        [4000, 90],
        [4096, 50],
      ],
    ],
    [
      'leaves the tiles inside the world alone',
      [2, 1, 1],
      [
        [4096, 10],
        [4096, 90],
        [4000, 90],
        [4096, 10],
      ],
      [
        [4096, 10],
        [4096, 90],
        [4000, 90],
        [4096, 10],
      ],
    ],
  ])('%s', (_name, [z, x, y], ring, expected) => {
    // The start vertex counts too. When the first vertex lies on an edge that gets moved, the
    // expected ring starts at the first vertex off it, so that the run along the edge is not split
    // by the ring's end: the first case starts at 4000, 90, and its middle vertex at 4096, 50
    // drops out.
    expect(worldEdgesOut(tile(ring), z, x, y, 4096, 32).features[0].geometry).toEqual([expected]);
  });
});
