/**
 * The interactive route map on the Baidu-style view: the host opens a workout with "loadData"
 * on "detailTracking/map", and the screen shows its route, start, end and maximum-speed markers
 * and the statistics panel with a standard / satellite switch. Unlike the Google-style screen,
 * the route goes onto the map view by commands, once per load (a line, the markers, then the
 * visible region), there is no replay, no raw line and no photos, the back button only tells
 * the host ("dismissMap") and leaves the route on show, and every line goes to the console.
 *
 * The map view is made once, with the camera of the first load (zoom 6 on its first point),
 * and lives as long as the screen: later loads draw on it and move its camera by the fit.
 *
 * - A load's reply comes as soon as its samples are parsed; the route is cleaned on a route
 *   worker and drawn 1500 ms after it comes back, once the map view has loaded.
 * - A new load removes the line and markers the previous one added before adding its own, so
 *   the map shows the workout the host asked for and no other.
 * - Of loads in flight together only the latest one shown is drawn (`LatestLoad`); a load
 *   whose arguments or samples cannot be read gets an error reply and changes nothing.
 * - An empty "listCoor", or a cleaned route of fewer than two points, is a workout without
 *   usable GPS: the inaccurate-GPS notice covers the map (at a world view when no map is made
 *   yet) until a later load brings a route.
 */
import type { MapScene } from '../scene/map_scene';
import type {
  BaiduCoordinateBounds,
  BaiduInsets,
  BaiduMapController,
  BaiduMapOptions,
  BaiduMapSettings,
  BaiduMapType,
  BaiduMarker,
  BaiduPolyline,
} from '../../platform/map_view/baidu_map_view';
import { BAIDU_SCREEN_SETTINGS } from '../../platform/map_view/baidu_map_view';
import type { CameraPosition } from '../../platform/map_view/google_map_view';
import type { Platform, RouteColorMode, SplitsMode } from '../../platform/settings';
import type { ChannelPort, HostCalls, MethodCall } from '../../ports/channel';
import { ArgumentError, channelMethod, dispatchMethods } from '../../ports/channel_methods';
import { systemClock, type Clock } from '../../ports/clock';
import { systemConsole, type ConsoleLog } from '../../ports/console_log';
import type { LifecyclePort, LifecycleState } from '../../ports/lifecycle';
import type { NavigationPort } from '../../ports/navigation';
import type { LatLngLike, Marker } from '../../overlay/overlays';
import { copyWith } from '../../overlay/overlays';
import { ROUTE_COLOR } from '../../overlay/route_colors';
import type { RouteJobs } from '../route/map_isolates';
import { shareImageMethod, type ShareImageMaker } from '../share/share_image_request';
import {
  INITIAL_ZOOM,
  ROUTE_DRAW_DELAY_MS,
  WORLD_CAMERA,
  lifecycleText,
  readLoadData,
  type LoadDataRequest,
} from '../screen/map_widget_state';
import { MapPointsError, type MapPoint } from '../route/map_point';
import {
  NO_PRIVACY_CUT,
  lineCoordinate,
  visibleSamples,
  type PrivacyCut,
} from '../route/privacy_cut';
import { trackBounds, type TrackBounds } from '../route/track_unwrap';
import { MapRouteModel, ROUTE_WIDTH, type MarkerImageContext } from '../route/map_route_model';
import { usableSamples } from '../route/usable_samples';
import {
  panelParallaxFor,
  routeFitInsets,
  type MapPageScene,
  type MapScreenScene,
} from '../screen/map_screen_scene';
import { MapStatisticModel, outOfRangeLine } from '../panel/map_statistic_model';
import type { PaceColoring } from '../route/route_pace';
import {
  EXTRAS_OFF,
  legendScene,
  routeInsights,
  SPLIT_HIGHLIGHT_COLOR,
  SPLIT_HIGHLIGHT_ID,
  SPLIT_HIGHLIGHT_WIDTH,
  splitHighlight,
  splitsListScene,
  visibleMapInsets,
  type RouteInsights,
} from '../screen/route_insights';

export { ROUTE_DRAW_DELAY_MS };

