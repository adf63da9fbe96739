/**
 * The Google-style route map screen (`MapWidget`): makes its `MapWidgetState` once over the
 * module's ports (its channel, the host log, a route worker, the photo library over
 * "platform/photos", the lifecycle and the system back), draws what the state builds with
 * `MapScreenView`, and puts the state's map scene on a MapLibre view through the scene mount.
 * A rebuild of the shell (a theme switch) draws the screen again with the same state, so the
 * route, the camera and a running replay stay.
 *
 * The map box carries what it shows for hosts' UI tests: `data-map-key` (a new key is a new
 * map view), `data-map-type`, `data-markers` (marker ids) and `data-route-points` (points of
 * the lines drawn), `data-idle` (how many times the map view has finished drawing), and of the
 * replay `data-replay-dot` (where the visible replay circle is) and `data-max-speed` (where the
 * maximum-speed marker stands) and `data-route-cursor` (where the speed chart's cursor stands
 * on the route), each as "latitude,longitude".
 */
import type { ComponentChildren } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { PageStack } from '../../infrastructure/base_ui/page_stack';
import { PageStackController } from '../../infrastructure/base_ui/page_stack_controller';
import { ThemeScope } from '../../infrastructure/base_ui/theme_scope';
import { BrandTheme, type BrandThemeProtocol } from '../../infrastructure/theme/brand_theme';
import { shareImageMaker } from '../share/share_image_maker';
import { frameClock, prefersReducedMotion } from '../../platform/frames';
import { MethodChannel } from '../../platform/bridge/method_channel';
import { appLifecycle, navigation } from '../../platform/lifecycle';
import type { GoogleMapViewFactory } from '../../platform/map_view/google_map_view';
import { createGoogleMapView } from '../../platform/map_view/google_map_view_maplibre';
import { HostPhotoLibrary } from '../../platform/photo_library';
import { settings } from '../../platform/settings';
import { rootBundle } from '../../platform/storage/asset_bundle';
import { createRouteWorker } from '../../platform/worker/route_worker';
import { systemClock } from '../../ports/clock';
import { systemConsole } from '../../ports/console_log';
import type { BuildContext } from '../../translation/localized_strings';
import { useBuildContext } from '../../translation/localization_scope';
import { zqHostLog } from '../../zq_log/zq_log';
import { MapReplayController } from '../replay/map_replay_controller';
import { normalisedPosition } from '../route/track_unwrap';
import { pageStackReplayPages } from '../replay/map_replay_page_stack';
import type { GoogleMapScene } from '../scene/map_scene';
import { MapSceneMount } from '../scene/map_scene_mount';
import { withControlLabels } from '../scene/map_control_labels';
import { useMapScene } from '../scene/map_scene_view';
import { MapScreenView, useScreenState } from './map_screen_view';
import { MAP_CHANNEL, MapWidgetState, type MapWidgetPorts } from './map_widget_state';

export interface MapWidgetProps {
  /** Ports that replace the module's own (tests, benchmarks, the harness). */
  ports?: Partial<MapWidgetPorts>;
  factory?: GoogleMapViewFactory;
  /** Hands out the state once it is made (tests, benchmarks, the replay). */
  onState?: (state: MapWidgetState) => void;
}

/**
 * The state over the module's own ports, with what the caller replaces. Its replay shows its
 * pages on `pages` and reads the screen's texts through `context`; the replay's steps tick on
 * display frames unless the caller hands in a clock.
 */
function makeState(
  ports: Partial<MapWidgetPorts> | undefined,
  pages: PageStackController<ComponentChildren>,
  context: () => BuildContext,
  theme: () => BrandThemeProtocol,
): {
  state: MapWidgetState;
  release: () => void;
} {
  const worker = ports?.routeJobs ? undefined : createRouteWorker();
  let replay: MapReplayController | undefined;
  const hostLog = ports?.hostLog ?? zqHostLog;
  const back = ports?.navigation ?? navigation;
  const consoleLog = ports?.console ?? systemConsole;
  const state = new MapWidgetState({
    channel: new MethodChannel(MAP_CHANNEL),
    hostLog,
    routeJobs: worker!,
    photos: new HostPhotoLibrary(),
    lifecycle: appLifecycle,
    navigation: back,
    platform: settings().platform,
    privacyCut: settings().privacyCut,
    // With pace colours on, the share image draws the route in them too.
    shareImage: settings().shareImages
      ? shareImageMaker(context, theme, () => settings().routeColors === 'pace')
      : undefined,
    routeColors: settings().routeColors,
    splits: settings().splits,
    viewSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    features: {
      chart: settings().chart === 'on',
      replayControls: settings().replayControls === 'on',
    },
    replay: (screen) =>
      (replay = new MapReplayController(screen, {
        clock: ports?.clock ?? frameClock,
        hostLog,
        pages: pageStackReplayPages(pages, ports?.clock ?? systemClock),
        context,
        reducedMotion: prefersReducedMotion,
        navigation: back,
        console: consoleLog,
      })),
    ...ports,
  });
  return {
    state,
    release: () => {
      replay?.dispose();
      worker?.dispose();
    },
  };
}

