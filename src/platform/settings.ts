/**
 * The module's settings, read once at start from the query string of the module page and from
 * the deployment's config: `window.mapModuleConfig` (which a native host sets before the module
 * loads) over "module-config.json" beside the module page (read when the module runs in a frame
 * of a web page), over build-time defaults. Importable in Node, where no window exists: there
 * the defaults hold until a test calls `configureSettings`.
 *
 * Query values win over the config, except for the two settings that decide whom the module
 * trusts: the host origins come from the config (a query value may only narrow them to one of
 * the configured origins), and `baiduApiKey` from the config only. The key is never printed:
 * it is a secret of the host app.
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

/** How the route screens colour a route: one colour, or by its pace (speed for rides). */
export const ROUTE_COLOR_MODES = ['plain', 'pace'] as const;
export type RouteColorMode = (typeof ROUTE_COLOR_MODES)[number];

/** Whether the route screens show split markers and the splits list. */
export const SPLITS_MODES = ['off', 'on'] as const;
export type SplitsMode = (typeof SPLITS_MODES)[number];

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
  /**
   * The origins a parent page may have to be the host, for the parent-frame transport: the
   * configured ones (normalised), or the module's own origin when none is configured.
   */
  hostOrigins: string[];
  /** The Baidu map SDK's API key. Never logged. */
  baiduApiKey: string | undefined;
  styles: StyleSettings;
  /**
   * The longest side of a snapshot in device pixels, in place of the module's 4096; a snapshot
   * is never larger than the GPU draws, whatever this says. Undefined: the module's limit.
   */
  maxSnapshotPixels: number | undefined;
  /** The speed chart in the expanded statistics panel, linked to the route (default off). */
  chart: Switch;
  /** Speed choice, scrubber and readout while a replay runs or is paused (default off). */
  replayControls: Switch;
  /**
   * Metres of every route hidden at its start and at its end, measured along the route, in
   * every output (route screens, replay, snapshots, share images); 0 hides nothing.
   */
  privacyCut: number;
  /**
   * Whether the route screens answer "shareImage" with a picture of the workout; off, the
   * method is one they do not know (success with null).
   */
  shareImages: boolean;
  /**
   * Whether the theme manager also loads the further themes of the theme file (its "themes"
   * member, e.g. "dark") beside the file's own; off unless the host turns it on.
   */
  moreThemes: boolean;
  /** `pace`: the route screens draw the route in the colours of its pace, with a legend. */
  routeColors: RouteColorMode;
  /** `on`: split markers every kilometre or mile, and the splits list in the panel. */
  splits: SplitsMode;
}

/** A feature setting beyond the described screens: `off` (the default) or `on`. */
export type Switch = 'off' | 'on';

/** The feature settings, each off unless the query or the config says `on`. */
export const SWITCH_KEYS = ['chart', 'replayControls'] as const;
export type SwitchKey = (typeof SWITCH_KEYS)[number];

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
  /** One origin or a list of them (e.g. "https://host.example"). */
  hostOrigin?: string | string[];
  baiduApiKey?: string;
  /** The longest side of a snapshot in device pixels (a whole number above 0). */
  maxSnapshotPixels?: number;
  /** `on` shows the speed chart in the expanded statistics panel. */
  chart?: string;
  /** `on` shows the replay's speed choice, scrubber and readout. */
  replayControls?: string;
  /** Metres hidden at each end of every route (a number of 0 or more). */
  privacyCut?: number;
  /** Whether the route screens make share images ("shareImage"). */
  shareImages?: boolean;
  /** true: load the theme file's further themes too (see `Settings.moreThemes`). */
  moreThemes?: boolean;
  /** "plain" (default) or "pace". */
  routeColors?: string;
  /** "off" (default) or "on". */
  splits?: string;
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
    hostOrigins: [],
    baiduApiKey: undefined,
    styles: { google: {}, baidu: {} },
    maxSnapshotPixels: undefined,
    chart: 'off',
    replayControls: 'off',
    privacyCut: 0,
    shareImages: false,
    moreThemes: false,
    routeColors: 'plain',
    splits: 'off',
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

/**
 * A feature switch: `on` only for the text "on"; anything else leaves it off.
 * @example asSwitch('on') //= 'on'
 * @example asSwitch('yes') //= 'off'
 */
export function asSwitch(value: unknown): Switch {
  return value === 'on' ? 'on' : 'off';
}

function asText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/**
 * A `maxSnapshotPixels` value (a number, or its text in the query): a whole number above 0, or
 * undefined with one console line saying what is wrong.
 * @example snapshotPixelsOf('8192', log) //= 8192
 */
function snapshotPixelsOf(value: unknown, log: (line: string) => void): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const number = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof number === 'number' && Number.isSafeInteger(number) && number > 0) return number;
  log(
    `Settings: maxSnapshotPixels ${typeof value === 'string' ? quote(value) : String(value)} is refused: not a whole number of device pixels above 0; the module's limit holds`,
  );
  return undefined;
}

