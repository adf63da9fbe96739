import { BrandTheme } from '../infrastructure/theme/brand_theme';
import { rootBundle, type AssetBundle } from '../platform/storage/asset_bundle';
import {
  fontRegistry,
  type FontFileTraits,
  type FontRegistry,
  type FontSource,
} from '../platform/font_registry';
import { settings } from '../platform/settings';
import { preferences } from '../platform/storage/preferences';
import { systemConsole, type ConsoleLog } from '../ports/console_log';
import type { HostLog } from '../ports/host_log';
import type { PreferenceStore } from '../ports/preferences';
import { zqHostLog } from '../zq_log/zq_log';

export const ASSET_MANIFEST = 'AssetManifest.json';
export const FONT_FOLDER_MARK = 'fonts/';
/** A key with one of these counts as a font file (WOFF2: the build's compressed faces). */
export const FONT_FILE_MARKS = ['.otf', '.ttf', '.woff2'] as const;
/**
 * What the asset build says of the font files it writes, by asset key: weight, italic flag and
 * the face's names among a platform's own fonts. A face described here is registered by its
 * address and fetched when text first uses it; any other font file is read and registered from
 * its bytes.
 */
export const FONT_FACES_FILE = 'assets/fonts/faces.json';
export const THEME_FOLDER = 'assets/themes/';
export const THEME_FILE = `${THEME_FOLDER}light.json`;
export const CURRENT_APPLICATION_THEME_KEY = 'CURRENT_APPLICATION_THEME_KEY';
export const DEFAULT_THEME_ID = 'light';
/** The member of the theme file that holds its further themes, loaded with `moreThemes` on. */
export const MORE_THEMES_MEMBER = 'themes';

/** What the manager needs of the platform; each part defaults to the module's own. */
export interface ThemeManagerPorts {
  assets?: () => AssetBundle;
  fonts?: () => FontRegistry;
  preferences?: () => PreferenceStore | Promise<PreferenceStore>;
  hostLog?: HostLog;
  console?: ConsoleLog;
  /** Whether to load the theme file's further themes too (the `moreThemes` setting). */
  moreThemes?: () => boolean;
  /**
   * Whether the platform's own copies of the faces are tried before the files (Android, whose
   * system font is the theme's Roboto).
   */
  localFonts?: () => boolean;
}

/** A face as the asset build describes it (`FONT_FACES_FILE`). */
export type FontFaceDescription = FontFileTraits & { local?: readonly string[] };

/**
 * The faces of a faces file, by asset key; an entry whose members have the wrong types is left
 * out (its file is then read from its bytes).
 * @example fontFaceDescriptions({ 'assets/fonts/A.woff2': { weight: 700, local: ['A Bold'] }, 'assets/fonts/B.ttf': { weight: 'bold' } }) //= Map { 'assets/fonts/A.woff2' => { weight: 700, italic: false, local: ['A Bold'] } }
 */
export function fontFaceDescriptions(document: unknown): Map<string, FontFaceDescription> {
  const faces = new Map<string, FontFaceDescription>();
  if (typeof document !== 'object' || document === null || Array.isArray(document)) return faces;
  for (const [key, entry] of Object.entries(document as Record<string, unknown>)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { weight, italic, local } = entry as Record<string, unknown>;
    if (weight !== undefined && !(Number.isInteger(weight) && (weight as number) >= 1)) continue;
    if (weight !== undefined && (weight as number) > 1000) continue;
    if (italic !== undefined && typeof italic !== 'boolean') continue;
    if (
      local !== undefined &&
      !(Array.isArray(local) && local.every((name) => typeof name === 'string' && name !== ''))
    )
      continue;
    faces.set(key, {
      weight: weight as number | undefined,
      italic: italic === true,
      ...(local ? { local: local as string[] } : {}),
    });
  }
  return faces;
}

/** The view context a load runs in: where its asset manifest is read from. */
export interface ThemeLoadContext {
  assetBundle?: AssetBundle;
}

