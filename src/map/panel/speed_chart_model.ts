/**
 * What the speed chart shows, as plain numbers and texts: pace for every workout type but
 * cycling, which shows speed (as the panel's second row does), over the distance or the elapsed
 * time. The series comes from the route's profile (distance, elapsed time and smoothed speed
 * per point); the chart is drawn in pixel columns (the lowest and highest value of the points
 * of each column), so drawing costs the chart's width, not the route's length.
 *
 * A cursor is a point index of the route: the chart maps a pointer's place to the nearest point
 * and back, the map puts its cursor on the same point. The readout and the text summary go
 * through the module's formatters, so they read as the panel does.
 */
import { FormaterManager } from '../../formater/formater_manager';
import { WorkoutType, type UnitType } from '../../formater/formater_types';
import { LocalizedStrings, type BuildContext } from '../../translation/localized_strings';

/** The route's profile, as the chart reads it (one entry per route point). */
export interface SpeedSeries {
  readonly length: number;
  /** Metres from the start, non-decreasing. */
  readonly distance: Float64Array;
  /** Seconds from the start, non-decreasing. */
  readonly elapsed: Float64Array;
  /** Metres per second. */
  readonly speed: Float64Array;
}

export type ChartAxis = 'distance' | 'time';
/** Pace (seconds per kilometre, faster upwards) or speed (km/h). */
export type ChartMeasure = 'pace' | 'speed';

/** How much of the expanded panel the chart takes: axis switch, readout, plot, summary. */
export const SPEED_CHART_HEIGHT = 250;

/** Below this speed (m/s) a point counts as standing: its pace is off the chart. */
export const STANDING_SPEED = 0.3;
/** The slowest pace the chart shows, in seconds per kilometre (30 min/km). */
export const SLOWEST_PACE = 1800;

/**
 * Pace for every workout but cycling, which shows speed.
 * @example chartMeasure('cycling') //= 'speed'
 * @example chartMeasure('walking') //= 'pace'
 */
export function chartMeasure(workoutType: WorkoutType): ChartMeasure {
  return workoutType === WorkoutType.cycling ? 'speed' : 'pace';
}

/** The column of the chart's axis. */
export function axisColumn(series: SpeedSeries, axis: ChartAxis): Float64Array {
  return axis === 'distance' ? series.distance : series.elapsed;
}

/**
 * The value a speed in m/s is drawn as: pace in seconds per kilometre (capped at 30 min/km,
 * also for standing), or speed in km/h.
 * @example chartValue(2.5, 'pace') //= 400
 * @example chartValue(10, 'speed') //= 36
 */
export function chartValue(speed: number, measure: ChartMeasure): number {
  if (measure === 'speed') return speed * 3.6;
  return speed > STANDING_SPEED ? Math.min(1000 / speed, SLOWEST_PACE) : SLOWEST_PACE;
}

/**
 * The q-quantile of the values above `floor` of a column, or NaN when none is.
 * @example quantileAbove(new Float64Array([0, 1, 2, 3]), 0.5, 0.5) //= 2
 */
export function quantileAbove(column: Float64Array, q: number, floor: number): number {
  const values: number[] = [];
  // A sample of at most ~4000 values is plenty for the scale's ends.
  const stride = Math.max(1, Math.floor(column.length / 4000));
  for (let i = 0; i < column.length; i += stride) if (column[i] > floor) values.push(column[i]);
  if (values.length === 0) return NaN;
  values.sort((a, b) => a - b);
  return values[Math.min(values.length - 1, Math.round((values.length - 1) * q))];
}

/** The vertical scale: the value at the top and at the bottom of the plot. */
export interface ChartScale {
  top: number;
  bottom: number;
}

/**
 * The scale of a series: for speed from 0 to a little above the 99th percentile; for pace
 * from the pace of the 99th-percentile speed (top, fastest) to a little below the pace of the
 * 2nd-percentile speed, but no slower than 1.6 times the median pace or 30 min/km (bottom), and
 * a minute of pace at least. GPS spikes beyond the scale are cut off.
 * @example chartScale(series, 'speed') //= { top: 13.2, bottom: 0 } for a steady 12 km/h
 */
export function chartScale(series: SpeedSeries, measure: ChartMeasure): ChartScale {
  const fast = quantileAbove(series.speed, 0.99, STANDING_SPEED);
  const median = quantileAbove(series.speed, 0.5, STANDING_SPEED);
  if (!(fast > 0)) return measure === 'speed' ? { top: 10, bottom: 0 } : { top: 240, bottom: 600 };
  if (measure === 'speed') return { top: Math.ceil(fast * 3.6 * 1.1), bottom: 0 };
  const slow = quantileAbove(series.speed, 0.02, STANDING_SPEED);
  const top = Math.floor(1000 / fast / 1.05);
  const bottom = Math.min(
    SLOWEST_PACE,
    Math.ceil((1000 / median) * 1.6),
    Math.ceil((1000 / slow) * 1.1),
  );
  return { top, bottom: Math.max(bottom, top + 60) };
}

