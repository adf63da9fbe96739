import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fontFileTraits } from './font_registry';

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

  it.each([
    ['an empty file', new Uint8Array()],
    ['a text file', new TextEncoder().encode('not a font file at all')],
    ['a cut-off table directory', face('400Regular').slice(0, 40)],
  ])('reads nothing from %s', (_case, bytes) => {
    expect(fontFileTraits(bytes)).toEqual({});
  });
});
