/**
 * The accessible names of a map view's own controls (zoom buttons, the data credit's toggle) in
 * the screen's language, for the route screens' map views.
 */
import type { MapControlLabels } from '../../platform/map_view/google_map_view';
import { LocalizedStrings, type BuildContext } from '../../translation/localized_strings';
import type { MapScene } from './map_scene';

/**
 * The names from the screen's table; undefined while one of them is missing (MapLibre's English
 * names then stay).
 * @example mapControlLabels(german)?.zoomIn //= 'Vergrößern'
 */
export function mapControlLabels(context: BuildContext | undefined): MapControlLabels | undefined {
  const strings = LocalizedStrings.of(context);
  const zoomIn = strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ZoomIn;
  const zoomOut = strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ZoomOut;
  const credits = strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__MapCredits;
  return zoomIn && zoomOut && credits ? { zoomIn, zoomOut, credits } : undefined;
}

/**
 * A map scene with the control names of `context`; a scene without a map as it is.
 * @example withControlLabels(EMPTY_SCENE, german) === EMPTY_SCENE //= true
 */
export function withControlLabels<S extends MapScene>(
  scene: S,
  context: BuildContext | undefined,
): S {
  if (scene.kind !== 'map') return scene;
  const controlLabels = mapControlLabels(context);
  return controlLabels ? { ...scene, controlLabels } : scene;
}
