/** A geojson-vt tile as getTile gives it: features of rings of [x, y] tile units. */
export interface VtTile {
  features: Array<{ type: number; geometry: Array<Array<[number, number]>>; tags?: unknown }>;
}
export function worldEdgesOut(
  tile: VtTile,
  z: number,
  x: number,
  y: number,
  extent: number,
  by: number,
): VtTile;
export function worldZoomTiles(task: {
  maxZoom: number;
  extent: number;
  places: Array<{ lng: number; lat: number; name: string; population: number; zoom: number }>;
  polygons: Float64Array[][];
  lines: number[][][];
}): Array<{ z: number; x: number; y: number; data: Uint8Array }>;
