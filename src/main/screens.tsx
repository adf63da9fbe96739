/**
 * The shells and screens of the entry points, each loaded when its entry point starts: an
 * entry point fetches only its own code (a snapshot entry loads no route screen, replay or
 * statistics panel; a route screen no snapshot screen).
 */
import type { ComponentChildren, ComponentType, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { systemConsole } from '../ports/console_log';
import type { ScreenName, ShellName } from './entry_points';

/** The screen of each entry point, loaded on demand. */
export const SCREENS: Record<ScreenName, () => Promise<VNode>> = {
  // The route screens' states make the location tracking service, once.
  MapWidget: async () => {
    const [{ MapWidget }, { geoLocatorManager }] = await Promise.all([
      import('../map/screen/map_widget'),
      import('./interactive_services'),
    ]);
    return <MapWidget ports={{ makeGeoLocatorManager: geoLocatorManager }} />;
  },
  BaiduMapWidget: async () => {
    const [{ BaiduMapWidget }, { geoLocatorManager }] = await Promise.all([
      import('../map/baidu/baidu_map_widget'),
      import('./interactive_services'),
    ]);
    return <BaiduMapWidget ports={{ makeGeoLocatorManager: geoLocatorManager }} />;
  },
  CaptureMapWidget: async () => {
    const { CaptureMapWidget } = await import('../map/snapshot/capture_map_widget');
    return <CaptureMapWidget />;
  },
  BaiduCaptureMapWidget: async () => {
    const { BaiduCaptureMapWidget } = await import('../map/baidu/baidu_capture_map_widget');
    return <BaiduCaptureMapWidget />;
  },
};

/** The shell of each entry point, loaded on demand. */
export const SHELLS: Record<
  ShellName,
  () => Promise<ComponentType<{ children: ComponentChildren }>>
> = {
  AppTheme: async () => (await import('./app_theme')).AppTheme,
  ScreenShotMap: async () => (await import('./screen_shot_map')).ScreenShotMap,
};

/**
 * The screen once its code has loaded (nothing before): the same element at every later
 * rebuild of the shell, so a theme switch keeps the screen's state.
 */
export function LoadedScreen({ screen }: { screen: Promise<VNode> }) {
  const [body, setBody] = useState<VNode | null>(null);
  useEffect(() => {
    let live = true;
    screen.then(
      (loaded) => live && setBody(loaded),
      (error: unknown) =>
        systemConsole.printError(
          `The screen could not be loaded: ${(error as Error)?.message ?? error}`,
        ),
    );
    return () => {
      live = false;
    };
  }, [screen]);
  return body;
}
