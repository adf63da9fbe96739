import { FormaterManager } from '../../formater/formater_manager';
import { UnitType, WorkoutType } from '../../formater/formater_types';
import { LocalizedStrings_temp, type BuildContext } from '../../translation/localized_strings';

/** The formatters' unit and workout kinds, also taken from here by the record's callers. */
export { UnitType, WorkoutType };

/** The value of a statistic the host did not send, and the marker of an invalid one. */
export const INVALID_VALUE = -1.0;

const WORKOUT_TYPES: ReadonlyMap<string, WorkoutType> = new Map(
  Object.values(WorkoutType).map((type) => [type, type]),
);

/** The numeric statistics keys, in the order they are read. */
const NUMBER_KEYS = [
  'activeDurationInSecond',
  'distanceInMeter',
  'startTime',
  'endTime',
  'timezoneOffset',
  'avgPace',
  'bestPace',
  'calories',
  'cadence',
  'avgHr',
  'maxHr',
] as const;
type NumberKey = (typeof NUMBER_KEYS)[number];

function typeName(value: unknown): string {
  return Array.isArray(value) ? 'array' : typeof value;
}

function readText(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string')
    throw new TypeError(`${key} must be a string, got ${typeName(value)}`);
  return value;
}

function readNumber(args: Record<string, unknown>, key: string): number {
  const value = args[key];
  if (value === null || value === undefined) return INVALID_VALUE;
  if (typeof value !== 'number')
    throw new TypeError(`${key} must be a number, got ${typeName(value)}`);
  return value;
}

/** Whether a statistic was sent: present, a number and not the invalid marker. */
function isSent(value: number | undefined | null): value is number {
  return typeof value === 'number' && !Number.isNaN(value) && value !== INVALID_VALUE;
}

/** A range of values a statistic can take in a workout, both ends included, and its unit. */
export interface StatisticRange {
  readonly min: number;
  readonly max: number;
  readonly unit: string;
}

/**
 * What one workout can reach, per statistic ("duration" is endTime − startTime): a value
 * outside (a negative one where none can be, one that is not finite, or one beyond the bound)
 * shows as "--". The bounds are far beyond any real workout, so that they only catch values no
 * workout has: a week of time (the samples' own rule), 10,000 km, a pace from 18 s/km
 * (200 km/h) to a day per kilometre, 100,000 kcal, 400 steps or revolutions a minute and
 * 300 beats a minute. Zero stays shown where the host may mean "none" (0 bpm, 0 kcal).
 */
export const STATISTIC_RANGES = {
  duration: { min: 0, max: 7 * 24 * 3600, unit: 's' },
  distanceInMeter: { min: 0, max: 10_000_000, unit: 'm' },
  avgPace: { min: 18, max: 86_400, unit: 's/km' },
  bestPace: { min: 18, max: 86_400, unit: 's/km' },
  calories: { min: 0, max: 100_000, unit: 'kcal' },
  cadence: { min: 0, max: 400, unit: 'per minute' },
  avgHr: { min: 0, max: 300, unit: 'bpm' },
  maxHr: { min: 0, max: 300, unit: 'bpm' },
} as const satisfies Record<string, StatisticRange>;
export type RangedStatistic = keyof typeof STATISTIC_RANGES;

/** Whether a statistic that was sent lies in its range. */
function inRange(member: RangedStatistic, value: number): boolean {
  const { min, max } = STATISTIC_RANGES[member];
  return value >= min && value <= max;
}

/** A statistic that was sent but lies outside what a workout can reach. */
export interface StatisticOutOfRange {
  member: RangedStatistic;
  value: number;
}

/**
 * The console line of a statistic out of range, naming the member and its value.
 * @example outOfRangeLine({ member: 'avgHr', value: 1e21 }) //= 'statistic avgHr is 1e+21, outside what a workout reaches (0 to 300 bpm): shown as --'
 */
