// The route replay on the real route screen: two screens of 360 x 780 on the page, one with a
// workout of 3,600 points and one of 36,000 (a sample a second, as the route filter densifies
// them), each loaded through "loadData" and drawn on its MapLibre map. They replay in turns of
// two seconds (one plays while the other is paused) until each has had 60 s of replay.
//
// Figures: the main-thread time of a step (the step timer's tick, the screen's rebuild it
// asks for, and the map view's overlay update with its messages to MapLibre's workers), the
// main-thread time of all frame callbacks of a frame (the step and the maps' drawing), the
// page's frames (the share longer than 1.5 x 16.7 ms), and the frames each map draws per
// second against floor (b): a bare MapLibre map of the same size doing the replay's work each
// frame (`replay_floor.ts`), with the module's context settings, taking turns with the screens.
// A paused screen's map should draw nothing while the others play, once it has drawn its last
// move (each turn waits for that before the next one plays). What multisampling (MSAA)
// costs is a second floor of 36,000 points with it; what it buys, the difference between two
// pictures of the route, with and without. With VITE_BENCH_REPLAY_MINUTES=10 (read when the benchmark is built) the
// 36,000-point screen then replays alone for that long and the JS heap is sampled every 15 s.
import { h, render } from 'preact';
import { benchWorkout } from '../harness/samples/workouts';
import { loadDataOf } from '../harness/samples/workout_statistics';
import { MapAnimationState } from '../src/map/screen/map_animation_state';
import { routeOnShow } from '../src/map/replay/map_replay_controller';
import { MapWidget } from '../src/map/screen/map_widget';
import type { GoogleMapView, GoogleMapViewOptions } from '../src/platform/map_view/google_map_view';
import { MapLibreGoogleMapView } from '../src/platform/map_view/google_map_view_maplibre';
import type { MapWidgetState } from '../src/map/screen/map_widget_state';
import { frameClock } from '../src/platform/frames';
import { FetchAssetBundle, useAssetBundle } from '../src/platform/storage/asset_bundle';
import type { Clock } from '../src/ports/clock';
import { FakeChannel } from '../src/ports/fake_channel';
import { FakeHostLog } from '../src/ports/fake_host_log';
import { FakeLifecycle } from '../src/ports/fake_lifecycle';
import { FakeNavigation } from '../src/ports/fake_navigation';
import { FakePhotoLibrary } from '../src/ports/fake_photo_library';
import { parseLocaleTag } from '../src/translation/app_locale';
import { LocalizationScope } from '../src/translation/localization_scope';
import { quantile, timingRow, type BenchGoal, type BenchReport, type BenchRow } from './report';
import { pairedRatio, ratioGoal, ratioRow, type SideBySide } from './side_by_side';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { antialiasDifference, idleMap, pageBox, RenderCount, ReplayFloor } from './replay_floor';

const SIZE = { width: 360, height: 780 };
/** Replay each route gets, in turns of `TURN_MS`. */
const REPLAY_MS = 60_000;
const TURN_MS = 2000;
/** The first frames of a turn (the map starting to move again) are not counted. */
const SETTLE_MS = 250;
/** A frame longer than this is a long frame. */
const LONG_FRAME_MS = 1.5 * (1000 / 60);
const HEAP_MINUTES = Number(import.meta.env.VITE_BENCH_REPLAY_MINUTES ?? 0);
const HEAP_EVERY_MS = 15_000;
/** The longest a paused map is waited for to finish drawing its last move. */
const REST_AT_MOST_MS = 5000;

