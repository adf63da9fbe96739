// The route replay on the real route screen: two screens of 360 x 780 on the page, one with a
// workout of 3,600 points and one of 36,000 (a sample a second, as the route filter densifies
// them), each loaded through "loadData" and drawn on its MapLibre map. They replay in turns of
// two seconds (one plays while the other is paused) until each has had 60 s of replay.
//
// Figures: the main-thread time of a step (the step timer's tick, the screen's rebuild it
// asks for, and the map view's overlay update with its messages to MapLibre's workers), the
// main-thread time of all frame callbacks of a frame (the step and the maps' drawing), and
// the page's frames: the share longer than 1.5 x 16.7 ms. With VITE_BENCH_REPLAY_MINUTES=10 (read when the benchmark is built) the
// 36,000-point screen then replays alone for that long and the JS heap is sampled every 15 s.
import { h, render } from 'preact';
import { benchWorkout } from '../harness/samples/workouts';
import { loadDataOf } from '../harness/samples/workout_statistics';
import { MapAnimationState } from '../src/map/screen/map_animation_state';
import { routeOnShow } from '../src/map/replay/map_replay_controller';
import { MapWidget } from '../src/map/screen/map_widget';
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
import { ratioGoal, ratioRow, type SideBySide } from './side_by_side';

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
}

async function mountScreen(samples: number, left: number, index: number): Promise<Screen> {
  const container = document.createElement('div');
  container.style.cssText = `position:fixed;left:${left}px;top:0;width:${SIZE.width}px;height:${SIZE.height}px;overflow:hidden;`;
  document.body.append(container);
  const channel = new FakeChannel();
  const screen = { steps: [] as number[], recording: false } as Screen;
  // Inside a localization scope, as the shell mounts it: the statistics panel's unit texts
  // need one.
  const made = new Promise<MapWidgetState>((resolve) =>
    render(
      h(
        LocalizationScope,
        { locale: parseLocaleTag('en') },
        h(MapWidget, {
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
  return screen;
}

/** Starts a replay and waits until its steps run (the start transition is over). */
async function start(screen: Screen): Promise<void> {
  screen.state.callbacks.onReplay!();
  while (screen.state._isTransitioning || screen.state._animationState !== 'playing')
    await pause(50);
}

/** Plays `screen` for `ms`, recording its steps, then pauses it; a replay that ended restarts. */
async function turn(screen: Screen, ms: number, frames: FrameLog, work: number[]): Promise<void> {
  const state = screen.state;
  if (state._animationState === MapAnimationState.none) await start(screen);
  else if (state._animationState === MapAnimationState.pause) state.callbacks.onResume!();
  await pause(SETTLE_MS);
  screen.recording = true;
  frames.recording = true;
  frameWork.recording = true;
  frameWork.perFrame = work;
  await pause(ms - SETTLE_MS);
  screen.recording = false;
  frames.recording = false;
  frameWork.recording = false;
  if (state._animationState === MapAnimationState.playing) state.callbacks.onPause!();
  // Let the paused map come to rest before the other one plays.
  await pause(300);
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
  const long = await mountScreen(36000, SIZE.width + 20, 2);
  const frames = { short: new FrameLog(), long: new FrameLog() };
  const work = { short: [] as number[], long: [] as number[] };
  const heapAtStart = liveHeapBytes();
  const turns = Math.ceil(REPLAY_MS / TURN_MS);
  for (let i = 0; i < turns; i++) {
    // The order swaps every turn, so that neither always follows the other.
    const order = i % 2 === 0 ? (['short', 'long'] as const) : (['long', 'short'] as const);
    for (const which of order) {
      const screen = which === 'short' ? short : long;
      await turn(screen, TURN_MS, frames[which], work[which]);
    }
  }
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