export function outOfRangeLine({ member, value }: StatisticOutOfRange): string {
  const { min, max, unit } = STATISTIC_RANGES[member];
  const name = member === 'duration' ? 'duration (endTime - startTime)' : member;
  return `statistic ${name} is ${value}, outside what a workout reaches (${min} to ${max} ${unit}): shown as --`;
}

export interface MapStatisticFields {
  unitType: UnitType;
  workoutType: WorkoutType;
  startTime: number;
  endTime: number;
  distanceInMeter: number;
  avgPace: number;
  bestPace: number;
  calories: number;
  cadence: number;
  avgHr: number;
  maxHr: number;
}

/**
 * The statistics of one workout as the host sends them with "loadData", and their display
 * texts: a formatted value, or "--" for a statistic that is missing, not a number, exactly the
 * invalid marker -1, or outside what a workout can reach (`STATISTIC_RANGES`).
 */
export class MapStatisticModel implements MapStatisticFields {
  static readonly INVALID_VALUE = INVALID_VALUE;

  readonly unitType: UnitType;
  readonly workoutType: WorkoutType;
  readonly startTime: number;
  readonly endTime: number;
  readonly distanceInMeter: number;
  readonly avgPace: number;
  readonly bestPace: number;
  readonly calories: number;
  readonly cadence: number;
  readonly avgHr: number;
  readonly maxHr: number;

  constructor(fields: MapStatisticFields) {
    this.unitType = fields.unitType;
    this.workoutType = fields.workoutType;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.distanceInMeter = fields.distanceInMeter;
    this.avgPace = fields.avgPace;
    this.bestPace = fields.bestPace;
    this.calories = fields.calories;
    this.cadence = fields.cadence;
    this.avgHr = fields.avgHr;
    this.maxHr = fields.maxHr;
    Object.freeze(this);
  }

  /**
   * Reads the statistics keys of a "loadData" object. Missing or null keys take their defaults
   * ("" for the texts, -1 for the numbers); a key of the wrong type fails with an error naming
   * the key and the type found.
   * @example MapStatisticModel.parse({ unitType: 'imperial' }).unitType //= 'imperial'
   */
  static parse(args: unknown): MapStatisticModel {
    if (args === null || typeof args !== 'object' || Array.isArray(args)) {
      throw new TypeError(
        `loadData arguments must be an object, got ${args === null ? 'null' : typeName(args)}`,
      );
    }
    const record = args as Record<string, unknown>;
    const unitType =
      readText(record, 'unitType') === 'imperial' ? UnitType.imperial : UnitType.metric;
    const workoutType = MapStatisticModel._getWorkoutTypeFromString(
      readText(record, 'workoutType'),
    );
    const numbers = {} as Record<NumberKey, number>;
    for (const key of NUMBER_KEYS) numbers[key] = readNumber(record, key);
    return new MapStatisticModel({
      unitType,
      workoutType,
      startTime: numbers.startTime,
      endTime: numbers.endTime,
      distanceInMeter: numbers.distanceInMeter,
      avgPace: numbers.avgPace,
      bestPace: numbers.bestPace,
      calories: numbers.calories,
      cadence: numbers.cadence,
      avgHr: numbers.avgHr,
      maxHr: numbers.maxHr,
    });
  }

  /**
   * The statistics that were sent but lie outside what a workout can reach
   * (`STATISTIC_RANGES`), each shown as "--"; for one console line each.
   * @example MapStatisticModel.parse({ avgHr: 1e21 }).outOfRange() //= [{ member: 'avgHr', value: 1e21 }]
   */
  outOfRange(): StatisticOutOfRange[] {
    const values: Array<[RangedStatistic, number]> = [
      ['duration', this.endTime - this.startTime],
      ['distanceInMeter', this.distanceInMeter],
      ['avgPace', this.avgPace],
      ['bestPace', this.bestPace],
      ['calories', this.calories],
      ['cadence', this.cadence],
      ['avgHr', this.avgHr],
      ['maxHr', this.maxHr],
    ];
    return values
      .filter(([member, value]) => isSent(value) && !inRange(member, value))
      .map(([member, value]) => ({ member, value }));
  }