useAssetBundle(new FetchAssetBundle(new URL('../', window.location.href).href));

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Main-thread time in frame callbacks, summed per frame while `recording` (the replay's step
 * and the maps' drawing both run in them).
 */
const frameWork = { recording: false, current: 0, frame: -1, perFrame: [] as number[] };
function instrumentFrames(): void {
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      if (time !== frameWork.frame) {
        if (frameWork.recording && frameWork.frame >= 0) frameWork.perFrame.push(frameWork.current);
        frameWork.frame = time;
        frameWork.current = 0;
      }
      const started = performance.now();
      // Counted once the microtasks the callback queued (a screen's rebuild) have run too.
      const done = () => (frameWork.current += performance.now() - started);
      try {
        callback(time);
      } finally {
        queueMicrotask(() => queueMicrotask(done));
      }
    });
}

/**
 * The frame clock with each tick timed: the tick itself and the rebuild it asks for (the
 * screen's view renders in a microtask after it, and its layout effects update the map view).
 */
function timedStepClock(samples: number[], recording: () => boolean): Clock {
  return {
    ...frameClock,
    periodic: (ms, onTick) =>
      frameClock.periodic(ms, (timer) => {
        const started = performance.now();
        onTick(timer);
        void Promise.resolve()
          .then(() => undefined)
          .then(() => {
            if (recording()) samples.push(performance.now() - started);
          });
      }),
  };
}

interface Screen {
  points: number;
  state: MapWidgetState;
  steps: number[];
  recording: boolean;
  /** The frames its map draws. */
  frames: RenderCount;
  map: MapLibreMap;
}

async function mountScreen(samples: number, left: number, index: number): Promise<Screen> {
  const container = document.createElement('div');
  container.style.cssText = `position:fixed;left:${left}px;top:0;width:${SIZE.width}px;height:${SIZE.height}px;overflow:hidden;`;
  document.body.append(container);
  const channel = new FakeChannel();
  const screen = { steps: [] as number[], recording: false } as Screen;
  let view: MapLibreGoogleMapView | undefined;
  const factory = (element: HTMLElement, options: GoogleMapViewOptions): GoogleMapView =>
    (view = new MapLibreGoogleMapView(element, options));
  // Inside a localization scope, as the shell mounts it: the statistics panel's unit texts
  // need one.
  const made = new Promise<MapWidgetState>((resolve) =>
    render(
      h(
        LocalizationScope,
        { locale: parseLocaleTag('en') },
        h(MapWidget, {
          factory,
          ports: {
            channel,
            hostLog: new FakeHostLog(),
            photos: FakePhotoLibrary.of([]),
            lifecycle: new FakeLifecycle(),
            navigation: new FakeNavigation(),
            platform: 'ios',
            clock: timedStepClock(screen.steps, () => screen.recording),
            viewSize: () => SIZE,
          },
          onState: resolve,
        }),
      ),
      container,
    ),
  );
  screen.state = await made;
  const workout = benchWorkout(index, samples);
  await channel.call('loadData', loadDataOf(workout.listCoor, 'metric', 'running'));
  const started = performance.now();
  while (!routeOnShow(screen.state._routes)) {
    if (performance.now() - started > 120_000) throw new Error(`no route of ${samples} samples`);
    await pause(100);
  }
  screen.points = [...screen.state._routes!][0].totalPoints.length;
  screen.frames = new RenderCount(view!.map);
  screen.map = view!.map;
  return screen;
}

/** Starts a replay and waits until its steps run (the start transition is over). */
async function start(screen: Screen): Promise<void> {
  screen.state.callbacks.onReplay!();
  while (screen.state._isTransitioning || screen.state._animationState !== 'playing')
    await pause(50);
}

