/**
 * Share images of a workout ("detailTracking/map" "shareImage"): the visible route (after the
 * privacy cut) drawn on its own in Web Mercator, filling about four fifths of the image's short
 * side, with the distance, the duration and the pace (speed for cycling) in the theme's fonts
 * and brand colour, in the user's units and language.
 *
 * Pure: the texts, the colours and the layout (every position in image pixels) are made here,
 * in Node too (the request and the channel method in `share_image_request.ts`, which the
 * screens load at once; this file only when an image is asked for); `share_canvas.ts` paints a
 * layout on a canvas.
 * Drawing the route ourselves rather than on a map view keeps the image the same on every
 * device and network (no tiles to wait for, no map data and its attribution in a picture that
 * leaves the app), and is quick: one path on one canvas.
 */
import type { ArgbColor, LatLngLike } from '../../overlay/overlays';
import { SHARE_PRESETS, type ShareImageJob, type ShareImageRequest } from './share_image_request';
import { StringUtilities } from '../../infrastructure/utils/string_utilities';
import type { BuildContext } from '../../translation/localized_strings';
import { LocalizedStrings } from '../../translation/localized_strings';
import { WorkoutType } from '../../formater/formater_types';
import type { MapStatisticModel } from '../panel/map_statistic_model';
import type { MapPoint } from '../route/map_point';
import { paceColoring } from '../route/route_pace';
import type { BrandThemeProtocol } from '../../infrastructure/theme/brand_theme';
import type { JXTypography } from '../../infrastructure/theme/jx_typography';

export {
  SHARE_PRESETS,
  SHARE_STYLES,
  readShareImageRequest,
  shareImageMethod,
  type ShareImageJob,
  type ShareImageMaker,
  type ShareImagePreset,
  type ShareImageRequest,
  type ShareImageStyle,
} from './share_image_request';

// ---------------------------------------------------------------------------------------------
// Colours and contrast.

/** Relative luminance of an ARGB colour (its alpha ignored), as WCAG 2 defines it. */
export function luminance(color: ArgbColor): number {
  const channel = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/**
 * WCAG 2 contrast ratio of two opaque colours, 1 to 21.
 * @example contrastRatio(0xff000000, 0xffffffff) //= 21
 */
export function contrastRatio(a: ArgbColor, b: ArgbColor): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `color` mixed toward `target` by `t` (0 to 1), opaque. */
function mix(color: ArgbColor, target: ArgbColor, t: number): ArgbColor {
  const part = (shift: number) => {
    const a = (color >>> shift) & 0xff;
    const b = (target >>> shift) & 0xff;
    return Math.round(a + (b - a) * t) << shift;
  };
  return (0xff000000 | part(16) | part(8) | part(0)) >>> 0;
}

/** The contrast text keeps on its background (WCAG AA for normal text). */
export const TEXT_CONTRAST = 4.5;

/**
 * The colour itself when it reads on the background (contrast `minimum` or more), else the
 * least darkened (on a light background) or lightened (on a dark one) version that does.
 * @example contrastRatio(readableOn(0xfffe5213, 0xffffffff), 0xffffffff) >= 4.5 //= true
 */
export function readableOn(
  color: ArgbColor,
  background: ArgbColor,
  minimum = TEXT_CONTRAST,
): ArgbColor {
  const opaque = (color | 0xff000000) >>> 0;
  if (contrastRatio(opaque, background) >= minimum) return opaque;
  const target = luminance(background) > 0.18 ? 0xff000000 : 0xffffffff;
  for (let step = 1; step <= 100; step++) {
    const candidate = mix(opaque, target, step / 100);
    if (contrastRatio(candidate, background) >= minimum) return candidate;
  }
  return target;
}

/** A font as the painter sets it: the theme style's family, weight, slant and a pixel size. */
export interface ShareFont {
  family: string | undefined;
  weight: number;
  italic: boolean;
  size: number;
}

/** What the share image takes of the active theme. */
export interface ShareTheme {
  /** The brand colour: the route (without pace colours) and the figures. */
  brand: ArgbColor;
  /** Texts on the light background, and the dark background. */
  dark: ArgbColor;
  /** The light background, and texts on the dark one. */
  light: ArgbColor;
  /** Fonts of the figures and of their labels (sizes are set by the layout). */
  valueFont: Omit<ShareFont, 'size'>;
  labelFont: Omit<ShareFont, 'size'>;
}

// ---------------------------------------------------------------------------------------------
// Texts.

/** One figure: its translated label and its value (a unit marked with "_" as the formatters do). */
export interface ShareFigure {
  label: string;
  value: string;
}

/**
 * The figures of a share image: distance, duration, and the average pace (the average speed
 * for cycling), the host's own numbers in the user's units and language. A missing label
 * (a bundle without the key) is left empty.
 */
export function shareFigures(statistic: MapStatisticModel, context: BuildContext): ShareFigure[] {
  const strings = LocalizedStrings.of(context);
  const cycling = statistic.workoutType === WorkoutType.cycling;
  return [
    {
      label: strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Distance ?? '',
      value: statistic.distanceString(context),
    },
    {
      label: strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Duration ?? '',
      value: statistic.totalDurationString,
    },
    cycling
      ? {
          label: strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__AvgSpeed ?? '',
          value: statistic.avgSpeedString(context),
        }
      : {
          label: strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__AvgPace ?? '',
          value: statistic.avgPaceString(),
        },
  ];
}

// ---------------------------------------------------------------------------------------------
// Projection and layout.

/**
 * Web Mercator of a position, in units of the world's width (x from 0 at 180° W, y from 0 at
 * the north edge); latitudes beyond the projection's ±85.05° are held at it.
 * @example mercator(0, 0) //= [0.5, 0.5]
 */
export function mercator(latitude: number, longitude: number): [number, number] {
  const lat = Math.max(-85.0511, Math.min(85.0511, latitude));
  const s = Math.sin((lat * Math.PI) / 180);
  return [(longitude + 180) / 360, 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)];
}

