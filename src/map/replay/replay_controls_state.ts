/**
 * The replay's controls as plain state (the host's `replayControls` setting): the speed
 * choice (1x, the described pace; 4x; 16x; the whole replay in 30 s), the skipping of stopped
 * time, the scrubber's mapping and the live readout's texts. Nothing here steps the replay: the
 * controller does, at the rate and over the steps this plans.
 *
 * A replay step is 16 ms of playing time at 1x. Every point is a step of its own, except the
 * points of a stopped stretch (slower than 1 km/h for more than 30 s), which pass together in
 * one step. At rate r a step takes 16 / r ms.
 */
import type { UnitType } from '../../formater/formater_types';
import type { BuildContext } from '../../translation/localized_strings';
import { LocalizedStrings } from '../../translation/localized_strings';
import { pointReadout, type ChartMeasure, type SpeedSeries } from '../panel/speed_chart_model';

/** The speed choices, in the order shown. `fit` plays the whole replay in 30 s. */
export const REPLAY_SPEEDS = [1, 4, 16, 'fit'] as const;
export type ReplaySpeed = (typeof REPLAY_SPEEDS)[number];

/** The test id of each speed's button. */
export const REPLAY_SPEED_TEST_IDS: Readonly<Record<string, string>> = {
  1: 'replay-speed-1',
  4: 'replay-speed-4',
  16: 'replay-speed-16',
  fit: 'replay-speed-fit',
};

/** Playing time of one step at 1x, as the described replay steps. */
export const STEP_MS = 16;
/** How long the whole replay takes with the `fit` choice, holds aside. */
export const FIT_MS = 30_000;
/** Below this speed a point counts as stopped: 1 km/h, in m/s. */
export const STOPPED_SPEED = 1 / 3.6;
/** A stopped stretch passes in one step only when it lasts longer than this (seconds). */
export const STOPPED_MIN_S = 30;
/** The live readout is announced at most this often. */
export const ANNOUNCE_EVERY_MS = 5000;

/** Points `from` to `to` (both included) pass in one step. */
export interface SkippedStretch {
  from: number;
  to: number;
}

/**
 * The stopped stretches of a route: runs of points slower than 1 km/h that last longer than
 * 30 s of elapsed time, in order. The first point of a run counts as moving's end, so a stretch
 * begins where the dot stops and ends where it moves off.
 * @example stoppedStretches(series of 100 s moving, 60 s standing, 100 s moving) //= [{ from: 100, to: 159 }]
 */
export function stoppedStretches(series: SpeedSeries): SkippedStretch[] {
  const result: SkippedStretch[] = [];
  const n = series.length;
  let start = -1;
  for (let i = 0; i <= n; i++) {
    const stopped = i < n && series.speed[i] < STOPPED_SPEED;
    if (stopped && start < 0) start = i;
    if (!stopped && start >= 0) {
      const end = i - 1;
      if (end > start && series.elapsed[end] - series.elapsed[start] > STOPPED_MIN_S)
        result.push({ from: start, to: end });
      start = -1;
    }
  }
  return result;
}

/**
 * The steps of a replay: one per point, a skipped stretch counting as one. Answers which step a
 * point is passed at and which point a step reaches, both by binary search over the stretches.
 */
export class ReplayPlan {
  /** For each stretch, the step at which it passes. */
  private readonly stepOfStretch: number[];
  readonly stepCount: number;

  constructor(
    readonly pointCount: number,
    readonly skipped: readonly SkippedStretch[] = [],
  ) {
    this.stepOfStretch = [];
    let saved = 0;
    for (const stretch of skipped) {
      this.stepOfStretch.push(stretch.from - saved);
      saved += stretch.to - stretch.from;
    }
    this.stepCount = Math.max(0, pointCount - saved);
  }

  /**
   * The step (0-based) at which a point is passed.
   * @example new ReplayPlan(10, [{ from: 2, to: 5 }]).stepOfPoint(7) //= 4
   */
  stepOfPoint(point: number): number {
    let saved = 0;
    for (let k = 0; k < this.skipped.length; k++) {
      const stretch = this.skipped[k];
      if (point < stretch.from) break;
      if (point <= stretch.to) return this.stepOfStretch[k];
      saved += stretch.to - stretch.from;
    }
    return point - saved;
  }

  /**
   * The last point passed at a step: a stretch's step passes all of its points.
   * @example new ReplayPlan(10, [{ from: 2, to: 5 }]).pointOfStep(2) //= 5
   */
  pointOfStep(step: number): number {
    let lo = 0;
    let hi = this.skipped.length;
    // The last stretch whose step is at or before `step`.
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.stepOfStretch[mid] <= step) lo = mid + 1;
      else hi = mid;
    }
    if (lo === 0) return Math.min(step, this.pointCount - 1);
    const stretch = this.skipped[lo - 1];
    const point = stretch.to + (step - this.stepOfStretch[lo - 1]);
    return Math.min(point, this.pointCount - 1);
  }

  /**
   * The playing time of the whole replay at a rate, in ms (holds aside).
   * @example new ReplayPlan(1000).durationMs(4) //= 4000
   */
  durationMs(rate: number): number {
    return (this.stepCount * STEP_MS) / rate;
  }
}

