/**
 * A screen's map view in Preact: after every build the scene mount follows the scene's
 * description in the element of the returned ref (a view made, brought up to date, or
 * released), and the view is released with the component.
 */
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { MapScene } from './map_scene';
import type { MapSceneMount } from './map_scene_mount';

export function useMapScene(
  mount: MapSceneMount<HTMLElement>,
  scene: MapScene,
): RefObject<HTMLDivElement | null> {
  const container = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => () => mount.release(), [mount]);

  // After every build: the map view follows the description (created, updated or released).
  useLayoutEffect(() => {
    if (container.current && scene.kind === 'map') mount.follow(container.current, scene);
    else mount.release();
  });

  return container;
}
