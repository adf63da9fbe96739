/**
 * Every channel of the module answers arguments it cannot read the same way: an error reply
 * with the code "bad-arguments" and a message that names the member and what it holds.
 */
import { describe, expect, it } from 'vitest';
import { GEO_LOCATOR_CHANNEL, GeoLocatorManager } from '../location/geo_locator_manager';
import { ThemeManager } from '../manager/theme_manager';
import { createBaiduCaptureMapState } from '../map/baidu/baidu_capture_map_state';
import { BaiduMapWidgetState } from '../map/baidu/baidu_map_widget_state';
import { inlineRouteJobs } from '../map/route/map_isolates';
import { MemoryAssetBundle } from '../platform/storage/asset_bundle';
import { FakeLifecycle } from '../ports/fake_lifecycle';
import { FakeNavigation } from '../ports/fake_navigation';
import { createCaptureMapState } from '../map/snapshot/capture_map_state';
import { SCREEN_SHOT_CHANNEL } from '../map/snapshot/capture_request';
import { Messenger, PlatformException } from '../platform/bridge/messenger';
import { MethodChannel } from '../platform/bridge/method_channel';
import { memoryTransportPair } from '../platform/bridge/transport';
import { FakeLocationService } from '../platform/geolocation_fake';
import { AppLifecycle } from '../platform/lifecycle';
import { fixedDrawingLimits } from '../platform/map_view/drawing_limits';
import { MemoryFileCache } from '../platform/storage/file_cache';
import { FakeConsoleLog } from '../ports/fake_console_log';
import { FakeHostLog } from '../ports/fake_host_log';
import { MemoryPreferences } from '../ports/memory_preferences';
import { THEME_CHANNEL, ThemeBloc } from '../states/theme_bloc';

/** The module's channels on one in-memory bridge, and the host's end of it. */
function module() {
  const [moduleEnd, hostEnd] = memoryTransportPair();
  const moduleSide = new Messenger(moduleEnd, { idPrefix: 'm' });
  const host = new Messenger(hostEnd, { idPrefix: 'h' });
  const channel = (name: string) => new MethodChannel(name, 'json', moduleSide);
  const console = new FakeConsoleLog();
  const snapshots = {
    google: createCaptureMapState({
      channel: channel(SCREEN_SHOT_CHANNEL),
      fileCache: new MemoryFileCache(),
      drawingLimits: fixedDrawingLimits(),
      preferences: new MemoryPreferences(),
      platform: 'android',
      console,
    }),
    baidu: createBaiduCaptureMapState({
      channel: new MethodChannel('baidu/screenShotMap', 'json', moduleSide),
      fileCache: new MemoryFileCache(),
      drawingLimits: fixedDrawingLimits(),
      console,
    }),
  };
  snapshots.google.initState();
  snapshots.baidu.initState();
  new BaiduMapWidgetState({
    channel: new MethodChannel('baidu/map', 'json', moduleSide),
    jobs: inlineRouteJobs,
    platform: 'android',
    lifecycle: new FakeLifecycle(),
    navigation: new FakeNavigation(),
    markerImages: { assets: new MemoryAssetBundle(), devicePixelRatio: 1 },
    console,
  }).initState();
  new GeoLocatorManager({
    channel: channel(GEO_LOCATOR_CHANNEL),
    locationService: new FakeLocationService(),
    console,
  });
  const hostLog = new FakeHostLog();
  new ThemeBloc({
    manager: new ThemeManager({ hostLog, console }),
    channel: channel(THEME_CHANNEL),
    hostLog,
    console,
  });
  channel('platform/lifecycle').setMethodCallHandler(new AppLifecycle().handle);
  return host;
}

const route = [
  { lat: 1, lng: 2, timeInterval: 3 },
  { lat: 1.1, lng: 'east', timeInterval: 4 },
];

