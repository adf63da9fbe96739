/**
 * The colours of a workout route, the same on every screen and map view: the route line, the
 * replay line and circle, the raw samples' line. 32-bit ARGB.
 */
import { interpolateViridis } from 'd3-scale-chromatic';
import type { ArgbColor } from './overlays';

/**
 * Orange of the route and replay lines (interactive screens and snapshots, both map views)
 * and of the replay circle's fill.
 * @example ROUTE_COLOR.toString(16) //= 'fffe5213'
 */
export const ROUTE_COLOR: ArgbColor = 0xfffe5213;
/** Grey of the raw samples' line. */
export const RAW_ROUTE_COLOR: ArgbColor = 0xff9e9e9e;
/** Green of the replay circle's outline. */
export const CIRCLE_STROKE_COLOR: ArgbColor = 0xff4caf50;
/** White of the fill of the cursor that the speed chart puts on the route. */
export const CURSOR_FILL_COLOR: ArgbColor = 0xffffffff;

/**
 * The steps of the pace colours, slowest first: seven colours of the viridis ramp (dark purple
 * to yellow-green), taken where they lie equally far apart under simulated deuteranopia and
 * protanopia (CIEDE2000 about 12 between neighbours, about 90 between the ends), short of the
 * ramp's palest yellow, which would vanish on a light map.
 * @example PACE_COLORS[0].toString(16) //= 'ff440154'
 */
export const PACE_COLORS: readonly ArgbColor[] = [0, 0.158, 0.38, 0.551, 0.641, 0.752, 0.9].map(
  (t) => cssRgbToArgb(interpolateViridis(t)),
);

/**
 * A CSS colour of the form "#rrggbb" or "rgb(r, g, b)" as an opaque ARGB colour.
 * @example cssRgbToArgb('#440154').toString(16) //= 'ff440154'
 */
export function cssRgbToArgb(css: string): ArgbColor {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex) return (0xff000000 | parseInt(hex[1], 16)) >>> 0;
  const rgb = /^rgb\((\d+),\s*(\d+),\s*(\d+)\)$/.exec(css);
  if (!rgb) throw new Error(`cssRgbToArgb: "${css}" is not an rgb colour`);
  return (0xff000000 | (Number(rgb[1]) << 16) | (Number(rgb[2]) << 8) | Number(rgb[3])) >>> 0;
}
