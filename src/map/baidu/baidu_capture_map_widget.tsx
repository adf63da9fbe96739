/**
 * The Baidu snapshot screen: renders what `BaiduCaptureMapState` describes (nothing, or a
 * page with a Baidu-style map view of exactly the requested size inside the safe area) and
 * hands the view's controller to the state. Unlike the Google screen, the map takes touches.
 */
import { useMemo, useState } from 'preact/hooks';
import { createBaiduMapView } from '../../platform/map_view/baidu_map_view_maplibre';
import type { BaiduMapViewFactory } from '../../platform/map_view/baidu_map_view';
import { fileCache } from '../../platform/storage/file_cache';
import { webglDrawingLimits } from '../../platform/map_view/drawing_limits';
import { settings } from '../../platform/settings';
import { MethodChannel } from '../../platform/bridge/method_channel';
import { CaptureScreen, useCaptureScreen } from '../snapshot/capture_map_screen';
import { SCREEN_SHOT_CHANNEL } from '../snapshot/capture_request';
import { MapSceneMount } from '../scene/map_scene_mount';
import {
  createBaiduCaptureMapState,
  type BaiduCaptureMapPorts,
  type BaiduCaptureMapState,
} from './baidu_capture_map_state';

export interface BaiduCaptureMapWidgetProps {
  ports?: Partial<BaiduCaptureMapPorts>;
  factory?: BaiduMapViewFactory;
  onState?: (state: BaiduCaptureMapState) => void;
}

export function BaiduCaptureMapWidget({ ports, factory, onState }: BaiduCaptureMapWidgetProps) {
  const [state] = useState(() =>
    createBaiduCaptureMapState({
      channel: new MethodChannel(SCREEN_SHOT_CHANNEL),
      fileCache: fileCache(),
      drawingLimits: webglDrawingLimits,
      maxSnapshotPixels: settings().maxSnapshotPixels,
      privacyCut: settings().privacyCut,
      ...ports,
    }),
  );
  const mount = useMemo(
    () => new MapSceneMount<HTMLElement>({ baidu: factory ?? createBaiduMapView }),
    [factory],
  );
  const { scene, container } = useCaptureScreen(state, mount, onState);
  return <CaptureScreen screen="BaiduCaptureMapWidget" scene={scene} container={container} />;
}
