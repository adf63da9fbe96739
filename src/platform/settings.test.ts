import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  configureSettings,
  normaliseOrigin,
  platformFromUserAgent,
  readConfigFile,
  readSettings,
  resetSettings,
  settings,
  type HostConfig,
} from './settings';

afterEach(() => resetSettings());

describe('readSettings', () => {
  it('reads the query over the host config over the defaults', () => {
    const read = readSettings(
      '?entry=baiduMap&platform=android&locale=de-DE&googleSatelliteStyle=https%3A%2F%2Ftiles.example%2Fsat.json',
      {
        entry: 'screenShotMap',
        hostOrigin: 'https://host.example',
        baiduApiKey: 'a'.repeat(32),
        styles: { baidu: { standard: 'https://tiles.example/bd.json' } },
      },
    );
    expect(read).toEqual({
      entry: 'baiduMap',
      platform: 'android',
      locale: 'de-DE',
      hostOrigins: ['https://host.example'],
      baiduApiKey: 'a'.repeat(32),
      styles: {
        google: { satellite: 'https://tiles.example/sat.json' },
        baidu: { standard: 'https://tiles.example/bd.json' },
      },
      chart: 'off',
      replayControls: 'off',
      privacyCut: 0,
      shareImages: false,
      moreThemes: false,
      routeColors: 'plain',
      splits: 'off',
    });
  });

  it.each([
    // query, config, chart, replayControls
    ['', {}, 'off', 'off'],
    ['?chart=on', {}, 'on', 'off'],
    ['', { chart: 'on', replayControls: 'on' }, 'on', 'on'],
    ['?chart=off', { chart: 'on' }, 'off', 'off'],
    ['?replayControls=ON&chart=1', {}, 'off', 'off'],
    ['', { chart: true as unknown as string }, 'off', 'off'],
  ] as const)(
    'switches features on only for "on": %s %o',
    (query, config, chart, replayControls) => {
      const read = readSettings(query, config as HostConfig);
      expect({ chart: read.chart, replayControls: read.replayControls }).toEqual({
        chart,
        replayControls,
      });
    },
  );

  it.each([
    ['', {}, false, 0],
    ['?shareImages=true', {}, true, 0],
    ['?shareImages=1', { shareImages: false }, true, 0],
    ['', { shareImages: true }, true, 0],
    ['?shareImages=0', { shareImages: true }, false, 0],
    ['?shareImages=yes', {}, false, 1],
  ] as const)('reads shareImages %j over %j as %s', (query, config, on, lines) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(readSettings(query, config as HostConfig).shareImages).toBe(on);
    expect(error).toHaveBeenCalledTimes(lines);
    error.mockRestore();
  });

  it.each([
    ['', {}, 0, 0],
    ['?privacyCut=250', {}, 250, 0],
    ['', { privacyCut: 120.5 }, 120.5, 0],
    ['?privacyCut=300', { privacyCut: 100 }, 300, 0],
    ['?privacyCut=-5', {}, 0, 1],
    ['?privacyCut=lots', {}, 0, 1],
    ['', { privacyCut: Number.NaN }, 0, 1],
  ] as const)('reads privacyCut %j over %j as %d metres', (query, config, metres, lines) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(readSettings(query, config as HostConfig).privacyCut).toBe(metres);
    expect(error).toHaveBeenCalledTimes(lines);
    if (lines)
      expect(String(error.mock.calls[0][0])).toMatch(/^Settings: privacyCut .* is refused/);
    error.mockRestore();
  });

  it('falls back to the default entry on an unknown one, saying so without echoing settings', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(readSettings('?entry=evil&baiduApiKey=SECRETSECRET').entry).toBe('map');
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).not.toContain('SECRET');
    error.mockRestore();
  });

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/156.0', 'web'],
  ] as const)('takes the platform of %s as %s when none is set', (userAgent, platform) => {
    expect(platformFromUserAgent(userAgent)).toBe(platform);
    expect(readSettings('', {}, userAgent).platform).toBe(platform);
    expect(readSettings('?platform=web', {}, userAgent).platform).toBe('web');
  });
});

const OWN = 'https://module.example';
const KEY = 'K3yK3yK3yK3yK3yK3yK3yK3yK3yK3yK3';

