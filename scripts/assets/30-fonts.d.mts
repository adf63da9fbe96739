/** The Roboto faces the asset build writes into public/assets/fonts/ (as WOFF2). */
export const FONT_FACES: readonly string[];
/** The OpenType layout features each face keeps. */
export const LAYOUT_FEATURES: readonly string[];
/** The subset-font options each face is cut with. */
export function subsetOptions(format?: 'woff2' | 'truetype'): {
  targetFormat: string;
  noHinting: boolean;
  keepFeatures: readonly string[];
};
/** One face cut down to the characters of `text`, in `format` (WOFF2 unless given). */
export function subsetFace(
  source: Uint8Array,
  text: string,
  format?: 'woff2' | 'truetype',
): Promise<Uint8Array>;
/** The characters every face keeps. */
export function keptText(root: string): Promise<string>;
/** The raw bytes of one table of a TrueType or OpenType file, or undefined. */
export function sfntTable(bytes: Uint8Array, tag: string): Uint8Array | undefined;
/** One name of a TrueType file's "name" table (4 full name, 6 PostScript name), or undefined. */
export function nameOf(bytes: Uint8Array, nameId: number): string | undefined;
/** A face's weight class, italic flag and names, as assets/fonts/faces.json holds them. */
export function faceDescription(source: Uint8Array): {
  weight: number;
  italic: boolean;
  local: string[];
};
/** A WOFF2 file with `data` as its private data block. */
export function withPrivateData(woff2: Uint8Array, data: Uint8Array): Uint8Array;
/** One face cut down to the characters of `text`, as WOFF2 carrying its OS/2 table. */
export function woff2Face(source: Uint8Array, text: string): Promise<Uint8Array>;
export default function fonts(paths: {
  root: string;
  publicDir: string;
  assetsDir: string;
}): Promise<void>;
