import { describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import markerIcons, { drawIcon } from './10-marker-icons.mjs';

/** The manifest builder of the asset build (a plain script without types). */
async function buildManifest(dir: string, base: string): Promise<Record<string, string[]>> {
  const script: string = '../build-assets.mjs';
  const module = (await import(/* @vite-ignore */ script)) as {
    buildManifest: (dir: string, base: string) => Promise<Record<string, string[]>>;
  };
  return module.buildManifest(dir, base);
}

const alphaAt = (png: PNG, x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];

describe('marker icons', () => {
  it('writes the four icons at 1x, 2.0x and 3.0x, listed as variants in the manifest', async () => {
    const publicDir = await mkdtemp(join(tmpdir(), 'marker-icons-'));
    try {
      const assetsDir = join(publicDir, 'assets');
      await markerIcons({ assetsDir });
      const manifest = await buildManifest(assetsDir, publicDir);
      for (const name of ['marker_max', 'marker_photo', 'start_point', 'final_point']) {
        expect(manifest[`assets/${name}.png`]).toEqual([
          `assets/${name}.png`,
          `assets/2.0x/${name}.png`,
          `assets/3.0x/${name}.png`,
        ]);
        for (const [variant, size] of [
          [`assets/${name}.png`, 40],
          [`assets/2.0x/${name}.png`, 80],
          [`assets/3.0x/${name}.png`, 120],
        ] as const) {
          const png = PNG.sync.read(await readFile(join(publicDir, variant)));
          expect([png.width, png.height]).toEqual([size, size]);
        }
      }
    } finally {
      await rm(publicDir, { recursive: true, force: true });
    }
  });

  it.each([1, 2, 3])(
    'draws discs around the centre and pins down to the bottom centre at %sx',
    (scale) => {
      const size = 40 * scale;
      for (const name of ['start_point', 'final_point']) {
        const png = PNG.sync.read(drawIcon(name, scale));
        expect(alphaAt(png, size / 2, size / 2)).toBe(255);
        expect(alphaAt(png, 0, 0)).toBe(0);
        expect(alphaAt(png, size / 2, size - 1)).toBe(0);
      }
      for (const name of ['marker_max', 'marker_photo']) {
        const png = PNG.sync.read(drawIcon(name, scale));
        // The tip reaches the last rows at the middle; the bottom corners stay clear.
        expect(alphaAt(png, size / 2, size - 2 * scale)).toBeGreaterThan(0);
        expect(alphaAt(png, 0, size - 1)).toBe(0);
        expect(alphaAt(png, size / 2, Math.round(15 * scale))).toBe(255);
      }
    },
  );
});
