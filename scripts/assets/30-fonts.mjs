// Writes the module's font files into public/assets/fonts/ from the installed Roboto package
// (SIL Open Font License 1.1, whose text goes beside them), so no font binary is committed.
// The theme file names these fonts by their base names ("Roboto_500Medium").
//
// Each face is cut down to the characters the screens draw (ASCII and Latin-1, the punctuation
// and signs of the statistics, and every character of the translations that Roboto has;
// scripts it lacks, Thai, Chinese, Japanese, Korean, are drawn by the system's fonts anyway),
// to the layout features browsers apply by themselves, without hinting instructions, and
// written as WOFF2 (`subsetOptions`). A WOFF2 file compresses its tables
// together, so the face's weight and italic flag cannot be read from it without decompressing;
// a copy of its "OS/2" table goes into the file's private data block, tagged "OS/2", where the
// font registry reads them (src/platform/font_registry.ts).
//
// Beside them goes assets/fonts/faces.json: each face's weight, italic flag and names (full
// and PostScript), by asset key. The theme manager registers the faces it describes by address,
// so a face is fetched only when text first uses it, and on Android the system's own Roboto is
// tried first by those names.
import { copyFile, mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';

/**
 * What this step reads besides its own file: scripts/build-assets.mjs reuses its output while
 * these are unchanged. The translations decide which characters each face keeps.
 */
export const inputs = {
  paths: ['assets/translation'],
  packages: ['@expo-google-fonts/roboto', 'subset-font'],
};

/** The faces the brand's theme file draws with. */
export const FONT_FACES = ['300Light', '400Regular', '400Regular_Italic', '500Medium', '700Bold'];

/**
 * Code point ranges kept in every face, inclusive; the characters of the translations come on
 * top (the accented letters of Czech, Polish, Romanian, Turkish, Vietnamese… that they use).
 */
const RANGES = [
  [0x20, 0x7e], // ASCII
  [0xa0, 0xff], // Latin-1 Supplement (the no-break space, °, ·, the Western European accents)
  [0x2000, 0x206f], // general punctuation (the narrow no-break space of number formats, dashes, quotes)
  [0x20ac, 0x20ac], // €
  [0x2122, 0x2122], // ™
  [0x2190, 0x2193], // arrows
  [0x2212, 0x2212], // minus sign
];

/**
 * The OpenType layout features each face keeps: those a browser applies to text by itself
 * (kerning, standard and contextual ligatures, mark placement, composition, local forms), and
 * the tabular figures the replay's readout asks for (`font-variant-numeric: tabular-nums`).
 * Roboto's other features (small capitals, old-style figures, fractions, stylistic sets…) no
 * screen asks for, and their glyphs would be a third of each file.
 */
export const LAYOUT_FEATURES = [
  'ccmp',
  'locl',
  'rlig',
  'rclt',
  'rvrn',
  'calt',
  'clig',
  'liga',
  'kern',
  'mark',
  'mkmk',
  'curs',
  'tnum',
];

/**
 * How each face is cut: to `LAYOUT_FEATURES`, without TrueType hinting instructions (phones
 * draw web fonts unhinted), in `format` ('woff2', or 'truetype' for tests).
 */
export function subsetOptions(format = 'woff2') {
  return { targetFormat: format, noHinting: true, keepFeatures: LAYOUT_FEATURES };
}

/** One face cut down to the characters of `text` as `subsetOptions` says, in `format`. */
export async function subsetFace(source, text, format = 'woff2') {
  return new Uint8Array(await subsetFont(Buffer.from(source), text, subsetOptions(format)));
}

/** Every character of the translation files (strings.json below assets/translation/). */
async function translationText(root) {
  const folder = join(root, 'assets', 'translation', 'language');
  let text = '';
  for (const language of await readdir(folder).catch(() => [])) {
    const file = join(folder, language, 'strings.json');
    text += await readFile(file, 'utf8').catch(() => '');
  }
  return text;
}

/** The characters every face keeps. */
export async function keptText(root) {
  let text = '';
  for (const [from, to] of RANGES)
    for (let code = from; code <= to; code++) text += String.fromCodePoint(code);
  return text + (await translationText(root));
}

/** The raw bytes of one table of a TrueType or OpenType file, or undefined. */
export function sfntTable(bytes, tag) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = view.getUint16(4);
  for (let index = 0; index < tables; index++) {
    const record = 12 + index * 16;
    const name = String.fromCharCode(...bytes.subarray(record, record + 4));
    if (name !== tag) continue;
    const offset = view.getUint32(record + 8);
    const length = view.getUint32(record + 12);
    return bytes.subarray(offset, offset + length);
  }
  return undefined;
}