/** The module's call that tells the host the user went back; it carries no arguments. */
export const DISMISS_MAP = 'dismissMap';

/** The one map view of the screen (it is never replaced while the screen lives). */
export const BAIDU_ROUTE_MAP_KEY = 'baidu-route-map';

/** The switches of the screen's map view. */
export const BAIDU_ROUTE_SETTINGS: BaiduMapSettings = BAIDU_SCREEN_SETTINGS;

/**
 * Insets of the visible region around the route, logical pixels: the route and its markers'
 * icons inside the visible map (below the back button, above the collapsed panel) with a
 * margin of 20, as on the Google-style screen.
 */
export const BAIDU_ROUTE_INSETS: BaiduInsets = routeFitInsets();

/**
 * Which of the loads in flight the screen shows: each load takes a ticket once its arguments
 * are read, and becomes the one shown when its samples are parsed, unless a later ticket
 * already has. A load that fails never becomes the one shown, so the one before carries on;
 * the late answers of a load that is no longer shown are dropped.
 * @example const a = loads.take(); const b = loads.take(); loads.show(b); loads.show(a) //= false
 */
export class LatestLoad {
  private _issued = 0;
  private _shown = 0;

  /** A ticket for a load whose arguments have been read. */
  take(): number {
    return ++this._issued;
  }

  /** Makes `ticket` the load shown; false when a later one already is (drop this one). */
  show(ticket: number): boolean {
    if (ticket < this._shown) return false;
    this._shown = ticket;
    return true;
  }

  /** Whether `ticket` is still the load shown. */
  isShown(ticket: number): boolean {
    return ticket === this._shown;
  }
}

const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The map type of a switch index: 0 standard, any other satellite.
 * @example baiduMapTypeOf(2) //= 'satellite'
 */
export function baiduMapTypeOf(index: number): BaiduMapType {
  return index === 0 ? 'standard' : 'satellite';
}

/**
 * The map options of a map type switch: the type and the view's switches, without centre,
 * zoom level or the buildings switch.
 */
export function mapTypeOptions(index: number): BaiduMapOptions {
  const { buildingsEnabled: _buildings, ...settings } = BAIDU_ROUTE_SETTINGS;
  return { mapType: baiduMapTypeOf(index), settings };
}

/**
 * The options the map view is made with: centred on the camera's target at its zoom rounded up
 * to a whole level.
 * @example baiduCreationOptions({ target, zoom: 6, … }, 0).zoomLevel //= 6
 */
export function baiduCreationOptions(camera: CameraPosition, mapType: number): BaiduMapOptions {
  return {
    mapType: baiduMapTypeOf(mapType),
    center: { latitude: camera.target.latitude, longitude: camera.target.longitude },
    zoomLevel: Math.ceil(camera.zoom),
    settings: BAIDU_ROUTE_SETTINGS,
  };
}

/** The route line as the Baidu view takes it, with the line's other switches. */
export interface BaiduRouteLine extends BaiduPolyline {
  readonly dotted: false;
  readonly lineCapType: 'butt';
  readonly lineJoinType: 'round';
}

/**
 * The route's line over its cleaned points: one orange, 4 logical pixels wide; with pace
 * colours, each segment picks its colour by index.
 */
export function baiduRouteLine(
  points: readonly LatLngLike[],
  coloring?: PaceColoring,
): BaiduRouteLine {
  return {
    coordinates: points.map(lineCoordinate),
    colors: coloring ? [...coloring.colors] : [ROUTE_COLOR],
    indexs: coloring ? Array.from(coloring.steps) : [],
    width: ROUTE_WIDTH,
    dotted: false,
    lineCapType: 'butt',
    lineJoinType: 'round',
  };
}

/** Bounds as the Baidu view takes them: north-east and south-west corners. */
export function baiduBoundsOf(bounds: TrackBounds): BaiduCoordinateBounds {
  return {
    northeast: { latitude: bounds.northeast.latitude, longitude: bounds.northeast.longitude },
    southwest: { latitude: bounds.southwest.latitude, longitude: bounds.southwest.longitude },
  };
}

/**
 * A route marker as a Baidu marker: its icon variant, identifier and position; start and end
 * stand centred on their points, the maximum-speed marker keeps the view's own centre point.
 */
