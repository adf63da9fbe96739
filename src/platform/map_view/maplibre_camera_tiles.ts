/**
 * Tiles got ready at a camera the map is about to glide to, while it still shows another one:
 * a screen that knows where its coming camera fit ends (the route's bounds are known seconds
 * before it is drawn) has the tiles of that camera cut and loaded meanwhile, so that at the
 * glide's end nothing is left to load.
 *
 * - Overlay sources nobody sees yet (the prepared lines, drawn transparent; sources without
 *   features) take their tiles from the coming camera at once, and keep them through the
 *   glide: their content is drawn from the coming camera's tiles at every camera meanwhile
 *   (all of the fitted route lies inside them). They follow the map's own camera again when
 *   the glide there has ended, or at any other camera move.
 * - The map style's sources load the coming camera's tiles beside the ones shown, into the
 *   cache the map takes them from once the camera gets there.
 *
 * MapLibre has no public call for either, so this reaches into its tile managers (the members
 * below); with a MapLibre that lacks one of them, nothing is got ready and the map loads its
 * tiles as it goes, as without this step.
 */
import type { Map as MapLibreMap } from 'maplibre-gl';

/** A camera as MapLibre takes it: centre [lng, lat], MapLibre zoom, angles in degrees. */
export interface TileCamera {
  center: [number, number];
  zoom: number;
  bearing: number;
  pitch: number;
}

/** The members of MapLibre's tile manager and tile used here. */
interface Tile {
  uses: number;
  state: string;
  tileID: { key: string };
  hasData(): boolean;
  getExpiryTimeout(): number | undefined;
}
interface TileManager {
  id: string;
  _sourceLoaded: boolean;
  _paused: boolean;
  update(camera: unknown, helper: unknown, terrain: unknown): void;
  _inViewTiles: { getAllTiles(): Tile[]; getTileById(id: string): Tile | undefined };
  _outOfViewCache: { add(id: unknown, tile: Tile, expiry: number | undefined): unknown };
  _unloadTile(tile: Tile): void;
}
interface Camera {
  renderedState: Record<string, unknown> & { zoom: number };
  projectedCamera: unknown;
  context: { worldCoordinateHelper: unknown };
  _projectState(view: unknown): unknown;
}
interface Internals {
  _camera: Camera;
  terrain: unknown;
  style?: { tileManagers?: Record<string, TileManager> };
}

/** MapLibre's internals this needs, or undefined when this MapLibre has not all of them. */
function internalsOf(map: MapLibreMap): Internals | undefined {
  const inner = map as unknown as Partial<Internals>;
  const camera = inner._camera;
  if (!camera || typeof camera._projectState !== 'function' || !camera.renderedState)
    return undefined;
  return inner as Internals;
}

function usable(manager: TileManager | undefined): manager is TileManager {
  return (
    manager !== undefined &&
    typeof manager.update === 'function' &&
    typeof manager._inViewTiles?.getAllTiles === 'function' &&
    typeof manager._outOfViewCache?.add === 'function'
  );
}

/** Two cameras within a billionth of a degree and of a zoom level of each other. */
export function sameCamera(a: TileCamera, b: TileCamera): boolean {
  const near = (x: number, y: number) => Math.abs(x - y) < 1e-9;
  return (
    near(a.center[0], b.center[0]) &&
    near(a.center[1], b.center[1]) &&
    near(a.zoom, b.zoom) &&
    near(a.bearing, b.bearing) &&
    near(a.pitch, b.pitch)
  );
}

export class CameraTiles {
  private camera: TileCamera | undefined;
  /** The overlay tile managers that follow the coming camera. */
  private readonly held = new Set<TileManager>();
  /** Tiles of the style's sources loading for the coming camera, by tile manager. */
  private readonly loading = new Map<Tile, TileManager>();
  private waitingForIdle = false;
  /** The camera whose style tiles have been asked for. */
  private styleTilesFor: TileCamera | undefined;

  constructor(
    private readonly map: MapLibreMap,
    /** The overlay sources that may follow the coming camera now (unseen ones). */
    private readonly unseenOverlays: () => readonly string[],
    /** Every overlay source (the others are the style's). */
    private readonly overlaySources: readonly string[],
    private readonly LngLat: new (lng: number, lat: number) => unknown,
  ) {
    map.on('data', this.onData);
    map.on('error', this.onData);
    map.on('movestart', this.onMoveStart);
  }

  /** The camera whose tiles are being got ready, if any. */
  get coming(): TileCamera | undefined {
    return this.camera;
  }

  /** Whether the style's tiles of the coming camera have all loaded (into the map's cache). */
  get styleTilesReady(): boolean {
    return (
      this.camera !== undefined && this.styleTilesFor === this.camera && this.loading.size === 0
    );
  }

  /** Whether this overlay tile manager follows the coming camera (a glide need not pause it). */
  holds(manager: unknown): boolean {
    return this.held.has(manager as TileManager);
  }

  /**
   * Gets the tiles of `camera` ready (replacing a camera before). Applied now if the map has
   * its sources, else once it has.
   */
  prepare(camera: TileCamera): void {
    if (this.camera && sameCamera(this.camera, camera)) return;
    this.release();
    this.camera = camera;
    this.apply();
  }

