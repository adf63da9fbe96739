/**
 * The texts of the pace colours' legend and of the splits list: paces as m:ss per kilometre or
 * mile, speeds with one decimal in the user's locale, and the accessible names that say in
 * words what the colours and columns show ("Kilometre 3, 5:12 per kilometre"). Runs, walks and
 * every other workout read as pace; rides (the cycling type) as speed, as the panel does.
 */
import { BaseFormater } from '../../formater/base_formater';
import type { UnitType, WorkoutType } from '../../formater/formater_types';
import { splitMinutes } from '../../formater/time_text';
import type { ArgbColor } from '../../overlay/overlays';
import type { LocalizedStrings } from '../../translation/localized_strings';

/** The legend of a route in pace colours. */
export interface RouteLegendScene {
  unitType: UnitType;
  workoutType: WorkoutType;
  /** The ends of the scale in metres per second. */
  slow: number;
  fast: number;
  /** The colour steps, slowest first. */
  colors: readonly ArgbColor[];
  /** Whether the route is drawn in the colours now (the legend's tap switches). */
  shown: boolean;
}

/** One row of the splits list. */
export interface SplitRowScene {
  /** Metres of the split. */
  distance: number;
  /** Seconds; NaN when unknown. */
  duration: number;
  /** The last split, shorter than a whole one. */
  partial: boolean;
}

/** The splits list in the expanded panel. */
export interface SplitsListScene {
  unitType: UnitType;
  workoutType: WorkoutType;
  rows: readonly SplitRowScene[];
  /** The fastest whole split, marked in the list. */
  fastest: number | undefined;
  /** The row whose stretch is highlighted on the map. */
  highlighted: number | undefined;
}

const MILE = 1609.344;

/** Whether a workout reads as speed (rides) rather than pace. */
export const readsAsSpeed = (workoutType: WorkoutType) => workoutType === 'cycling';

/**
 * Seconds as m:ss, or h:mm:ss from an hour on; "--" when not a finite number.
 * @example clockText(312) //= '5:12'
 * @example clockText(3723) //= '1:02:03'
 */
export function clockText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '--';
  const { minutes, seconds: rest } = splitMinutes(Math.round(seconds));
  const s = String(rest).padStart(2, '0');
  if (minutes < 60n) return `${minutes}:${s}`;
  return `${minutes / 60n}:${String(minutes % 60n).padStart(2, '0')}:${s}`;
}

/**
 * The pace of a speed (metres per second) as m:ss per kilometre or per mile.
 * @example paceText(1000 / 312, 'metric') //= '5:12'
 */
export function paceText(speed: number, unit: UnitType): string {
  if (!(speed > 0)) return '--';
  return clockText((unit === 'imperial' ? MILE : 1000) / speed);
}

/** A BCP 47 tag of a text table's locale ("pt-BR", "zh-Hant"). */
export function localeTag(strings: LocalizedStrings | undefined): string | undefined {
  const locale = strings?.locale;
  if (!locale) return undefined;
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
}

/**
 * A speed (metres per second) in km/h or mph with one decimal, in the locale's digits.
 * @example speedText(3.4, 'metric', 'de') //= '12,2'
 */
export function speedText(speed: number, unit: UnitType, locale: string | undefined): string {
  if (!Number.isFinite(speed)) return '--';
  const kph = speed * 3.6;
  const value = unit === 'imperial' ? kph * BaseFormater.kphToMph : kph;
  return new Intl.NumberFormat(locale, {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  }).format(value);
}

