/**
 * The Google-style route map screen's state (`MapWidgetState`): it serves "detailTracking/map",
 * parses a workout's samples on the route worker, reads the workout's photos, filters the route
 * on the worker, and 1500 ms after the filled route is back draws it and fits the camera to it.
 * It answers the back button with "dismissMap", the system back through "platform/navigation",
 * and follows the app's lifecycle.
 *
 * Plain TypeScript over the ports: `build()` describes the page (`MapScreenScene`) and
 * `buildMap()` the map view (`MapScene`), which the view draws after every `setState`; the
 * view's buttons call `callbacks`. The replay lives in a controller of its own that the state
 * is handed (`replay`); without one the replay buttons do nothing.
 */
import {
  BOUNDS_PADDING,
  CameraUpdate,
  type CameraPosition,
  type EdgeInsets,
  type GoogleMapController,
  type GoogleMapSettings,
  type GoogleMapType,
} from '../../platform/map_view/google_map_view';
import type { Platform, RouteColorMode, SplitsMode } from '../../platform/settings';
import type { ChannelPort, HostCalls, MethodCall } from '../../ports/channel';
import {
  ArgumentError,
  channelMethod,
  describeValue,
  dispatchMethods,
  objectArguments,
  type Arguments,
} from '../../ports/channel_methods';
import { systemClock, type Clock, type Timer } from '../../ports/clock';
import { systemConsole, type ConsoleLog } from '../../ports/console_log';
import type { HostLog } from '../../ports/host_log';
import type { LifecyclePort, LifecycleState } from '../../ports/lifecycle';
import type { NavigationPort } from '../../ports/navigation';
import type { PhotoLibrary } from '../../ports/photo_library';
import {
  copyWith,
  type ArgbColor,
  type Circle,
  type Marker,
  type Polyline,
} from '../../overlay/overlays';
import type { PaceColoring } from '../route/route_pace';
import { MapAnimationState } from './map_animation_state';
import { distanceBetween } from '../route/map_algorithm';
import type { RouteJobs } from '../route/map_isolates';
import { MapPoint, MapPointsError } from '../route/map_point';
import { shareImageMethod, type ShareImageMaker } from '../share/share_image_request';
import {
  NO_PRIVACY_CUT,
  PrivacyZonesError,
  visibleSamples,
  hidesAnything,
  readPrivacyZones,
  type PrivacyCut,
  type PrivacyZone,
} from '../route/privacy_cut';
import { trackBounds } from '../route/track_unwrap';
import type { ReplayScreenState } from '../replay/map_replay_host';
import {
  MapRouteModel,
  ROUTE_WIDTH,
  type MarkerImageContext,
  type PhotoAssetModel,
} from '../route/map_route_model';
import { EMPTY_SCENE, type GoogleMapScene, type MapScene } from '../scene/map_scene';
import {
  mapTakesTouches,
  NO_FEATURES,
  panelParallaxFor,
  type ChartScene,
  type ReplayControlsScene,
  type ScreenFeatures,
  routeFitInsets,
  type MapPageScene,
  type MapScreenCallbacks,
  type MapScreenScene,
} from './map_screen_scene';
import { usableSamples } from '../route/usable_samples';
import { MapStatisticModel, outOfRangeLine } from '../panel/map_statistic_model';
import { ZQPhotoManager } from '../photos/zq_photo_manager';
import { nearestPointIndex, routeProfile, type RouteProfile } from '../route/route_profile';
import { chartMeasure } from '../panel/speed_chart_model';
import {
  AnnounceThrottle,
  playbackRate,
  ReplayPlan,
  stoppedStretches,
  type ReplaySpeed,
} from '../replay/replay_controls_state';
import { CURSOR_FILL_COLOR, CIRCLE_STROKE_COLOR } from '../../overlay/route_colors';
import {
  EXTRAS_OFF,
  legendScene,
  routeInsights,
  splitHighlight,
  splitsListScene,
  visibleMapInsets,
  type RouteInsights,
} from './route_insights';

export const MAP_CHANNEL = 'detailTracking/map';
/** The route is drawn this long after the filled route model is back. */
export const ROUTE_DRAW_DELAY_MS = 1500;
/** The route line comes back this long after the raw line is switched. */
export const RAW_TOGGLE_MS = 60;
/**
 * The longest the route waits for the workout's photos, from the start of their reading: the
 * route is then filtered and drawn without them, and photos that come later are added to it.
 */
export const PHOTO_WAIT_MS = 3000;
/** The zoom of the camera a map view is made with, on the first sample. */
export const INITIAL_ZOOM = 6.0;

/** The camera of a workout without a usable sample: the whole world. */
export const WORLD_CAMERA: CameraPosition = {
  target: { latitude: 0, longitude: 0 },
  zoom: 1,
  bearing: 0,
  tilt: 0,
};

/** The route screen's map view settings. */
export const MAP_WIDGET_SETTINGS: GoogleMapSettings = {
  compassEnabled: false,
  mapToolbarEnabled: true,
  rotateGesturesEnabled: false,
  scrollGesturesEnabled: true,
  zoomControlsEnabled: true,
  zoomGesturesEnabled: true,
  liteModeEnabled: false,
  tiltGesturesEnabled: true,
  myLocationEnabled: false,
  myLocationButtonEnabled: false,
  padding: { left: 0, top: 0, right: 0, bottom: 0 },
  indoorViewEnabled: false,
  trafficEnabled: false,
  buildingsEnabled: true,
};

