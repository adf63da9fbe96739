/**
 * The interactive route map on the Baidu-style view: draws what `BaiduMapWidgetState`
 * describes through the route screen's view (spinner, or the map under the sliding statistics
 * panel with the back button) and puts its map view into the panel's body through the scene
 * mount. The state gets the module's ports: the "detailTracking/map" channel, a route worker
 * of its own (stopped with the screen), the app lifecycle, the system back and the asset
 * bundle for the marker icons.
 *
 * The map box carries what it shows for hosts' UI tests, as on the Google-style screen:
 * `data-map-key` (one map view for the screen's life), `data-map-type` ("standard" or
 * "satellite"), `data-markers` (identifiers of the markers added) and `data-route-points`
 * (points of the route line added).
 */
import { useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { ThemeScope } from '../../infrastructure/base_ui/theme_scope';
import { BrandTheme, type BrandThemeProtocol } from '../../infrastructure/theme/brand_theme';
import type { BuildContext } from '../../translation/localized_strings';
import { shareImageMaker } from '../share/share_image_maker';
import { MethodChannel } from '../../platform/bridge/method_channel';
import { navigation as systemNavigation, appLifecycle } from '../../platform/lifecycle';
import type { BaiduMapViewFactory } from '../../platform/map_view/baidu_map_view';
import { createBaiduMapView } from '../../platform/map_view/baidu_map_view_maplibre';
import { settings } from '../../platform/settings';
import { rootBundle } from '../../platform/storage/asset_bundle';
import { createRouteWorker, type RouteWorkerClient } from '../../platform/worker/route_worker';
import { useBuildContext } from '../../translation/localization_scope';
import { MAP_CHANNEL } from '../screen/map_widget_state';
import { MapSceneMount } from '../scene/map_scene_mount';
import { withControlLabels } from '../scene/map_control_labels';
import { useMapScene } from '../scene/map_scene_view';
import { MapScreenView, useScreenState } from '../screen/map_screen_view';
import {
  BaiduMapWidgetState,
  baiduMapTypeOf,
  type BaiduMapWidgetPorts,
  type ScreenSize,
} from './baidu_map_widget_state';

export interface BaiduMapWidgetProps {
  /** Ports that replace the module's own (tests, the harness). */
  ports?: Partial<BaiduMapWidgetPorts>;
  factory?: BaiduMapViewFactory;
  /** Hands out the state once it is made (tests). */
  onState?: (state: BaiduMapWidgetState) => void;
}

function windowSize(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The page's size, followed as the window changes. */
function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(windowSize);
  useEffect(() => {
    const resize = () => setSize(windowSize());
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);
  return size;
}

/** Makes the state with the module's ports (those handed in win); the worker is its own. */
function makeState(
  ports: Partial<BaiduMapWidgetPorts> | undefined,
  context: () => BuildContext,
  theme: () => BrandThemeProtocol,
) {
  let worker: RouteWorkerClient | undefined;
  const state = new BaiduMapWidgetState({
    channel: new MethodChannel(MAP_CHANNEL),
    jobs: ports?.jobs ?? (worker = createRouteWorker()),
    platform: settings().platform,
    privacyCut: settings().privacyCut,
    // With pace colours on, the share image draws the route in them too.
    shareImage: settings().shareImages
      ? shareImageMaker(context, theme, () => settings().routeColors === 'pace')
      : undefined,
    routeColors: settings().routeColors,
    splits: settings().splits,
    lifecycle: appLifecycle,
    navigation: systemNavigation,
    markerImages: { assets: rootBundle(), devicePixelRatio: window.devicePixelRatio || 1 },
    ...ports,
  });
  return { state, stop: () => worker?.dispose() };
}

export function BaiduMapWidget({ ports, factory, onState }: BaiduMapWidgetProps) {
  const buildContext = useBuildContext();
  const contextRef = useRef(buildContext);
  contextRef.current = buildContext;
  const scope = useContext(ThemeScope);
  const themeRef = useRef(BrandTheme.of(scope));
  themeRef.current = BrandTheme.of(scope);
  const [{ state, stop }] = useState(() =>
    makeState(
      ports,
      () => contextRef.current,
      () => themeRef.current,
    ),
  );
  const mount = useMemo(
    () => new MapSceneMount<HTMLElement>({ baidu: factory ?? createBaiduMapView }),
    [factory],
  );

  useScreenState(state, onState, stop);

  // The screen's dependencies: the theme and the translations (the marker icons' context).
  const theme = useContext(ThemeScope)?.state;
  const context = useBuildContext();
  useEffect(() => state.didChangeDependencies(), [state, theme, context]);

  const size = useScreenSize();
  const { page, map, overlays } = state.build(size);
  // The map's own controls are named in the screen's language.
  const container = useMapScene(mount, withControlLabels(map, context));
  const baidu = map.kind === 'map' && map.provider === 'baidu' ? map : undefined;

  return (
    <MapScreenView
      screen="BaiduMapWidget"
      scene={page}
      map={
        <div
          ref={container}
          class="route-map-view"
          data-map-key={baidu?.mapKey}
          data-map-type={baidu ? baiduMapTypeOf(page.kind === 'map' ? page.mapType : 0) : undefined}
          data-markers={overlays.markers.join(' ')}
          data-route-points={overlays.routePoints}
          style={MAP_BOX}
        />
      }
      onBack={() => state._backPressed()}
      onMapType={(index) => state._onMapTypeChanged(index)}
      onLegend={() => state._toggleRouteColors()}
      onSplit={(index) => state._onSplitTapped(index)}
    />
  );
}

/**
 * The map view's box fills the panel's body. It is a layer of its own, so that the map's
 * controls (zoom buttons, scale bar) stay under the sliding panel instead of above it.
 */
const MAP_BOX = { position: 'absolute', inset: '0', isolation: 'isolate' } as const;
