/**
 * The camera at which a map view of a known size shows bounds with a margin, computed before
 * the view exists, the way a camera move to the bounds (`CameraUpdate.newLatLngBounds`) fits
 * them: north up, flat, the middle of the bounds in Web Mercator at the centre, and the highest
 * zoom (in the 256-pixel-tile scale) at which they fit inside the margin.
 */
import type { CameraPosition, LatLngBounds } from '../../platform/map_view/google_map_view';

/** The Mercator projection ends at this latitude (a square world). */
const MAX_LATITUDE = 85.051128779806604;
/** The zooms the views draw at, in the 256-pixel-tile scale. */
const MIN_ZOOM = 0;
const MAX_ZOOM = 23;
const TILE = 256;

const clampLatitude = (latitude: number) =>
  Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));

/** Longitude to x in [0, 1] across the world. */
const mercatorX = (longitude: number) => (longitude + 180) / 360;

/** Latitude to y in [0, 1], 0 at the north edge. */
function mercatorY(latitude: number): number {
  const phi = (clampLatitude(latitude) * Math.PI) / 180;
  return (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2;
}

const longitudeOf = (x: number) => x * 360 - 180;
const latitudeOf = (y: number) => (360 / Math.PI) * Math.atan(Math.exp(Math.PI * (1 - 2 * y))) - 90;

/**
 * The camera of a `width` x `height` view (logical pixels) that shows `bounds` with `padding`
 * on every side; undefined when the bounds are not coordinates or the view is no larger than
 * its margins. Bounds of a single place give the closest zoom.
 * @example cameraToFit({ southwest: { latitude: 0, longitude: -90 }, northeast: { latitude: 0, longitude: 90 } }, 296, 100, 20)
 * //= { target: { latitude: 0, longitude: 0 }, zoom: 1, bearing: 0, tilt: 0 } (half the world in 256 px)
 */
export function cameraToFit(
  bounds: LatLngBounds,
  width: number,
  height: number,
  padding: number,
): CameraPosition | undefined {
  const { southwest: sw, northeast: ne } = bounds;
  const west = Math.min(sw.longitude, ne.longitude);
  const east = Math.max(sw.longitude, ne.longitude);
  const south = Math.min(sw.latitude, ne.latitude);
  const north = Math.max(sw.latitude, ne.latitude);
  if (![west, east, south, north].every(Number.isFinite)) return undefined;
  const availableWidth = width - 2 * padding;
  const availableHeight = height - 2 * padding;
  if (!(availableWidth > 0 && availableHeight > 0)) return undefined;
  const left = mercatorX(west);
  const right = mercatorX(east);
  const top = mercatorY(north);
  const bottom = mercatorY(south);
  const scale = Math.min(
    availableWidth / ((right - left) * TILE),
    availableHeight / ((bottom - top) * TILE),
  );
  const zoom = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, Math.log2(scale)));
  return {
    target: {
      latitude: latitudeOf((top + bottom) / 2),
      longitude: longitudeOf((left + right) / 2),
    },
    zoom,
    bearing: 0,
    tilt: 0,
  };
}
