/**
 * A screen's map view in Preact: after every build the scene mount follows the scene's
 * description in the element of the returned ref (a view made, brought up to date, or
 * released), and the view is released with the component.
 *
 * With `deferNewViews`, a new view is made in a task of its own after the build rather than in
 * it: making a MapLibre map takes the main thread for tens of milliseconds, and the work the
 * build's state has just started (a load's requests to the route worker) goes out first and
 * runs meanwhile. Later builds before that task follow into the view it makes.
 */
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { MapScene } from './map_scene';
import type { MapSceneMount } from './map_scene_mount';

export interface MapSceneOptions {
  deferNewViews?: boolean;
}

export function useMapScene(
  mount: MapSceneMount<HTMLElement>,
  scene: MapScene,
  { deferNewViews = false }: MapSceneOptions = {},
): RefObject<HTMLDivElement | null> {
  const container = useRef<HTMLDivElement>(null);
  const latest = useRef(scene);
  latest.current = scene;
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = () => {
    clearTimeout(pending.current);
    pending.current = undefined;
  };

  useLayoutEffect(
    () => () => {
      cancel();
      mount.release();
    },
    [mount],
  );

  // After every build: the map view follows the description (created, updated or released).
  useLayoutEffect(() => {
    if (!container.current || scene.kind !== 'map') {
      cancel();
      mount.release();
      return;
    }
    if (!deferNewViews || mount.shows(scene)) {
      cancel();
      mount.follow(container.current, scene);
      return;
    }
    pending.current ??= setTimeout(() => {
      pending.current = undefined;
      const now = latest.current;
      if (container.current && now.kind === 'map') mount.follow(container.current, now);
    }, 0);
  });

  return container;
}
