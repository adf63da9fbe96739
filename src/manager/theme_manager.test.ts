import { describe, expect, it } from 'vitest';
import { MemoryAssetBundle } from '../platform/storage/asset_bundle';
import { MemoryFontRegistry } from '../platform/font_registry';
import { FakeConsoleLog } from '../ports/fake_console_log';
import { FakeHostLog } from '../ports/fake_host_log';
import { MemoryPreferences } from '../ports/memory_preferences';
import type { PreferenceStore } from '../ports/preferences';
import {
  CURRENT_APPLICATION_THEME_KEY,
  FONT_FACES_FILE,
  ThemeManager,
  fontFaceDescriptions,
  fontFamilyOf,
  fontKeys,
  type ThemeManagerPorts,
} from './theme_manager';

const THEME = JSON.stringify({
  name: 'light',
  styles: [
    { key: 'primaryText', type: 'color', value: '#1C1C1E' },
    { key: 'headline0', type: 'font', value: { fileName: 'A', fontWeight: 700 } },
  ],
});

const manifestOf = (...keys: string[]) =>
  JSON.stringify(Object.fromEntries(keys.map((key) => [key, [key]])));

const BASE_FILES: Record<string, string | Uint8Array> = {
  'AssetManifest.json': manifestOf('assets/themes/light.json'),
  'assets/themes/light.json': THEME,
};

/**
 * A manager over in-memory assets, fonts and preferences, with what it printed and logged;
 * `replaceFiles` swaps its assets for the base files changed by `change` (undefined removes).
 */
function setUp(files: Record<string, string | Uint8Array> = {}, ports: ThemeManagerPorts = {}) {
  let bundle = new MemoryAssetBundle({ ...BASE_FILES, ...files });
  const fonts = new MemoryFontRegistry();
  const store = new MemoryPreferences();
  const console = new FakeConsoleLog();
  const host = new FakeHostLog();
  const printed = console.lines;
  const hostLog = host.lines;
  const manager = new ThemeManager({
    assets: () => bundle,
    fonts: () => fonts,
    preferences: () => store,
    console,
    hostLog: host,
    ...ports,
  });
  const replaceFiles = (change: Record<string, string | undefined>) => {
    const next: Record<string, string | Uint8Array> = { ...BASE_FILES, ...files };
    for (const [key, content] of Object.entries(change)) {
      if (content === undefined) delete next[key];
      else next[key] = content;
    }
    bundle = new MemoryAssetBundle(next);
  };
  return { manager, bundle, fonts, store, printed, hostLog, replaceFiles };
}

describe('font discovery', () => {
  it.each([
    ['a .ttf file in a fonts/ folder', 'assets/fonts/A.ttf', true],
    ['an .otf file in a fonts/ folder', 'assets/fonts/B.otf', true],
    ['a .woff2 file in a fonts/ folder', 'assets/fonts/B2.woff2', true],
    ['a text file in a fonts/ folder', 'assets/fonts/C.txt', false],
    ['a .png image in another folder', 'assets/images/D.png', false],
    ['a .ttf file deep in another package', 'packages/icons/assets/fonts/Icons.ttf', true],
    ['a .ttf file in a folder named font', 'assets/font/E.ttf', false],
    ['".ttf" in the middle of a key', 'assets/fonts/F.ttf.bak', true],
    ['"fonts/" as part of a longer folder name', 'assets/webfonts/G.ttf', true],
    ['a .ttf file outside any fonts folder', 'assets/H.ttf', false],
  ])('%s (%s) counts: %s', (_case, key, counts) => {
    expect(fontKeys([key])).toEqual(counts ? [key] : []);
  });

  it.each([
    ['assets/fonts/Roboto_500Medium.ttf', 'Roboto_500Medium'],
    ['assets/fonts/Brand.Bold.otf', 'Brand.Bold'],
    ['assets/fonts/Roboto_700Bold.woff2', 'Roboto_700Bold'],
    ['assets/fonts/F.ttf.bak', 'F.ttf'],
    ['fonts/NoExtension', 'NoExtension'],
  ])('%s registers as the family %s', (key, family) => {
    expect(fontFamilyOf(key)).toBe(family);
  });
});

