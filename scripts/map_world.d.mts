/**
 * Gives TypeScript callers the types of the map build's land, region and batching helpers. Source
 * rings go through `cutterPolygon` into `landPolygons`, and `partition` cuts those to tiles keyed
 * 'x/y'. `landRegions` reaches the same kind of map by handing the byte ranges of `landSlices` to
 * a worker pool and merging the replies in file order.
 */
export const REGION_ZOOM: number;
export const WORLD_MAX_ZOOM: number;
export const WORLD_EXTENT: number;
export const REGION_MAX_ZOOM: number;
export const INHABITED: number;
export const PLACE_FLOORS: Record<number, number>;
export const ATTRIBUTION: string;
export function pushOffMeridian(ring: Array<[number, number]>): Array<[number, number]>;
export function unwrapRing(ring: Array<[number, number]>): Array<[number, number]>;
export function planarPolygon(
  rings: Array<Array<[number, number]>>,
): Array<Array<[number, number]>>;
export function cutterPolygon(rings: Array<Array<[number, number]>>): Float64Array[];
export function inhabitedRegions(
  cities?: Array<{ population: number; loc: { coordinates: [number, number] } }>,
): Set<string>;
/** A land polygon: its country, flat rings and their boxes. */
export interface LandPolygon {
  country: string;
  polygon: Float64Array[];
  boxes: Array<[number, number, number, number]>;
  /**
   * The outer ring's box, equal to `boxes[0]`; holes have theirs in `boxes` only.
   */
  box: [number, number, number, number];
}
type Box = readonly [number, number, number, number];
export function landPolygons(features: GeoJSON.Feature[]): LandPolygon[];
export function partition(
  polygons: LandPolygon[],
  z: number,
  only?: (z: number, x: number, y: number) => boolean,
): Map<string, LandPolygon[]>;
export function landSlices(
  file: string,
  count: number,
): Array<{ start: number; end: number; features: number }>;
export function landPart(task: {
  file: string;
  start: number;
  end: number;
  zoom: number;
  /**
   * Without `regions`, only tiles touching one of `boxes` are kept, so leaving out both gives no
   * regions.
   */
  regions?: string[];
  boxes?: Box[];
}): { features: number; regions: Array<[string, LandPolygon[]]> };
export function landRegions(
  pool: import('./map_pool.mjs').WorkerPool,
  options: { regions?: string[]; boxes?: Box[]; file?: string; slices?: number },
): Promise<Map<string, LandPolygon[]>>;
export function defaultThreads(): number;
export const BATCH: { points: number; tasks: number };
/**
 * A task without `points` counts as 0, so such tasks are split only by the limit on tasks in a
 * batch.
 */
export function batches<T extends { points?: number }>(
  tasks: T[],
): Array<{ kind: 'batch'; tasks: T[]; points: number }>;
