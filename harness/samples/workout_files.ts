/**
 * Workouts from the files a user picks: GPX and TCX tracks (read with @tmcw/togeojson from an
 * XML document the caller parses, the browser's DOMParser in the harness), FIT activities
 * (read with fit-file-parser) and JSON files of samples in the "listCoor" shape, as the samples
 * a host sends: one per track point with a time, oldest first, the speed taken from the file or
 * worked out between neighbours. Beside the samples, a track keeps what the file measured and
 * nothing else: heart rate and cadence per sample, and the calories of the activity, each
 * absent when the file has none.
 */
import { gpx, tcx } from '@tmcw/togeojson';
import FitParser from 'fit-file-parser';
import type { Feature, FeatureCollection, LineString, MultiLineString, Position } from 'geojson';
import type { WorkoutSample } from './workouts';

/** Parses XML text into a document (the browser's `DOMParser`, or @xmldom/xmldom in Node). */
export type XmlParser = (text: string) => Document;

export type WorkoutFileKind = 'gpx' | 'tcx' | 'fit' | 'json';

/**
 * The kind of a workout file by its name.
 * @example workoutFileKind('Morning_Run.GPX') //= 'gpx'
 */
export function workoutFileKind(name: string): WorkoutFileKind | undefined {
  const extension = /\.([a-z]+)$/i.exec(name)?.[1]?.toLowerCase();
  return extension === 'gpx' || extension === 'tcx' || extension === 'fit' || extension === 'json'
    ? extension
    : undefined;
}

/** A workout as a file holds it: the samples, and what the file measured beside them. */
export interface WorkoutTrack {
  listCoor: WorkoutSample[];
  /** Beats per minute per sample (null where the file has none); absent without any. */
  heartRate?: Array<number | null>;
  /** Steps (cycling: revolutions) per minute per sample; absent without any. */
  cadence?: Array<number | null>;
  /** Kilocalories of the whole activity; absent when the file gives none. */
  calories?: number;
}

const EARTH_RADIUS_M = 6_371_000;
function metres(a: WorkoutSample, b: WorkoutSample): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Fills the speeds a file did not give from the distance and time to the previous sample. */
function withSpeeds(samples: WorkoutSample[]): WorkoutSample[] {
  for (let i = 0; i < samples.length; i++) {
    if (samples[i].speed !== null) continue;
    const before = samples[Math.max(0, i - 1)];
    const after = samples[Math.min(samples.length - 1, i === 0 ? 1 : i)];
    const seconds = after.timeInterval - before.timeInterval;
    samples[i].speed = seconds > 0 ? Number((metres(before, after) / seconds).toFixed(2)) : 0;
  }
  return samples;
}

function lines(feature: Feature): Position[][] {
  const geometry = feature.geometry;
  if (geometry?.type === 'LineString') return [(geometry as LineString).coordinates];
  if (geometry?.type === 'MultiLineString') return (geometry as MultiLineString).coordinates;
  return [];
}

