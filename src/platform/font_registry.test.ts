import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fontFaceSource, fontFileTraits } from './font_registry';
import {
  faceDescription,
  keptText,
  sfntTable,
  subsetFace,
  woff2Face,
} from '../../scripts/assets/30-fonts.mjs';

const root = join(import.meta.dirname, '..', '..');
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

  it.each(['400Regular_Italic', '700Bold'])(
    'reads %s as the asset build writes it (WOFF2, cut down) as from its source file',
    async (name) => {
      const built = await woff2Face(face(name), 'Distance 12,34 km ÅäØ');
      expect(new TextDecoder().decode(built.subarray(0, 4))).toBe('wOF2');
      expect(built.byteLength).toBeLessThan(face(name).byteLength / 3);
      expect(fontFileTraits(built)).toEqual(fontFileTraits(face(name)));
    },
    30_000,
  );

  it.each([
    ['an empty file', new Uint8Array()],
    ['a text file', new TextEncoder().encode('not a font file at all')],
    ['a cut-off table directory', face('400Regular').slice(0, 40)],
    ['a WOFF2 header alone', new TextEncoder().encode('wOF2'.padEnd(48, '\0'))],
  ])('reads nothing from %s', (_case, bytes) => {
    expect(fontFileTraits(bytes)).toEqual({});
  });
});

describe("faceDescription (the asset build's faces file)", () => {
  it.each([
    ['300Light', { weight: 300, italic: false, local: ['Roboto Light', 'Roboto-Light'] }],
    ['400Regular_Italic', { weight: 400, italic: true, local: ['Roboto Italic', 'Roboto-Italic'] }],
    ['500Medium', { weight: 500, italic: false, local: ['Roboto Medium', 'Roboto-Medium'] }],
  ])('describes %s as its file does', (name, description) => {
    expect(faceDescription(face(name))).toEqual(description);
    expect(fontFileTraits(face(name))).toEqual({
      weight: description.weight,
      italic: description.italic,
    });
  });
});

describe('fontFaceSource', () => {
  it.each([
    [{ address: 'https://m/assets/fonts/A.woff2' }, 'url("https://m/assets/fonts/A.woff2")'],
    [
      { address: 'https://m/A.woff2', local: ['Roboto Medium', 'Roboto-Medium'] },
      'local("Roboto Medium"), local("Roboto-Medium"), url("https://m/A.woff2")',
    ],
    // Quotes and backslashes cannot end the string early and add sources of their own.
    [
      { address: 'https://m/A.woff2', local: ['x"), url("https://evil/f'] },
      'local("x\\"), url(\\"https://evil/f"), url("https://m/A.woff2")',
    ],
    [{ address: 'a\\b\nc' }, 'url("a\\\\b\\a c")'],
  ])('%j is %s', (source, css) => {
    expect(fontFaceSource(source)).toBe(css);
  });
});

/** The feature tags of a layout table ("GSUB", "GPOS") of a TrueType file. */
function featureTags(bytes: Uint8Array, table: string): Set<string> {
  const data = sfntTable(bytes, table)!;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const list = view.getUint16(6);
  const tags = new Set<string>();
  for (let index = 0; index < view.getUint16(list); index++) {
    const at = list + 2 + index * 6;
    tags.add(String.fromCharCode(...data.subarray(at, at + 4)));
  }
  return tags;
}

describe('the faces as the asset build cuts them', () => {
  it('keep the features browsers apply by themselves, not the others', async () => {
    const source = face('500Medium');
    const cut = await subsetFace(source, await keptText(root), 'truetype');
    const kept = new Set([...featureTags(cut, 'GSUB'), ...featureTags(cut, 'GPOS')]);
    const before = new Set([...featureTags(source, 'GSUB'), ...featureTags(source, 'GPOS')]);
    // (Features with nothing left to do for the kept characters go too, as the tabular figures
    // do: Roboto's digits are tabular as they are.)
    for (const tag of ['liga', 'kern']) {
      expect(before.has(tag)).toBe(true);
      expect(kept.has(tag)).toBe(true);
    }
    for (const tag of ['smcp', 'c2sc', 'onum', 'frac', 'ss01', 'dlig']) {
      expect(before.has(tag)).toBe(true);
      expect(kept.has(tag)).toBe(false);
    }
    // No hinting instructions: no font program and no control values.
    expect(sfntTable(source, 'fpgm')).toBeDefined();
    expect(sfntTable(cut, 'fpgm')).toBeUndefined();
  }, 30_000);
});