/** What the screen calls of its replay; the replay controller provides it. */
export interface ReplayControls {
  _animationPressed(): Promise<void> | void;
  _pauseAnimationPressed(): void;
  _resumeAnimationPressed(): void;
  _stopAnimationPressed(): Promise<void>;
  /** Plays at `rate` times the described pace (the replay's controls). */
  setPlaybackRate?(rate: number): void;
  /** The steps of the replay: stopped stretches that pass in one step (the replay's controls). */
  setReplayPlan?(plan: ReplayPlan | undefined): void;
  /** Moves a playing or paused replay's dot to a point; false when no replay runs. */
  seekToPoint?(index: number): boolean;
  /** Ends the replay at once, without the stop's wait and camera fit (back, a new load). */
  _endReplay(): void;
}

/** What the state is handed. */
export interface MapWidgetPorts {
  /** "detailTracking/map": the host's "loadData", the module's "dismissMap". */
  channel: ChannelPort & HostCalls;
  hostLog: HostLog;
  routeJobs: RouteJobs;
  photos: PhotoLibrary;
  lifecycle: LifecyclePort;
  navigation: NavigationPort;
  platform: Platform;
  console?: ConsoleLog;
  clock?: Clock;
  /** Makes the location tracking service (serves "Geo.locator.manager"); called once. */
  makeGeoLocatorManager?: () => unknown;
  /** Makes the screen's replay, handed this state. */
  replay?: (state: MapWidgetState) => ReplayControls;
  /** The map view's size in logical pixels (it fills the page). */
  viewSize?: () => { width: number; height: number };
  /** Metres hidden at each end of the route (the `privacyCut` setting); 0 or absent: none. */
  privacyCut?: number;
  /** Makes the PNG of a "shareImage" call (the `shareImages` setting); without it the method is unknown. */
  shareImage?: ShareImageMaker;
  /** Setting `routeColors`: `pace` draws the route in pace colours with a legend. */
  routeColors?: RouteColorMode;
  /** Setting `splits`: `on` shows split markers and the splits list. */
  splits?: SplitsMode;
  /** Features beyond the described screen (the host's `chart` and `replayControls`). */
  features?: Partial<ScreenFeatures>;
}

/** The route's profile with the size of its cursor on the map. */
interface ProfiledRoute {
  route: MapRouteModel;
  profile: RouteProfile;
  /** Metres: about a 60th of the route's extent, so the cursor shows at the fitted zoom. */
  cursorRadius: number;
}

/**
 * The radius of the route cursor for a route's bounds: a 60th of their diagonal, at least 5 m.
 * @example cursorRadiusFor(6000) //= 100
 */
export function cursorRadiusFor(diagonalMetres: number): number {
  return Math.max(5, diagonalMetres / 60);
}

/**
 * The map type of the screen's index: 0 normal, 1 satellite, 2 hybrid, anything else normal.
 * @example mapTypeOf(2) //= 'hybrid'
 */
export function mapTypeOf(index: number): GoogleMapType {
  return index === 1 ? 'satellite' : index === 2 ? 'hybrid' : 'normal';
}

/**
 * The lifecycle state as the host log writes it.
 * @example lifecycleText('paused') //= 'AppLifecycleState.paused'
 */
export function lifecycleText(state: LifecycleState): string {
  return `AppLifecycleState.${state}`;
}

/** What a "loadData" call carries, once read. */
export interface LoadDataRequest {
  statistic: MapStatisticModel;
  listCoor: readonly unknown[];
  /** Circles no output shows ("privacyZones"); empty when the host sent none. */
  privacyZones: PrivacyZone[];
}

/**
 * Reads "loadData": an object, its statistics (a member of the wrong type fails before the
 * samples are looked at), and "listCoor" as a list (its samples are read on the worker).
 * @example readLoadData({ listCoor: 3 }) // throws 'listCoor must be a list (it is a number)'
 */