function baiduMarkerOf(marker: Marker, centred: boolean): BaiduMarker {
  return {
    icon: marker.icon.assetName,
    scale: marker.icon.scale,
    identifier: marker.id,
    position: { latitude: marker.position.latitude, longitude: marker.position.longitude },
    ...(centred ? { centerOffset: { x: 0.5, y: 0.5 } } : {}),
    ...(marker.label ? { label: marker.label } : {}),
  };
}

/** What the screen is handed. */
export interface BaiduMapWidgetPorts {
  /** "detailTracking/map": the host's calls in, "dismissMap" out. */
  channel: ChannelPort & HostCalls;
  /** Where the samples are parsed and the route is cleaned (a route worker). */
  jobs: RouteJobs;
  platform: Platform;
  lifecycle: LifecyclePort;
  navigation: NavigationPort;
  /** The asset bundle and pixel ratio the marker icons are resolved for. */
  markerImages: MarkerImageContext;
  /** Makes the location tracking service (serves "Geo.locator.manager"); called once. */
  makeGeoLocatorManager?: () => unknown;
  clock?: Clock;
  console?: ConsoleLog;
  /** Metres hidden at each end of the route (the `privacyCut` setting); 0 or absent: none. */
  privacyCut?: number;
  /** Makes the PNG of a "shareImage" call (the `shareImages` setting); without it the method is unknown. */
  shareImage?: ShareImageMaker;
  /** Setting `routeColors`: `pace` draws the route in pace colours with a legend. */
  routeColors?: RouteColorMode;
  /** Setting `splits`: `on` shows split markers and the splits list. */
  splits?: SplitsMode;
}

/** The size of the screen, logical pixels. */
export interface ScreenSize {
  width: number;
  height: number;
}

/** What the commands have put on the map view: the route line's points and the marker ids. */
export interface BaiduOverlaysShown {
  routePoints: number;
  markers: readonly string[];
}

/** What the view draws: the page (spinner, or map page), the map view in it, its overlays. */
export interface BaiduMapWidgetBuild {
  page: MapScreenScene;
  map: MapScene;
  overlays: BaiduOverlaysShown;
}

/** The line and markers a load put on a map view, so that the next load can take them off. */
interface DrawnRoute {
  controller: BaiduMapController;
  lineId: string | undefined;
  routePoints: number;
  markerIds: string[];
  /** The band under a highlighted split, when one is. */
  highlightId?: string;
}

export class BaiduMapWidgetState {
  _mapType = 0;
  _controller: BaiduMapController | undefined = undefined;
  _routes: Set<MapRouteModel> | undefined = undefined;
  _isInaccurateData = false;
  readonly _channel: ChannelPort & HostCalls;
  readonly _geoLocatorManager: unknown;
  _statistic: MapStatisticModel = MapStatisticModel.parse({});
  _points: MapPoint[] = [];
  _initialCameraPosition: CameraPosition | undefined = undefined;
  /** What the load on show hides of its route: the setting's ends and the load's zones. */
  _privacy: PrivacyCut = NO_PRIVACY_CUT;

  readonly clock: Clock;
  private readonly _privacyCut: number;
  private readonly _shareImageMaker: ShareImageMaker | undefined;
  /** The building of the route on show, settled (failed or not) when its route is made. */
  private _building: Promise<unknown> | undefined;

  /** Whether the route shows in pace colours now (the legend switches it). */
  _colorsShown: boolean;
  /** The pace colours and splits of the route on show. */
  _insights: RouteInsights | undefined = undefined;
  /** The split whose stretch is highlighted, if any. */
  _highlightedSplit: number | undefined = undefined;