describe('bad arguments', () => {
  it.each([
    [
      SCREEN_SHOT_CHANNEL,
      'takeSnapShot',
      [300, 150],
      'arguments must be a JSON object (they are a list)',
    ],
    [
      SCREEN_SHOT_CHANNEL,
      'takeSnapShot',
      { width: '300' },
      'width must be a number (it is the text "300")',
    ],
    [
      SCREEN_SHOT_CHANNEL,
      'takeSnapShot',
      { width: 300, height: 0 },
      'height must be greater than 0 (it is 0)',
    ],
    [
      SCREEN_SHOT_CHANNEL,
      'takeSnapShot',
      { width: 40, height: 40 },
      'width must be at least 48 (it is 40): the route is fitted 20 pixels inside each side of the picture',
    ],
    [
      SCREEN_SHOT_CHANNEL,
      'takeSnapShot',
      { width: 300, height: 150, listCoor: route },
      'listCoor[1].lng is not a number (it is a string)',
    ],
    [
      SCREEN_SHOT_CHANNEL,
      'takeSnapShot',
      { width: 300, height: 150 },
      'listCoor must be a list (it is missing)',
    ],
    [
      'baidu/screenShotMap',
      'takeSnapShot',
      { width: 300, height: 150, listCoor: route },
      'listCoor[1].lng is not a number (it is a string)',
    ],
    ['baidu/map', 'loadData', 'x', 'arguments must be a JSON object (they are the text "x")'],
    ['baidu/map', 'loadData', {}, 'listCoor must be a list (it is missing)'],
    [
      'baidu/map',
      'loadData',
      { listCoor: route },
      'listCoor[1].lng is not a number (it is a string)',
    ],
    ['baidu/map', 'loadData', { listCoor: [], avgHr: '140' }, 'avgHr must be a number, got string'],
    [
      GEO_LOCATOR_CHANNEL,
      'saveListGeoLocation',
      { data: '[]' },
      'saveListGeoLocation: the list of records is empty',
    ],
    [
      GEO_LOCATOR_CHANNEL,
      'saveListGeoLocation',
      { data: '[{' },
      /^saveListGeoLocation: "data" is not valid JSON: /,
    ],
    [
      GEO_LOCATOR_CHANNEL,
      'saveListGeoLocation',
      { data: '[{"timeInterval":1},{"lat":0,"lng":0}]' },
      'saveListGeoLocation: item 1: "timeInterval" must be an integer (seconds since 1970-01-01 UTC), got nothing',
    ],
    [
      GEO_LOCATOR_CHANNEL,
      'getListLocation',
      { startTime: 1 },
      'getListLocation: "endTime" must be an integer (seconds since 1970-01-01 UTC), got nothing',
    ],
    [
      THEME_CHANNEL,
      'activeTheme',
      'light',
      'activeTheme takes an object with "themeId", got light',
    ],
    [THEME_CHANNEL, 'activeTheme', { themeId: 7 }, 'activeTheme takes "themeId" as a text, got 7'],
    [
      'platform/lifecycle',
      'changed',
      { state: 'asleep' },
      'state must be one of resumed, inactive, paused, detached',
    ],
  ])('%s "%s" with %j answers "bad-arguments": %s', async (channel, method, args, message) => {
    const host = module();
    const reply = host.invoke(channel, method, args);
    await expect(reply).rejects.toBeInstanceOf(PlatformException);
    await expect(reply).rejects.toMatchObject({ code: 'bad-arguments' });
    await expect(reply).rejects.toThrow(message);
  });

  it('keeps the code "error" for a route that is read but cannot be drawn', async () => {
    const host = module();
    const reply = host.invoke(SCREEN_SHOT_CHANNEL, 'takeSnapShot', {
      width: 300,
      height: 150,
      listCoor: route.slice(0, 1),
    });
    await expect(reply).rejects.toMatchObject({
      code: 'error',
      message: 'do not have points on workout',
    });
  });
});
