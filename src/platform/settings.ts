/**
 * The module's settings, read once at start from the query string of the module page and from
 * `window.mapModuleConfig` (which the host sets before the module loads), over build-time
 * defaults. Importable in Node, where no window exists: there the defaults hold until a test
 * calls `configureSettings`.
 *
 * Query values win over `window.mapModuleConfig`, which wins over the defaults. Nothing here is
 * ever printed: `baiduApiKey` is a secret of the host app.
 */

export const ENTRY_NAMES = [
  'main',
  'map',
  'baiduMap',
  'screenShotMap',
  'baiduScreenShotMap',
] as const;
export type EntryName = (typeof ENTRY_NAMES)[number];

export const PLATFORMS = ['ios', 'android', 'web'] as const;
export type Platform = (typeof PLATFORMS)[number];

/** Map types of the Google-style view. */
export type GoogleMapType = 'normal' | 'satellite' | 'hybrid';
/** Map types of the Baidu-style view. */
export type BaiduMapType = 'standard' | 'satellite';

/** A style address per provider and map type; absent means the embedded offline style. */
export interface StyleSettings {
  google: Partial<Record<GoogleMapType, string>>;
  baidu: Partial<Record<BaiduMapType, string>>;
}

export interface Settings {
  entry: EntryName;
  platform: Platform;
  /** A BCP 47 tag that replaces the device's preferred languages, when set. */
  locale: string | undefined;
  /** The origin of the embedding page, for the parent-frame transport. */
  hostOrigin: string | undefined;
  /** The Baidu map SDK's API key. Never logged. */
  baiduApiKey: string | undefined;
  styles: StyleSettings;
}

/** The query keys of the style addresses, e.g. `?googleSatelliteStyle=https://…/style.json`. */
export const STYLE_QUERY_KEYS: Record<string, [keyof StyleSettings, string]> = {
  googleNormalStyle: ['google', 'normal'],
  googleSatelliteStyle: ['google', 'satellite'],
  googleHybridStyle: ['google', 'hybrid'],
  baiduStandardStyle: ['baidu', 'standard'],
  baiduSatelliteStyle: ['baidu', 'satellite'],
};

/** What the host may put into `window.mapModuleConfig`. */
export interface HostConfig {
  entry?: string;
  platform?: string;
  locale?: string;
  hostOrigin?: string;
  baiduApiKey?: string;
  styles?: {
    google?: Partial<Record<GoogleMapType, string>>;
    baidu?: Partial<Record<BaiduMapType, string>>;
  };
}

declare global {
  interface Window {
    mapModuleConfig?: HostConfig;
  }
}

function defaults(): Settings {
  return {
    entry: 'map',
    platform: 'web',
    locale: undefined,
    hostOrigin: undefined,
    baiduApiKey: undefined,
    styles: { google: {}, baidu: {} },
  };
}

/** The platform a user agent text names: iPhone/iPad/iPod give ios, Android gives android. */
export function platformFromUserAgent(userAgent: string): Platform {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  if (/Android/i.test(userAgent)) return 'android';
  return 'web';
}

function asEntry(value: unknown): EntryName | undefined {
  return typeof value === 'string' && (ENTRY_NAMES as readonly string[]).includes(value)
    ? (value as EntryName)
    : undefined;
}

function asPlatform(value: unknown): Platform | undefined {
  return typeof value === 'string' && (PLATFORMS as readonly string[]).includes(value)
    ? (value as Platform)
    : undefined;
}

function asText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/**
 * Settings from a query string and a host config object.
 * @example readSettings('?entry=baiduMap&platform=ios', {}).entry //= 'baiduMap'
 */
export function readSettings(search: string, config: HostConfig = {}, userAgent = ''): Settings {
  const query = new URLSearchParams(search);
  const get = (key: string) => asText(query.get(key) ?? undefined);
  const base = defaults();
  const unknownEntry = get('entry') ?? config.entry;
  const entry = asEntry(get('entry')) ?? asEntry(config.entry);
  if (unknownEntry !== undefined && entry === undefined) {
    console.error(`Unknown entry point "${unknownEntry}"; starting "${base.entry}"`);
  }
  const styles: StyleSettings = {
    google: { ...config.styles?.google },
    baidu: { ...config.styles?.baidu },
  };
  for (const [key, [provider, type]] of Object.entries(STYLE_QUERY_KEYS)) {
    const value = get(key);
    if (value) (styles[provider] as Record<string, string>)[type] = value;
  }
  return {
    entry: entry ?? base.entry,
    platform:
      asPlatform(get('platform')) ??
      asPlatform(config.platform) ??
      platformFromUserAgent(userAgent),
    locale: get('locale') ?? asText(config.locale),
    hostOrigin: get('hostOrigin') ?? asText(config.hostOrigin),
    baiduApiKey: get('baiduApiKey') ?? asText(config.baiduApiKey),
    styles,
  };
}

let current: Settings | undefined;

/** The settings of this run, read on first use. */
export function settings(): Settings {
  if (!current) {
    current =
      typeof window === 'undefined'
        ? defaults()
        : readSettings(window.location.search, window.mapModuleConfig ?? {}, navigator.userAgent);
  }
  return current;
}

/** Replaces some settings (tests, and the harness's start-up). Returns the new settings. */
export function configureSettings(patch: Partial<Settings>): Settings {
  current = { ...settings(), ...patch };
  return current;
}

/** Forgets configured settings so the next `settings()` reads them again (tests). */
export function resetSettings(): void {
  current = undefined;
}