/**
 * Longitudes made continuous: each one within 180° of the one before, so that a route across
 * the 180th meridian stays one piece (179.9 then -179.9 becomes 179.9 then 180.1).
 * @example unwrapLongitudes([179.9, -179.9]) //= [179.9, 180.1]
 */
export function unwrapLongitudes(longitudes: readonly number[]): number[] {
  const out = new Array<number>(longitudes.length);
  let shift = 0;
  for (let i = 0; i < longitudes.length; i++) {
    if (i > 0) {
      const step = longitudes[i] + shift - out[i - 1];
      if (step > 180) shift -= 360;
      else if (step < -180) shift += 360;
    }
    out[i] = longitudes[i] + shift;
  }
  return out;
}

/** A piece of the route in image pixels: x, y pairs, and the colour of each segment. */
export interface ShareRun {
  xy: number[];
  colors: ArgbColor[];
}

/** One line of text, centred on (x, y): runs of plain and marked (unit) parts. */
export interface ShareText {
  x: number;
  y: number;
  parts: Array<{ text: string; font: ShareFont; color: ArgbColor }>;
}

export interface ShareImageLayout {
  width: number;
  height: number;
  /** Undefined: transparent. */
  background: ArgbColor | undefined;
  lineWidth: number;
  runs: ShareRun[];
  /** The route's box in pixels (what fills the short side). */
  routeBox: { x: number; y: number; width: number; height: number } | undefined;
  texts: ShareText[];
}

/** What a share image is made of. */
export interface ShareImageInput {
  request: ShareImageRequest;
  /** The visible route, in order; a point with `breakBefore` opens a new piece. */
  points: readonly LatLngLike[];
  /**
   * Colours of the segments (colours[i] from points[i] to points[i + 1]): the pace colours,
   * when they are on. Absent: the whole route in the brand colour.
   */
  colors?: readonly ArgbColor[];
  figures: readonly ShareFigure[];
  theme: ShareTheme;
}

/** Share of the image's short side the route's longer side fills. */
export const ROUTE_SHARE = 0.78;

/**
 * Where everything of a share image goes. The route's longer side fills `ROUTE_SHARE` of the
 * short side (a route too small to measure is drawn as a dot in the middle of its area);
 * vertices closer than a pixel to the last one drawn are left out. The figures sit in a row in
 * a band under the route (none for `routeOnly`).
 */
export function shareImageLayout(input: ShareImageInput): ShareImageLayout {
  const { width, height } = SHARE_PRESETS[input.request.preset];
  const style = input.request.style;
  const short = Math.min(width, height);
  const withFigures = style !== 'routeOnly' && input.figures.length > 0;
  // The band of figures takes the bottom; the route is centred in what is left.
  const band = withFigures
    ? Math.max(Math.round(short * 0.2), Math.round((height - short) / 2))
    : 0;
  const top = withFigures ? Math.round(short * 0.03) : 0;
  const area = { x: 0, y: top, width, height: height - band - top };
  const background =
    style === 'light' ? input.theme.light : style === 'dark' ? input.theme.dark : undefined;
  const textColor = style === 'dark' ? input.theme.light : input.theme.dark;
  const lineWidth = Math.round(short / 90);

  const { runs, routeBox } = layRoute(input, area, short * ROUTE_SHARE, lineWidth);
  const texts: ShareText[] = [];
  if (withFigures && background !== undefined) {
    const label = readableOn(textColor, background);
    const value = readableOn(input.theme.brand, background);
    const valueSize = Math.round(short * 0.062);
    const labelSize = Math.round(short * 0.03);
    const valueFont = { ...input.theme.valueFont, size: valueSize };
    const unitFont = { ...input.theme.labelFont, size: Math.round(valueSize * 0.55) };
    const labelFont = { ...input.theme.labelFont, size: labelSize };
    const columns = input.figures.length;
    const bandTop = height - band;
    const middle = bandTop + band / 2;
    input.figures.forEach((figure, i) => {
      const x = Math.round((width * (i + 0.5)) / columns);
      texts.push({
        x,
        y: Math.round(middle - valueSize * 0.55),
        parts: [{ text: figure.label, font: labelFont, color: label }],
      });
      texts.push({
        x,
        y: Math.round(middle + labelSize * 0.9),
        parts: StringUtilities.parseMultipleStyleText(figure.value).map((part) => ({
          text: part.text,
          font: part.isMarked ? unitFont : valueFont,
          color: value,
        })),
      });
    });
  }
  return { width, height, background, lineWidth, runs, routeBox, texts };
}