/**
 * A `privacyCut` value (a number, or its text in the query): metres, 0 or more, or 0 with one
 * console line saying what is wrong.
 * @example privacyCutOf('250', log) //= 250
 */
function privacyCutOf(value: unknown, log: (line: string) => void): number {
  if (value === undefined || value === null || value === '') return 0;
  const number =
    typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : value;
  if (typeof number === 'number' && Number.isFinite(number) && number >= 0) return number;
  log(
    `Settings: privacyCut ${typeof value === 'string' ? quote(value) : String(value)} is refused: not a number of metres of 0 or more; nothing is cut`,
  );
  return 0;
}

/**
 * A switch of the config (a boolean) or the query ("true", "1", "false", "0"); anything else is
 * off, with one console line.
 * @example switchOf('shareImages', 'true', log) //= true
 */
function switchOf(name: string, value: unknown, log: (line: string) => void): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (value === true || value === 'true' || value === '1') return true;
  if (value === false || value === 'false' || value === '0') return false;
  log(
    `Settings: ${name} ${typeof value === 'string' ? quote(value) : String(value)} is refused: not true or false; it is off`,
  );
  return false;
}

/**
 * One of the values of a choice setting, or the default (with one console line when a value
 * was given that is not one of them).
 * @example choiceOf('routeColors', 'pace', ROUTE_COLOR_MODES, log) //= 'pace'
 */
function choiceOf<T extends string>(
  name: string,
  value: unknown,
  values: readonly T[],
  log: (line: string) => void,
): T {
  if (value === undefined || value === null || value === '') return values[0];
  if (typeof value === 'string' && (values as readonly string[]).includes(value)) return value as T;
  log(
    `Settings: ${name} ${typeof value === 'string' ? quote(value) : String(value)} is not one of ${values.join(', ')}; ${values[0]} holds`,
  );
  return values[0];
}

/** What `normaliseOrigin` makes of a text: the origin, or what is wrong with it. */
export type OriginCheck = { ok: true; origin: string } | { ok: false; problem: string };

/**
 * The origin a setting names, in the form the browser gives `MessageEvent.origin`: scheme and
 * host in lower case, no default port, no trailing slash. A wildcard, an address with a path,
 * query, fragment or user name, and anything that is not an http or https origin are refused.
 * @example normaliseOrigin('HTTPS://Host.Example:443/') //= { ok: true, origin: 'https://host.example' }
 * @example normaliseOrigin('*').ok //= false
 */