/**
 * One name of the "name" table (Windows English or Mac Roman), or undefined.
 * @example nameOf(robotoMediumTtf, 6) //= 'Roboto-Medium'
 */
export function nameOf(bytes, nameId) {
  const table = sfntTable(bytes, 'name');
  if (!table) return undefined;
  const view = new DataView(table.buffer, table.byteOffset, table.byteLength);
  const count = view.getUint16(2);
  const strings = view.getUint16(4);
  let mac;
  for (let index = 0; index < count; index++) {
    const record = 6 + index * 12;
    const [platform, encoding, language, id, length, offset] = [0, 2, 4, 6, 8, 10].map((at) =>
      view.getUint16(record + at),
    );
    if (id !== nameId) continue;
    const text = table.subarray(strings + offset, strings + offset + length);
    if (platform === 3 && (encoding === 1 || encoding === 0) && language === 0x409) {
      let out = '';
      for (let at = 0; at + 1 < text.length; at += 2)
        out += String.fromCharCode((text[at] << 8) | text[at + 1]);
      return out;
    }
    if (platform === 1 && encoding === 0 && language === 0)
      mac ??= Buffer.from(text).toString('latin1');
  }
  return mac;
}

/**
 * What the theme manager needs to register a face without its bytes: weight class, italic
 * flag and the names a platform knows it by.
 * @example faceDescription(robotoMediumTtf) //= { weight: 500, italic: false, local: ['Roboto Medium', 'Roboto-Medium'] }
 */
export function faceDescription(source) {
  const os2 = sfntTable(source, 'OS/2');
  if (!os2) throw new Error('faceDescription: the font has no OS/2 table');
  const view = new DataView(os2.buffer, os2.byteOffset, os2.byteLength);
  const local = [...new Set([nameOf(source, 4), nameOf(source, 6)].filter(Boolean))];
  return { weight: view.getUint16(4), italic: (view.getUint16(62) & 1) === 1, local };
}

/**
 * A WOFF2 file with `data` as its private data block (at its end, on a 4-byte boundary), the
 * header's length and private block fields set accordingly.
 * @example withPrivateData(woff2, Buffer.from('OS/2…')) // the same font, 4 + n bytes longer
 */
export function withPrivateData(woff2, data) {
  const view = new DataView(woff2.buffer, woff2.byteOffset, woff2.byteLength);
  if (view.getUint32(0) !== 0x774f4632 /* wOF2 */) throw new Error('withPrivateData: not WOFF2');
  if (view.getUint32(44) !== 0) throw new Error('withPrivateData: the file has a private block');
  const start = Math.ceil(woff2.byteLength / 4) * 4;
  const out = new Uint8Array(start + data.byteLength);
  out.set(woff2);
  out.set(data, start);
  const header = new DataView(out.buffer);
  header.setUint32(8, out.byteLength); // length
  header.setUint32(40, start); // privOffset
  header.setUint32(44, data.byteLength); // privLength
  return out;
}

/**
 * One face cut down to the characters of `text`, as WOFF2 with a copy of its "OS/2" table in
 * the private data block (tagged "OS/2").
 */
export async function woff2Face(source, text) {
  const os2 = sfntTable(source, 'OS/2');
  if (!os2) throw new Error('woff2Face: the font has no OS/2 table');
  const woff2 = await subsetFace(source, text);
  const tagged = new Uint8Array(4 + os2.byteLength);
  tagged.set(Buffer.from('OS/2', 'latin1'));
  tagged.set(os2, 4);
  return withPrivateData(woff2, tagged);
}

export default async function fonts({ root, assetsDir }) {
  const require = createRequire(join(root, 'package.json'));
  const packageDir = dirname(require.resolve('@expo-google-fonts/roboto/package.json'));
  const target = join(assetsDir, 'fonts');
  await mkdir(target, { recursive: true });
  const text = await keptText(root);
  const faces = {};
  await Promise.all(
    FONT_FACES.map(async (face) => {
      const source = new Uint8Array(await readFile(join(packageDir, face, `Roboto_${face}.ttf`)));
      await writeFile(join(target, `Roboto_${face}.woff2`), await woff2Face(source, text));
      faces[`assets/fonts/Roboto_${face}.woff2`] = faceDescription(source);
    }),
  );
  const ordered = Object.fromEntries(Object.entries(faces).sort(([a], [b]) => (a < b ? -1 : 1)));
  await writeFile(join(target, 'faces.json'), `${JSON.stringify(ordered, null, 2)}\n`);
  await copyFile(join(packageDir, 'LICENSE_FONT'), join(target, 'Roboto_LICENSE.txt'));
}