type CpuByProcess = Record<string, number>;
/** The CPU time the benchmark's browser has used, by process (`bench/route_replay.node.mjs`). */
async function cpuNow(): Promise<CpuByProcess | undefined> {
  const native = (
    window as { benchNative?: (op: string, args: unknown[]) => Promise<CpuByProcess> }
  ).benchNative;
  return native ? native('cpu', []) : undefined;
}
/** Processes whose CPU time per frame is reported. */
const CPU_PROCESSES = ['renderer', 'gpu-process'];
/** Per contender and process, the CPU milliseconds per frame of each turn. */
const turnCpu = new Map<string, number[]>();
function addCpu(
  name: string,
  before: CpuByProcess | undefined,
  after: CpuByProcess | undefined,
  frames: number,
) {
  if (!before || !after || frames === 0) return;
  for (const kind of CPU_PROCESSES) {
    const key = `${name} ${kind}`;
    turnCpu.set(key, [
      ...(turnCpu.get(key) ?? []),
      ((after[kind] ?? 0) - (before[kind] ?? 0)) / frames,
    ]);
  }
}

/** Frames a paused screen's map draws while the others play. */
const pausedFrames = { recording: false, frames: 0, seconds: 0 };

/** Frames per second of one turn, for each contender. */
const turnRates = new Map<string, number[]>();
function addRate(name: string, frames: number, ms: number): void {
  turnRates.set(name, [...(turnRates.get(name) ?? []), (frames * 1000) / ms]);
}

/** One turn of a floor: its replay's work each frame for `ms`, its frames counted. */
async function floorTurn(name: string, floor: ReplayFloor, ms: number, others: Screen[]) {
  floor.play();
  await pause(SETTLE_MS);
  const before = others.map((other) => other.frames.count);
  floor.frames.recording = true;
  for (const other of others) other.frames.recording = true;
  const cpuBefore = await cpuNow();
  const started = performance.now();
  await pause(ms - SETTLE_MS);
  const took = performance.now() - started;
  const cpuAfter = await cpuNow();
  floor.frames.recording = false;
  for (const other of others) other.frames.recording = false;
  pausedFrames.frames += others.reduce((sum, other, i) => sum + other.frames.count - before[i], 0);
  pausedFrames.seconds += (others.length * took) / 1000;
  addRate(name, floor.frames.count, took);
  addCpu(name, cpuBefore, cpuAfter, floor.frames.count);
  floor.frames.count = 0;
  floor.stop();
  await pause(300);
}

/** Plays `screen` for `ms`, recording its steps, then pauses it; a replay that ended restarts. */
async function turn(
  name: string,
  screen: Screen,
  ms: number,
  frames: FrameLog,
  work: number[],
  others: Screen[],
): Promise<void> {
  const state = screen.state;
  if (state._animationState === MapAnimationState.none) await start(screen);
  else if (state._animationState === MapAnimationState.pause) state.callbacks.onResume!();
  await pause(SETTLE_MS);
  screen.recording = true;
  frames.recording = true;
  frameWork.recording = true;
  frameWork.perFrame = work;
  screen.frames.count = 0;
  screen.frames.recording = true;
  const before = others.map((other) => other.frames.count);
  for (const other of others) other.frames.recording = true;
  const cpuBefore = await cpuNow();
  const started = performance.now();
  await pause(ms - SETTLE_MS);
  const took = performance.now() - started;
  const cpuAfter = await cpuNow();
  screen.recording = false;
  frames.recording = false;
  frameWork.recording = false;
  screen.frames.recording = false;
  for (const other of others) other.frames.recording = false;
  addRate(name, screen.frames.count, took);
  addCpu(name, cpuBefore, cpuAfter, screen.frames.count);
  pausedFrames.frames += others.reduce((sum, other, i) => sum + other.frames.count - before[i], 0);
  pausedFrames.seconds += (others.length * took) / 1000;
  if (state._animationState === MapAnimationState.playing) state.callbacks.onPause!();
  // Let the paused map come to rest before the other one plays: its last move drawn, with the
  // tiles it asked for (a busy machine takes longer than the usual 300 ms).
  await pause(300);
  await Promise.race([idleMap(screen.map), pause(REST_AT_MOST_MS)]);
}

/** The page's frame intervals while recording. */
class FrameLog {
  recording = false;
  readonly intervals: number[] = [];
  private last: number | undefined;
  private stopped = false;