describe('loadThemes', () => {
  it('registers only the font files of the manifest, each under its base name', async () => {
    const keys = [
      'assets/fonts/A.ttf',
      'assets/fonts/B.otf',
      'assets/fonts/C.txt',
      'assets/images/D.png',
    ];
    const { manager, fonts, printed } = setUp({
      'AssetManifest.json': manifestOf(...keys),
      'assets/fonts/A.ttf': new Uint8Array([1]),
      'assets/fonts/B.otf': new Uint8Array([2]),
    });
    await manager.loadThemes();
    expect(fonts.registered.map(({ family, bytes }) => [family, [...bytes]])).toEqual([
      ['A', [1]],
      ['B', [2]],
    ]);
    expect(printed).toEqual([
      'load font from assets/fonts/A.ttf is success',
      'load font from assets/fonts/B.otf is success',
    ]);
  });

  it('registers two files with one base name under the same family', async () => {
    const { manager, fonts } = setUp({
      'AssetManifest.json': manifestOf('assets/fonts/A.ttf', 'packages/x/fonts/A.ttf'),
      'assets/fonts/A.ttf': new Uint8Array([1]),
      'packages/x/fonts/A.ttf': new Uint8Array([2]),
    });
    await manager.loadThemes();
    expect(fonts.registered.map(({ family }) => family)).toEqual(['A', 'A']);
  });

  it('registers all fonts at once, printing each success as it finishes', async () => {
    const release: Record<string, () => void> = {};
    const started: string[] = [];
    const waiting = new MemoryFontRegistry(
      (family) =>
        new Promise<void>((resolve) => {
          started.push(family);
          release[family] = resolve;
        }),
    );
    const { manager, printed } = setUp(
      {
        'AssetManifest.json': manifestOf('fonts/Slow.ttf', 'fonts/Fast.ttf'),
        'fonts/Slow.ttf': new Uint8Array([1]),
        'fonts/Fast.ttf': new Uint8Array([2]),
      },
      { fonts: () => waiting },
    );
    const loading = manager.loadThemes();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual(['Slow', 'Fast']);
    release.Fast();
    release.Slow();
    await loading;
    expect(printed).toEqual([
      'load font from fonts/Fast.ttf is success',
      'load font from fonts/Slow.ttf is success',
    ]);
  });

  it('loads the theme under its name; with an empty store "light" is active', async () => {
    const { manager, hostLog } = setUp();
    expect(manager.getActiveTheme()).toBeUndefined();
    await manager.loadThemes();
    expect([...manager.themes.keys()]).toEqual(['light']);
    expect(manager.themeId).toBe('light');
    expect(manager.getActiveTheme()).toBe(manager.themes.get('light'));
    expect(hostLog).toEqual([
      'Velor ThemeManager getActiveTheme with Id null',
      'Velor ThemeManager getActiveTheme with Id light',
    ]);
  });

  it('restores a stored id, loaded or not', async () => {
    const { manager, store } = setUp();
    await store.setString(CURRENT_APPLICATION_THEME_KEY, 'dark');
    await manager.loadThemes();
    expect(manager.themeId).toBe('dark');
    expect(manager.getActiveTheme()).toBeUndefined();
  });

  it('replaces the themes at each load', async () => {
    const { manager, bundle } = setUp();
    await manager.loadThemes();
    const first = manager.themes.get('light');
    bundle.set('assets/themes/light.json', THEME.replace('"light"', '"brand"'));
    await manager.loadThemes();
    expect([...manager.themes.keys()]).toEqual(['brand']);
    expect(manager.themes.get('brand')).not.toBe(first);
  });

  it.each([
    ['the manifest is missing', { 'AssetManifest.json': undefined }, /AssetManifest\.json/],
    [
      'the manifest is not an object',
      { 'AssetManifest.json': '["assets/fonts/A.ttf"]' },
      /JSON object/,
    ],
    ['the manifest is not JSON', { 'AssetManifest.json': '{' }, /JSON/],
    [
      'a font file cannot be read',
      { 'AssetManifest.json': manifestOf('fonts/A.ttf') },
      /fonts\/A\.ttf/,
    ],
    ['the theme file is missing', { 'assets/themes/light.json': undefined }, /light\.json/],
    ['the theme file is not JSON', { 'assets/themes/light.json': 'name: light' }, /not JSON/],
    ['the theme file lacks "styles"', { 'assets/themes/light.json': '{"name":"x"}' }, /"styles"/],
    [
      'the theme file has a key outside the catalogue',
      {
        'assets/themes/light.json':
          '{"styles":[{"key":"h9","type":"font","value":{"fileName":"A"}}]}',
      },
      /"h9"/,
    ],
  ])('fails when %s, keeping the previous themes and id', async (_case, change, message) => {
    const { manager, replaceFiles } = setUp();
    await manager.loadThemes();
    await manager.activeTheme('kept');
    const before = manager.themes;
    replaceFiles(change);
    const quiet = console.log;
    console.log = () => {};
    try {
      await expect(manager.loadThemes()).rejects.toThrow(message);
    } finally {
      console.log = quiet;
    }
    expect(manager.themes).toBe(before);
    expect(manager.themeId).toBe('kept');
  });

  it('fails with the first failed registration, the others staying registered', async () => {
    const fonts = new MemoryFontRegistry(async (family) => {
      if (family === 'B') throw new Error('B is not a font');
    });
    const { manager } = setUp(
      {
        'AssetManifest.json': manifestOf('fonts/A.ttf', 'fonts/B.ttf', 'fonts/C.ttf'),
        'fonts/A.ttf': new Uint8Array([1]),
        'fonts/B.ttf': new Uint8Array([2]),
        'fonts/C.ttf': new Uint8Array([3]),
      },
      { fonts: () => fonts },
    );
    await expect(manager.loadThemes()).rejects.toThrow('B is not a font');
    expect(fonts.registered.map(({ family }) => family)).toEqual(['A', 'C']);
    expect(manager.themes.size).toBe(0);
    expect(manager.themeId).toBeUndefined();
  });

  it('keeps the new themes but not a new id when the store cannot be reached', async () => {
    const { manager } = setUp(
      {},
      {
        preferences: () => {
          throw new Error('storage denied');
        },
      },
    );
    await expect(manager.loadThemes()).rejects.toThrow('storage denied');
    expect([...manager.themes.keys()]).toEqual(['light']);
    expect(manager.themeId).toBeUndefined();
  });
});