/** The chart's lines in pixel columns: per column the lowest and the highest value drawn. */
export interface ChartColumns {
  readonly width: number;
  /** Per column, the least and the greatest value (pace or speed) of its points. */
  readonly low: Float32Array;
  readonly high: Float32Array;
  /** Per column, a point index in it (its first point), for the pace colours of the route. */
  readonly index: Int32Array;
}

/**
 * The series in `width` columns along the axis. A column without a point of its own (a route
 * shorter than the chart is wide, or a gap) takes the value of the point just before it.
 * @example chartColumns(series, 'distance', 'speed', 300).low.length //= 300
 */
export function chartColumns(
  series: SpeedSeries,
  axis: ChartAxis,
  measure: ChartMeasure,
  width: number,
): ChartColumns {
  const columns = Math.max(1, Math.floor(width));
  const low = new Float32Array(columns).fill(NaN);
  const high = new Float32Array(columns).fill(NaN);
  const index = new Int32Array(columns).fill(-1);
  const x = axisColumn(series, axis);
  const n = series.length;
  const span = n > 0 ? x[n - 1] - x[0] : 0;
  for (let i = 0; i < n; i++) {
    const c = span > 0 ? Math.min(columns - 1, Math.floor(((x[i] - x[0]) / span) * columns)) : 0;
    const value = chartValue(series.speed[i], measure);
    if (index[c] < 0) {
      index[c] = i;
      low[c] = high[c] = value;
    } else {
      if (value < low[c]) low[c] = value;
      if (value > high[c]) high[c] = value;
    }
  }
  for (let c = 0; c < columns; c++) {
    if (index[c] >= 0) continue;
    const before = c > 0 ? c - 1 : -1;
    if (before >= 0 && index[before] >= 0) {
      index[c] = index[before];
      low[c] = low[before];
      high[c] = high[before];
    } else if (n > 0) {
      index[c] = 0;
      low[c] = high[c] = chartValue(series.speed[0], measure);
    }
  }
  return { width: columns, low, high, index };
}

/**
 * The point under a place of the chart, given as a fraction of its width (0 left, 1 right).
 * @example cursorIndexAt(series, 'distance', 0.5) //= the point at half the distance
 */
