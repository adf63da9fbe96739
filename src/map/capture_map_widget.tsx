/**
 * The Google snapshot screen: renders what `CaptureMapState` describes (nothing, or a map
 * view of exactly the requested size inside the safe area, taking no touches) and reports
 * the map view's events back to it. The state answers "detailTracking/screenShotMap".
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { fileCache } from '../platform/file_cache';
import { createGoogleMapView } from '../platform/google_map_view_maplibre';
import type { GoogleMapViewFactory } from '../platform/google_map_view';
import { MethodChannel } from '../platform/method_channel';
import { preferences } from '../platform/preferences';
import { settings } from '../platform/settings';
import { CaptureMapMount } from './capture_map_mount';
import { CaptureMapState, type CaptureMapPorts } from './capture_map_state';
import { SCREEN_SHOT_CHANNEL } from './capture_request';

export interface CaptureMapWidgetProps {
  /** Ports that replace the module's own (tests, benchmarks). */
  ports?: Partial<CaptureMapPorts>;
  factory?: GoogleMapViewFactory;
  /** Hands out the state once it is made (tests, benchmarks). */
  onState?: (state: CaptureMapState) => void;
}

/** The safe area of the page around the map box. */
export const SAFE_AREA_STYLE = {
  boxSizing: 'border-box',
  width: '100%',
  height: '100%',
  paddingTop: 'env(safe-area-inset-top)',
  paddingRight: 'env(safe-area-inset-right)',
  paddingBottom: 'env(safe-area-inset-bottom)',
  paddingLeft: 'env(safe-area-inset-left)',
} as const;

export function CaptureMapWidget({ ports, factory, onState }: CaptureMapWidgetProps) {
  const [state] = useState(
    () =>
      new CaptureMapState({
        channel: new MethodChannel(SCREEN_SHOT_CHANNEL),
        fileCache: fileCache(),
        preferences: preferences(),
        platform: settings().platform,
        ...ports,
      }),
  );
  const [, setBuild] = useState(0);
  const container = useRef<HTMLDivElement>(null);
  const mount = useMemo(
    () => new CaptureMapMount<HTMLElement>(state, factory ?? createGoogleMapView),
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

  // After every build: the map view follows the description (created, updated or released).
  useLayoutEffect(() => {
    if (container.current) mount.apply(container.current);
    else mount.release();
  });

  const scene = state.build();
  if (scene.kind === 'empty')
    return <div class="screen capture-map" data-screen="CaptureMapWidget" />;
  return (
    <div class="screen capture-map" data-screen="CaptureMapWidget" style={SAFE_AREA_STYLE}>
      <div
        ref={container}
        class="capture-map-view"
        data-map-key={scene.mapKey}
        style={{ position: 'relative', width: `${scene.width}px`, height: `${scene.height}px` }}
      />
    </div>
  );
}