  private readonly _extras: { routeColors: RouteColorMode; splits: SplitsMode };
  private readonly _console: ConsoleLog;
  private readonly _jobs: RouteJobs;
  private readonly _platform: Platform;
  private readonly _lifecycle: LifecyclePort;
  private readonly _navigation: NavigationPort;
  private readonly _markerImages: MarkerImageContext;
  private readonly _loads = new LatestLoad();
  /** Resolves once the map view of `_controller` has loaded, or has been replaced. */
  private _mapLoaded: Promise<void> = Promise.resolve();
  private _endLoadWait: () => void = () => undefined;
  /** What the last drawing put on the map view. */
  private _drawn: DrawnRoute | undefined = undefined;
  /** Overlay commands run one drawing after another, so each sees what the one before left. */
  private _drawing: Promise<void> = Promise.resolve();
  private _rebuild: () => void = () => undefined;
  private _stopLifecycle: (() => void) | undefined = undefined;
  private _stopBack: (() => void) | undefined = undefined;

  /** "loadData" is the only method; any other one replies with no value. */
  private readonly _methods = dispatchMethods({
    loadData: channelMethod(readLoadData, (request) => this._loadRequest(request)),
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

  constructor(ports: BaiduMapWidgetPorts) {
    this._channel = ports.channel;
    this._jobs = ports.jobs;
    this._platform = ports.platform;
    this._privacyCut = ports.privacyCut ?? 0;
    this._shareImageMaker = ports.shareImage;
    this._lifecycle = ports.lifecycle;
    this._navigation = ports.navigation;
    this._markerImages = ports.markerImages;
    this.clock = ports.clock ?? systemClock;
    this._console = ports.console ?? systemConsole;
    this._geoLocatorManager = ports.makeGeoLocatorManager?.();
    this._extras = {
      routeColors: ports.routeColors ?? EXTRAS_OFF.routeColors,
      splits: ports.splits ?? EXTRAS_OFF.splits,
    };
    this._colorsShown = this._extras.routeColors === 'pace';
  }

  /** The view's rebuild: called whenever `build()` would describe something else. */
  setRebuildListener(listener: (() => void) | undefined): void {
    this._rebuild = listener ?? (() => undefined);
  }

  setState(change?: () => void): void {
    change?.();
    this._rebuild();
  }

  /** The screen is shown: observe the lifecycle and the system back, serve the channel. */
  initState(): void {
    this._stopLifecycle = this._lifecycle.listen((state) => this.didChangeAppLifecycleState(state));
    // The page catches the system back action only while it shows (not the spinner).
    this._stopBack = this._navigation.intercept(() =>
      this._initialCameraPosition ? this._onWillPop().then((mayClose) => !mayClose) : false,
    );
    this._channel.setMethodCallHandler((call) => this._mapMethodCallHandler(call));
  }

  /** The screen's context is (again) known: resolve the marker icons, then rebuild. */
  didChangeDependencies(): void {
    MapRouteModel.createMarkerImageFromAsset(this._markerImages).then(
      () => this.setState(),
      (error) => this._console.printError(`Velor marker icons failed: ${failureText(error)}`),
    );
  }

  /** The screen goes away: no more lifecycle, back or channel calls reach it. */
  dispose(): void {
    this._console.print('Velor map_widget dispose');
    this._stopLifecycle?.();
    this._stopLifecycle = undefined;
    this._stopBack?.();
    this._stopBack = undefined;
    this._channel.setMethodCallHandler(null);
  }

  /** What the screen shows at this build. */
  build(size: ScreenSize): BaiduMapWidgetBuild {
    const camera = this._initialCameraPosition;
    const drawn = this._drawn;
    const overlays = {
      routePoints: drawn?.lineId !== undefined ? drawn.routePoints : 0,
      markers: drawn?.markerIds ?? [],
    };
    if (!camera) return { page: { kind: 'waiting' }, map: { kind: 'empty' }, overlays };
    const page: MapPageScene = {
      kind: 'map',
      statistic: this._statistic,
      mapType: this._mapType,
      showHybrid: false,
      isInaccurateData: this._isInaccurateData,
      parallaxOffset: panelParallaxFor(this._platform),
    };
    // The legend and the list come with the route line.
    if (this._insights && drawn?.lineId !== undefined) {
      const legend = legendScene(this._insights, this._statistic, this._colorsShown);
      const splits = splitsListScene(this._insights, this._statistic, this._highlightedSplit);
      if (legend) page.legend = legend;
      if (splits) page.splits = splits;
    }
    return { overlays, page, map: this._buildBody(camera, size) };
  }

  /** The map view: made with the camera's centre and zoom; it always takes touches. */
  _buildBody(camera: CameraPosition, size: ScreenSize): MapScene {
    return {
      kind: 'map',
      provider: 'baidu',
      mapKey: BAIDU_ROUTE_MAP_KEY,
      width: size.width,
      height: size.height,
      mapOptions: baiduCreationOptions(camera, this._mapType),
      onCreated: (controller) => this._onMapCreated(controller),
    };
  }

  _mapMethodCallHandler(call: MethodCall): unknown {
    this._console.print(call.method);
    return this._methods(call);
  }

  /** A "loadData" whose members are read: parse its samples, reply, then build its route. */
  private async _loadRequest(request: LoadDataRequest): Promise<null> {
    const ticket = this._loads.take();
    const points = await this._parsePoints(request.listCoor);
    // A later load is on show already: this one's answer comes too late to be drawn.
    if (!this._loads.show(ticket)) return null;
    this._statistic = request.statistic;
    for (const item of request.statistic.outOfRange())
      this._console.print(`Velor MapWidget: ${outOfRangeLine(item)}`);
    const usable = usableSamples(points);
    if (usable.leftOut) this._console.print(`Velor MapWidget: ${usable.leftOut}`);
    this._points = usable.points;
    this._privacy = { endMetres: this._privacyCut, zones: request.privacyZones };
    // The first camera never looks at a hidden place: it opens on the first sample shown.
    this._handleInitialCamera(visibleSamples(usable.points, this._privacy)[0]);
    const building = this._loadData(ticket);
    this._building = building.catch((error: unknown) =>
      this._console.printError(`Velor route could not be made: ${failureText(error)}`),
    );
    return null;
  }

  /** The samples' points; a sample that cannot be read is an argument error naming it. */
  private async _parsePoints(listCoor: readonly unknown[]): Promise<MapPoint[]> {
    try {
      return await this._jobs.parseMapPoints(listCoor);
    } catch (error) {
      if (error instanceof MapPointsError) throw new ArgumentError(error.message, { cause: error });
      throw error;
    }
  }

  /**
   * Opens the map on the load's first point. Without a point (no usable GPS) the map opens at
   * a world view under the notice, unless one is open already.
   */
  _handleInitialCamera(point: MapPoint | undefined): void {
    if (!point) {
      if (!this._initialCameraPosition)
        this.setState(() => (this._initialCameraPosition = WORLD_CAMERA));
      return;
    }
    this.setState(() => {
      this._initialCameraPosition = {
        target: { latitude: point.latitude, longitude: point.longitude },
        zoom: INITIAL_ZOOM,
        bearing: 0,
        tilt: 0,
      };
    });
  }

  /** Builds the route of the load `ticket` and draws it 1500 ms after it comes back. */
  async _loadData(ticket: number): Promise<void> {
    this._routes = new Set();
    this._insights = undefined;
    this._highlightedSplit = undefined;
    this._console.print(`Velor geo locations length = ${this._points.length}`);
    this._clearRoute();
    if (this._points.length === 0) {
      this.setState(() => (this._isInaccurateData = true));
      return;
    }
    if (this._isInaccurateData) this.setState(() => (this._isInaccurateData = false));
    const model = new MapRouteModel();
    model.setupRoute();
    model.setupRawPolyline();
    model.rawPolyline = copyWith(model.rawPolyline!, {
      points: [...visibleSamples(this._points, this._privacy)],
      width: 4,
    });
    let route: MapRouteModel;
    try {
      route = await this._jobs.filterFlow({
        points: this._points,
        route: model,
        listPhotos: [],
        platform: this._platform,
        privacy: this._privacy,
      });
    } catch (error) {
      if (this._loads.isShown(ticket)) {
        this._console.printError(`Velor route filter failed: ${failureText(error)}`);
        // A route that cannot be made is no usable GPS: the notice, never a blank map.
        this.setState(() => (this._isInaccurateData = true));
      }
      return;
    }
    if (!this._loads.isShown(ticket)) return;
    if (route.totalPoints.length < 2) {
      // Nothing to draw a line of: the workout has no usable GPS.
      this.setState(() => (this._isInaccurateData = true));
      return;
    }
    this._routes.add(route);
    this._insights = routeInsights(route.totalPoints, this._extras, this._statistic.unitType);
    await this.clock.delay(ROUTE_DRAW_DELAY_MS);
    if (!this._loads.isShown(ticket) || !this._routes?.has(route)) return;
    void this._animateCameraToCurrentRoute();
  }

  /**
   * Draws the first route (its line, then its markers) and fits the camera to it: the visible
   * bounds, then the visible rectangle inside insets of 10, both animated. Without a controller
   * nothing is drawn. The commands wait for the map view to have loaded.
   */
  async _animateCameraToCurrentRoute(): Promise<void> {
    this._console.print('Velor MapWidget: setState _animateCameraToCurrentRoute');
    const route = this._routes?.values().next().value;
    const controller = this._controller;
    if (!route || !controller) return;
    // Drawn and fitted unwrapped: a route across the 180th meridian goes the short way.
    const line = baiduRouteLine(route.drawPoints, this._shownColoring);
    const markers = this._getMarkers();
    const bounds = baiduBoundsOf(trackBounds(route.drawPoints));
    await this._draw(controller, async () => {
      // A newer load (or a reset) has taken the route's place while the map was loading.
      if (!this._routes?.has(route)) return;
      await this._removeDrawn(controller);
      const drawn: DrawnRoute = {
        controller,
        lineId: undefined,
        routePoints: line.coordinates.length,
        markerIds: [],
      };
      this._drawn = drawn;
      drawn.lineId = await controller.addPolyline(line);
      if (markers.length > 0) {
        drawn.markerIds = markers.map((marker) => marker.identifier);
        await controller.addMarkers(markers);
      }
      // Only the map box's description of what it shows changes (no map view is touched).
      this.setState();
      controller
        .setVisibleMapBounds(bounds, true)
        .catch((error) => this._commandFailed('show the route bounds', error));
      await controller.setVisibleMapRectWithPadding(bounds, BAIDU_ROUTE_INSETS, true);
    });
  }

  /**
   * The markers of the routes on show: maximum speed, start and end, each when it exists; then
   * the split markers (the view draws them under the others).
   */
  _getMarkers(): BaiduMarker[] {
    const markers: BaiduMarker[] = [];
    for (const route of this._routes ?? []) {
      const maxSpeed = route.maxSpeedMarker;
      if (maxSpeed) markers.push(baiduMarkerOf(maxSpeed, false));
      const start = route.startPointMarker;
      if (start) markers.push(baiduMarkerOf(start, true));
      const end = route.endPointMarker;
      if (end) markers.push(baiduMarkerOf(end, true));
    }
    if (this._routes && this._routes.size > 0)
      for (const marker of this._insights?.markers ?? []) markers.push(baiduMarkerOf(marker, true));
    return markers;
  }

  /** The pace colours the route is drawn in now, if any. */
  private get _shownColoring(): PaceColoring | undefined {
    return this._colorsShown ? this._insights?.coloring : undefined;
  }

  /** The legend: the route in pace colours or in one colour (the line is drawn again). */
  _toggleRouteColors(): void {
    this._colorsShown = !this._colorsShown;
    this._redrawLine();
  }

  /**
   * A row of the splits list: highlights its stretch (a band under the route line) and shows
   * it inside the map the expanded panel leaves visible; the highlighted row again: the whole
   * route.
   */
  _onSplitTapped(index: number): void {
    const insights = this._insights;
    if (!insights?.splits?.splits[index]) return;
    this._highlightedSplit = this._highlightedSplit === index ? undefined : index;
    const points = splitHighlight(insights, this._highlightedSplit)?.points ?? insights.points;
    this._redrawLine(() =>
      this._controller?.setVisibleMapRectWithPadding(
        baiduBoundsOf(trackBounds(points)),
        visibleMapInsets(),
        true,
      ),
    );
  }

  /** Draws the route line (and the highlight band under it) again, then runs `then`. */
  private _redrawLine(then?: () => Promise<unknown> | undefined): void {
    const controller = this._controller;
    const route = this._routes?.values().next().value;
    if (!controller || !route) return this.setState();
    void this._draw(controller, async () => {
      const drawn = this._drawn;
      if (!drawn || drawn.controller !== controller || drawn.lineId === undefined) return;
      if (drawn.highlightId !== undefined) await controller.removeOverlay(drawn.highlightId);
      drawn.highlightId = undefined;
      await controller.removeOverlay(drawn.lineId);
      const highlight = splitHighlight(this._insights, this._highlightedSplit);
      if (highlight)
        drawn.highlightId = await controller.addPolyline({
          id: SPLIT_HIGHLIGHT_ID,
          coordinates: highlight.points,
          colors: [SPLIT_HIGHLIGHT_COLOR],
          indexs: [],
          width: SPLIT_HIGHLIGHT_WIDTH,
        });
      drawn.lineId = await controller.addPolyline(
        baiduRouteLine(route.totalPoints, this._shownColoring),
      );
      this.setState();
      await then?.();
    });
  }

  /** The map view exists: keep its controller and hear when its map has loaded. */
  _onMapCreated(controller: BaiduMapController | undefined): void {
    // Drawings still waiting for the view before go on, and find it replaced.
    this._endLoadWait();
    this._controller = controller;
    if (!controller) return;
    let loaded: () => void = () => undefined;
    this._mapLoaded = new Promise((resolve) => (loaded = resolve));
    this._endLoadWait = loaded;
    controller
      .setMapDidLoadCallback(() => {
        this._console.print('Qiv mapDidLoad');
        loaded();
      })
      .catch((error) => this._commandFailed('hear the map load', error));
  }

  /** The map type switch: the map view changes type in place, then the panel follows. */
  _onMapTypeChanged(index: number): void {
    const controller = this._controller;
    if (!controller) {
      this._console.printError('Velor map type not changed: the map view has no controller yet');
      return;
    }
    controller.updateMapOptions(mapTypeOptions(index)).then(
      () => this.setState(() => (this._mapType = index)),
      (error) => this._commandFailed('change the map type', error),
    );
  }

  /** The back button: tells the host, and leaves the screen as it is. */
  _backPressed(): void {
    this._channel
      .invokeMethod(DISMISS_MAP)
      .catch((error) => this._console.printError(`Velor dismissMap failed: ${failureText(error)}`));
  }

  /** The system back action: on Android the screen forgets its load; the page may close. */
  async _onWillPop(): Promise<boolean> {
    if (this._platform === 'android') this._resetState();
    this._console.print('Velor _onWillPop');
    return true;
  }

  /** Empties the screen for the next load (without a rebuild). */
  _resetState(): void {
    this._points = [];
    this._routes = new Set();
    this._initialCameraPosition = undefined;
    this._insights = undefined;
    this._highlightedSplit = undefined;
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    this._console.print(`Velor state = ${lifecycleText(state)}`);
  }

  /** Takes the previous load's line and markers off the map view. */
  private _clearRoute(): void {
    const controller = this._controller;
    if (!controller || !this._drawn) return;
    void this._draw(controller, () => this._removeDrawn(controller));
  }

  private async _removeDrawn(controller: BaiduMapController): Promise<void> {
    const drawn = this._drawn;
    this._drawn = undefined;
    // Overlays of a view that has been replaced went with it.
    if (!drawn || drawn.controller !== controller) return;
    const ids = drawn.lineId === undefined ? drawn.markerIds : [drawn.lineId, ...drawn.markerIds];
    if (drawn.highlightId !== undefined) ids.push(drawn.highlightId);
    for (const id of ids) await controller.removeOverlay(id);
    this.setState();
  }

  /** Runs overlay commands after those before, once the map view has loaded. */
  private _draw(controller: BaiduMapController, commands: () => Promise<void>): Promise<void> {
    const loaded = this._mapLoaded;
    const run = async () => {
      await loaded;
      if (controller !== this._controller) return;
      try {
        await commands();
      } catch (error) {
        this._commandFailed('draw the route', error);
      }
    };
    const next = this._drawing.then(run);
    this._drawing = next;
    return next;
  }

  private _commandFailed(what: string, error: unknown): void {
    this._console.printError(`Velor map view could not ${what}: ${failureText(error)}`);
  }
}