export function normaliseOrigin(text: string): OriginCheck {
  const value = text.trim();
  if (value === '*') {
    return {
      ok: false,
      problem: 'a wildcard would send every reply to any parent page; name the host origin',
    };
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { ok: false, problem: 'not an origin (expected e.g. "https://host.example")' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { ok: false, problem: 'not an http or https origin' };
  }
  if (url.username !== '' || url.password !== '') {
    return { ok: false, problem: 'an origin has no user name or password' };
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || /[?#]/.test(value)) {
    return { ok: false, problem: 'an origin has no path, query or fragment' };
  }
  return { ok: true, origin: url.origin };
}

/** A setting value in a console line: quoted, and cut short when long. */
function quote(value: string): string {
  return JSON.stringify(value.length > 80 ? `${value.slice(0, 80)}…` : value);
}

/** The normalised origins of a config value; each refused one prints one line and is left out. */
function configuredOrigins(value: unknown, log: (line: string) => void): string[] {
  if (value === undefined || value === null || value === '') return [];
  const texts = Array.isArray(value) ? value : [value];
  const origins: string[] = [];
  for (const text of texts) {
    if (typeof text !== 'string') {
      log(`Settings: a hostOrigin of the config is not a text; it is ignored`);
      continue;
    }
    const checked = normaliseOrigin(text);
    if (!checked.ok) log(`Settings: hostOrigin ${quote(text)} is refused: ${checked.problem}`);
    else if (!origins.includes(checked.origin)) origins.push(checked.origin);
  }
  return origins;
}

/**
 * The trusted host origins: the configured ones, or `ownOrigin` when none is configured. A
 * query value may only narrow them: to itself when it is one of them, otherwise to none.
 */
function hostOriginsOf(
  queryValue: string | undefined,
  configValue: unknown,
  ownOrigin: string | undefined,
  log: (line: string) => void,
): string[] {
  const configured = configuredOrigins(configValue, log);
  const trusted = configured.length > 0 ? configured : ownOrigin ? [ownOrigin] : [];
  if (queryValue === undefined) return trusted;
  const checked = normaliseOrigin(queryValue);
  if (!checked.ok) {
    log(`Settings: hostOrigin ${quote(queryValue)} in the address is refused: ${checked.problem}`);
    return trusted;
  }
  if (trusted.includes(checked.origin)) return [checked.origin];
  log(
    `Settings: hostOrigin ${quote(queryValue)} in the address is not a configured host origin; no parent page is trusted`,
  );
  return [];
}

/**
 * Settings from a query string and a host config object. `ownOrigin` is the module page's own
 * origin, the host origin trusted when the config names none.
 * @example readSettings('?entry=baiduMap&platform=ios', {}).entry //= 'baiduMap'
 * @example readSettings('', {}, '', 'https://module.example').hostOrigins //= ['https://module.example']
 */
export function readSettings(
  search: string,
  config: HostConfig = {},
  userAgent = '',
  ownOrigin?: string,
): Settings {
  const query = new URLSearchParams(search);
  const get = (key: string) => asText(query.get(key) ?? undefined);
  const base = defaults();
  const unknownEntry = get('entry') ?? config.entry;
  const entry = asEntry(get('entry')) ?? asEntry(config.entry);
  if (unknownEntry !== undefined && entry === undefined) {
    console.error(`Unknown entry point "${unknownEntry}"; starting "${base.entry}"`);
  }
  if (query.has('baiduApiKey')) {
    // A key in the address travels in Referer headers and server logs; only its presence is told.
    console.warn(
      'Settings: "baiduApiKey" in the address is ignored; the host sets the key in its config',
    );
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
    hostOrigins: hostOriginsOf(get('hostOrigin'), config.hostOrigin, ownOrigin, (line) =>
      console.error(line),
    ),
    baiduApiKey: asText(config.baiduApiKey),
    styles,
    maxSnapshotPixels: snapshotPixelsOf(
      get('maxSnapshotPixels') ?? config.maxSnapshotPixels,
      (line) => console.error(line),
    ),
    chart: asSwitch(get('chart') ?? config.chart),
    replayControls: asSwitch(get('replayControls') ?? config.replayControls),
    shareImages: switchOf('shareImages', get('shareImages') ?? config.shareImages, (line) =>
      console.error(line),
    ),
    privacyCut: privacyCutOf(get('privacyCut') ?? config.privacyCut, (line) => console.error(line)),
    moreThemes: query.has('moreThemes')
      ? ['1', 'true'].includes(query.get('moreThemes') ?? '')
      : config.moreThemes === true,
    routeColors: choiceOf(
      'routeColors',
      get('routeColors') ?? config.routeColors,
      ROUTE_COLOR_MODES,
      (line) => console.error(line),
    ),
    splits: choiceOf('splits', get('splits') ?? config.splits, SPLITS_MODES, (line) =>
      console.error(line),
    ),
  };
}

/** The config file a web deployment serves beside the module page. */
export const CONFIG_FILE = 'module-config.json';

/** How long start-up waits for the config file before going on without it. */
const CONFIG_FILE_TIMEOUT_MS = 5000;

/**
 * The host config of "module-config.json" beside the page at `pageUrl`: {} when there is none
 * (404, or an HTML fallback page), and {} with one console line when it cannot be read or is
 * not a JSON object. Its values are never printed.
 */
export async function readConfigFile(
  pageUrl: string,
  fetchFile: typeof fetch = fetch,
): Promise<HostConfig> {
  const address = new URL(CONFIG_FILE, pageUrl).href;
  let response: Response;
  try {
    response = await fetchFile(address, {
      headers: { accept: 'application/json' },
      credentials: 'same-origin',
      signal: AbortSignal.timeout(CONFIG_FILE_TIMEOUT_MS),
    });
  } catch (error) {
    console.error(`Settings: ${CONFIG_FILE} could not be read: ${(error as Error).message}`);
    return {};
  }
  if (response.status === 404) return {};
  if (!response.ok) {
    console.error(`Settings: ${CONFIG_FILE} could not be read: HTTP ${response.status}`);
    return {};
  }
  // A server that answers every unknown address with the page has no config file.
  if ((response.headers.get('content-type') ?? '').includes('text/html')) return {};
  let value: unknown;
  try {
    value = await response.json();
  } catch {
    console.error(`Settings: ${CONFIG_FILE} is not JSON; it is ignored`);
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    console.error(`Settings: ${CONFIG_FILE} is not a JSON object; it is ignored`);
    return {};
  }
  return value as HostConfig;
}

let current: Settings | undefined;

function readWindowSettings(fileConfig: HostConfig): Settings {
  return readSettings(
    window.location.search,
    { ...fileConfig, ...window.mapModuleConfig },
    navigator.userAgent,
    window.location.origin,
  );
}

/**
 * Reads the settings of this run at start, before the bridge starts: in a frame of a web page
 * the config file beside the page is read first.
 */
export async function loadSettings(): Promise<Settings> {
  const inFrame = window.parent !== window;
  current = readWindowSettings(inFrame ? await readConfigFile(window.location.href) : {});
  return current;
}

/** The settings of this run (read on first use when start-up has not loaded them). */
export function settings(): Settings {
  if (!current) current = typeof window === 'undefined' ? defaults() : readWindowSettings({});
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