  constructor() {
    const frame = (time: number) => {
      if (this.stopped) return;
      if (this.recording && this.last !== undefined) this.intervals.push(time - this.last);
      this.last = time;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }

  stop(): void {
    this.stopped = true;
  }

  get longShare(): number {
    return this.intervals.filter((ms) => ms > LONG_FRAME_MS).length / this.intervals.length;
  }
}

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
const heapBytes = () =>
  (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize;
/** The live heap: after a full collection (the benchmark browser exposes `gc`), else as it stands. */
const liveHeapBytes = () => {
  (globalThis as { gc?: () => void }).gc?.();
  return heapBytes();
};

async function heapRun(screen: Screen, minutes: number): Promise<BenchRow[]> {
  const heap: number[] = [];
  const until = performance.now() + minutes * 60_000;
  if (screen.state._animationState !== MapAnimationState.playing) {
    if (screen.state._animationState === MapAnimationState.pause)
      screen.state.callbacks.onResume!();
    else await start(screen);
  }
  while (performance.now() < until) {
    await pause(HEAP_EVERY_MS);
    if (screen.state._animationState === MapAnimationState.none) await start(screen);
    heap.push(liveHeapBytes() ?? NaN);
  }
  // The lower envelope of the first and the last two minutes (each sample after a collection).
  const perMinute = 60_000 / HEAP_EVERY_MS;
  const first = Math.min(...heap.slice(0, 2 * perMinute));
  const last = Math.min(...heap.slice(-2 * perMinute));
  return [
    { label: `JS heap, first 2 minutes (lowest)`, value: first / 2 ** 20, unit: 'MB' },
    { label: `JS heap, last 2 minutes (lowest)`, value: last / 2 ** 20, unit: 'MB' },
    { label: `  last / first over ${minutes} minutes`, value: last / first, unit: 'x' },
  ];
}

export default async function run(): Promise<BenchReport> {
  instrumentFrames();
  const short = await mountScreen(3600, 0, 1);
  const long = await mountScreen(36000, SIZE.width + 10, 2);
  // The module's context settings: the drawing buffer kept (snapshots), no multisampling.
  const context = { preserveDrawingBuffer: true, antialias: false };
  const routeOf = (screen: Screen) => [...screen.state._routes!][0];
  const floors = {
    short: new ReplayFloor(
      pageBox(2 * (SIZE.width + 10), SIZE.width, SIZE.height),
      routeOf(short).totalPoints,
      context,
    ),
    long: new ReplayFloor(
      pageBox(3 * (SIZE.width + 10), SIZE.width, SIZE.height),
      routeOf(long).totalPoints,
      context,
    ),
    msaa: new ReplayFloor(
      pageBox(4 * (SIZE.width + 10), SIZE.width, SIZE.height),
      routeOf(long).totalPoints,
      {
        ...context,
        antialias: true,
      },
    ),
  };
  await Promise.all(Object.values(floors).map((floor) => floor.loaded()));
  const frames = { short: new FrameLog(), long: new FrameLog() };
  const work = { short: [] as number[], long: [] as number[] };
  const heapAtStart = liveHeapBytes();
  const turns = Math.ceil(REPLAY_MS / TURN_MS);
  type Contender = 'short' | 'long' | 'floor short' | 'floor long' | 'floor long, MSAA';
  const contenders: Contender[] = [
    'short',
    'floor short',
    'long',
    'floor long',
    'floor long, MSAA',
  ];
  for (let i = 0; i < turns; i++) {
    // The order turns round every time, so that none always follows another.
    const order = i % 2 === 0 ? contenders : [...contenders].reverse();
    for (const which of order) {
      if (which === 'short') await turn(which, short, TURN_MS, frames.short, work.short, [long]);
      else if (which === 'long') await turn(which, long, TURN_MS, frames.long, work.long, [short]);
      else {
        const floor =
          which === 'floor short'
            ? floors.short
            : which === 'floor long'
              ? floors.long
              : floors.msaa;
        await floorTurn(which, floor, TURN_MS, [short, long]);
      }
    }
  }
  for (const floor of Object.values(floors)) floor.map.remove();
  const look = await antialiasDifference(routeOf(long), 2 * (SIZE.width + 10), SIZE);
  frames.short.stop();
  frames.long.stop();
  const heapAfter = liveHeapBytes();

  const steps: SideBySide = {
    floor: short.steps,
    subject: long.steps,
    p50: quantile(long.steps, 0.5) / quantile(short.steps, 0.5),
    p95: quantile(long.steps, 0.95) / quantile(short.steps, 0.95),
  };
  const shortRow = timingRow(`step, ${short.points} points`, short.steps, 'tick + rebuild + map');
  const longRow = timingRow(`step, ${long.points} points`, long.steps, 'tick + rebuild + map');
  const frameRow = (log: FrameLog, points: number) =>
    timingRow(`frame interval while replaying, ${points} points`, log.intervals);
  const recordedSeconds = (turns * (TURN_MS - SETTLE_MS)) / 1000;
  const stepRate = (screen: Screen) => screen.steps.length / recordedSeconds;
  const rows: BenchRow[] = [
    shortRow,
    longRow,
    { ...ratioRow(`  ${long.points} / ${short.points} points`, steps), note: 'turns of 2 s' },
    timingRow(
      `frame callbacks per frame, ${short.points} points`,
      work.short,
      'step + map drawing',
    ),
    timingRow(`frame callbacks per frame, ${long.points} points`, work.long, 'step + map drawing'),
    frameRow(frames.short, short.points),
    frameRow(frames.long, long.points),
    {
      label: `long frames (> 25 ms), ${short.points} points`,
      value: frames.short.longShare * 100,
      unit: '%',
    },
    {
      label: `long frames (> 25 ms), ${long.points} points`,
      value: frames.long.longShare * 100,
      unit: '%',
    },
    { label: `steps per second, ${short.points} points`, value: stepRate(short), unit: '/s' },
    { label: `steps per second, ${long.points} points`, value: stepRate(long), unit: '/s' },
  ];
  const rates = (name: Contender) => turnRates.get(name) ?? [];
  const rateRow = (label: string, name: Contender): BenchRow => ({
    label,
    p50: quantile(rates(name), 0.5),
    unit: 'frames/s',
    samples: rates(name).length,
    note: 'per turn of 2 s',
  });
  // Frames per second: higher is better, so the floor's over the module's is the ratio held
  // under a limit (1 / 0.95).
  const fps = {
    short: pairedRatio(rates('short'), rates('floor short')),
    long: pairedRatio(rates('long'), rates('floor long')),
    msaa: pairedRatio(rates('floor long, MSAA'), rates('floor long')),
  };
  rows.push(
    rateRow(`map frames per second, ${short.points} points`, 'short'),
    rateRow(`  floor (b), ${short.points} points`, 'floor short'),
    {
      label: `  module / floor (b)`,
      value: 1 / fps.short.p50,
      unit: 'x',
      note: 'p50s, side by side',
    },
    rateRow(`map frames per second, ${long.points} points`, 'long'),
    rateRow(`  floor (b), ${long.points} points`, 'floor long'),
    {
      label: `  module / floor (b)`,
      value: 1 / fps.long.p50,
      unit: 'x',
      note: 'p50s, side by side',
    },
    rateRow(`  floor (b) with MSAA, ${long.points} points`, 'floor long, MSAA'),
    { label: `  MSAA / without`, value: 1 / fps.msaa.p50, unit: 'x', note: 'p50s, side by side' },
  );
  // CPU time per frame (all threads of a process; p50s of the turns), which holds on a busy machine where frames
  // per second follow the load: the module's against the floor's, paired by turn.
  for (const [subject, floor] of [
    ['short', 'floor short'],
    ['long', 'floor long'],
  ] as const) {
    const points = subject === 'short' ? short.points : long.points;
    for (const kind of CPU_PROCESSES) {
      const mine = turnCpu.get(`${subject} ${kind}`) ?? [];
      const theirs = turnCpu.get(`${floor} ${kind}`) ?? [];
      if (mine.length === 0 || theirs.length === 0) continue;
      const paired = pairedRatio(theirs, mine);
      rows.push({
        label: `CPU per frame, ${kind}, ${points} points: module / floor (b)`,
        value: paired.p50,
        unit: 'x',
        note: `p50 ${quantile(mine, 0.5).toFixed(1)} against ${quantile(theirs, 0.5).toFixed(1)} ms`,
      });
    }
  }
  rows.push(
    {
      label: 'MSAA buys: pixels of the route picture changed visibly (> 32 of 255)',
      value: look.visibleShare * 100,
      unit: '%',
      note: `mean difference ${look.mean.toFixed(2)} of 255, tilt 60`,
    },
    {
      label: "paused screens' map frames while another plays",
      value: pausedFrames.frames / pausedFrames.seconds,
      unit: 'frames/s',
      note: `${pausedFrames.frames} in ${pausedFrames.seconds.toFixed(0)} screen-seconds`,
    },
  );
  if (heapAtStart !== undefined && heapAfter !== undefined)
    rows.push({
      label: `JS heap after ${(REPLAY_MS / 60_000) * 2} minutes of replay / before`,
      value: heapAfter / heapAtStart,
      unit: 'x',
      note: 'each after a full collection',
    });
  const goals: BenchGoal[] = [
    {
      label: 'p95 step at 36,000 points under 4 ms',
      pass: longRow.p95! < 4,
      detail: `${longRow.p95!.toFixed(3)} ms`,
    },
    {
      label: 'under 1 % long frames while replaying 36,000 points',
      pass: frames.long.longShare < 0.01,
      detail: `${percent(frames.long.longShare)} of ${frames.long.intervals.length} frames`,
    },
    ratioGoal('step at 36,000 points within 1.2 x the 3,600-point figure', steps, 1.2, [
      'p50',
      'p95',
    ]),
    {
      label: 'long frames at 36,000 points within 1.2 x the 3,600-point share',
      pass: frames.long.longShare <= 1.2 * frames.short.longShare + 0.001,
      detail: `${percent(frames.long.longShare)} vs ${percent(frames.short.longShare)}`,
    },
  ];
  for (const [points, ratio] of [
    [short.points, fps.short],
    [long.points, fps.long],
  ] as const)
    goals.push({
      label: `replay frames/s at ${points} points at least 0.95 x floor (b)`,
      pass: 1 / ratio.p50 >= 0.95,
      detail: `${(1 / ratio.p50).toFixed(2)} x at p50 (${ratio.subject.length} turns each)`,
    });
  goals.push({
    label: 'a paused screen draws no frames',
    pass: pausedFrames.frames === 0,
    detail: `${pausedFrames.frames} frames in ${pausedFrames.seconds.toFixed(0)} screen-seconds`,
  });
  if (HEAP_MINUTES > 0) {
    const heapRows = await heapRun(long, HEAP_MINUTES);
    rows.push(...heapRows);
    const ratio = heapRows[2].value!;
    goals.push({
      label: `JS heap flat within 10 % over ${HEAP_MINUTES} minutes of replay`,
      pass: ratio <= 1.1,
      detail: `${ratio.toFixed(3)} x`,
    });
  } else {
    rows.push({
      label: 'JS heap over 10 minutes: not run',
      unit: '',
      note: 'VITE_BENCH_REPLAY_MINUTES=10 npm run bench -- route_replay',
    });
  }
  return { name: 'route_replay', rows, goals };
}