/** The route's pieces in pixels, its longer side `target` long, centred in `area`. */
function layRoute(
  input: ShareImageInput,
  area: { x: number; y: number; width: number; height: number },
  target: number,
  lineWidth: number,
): { runs: ShareRun[]; routeBox: ShareImageLayout['routeBox'] } {
  const { points } = input;
  const n = points.length;
  if (n === 0) return { runs: [], routeBox: undefined };
  const longitudes = unwrapLongitudes(points.map((p) => p.longitude));
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < n; i++) {
    const [x, y] = mercator(points[i].latitude, longitudes[i]);
    xs[i] = x;
    ys[i] = y;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  const extent = Math.max(maxX - minX, maxY - minY);
  // Below about a metre the route is a dot: it keeps the size of the line.
  const scale =
    extent > 1e-7
      ? Math.min(target / extent, (area.height - lineWidth * 2) / Math.max(maxY - minY, 1e-12))
      : 0;
  const cx = area.x + area.width / 2;
  const cy = area.y + area.height / 2;
  const midX = (minX + maxX) / 2;
  const midY = (minY + maxY) / 2;
  const px = (i: number) => cx + (xs[i] - midX) * scale;
  const py = (i: number) => cy + (ys[i] - midY) * scale;
  const brand = input.theme.brand;
  const runs: ShareRun[] = [];
  let run: ShareRun | undefined;
  let lastX = 0;
  let lastY = 0;
  for (let i = 0; i < n; i++) {
    const x = px(i);
    const y = py(i);
    const color = (input.colors?.[Math.max(0, i - 1)] ?? brand) >>> 0;
    if (!run || points[i].breakBefore) {
      run = { xy: [x, y], colors: [] };
      runs.push(run);
    } else if (Math.hypot(x - lastX, y - lastY) >= 1 || i === n - 1 || points[i + 1]?.breakBefore) {
      run.xy.push(x, y);
      run.colors.push(color);
    } else continue;
    lastX = x;
    lastY = y;
  }
  // A piece of one point between hidden stretches is left out (a one-point route stays a dot).
  const drawn = runs.length > 1 ? runs.filter((piece) => piece.xy.length >= 4) : runs;
  const width = (maxX - minX) * scale;
  const height = (maxY - minY) * scale;
  return {
    runs: drawn,
    routeBox: { x: cx - width / 2, y: cy - height / 2, width, height },
  };
}

/** What a share image needs of the theme: the brand colour, two neutrals and two text styles. */
export function shareThemeOf(theme: BrandThemeProtocol): ShareTheme {
  const font = (style: JXTypography): Omit<ShareFont, 'size'> => ({
    family: style.fontFamily,
    weight: style.fontWeight === undefined ? 400 : style.getFontWeight(),
    italic: style.getFontStyle() === 'italic',
  });
  return {
    brand: theme.colors.primaryColor(),
    dark: theme.colors.primaryText(),
    light: theme.colors.nonBrandSurface(),
    valueFont: font(theme.typographies.weeklyDayStats()),
    labelFont: font(theme.typographies.recordedActivities()),
  };
}

/** A route's segment colours (pace colours), or undefined for the brand colour throughout. */
export type RouteColoring = (points: readonly MapPoint[]) => readonly ArgbColor[] | undefined;

/**
 * The pace colours of a route's segments, as the route screens draw them with the setting
 * `routeColors` `pace`; undefined when no segment has a speed.
 * @example sharePaceColoring([p(0, 0, 0), p(0, 0.001, 10)])?.length //= 1
 */
export const sharePaceColoring: RouteColoring = (points) => {
  const coloring = paceColoring(points);
  return coloring && Array.from(coloring.steps, (step) => coloring.colors[step]);
};

/**
 * The layout of a job in the screen's language and theme. `coloring` gives the pace colours
 * when they are on; without it the route is in the brand colour.
 */
export function shareImageLayoutOf(
  job: ShareImageJob,
  context: BuildContext,
  theme: BrandThemeProtocol,
  coloring?: RouteColoring,
): ShareImageLayout {
  return shareImageLayout({
    request: job.request,
    points: job.points,
    colors: coloring?.(job.points),
    figures: shareFigures(job.statistic, context),
    theme: shareThemeOf(theme),
  });
}