  /**
   * The overlay sources follow the map's camera again; the style's tiles loaded meanwhile stay
   * in the map's cache.
   */
  release(): void {
    this.camera = undefined;
    if (this.held.size === 0) return;
    const inner = internalsOf(this.map);
    for (const manager of this.held) {
      // The prototype's update again (the one set on the manager goes).
      delete (manager as Partial<TileManager>).update;
      if (inner && !manager._paused)
        manager.update(
          inner._camera.projectedCamera,
          inner._camera.context.worldCoordinateHelper,
          inner.terrain,
        );
    }
    this.held.clear();
    this.map.triggerRepaint();
  }

  destroy(): void {
    this.release();
    this.map.off('data', this.onData);
    this.map.off('error', this.onData);
    this.map.off('movestart', this.onMoveStart);
    for (const [tile, manager] of this.loading) this.drop(tile, manager);
    this.loading.clear();
  }

  /** The coming camera as MapLibre's tile managers take it, or undefined. */
  private projected(inner: Internals): unknown {
    const camera = this.camera;
    if (!camera) return undefined;
    const state = inner._camera.renderedState;
    return inner._camera._projectState({
      ...state,
      center: new this.LngLat(camera.center[0], camera.center[1]),
      zoom: camera.zoom,
      bearingInRadians: (camera.bearing * Math.PI) / 180,
      pitchInRadians: (camera.pitch * Math.PI) / 180,
    });
  }

  private apply(): void {
    const inner = internalsOf(this.map);
    const managers = inner?.style?.tileManagers;
    if (!inner || !managers || !this.camera) return;
    const destination = this.projected(inner);
    const helper = inner._camera.context.worldCoordinateHelper;
    const unseen = new Set(this.unseenOverlays());
    for (const id of this.overlaySources) {
      const manager = managers[id];
      if (!usable(manager) || !unseen.has(id)) continue;
      const update = Object.getPrototypeOf(manager).update as TileManager['update'];
      manager.update = (_camera, worldHelper, terrain) =>
        update.call(manager, destination, worldHelper, terrain);
      this.held.add(manager);
      manager.update(destination, helper, inner.terrain);
    }
    this.loadStyleTiles();
  }

  /**
   * The style's sources load the coming camera's tiles once the map has drawn what it shows
   * (tiles it still loads would be cancelled and loaded again).
   */
  private loadStyleTiles(): void {
    if (!this.map.loaded()) {
      if (this.waitingForIdle) return;
      this.waitingForIdle = true;
      this.map.once('idle', () => {
        this.waitingForIdle = false;
        if (this.camera) this.loadStyleTiles();
      });
      return;
    }
    const inner = internalsOf(this.map);
    const managers = inner?.style?.tileManagers;
    if (!inner || !managers || !this.camera || this.styleTilesFor === this.camera) return;
    this.styleTilesFor = this.camera;
    const destination = this.projected(inner);
    for (const [id, manager] of Object.entries(managers))
      if (!this.overlaySources.includes(id) && usable(manager) && manager._sourceLoaded)
        this.load(manager, destination, inner);
  }

  /**
   * Starts loading the tiles `manager` needs at `destination` without showing them: they are
   * added as at that camera and the manager is updated back to the map's own camera at once;
   * one more use keeps each loading tile from being cancelled, and once loaded it goes into
   * the manager's cache.
   */
  private load(manager: TileManager, destination: unknown, inner: Internals): void {
    if (manager._paused) return;
    const helper = inner._camera.context.worldCoordinateHelper;
    const before = new Set(manager._inViewTiles.getAllTiles());
    manager.update(destination, helper, inner.terrain);
    const added = manager._inViewTiles.getAllTiles().filter((tile) => !before.has(tile));
    for (const tile of added) {
      if (tile.hasData()) continue;
      tile.uses++;
      this.loading.set(tile, manager);
    }
    manager.update(inner._camera.projectedCamera, helper, inner.terrain);
    // Tiles the map's own camera shows too stay where they are.
    for (const tile of added) {
      if (!this.loading.has(tile)) continue;
      if (manager._inViewTiles.getTileById(tile.tileID.key) === tile) {
        tile.uses--;
        this.loading.delete(tile);
      }
    }
  }

  /** A tile of the coming camera has loaded: into its manager's cache (or dropped). */
  private readonly onData = (event: object): void => {
    const tile = (event as { tile?: Tile }).tile;
    if (!tile) return;
    const manager = this.loading.get(tile);
    if (!manager) return;
    this.loading.delete(tile);
    tile.uses--;
    if (tile.uses > 0) return;
    if (manager._inViewTiles.getTileById(tile.tileID.key) === undefined && tile.hasData())
      manager._outOfViewCache.add(tile.tileID, tile, tile.getExpiryTimeout());
    else this.drop(tile, manager);
  };

  private drop(tile: Tile, manager: TileManager): void {
    if (tile.uses > 0 || manager._inViewTiles.getTileById(tile.tileID.key) === tile) return;
    manager._unloadTile(tile);
  }

  /** A move the user makes: the overlays follow the map's camera again. */
  private readonly onMoveStart = (event: object): void => {
    if ((event as { originalEvent?: unknown }).originalEvent) this.release();
  };
}
