/**
 * The colours of a workout route, the same on every screen and map view: the route line, the
 * replay line and circle, the raw samples' line. 32-bit ARGB.
 */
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
 * The positions on the viridis ramp (0 dark purple to 1 yellow) of the pace colours.
 * @example PACE_RAMP_STOPS.length //= 7
 */
export const PACE_RAMP_STOPS: readonly number[] = [0, 0.158, 0.38, 0.551, 0.641, 0.752, 0.9];

/**
 * The steps of the pace colours, slowest first: seven colours of the viridis ramp (dark purple
 * to yellow-green) at `PACE_RAMP_STOPS`, taken where they lie equally far apart under simulated
 * deuteranopia and protanopia (CIEDE2000 about 12 between neighbours, about 90 between the
 * ends), short of the ramp's palest yellow, which would vanish on a light map. Written out
 * rather than computed from the ramp, so that no screen loads the colour-scale library for
 * seven constants (the unit test checks them against the ramp).
 * @example PACE_COLORS[0].toString(16) //= 'ff440154'
 */
export const PACE_COLORS: readonly ArgbColor[] = [
  0xff440154, 0xff453781, 0xff2c738e, 0xff1e9d89, 0xff2db27d, 0xff5ec962, 0xffbddf26,
];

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
