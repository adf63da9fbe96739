/**
 * The Baidu snapshot screen: renders what `BaiduCaptureMapState` describes (nothing, or a
 * page with a Baidu-style map view of exactly the requested size inside the safe area) and
 * hands the view's controller to the state. Unlike the Google screen, the map takes touches.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { createBaiduMapView } from '../../platform/baidu_map_view_maplibre';
import type { BaiduMapViewFactory } from '../../platform/baidu_map_view';
import { fileCache } from '../../platform/file_cache';
import { MethodChannel } from '../../platform/method_channel';
import { BaiduCaptureMapMount } from '../capture_map_mount';
import { SAFE_AREA_STYLE } from '../capture_map_widget';
import { SCREEN_SHOT_CHANNEL } from '../capture_request';
import { BaiduCaptureMapState, type BaiduCaptureMapPorts } from './baidu_capture_map_state';

export interface BaiduCaptureMapWidgetProps {
  ports?: Partial<BaiduCaptureMapPorts>;
  factory?: BaiduMapViewFactory;
  onState?: (state: BaiduCaptureMapState) => void;
}

export function BaiduCaptureMapWidget({ ports, factory, onState }: BaiduCaptureMapWidgetProps) {
  const [state] = useState(
    () =>
      new BaiduCaptureMapState({
        channel: new MethodChannel(SCREEN_SHOT_CHANNEL),
        fileCache: fileCache(),
        ...ports,
      }),
  );
  const [, setBuild] = useState(0);
  const container = useRef<HTMLDivElement>(null);
  const mount = useMemo(
    () => new BaiduCaptureMapMount<HTMLElement>(state, factory ?? createBaiduMapView),
    [state, factory],
  );

  useLayoutEffect(() => {
    state.setRebuildListener(() => setBuild((n) => n + 1));
    state.initState();
    onState?.(state);
    return () => {
      state.setRebuildListener(undefined);
      mount.release();
    };
  }, [state, mount]);

  useLayoutEffect(() => {
    if (container.current) mount.apply(container.current);
    else mount.release();
  });

  const scene = state.build();
  if (scene.kind === 'empty')
    return <div class="screen capture-map" data-screen="BaiduCaptureMapWidget" />;
  return (
    <div class="screen capture-map" data-screen="BaiduCaptureMapWidget" style={SAFE_AREA_STYLE}>
      <div
        ref={container}
        class="capture-map-view"
        data-map-key={scene.mapKey}
        style={{ position: 'relative', width: `${scene.width}px`, height: `${scene.height}px` }}
      />
    </div>
  );
}