describe('faces the asset build describes', () => {
  const FACES = JSON.stringify({
    'assets/fonts/A.woff2': { weight: 700, italic: false, local: ['A Bold', 'A-Bold'] },
    'assets/fonts/B.woff2': { weight: 400, italic: true },
  });
  const files = (faces: string = FACES) => ({
    'AssetManifest.json': manifestOf(
      'assets/fonts/A.woff2',
      'assets/fonts/B.woff2',
      'assets/fonts/C.ttf',
      FONT_FACES_FILE,
    ),
    'assets/fonts/A.woff2': new Uint8Array([1]),
    'assets/fonts/B.woff2': new Uint8Array([2]),
    'assets/fonts/C.ttf': new Uint8Array([3]),
    [FONT_FACES_FILE]: faces,
  });
  const withSources = () => new MemoryFontRegistry(undefined, { sources: true });

  it('registers a described face by its address and traits, any other from its bytes', async () => {
    const fonts = withSources();
    const { manager, bundle, printed } = setUp(files(), {
      fonts: () => fonts,
      localFonts: () => false,
    });
    await manager.loadThemes();
    expect(fonts.bySource).toEqual([
      {
        family: 'A',
        source: { address: bundle.url('assets/fonts/A.woff2'), weight: 700, italic: false },
      },
      {
        family: 'B',
        source: { address: bundle.url('assets/fonts/B.woff2'), weight: 400, italic: true },
      },
    ]);
    expect(fonts.registered.map(({ family, bytes }) => [family, [...bytes]])).toEqual([['C', [3]]]);
    expect([...printed].sort()).toEqual([
      'load font from assets/fonts/A.woff2 is success',
      'load font from assets/fonts/B.woff2 is success',
      'load font from assets/fonts/C.ttf is success',
    ]);
  });

  it.each([
    [true, ['A Bold', 'A-Bold']],
    [false, undefined],
  ])("names the platform's own copies first only where it has them (%s)", async (local, names) => {
    const fonts = withSources();
    const { manager } = setUp(files(), { fonts: () => fonts, localFonts: () => local });
    await manager.loadThemes();
    expect(fonts.bySource.find(({ family }) => family === 'A')?.source.local).toEqual(names);
    // A face described without names has none to try.
    expect(fonts.bySource.find(({ family }) => family === 'B')?.source.local).toBeUndefined();
  });

  it.each([
    ['a registry that takes bytes only', new MemoryFontRegistry(), FACES],
    ['a faces file that is not JSON', withSources(), '{ not json'],
  ])('reads every file whole with %s', async (_case, fonts, faces) => {
    const { manager } = setUp(files(faces), { fonts: () => fonts });
    await manager.loadThemes();
    expect(fonts.registered.map(({ family }) => family).sort()).toEqual(['A', 'B', 'C']);
    expect(fonts.bySource).toEqual([]);
  });

  it('reads no faces file that the manifest does not list', async () => {
    const fonts = withSources();
    const { manager } = setUp(
      { ...files(), 'AssetManifest.json': manifestOf('assets/fonts/A.woff2') },
      { fonts: () => fonts },
    );
    await manager.loadThemes();
    expect(fonts.registered.map(({ family }) => family)).toEqual(['A']);
  });

  it.each([
    ['a weight with a fraction', { weight: 450.5 }],
    ['a weight of 0', { weight: 0 }],
    ['a weight over 1000', { weight: 1001 }],
    ['a weight as text', { weight: 'bold' }],
    ['an italic flag as text', { italic: 'yes' }],
    ['names that are not a list of texts', { local: 'A Bold' }],
    ['an empty name', { local: [''] }],
    ['no object', 7],
  ])('leaves out a description with %s', (_case, entry) => {
    expect(fontFaceDescriptions({ 'fonts/A.woff2': entry }).size).toBe(0);
  });

  it('keeps a good description beside a bad one', () => {
    expect([
      ...fontFaceDescriptions({
        'fonts/A.woff2': { weight: 300 },
        'fonts/B.woff2': { weight: -1 },
      }),
    ]).toEqual([['fonts/A.woff2', { weight: 300, italic: false }]]);
    expect(fontFaceDescriptions(['fonts/A.woff2']).size).toBe(0);
  });
});

