import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a build script without type declarations
import mapStyles, { graticule, roundCoordinates } from './20-map-styles.mjs';

describe('map style data', () => {
  it('rounds positions to 4 decimals and drops properties', () => {
    expect(
      roundCoordinates({
        type: 'Feature',
        properties: { name: 'x' },
        geometry: { type: 'LineString', coordinates: [[1.234567, -2.000049]] },
      }),
    ).toEqual({
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: [[1.2346, -2]] },
    });
  });

  it('draws a graticule line every 10 degrees', () => {
    const lines = graticule(10).features;
    // 37 meridians (-180..180) and 17 parallels (-80..80).
    expect(lines).toHaveLength(37 + 17);
  });

  it('writes land, borders and graticule as GeoJSON', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'map-styles-'));
    try {
      await mapStyles({ assetsDir: dir });
      for (const name of ['land', 'borders', 'graticule']) {
        const data = JSON.parse(await readFile(join(dir, 'map', `${name}.geojson`), 'utf8'));
        expect(data.type).toBe('FeatureCollection');
        expect(data.features.length).toBeGreaterThan(0);
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
