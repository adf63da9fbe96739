/**
 * The statistics a host would send with a workout's samples in "loadData", worked out from the
 * track itself: distance along the route, duration, average pace, and the best pace over any
 * 1 km (cycling, and tracks under 1 km: the best speed over any minute; `bestPaceOf`). Heart rates, cadence and calories come only
 * from what the file measured (`WorkoutTrack`); without them the members are left out, and the
 * screen shows "--".
 */
import type { WorkoutTrack } from './workout_files';
import type { WorkoutSample } from './workouts';

export const UNIT_TYPES = ['metric', 'imperial'] as const;
export const WORKOUT_TYPES = [
  'running',
  'cycling',
  'walking',
  'hiking',
  'treadmill',
  'elliptical',
  'weights',
  'workout',
  'yoga',
  'rowing',
  'swimming',
  'aerobic',
  'unknown',
] as const;

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance between two samples in metres. */
function metresBetween(a: WorkoutSample, b: WorkoutSample): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Distance along the samples up to each one, in metres (the first is 0). */
function cumulativeMetres(samples: readonly WorkoutSample[]): number[] {
  const along = [0];
  for (let i = 1; i < samples.length; i++)
    along.push(along[i - 1] + metresBetween(samples[i - 1], samples[i]));
  return along;
}

/** The window of the best pace (metres) and of the best speed (seconds). */
export const BEST_PACE_METRES = 1000;
export const BEST_SPEED_SECONDS = 60;

/**
 * The best pace over any stretch of `metres` along the track, in seconds per kilometre: the
 * least time between a point and the place `metres` before it (its time interpolated between
 * the samples around it). Undefined when the track is shorter than `metres`.
 * @example bestPaceOver(steadyRunAt4MetresPerSecondFor600s) //= 250
 */
export function bestPaceOver(
  samples: readonly WorkoutSample[],
  metres = BEST_PACE_METRES,
): number | undefined {
  const along = cumulativeMetres(samples);
  let best = Infinity;
  let i = 0;
  for (let j = 1; j < samples.length; j++) {
    const from = along[j] - metres;
    if (from < 0) continue;
    while (along[i + 1] <= from) i++;
    const span = along[i + 1] - along[i];
    const share = span > 0 ? (from - along[i]) / span : 0;
    const start =
      samples[i].timeInterval + share * (samples[i + 1].timeInterval - samples[i].timeInterval);
    const seconds = samples[j].timeInterval - start;
    if (seconds > 0) best = Math.min(best, (seconds * 1000) / metres);
  }
  return Number.isFinite(best) ? best : undefined;
}

/**
 * The best speed over any `seconds` of the track, in metres per second: the most distance between
 * a point and the place the track was `seconds` before it (interpolated between the samples
 * around that time). Undefined when the track lasts less than `seconds`.
 * @example bestSpeedOver(steadyRideAt8MetresPerSecondFor300s) //= 8
 */
export function bestSpeedOver(
  samples: readonly WorkoutSample[],
  seconds = BEST_SPEED_SECONDS,
): number | undefined {
  const along = cumulativeMetres(samples);
  let best = -1;
  let i = 0;
  for (let j = 1; j < samples.length; j++) {
    const from = samples[j].timeInterval - seconds;
    if (from < samples[0].timeInterval) continue;
    while (samples[i + 1].timeInterval <= from) i++;
    const span = samples[i + 1].timeInterval - samples[i].timeInterval;
    const share = span > 0 ? (from - samples[i].timeInterval) / span : 0;
    const start = along[i] + share * (along[i + 1] - along[i]);
    best = Math.max(best, (along[j] - start) / seconds);
  }
  return best >= 0 ? best : undefined;
}

/**
 * The best pace of a track in seconds per kilometre: over its fastest kilometre (every type but
 * cycling), else over its fastest minute (rides, and tracks under 1 km), else over the whole
 * track (one shorter than a minute). Undefined for a track that does not move.
 * @example bestPaceOf(steadyRunAt4MetresPerSecondFor600s, 'running') //= 250
 */
export function bestPaceOf(
  samples: readonly WorkoutSample[],
  workoutType: string,
): number | undefined {
  const pace = workoutType === 'cycling' ? undefined : bestPaceOver(samples);
  if (pace !== undefined) return pace;
  const along = cumulativeMetres(samples);
  const seconds =
    samples.length > 1 ? samples[samples.length - 1].timeInterval - samples[0].timeInterval : 0;
  const speed = bestSpeedOver(samples) ?? (seconds > 0 ? along[along.length - 1] / seconds : 0);
  return speed > 0 ? 1000 / speed : undefined;
}

/** The mean and the largest of the values present, or undefined when none is. */
function meanAndMax(values: ReadonlyArray<number | null> | undefined) {
  const present = (values ?? []).filter((value): value is number => value !== null);
  if (present.length === 0) return undefined;
  return {
    mean: present.reduce((a, b) => a + b, 0) / present.length,
    max: Math.max(...present),
  };
}

/**
 * The "loadData" arguments of a workout: its samples and the statistics of its track. The
 * measures of a file (heart rate, cadence, calories) are sent only when `track` has them.
 * @example loadDataOf(gpxWithoutHeartRate, 'metric', 'running').avgHr //= undefined
 */
export function loadDataOf(
  listCoorOrTrack: readonly WorkoutSample[] | WorkoutTrack,
  unitType: string,
  workoutType: string,
): Record<string, unknown> {
  const track: WorkoutTrack = Array.isArray(listCoorOrTrack)
    ? { listCoor: listCoorOrTrack as WorkoutSample[] }
    : (listCoorOrTrack as WorkoutTrack);
  const listCoor = track.listCoor;
  const along = cumulativeMetres(listCoor);
  const distance = along[along.length - 1] ?? 0;
  const startTime = listCoor[0]?.timeInterval ?? -1;
  const endTime = listCoor[listCoor.length - 1]?.timeInterval ?? -1;
  const duration = Math.max(0, endTime - startTime);
  const round = (value: number, digits = 1) => Number(value.toFixed(digits));
  const best = bestPaceOf(listCoor, workoutType);
  const args: Record<string, unknown> = {
    listCoor,
    unitType,
    workoutType,
    activeDurationInSecond: duration,
    distanceInMeter: round(distance),
    startTime,
    endTime,
    timezoneOffset: 28800,
    avgPace: distance > 0 && duration > 0 ? round(duration / (distance / 1000)) : -1,
    bestPace: best === undefined ? -1 : round(best),
  };
  if (track.calories !== undefined) args.calories = round(track.calories);
  const cadence = meanAndMax(track.cadence);
  if (cadence) args.cadence = round(cadence.mean);
  const heartRate = meanAndMax(track.heartRate);
  if (heartRate) {
    args.avgHr = round(heartRate.mean);
    args.maxHr = heartRate.max;
  }
  return args;
}
