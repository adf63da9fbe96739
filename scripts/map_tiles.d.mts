/**
 * Types the tile-building functions, which turn layers into encoded tiles and tiles into one
 * PMTiles archive, with geometry helpers beside them. Separate coordinates go latitude first
 * (tileOf, worldPosition), while rings and boxes put longitude first.
 */
export interface Tile {
  z: number;
  x: number;
  y: number;
  data: Uint8Array;
}
export function tilePyramid(
  layers: Record<string, GeoJSON.GeoJSON>,
  options: { maxZoom: number; extent?: number },
): Generator<Tile>;
export function tileOf(latitude: number, longitude: number, z: number): [number, number];
export function tileBounds(z: number, x: number, y: number): [number, number, number, number];
export function pmtilesArchive(
  tiles: Tile[],
  options: {
    bounds: readonly [number, number, number, number];
    center: readonly [number, number, number];
    metadata?: Record<string, unknown>;
    tileCompression?: 'none' | 'gzip';
  },
): Uint8Array;
type Box = readonly [number, number, number, number];
export function clipRing(
  ring: ReadonlyArray<readonly [number, number]>,
  box: Box,
): Array<[number, number]>;
/**
 * ringBox must be the ring's own box, as only the sides it crosses are cut. When none is crossed,
 * the given array itself comes back, not a copy.
 */
export function clipFlatRing(ring: Float64Array, box: Box, ringBox: Box): Float64Array | undefined;
export function borderLines(
  countries: Array<{ country: string; polygons: number[][][][] }>,
): number[][][];
export function placeZooms(
  places: Array<{ lng: number; lat: number; population: number }>,
  floors: Record<number, number>,
  cells?: number,
): Map<number, number>;
export function worldPosition(latitude: number, longitude: number): [number, number];