  /** Whether `member`'s value is shown: sent, and within what a workout can reach. */
  private _shows(member: RangedStatistic, value: number): boolean {
    return isSent(value) && inRange(member, value);
  }

  /**
   * The workout type whose host text is exactly `text` (case matters); `unknown` otherwise.
   * @example MapStatisticModel._getWorkoutTypeFromString('Cycling') //= 'unknown'
   */
  static _getWorkoutTypeFromString(text: string): WorkoutType {
    return WORKOUT_TYPES.get(text) ?? WorkoutType.unknown;
  }

  /** End minus start time as a time text; 00:00 when neither time was sent. */
  get totalDurationString(): string {
    const duration = this.endTime - this.startTime;
    if (!this._shows('duration', duration)) return LocalizedStrings_temp.Invalid_Data;
    return FormaterManager.instance.durationFormater.format(duration);
  }

  distanceString(context: BuildContext): string {
    if (!this._shows('distanceInMeter', this.distanceInMeter))
      return LocalizedStrings_temp.Invalid_Data;
    return FormaterManager.instance.distanceFormater.format(
      context,
      this.distanceInMeter,
      this.unitType,
    );
  }

  avgPaceString(): string {
    if (!this._shows('avgPace', this.avgPace)) return LocalizedStrings_temp.Invalid_Data;
    return FormaterManager.instance.paceFormater.format(this.avgPace, this.unitType);
  }

  bestPaceString(): string {
    if (!this._shows('bestPace', this.bestPace)) return LocalizedStrings_temp.Invalid_Data;
    return FormaterManager.instance.paceFormater.format(this.bestPace, this.unitType);
  }

  avgSpeedString(context: BuildContext): string {
    if (!this._shows('avgPace', this.avgPace)) return LocalizedStrings_temp.Invalid_Data;
    return FormaterManager.instance.velocityFormater.formatStringFromSpk(
      context,
      this.avgPace,
      this.unitType,
    );
  }

  maxSpeedString(context: BuildContext): string {
    if (!this._shows('bestPace', this.bestPace)) return LocalizedStrings_temp.Invalid_Data;
    return FormaterManager.instance.velocityFormater.formatStringFromSpk(
      context,
      this.bestPace,
      this.unitType,
    );
  }

  /** The maximum speed as plain text (number, blank, unit), for text outside the panel. */
  maxSpeedStringWithoutSubcriptStyle(context: BuildContext): string {
    if (!this._shows('bestPace', this.bestPace)) return LocalizedStrings_temp.Invalid_Data;
    return FormaterManager.instance.velocityFormater.formatStringFromSpk(
      context,
      this.bestPace,
      this.unitType,
      false,
    );
  }

  caloriesString(context: BuildContext): string {
    if (!this._shows('calories', this.calories)) return LocalizedStrings_temp.Invalid_Data;
    return FormaterManager.instance.caloriesFormater.format(context, this.calories);
  }

  cadenceString(context: BuildContext): string {
    if (!this._shows('cadence', this.cadence)) return LocalizedStrings_temp.Invalid_Data;
    return FormaterManager.instance.cadenceFormater.format(context, this.cadence, this.workoutType);
  }

  avgHRString(context: BuildContext): string {
    if (!this._shows('avgHr', this.avgHr)) return LocalizedStrings_temp.Invalid_Data;
    return FormaterManager.instance.heartRateFormater.format(context, this.avgHr);
  }

  maxHRString(context: BuildContext): string {
    if (!this._shows('maxHr', this.maxHr)) return LocalizedStrings_temp.Invalid_Data;
    return FormaterManager.instance.heartRateFormater.format(context, this.maxHr);
  }
}
