import { describe, expect, it, vi } from 'vitest';
import { ENTRY_NAMES, PLATFORMS, type EntryName, type Platform } from '../platform/settings';
import { RecordingBaiduMapSdk } from '../platform/map_view/baidu_sdk';
import { startEntry, type EntryPorts } from './entry_points';

const KEY = 'Ab3dEf6hIj9kLm2oPq5sTu8wXy1zAb4d';

function start(entry: EntryName, platform: Platform, apiKey: string | undefined = KEY) {
  const steps: string[] = [];
  const sdk = new RecordingBaiduMapSdk();
  vi.spyOn(sdk, 'setApiKeyAndCoordType');
  vi.spyOn(sdk, 'setCoordType');
  const log = vi.fn();
  const info = vi.fn();
  const ports: EntryPorts = {
    platform,
    sdk,
    apiKey,
    prepareBindings: () => steps.push('bindings'),
    mount: (shell, screen) => steps.push(`${shell}(${screen})`),
    console: { print: info, printError: log },
  };
  startEntry(entry, ports);
  return { steps, sdk, log, info };
}

const sdkCalls = (sdk: RecordingBaiduMapSdk) => [
  ...vi
    .mocked(sdk.setApiKeyAndCoordType)
    .mock.calls.map(([key, type]) => `key+type(${key === KEY ? 'KEY' : key},${type})`),
  ...vi.mocked(sdk.setCoordType).mock.calls.map(([type]) => `type(${type})`),
];

describe('entry points', () => {
  // entry x platform → SDK calls
  const table: Record<EntryName, Record<Platform, string[]>> = {
    main: { ios: ['key+type(KEY,2)'], android: ['type(2)'], web: [] },
    map: { ios: [], android: [], web: [] },
    baiduMap: { ios: ['key+type(KEY,2)'], android: ['type(2)'], web: [] },
    screenShotMap: { ios: [], android: [], web: [] },
    baiduScreenShotMap: { ios: ['key+type(KEY,2)'], android: [], web: [] },
  };
  const cases = ENTRY_NAMES.flatMap((entry) =>
    PLATFORMS.map((platform) => [entry, platform] as const),
  );

  it.each(cases)('%s on %s makes the SDK calls of its table row', (entry, platform) => {
    const { sdk } = start(entry, platform);
    expect(sdkCalls(sdk)).toEqual(table[entry][platform]);
  });

  it.each([
    ['main', ['bindings', 'AppTheme(MapWidget)']],
    ['map', ['bindings', 'AppTheme(MapWidget)']],
    ['baiduMap', ['bindings', 'AppTheme(BaiduMapWidget)']],
    ['screenShotMap', ['ScreenShotMap(CaptureMapWidget)']],
    ['baiduScreenShotMap', ['ScreenShotMap(BaiduCaptureMapWidget)']],
  ] as const)(
    '%s prepares its bindings as its row says, then mounts its shell and screen',
    (entry, steps) => {
      expect(start(entry, 'ios').steps).toEqual(steps);
    },
  );

  it('shows the screen when the SDK set-up fails, and prints the failure without the key', async () => {
    const { steps, sdk, log } = start('main', 'ios', 'not-a-key');
    expect(steps).toEqual(['bindings', 'AppTheme(MapWidget)']);
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toHaveBeenCalledWith(
      'Baidu map SDK set-up failed: Baidu map SDK: the API key is not 32 letters and digits',
    );
    expect(sdk.state).toEqual({ apiKeySet: false, coordType: undefined });
  });

  it('prints a missing key as one information line, not as a failure', async () => {
    const { steps, log, info } = start('baiduMap', 'ios', '');
    expect(steps).toEqual(['bindings', 'AppTheme(BaiduMapWidget)']);
    await Promise.resolve();
    await Promise.resolve();
    expect(log).not.toHaveBeenCalled();
    expect(info.mock.calls).toEqual([
      [
        "Baidu map SDK: no API key set (baiduApiKey); none is needed for the embedded map, only where the provider's own SDK or tile services are used",
      ],
    ]);
  });

  it('records the set-up for the Baidu views', async () => {
    const { sdk } = start('baiduMap', 'ios');
    await Promise.resolve();
    expect(sdk.state).toEqual({ apiKeySet: true, coordType: 2 });
    expect(sdk.key).toBe(KEY);
  });
});
