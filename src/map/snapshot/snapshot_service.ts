/**
 * The snapshot service both snapshot screens run, composed with one drawing strategy per
 * provider. The service serves "takeSnapShot" and "resetMap" one at a time, in the order they
 * came: a request that arrives while another is being drawn waits until that one is answered.
 * It reads a request, refuses one larger than can be drawn, answers it from the file cache
 * when it can, puts the route on a new map view or on the one shown, and, once its drawing says
 * the picture is ready, takes it, stores it and answers with it. The drawing says how the route
 * line looks, how it reaches the view, and when the view shows it (its phase).
 *
 * Every "takeSnapShot" gets exactly one reply, its own: "resetMap", and a request with
 * "resetState", cancel every request that came before them and is not answered yet (the one
 * being drawn and those waiting), each failing with a message that says so; a failed or empty
 * snapshot fails the request; a failed cache store still answers with the image. A request
 * without a workout id is drawn and answered, but neither looked up in the cache nor stored:
 * its key would be shared by every other such request of the same size and point count.
 */
import type { DrawingLimits } from '../../platform/map_view/drawing_limits';
import type { FileCache } from '../../platform/storage/file_cache';
import type { ChannelPort, MethodCall } from '../../ports/channel';
import {
  channelMethod,
  dispatchMethods,
  membersOf,
  noArguments,
  objectArguments,
  type Arguments,
} from '../../ports/channel_methods';
import { systemClock, type Clock } from '../../ports/clock';
import { systemConsole, type ConsoleLog } from '../../ports/console_log';
import {
  CANCELLED_MESSAGE,
  LOG_PREFIX,
  NO_IMAGE_MESSAGE,
  NO_POINTS_MESSAGE,
  PendingReply,
  PendingSnapshot,
  SNAPSHOT_MAX_AGE_MS,
  cacheFileName,
  checkSnapshotSize,
  messageOf,
  nextMapKey,
  readListCoor,
  readResetState,
  readRoute,
  readSize,
  readText,
  replyMapOf,
  snapshotSideLimit,
  snapshotSignature,
  type SnapshotReply,
  type SnapshotSideLimit,
} from './capture_request';
import { boundsFromLatLngList, removeInvalidPoints } from '../route/map_algorithm';
import { formatDouble, type GeoBounds, type MapPoint } from '../route/map_point';
import {
  EMPTY_SCENE,
  type EmptyScene,
  type MapScene,
  type MapSceneFrame,
} from '../scene/map_scene';

/**
 * What a snapshot screen is handed: its channel, the file cache, how large the device draws,
 * the clock and the console; `maxSnapshotPixels` (the setting) raises the module's limit.
 */
export interface SnapshotPorts {
  channel: ChannelPort;
  fileCache: FileCache;
  drawingLimits: DrawingLimits;
  maxSnapshotPixels?: number;
  clock?: Clock;
  console?: ConsoleLog;
}

/**
 * How a request that missed the cache is taken in:
 * - "routeFirst": its route is read first, so a route that cannot be read fails the call and
 *   leaves the last reply alone; a route like the last one drawn (the same signature: point
 *   count, last time stamp, first and last position, size) gets that one's outcome again;
 * - "replyFirst": its reply is made first, becoming the last reply, and a route that cannot be
 *   read fails it.
 */
export type SnapshotIntake = 'routeFirst' | 'replyFirst';

/** Lets a view's report through only while the view of `mapKey` is the state's own. */
export type WhileShown = <A extends unknown[]>(
  report: (...args: A) => void,
) => (...args: A) => void;

/** A map view's controller as far as taking its picture goes. */
export interface SnapshotTaker {
  takeSnapshot(): Promise<Uint8Array | undefined>;
}

/** What the service offers its drawing. */
export interface SnapshotHost<Line, Controller> {
  /** The reply of the request being drawn. */
  readonly _pendingReply: PendingSnapshot | undefined;
  /** The shown view's controller, once the view hands it over. */
  _controller: Controller | undefined;
  /** The route line of the request being drawn; undefined while no view is shown. */
  readonly _polyline: Line | undefined;
  /** The bounds of the filtered route. */
  readonly _bounds: GeoBounds | undefined;
  readonly clock: Clock;
  /** Requests a new build of the screen. */
  setState(): void;
  _log(text: string): void;
  _checkFileCache(key: string): Promise<SnapshotReply | undefined>;
  _logSnapshotBegin(job: PendingSnapshot): void;
  /** Takes the picture, stores it under the request's key and answers the request with it. */
  _snapshotInto(job: PendingSnapshot, controller: SnapshotTaker): Promise<void>;
  /** Fails `job` with what went wrong while taking its picture. */
  _snapshotFailed(job: PendingSnapshot | undefined, error: unknown): void;
}

