/**
 * The view plumbing both snapshot screens share: the state's rebuilds drive the view, the
 * channel handler is registered once the view is up, the map view follows every build through
 * the screen's mount, and the page shows nothing or a map box of the requested size inside the
 * safe area.
 */
import type { RefObject } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { EmptyScene, MapBoxScene } from './capture_map_base';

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
}

/** What it needs of the screen's mount. */
export interface CaptureScreenMount {
  apply(container: HTMLElement): void;
  release(): void;
}

/**
 * Connects `state` to the view: rebuilds on its request, registers its handler, hands it to
 * `onState`, and after every build lets the mount made by `makeMount(state, factory)` follow
 * the description. Gives the ref of the map box container.
 */
export function useCaptureScreen<S extends CaptureScreenState, F>(
  state: S,
  factory: F,
  makeMount: (state: S, factory: F) => CaptureScreenMount,
  onState: ((state: S) => void) | undefined,
): RefObject<HTMLDivElement | null> {
  const [, setBuild] = useState(0);
  const container = useRef<HTMLDivElement>(null);
  const mount = useMemo(() => makeMount(state, factory), [state, factory]);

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

  return container;
}

export interface CaptureScreenProps {
  /** The screen's name, as `data-screen`. */
  screen: string;
  scene: EmptyScene | MapBoxScene;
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