/**
 * What the 30 s replay leaves for the display's frames: the last point is reached at a frame
 * (up to one frame late) and the replay ends at the frame after it. Two frames of 17 ms.
 */
export const FIT_FRAMES_MS = 34;

/**
 * The playback rate of a speed choice: 1, 4 or 16, or for `fit` the rate at which the steps of
 * the plan take 30 s less two frames, so that the replay has ended within 30 s (holds aside):
 * slower than 1x for a short route, so that it takes 30 s too.
 * @example playbackRate('fit', new ReplayPlan(36_000)) //= 19.22
 * @example playbackRate(4, plan) //= 4
 */
export function playbackRate(speed: ReplaySpeed, plan: ReplayPlan): number {
  if (speed !== 'fit') return speed;
  return plan.stepCount > 0 ? (plan.stepCount * STEP_MS) / (FIT_MS - FIT_FRAMES_MS) : 1;
}

/**
 * A scrubber position as a point of the route: held to the route and rounded to a point.
 * @example scrubPoint(1234.6, 1000) //= 999
 */
export function scrubPoint(value: number, pointCount: number): number {
  if (!(pointCount > 0) || !Number.isFinite(value)) return 0;
  return Math.max(0, Math.min(pointCount - 1, Math.round(value)));
}

/**
 * The scrubber's key steps: arrows a hundredth of the route (at least a point), Page keys a
 * tenth, Home and End the ends; undefined for other keys.
 * @example scrubKey('ArrowRight', 500, 36_000) //= 860
 */
export function scrubKey(key: string, point: number, pointCount: number): number | undefined {
  const small = Math.max(1, Math.round(pointCount / 100));
  const large = Math.max(1, Math.round(pointCount / 10));
  const moves: Record<string, number> = {
    ArrowRight: small,
    ArrowUp: small,
    ArrowLeft: -small,
    ArrowDown: -small,
    PageUp: large,
    PageDown: -large,
  };
  if (key === 'Home') return 0;
  if (key === 'End') return Math.max(0, pointCount - 1);
  const move = moves[key];
  return move === undefined ? undefined : scrubPoint(point + move, pointCount);
}

/** The readout at the dot: the elapsed time, the distance and the pace (or speed). */
export interface ReplayReadout {
  elapsed: string;
  distance: string;
  pace: string;
  /** All three as one sentence, with their labels: what is announced and the slider's value. */
  text: string;
}

/**
 * The readout of the dot at a point, in the screen's language.
 * @example replayReadout(context, series, 120, 'pace', 'metric').text //= 'Duration 02:00, Distance 0.4 km, Pace 05:00'
 */
export function replayReadout(
  context: BuildContext,
  series: SpeedSeries,
  point: number,
  measure: ChartMeasure,
  unit: UnitType,
): ReplayReadout {
  const strings = LocalizedStrings.of(context);
  const values = pointReadout(context, series, point, measure, unit);
  const paceLabel =
    measure === 'pace'
      ? strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Pace
      : strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Speed;
  const text = [
    `${strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Duration ?? ''} ${values.elapsed}`,
    `${strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Distance ?? ''} ${values.distance}`,
    `${paceLabel ?? ''} ${values.pace}`,
  ].join(', ');
  return { ...values, text };
}

/**
 * The accessible name of a speed choice: "4 times speed", or the whole replay in 30 seconds.
 * @example speedName(context, 16) //= '16 times speed'
 */
export function speedName(context: BuildContext, speed: ReplaySpeed): string | undefined {
  const strings = LocalizedStrings.of(context);
  if (speed === 'fit') return strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ReplayFit;
  return strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ReplaySpeedFactor?.replace(
    '{factor}',
    String(speed),
  );
}

/**
 * The visible label of a speed choice.
 * @example speedLabel('fit') //= '30 s'
 */
export function speedLabel(speed: ReplaySpeed): string {
  return speed === 'fit' ? `${FIT_MS / 1000} s` : `${speed}×`;
}

/**
 * What a polite live region says: a new text at most every 5 s. `offer` gives the text to
 * announce now, or none (then `due` says when the latest text may be announced).
 */
export class AnnounceThrottle {
  private last = -Infinity;
  private spoken: string | undefined;
  private pending: string | undefined;

  constructor(private readonly everyMs = ANNOUNCE_EVERY_MS) {}

  /**
   * A new readout at time `now` (ms): announced at once when the last announcement is 5 s old,
   * else kept for later.
   * @example throttle.offer('a', 0) //= 'a'; throttle.offer('b', 1000) //= undefined
   */
  offer(text: string, now: number): string | undefined {
    if (text === this.spoken) {
      this.pending = undefined;
      return undefined;
    }
    if (now - this.last >= this.everyMs) {
      this.last = now;
      this.spoken = text;
      this.pending = undefined;
      return text;
    }
    this.pending = text;
    return undefined;
  }

  /** When the text kept for later may be announced (ms), or undefined when none waits. */
  due(): number | undefined {
    return this.pending === undefined ? undefined : this.last + this.everyMs;
  }

  /** At or after `due()`: the text kept for later, now announced. */
  flush(now: number): string | undefined {
    const pending = this.pending;
    if (pending === undefined || now - this.last < this.everyMs) return undefined;
    return this.offer(pending, now);
  }

  /** The text last announced. */
  get announced(): string | undefined {
    return this.spoken;
  }
}
