/**
 * The view plumbing both snapshot screens share: the state's rebuilds drive the view, the
 * channel handler is registered once the view is up, the map view follows every build through
 * the generic scene mount, and the page shows nothing or a map box of the requested size inside
 * the safe area.
 */
import type { RefObject } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import type { MapScene } from '../scene/map_scene';
import type { MapSceneMount } from '../scene/map_scene_mount';
import { useMapScene } from '../scene/map_scene_view';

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

/** What the shared plumbing needs of a snapshot screen's state. */
export interface CaptureScreenState {
  setRebuildListener(listener: (() => void) | undefined): void;
  initState(): void;
  build(): MapScene;
}

/**
 * Connects `state` to the view: rebuilds on its request, registers its handler, hands it to
 * `onState`, and after every build lets `mount` follow the description. Gives the scene of this
 * build and the ref of the map box container.
 */
export function useCaptureScreen<S extends CaptureScreenState>(
  state: S,
  mount: MapSceneMount<HTMLElement>,
  onState: ((state: S) => void) | undefined,
): { scene: MapScene; container: RefObject<HTMLDivElement | null> } {
  const [, setBuild] = useState(0);

  useLayoutEffect(() => {
    state.setRebuildListener(() => setBuild((n) => n + 1));
    state.initState();
    onState?.(state);
    return () => state.setRebuildListener(undefined);
  }, [state]);

  const scene = state.build();
  const container = useMapScene(mount, scene);
  return { scene, container };
}

export interface CaptureScreenProps {
  /** The screen's name, as `data-screen`. */
  screen: string;
  scene: MapScene;
  container: RefObject<HTMLDivElement | null>;
}

/** The page: nothing for an empty scene, else the map box of the scene's size and key. */
export function CaptureScreen({ screen, scene, container }: CaptureScreenProps) {
  if (scene.kind === 'empty') return <div class="screen capture-map" data-screen={screen} />;
  return (
    <div class="screen capture-map" data-screen={screen} style={SAFE_AREA_STYLE}>
      <div
        ref={container}
        class="capture-map-view"
        data-map-key={scene.mapKey}
        style={{ position: 'relative', width: `${scene.width}px`, height: `${scene.height}px` }}
      />
    </div>
  );
}
