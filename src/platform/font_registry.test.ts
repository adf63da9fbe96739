import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fontFileTraits } from './font_registry';
import fonts from '../../scripts/assets/30-fonts.mjs';

const roboto = dirname(
  createRequire(import.meta.url).resolve('@expo-google-fonts/roboto/package.json'),
);
const face = (name: string) =>
  new Uint8Array(readFileSync(join(roboto, name, `Roboto_${name}.ttf`)));

describe('fontFileTraits', () => {
  it.each([
    ['300Light', { weight: 300, italic: false }],
    ['400Regular', { weight: 400, italic: false }],
    ['400Regular_Italic', { weight: 400, italic: true }],
    ['700Bold', { weight: 700, italic: false }],
  ])('reads %s from its own file', (name, traits) => {
    expect(fontFileTraits(face(name))).toEqual(traits);
  });

  it('reads each face the asset build writes (WOFF2) as its source file says', async () => {
    const assetsDir = mkdtempSync(join(tmpdir(), 'fonts-'));
    try {
      await fonts({ root: process.cwd(), publicDir: assetsDir, assetsDir });
      for (const name of ['300Light', '400Regular', '400Regular_Italic', '500Medium', '700Bold']) {
        const built = new Uint8Array(
          readFileSync(join(assetsDir, 'fonts', `Roboto_${name}.woff2`)),
        );
        expect(new TextDecoder().decode(built.subarray(0, 4))).toBe('wOF2');
        expect(built.byteLength).toBeLessThan(face(name).byteLength / 3);
        expect(fontFileTraits(built)).toEqual(fontFileTraits(face(name)));
      }
    } finally {
      rmSync(assetsDir, { recursive: true, force: true });
    }
  });

  it.each([
    ['an empty file', new Uint8Array()],
    ['a text file', new TextEncoder().encode('not a font file at all')],
    ['a cut-off table directory', face('400Regular').slice(0, 40)],
    ['a WOFF2 header alone', new TextEncoder().encode('wOF2'.padEnd(48, '\0'))],
  ])('reads nothing from %s', (_case, bytes) => {
    expect(fontFileTraits(bytes)).toEqual({});
  });
});