describe('activeTheme', () => {
  it('stores the id, which the next start of the module restores', async () => {
    const { manager, store } = setUp();
    await manager.loadThemes();
    await manager.activeTheme('dark');
    expect(manager.themeId).toBe('dark');
    expect(manager.getActiveTheme()).toBeUndefined();

    const restarted = new ThemeManager({
      assets: () => new MemoryAssetBundle(BASE_FILES),
      fonts: () => new MemoryFontRegistry(),
      preferences: () => store,
      console: new FakeConsoleLog(),
      hostLog: new FakeHostLog(),
    });
    await restarted.loadThemes();
    expect(restarted.themeId).toBe('dark');
  });

  it('removes the stored id when none is given, so the next start uses "light"', async () => {
    const { manager, store } = setUp();
    await manager.activeTheme('dark');
    await manager.activeTheme(undefined);
    expect(manager.themeId).toBeUndefined();
    expect(await store.getString(CURRENT_APPLICATION_THEME_KEY)).toBeUndefined();
    await manager.loadThemes();
    expect(manager.themeId).toBe('light');
  });

  it('sets the id even when the write fails, and prints the failure', async () => {
    const failing: PreferenceStore = Object.assign(new MemoryPreferences(), {
      setString: () => Promise.reject(new Error('quota exceeded')),
    });
    const { manager, printed } = setUp({}, { preferences: () => failing });
    await manager.activeTheme('dark');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(manager.themeId).toBe('dark');
    expect(printed).toEqual(['Velor ThemeManager could not store the theme id: quota exceeded']);
  });

  it('fails without changing the id when the store cannot be reached', async () => {
    const { manager } = setUp({}, { preferences: () => Promise.reject(new Error('denied')) });
    await expect(manager.activeTheme('dark')).rejects.toThrow('denied');
    expect(manager.themeId).toBeUndefined();
  });
});

