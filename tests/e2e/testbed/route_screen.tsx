// A page for browser tests of the route screen's view on its own: it draws `MapScreenView`
// from a sample scene (a grey box stands in for the map view) in the light theme, plays the
// screen's state (a map type tap is stored and drawn again, as the screen does), records every
// callback, and lets a test change the scene through window.routeScreen. Built only for the
// browser tests. Query: locale (default en), platform (android gives the panel's parallax),
// theme (a theme of the theme file by name, e.g. dark; default: the light theme).
import { render } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { MapStatisticModel } from '../../../src/map/panel/map_statistic_model';
import {
  panelParallaxFor,
  type MapPageScene,
  type MapScreenCallbacks,
  type MapScreenScene,
} from '../../../src/map/screen/map_screen_scene';
import { MapScreenView } from '../../../src/map/screen/map_screen_view';
import { ThemeManager } from '../../../src/manager/theme_manager';
import { ThemeScope, type ThemeScopeValue } from '../../../src/infrastructure/base_ui/theme_scope';
import { FetchAssetBundle, useAssetBundle } from '../../../src/platform/storage/asset_bundle';
import type { Platform } from '../../../src/platform/settings';
import { parseLocaleTag } from '../../../src/translation/app_locale';
import { LocalizationScope } from '../../../src/translation/localization_scope';

/** A 42-minute run of 8.46 km with every statistic. */
export const SAMPLE_STATISTICS = {
  unitType: 'metric',
  workoutType: 'running',
  activeDurationInSecond: 2520,
  distanceInMeter: 8460,
  startTime: 1700000000,
  endTime: 1700002537,
  timezoneOffset: 3600,
  avgPace: 300,
  bestPace: 245.5,
  calories: 612.4,
  cadence: 171.5,
  avgHr: 142.5,
  maxHr: 176,
};

/** What a test may change of the scene: statistics arguments instead of the record. */
export type ScenePatch = Partial<Omit<MapPageScene, 'kind' | 'statistic'>> & {
  kind?: 'waiting' | 'map';
  statistics?: Record<string, unknown>;
};

interface RouteScreenTestbed {
  /** Every callback in order: "back", "mapType 2", "replay", … */
  calls: string[];
  /** Changes the scene; gives the number that `body[data-scene]` shows once it is drawn. */
  set(patch: ScenePatch): number;
  /** Whether a map type tap is drawn again with the new index (the screen does). */
  followMapType: boolean;
}

declare global {
  interface Window {
    routeScreen: RouteScreenTestbed;
  }
}

const query = new URLSearchParams(window.location.search);
const platform = (query.get('platform') ?? 'ios') as Platform;
const locale = parseLocaleTag(query.get('locale') ?? 'en');
document.documentElement.lang = query.get('locale') ?? 'en';

// The module's assets sit three folders up, beside the module page.
useAssetBundle(new FetchAssetBundle(new URL('../../../', window.location.href).href));

const calls: string[] = [];
let update: (patch: ScenePatch) => void = () => {};
let version = 0;
const testbed: RouteScreenTestbed = {
  calls,
  set: (patch) => {
    update(patch);
    return version;
  },
  followMapType: true,
};
window.routeScreen = testbed;

function sceneOf(patch: ScenePatch, previous: MapPageScene): MapScreenScene {
  const { kind, statistics, ...rest } = patch;
  const page: MapPageScene = {
    ...previous,
    ...rest,
    statistic: statistics ? MapStatisticModel.parse(statistics) : previous.statistic,
  };
  return kind === 'waiting' ? { kind: 'waiting' } : page;
}

function Screen() {
  const page = useRef<MapPageScene>({
    kind: 'map',
    statistic: MapStatisticModel.parse(SAMPLE_STATISTICS),
    mapType: 0,
    showHybrid: true,
    isInaccurateData: false,
    parallaxOffset: panelParallaxFor(platform),
    replay: { animationState: 'none', isTransitioning: false, showRaw: false },
  });
  const [drawn, setDrawn] = useState<{ scene: MapScreenScene; version: number }>({
    scene: page.current,
    version,
  });
  update = (patch) => {
    const next = sceneOf(patch, page.current);
    if (next.kind === 'map') page.current = next;
    setDrawn({ scene: next, version: ++version });
  };
  useLayoutEffect(() => {
    document.body.dataset.scene = String(drawn.version);
  }, [drawn]);
  const scene = drawn.scene;
  const record = (name: string) => () => calls.push(name);
  const callbacks: MapScreenCallbacks = {
    onBack: record('back'),
    onRawToggle: record('rawToggle'),
    onReplay: record('replay'),
    onPause: record('pause'),
    onResume: record('resume'),
    onStop: record('stop'),
    onMapType: (index) => {
      calls.push(`mapType ${index}`);
      if (testbed.followMapType) update({ mapType: index });
    },
  };
  return (
    <MapScreenView
      scene={scene}
      screen="MapWidget"
      map={
        <div
          class="map-stand-in"
          style={{ position: 'absolute', inset: '0', background: '#9e9e9e' }}
        />
      }
      {...callbacks}
    />
  );
}

async function start(): Promise<void> {
  const themeName = query.get('theme');
  const manager = new ThemeManager({ moreThemes: () => themeName !== null });
  ThemeManager.useInstance(manager);
  await manager.loadThemes();
  const theme = themeName === null ? undefined : manager.themes.get(themeName);
  if (themeName !== null && !theme) throw new Error(`the theme file has no theme "${themeName}"`);
  // The theme a state holder above the screen would hold (the screen only reads its state).
  const scope = theme && ({ state: { theme } } as unknown as ThemeScopeValue);
  render(
    <ThemeScope.Provider value={scope}>
      <LocalizationScope locale={locale}>
        <Screen />
      </LocalizationScope>
    </ThemeScope.Provider>,
    document.getElementById('app')!,
  );
  await document.fonts.ready;
  document.body.dataset.ready = 'true';
}

start().catch((error: unknown) => {
  document.body.dataset.error = String((error as Error)?.message ?? error);
  console.error(error);
});