export function readLoadData(args: unknown): LoadDataRequest {
  const request: Arguments = objectArguments(args);
  let statistic: MapStatisticModel;
  try {
    statistic = MapStatisticModel.parse(request);
  } catch (error) {
    if (error instanceof TypeError) throw new ArgumentError(error.message, { cause: error });
    throw error;
  }
  const listCoor = request.listCoor;
  if (!Array.isArray(listCoor))
    throw new ArgumentError(`listCoor must be a list (it is ${describeValue(listCoor)})`);
  let privacyZones: PrivacyZone[];
  try {
    privacyZones = readPrivacyZones(request.privacyZones);
  } catch (error) {
    if (error instanceof PrivacyZonesError)
      throw new ArgumentError(error.message, { cause: error });
    throw error;
  }
  return { statistic, listCoor, privacyZones };
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A controller's text form for the host log. */
function controllerText(controller: GoogleMapController): string {
  return controller.toString !== Object.prototype.toString
    ? String(controller)
    : 'GoogleMapController';
}

export class MapWidgetState implements ReplayScreenState {
  _mapType = 0;
  _controller: GoogleMapController | undefined = undefined;
  _routes: Set<MapRouteModel> | undefined = undefined;
  _animationState: MapAnimationState = MapAnimationState.none;
  _timer: Timer | undefined = undefined;
  _finishedRoutes = 0;
  _isInaccurateData = false;
  readonly _channel: ChannelPort & HostCalls;
  readonly _geoLocatorManager: unknown;
  _statistic: MapStatisticModel = MapStatisticModel.parse({});
  _points: MapPoint[] = [];
  _initialCameraPosition: CameraPosition | undefined = undefined;
  _isTransitioning = false;
  _isPausedByLifecycle = false;
  _showRaw = false;
  /** What the load on show hides of its route: the setting's ends and the load's zones. */
  _privacy: PrivacyCut = NO_PRIVACY_CUT;

  /** Whether the route shows in pace colours now (the legend switches it). */
  _colorsShown: boolean;
  /** The pace colours and splits of the route on show. */
  _insights: RouteInsights | undefined = undefined;
  /** The split whose stretch is highlighted, if any. */
  _highlightedSplit: number | undefined = undefined;

  readonly platform: Platform;
  readonly clock: Clock;
  readonly hostLog: HostLog;
  readonly console: ConsoleLog;
  /** The replay, when the screen has one. */
  replay: ReplayControls | undefined;
  readonly features: ScreenFeatures;
  /** The point of the first route the chart's (and the route's) cursor stands on. */
  _chartCursor: number | undefined = undefined;
  private _profiled: ProfiledRoute | undefined;
  /** The route line that takes taps, made once per route line. */
  private _tappable: { line: Polyline; tappable: Polyline } | undefined;
  /** The chart's colours of the route's pace colouring, made once per colouring. */
  private _chartColoring:
    { coloring: PaceColoring; colorAt: (index: number) => ArgbColor } | undefined;
  /** The speed the replay's controls play at. */
  _replaySpeed: ReplaySpeed = 1;
  private _plan: { profile: RouteProfile; plan: ReplayPlan } | undefined;
  private readonly _announce = new AnnounceThrottle();
  /** Whether a later announcement of the readout is waited for. */
  private _announceWaiting = false;

  private _mounted = false;
  private _rebuild: () => void = () => undefined;
  private readonly _routeJobs: RouteJobs;
  private readonly _photos: PhotoLibrary;
  private readonly _lifecycle: LifecyclePort;
  private readonly _navigation: NavigationPort;
  private readonly _viewSize: () => { width: number; height: number };
  private readonly _privacyCut: number;
  private readonly _shareImageMaker: ShareImageMaker | undefined;
  /** The building of the route on show, settled (failed or not) when its route is made. */
  private _building: Promise<void> | undefined;
  private readonly _extras: { routeColors: RouteColorMode; splits: SplitsMode };
  private _stopObserving: (() => void) | undefined;
  private _stopIntercepting: (() => void) | undefined;
  /** "loadData" calls counted as they arrive. */
  private _arrivals = 0;
  /** The arrival number of the load on show: a load's answers count only while it is this one. */
  private _shownLoad = 0;
  /** Each new map view gets a key of its own (after the spinner). */
  private _mapViews = 0;
  /** The route is drawn but its camera fit has not reached a map view yet. */
  private _fitPending = false;

  /** The methods of "detailTracking/map"; any other replies with no value. */
  private readonly _methods = dispatchMethods({
    loadData: channelMethod(readLoadData, (request) => this._handleLoadData(request)),
    shareImage: channelMethod(
      (args) => args,
      shareImageMethod(
        () => this._shareImageMaker,
        () => this._building,
        () => {
          const route = this._routes?.values().next().value;
          const points = this._isInaccurateData || !route ? [] : route.totalPoints;
          return { points, statistic: this._statistic };
        },
      ),
    ),
  });

  constructor(ports: MapWidgetPorts) {
    this._channel = ports.channel;
    this.hostLog = ports.hostLog;
    this._routeJobs = ports.routeJobs;
    this._photos = ports.photos;
    this._lifecycle = ports.lifecycle;
    this._navigation = ports.navigation;
    this.platform = ports.platform;
    this.clock = ports.clock ?? systemClock;
    this.console = ports.console ?? systemConsole;
    this._viewSize = ports.viewSize ?? (() => ({ width: 0, height: 0 }));
    this._privacyCut = ports.privacyCut ?? 0;
    this._shareImageMaker = ports.shareImage;
    this._extras = {
      routeColors: ports.routeColors ?? EXTRAS_OFF.routeColors,
      splits: ports.splits ?? EXTRAS_OFF.splits,
    };
    this._colorsShown = this._extras.routeColors === 'pace';
    this._geoLocatorManager = ports.makeGeoLocatorManager?.();
    this.features = { ...NO_FEATURES, ...ports.features };
    this.replay = ports.replay?.(this);
  }

  /** False until the state is inserted, and again once disposed. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** The view's rebuild: called whenever `build()` would describe something else. */
  setRebuildListener(listener: (() => void) | undefined): void {
    this._rebuild = listener ?? (() => undefined);
  }

  /** Applies `change` (if any) and asks for a new build of the screen. */
  setState(change?: () => void): void {
    change?.();
    if (this._mounted) this._rebuild();
  }

  /**
   * First insertion: observes the app's lifecycle and the system back action, then serves
   * "detailTracking/map".
   */
  initState(): void {
    this._mounted = true;
    this._stopObserving = this._lifecycle.listen((state) => this.didChangeAppLifecycleState(state));
    // The page catches the system back action only while it shows (not the spinner).
    this._stopIntercepting = this._navigation.intercept(() =>
      this._initialCameraPosition ? this._onWillPop().then((mayClose) => !mayClose) : false,
    );
    this._channel.setMethodCallHandler((call) => this._mapMethodCallHandler(call));
  }

  /** The screen's dependencies are ready or changed: loads the marker icons, then rebuilds. */
  didChangeDependencies(context: MarkerImageContext): Promise<void> {
    return MapRouteModel.createMarkerImageFromAsset(context).then(
      () => {
        this.hostLog.debug('Velor MapWidget: createMarkerImageFromAsset');
        this.setState();
      },
      (error: unknown) =>
        this.console.printError(`Velor MapWidget: marker icons failed: ${messageOf(error)}`),
    );
  }

  /** Stops observing; the channel handler stays (the screen lives as long as the module). */
  dispose(): void {
    this.hostLog.debug('Velor map_widget dispose');
    this._timer?.cancel();
    this._stopObserving?.();
    this._stopIntercepting?.();
    this._stopObserving = this._stopIntercepting = undefined;
    this._mounted = false;
  }

  // -------------------------------------------------------------------------------------------
  // The channel.

  _mapMethodCallHandler(call: MethodCall): Promise<unknown> {
    this.hostLog.debug(call.method);
    try {
      return Promise.resolve(this._methods(call));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * One "loadData" after its arguments are read: the samples parsed on the worker, then the
   * load started and the reply given. A newer load that started meanwhile wins: this one then
   * replies and changes nothing.
   */
  private async _handleLoadData(request: LoadDataRequest): Promise<null> {
    const arrival = ++this._arrivals;
    // A replay on show ends first (as Stop does, without its camera fit): the new route is
    // drawn whole, and a later replay starts at its first point.
    if (this._animationState !== MapAnimationState.none || this._isTransitioning)
      this._endReplayNow();
    let points: MapPoint[];
    try {
      points = await this._routeJobs.parseMapPoints(request.listCoor);
    } catch (error) {
      if (error instanceof MapPointsError) throw new ArgumentError(error.message, { cause: error });
      throw error;
    }
    if (arrival < this._shownLoad) return null;
    this._shownLoad = arrival;
    this._statistic = request.statistic;
    for (const item of request.statistic.outOfRange())
      this.console.print(`Velor MapWidget: ${outOfRangeLine(item)}`);
    const usable = usableSamples(points);
    if (usable.leftOut) this.console.print(`Velor MapWidget: ${usable.leftOut}`);
    points = usable.points;
    this._points = points;
    this._privacy = { endMetres: this._privacyCut, zones: request.privacyZones };
    // The first camera never looks at a hidden place: it opens on the first sample shown.
    const firstShown = hidesAnything(this._privacy)
      ? visibleSamples(points, this._privacy)[0]
      : points[0];
    if (firstShown) {
      // The notice belongs to the load that set it.
      this._isInaccurateData = false;
      this._handleInitialCamera(firstShown);
    } else {
      this._showWorld();
    }
    const building = this._loadData(arrival);
    this._building = building.catch(() => undefined);
    building.catch((error: unknown) =>
      this.console.printError(`Velor MapWidget: the route could not be made: ${messageOf(error)}`),
    );
    return null;
  }

  /** A load without samples: the map at a world view (the notice covers it). */
  private _showWorld(): void {
    if (!this._initialCameraPosition) {
      this._mapViews++;
      this.setState(() => (this._initialCameraPosition = WORLD_CAMERA));
      return;
    }
    this._controller
      ?.moveCamera(CameraUpdate.newCameraPosition(WORLD_CAMERA))
      .catch((error: unknown) =>
        this.console.printError(`Velor MapWidget: camera move failed: ${messageOf(error)}`),
      );
  }

  /** The camera a new map view is made with: on `point`, zoom 6. An existing view keeps its own. */
  _handleInitialCamera(point: MapPoint | undefined): void {
    if (!point) return;
    if (!this._initialCameraPosition) this._mapViews++;
    this.setState(() => {
      this._initialCameraPosition = {
        target: { latitude: point.latitude, longitude: point.longitude },
        zoom: INITIAL_ZOOM,
        bearing: 0,
        tilt: 0,
      };
    });
  }

  /** Whether the load of `arrival` is still the one on show. */
  private _isShown(arrival: number): boolean {
    return this._shownLoad === arrival;
  }

  /** Builds the route of the load `arrival`: photos, the route filter, 1500 ms, the drawing. */
  async _loadData(arrival = this._shownLoad): Promise<void> {
    const points = this._points;
    this._routes = new Set();
    this._chartCursor = undefined;
    this._insights = undefined;
    this._highlightedSplit = undefined;
    this.hostLog.debug(`Velor geo locations length = ${points.length}`);
    if (points.length === 0) {
      this.setState(() => (this._isInaccurateData = true));
      return;
    }
    const route = new MapRouteModel();
    route.setupRoute();
    route.setupRawPolyline();
    route.rawPolyline = copyWith(route.rawPolyline!, {
      points: [...visibleSamples(points, this._privacy)],
      width: ROUTE_WIDTH,
    });

    let listPhotos: PhotoAssetModel[] = [];
    let latePhotos: Promise<PhotoAssetModel[]> | undefined;
    if (points.length >= 2) {
      const reading = this._readPhotos(points[0], points[points.length - 1]);
      const inTime = await this._within(PHOTO_WAIT_MS, reading);
      if (!this._isShown(arrival)) return;
      if (inTime) listPhotos = inTime.value;
      else latePhotos = reading;
    }
    let filled: MapRouteModel;
    try {
      filled = await this._routeJobs.filterFlow({
        points,
        route,
        listPhotos,
        platform: this.platform,
        privacy: this._privacy,
      });
    } catch (error) {
      // A route that cannot be made is no usable GPS: the notice, never a blank map.
      if (this._isShown(arrival)) this.setState(() => (this._isInaccurateData = true));
      throw error;
    }
    if (!this._isShown(arrival)) return;
    if (filled.totalPoints.length < 2) {
      // Nothing to draw a line of: the workout has no usable GPS.
      this.setState(() => (this._isInaccurateData = true));
      return;
    }
    this._routes.add(filled);
    this._insights = routeInsights(filled.totalPoints, this._extras, this._statistic.unitType);
    // Nothing new on screen: the map view may get the route's line ready meanwhile.
    this._prepareRouteLines();
    if (latePhotos) {
      this._addLatePhotos(arrival, points, filled, latePhotos).catch((error: unknown) =>
        this.console.printError(`Velor MapWidget: late photos were not added: ${messageOf(error)}`),
      );
    }
    await this.clock.delay(ROUTE_DRAW_DELAY_MS);
    if (!this._isShown(arrival)) return;
    void this._animateCameraToCurrentRoute();
  }

  /** The outcome of `work` if it comes within `ms`, else nothing (`work` goes on). */
  private _within<T>(ms: number, work: Promise<T>): Promise<{ value: T } | undefined> {
    return new Promise((resolve) => {
      const timer = this.clock.periodic(ms, (t) => {
        t.cancel();
        resolve(undefined);
      });
      void work.then((value) => {
        timer.cancel();
        resolve({ value });
      });
    });
  }

  /**
   * Photos that came after the route was filtered without them: their groups are found by the
   * route filter (the same rule as for photos in time) and added to the route on show.
   */
  private async _addLatePhotos(
    arrival: number,
    points: MapPoint[],
    shown: MapRouteModel,
    reading: Promise<PhotoAssetModel[]>,
  ): Promise<void> {
    const listPhotos = await reading;
    if (!this._isShown(arrival) || listPhotos.length === 0) return;
    const route = new MapRouteModel();
    route.routeId = shown.routeId;
    // The same cut as the shown route: no photo of a hidden stretch joins it late either.
    const grouped = await this._routeJobs.filterFlow({
      points,
      route,
      listPhotos,
      platform: this.platform,
      privacy: this._privacy,
    });
    if (!this._isShown(arrival)) return;
    this.console.print(
      `Velor MapWidget: ${listPhotos.length} photos came after the route was drawn; ${grouped.photoModels.size} photo places added`,
    );
    this.setState(() => {
      for (const [point, group] of grouped.photoModels.entries()) {
        shown.addPhotoGroup(group.point ?? point, group.images);
      }
    });
  }

  /**
   * The photos of the workout's time span; a library that fails or refuses gives none, and a
   * call the host leaves unanswered is abandoned (`ZQPhotoManager`).
   */
  private async _readPhotos(first: MapPoint, last: MapPoint): Promise<PhotoAssetModel[]> {
    try {
      return await ZQPhotoManager.getListPhotoData(first.timeStamp ?? 0, last.timeStamp ?? 0, {
        library: this._photos,
        console: this.console,
        clock: this.clock,
      });
    } catch (error) {
      this.console.print(
        `Velor MapWidget: the photo library failed, the route shows no photos: ${messageOf(error)}`,
      );
      return [];
    }
  }

  /**
   * Shows the whole route at width 4 and fits the camera to it: the route and its markers'
   * icons inside the visible map with a 20 px margin (`routeFitInsets`). Without a map
   * controller yet, the fit waits for it (`_onMapCreated`).
   */
  async _animateCameraToCurrentRoute(): Promise<void> {
    this.hostLog.debug('Velor MapWidget: setState _animateCameraToCurrentRoute');
    this.setState(() => {
      for (const route of this._routes ?? []) {
        if (route.polyline)
          route.polyline = copyWith(route.polyline, {
            points: route.drawPoints,
            width: ROUTE_WIDTH,
          });
        if (this._insights?.coloring) route.applyColoring(this._shownColoring);
      }
    });
    this._fitPending = true;
    this._fitCameraToRoute();
  }

  /** The camera fit of the route on show, once there is a controller to take it. */
  private _fitCameraToRoute(): void {
    const first = this._routes?.values().next().value;
    const controller = this._controller;
    if (!first || first.totalPoints.length === 0) {
      this._fitPending = false;
      return;
    }
    if (!controller) return;
    this._fitPending = false;
    controller
      .animateCamera(this._routeFit(first))
      .catch((error: unknown) =>
        this.console.printError(`Velor MapWidget: camera fit failed: ${messageOf(error)}`),
      );
  }

  /** The camera fit of a route: its bounds inside the visible map (`_fitInsets`). */
  private _routeFit(route: MapRouteModel): CameraUpdate {
    return CameraUpdate.newLatLngBounds(trackBounds(route.drawPoints), this._fitInsets());
  }

  /** The pace colours the route is drawn in now, if any. */
  private get _shownColoring() {
    return this._colorsShown ? this._insights?.coloring : undefined;
  }

  /** The legend: the route (and the replay's drawn part) in pace colours or in one colour. */
  _toggleRouteColors(): void {
    this.setState(() => {
      this._colorsShown = !this._colorsShown;
      for (const route of this._routes ?? []) route.applyColoring(this._shownColoring);
    });
  }

  /**
   * A row of the splits list: highlights its stretch and fits the camera to it inside the map
   * the expanded panel leaves visible; the highlighted row again: the whole route.
   */
  _onSplitTapped(index: number): void {
    const split = this._insights?.splits?.splits[index];
    if (!split) return;
    const again = this._highlightedSplit === index;
    this.setState(() => (this._highlightedSplit = again ? undefined : index));
    const points = again ? this._insights!.points : splitHighlight(this._insights, index)!.points;
    this._controller
      ?.animateCamera(CameraUpdate.newLatLngBounds(trackBounds(points), visibleMapInsets()))
      .catch((error: unknown) =>
        this.console.printError(`Velor MapWidget: camera fit failed: ${messageOf(error)}`),
      );
  }

  /** The fit's margins; a view too small for them (or of unknown size) keeps the 20 px margin. */
  private _fitInsets(): EdgeInsets | number {
    const { width, height } = this._viewSize();
    const insets = routeFitInsets();
    const fits = width > insets.left + insets.right && height > insets.top + insets.bottom;
    return fits || (width === 0 && height === 0) ? insets : BOUNDS_PADDING;
  }

  /**
   * The map view can take a camera and hands over its controller. A route drawn before (the
   * view came late: its style or first tiles took long) is fitted now.
   */
  _onMapCreated(controller: GoogleMapController): void {
    this.hostLog.debug(`Velor MapWidget: _onMapCreated ${controllerText(controller)}`);
    this._controller = controller;
    // A route that came back before the map had loaded.
    this._prepareRouteLines();
    if (this._fitPending && !this._isReplaying) this._fitCameraToRoute();
  }

  // -------------------------------------------------------------------------------------------
  // Overlays.

  /** Whether the replay's segments show instead of the route line. */
  private get _isReplaying(): boolean {
    return (
      !this._isTransitioning &&
      (this._animationState === MapAnimationState.playing ||
        this._animationState === MapAnimationState.pause)
    );
  }

  _getPolylines(): Set<Polyline> {
    const lines = new Set<Polyline>();
    for (const route of this._routes ?? []) {
      if (this._isReplaying) {
        for (const segment of route.animatePolylines) lines.add(segment);
      } else if (route.polyline && route.polyline.points.length >= 1) {
        if (this._showRaw && route.rawPolyline) lines.add(route.rawPolyline);
        lines.add(this._withTap(route, route.polyline));
        const highlight = splitHighlight(this._insights, this._highlightedSplit);
        if (highlight) lines.add(highlight);
      }
    }
    return lines;
  }

  /**
   * Hands the map view the route lines the next `_animateCameraToCurrentRoute` will show, to
   * get ready unseen while the route waits: those of routes whose line is still empty, while
   * no replay runs. Nothing is shown or rebuilt.
   */
  private _prepareRouteLines(): void {
    const controller = this._controller;
    if (!controller?.prepareOverlays) return;
    if (this._animationState !== MapAnimationState.none || this._isTransitioning) return;
    const lines: Polyline[] = [];
    for (const route of this._routes ?? []) {
      if (route.polyline && route.polyline.points.length === 0 && route.totalPoints.length > 0)
        lines.push(copyWith(route.polyline, { points: route.totalPoints, width: ROUTE_WIDTH }));
    }
    if (lines.length === 0) return;
    controller.prepareOverlays(lines);
    // Where the fit will glide to: the view gets that camera's tiles ready too.
    const first = this._routes?.values().next().value;
    if (first && first.totalPoints.length > 0) controller.prepareCamera?.(this._routeFit(first));
  }

  _getCircles(): Set<Circle> {
    const circles = new Set<Circle>();
    for (const route of this._routes ?? []) if (route.circle) circles.add(route.circle);
    const cursor = this._routeCursor();
    if (cursor) circles.add(cursor);
    return circles;
  }

  /** The first route's profile (distance, time and speed per point); made once per route. */
  routeProfile(): ProfiledRoute | undefined {
    const route = this._routes?.values().next().value;
    if (!route || route.totalPoints.length === 0) return undefined;
    if (this._profiled?.route !== route) {
      // The bounds as the map shows them: a track across the 180th meridian stays narrow.
      const { southwest, northeast } = trackBounds(route.totalPoints);
      const corner = (at: { latitude: number; longitude: number }) =>
        new MapPoint(at.latitude, at.longitude);
      this._profiled = {
        route,
        profile: routeProfile(route.totalPoints),
        cursorRadius: cursorRadiusFor(distanceBetween(corner(southwest), corner(northeast))),
      };
    }
    return this._profiled;
  }

  /**
   * The replay's steps: every point one, a stopped stretch (slower than 1 km/h for more than
   * 30 s) one for all its points. Made once per route.
   */
  replayPlan(): ReplayPlan | undefined {
    const profiled = this.routeProfile();
    if (!profiled) return undefined;
    if (this._plan?.profile !== profiled.profile)
      this._plan = {
        profile: profiled.profile,
        plan: new ReplayPlan(profiled.profile.length, stoppedStretches(profiled.profile)),
      };
    return this._plan.plan;
  }

  /** Hands the replay the speed and steps of the controls (nothing with the controls off). */
  private _applyReplaySpeed(): void {
    if (!this.features.replayControls) return;
    const plan = this.replayPlan();
    if (!plan) return;
    this.replay?.setReplayPlan?.(plan);
    this.replay?.setPlaybackRate?.(playbackRate(this._replaySpeed, plan));
  }

  /** A speed of the replay's controls was picked: the replay plays at it from the next frame. */
  _onReplaySpeed(speed: ReplaySpeed): void {
    this._replaySpeed = speed;
    this._applyReplaySpeed();
    this.setState();
  }

  /** The scrubber: the dot goes to the point; play goes on from there. */
  _onScrub(point: number): void {
    if (!this.features.replayControls || !this._isReplaying) return;
    const profiled = this.routeProfile();
    if (!profiled) return;
    const index = Math.max(0, Math.min(profiled.profile.length - 1, Math.round(point)));
    if (this.replay?.seekToPoint?.(index)) this.setState();
  }

  /** The chart's cursor moved: the route's cursor follows it (during a replay, the dot does). */
  _onChartCursor(index: number): void {
    const profiled = this.routeProfile();
    if (!profiled) return;
    if (this._isReplaying) {
      this._onScrub(index);
      return;
    }
    const clamped = Math.max(0, Math.min(profiled.profile.length - 1, Math.round(index)));
    if (clamped === this._chartCursor) return;
    this.setState(() => (this._chartCursor = clamped));
  }

  /** A tap on the route line: the cursors go to the route point nearest to it. */
  _onRouteTap(position: { latitude: number; longitude: number }): void {
    const profiled = this.routeProfile();
    if (!profiled) return;
    const index = nearestPointIndex(profiled.route.totalPoints, position);
    if (index >= 0) this.setState(() => (this._chartCursor = index));
  }

  /** The route line, taking taps while the chart shows. */
  private _withTap(route: MapRouteModel, line: Polyline): Polyline {
    if (!this.features.chart || route !== this._routes?.values().next().value) return line;
    if (this._tappable?.line !== line)
      this._tappable = {
        line,
        tappable: copyWith(line, { onTap: (position) => this._onRouteTap(position) }),
      };
    return this._tappable.tappable;
  }

  /** The route's cursor: a ring on the chart's point, while no replay shows. */
  private _routeCursor(): Circle | undefined {
    if (!this.features.chart || this._chartCursor === undefined || this._isReplaying) return;
    const profiled = this.routeProfile();
    const point = profiled?.route.totalPoints[this._chartCursor];
    if (!profiled || !point) return undefined;
    return {
      id: 'chart_cursor',
      consumeTapEvents: false,
      fillColor: CURSOR_FILL_COLOR,
      center: point,
      radius: profiled.cursorRadius,
      strokeColor: CIRCLE_STROKE_COLOR,
      strokeWidth: 3,
      visible: true,
      zIndex: 1,
    };
  }

  /**
   * The chart's line in the route's pace colours: the colour of the segment from each point (the
   * last point takes its segment's). One function per colouring, so the chart redraws only when
   * the colours change.
   */
  private _chartColors(coloring: PaceColoring): (index: number) => ArgbColor {
    if (this._chartColoring?.coloring !== coloring) {
      const { steps, colors } = coloring;
      this._chartColoring = {
        coloring,
        colorAt: (index) =>
          colors[steps[Math.max(0, Math.min(steps.length - 1, index))] ?? 0] ?? colors[0],
      };
    }
    return this._chartColoring.colorAt;
  }

  /** The replay's controls of the page, while a replay plays or is paused. */
  private _replayControlsScene(): ReplayControlsScene | undefined {
    if (!this.features.replayControls || !this._isReplaying || this._isInaccurateData) return;
    const profiled = this.routeProfile();
    if (!profiled) return undefined;
    const point = Math.max(
      0,
      Math.min(profiled.route.currentStep - 1, profiled.profile.length - 1),
    );
    this._offerAnnouncement(point);
    const announced = this._announce.announced;
    return {
      speed: this._replaySpeed,
      point,
      pointCount: profiled.profile.length,
      series: profiled.profile,
      measure: chartMeasure(this._statistic.workoutType),
      unitType: this._statistic.unitType,
      announcedPoint: announced === undefined ? undefined : Number(announced),
      slider: !this.features.chart,
    };
  }

  /** The dot's point for the live readout: said at once, or once 5 s have passed since the last. */
  private _offerAnnouncement(point: number): void {
    const now = this.clock.now();
    this._announce.offer(String(point), now);
    const due = this._announce.due();
    if (due === undefined || this._announceWaiting) return;
    this._announceWaiting = true;
    void this.clock.delay(Math.max(0, due - now)).then(() => {
      this._announceWaiting = false;
      if (this._announce.flush(this.clock.now()) !== undefined) this.setState();
    });
  }

  /** The chart of the page: the route on show and the cursor (the replay's dot while replaying). */
  private _chartScene(): ChartScene | undefined {
    if (!this.features.chart || this._isInaccurateData) return undefined;
    const profiled = this.routeProfile();
    if (!profiled) return undefined;
    // The route is on show (its line drawn), or a replay draws it.
    const drawn = (profiled.route.polyline?.points.length ?? 0) > 0;
    if (!drawn && this._animationState === MapAnimationState.none) return undefined;
    // The dot stands on the point before the next one to draw.
    const dot = profiled.route.currentStep - 1;
    const coloring = this._shownColoring;
    return {
      series: profiled.profile,
      workoutType: this._statistic.workoutType,
      unitType: this._statistic.unitType,
      ...(coloring ? { colorAt: this._chartColors(coloring) } : {}),
      cursor: this._isReplaying
        ? Math.max(0, Math.min(dot, profiled.profile.length - 1))
        : this._chartCursor,
    };
  }

  _getMarkers(): Set<Marker> {
    const markers = new Set<Marker>();
    for (const route of this._routes ?? []) {
      for (const marker of [route.maxSpeedMarker, route.startPointMarker, route.endPointMarker])
        if (marker) markers.add(marker);
      // Split markers once the route line shows; the view draws them under the others.
      if (route.polyline && route.polyline.points.length > 0)
        for (const marker of this._insights?.markers ?? []) markers.add(marker);
      for (const marker of route.getPhotoMarkers((images) => this._onTapPhotoAnnotation(images)))
        markers.add(marker);
    }
    return markers;
  }

  /** Photo markers do nothing when tapped on this screen. */
  _onTapPhotoAnnotation(_images: readonly Uint8Array[]): void {}

  // -------------------------------------------------------------------------------------------
  // Buttons, system back, lifecycle.

  /** Flips the raw line; the route line is hidden for 60 ms meanwhile. */
  _showRouteRaw(): void {
    this.setState(() => {
      this._showRaw = !this._showRaw;
      for (const route of this._routes ?? []) {
        if (route.polyline) route.polyline = copyWith(route.polyline, { visible: false });
        this.hostLog.debug(`Velor MapWidget: points = ${route.rawPolyline?.points.length ?? 0}`);
        if (route.rawPolyline)
          route.rawPolyline = copyWith(route.rawPolyline, { visible: this._showRaw });
      }
    });
    void this.clock.delay(RAW_TOGGLE_MS).then(() =>
      this.setState(() => {
        for (const route of this._routes ?? [])
          if (route.polyline) route.polyline = copyWith(route.polyline, { visible: true });
      }),
    );
  }

  /** The back button: stops a replay, tells the host, and falls back to the spinner. */
  _backPressed(): void {
    if (this._isReplaying) {
      this.console.print('vo stop action');
      this._startReplayOperation(() => this.replay?._stopAnimationPressed());
    }
    this._channel
      .invokeMethod('dismissMap')
      .catch((error: unknown) =>
        this.console.printError(`Velor MapWidget: dismissMap failed: ${messageOf(error)}`),
      );
    this._animationState = MapAnimationState.none;
    this.setState(() => this._resetState());
  }

  /** The system back action: the page may always close; on Android the screen resets first. */
  async _onWillPop(): Promise<boolean> {
    if (this.platform === 'android') {
      // During the start or stop transition the replay ends at once, before the reset, so
      // that no wait of it acts on the next load.
      if (this._isTransitioning && this._animationState !== MapAnimationState.none)
        this._endReplayNow();
      else if (this._isReplaying) {
        try {
          await this.replay?._stopAnimationPressed();
        } catch (error) {
          this.console.printError(`Velor MapWidget: the replay did not stop: ${messageOf(error)}`);
        }
        this._animationState = MapAnimationState.none;
      }
      this._resetState();
    }
    this.hostLog.debug('Velor _onWillPop');
    return true;
  }

  /**
   * Empties the screen for the next load: no points, routes or camera (the map view goes at the
   * next build). The map type, statistics, raw switch and notice stay. Answers of loads started
   * before are dropped from now on.
   */
  _resetState(): void {
    this._points = [];
    this._routes = new Set();
    this._insights = undefined;
    this._highlightedSplit = undefined;
    this._timer = undefined;
    this._finishedRoutes = 0;
    this._initialCameraPosition = undefined;
    this._controller = undefined;
    this._fitPending = false;
    this._isPausedByLifecycle = false;
    this._isTransitioning = false;
    this._shownLoad = ++this._arrivals;
    this._chartCursor = undefined;
  }

  /** The app's lifecycle moved: leaving the foreground pauses a replay that plays. */
  didChangeAppLifecycleState(state: LifecycleState): void {
    this.hostLog.debug(`Velor state = ${lifecycleText(state)}`);
    if (state !== 'resumed' && this._animationState === MapAnimationState.playing) {
      this.replay?._pauseAnimationPressed();
      this._isPausedByLifecycle = true;
    }
  }

  /** Ends a replay at once (no wait, no camera fit); the state is none afterwards. */
  private _endReplayNow(): void {
    this._startReplayOperation(() => this.replay?._endReplay());
    this._animationState = MapAnimationState.none;
    this._isTransitioning = false;
    this._timer?.cancel();
  }

  /** Runs a replay operation; a failure leaves a console line. */
  private _startReplayOperation(operation: () => Promise<void> | void | undefined): void {
    try {
      const done = operation();
      if (done) done.catch((error: unknown) => this._replayFailed(error));
    } catch (error) {
      this._replayFailed(error);
    }
  }

  private _replayFailed(error: unknown): void {
    this.console.printError(`Velor MapWidget: replay failed: ${messageOf(error)}`);
  }

  /** What the view's buttons and switch call. */
  readonly callbacks: MapScreenCallbacks = {
    onBack: () => this._backPressed(),
    onMapType: (index) => this.setState(() => (this._mapType = index)),
    onRawToggle: () => this._showRouteRaw(),
    onReplay: () =>
      this._startReplayOperation(() => {
        this._applyReplaySpeed();
        return this.replay?._animationPressed();
      }),
    onPause: () => this._startReplayOperation(() => this.replay?._pauseAnimationPressed()),
    onResume: () => this._startReplayOperation(() => this.replay?._resumeAnimationPressed()),
    onStop: () => this._startReplayOperation(() => this.replay?._stopAnimationPressed()),
    onChartCursor: (index) => this._onChartCursor(index),
    onReplaySpeed: (speed) => this._onReplaySpeed(speed),
    onScrub: (point) => this._onScrub(point),
    onLegend: () => this._toggleRouteColors(),
    onSplit: (index) => this._onSplitTapped(index),
  };

  // -------------------------------------------------------------------------------------------
  // What the view draws.

  /** The page: the spinner while no camera is set, else the map page with its panel. */
  build(): MapScreenScene {
    if (!this._initialCameraPosition) return { kind: 'waiting' };
    const page: MapPageScene = {
      kind: 'map',
      statistic: this._statistic,
      mapType: this._mapType,
      showHybrid: true,
      isInaccurateData: this._isInaccurateData,
      parallaxOffset: panelParallaxFor(this.platform),
      replay: {
        animationState: this._animationState,
        isTransitioning: this._isTransitioning,
        showRaw: this._showRaw,
      },
    };
    const chart = this._chartScene();
    if (chart) page.chart = chart;
    const controls = this._replayControlsScene();
    if (controls) page.replayControls = controls;
    // The legend and the list come with the route line.
    const first = this._routes?.values().next().value;
    const drawn = (first?.polyline?.points.length ?? 0) > 0 || this._isReplaying;
    if (this._insights && first && drawn) {
      const legend = legendScene(this._insights, this._statistic, this._colorsShown);
      const splits = splitsListScene(this._insights, this._statistic, this._highlightedSplit);
      if (legend) page.legend = legend;
      if (splits) page.splits = splits;
    }
    return page;
  }

  /** The map view: none while the spinner shows. */
  buildMap(): MapScene {
    return this._initialCameraPosition ? this._buildBody(this._initialCameraPosition) : EMPTY_SCENE;
  }

  /** The map (`_buildBody`): a Google-style view made with the initial camera. */
  _buildBody(camera: CameraPosition): GoogleMapScene {
    const { width, height } = this._viewSize();
    const scene = this.build();
    return {
      kind: 'map',
      provider: 'google',
      mapKey: `route-map-${this._mapViews}`,
      width,
      height,
      initialCameraPosition: camera,
      mapType: mapTypeOf(this._mapType),
      settings: MAP_WIDGET_SETTINGS,
      ignoreTouches: scene.kind === 'map' && !mapTakesTouches(scene),
      markers: this._getMarkers(),
      polylines: this._getPolylines(),
      circles: this._getCircles(),
      onCreated: (controller) => this._onMapCreated(controller),
    };
  }
}
