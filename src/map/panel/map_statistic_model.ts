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

/** Whether a statistic can be shown: present, a number and not the invalid marker. */
function isShown(value: number | undefined | null): value is number {
  return typeof value === 'number' && !Number.isNaN(value) && value !== INVALID_VALUE;
}

/** A time text can only be written for a finite number of seconds. */
function isShownAsTime(value: number | undefined | null): value is number {
  return isShown(value) && Number.isFinite(value);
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
 * texts: a formatted value, or "--" for a statistic that is missing, not a number or exactly
 * the invalid marker -1.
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
   * The workout type whose host text is exactly `text` (case matters); `unknown` otherwise.
   * @example MapStatisticModel._getWorkoutTypeFromString('Cycling') //= 'unknown'
   */
  static _getWorkoutTypeFromString(text: string): WorkoutType {
    return WORKOUT_TYPES.get(text) ?? WorkoutType.unknown;
  }

  /** End minus start time as a time text; 00:00 when neither time was sent. */
  get totalDurationString(): string {
    const duration = this.endTime - this.startTime;
    if (!isShownAsTime(duration)) return LocalizedStrings_temp.Invalid_Data;
    return FormaterManager.instance.durationFormater.format(duration);
  }

  distanceString(context: BuildContext): string {
    if (!isShown(this.distanceInMeter)) return LocalizedStrings_temp.Invalid_Data;
    return FormaterManager.instance.distanceFormater.format(
      context,
      this.distanceInMeter,
      this.unitType,
    );
  }

  avgPaceString(): string {
    if (!isShownAsTime(this.avgPace)) return LocalizedStrings_temp.Invalid_Data;
    return FormaterManager.instance.paceFormater.format(this.avgPace, this.unitType);
  }

  bestPaceString(): string {
    if (!isShownAsTime(this.bestPace)) return LocalizedStrings_temp.Invalid_Data;
    return FormaterManager.instance.paceFormater.format(this.bestPace, this.unitType);
  }

  avgSpeedString(context: BuildContext): string {
    if (!isShown(this.avgPace)) return LocalizedStrings_temp.Invalid_Data;
    return FormaterManager.instance.velocityFormater.formatStringFromSpk(
      context,
      this.avgPace,
      this.unitType,
    );
  }

  maxSpeedString(context: BuildContext): string {
    if (!isShown(this.bestPace)) return LocalizedStrings_temp.Invalid_Data;
    return FormaterManager.instance.velocityFormater.formatStringFromSpk(
      context,
      this.bestPace,
      this.unitType,
    );
  }

  /** The maximum speed as plain text (number, blank, unit), for text outside the panel. */
  maxSpeedStringWithoutSubcriptStyle(context: BuildContext): string {
    if (!isShown(this.bestPace)) return LocalizedStrings_temp.Invalid_Data;
    return FormaterManager.instance.velocityFormater.formatStringFromSpk(
      context,
      this.bestPace,
      this.unitType,
      false,
    );
  }

  caloriesString(context: BuildContext): string {
    if (!isShown(this.calories)) return LocalizedStrings_temp.Invalid_Data;
    return FormaterManager.instance.caloriesFormater.format(context, this.calories);
  }

  cadenceString(context: BuildContext): string {
    if (!isShown(this.cadence)) return LocalizedStrings_temp.Invalid_Data;
    return FormaterManager.instance.cadenceFormater.format(context, this.cadence, this.workoutType);
  }

  avgHRString(context: BuildContext): string {
    if (!isShown(this.avgHr)) return LocalizedStrings_temp.Invalid_Data;
    return FormaterManager.instance.heartRateFormater.format(context, this.avgHr);
  }

  maxHRString(context: BuildContext): string {
    if (!isShown(this.maxHr)) return LocalizedStrings_temp.Invalid_Data;
    return FormaterManager.instance.heartRateFormater.format(context, this.maxHr);
  }
}