const position = (point: { latitude: number; longitude: number } | undefined) =>
  point ? `${point.latitude},${point.longitude}` : undefined;

/** Where the visible replay circle is (its longitude normalised: it is drawn unwrapped). */
function replayDot(scene: GoogleMapScene): string | undefined {
  for (const circle of scene.circles)
    if (circle.visible && circle.id !== 'chart_cursor')
      return position(normalisedPosition(circle.center));
  return undefined;
}

/** Where the speed chart's cursor stands on the route (its longitude normalised). */
function routeCursorAt(scene: GoogleMapScene): string | undefined {
  for (const circle of scene.circles)
    if (circle.id === 'chart_cursor' && circle.visible)
      return position(normalisedPosition(circle.center));
  return undefined;
}

function maxSpeedAt(scene: GoogleMapScene): string | undefined {
  for (const marker of scene.markers)
    if (marker.id.startsWith('maxspeed_')) return position(marker.position);
  return undefined;
}

function routePoints(scene: GoogleMapScene): number {
  let count = 0;
  for (const line of scene.polylines) count += line.visible ? line.points.length : 0;
  return count;
}

/** Counts the map view's finished drawings on its box. */
function markIdle(box: HTMLElement | null): void {
  if (box) box.dataset.idle = String(Number(box.dataset.idle ?? 0) + 1);
}

export function MapWidget({ ports, factory, onState }: MapWidgetProps) {
  const context = useBuildContext();
  const contextRef = useRef(context);
  contextRef.current = context;
  const [pages] = useState(() => new PageStackController<ComponentChildren>());
  const scope = useContext(ThemeScope);
  const themeRef = useRef(BrandTheme.of(scope));
  themeRef.current = BrandTheme.of(scope);
  const [{ state, release }] = useState(() =>
    makeState(
      ports,
      pages,
      () => contextRef.current,
      () => themeRef.current,
    ),
  );
  const mount = useMemo(
    () => new MapSceneMount<HTMLElement>({ google: factory ?? createGoogleMapView }),
    [factory],
  );

  useScreenState(state, onState, release);

  // The screen's dependencies: the theme and the translations (the marker icons' context).
  const theme = useContext(ThemeScope)?.state;
  useEffect(() => {
    void state.didChangeDependencies({
      assets: rootBundle(),
      devicePixelRatio: window.devicePixelRatio || 1,
    });
  }, [state, theme, context]);

  // The map's own controls are named in the screen's language.
  const built = withControlLabels(state.buildMap(), context);
  const google = built.kind === 'map' && built.provider === 'google' ? built : undefined;
  const map = google ? { ...google, onIdle: () => markIdle(container.current) } : built;
  // The map view is made after the build that first shows it, once the load's requests to the
  // route worker have gone out.
  const container = useMapScene(mount, map, { deferNewViews: true });
  // The map view on its box, for hosts' UI tests that look at what the map draws. A layout
  // effect: it runs with the render, where an effect would ask for a frame at every rebuild.
  useLayoutEffect(() => {
    if (container.current)
      (container.current as HTMLElement & { mapView?: unknown }).mapView = mount.current;
  });
  return (
    // The replay's dialog and photo pager are pushed over the screen on its own page stack.
    <PageStack controller={pages}>
      <MapScreenView
        scene={state.build()}
        screen="MapWidget"
        map={
          <div
            ref={container}
            class="route-map-view"
            data-map-key={google?.mapKey}
            data-map-type={google?.mapType}
            data-markers={google ? [...google.markers].map((marker) => marker.id).join(' ') : ''}
            data-route-points={google ? routePoints(google) : 0}
            data-replay-dot={google && replayDot(google)}
            data-max-speed={google && maxSpeedAt(google)}
            data-route-cursor={google && routeCursorAt(google)}
            // Its own stacking context: the map's controls stay under the sliding panel.
            style={{ position: 'absolute', inset: '0', isolation: 'isolate' }}
          />
        }
        {...state.callbacks}
      />
    </PageStack>
  );
}
