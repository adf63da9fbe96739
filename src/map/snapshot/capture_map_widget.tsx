/**
 * The Google snapshot screen: renders what `CaptureMapState` describes (nothing, or a map
 * view of exactly the requested size inside the safe area, taking no touches) and reports
 * the map view's events back to it. The state answers "detailTracking/screenShotMap".
 */
import { useMemo, useState } from 'preact/hooks';
import { fileCache } from '../../platform/storage/file_cache';
import { webglDrawingLimits } from '../../platform/map_view/drawing_limits';
import { createGoogleMapView } from '../../platform/map_view/google_map_view_maplibre';
import type { GoogleMapViewFactory } from '../../platform/map_view/google_map_view';
import { MethodChannel } from '../../platform/bridge/method_channel';
import { preferences } from '../../platform/storage/preferences';
import { settings } from '../../platform/settings';
import { CaptureScreen, useCaptureScreen } from './capture_map_screen';
import {
  createCaptureMapState,
  type CaptureMapPorts,
  type CaptureMapState,
} from './capture_map_state';
import { SCREEN_SHOT_CHANNEL } from './capture_request';
import { MapSceneMount } from '../scene/map_scene_mount';

export { SAFE_AREA_STYLE } from './capture_map_screen';

export interface CaptureMapWidgetProps {
  /** Ports that replace the module's own (tests, benchmarks). */
  ports?: Partial<CaptureMapPorts>;
  factory?: GoogleMapViewFactory;
  /** Hands out the state once it is made (tests, benchmarks). */
  onState?: (state: CaptureMapState) => void;
}

export function CaptureMapWidget({ ports, factory, onState }: CaptureMapWidgetProps) {
  const [state] = useState(() =>
    createCaptureMapState({
      channel: new MethodChannel(SCREEN_SHOT_CHANNEL),
      fileCache: fileCache(),
      drawingLimits: webglDrawingLimits,
      maxSnapshotPixels: settings().maxSnapshotPixels,
      privacyCut: settings().privacyCut,
      preferences: preferences(),
      platform: settings().platform,
      ...ports,
    }),
  );
  const mount = useMemo(
    () => new MapSceneMount<HTMLElement>({ google: factory ?? createGoogleMapView }),
    [factory],
  );
  const { scene, container } = useCaptureScreen(state, mount, onState);
  return <CaptureScreen screen="CaptureMapWidget" scene={scene} container={container} />;
}
