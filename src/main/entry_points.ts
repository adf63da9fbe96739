import type { EntryName, Platform } from '../platform/settings';
import {
  BAIDU_COORD_TYPE,
  MissingBaiduApiKey,
  type BaiduMapSdk,
} from '../platform/map_view/baidu_sdk';
import { systemConsole, type ConsoleLog } from '../ports/console_log';

/** What an entry point asks of the Baidu map SDK on one platform. */
export type SdkSetup = 'apiKeyAndCoordType' | 'coordType' | 'none';

export type ShellName = 'AppTheme' | 'ScreenShotMap';
export type ScreenName =
  'MapWidget' | 'BaiduMapWidget' | 'CaptureMapWidget' | 'BaiduCaptureMapWidget';

export interface EntryPoint {
  /** The interactive modes set up the platform bindings (the bridge) before anything else. */
  preparesBindings: boolean;
  sdk: { ios: SdkSetup; android: SdkSetup };
  shell: ShellName;
  screen: ScreenName;
}

/** The five entry points. Platforms other than iOS and Android make no SDK call. */
export const ENTRY_POINTS: Record<EntryName, EntryPoint> = {
  main: {
    preparesBindings: true,
    sdk: { ios: 'apiKeyAndCoordType', android: 'coordType' },
    shell: 'AppTheme',
    screen: 'MapWidget',
  },
  map: {
    preparesBindings: true,
    sdk: { ios: 'none', android: 'none' },
    shell: 'AppTheme',
    screen: 'MapWidget',
  },
  baiduMap: {
    preparesBindings: true,
    sdk: { ios: 'apiKeyAndCoordType', android: 'coordType' },
    shell: 'AppTheme',
    screen: 'BaiduMapWidget',
  },
  screenShotMap: {
    preparesBindings: false,
    sdk: { ios: 'none', android: 'none' },
    shell: 'ScreenShotMap',
    screen: 'CaptureMapWidget',
  },
  baiduScreenShotMap: {
    preparesBindings: false,
    sdk: { ios: 'apiKeyAndCoordType', android: 'none' },
    shell: 'ScreenShotMap',
    screen: 'BaiduCaptureMapWidget',
  },
};

/**
 * The SDK set-up of an entry point on a platform.
 * @example sdkSetupFor('main', 'android') //= 'coordType'
 */
export function sdkSetupFor(entry: EntryName, platform: Platform): SdkSetup {
  return platform === 'web' ? 'none' : ENTRY_POINTS[entry].sdk[platform];
}

/** What starting an entry point needs of the platform. */
export interface EntryPorts {
  platform: Platform;
  sdk: BaiduMapSdk;
  apiKey: string | undefined;
  /** Sets up the bridge under the channels. */
  prepareBindings(): void;
  /** Makes the shell with its screen the root of the module's view. */
  mount(shell: ShellName, screen: ScreenName, entry: EntryName): void;
  /** Where an SDK set-up failure is printed (as a failure). */
  console?: ConsoleLog;
}

/**
 * Starts one entry point: the bindings first (interactive modes), then the SDK set-up (started,
 * never awaited; a failure is printed and nothing else happens), then the shell and its screen.
 */
export function startEntry(entry: EntryName, ports: EntryPorts): void {
  const point = ENTRY_POINTS[entry];
  if (point.preparesBindings) ports.prepareBindings();
  const log = ports.console ?? systemConsole;
  const fail = (error: unknown) =>
    error instanceof MissingBaiduApiKey
      ? log.print(error.message)
      : log.printError(`Baidu map SDK set-up failed: ${(error as Error)?.message ?? error}`);
  switch (sdkSetupFor(entry, ports.platform)) {
    case 'apiKeyAndCoordType':
      ports.sdk.setApiKeyAndCoordType(ports.apiKey, BAIDU_COORD_TYPE).catch(fail);
      break;
    case 'coordType':
      ports.sdk.setCoordType(BAIDU_COORD_TYPE).catch(fail);
      break;
    case 'none':
      break;
  }
  ports.mount(point.shell, point.screen, entry);
}
