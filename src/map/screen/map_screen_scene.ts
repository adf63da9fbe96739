/**
 * The description a route map screen's state builds and its view draws: either the progress
 * spinner while no camera is set, or the page with the map, the sliding statistics panel and
 * the buttons over them. The rules of which button shows when, and when the map takes
 * touches, live here as plain functions.
 */
import type { Platform } from '../../platform/settings';
import type { ArgbColor } from '../../overlay/overlays';
import { MapAnimationState } from './map_animation_state';
import type { MapStatisticModel } from '../panel/map_statistic_model';
import {
  SPEED_CHART_HEIGHT,
  type ChartMeasure,
  type SpeedSeries,
} from '../panel/speed_chart_model';
import type { ReplaySpeed } from '../replay/replay_controls_state';
import type { RouteLegendScene, SplitsListScene } from '../panel/pace_texts';

/** The asset keys of the screen's button images. */
export const BUTTON_ASSETS = {
  back: 'assets/back.png',
  play: 'assets/play.png',
  pause: 'assets/pause.png',
  stop: 'assets/stop.png',
} as const;

/** The sliding panel's figures, in logical pixels. */
export const MAP_PANEL = {
  collapsedHeight: 91,
  expandedHeight: 353,
  borderRadius: 18,
  shadowColor: 0x3f000000,
  shadowBlurRadius: 8,
} as const;

/**
 * Features beyond the described screen, each off unless the host's settings say `on`
 * (`chart`, `replayControls`); with both off the page is exactly the described one.
 */
export interface ScreenFeatures {
  /** The speed chart in the expanded panel, linked to the route line. */
  chart: boolean;
  /** Speed choice, scrubber and readout while a replay runs or is paused. */
  replayControls: boolean;
}

export const NO_FEATURES: ScreenFeatures = { chart: false, replayControls: false };

/** The speed chart's part of the page. */
export interface ChartScene {
  /** The route's profile, one entry per route point. */
  series: SpeedSeries;
  workoutType: MapStatisticModel['workoutType'];
  unitType: MapStatisticModel['unitType'];
  /** The point the cursor stands on (the replay's dot while a replay shows). */
  cursor: number | undefined;
  /**
   * The route's colour at a point while the route is drawn in pace colours; absent: the chart
   * is drawn in the theme's primary colour. A stable function: a new one redraws the chart.
   */
  colorAt?: (index: number) => ArgbColor;
}

/** The replay's controls: shown while a replay plays or is paused (`replayControls` on). */
export interface ReplayControlsScene {
  speed: ReplaySpeed;
  /** The point the dot stands on, of `pointCount`: the scrubber's value and range. */
  point: number;
  pointCount: number;
  /** The route's profile and how it reads (pace or speed, units): the readout's source. */
  series: SpeedSeries;
  measure: ChartMeasure;
  unitType: MapStatisticModel['unitType'];
  /** The point whose readout the polite live region says: a new one at most every 5 s. */
  announcedPoint: number | undefined;
  /** A slider of its own scrubs; false where the chart's cursor does (the chart is on). */
  slider: boolean;
}

/**
 * The expanded panel's height: the described 353, and room for the chart when it shows.
 * @example expandedPanelHeight(true) //= 603
 */
export function expandedPanelHeight(withChart: boolean): number {
  return MAP_PANEL.expandedHeight + (withChart ? SPEED_CHART_HEIGHT : 0);
}

/** The top buttons: 64 by 64 at top 50. The map under them is not counted as visible. */
export const TOP_BUTTONS_BOTTOM = 50 + 64;

/** The margin kept around a fitted route inside the visible map. */
export const FIT_MARGIN = 20;

/**
 * How far the route markers' icons (40 by 40) reach beyond their points: the start and end
 * icons are centred on theirs, the maximum-speed and photo icons stand on theirs.
 */
export const MARKER_ICON_REACH = { left: 20, top: 40, right: 20, bottom: 20 } as const;

/** Margins of a view, in logical pixels. */
export interface FitInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The margins of a camera fitted to a route: the route and its markers' icons inside the
 * visible map (below the top buttons, above the collapsed panel) with a margin of 20 on every
 * side. Any point may carry an icon, so each side keeps room for the icon that reaches
 * furthest that way.
 * @example routeFitInsets() //= { left: 40, top: 174, right: 40, bottom: 131 }
 */
export function routeFitInsets(): FitInsets {
  return {
    left: FIT_MARGIN + MARKER_ICON_REACH.left,
    top: TOP_BUTTONS_BOTTOM + FIT_MARGIN + MARKER_ICON_REACH.top,
    right: FIT_MARGIN + MARKER_ICON_REACH.right,
    bottom: MAP_PANEL.collapsedHeight + FIT_MARGIN + MARKER_ICON_REACH.bottom,
  };
}

/**
 * The visible map of a `width` x `height` page: below the top buttons, above the collapsed
 * panel.
 * @example visibleMapRect(360, 780) //= { left: 0, top: 114, right: 360, bottom: 689 }
 */
export function visibleMapRect(width: number, height: number) {
  return {
    left: 0,
    top: TOP_BUTTONS_BOTTOM,
    right: width,
    bottom: height - MAP_PANEL.collapsedHeight,
  };
}

