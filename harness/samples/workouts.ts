/**
 * Sample workouts for the harness, the browser tests and the benchmarks: routes generated
 * like a GPS recorder would give them (one sample a second, a heading that wanders, speed
 * that varies around the activity's pace, a little position noise). The same sample always
 * gives the same route.
 */
import { seededRandom } from '../../src/map/route/fixtures/seeded_random';

export interface WorkoutSample {
  lat: number;
  lng: number;
  timeInterval: number;
  speed: number | null;
}

export interface SampleWorkout {
  workoutId: string;
  title: string;
  listCoor: WorkoutSample[];
}

interface RouteShape {
  lat: number;
  lng: number;
  /** Seconds of recording (one sample a second). */
  seconds: number;
  /** Typical speed, metres per second. */
  speed: number;
  /** How much the heading wanders per second, radians. */
  turn: number;
  /** Bends the route back toward its start (0: none), so it ends as a loop. */
  loop: number;
  start: number;
  seed: number;
}

const METRES_PER_DEGREE = 111_320;

/** A route of `shape.seconds` samples. */
export function generateRoute(shape: RouteShape): WorkoutSample[] {
  const next = seededRandom(shape.seed);
  const samples: WorkoutSample[] = [];
  let lat = shape.lat;
  let lng = shape.lng;
  let heading = next() * 2 * Math.PI;
  for (let i = 0; i < shape.seconds; i++) {
    const speed = Math.max(0.3, shape.speed * (0.85 + 0.3 * next()));
    const home = Math.atan2(shape.lat - lat, (shape.lng - lng) * Math.cos((lat * Math.PI) / 180));
    const progress = i / shape.seconds;
    // Late in a loop the heading leans home.
    const pull = shape.loop * progress * progress * Math.sin(home - heading);
    heading += (next() - 0.5) * shape.turn + pull * 0.05;
    const north = Math.sin(heading) * speed;
    const east = Math.cos(heading) * speed;
    lat += north / METRES_PER_DEGREE;
    lng += east / (METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180));
    const noise = () => ((next() - 0.5) * 3) / METRES_PER_DEGREE;
    samples.push({
      lat: Number((lat + noise()).toFixed(7)),
      lng: Number((lng + noise()).toFixed(7)),
      timeInterval: shape.start + i,
      speed: i % 97 === 13 ? null : Number(speed.toFixed(2)),
    });
  }
  return samples;
}

/** The workouts of the harness's list, as the host would send them. */
export const SAMPLE_WORKOUTS: SampleWorkout[] = [
  {
    workoutId: 'run-victoria-harbour',
    title: 'Morning run, Victoria Harbour (30 min)',
    listCoor: generateRoute({
      lat: 22.2931,
      lng: 114.1722,
      seconds: 1800,
      speed: 3.1,
      turn: 0.25,
      loop: 2,
      start: 1_714_021_200,
      seed: 11,
    }),
  },
  {
    workoutId: 'ride-beijing-olympic',
    title: 'Bike ride, Olympic Park Beijing (1 h)',
    listCoor: generateRoute({
      lat: 39.9929,
      lng: 116.3965,
      seconds: 3600,
      speed: 6.5,
      turn: 0.12,
      loop: 1,
      start: 1_714_107_600,
      seed: 23,
    }),
  },
  {
    workoutId: 'walk-hoan-kiem',
    title: 'Evening walk, Hoan Kiem Lake (20 min)',
    listCoor: generateRoute({
      lat: 21.0285,
      lng: 105.8542,
      seconds: 1200,
      speed: 1.3,
      turn: 0.4,
      loop: 3,
      start: 1_714_150_800,
      seed: 37,
    }),
  },
  {
    workoutId: 'run-shenzhen-bay',
    title: 'Tempo run, Shenzhen Bay (15 min, out and back)',
    listCoor: generateRoute({
      lat: 22.5036,
      lng: 113.9507,
      seconds: 900,
      speed: 3.8,
      turn: 0.08,
      loop: 0,
      start: 1_714_194_000,
      seed: 41,
    }),
  },
  {
    workoutId: 'hike-dragons-back',
    title: "Hike, Dragon's Back (45 min)",
    listCoor: generateRoute({
      lat: 22.2425,
      lng: 114.2376,
      seconds: 2700,
      speed: 1.1,
      turn: 0.5,
      loop: 0.5,
      start: 1_714_280_400,
      seed: 53,
    }),
  },
  {
    workoutId: 'short-warmup',
    title: 'Warm-up (1 min)',
    listCoor: generateRoute({
      lat: 31.2304,
      lng: 121.4737,
      seconds: 60,
      speed: 2.2,
      turn: 0.3,
      loop: 0,
      start: 1_714_366_800,
      seed: 67,
    }),
  },
];

/** A workout of `count` samples for benchmarks: the ride's shape, cut or stretched. */
export function benchWorkout(index: number, count = 3600): SampleWorkout {
  return {
    workoutId: `bench-${index}`,
    title: `Benchmark workout ${index}`,
    listCoor: generateRoute({
      lat: 22.3 + (index % 10) * 0.05,
      lng: 114.1 + Math.floor(index / 10) * 0.05,
      seconds: count,
      speed: 3 + (index % 5),
      turn: 0.1 + (index % 4) * 0.1,
      loop: index % 3,
      start: 1_714_000_000 + index * 10_000,
      seed: 100 + index,
    }),
  };
}