describe('getActiveTheme', () => {
  it('logs the active id at every call, also when it yields no theme', async () => {
    const { manager, hostLog } = setUp();
    await manager.loadThemes();
    await manager.activeTheme('neon');
    manager.getActiveTheme();
    manager.getActiveTheme();
    expect(hostLog).toEqual([
      'Velor ThemeManager getActiveTheme with Id neon',
      'Velor ThemeManager getActiveTheme with Id neon',
    ]);
  });

  it('is one instance for the whole module', () => {
    expect(ThemeManager.instance).toBe(ThemeManager.instance);
  });
});

describe('the further themes of the theme file', () => {
  const FILE = JSON.stringify({
    name: 'light',
    styles: [{ key: 'primaryText', type: 'color', value: '#1C1C1E' }],
    themes: [
      { name: 'dark', styles: [{ key: 'primaryText', type: 'color', value: '#F2F2F7' }] },
      { name: 'light', styles: [] },
      { styles: [] },
      {
        name: 'broken',
        styles: [{ key: 'notInTheCatalogue', type: 'font', value: { fileName: 'A' } }],
      },
    ],
  });

  it.each([
    [false, ['light']],
    [true, ['light', 'dark']],
  ])('with moreThemes %s the themes are %j', async (moreThemes, names) => {
    const { manager, printed } = setUp(
      { 'assets/themes/light.json': FILE },
      { moreThemes: () => moreThemes },
    );
    await manager.loadThemes();
    expect([...manager.themes.keys()]).toEqual(names);
    // The file's own "light" wins over a further theme of the same name.
    expect(manager.themes.get('light')?.colors.primaryText()).toBe(0xff1c1c1e);
    if (!moreThemes) return;
    expect(manager.themes.get('dark')?.colors.primaryText()).toBe(0xfff2f2f7);
    expect(printed.filter((line) => line.includes('is left out'))).toEqual([
      'Velor ThemeManager "assets/themes/light.json": theme 2 of "themes" is left out: it has no "name"',
      expect.stringMatching(
        /^Velor ThemeManager .*theme 3 of "themes" is left out: .*notInTheCatalogue/,
      ),
    ]);
  });

  it('the shipped file holds a dark theme with every colour and style of the light one', async () => {
    const { readFile } = await import('node:fs/promises');
    const shipped = await readFile(
      new URL('../../assets/themes/light.json', import.meta.url),
      'utf8',
    );
    const { manager } = setUp({ 'assets/themes/light.json': shipped }, { moreThemes: () => true });
    await manager.loadThemes();
    const [light, dark] = [manager.themes.get('light')!, manager.themes.get('dark')!];
    expect(dark.colors.keys()).toEqual(light.colors.keys());
    expect(dark.typographies.keys()).toEqual(light.typographies.keys());
    expect(dark.typographies.headline0()).toEqual(light.typographies.headline0());
  });
});
