import { systemConsole, type ConsoleLog } from '../ports/console_log';

/**
 * The text renderer's font registry: registers the bytes of one font file under a family name,
 * or the address of one whose traits are known beforehand, to be fetched when text first uses
 * it. In the browser that is the `FontFace` API; an in-memory registry serves tests.
 */
export interface FontRegistry {
  /** Registers `bytes` (a TrueType, OpenType or WOFF2 file) as the family `family`. */
  register(family: string, bytes: Uint8Array): Promise<void>;
  /**
   * Registers the face at `source.address` as the family `family`, with the weight and style
   * `source` gives, without fetching it: the renderer fetches it when text first uses the
   * family (so a face that no text of a screen draws costs nothing). A registry without this
   * takes the bytes (`register`).
   */
  registerSource?(family: string, source: FontSource): Promise<void>;
}

/** What a font file says of itself: its weight class and whether it is italic. */
export interface FontFileTraits {
  weight?: number;
  italic?: boolean;
}

/** A face to be fetched when used: its address and what its file says of itself. */
export interface FontSource extends FontFileTraits {
  /** The address of the font file. */
  address: string;
  /** Names of the same face among the platform's own fonts (full and PostScript names), tried first. */
  local?: readonly string[];
}

/**
 * A CSS string of `text` (quotes, backslashes and line breaks escaped).
 * @example cssString('a"b') //= '"a\\"b"'
 */
function cssString(text: string): string {
  return `"${text.replace(/["\\]/g, '\\$&').replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

/**
 * The `src` of a face to be fetched when used: the platform's own copies by name first, then
 * the file.
 * @example fontFaceSource({ address: 'https://m/F.woff2', local: ['Roboto Medium'] }) //= 'local("Roboto Medium"), url("https://m/F.woff2")'
 */
export function fontFaceSource(source: FontSource): string {
  return [
    ...(source.local ?? []).map((name) => `local(${cssString(name)})`),
    `url(${cssString(source.address)})`,
  ].join(', ');
}

/** The traits of an "OS/2" table at `offset` of `view`, or nothing when it is cut off. */
function os2Traits(view: DataView, offset: number): FontFileTraits {
  if (offset + 64 > view.byteLength) return {};
  const weight = view.getUint16(offset + 4);
  const selection = view.getUint16(offset + 62);
  return {
    weight: weight >= 1 && weight <= 1000 ? weight : undefined,
    italic: (selection & 1) === 1,
  };
}

const WOFF2 = 0x774f4632; // "wOF2"
const OS2 = 0x4f532f32; // "OS/2"

/**
 * Reads the weight class and the italic flag from the "OS/2" table of a TrueType or OpenType
 * file, or of a WOFF2 file whose private data block holds a copy of it after the tag "OS/2"
 * (as the asset build writes them: a WOFF2 file's own tables are compressed together); an
 * empty result when the file has no such table or is not one of those formats.
 * @example fontFileTraits(robotoBoldItalicBytes) //= { weight: 700, italic: true }
 */
export function fontFileTraits(bytes: Uint8Array): FontFileTraits {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.byteLength < 12) return {};
  const version = view.getUint32(0);
  if (version === WOFF2) {
    if (view.byteLength < 48) return {};
    const offset = view.getUint32(40);
    const length = view.getUint32(44);
    if (length < 4 + 64 || offset + length > view.byteLength) return {};
    return view.getUint32(offset) === OS2 ? os2Traits(view, offset + 4) : {};
  }
  if (version !== 0x00010000 && version !== 0x4f54544f /* OTTO */ && version !== 0x74727565) {
    return {};
  }
  const tables = view.getUint16(4);
  for (let index = 0; index < tables; index++) {
    const record = 12 + index * 16;
    if (record + 16 > view.byteLength) return {};
    if (view.getUint32(record) !== OS2) continue;
    return os2Traits(view, view.getUint32(record + 8));
  }
  return {};
}

/**
 * Registers fonts with the document's font set. Each face is described by what its own file
 * says (weight, italic), so the renderer draws the file as it is and never fakes a bolder or
 * slanted copy of a face that already is bold or italic.
 */
export class DocumentFontRegistry implements FontRegistry {
  constructor(
    private readonly fonts: FontFaceSet = document.fonts,
    private readonly console: ConsoleLog = systemConsole,
  ) {}

  async register(family: string, bytes: Uint8Array): Promise<void> {
    // The face keeps its own copy: the bytes may be a view into a larger buffer.
    const face = new FontFace(family, bytes.slice().buffer, descriptorsOf(fontFileTraits(bytes)));
    await face.load();
    this.fonts.add(face);
  }

  async registerSource(family: string, source: FontSource): Promise<void> {
    const face = new FontFace(family, fontFaceSource(source), descriptorsOf(source));
    this.fonts.add(face);
    // Fetched when text first uses it; text meanwhile waits for it as for any web font.
    face.loaded.catch((error: unknown) =>
      this.console.printError(
        `The font ${family} from ${source.address} could not be loaded: ${(error as Error)?.message ?? error}`,
      ),
    );
  }
}

function descriptorsOf(traits: FontFileTraits): FontFaceDescriptors {
  const descriptors: FontFaceDescriptors = {};
  if (traits.weight !== undefined) descriptors.weight = String(traits.weight);
  if (traits.italic) descriptors.style = 'italic';
  return descriptors;
}

/**
 * Registrations in memory, for tests: each can be made to wait or to fail. Registrations by
 * address (`bySource`) are taken only when made with `{ sources: true }`.
 */
export class MemoryFontRegistry implements FontRegistry {
  readonly registered: Array<{ family: string; bytes: Uint8Array }> = [];
  readonly bySource: Array<{ family: string; source: FontSource }> = [];
  readonly registerSource?: (family: string, source: FontSource) => Promise<void>;

  constructor(
    private readonly behaviour: (
      family: string,
      bytes: Uint8Array,
    ) => Promise<void> | void = () => {},
    options: { sources?: boolean } = {},
  ) {
    if (options.sources)
      this.registerSource = async (family, source) => {
        this.bySource.push({ family, source });
      };
  }

  async register(family: string, bytes: Uint8Array): Promise<void> {
    await this.behaviour(family, bytes);
    this.registered.push({ family, bytes });
  }
}

let shared: FontRegistry | undefined;

/** The module's font registry (the document's fonts, unless a test installed another). */
export function fontRegistry(): FontRegistry {
  shared ??= new DocumentFontRegistry();
  return shared;
}

export function useFontRegistry(registry: FontRegistry | undefined): void {
  shared = registry;
}