/**
 * The font files among the keys of an asset manifest, in manifest order: keys that contain
 * "fonts/" and ".otf", ".ttf" or ".woff2" anywhere (a substring test, not a suffix test).
 * @example fontKeys(['assets/fonts/A.ttf', 'assets/font/B.ttf', 'assets/fonts/C.txt']) //= ['assets/fonts/A.ttf']
 */
export function fontKeys(keys: Iterable<string>): string[] {
  return [...keys].filter(
    (key) => key.includes(FONT_FOLDER_MARK) && FONT_FILE_MARKS.some((mark) => key.includes(mark)),
  );
}

/**
 * The family a font file registers as: its file name without its last extension.
 * @example fontFamilyOf('assets/fonts/Roboto_500Medium.ttf') //= 'Roboto_500Medium'
 */
export function fontFamilyOf(key: string): string {
  const file = key.slice(key.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  return dot > 0 ? file.slice(0, dot) : file;
}

/**
 * The module's one store of brand themes: loads the fonts and the theme file, and keeps the id
 * of the active theme (persisted under "CURRENT_APPLICATION_THEME_KEY").
 */
export class ThemeManager {
  private static _instance: ThemeManager | undefined;

  /** The loaded themes by name; each successful load replaces the whole map. */
  themes: ReadonlyMap<string, BrandTheme> = new Map();
  /** The active theme's id; absent until themes are loaded (or after the host removed it). */
  themeId: string | undefined;

  private readonly _assets: () => AssetBundle;
  private readonly _fonts: () => FontRegistry;
  private readonly _preferences: () => PreferenceStore | Promise<PreferenceStore>;
  private readonly _hostLog: HostLog;
  private readonly _console: ConsoleLog;
  private readonly _moreThemes: () => boolean;
  private readonly _localFonts: () => boolean;

  constructor(ports: ThemeManagerPorts = {}) {
    this._assets = ports.assets ?? rootBundle;
    this._fonts = ports.fonts ?? fontRegistry;
    this._preferences = ports.preferences ?? preferences;
    this._hostLog = ports.hostLog ?? zqHostLog;
    this._console = ports.console ?? systemConsole;
    this._moreThemes = ports.moreThemes ?? (() => settings().moreThemes);
    this._localFonts = ports.localFonts ?? (() => settings().platform === 'android');
  }

  /** The module's theme manager, made at its first use. */
  static get instance(): ThemeManager {
    ThemeManager._instance ??= new ThemeManager();
    return ThemeManager._instance;
  }

  /** Replaces the module's theme manager (tests, the harness preview); undefined resets it. */
  static useInstance(manager: ThemeManager | undefined): void {
    ThemeManager._instance = manager;
  }

  /**
   * Registers the fonts, loads the theme file and restores the active id ("light" when none was
   * stored). On a failure the themes and the id keep their previous values, except that a
   * failing preference store leaves the newly loaded themes in place. With `moreThemes` on, the
   * themes of the file's "themes" member are registered beside its own (one that cannot be
   * built is left out with a console line; the file's own theme wins a name they share).
   */
  async loadThemes(context: ThemeLoadContext = {}): Promise<void> {
    await this._loadFonts(context);
    const theme = await this._loadJsons();
    const themes = new Map([[theme.name as string, theme]]);
    if (this._moreThemes()) {
      for (const more of this._furtherThemes(theme))
        if (!themes.has(more.name as string)) themes.set(more.name as string, more);
    }
    this.themes = themes;
    const store = await this._preferences();
    this.themeId = (await store.getString(CURRENT_APPLICATION_THEME_KEY)) ?? DEFAULT_THEME_ID;
  }

  /**
   * Makes `themeId` the active id and stores it (not waiting for the write); an absent id
   * removes the stored one. Any id is accepted, loaded or not.
   */
  async activeTheme(themeId: string | undefined): Promise<void> {
    const store = await this._preferences();
    const write =
      themeId === undefined
        ? store.remove(CURRENT_APPLICATION_THEME_KEY)
        : store.setString(CURRENT_APPLICATION_THEME_KEY, themeId);
    write.catch((error: unknown) =>
      this._console.print(`Velor ThemeManager could not store the theme id: ${describe(error)}`),
    );
    this.themeId = themeId;
  }

  /** The theme registered under the active id, if any; logs the id to the host at each call. */
  getActiveTheme(): BrandTheme | undefined {
    this._hostLog.debug(`Velor ThemeManager getActiveTheme with Id ${this.themeId ?? 'null'}`);
    return this.themeId === undefined ? undefined : this.themes.get(this.themeId);
  }

  /**
   * Registers every font file of the asset manifest, all at once, each as a family of its own:
   * a face the faces file describes by its address (fetched when text first uses it, so the
   * faces no screen draws are never fetched), any other from its bytes.
   */
  async _loadFonts(context: ThemeLoadContext): Promise<void> {
    const manifestBundle = context.assetBundle ?? this._assets();
    const manifest: unknown = JSON.parse(await manifestBundle.loadString(ASSET_MANIFEST));
    if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) {
      throw new TypeError(`"${ASSET_MANIFEST}" is not a JSON object`);
    }
    const bundle = this._assets();
    const registry = this._fonts();
    const keys = fontKeys(Object.keys(manifest));
    const faces =
      keys.length > 0 && registry.registerSource && FONT_FACES_FILE in manifest
        ? await this._faceDescriptions(bundle)
        : new Map<string, FontFaceDescription>();
    const local = faces.size > 0 && this._localFonts();
    let firstError: { error: unknown } | undefined;
    await Promise.all(
      keys.map(async (key) => {
        try {
          const face = faces.get(key);
          if (face && registry.registerSource) {
            const source: FontSource = {
              weight: face.weight,
              italic: face.italic,
              address: bundle.url(key),
            };
            if (local && face.local) source.local = face.local;
            await registry.registerSource(fontFamilyOf(key), source);
          } else await registry.register(fontFamilyOf(key), await bundle.load(key));
          this._console.print(`load font from ${key} is success`);
        } catch (error) {
          firstError ??= { error };
        }
      }),
    );
    if (firstError) throw firstError.error;
  }

  /** The faces file's descriptions; none (every file read from its bytes) when it is unreadable. */
  async _faceDescriptions(bundle: AssetBundle): Promise<Map<string, FontFaceDescription>> {
    try {
      return fontFaceDescriptions(JSON.parse(await bundle.loadString(FONT_FACES_FILE)));
    } catch (error) {
      this._console.print(
        `Velor ThemeManager "${FONT_FACES_FILE}" is left out, the fonts are read whole: ${describe(error)}`,
      );
      return new Map();
    }
  }

  /** The themes of the theme file's "themes" member that can be built and have a name. */
  _furtherThemes(theme: BrandTheme): BrandTheme[] {
    const documents = theme.json[MORE_THEMES_MEMBER];
    if (documents === undefined) return [];
    if (!Array.isArray(documents)) {
      this._console.print(`Velor ThemeManager "${THEME_FILE}": "themes" is not a list; ignored`);
      return [];
    }
    return documents.flatMap((document: unknown, index) => {
      try {
        const more = new BrandTheme(document);
        if (more.name === undefined) throw new Error('it has no "name"');
        return [more];
      } catch (error) {
        this._console.print(
          `Velor ThemeManager "${THEME_FILE}": theme ${index} of "themes" is left out: ${describe(error)}`,
        );
        return [];
      }
    });
  }

  /** Reads the theme file into a theme. */
  async _loadJsons(): Promise<BrandTheme> {
    const text = await this._assets().loadString(THEME_FILE);
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch (error) {
      throw new SyntaxError(`"${THEME_FILE}" is not JSON: ${describe(error)}`, { cause: error });
    }
    if (typeof document !== 'object' || document === null || Array.isArray(document)) {
      throw new TypeError(`"${THEME_FILE}" is not a JSON object`);
    }
    try {
      return new BrandTheme(document);
    } catch (error) {
      throw new Error(`"${THEME_FILE}": ${describe(error)}`, { cause: error });
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