/** Fills the "{name}" places of a text; an absent text gives the values alone. */
function fill(text: string | undefined, values: Record<string, string>): string {
  if (text === undefined) return Object.values(values).join(' ');
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/** A value as shown (its figure and short unit) and as read (in words). */
export interface ValueTexts {
  shown: string;
  spoken: string;
}

/**
 * A speed as the workout reads it: a pace for runs ("5:12 /km", "5:12 per kilometre") or a
 * speed for rides ("12.3 km/h", "12.3 kilometres per hour").
 */
export function valueTexts(
  speed: number,
  unit: UnitType,
  workoutType: WorkoutType,
  strings: LocalizedStrings | undefined,
): ValueTexts {
  const imperial = unit === 'imperial';
  if (readsAsSpeed(workoutType)) {
    const figure = speedText(speed, unit, localeTag(strings));
    const short = imperial
      ? strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Unit__Mph
      : strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Unit__Kph;
    const words = imperial
      ? strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__MilesPerHour
      : strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__KilometresPerHour;
    return { shown: `${figure} ${short ?? ''}`.trim(), spoken: fill(words, { speed: figure }) };
  }
  const figure = paceText(speed, unit);
  const short = imperial
    ? strings?.General_Measurement_Abbreviations_Miles__Mi
    : strings?.General_Measurement_Abbreviations_Kilometers__Km;
  const words = imperial
    ? strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PerMile
    : strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PerKilometre;
  return { shown: `${figure} /${short ?? ''}`, spoken: fill(words, { pace: figure }) };
}

/** The texts of the legend: both ends as shown, and its accessible name. */
export interface LegendTexts {
  slow: string;
  fast: string;
  name: string;
}

/**
 * The legend's texts.
 * @example legendTexts(legend, en).name //= 'Route coloured by pace, from 6:30 per kilometre to 4:50 per kilometre'
 */
export function legendTexts(
  legend: RouteLegendScene,
  strings: LocalizedStrings | undefined,
): LegendTexts {
  const slow = valueTexts(legend.slow, legend.unitType, legend.workoutType, strings);
  const fast = valueTexts(legend.fast, legend.unitType, legend.workoutType, strings);
  const name = readsAsSpeed(legend.workoutType)
    ? strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SpeedLegend
    : strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PaceLegend;
  return {
    slow: slow.shown,
    fast: fast.shown,
    name: fill(name, { slow: slow.spoken, fast: fast.spoken }),
  };
}

/** The texts of one row of the splits list. */
export interface SplitRowTexts {
  /** The split's number, with its distance for the last partial split ("7 · 0.43"). */
  number: string;
  time: string;
  value: string;
  /** The row's accessible name, e.g. "Kilometre 3, 5:12 per kilometre, time 5:12". */
  name: string;
  /** The split marker's accessible name, e.g. "Kilometre 3, 5:12 per kilometre". */
  markerName: string;
}

/**
 * The texts of split `index` of a list.
 * @example splitRowTexts(list, 2, en).markerName //= 'Kilometre 3, 5:12 per kilometre'
 */
export function splitRowTexts(
  list: Pick<SplitsListScene, 'unitType' | 'workoutType' | 'rows' | 'fastest'>,
  index: number,
  strings: LocalizedStrings | undefined,
): SplitRowTexts {
  const row = list.rows[index];
  const imperial = list.unitType === 'imperial';
  const number = String(index + 1);
  const speed = row.duration > 0 ? row.distance / row.duration : NaN;
  const value = valueTexts(speed, list.unitType, list.workoutType, strings);
  const time = clockText(row.duration);
  const splitName = fill(
    imperial
      ? strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SplitMile
      : strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SplitKilometre,
    { number },
  );
  const parts = [splitName];
  let shownNumber = number;
  if (row.partial) {
    const units = row.distance / (imperial ? MILE : 1000);
    const figure = new Intl.NumberFormat(localeTag(strings), {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    }).format(units);
    const unit = imperial
      ? strings?.General_Measurement_Abbreviations_Miles__Mi
      : strings?.General_Measurement_Abbreviations_Kilometers__Km;
    const distance = `${figure} ${unit ?? ''}`.trim();
    shownNumber = `${number} · ${distance}`;
    parts.push(
      fill(strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__LastSplit, { distance }),
    );
  }
  parts.push(value.spoken);
  const markerName = parts.join(', ');
  const rowParts = [
    ...parts,
    fill(strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SplitTime, { time }),
  ];
  if (list.fastest === index)
    rowParts.push(strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Fastest ?? '');
  return {
    number: shownNumber,
    time,
    value: value.shown,
    name: rowParts.filter(Boolean).join(', '),
    markerName,
  };
}
