/**
 * What the route screens show beyond the route line when the host switches it on: the pace
 * colours of the route (setting `routeColors`), its split markers and splits list (setting
 * `splits`). Made once per loaded route from its cleaned points; both route screens describe
 * their legend, list, highlight and camera from it.
 */
import type { EdgeInsets } from '../../platform/map_view/google_map_view';
import type { RouteColorMode, SplitsMode } from '../../platform/settings';
import { solidPolyline, type Marker, type Polyline } from '../../overlay/overlays';
import type { MapStatisticModel } from '../panel/map_statistic_model';
import type { RouteLegendScene, SplitsListScene } from '../panel/pace_texts';
import type { MapPoint } from '../route/map_point';
import { paceColoring, type PaceColoring } from '../route/route_pace';
import {
  IMPERIAL_SPLIT,
  METRIC_SPLIT,
  routeSplits,
  splitMarkers,
  splitStretch,
  type RouteSplits,
} from '../route/route_splits';
import { MAP_PANEL } from './map_screen_scene';

/** The switches of a route screen, from the settings. */
export interface RouteExtrasSettings {
  routeColors: RouteColorMode;
  splits: SplitsMode;
}

export const EXTRAS_OFF: RouteExtrasSettings = { routeColors: 'plain', splits: 'off' };

/** The pace colours and splits of one loaded route. */
export interface RouteInsights {
  /** Present with `routeColors` pace (and a route with speeds). */
  readonly coloring?: PaceColoring;
  /** Present with `splits` on. */
  readonly splits?: RouteSplits;
  /** The split markers (empty without splits). */
  readonly markers: readonly Marker[];
  /** The cleaned points the splits were measured on. */
  readonly points: readonly MapPoint[];
}

/** Id of the highlighted stretch of a split. */
export const SPLIT_HIGHLIGHT_ID = 'split_highlight_First';
/** The highlighted stretch: a dark band under the route line. */
export const SPLIT_HIGHLIGHT_COLOR = 0xff202124;
export const SPLIT_HIGHLIGHT_WIDTH = 10;

/** The top of the map not covered by the back and replay buttons (top 50, 64 high). */
const BUTTONS_BOTTOM = 50 + 64;
const FIT_MARGIN = 20;

/**
 * The insights of a route's cleaned points, or undefined when both switches are off.
 * @example routeInsights(points, { routeColors: 'pace', splits: 'off' }, 'metric')?.coloring?.scale //= { slow: 2.6, fast: 3.9 }
 */
export function routeInsights(
  points: readonly MapPoint[],
  extras: RouteExtrasSettings,
  unitType: MapStatisticModel['unitType'],
): RouteInsights | undefined {
  if (extras.routeColors !== 'pace' && extras.splits !== 'on') return undefined;
  const coloring = extras.routeColors === 'pace' ? paceColoring(points) : undefined;
  const splits =
    extras.splits === 'on'
      ? routeSplits(points, unitType === 'imperial' ? IMPERIAL_SPLIT : METRIC_SPLIT)
      : undefined;
  return { coloring, splits, markers: splits ? splitMarkers(splits) : [], points };
}

/** The legend of a screen, when the route has pace colours. */
export function legendScene(
  insights: RouteInsights | undefined,
  statistic: MapStatisticModel,
  shown: boolean,
): RouteLegendScene | undefined {
  const coloring = insights?.coloring;
  if (!coloring) return undefined;
  return {
    unitType: statistic.unitType,
    workoutType: statistic.workoutType,
    slow: coloring.scale.slow,
    fast: coloring.scale.fast,
    colors: coloring.colors,
    shown,
  };
}

/** The splits list of a screen, when the route has splits. */
export function splitsListScene(
  insights: RouteInsights | undefined,
  statistic: MapStatisticModel,
  highlighted: number | undefined,
): SplitsListScene | undefined {
  const splits = insights?.splits;
  if (!splits) return undefined;
  return {
    unitType: statistic.unitType,
    workoutType: statistic.workoutType,
    rows: splits.splits.map(({ distance, duration, partial }) => ({ distance, duration, partial })),
    fastest: splits.fastest,
    highlighted,
  };
}

/** The band under the stretch of split `index`, or undefined when there is no such split. */
export function splitHighlight(
  insights: RouteInsights | undefined,
  index: number | undefined,
): Polyline | undefined {
  const split = index === undefined ? undefined : insights?.splits?.splits[index];
  if (!insights || !split) return undefined;
  return {
    ...solidPolyline(
      SPLIT_HIGHLIGHT_ID,
      SPLIT_HIGHLIGHT_COLOR,
      splitStretch(insights.points, split),
      SPLIT_HIGHLIGHT_WIDTH,
    ),
    zIndex: -1,
  };
}

/**
 * The part of a route screen's map that the expanded panel and the buttons leave visible, as
 * the margins of a camera fit.
 * @example visibleMapInsets() //= { left: 20, top: 134, right: 20, bottom: 373 }
 */
export function visibleMapInsets(): EdgeInsets {
  return {
    left: FIT_MARGIN,
    top: BUTTONS_BOTTOM + FIT_MARGIN,
    right: FIT_MARGIN,
    bottom: MAP_PANEL.expandedHeight + FIT_MARGIN,
  };
}