/** Runs `read` and returns what it gave with the console lines it printed. */
function withLines<T>(read: () => T): { value: T; lines: string[] } {
  const lines: string[] = [];
  const error = vi.spyOn(console, 'error').mockImplementation((line) => lines.push(String(line)));
  const warn = vi.spyOn(console, 'warn').mockImplementation((line) => lines.push(String(line)));
  try {
    return { value: read(), lines };
  } finally {
    error.mockRestore();
    warn.mockRestore();
  }
}

describe('host origins', () => {
  it.each([
    ['https://host.example', 'https://host.example'],
    ['https://host.example/', 'https://host.example'],
    ['HTTPS://Host.EXAMPLE', 'https://host.example'],
    ['https://host.example:443/', 'https://host.example'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['https://bücher.example', 'https://xn--bcher-kva.example'],
  ])('normalises %s to %s', (text, origin) => {
    expect(normaliseOrigin(text)).toEqual({ ok: true, origin });
  });

  it.each([
    ['*', 'a wildcard'],
    ['host.example', 'not an origin'],
    ['null', 'not an origin'],
    ['', 'not an origin'],
    ['ftp://host.example', 'not an http or https origin'],
    ['javascript:alert(1)', 'not an http or https origin'],
    ['https://host.example/app/', 'no path, query or fragment'],
    ['https://host.example/?', 'no path, query or fragment'],
    ['https://host.example#top', 'no path, query or fragment'],
    ['https://user@host.example', 'no user name'],
  ])('refuses %j (%s), with one line, in the address and in the config', (text, problem) => {
    expect(normaliseOrigin(text)).toEqual({ ok: false, problem: expect.stringContaining(problem) });
    const fromQuery = withLines(() =>
      readSettings(`?hostOrigin=${encodeURIComponent(text)}`, {}, '', OWN),
    );
    const fromConfig = withLines(() => readSettings('', { hostOrigin: [text] }, '', OWN));
    for (const { value, lines } of text === '' ? [fromConfig] : [fromQuery, fromConfig]) {
      // What was refused is left out: the module's own origin stays the only trusted one.
      expect(value.hostOrigins).toEqual([OWN]);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(problem);
    }
  });

  it.each<[string, string, HostConfig, string[]]>([
    ['nothing configured: the own origin', '', {}, [OWN]],
    ['a configured origin', '', { hostOrigin: 'https://host.example/' }, ['https://host.example']],
    [
      'a configured list',
      '',
      { hostOrigin: ['https://a.example', 'https://B.example'] },
      ['https://a.example', 'https://b.example'],
    ],
    [
      'the query narrowing the list to one of it',
      '?hostOrigin=https%3A%2F%2Fb.example%2F',
      { hostOrigin: ['https://a.example', 'https://b.example'] },
      ['https://b.example'],
    ],
    ['the query naming the own origin', `?hostOrigin=${OWN}`, {}, [OWN]],
    // A page that frames the module with its own origin in the address is not trusted.
    ['the query naming another origin', '?hostOrigin=https%3A%2F%2Fevil.example', {}, []],
    [
      'the query naming an origin outside the list',
      '?hostOrigin=https%3A%2F%2Fevil.example',
      { hostOrigin: ['https://a.example'] },
      [],
    ],
  ])('trusts %s', (_name, search, config, origins) => {
    const { value, lines } = withLines(() => readSettings(search, config, '', OWN));
    expect(value.hostOrigins).toEqual(origins);
    expect(lines).toHaveLength(origins.length === 0 ? 1 : 0);
  });

  it('takes the Baidu key from the config only; one in the address is ignored and never printed', () => {
    const { value, lines } = withLines(() =>
      readSettings(`?entry=baiduMap&baiduApiKey=${KEY}`, {}, ''),
    );
    expect(value.baiduApiKey).toBeUndefined();
    expect(lines).toEqual([expect.stringContaining('"baiduApiKey" in the address is ignored')]);
    expect(lines.join('\n')).not.toContain(KEY);
    const configured = withLines(() =>
      readSettings(`?baiduApiKey=${'x'.repeat(32)}`, { baiduApiKey: KEY }, ''),
    );
    expect(configured.value.baiduApiKey).toBe(KEY);
    expect(configured.lines.join('\n')).not.toContain(KEY);
  });
});

describe('readConfigFile', () => {
  const answer =
    (body: string, init: ResponseInit = {}): typeof fetch =>
    async () =>
      new Response(body, { headers: { 'content-type': 'application/json' }, ...init });

  it('reads the JSON object beside the page', async () => {
    const seen: string[] = [];
    const fetchFile: typeof fetch = async (address) => {
      seen.push(String(address));
      return new Response(`{"hostOrigin":["https://host.example"],"baiduApiKey":"${KEY}"}`);
    };
    expect(await readConfigFile('https://module.example/app/index.html?x=1', fetchFile)).toEqual({
      hostOrigin: ['https://host.example'],
      baiduApiKey: KEY,
    });
    expect(seen).toEqual(['https://module.example/app/module-config.json']);
  });

  it.each<[string, typeof fetch, number]>([
    ['no file', answer('', { status: 404 }), 0],
    [
      'a page served for every address',
      answer('<!doctype html>', { headers: { 'content-type': 'text/html' } }),
      0,
    ],
    ['a server error', answer('', { status: 500 }), 1],
    ['a text that is not JSON', answer(`{"baiduApiKey":"${KEY}"`), 1],
    ['a JSON array', answer('["https://host.example"]'), 1],
    [
      'a failed request',
      async () => {
        throw new TypeError('network down');
      },
      1,
    ],
  ])('gives no config for %s, with %i console lines', async (_name, fetchFile, count) => {
    const lines: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation((line) => lines.push(String(line)));
    try {
      expect(await readConfigFile('https://module.example/index.html', fetchFile)).toEqual({});
    } finally {
      error.mockRestore();
    }
    expect(lines).toHaveLength(count);
    expect(lines.join('\n')).not.toContain(KEY);
  });
});

describe('settings in Node', () => {
  it('holds the defaults until configured', () => {
    expect(settings()).toMatchObject({ entry: 'map', platform: 'web' });
    configureSettings({ platform: 'android' });
    expect(settings().platform).toBe('android');
    resetSettings();
    expect(settings().platform).toBe('web');
  });
});

describe('moreThemes', () => {
  it.each([
    ['', {}, false],
    ['?moreThemes=1', {}, true],
    ['?moreThemes=true', {}, true],
    ['', { moreThemes: true }, true],
    ['?moreThemes=0', { moreThemes: true }, false],
    ['', { moreThemes: 'yes' }, false],
  ] as const)('%j with the config %j gives %j', (query, config, value) => {
    expect(readSettings(query, config as unknown as HostConfig).moreThemes).toBe(value);
  });
});

describe('maxSnapshotPixels', () => {
  it.each([
    ['', {}, undefined, 0],
    ['?maxSnapshotPixels=8192', {}, 8192, 0],
    ['', { maxSnapshotPixels: 6000 }, 6000, 0],
    ['?maxSnapshotPixels=2048', { maxSnapshotPixels: 6000 }, 2048, 0],
    ['?maxSnapshotPixels=big', {}, undefined, 1],
    ['?maxSnapshotPixels=1.5', {}, undefined, 1],
    ['', { maxSnapshotPixels: -1 }, undefined, 1],
    ['', { maxSnapshotPixels: '4096' }, 4096, 0],
  ] as const)(
    '%j with the config %j gives %j (%i console lines)',
    (query, config, value, count) => {
      const { value: read, lines } = withLines(() =>
        readSettings(query, config as unknown as HostConfig),
      );
      expect(read.maxSnapshotPixels).toBe(value);
      expect(lines).toHaveLength(count);
      for (const line of lines) expect(line).toMatch(/^Settings: maxSnapshotPixels .* is refused/);
    },
  );
});

describe('routeColors and splits', () => {
  it.each([
    ['', {}, 'plain', 'off', 0],
    ['?routeColors=pace&splits=on', {}, 'pace', 'on', 0],
    ['', { routeColors: 'pace', splits: 'on' }, 'pace', 'on', 0],
    ['?routeColors=plain&splits=off', { routeColors: 'pace', splits: 'on' }, 'plain', 'off', 0],
    ['?routeColors=rainbow&splits=yes', {}, 'plain', 'off', 2],
    ['', { routeColors: 1 }, 'plain', 'off', 1],
  ] as const)(
    '%j with the config %j gives %s and %s (%i console lines)',
    (query, config, routeColors, splits, count) => {
      const { value: read, lines } = withLines(() =>
        readSettings(query, config as unknown as HostConfig),
      );
      expect(read.routeColors).toBe(routeColors);
      expect(read.splits).toBe(splits);
      expect(lines).toHaveLength(count);
      for (const line of lines)
        expect(line).toMatch(
          /^Settings: (routeColors|splits) .* is not one of .*; (plain|off) holds$/,
        );
    },
  );
});