/** The replay's part of the page: the replay buttons and the (always invisible) raw toggle. */
export interface ReplayScene {
  animationState: MapAnimationState;
  /** True while a replay is starting or stopping: no replay button shows meanwhile. */
  isTransitioning: boolean;
  /** Whether the unfiltered route is drawn; names the raw toggle's text. */
  showRaw: boolean;
}

/** No camera yet: a white area with a spinner, and no map. */
export interface WaitingScene {
  kind: 'waiting';
}

/** The page: the map under the sliding panel, the back button and the replay's buttons. */
export interface MapPageScene {
  kind: 'map';
  statistic: MapStatisticModel;
  /** The map type on show (0 normal, 1 satellite, 2 hybrid); the panel's switch follows it. */
  mapType: number;
  /** Whether the switch offers the hybrid map (false on the Baidu screen). */
  showHybrid: boolean;
  /** When true, the inaccurate-GPS notice covers the map and the replay button is gone. */
  isInaccurateData: boolean;
  /** How far the map moves with the panel: `panelParallaxFor(platform)`. */
  parallaxOffset: number;
  /** The replay's buttons and raw toggle; absent on a screen without replay (Baidu). */
  replay?: ReplayScene;
  /** The speed chart, when the `chart` setting is on and the route is on show. */
  chart?: ChartScene;
  /** The replay's controls, when `replayControls` is on and a replay plays or is paused. */
  replayControls?: ReplayControlsScene;
  /** The pace colours' legend on the map (setting `routeColors` pace, once the route shows). */
  legend?: RouteLegendScene;
  /** The splits list in the expanded panel (setting `splits` on, once the route shows). */
  splits?: SplitsListScene;
}

export type MapScreenScene = WaitingScene | MapPageScene;

/** The callbacks the view calls; the state class provides them. */
export interface MapScreenCallbacks {
  /** The back button (`_backPressed`). */
  onBack: () => void;
  /** The map type switch, with the picked index. */
  onMapType: (index: number) => void;
  /** The raw-line toggle (`_showRouteRaw`); the toggle is kept invisible and unpressable. */
  onRawToggle?: () => void;
  /** The replay button (`_animationPressed`): start, pause or resume by the state. */
  onReplay?: () => void;
  onPause?: () => void;
  onResume?: () => void;
  onStop?: () => void;
  /** The chart's cursor moved to a point of the route. */
  onChartCursor?: (index: number) => void;
  /** A speed of the replay's controls was picked. */
  onReplaySpeed?: (speed: ReplaySpeed) => void;
  /** The scrubber moved the dot to a point of the route. */
  onScrub?: (point: number) => void;
  /** The legend: switches the route between pace colours and one colour. */
  onLegend?: () => void;
  /** A row of the splits list, by index: highlights its stretch, or the whole route again. */
  onSplit?: (index: number) => void;
}

/**
 * The parallax of the panel's body: on Android the map moves at half the panel's travel.
 * @example panelParallaxFor('android') //= 0.5
 * @example panelParallaxFor('ios') //= 0
 */
export function panelParallaxFor(platform: Platform): number {
  return platform === 'android' ? 0.5 : 0;
}

const isReplaying = (replay: ReplayScene) =>
  !replay.isTransitioning &&
  (replay.animationState === MapAnimationState.playing ||
    replay.animationState === MapAnimationState.pause);

/** Which replay buttons a page shows. */
export interface ReplayButtons {
  replay: boolean;
  stop: boolean;
  pause: boolean;
  resume: boolean;
}

/**
 * The replay buttons of a page: the replay button unless a transition is under way or the
 * notice shows; stop while replaying (it lies over the replay button); pause while playing and
 * resume while paused, beside it.
 * @example replayButtons({ kind: 'map', replay: { animationState: 'pause', isTransitioning: false, showRaw: false }, … }) //= { replay: true, stop: true, pause: false, resume: true }
 */
export function replayButtons(scene: MapPageScene): ReplayButtons {
  const replay = scene.replay;
  if (!replay) return { replay: false, stop: false, pause: false, resume: false };
  const replaying = isReplaying(replay);
  return {
    replay: !replay.isTransitioning && !scene.isInaccurateData,
    stop: replaying,
    pause: replaying && replay.animationState === MapAnimationState.playing,
    resume: replaying && replay.animationState === MapAnimationState.pause,
  };
}

/**
 * The replay button's image: pause while playing, play otherwise (`_iconWithAnimationState`).
 * @example replayIcon('playing') //= 'assets/pause.png'
 */
export function replayIcon(state: MapAnimationState): string {
  return state === MapAnimationState.playing ? BUTTON_ASSETS.pause : BUTTON_ASSETS.play;
}

/** Whether the map takes touches: not while a replay plays or is paused (between transitions). */
export function mapTakesTouches(scene: MapPageScene): boolean {
  return !scene.replay || !isReplaying(scene.replay);
}

/** The raw toggle's text. */
export function rawToggleText(showRaw: boolean): string {
  return showRaw ? 'Hide Raw' : 'Show Raw';
}