export function cursorIndexAt(series: SpeedSeries, axis: ChartAxis, fraction: number): number {
  const n = series.length;
  if (n === 0) return -1;
  const x = axisColumn(series, axis);
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  const value = x[0] + (x[n - 1] - x[0]) * f;
  // Binary search for the nearest value.
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (x[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  if (lo > 0 && value - x[lo - 1] <= x[lo] - value) return lo - 1;
  return lo;
}

/**
 * Where a point stands on the chart, as a fraction of its width.
 * @example cursorFraction(series, 'time', series.length - 1) //= 1
 */
export function cursorFraction(series: SpeedSeries, axis: ChartAxis, index: number): number {
  const n = series.length;
  if (n < 2 || index < 0) return 0;
  const x = axisColumn(series, axis);
  const span = x[n - 1] - x[0];
  if (!(span > 0)) return 0;
  return (x[Math.min(index, n - 1)] - x[0]) / span;
}

/** A value with its unit marked ("3.2 _km_") as plain text ("3.2 km"). */
export function unmarked(text: string): string {
  return text.replace(/_([^_]*)_/g, '$1');
}

/** The readout of one point: its distance, elapsed time and pace (or speed), as plain texts. */
export interface PointReadout {
  distance: string;
  elapsed: string;
  /** Pace (mm:ss per km or mile) or speed with its unit, by the measure. */
  pace: string;
}

/**
 * The pace or speed text of a speed in m/s: pace as the panel writes it ("--" while
 * standing), speed with its unit.
 * @example paceText(context, 1000 / 300, 'pace', 'metric') //= '05:00'
 */
export function paceText(
  context: BuildContext,
  speed: number,
  measure: ChartMeasure,
  unit: UnitType,
): string {
  const formaters = FormaterManager.instance;
  if (!(speed > STANDING_SPEED) && measure === 'pace') return '--';
  const pace = 1000 / Math.max(speed, 1e-9);
  return measure === 'pace'
    ? formaters.paceFormater.format(pace, unit)
    : formaters.velocityFormater.formatStringFromSpk(context, pace, unit, false);
}

/**
 * The readout of a point of the series.
 * @example pointReadout(context, series, 120, 'pace', 'metric') //= { distance: '0.4 km', elapsed: '02:00', pace: '05:00' }
 */
export function pointReadout(
  context: BuildContext,
  series: SpeedSeries,
  index: number,
  measure: ChartMeasure,
  unit: UnitType,
): PointReadout {
  const i = Math.max(0, Math.min(series.length - 1, index));
  const formaters = FormaterManager.instance;
  return {
    distance: unmarked(formaters.distanceFormater.format(context, series.distance[i] ?? 0, unit)),
    elapsed: formaters.durationFormater.format(series.elapsed[i] ?? 0),
    pace: paceText(context, series.speed[i] ?? 0, measure, unit),
  };
}

/** One stretch of the route: where it begins and ends (metres) and its mean speed (m/s). */
export interface Stretch {
  from: number;
  to: number;
  speed: number;
}

/** Metres of one mile. */
const MILE = 1609.344;

/** The time at a distance, by linear interpolation between the points around it. */
function timeAtDistance(series: SpeedSeries, metres: number): number {
  const { distance, elapsed, length } = series;
  let lo = 0;
  let hi = length - 1;
  if (metres <= distance[0]) return elapsed[0];
  if (metres >= distance[hi]) return elapsed[hi];
  while (hi - lo > 1) {
    const mid = (lo + hi) >>> 1;
    if (distance[mid] < metres) lo = mid;
    else hi = mid;
  }
  const d = distance[hi] - distance[lo];
  return elapsed[lo] + (d > 0 ? ((metres - distance[lo]) / d) * (elapsed[hi] - elapsed[lo]) : 0);
}

/**
 * The route's stretches: of one kilometre (one mile in imperial) when the route is at least two
 * long, else quarters of the route. A last stretch shorter than half a stretch joins the one
 * before.
 * @example stretches(series of 3.4 km, 'metric').map((s) => s.to) //= [1000, 2000, 3400]
 */
export function stretches(series: SpeedSeries, unit: UnitType): Stretch[] {
  const n = series.length;
  if (n < 2) return [];
  const total = series.distance[n - 1];
  if (!(total > 0)) return [];
  const unitLength = unit === 'imperial' ? MILE : 1000;
  const length = total >= 2 * unitLength ? unitLength : total / 4;
  const bounds: number[] = [];
  for (let at = 0; at < total - length / 2; at += length) bounds.push(at);
  bounds.push(total);
  const result: Stretch[] = [];
  for (let k = 0; k + 1 < bounds.length; k++) {
    const from = bounds[k];
    const to = bounds[k + 1];
    const seconds = timeAtDistance(series, to) - timeAtDistance(series, from);
    result.push({ from, to, speed: seconds > 0 ? (to - from) / seconds : 0 });
  }
  return result;
}

/** The chart's text summary: fastest and slowest stretch and the average. */
export interface ChartSummary {
  fastest: Stretch | undefined;
  slowest: Stretch | undefined;
  /** Mean speed of the whole route, m/s. */
  average: number;
}

/**
 * The fastest and slowest stretch (the first of equals) and the mean speed.
 * @example chartSummary(series, 'metric').fastest //= { from: 2000, to: 3000, speed: 3.4 }
 */
export function chartSummary(series: SpeedSeries, unit: UnitType): ChartSummary {
  const all = stretches(series, unit);
  let fastest: Stretch | undefined;
  let slowest: Stretch | undefined;
  for (const stretch of all) {
    if (!fastest || stretch.speed > fastest.speed) fastest = stretch;
    if (!slowest || stretch.speed < slowest.speed) slowest = stretch;
  }
  const n = series.length;
  const seconds = n > 0 ? series.elapsed[n - 1] : 0;
  const average = n > 1 && seconds > 0 ? series.distance[n - 1] / seconds : 0;
  return { fastest, slowest, average };
}

/** The texts of the summary, ready to show: each a label and a value. */
export interface SummaryTexts {
  /** The chart's accessible name ("Pace chart" or "Speed chart"). */
  name: string | undefined;
  rows: Array<{ label: string | undefined; value: string }>;
}

/**
 * Where a stretch lies, as text: "2.0–3.0 km", then its pace or speed.
 * @example stretchText(context, { from: 2000, to: 3000, speed: 3.4 }, 'pace', 'metric') //= '2.0–3.0 km, 04:54'
 */
export function stretchText(
  context: BuildContext,
  stretch: Stretch,
  measure: ChartMeasure,
  unit: UnitType,
): string {
  const formaters = FormaterManager.instance;
  const to = unmarked(formaters.distanceFormater.format(context, stretch.to, unit));
  const from = unmarked(formaters.distanceFormater.format(context, stretch.from, unit)).split(
    ' ',
  )[0];
  return `${from}–${to}, ${paceText(context, stretch.speed, measure, unit)}`;
}

/**
 * The summary's texts in the screen's language.
 * @example summaryTexts(context, summary, 'pace', 'metric').rows[2] //= { label: 'Average', value: '05:30' }
 */
export function summaryTexts(
  context: BuildContext,
  summary: ChartSummary,
  measure: ChartMeasure,
  unit: UnitType,
): SummaryTexts {
  const strings = LocalizedStrings.of(context);
  const rows: SummaryTexts['rows'] = [];
  if (summary.fastest)
    rows.push({
      label: strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__FastestStretch,
      value: stretchText(context, summary.fastest, measure, unit),
    });
  if (summary.slowest)
    rows.push({
      label: strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__SlowestStretch,
      value: stretchText(context, summary.slowest, measure, unit),
    });
  rows.push({
    label: strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Average,
    value: paceText(context, summary.average, measure, unit),
  });
  return {
    name:
      measure === 'pace'
        ? strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PaceChart
        : strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SpeedChart,
    rows,
  };
}
