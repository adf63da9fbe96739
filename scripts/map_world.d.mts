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