/** One provider's way of drawing a request's route and of telling when its picture is ready. */
export interface SnapshotDrawing<Line, Scene extends MapScene> {
  readonly intake: SnapshotIntake;
  /** The route line the view draws over the filtered points. */
  routeLine(points: readonly MapPoint[]): Line;
  /** The scene of the view shown (`frame`) with `line` on it; its reports pass `whileShown`. */
  scene(frame: MapSceneFrame, line: Line, whileShown: WhileShown): Scene;
  /** A new reply is made (it replaced the one before). */
  opened(job: PendingSnapshot): void;
  /** The reply's route is read: `drawable` when it has two points or more. */
  routeRead(job: PendingSnapshot, drawable: boolean): void;
  /** The route of `job` goes on a new map view (of `job`'s size, showing `_bounds`). */
  onNewView(job: PendingSnapshot): void;
  /** The route of `job` goes on the view shown now, which has a controller. */
  moveToRoute(job: PendingSnapshot): void;
  /** The view is gone (it is released at the next build): start over. */
  reset(): void;
}

export class SnapshotService<
  Line,
  Controller,
  Scene extends MapScene,
  Drawing extends SnapshotDrawing<Line, Scene> = SnapshotDrawing<Line, Scene>,
> implements SnapshotHost<Line, Controller> {
  readonly _channel: ChannelPort;
  _pendingReply: PendingSnapshot | undefined = undefined;
  _polyline: Line | undefined = undefined;
  _controller: Controller | undefined = undefined;
  _mapKey = 'key';
  _width = 0;
  _height = 0;
  _preWorkoutId: string | undefined = undefined;
  _workoutId: string | undefined = undefined;
  _mapType: string | undefined = undefined;
  _totalPoints = 0;
  /** Signature of the last request drawn ("routeFirst" intake only). */
  _lastSignature: string | undefined = undefined;
  _points: MapPoint[] = [];
  _bounds: GeoBounds | undefined = undefined;

  readonly drawing: Drawing;
  readonly clock: Clock;
  /** The size the shown map view was made with. */
  private _viewSize = { width: 0, height: 0 };
  /** Calls not answered yet, in the order they came; the first one is being served. */
  private readonly _turns: Turn[] = [];
  /** Calls are served one at a time: each waits for the one before it to be answered. */
  private _queue: Promise<void> = Promise.resolve();
  private _rebuild: () => void = () => undefined;
  private readonly _cache: FileCache;
  private readonly _limits: DrawingLimits;
  private readonly _maxSnapshotPixels: number | undefined;
  private readonly _console: ConsoleLog;

  /** The methods of "detailTracking/screenShotMap"; any other replies with no value. */
  private readonly _methods = dispatchMethods({
    takeSnapShot: channelMethod(objectArguments, (request) => this._takeSnapShot(request)),
    resetMap: channelMethod(noArguments, () => {
      this._cancelPending();
      this._resetMap();
      this.setState();
      return null;
    }),
  });

  constructor(
    ports: SnapshotPorts,
    makeDrawing: (host: SnapshotHost<Line, Controller>) => Drawing,
  ) {
    this._channel = ports.channel;
    this._cache = ports.fileCache;
    this._limits = ports.drawingLimits;
    this._maxSnapshotPixels = ports.maxSnapshotPixels;
    this.clock = ports.clock ?? systemClock;
    this._console = ports.console ?? systemConsole;
    this.drawing = makeDrawing(this);
  }

  /** The longest side in device pixels a snapshot may have on this device. */
  sideLimit(): SnapshotSideLimit {
    return snapshotSideLimit(this._limits.gpuMaxSide(), this._maxSnapshotPixels);
  }

  /** The view's rebuild: called whenever `build()` would describe something else. */
  setRebuildListener(listener: (() => void) | undefined): void {
    this._rebuild = listener ?? (() => undefined);
  }

  initState(): void {
    this._log('initState');
    this._channel.setMethodCallHandler((call) => this._mapMethodCallHandler(call));
  }

  /** Removes the channel handler (the module never does; tests and the harness restart). */
  dispose(): void {
    this._channel.setMethodCallHandler(null);
  }

  /** What the screen shows: nothing, or the map view of the route being drawn. */
  build(): Scene | EmptyScene {
    const line = this._polyline;
    if (line === undefined) return EMPTY_SCENE;
    const key = this._mapKey;
    const whileShown: WhileShown =
      (report) =>
      (...args) => {
        // A view whose identity the state has given up (a reset not rebuilt yet) is stale.
        if (this._mapKey === key) report(...args);
      };
    const frame: MapSceneFrame = {
      kind: 'map',
      mapKey: key,
      width: this._viewSize.width,
      height: this._viewSize.height,
      maxCanvasSide: this.sideLimit().side,
    };
    return this.drawing.scene(frame, line, whileShown);
  }

  _mapMethodCallHandler(call: MethodCall): Promise<unknown> {
    this._log(`called method: ${call.method}`);
    if (cancelsEarlierCalls(call)) this._cancelEarlier();
    const turn = new Turn(call);
    this._turns.push(turn);
    this._queue = this._queue.then(() => this._serve(turn));
    return turn.reply.future;
  }

  /** Serves one call: its turn ends when it is answered (a drawn request, once its image is). */
  private async _serve(turn: Turn): Promise<void> {
    try {
      if (turn.reply.isCompleted) return; // cancelled while it waited
      const outcome = await this._methods(turn.call);
      if (!(outcome instanceof PendingSnapshot)) {
        turn.reply.complete(outcome);
        return;
      }
      // Cancelled while it was read: its drawing, if any, is not waited for.
      if (turn.reply.isCompleted && outcome === this._pendingReply) this._cancelPending();
      turn.reply.complete(await outcome.future);
    } catch (error) {
      turn.reply.fail(error);
    } finally {
      this._turns.splice(this._turns.indexOf(turn), 1);
    }
  }

  /**
   * Fails every request not answered yet, in the order they came: the one being served first,
   * then those waiting; the drawing under way is given up.
   */
  private _cancelEarlier(): void {
    for (const turn of this._turns)
      if (turn.call.method === 'takeSnapShot') turn.reply.fail(new Error(CANCELLED_MESSAGE));
    this._cancelPending();
  }

  /** Steps of one request up to its reply, or up to the pending reply it then waits on. */
  private async _takeSnapShot(request: Arguments): Promise<SnapshotReply | PendingSnapshot> {
    if (readResetState(request)) {
      this._cancelPending();
      this._resetMap();
    }
    this._width = readSize(request, 'width');
    this._height = readSize(request, 'height');
    const listCoor = readListCoor(request);
    this._totalPoints = listCoor?.length ?? 0;
    const workoutId = readText(request, 'workoutId');
    this._preWorkoutId = this._workoutId;
    this._workoutId = workoutId;
    this._points = [];
    this._mapType = readText(request, 'mapType');
    checkSnapshotSize(this._width, this._height, this._limits.pixelRatio(), this.sideLimit());

    const key = this._cacheFileName();
    if (workoutId === undefined) {
      this._log('no workoutId: drawn without the cache');
    } else {
      const cached = await this._checkFileCache(key);
      if (cached) return cached;
    }
    return this._drawRequest(key, listCoor);
  }

  /** A request that missed the cache: draws it and gives the reply it waits on, or fails. */
  private _drawRequest(key: string, listCoor: readonly unknown[] | undefined): PendingSnapshot {
    if (this.drawing.intake === 'replyFirst') {
      const job = this._openReply(key);
      try {
        this._points = readRoute(listCoor);
      } catch (error) {
        job.fail(error);
        return job;
      }
      return this._drawRoute(job);
    }
    this._points = readRoute(listCoor);
    return this._earlierOutcome() ?? this._drawRoute(this._openReply(key));
  }

  /** The reply of the last request drawn, when this one repeats its route at its size. */
  private _earlierOutcome(): PendingSnapshot | undefined {
    const signature = snapshotSignature(this._points, this._width, this._height);
    if (signature === undefined) return undefined;
    const previous = this._pendingReply;
    if (signature === this._lastSignature && previous?.isCompleted) return previous;
    this._lastSignature = signature;
    return undefined;
  }

  /** Makes the reply of a request (the one before it has been answered). */
  private _openReply(key: string): PendingSnapshot {
    const job = new PendingSnapshot(key, this._workoutId, this._width, this._height);
    this._pendingReply = job;
    this.drawing.opened(job);
    return job;
  }

  /** Logs the route's point count; a route of fewer than two points fails `job`. */
  private _drawRoute(job: PendingSnapshot): PendingSnapshot {
    this._log(`totalPoints lenght: ${this._points.length}`);
    const drawable = this._points.length >= 2;
    if (!drawable) {
      this._log(NO_POINTS_MESSAGE);
      job.fail(new Error(NO_POINTS_MESSAGE));
    }
    this.drawing.routeRead(job, drawable);
    if (drawable) this._placeRoute(job);
    return job;
  }

  /**
   * Puts the route of `job` on a map view: a new view when none has loaded, the size changed or
   * the workout is the same as before, else the shown one.
   */
  private _placeRoute(job: PendingSnapshot): void {
    const viewShown = this._polyline !== undefined;
    this._points = removeInvalidPoints(this._points);
    this._bounds = boundsFromLatLngList(this._points);
    this._polyline = this.drawing.routeLine(this._points);
    // The route is fitted to the view's size, so another size needs a view of its own.
    const sameSize = this._viewSize.width === this._width && this._viewSize.height === this._height;
    if (viewShown && !sameSize) this._resetMap();
    if (this._controller === undefined) {
      this._log('new state setup');
      this._showOnNewView(job);
    } else if (this._workoutId === this._preWorkoutId) {
      this._log('same workout id with pre');
      this._resetMap();
      this._showOnNewView(job);
    } else {
      this._log('have controller and move camera to bound');
      this.drawing.moveToRoute(job);
    }
  }

  /** Draws `_points` on a new map view of the request's size; its reports take it from there. */
  private _showOnNewView(job: PendingSnapshot): void {
    this.drawing.onNewView(job);
    this._polyline = this.drawing.routeLine(this._points);
    this._viewSize = { width: this._width, height: this._height };
    this.setState();
  }

  _cacheFileName(): string {
    return cacheFileName(
      this._workoutId,
      this._width,
      this._height,
      this._totalPoints,
      this._mapType,
    );
  }

  async _checkFileCache(key: string): Promise<SnapshotReply | undefined> {
    const bytes = await this._cache.getFile(key);
    this._log(`check cache workoutid = ${key}`);
    if (bytes) {
      const reply = replyMapOf(bytes);
      this._log(`have cache file workoutid = ${key}`);
      return reply;
    }
    this._log(`dont have cache with workoutid = ${key}`);
    return undefined;
  }

  _logSnapshotBegin(job: PendingSnapshot): void {
    this._log(
      `begin take snapshot width = ${formatDouble(job.width)} height = ${formatDouble(job.height)}`,
    );
  }

  async _snapshotInto(job: PendingSnapshot, controller: SnapshotTaker): Promise<void> {
    const bytes = await controller.takeSnapshot();
    if (!bytes || bytes.length === 0) throw new Error(NO_IMAGE_MESSAGE);
    const reply = replyMapOf(bytes);
    if (job.usesCache) {
      try {
        await this._cache.putFile(job.key, bytes, SNAPSHOT_MAX_AGE_MS);
        this._log(`cache file done, workoutId = ${job.workoutId}`);
      } catch (error) {
        this._log(`cache file failed, workoutId = ${job.workoutId}: ${messageOf(error)}`);
      }
    }
    job.complete(reply);
    this._log('snapshot done');
  }

  _snapshotFailed(job: PendingSnapshot | undefined, error: unknown): void {
    this._log(`snapshot failed: ${messageOf(error)}`);
    job?.fail(error);
  }

  /** Clears the route and the controller and gives the next map view a new identity. */
  _resetMap(): void {
    this._polyline = undefined;
    this._controller = undefined;
    this._mapKey = nextMapKey(this._mapKey, this.clock);
    this.drawing.reset();
  }

  /** Requests a new build from the view. */
  setState(): void {
    this._rebuild();
  }

  /** The map view of an unanswered request goes away: answer it, and forget its signature. */
  private _cancelPending(): boolean {
    const cancelled = this._pendingReply?.fail(new Error(CANCELLED_MESSAGE)) ?? false;
    if (cancelled) this._lastSignature = undefined;
    return cancelled;
  }

  _log(text: string): void {
    this._console.print(LOG_PREFIX + text);
  }
}

/** A call waiting for its turn, or being served, with the reply its caller waits on. */
class Turn {
  readonly reply = new PendingReply<unknown>();
  constructor(readonly call: MethodCall) {}
}

/** "resetMap", and "takeSnapShot" with "resetState" true, cancel the calls before them. */
function cancelsEarlierCalls(call: MethodCall): boolean {
  if (call.method === 'resetMap') return true;
  return call.method === 'takeSnapShot' && membersOf(call.arguments).resetState === true;
}