/** The timed points of the tracks of a GeoJSON conversion, oldest first. */
function samplesOfTracks(collection: FeatureCollection): WorkoutSample[] {
  const samples: WorkoutSample[] = [];
  for (const feature of collection.features) {
    const times = feature.properties?.coordinateProperties?.times as
      Array<string | string[]> | undefined;
    lines(feature).forEach((line, lineIndex) => {
      const lineTimes = (Array.isArray(times?.[0]) ? times?.[lineIndex] : times) as
        string[] | undefined;
      line.forEach(([lng, lat], i) => {
        const time = Date.parse(lineTimes?.[i] ?? '');
        if (!Number.isFinite(time) || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
        samples.push({ lat, lng, timeInterval: Math.floor(time / 1000), speed: null });
      });
    });
  }
  samples.sort((a, b) => a.timeInterval - b.timeInterval);
  return withSpeeds(samples);
}

/** The samples of a GPX or TCX text; fails when it holds no timed track point. */
export function samplesOfXml(text: string, kind: 'gpx' | 'tcx', parse: XmlParser): WorkoutSample[] {
  return trackOfXml(text, kind, parse).listCoor;
}

/** Elements below `node` by local name, whatever their namespace. */
function elements(node: Document | Element, ...names: string[]): Element[] {
  return names.flatMap((name) => Array.from(node.getElementsByTagNameNS('*', name)));
}

/** The number in the first element below `point` of one of `names`, if any. */
function measured(point: Element, names: string[]): number | null {
  for (const element of elements(point, ...names)) {
    const value = Number.parseFloat(element.textContent?.trim() ?? '');
    if (Number.isFinite(value)) return value;
  }
  return null;
}

/** Per-sample series of the measures, or undefined when no sample has one. */
function series(values: Array<number | null>): Array<number | null> | undefined {
  return values.some((value) => value !== null) ? values : undefined;
}

/**
 * A GPX or TCX track: its samples, the heart rate and cadence of its points (Garmin's
 * TrackPointExtension `hr` and `cad`, TCX's HeartRateBpm, Cadence and RunCadence) and the
 * calories of its laps (TCX); fails when it holds no timed track point.
 */
export function trackOfXml(text: string, kind: 'gpx' | 'tcx', parse: XmlParser): WorkoutTrack {
  const document = parse(text);
  const listCoor = samplesOfTracks(kind === 'gpx' ? gpx(document) : tcx(document));
  if (listCoor.length === 0)
    throw new Error(`The ${kind.toUpperCase()} file has no timed track points`);
  const bySecond = new Map<number, { heartRate: number | null; cadence: number | null }>();
  for (const point of elements(document, kind === 'gpx' ? 'trkpt' : 'Trackpoint')) {
    const time = Date.parse(elements(point, 'time', 'Time')[0]?.textContent?.trim() ?? '');
    if (!Number.isFinite(time)) continue;
    bySecond.set(Math.floor(time / 1000), {
      heartRate: measured(point, ['hr', 'heartrate', 'HeartRateBpm']),
      cadence: measured(point, ['cad', 'cadence', 'Cadence', 'RunCadence']),
    });
  }
  const at = (sample: WorkoutSample) => bySecond.get(sample.timeInterval);
  const track: WorkoutTrack = { listCoor };
  const heartRate = series(listCoor.map((sample) => at(sample)?.heartRate ?? null));
  const cadence = series(listCoor.map((sample) => at(sample)?.cadence ?? null));
  if (heartRate) track.heartRate = heartRate;
  if (cadence) track.cadence = cadence;
  if (kind === 'tcx') {
    const laps = elements(document, 'Lap').map((lap) =>
      Array.from(lap.childNodes).find(
        (child): child is Element => (child as Element).localName === 'Calories',
      ),
    );
    const calories = laps
      .map((element) => Number.parseFloat(element?.textContent?.trim() ?? ''))
      .filter(Number.isFinite);
    if (calories.length > 0) track.calories = calories.reduce((a, b) => a + b, 0);
  }
  return track;
}

/**
 * The samples of a JSON text in the "listCoor" shape: a list of samples, or an object with a
 * "listCoor" list (a saved "loadData"); each sample has numbers "lat", "lng" and "timeInterval"
 * and a number or null "speed" (missing speeds are worked out). Only the samples are read.
 * @example trackOfJson('[{"lat":1,"lng":2,"timeInterval":3,"speed":1.5}]').listCoor[0].speed //= 1.5
 */
export function trackOfJson(text: string): WorkoutTrack {
  const document: unknown = JSON.parse(text);
  const list = Array.isArray(document)
    ? document
    : (document as { listCoor?: unknown } | null)?.listCoor;
  if (!Array.isArray(list))
    throw new Error('The JSON file is neither a list of samples nor an object with "listCoor"');
  const listCoor = list.map((item: unknown, i): WorkoutSample => {
    const { lat, lng, timeInterval, speed } = (item ?? {}) as Record<string, unknown>;
    for (const [key, value] of Object.entries({ lat, lng, timeInterval })) {
      if (typeof value !== 'number' || !Number.isFinite(value))
        throw new Error(`listCoor[${i}].${key} is not a number (it is ${JSON.stringify(value)})`);
    }
    if (speed !== undefined && speed !== null && typeof speed !== 'number')
      throw new Error(`listCoor[${i}].speed is not a number (it is ${JSON.stringify(speed)})`);
    return {
      lat: lat as number,
      lng: lng as number,
      timeInterval: Math.floor(timeInterval as number),
      speed: (speed as number | undefined) ?? null,
    };
  });
  if (listCoor.length === 0) throw new Error('The JSON file has no samples');
  listCoor.sort((a, b) => a.timeInterval - b.timeInterval);
  return { listCoor: withSpeeds(listCoor) };
}

/** The samples of a FIT activity's records; fails when none has a position. */
export async function samplesOfFit(bytes: ArrayBuffer): Promise<WorkoutSample[]> {
  return (await trackOfFit(bytes)).listCoor;
}

/** Sports whose FIT cadence counts strides (one foot): twice that is steps per minute. */
const STRIDE_SPORTS = new Set(['running', 'walking', 'hiking']);

/**
 * A FIT activity: the samples of its positioned records with their heart rate and cadence
 * (steps per minute for running, walking and hiking, whose files count strides; revolutions
 * otherwise), and the calories of its sessions; fails when no record has a position.
 */
export async function trackOfFit(bytes: ArrayBuffer): Promise<WorkoutTrack> {
  const parser = new FitParser({ force: true, speedUnit: 'm/s', lengthUnit: 'm', mode: 'list' });
  const fit = await parser.parseAsync(bytes);
  const sessions = (fit.sessions ?? []) as Array<{ sport?: string; total_calories?: number }>;
  const strides = STRIDE_SPORTS.has(String(sessions[0]?.sport ?? ''));
  const rows: Array<WorkoutSample & { heartRate: number | null; cadence: number | null }> = [];
  for (const record of fit.records ?? []) {
    const {
      position_lat: lat,
      position_long: lng,
      timestamp,
      speed,
      enhanced_speed,
      heart_rate,
      cadence,
    } = record as {
      position_lat?: number;
      position_long?: number;
      timestamp?: Date | string | number;
      speed?: number;
      enhanced_speed?: number;
      heart_rate?: number;
      cadence?: number;
    };
    const time = timestamp === undefined ? NaN : new Date(timestamp).getTime();
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(time)) continue;
    const metresPerSecond = enhanced_speed ?? speed;
    rows.push({
      lat,
      lng,
      timeInterval: Math.floor(time / 1000),
      speed: typeof metresPerSecond === 'number' ? Number(metresPerSecond.toFixed(2)) : null,
      heartRate: typeof heart_rate === 'number' ? heart_rate : null,
      cadence: typeof cadence === 'number' ? cadence * (strides ? 2 : 1) : null,
    });
  }
  if (rows.length === 0) throw new Error('The FIT file has no records with a position');
  rows.sort((a, b) => a.timeInterval - b.timeInterval);
  const listCoor = withSpeeds(
    rows.map(({ lat, lng, timeInterval, speed }) => ({ lat, lng, timeInterval, speed })),
  );
  const track: WorkoutTrack = { listCoor };
  const heartRate = series(rows.map((row) => row.heartRate));
  const cadenceSeries = series(rows.map((row) => row.cadence));
  if (heartRate) track.heartRate = heartRate;
  if (cadenceSeries) track.cadence = cadenceSeries;
  const calories = sessions.map((session) => session.total_calories).filter(Number.isFinite);
  if (calories.length > 0) track.calories = (calories as number[]).reduce((a, b) => a + b, 0);
  return track;
}
