// The replay's controls over the real replay on the route screen, on the fake clock: at 4x and
// 16x the replay ends 4 and 16 times sooner than at 1x, the whole replay in 30 s ends in 30 s
// for 500 to 36,000 points (holds aside), stopped time passes in one step, a scrub moves the
// dot to the point and play goes on from there, and the maximum-speed dialog and the photos
// show once each at any speed but not when a scrub jumps past them.
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePhotoLibrary } from '../../ports/fake_photo_library';
import { appLocale } from '../../translation/app_locale';
import { LocalizedStrings, type BuildContext } from '../../translation/localized_strings';
import { contextFor } from '../../translation/test_bundles';
import { MapAnimationState } from '../screen/map_animation_state';
import type { ScreenFeatures } from '../screen/map_screen_scene';
import { ROUTE_DRAW_DELAY_MS } from '../screen/map_widget_state';
import { FakeReplayPages } from '../testing/fake_replay_pages';
import { forgetIcons, routeRig, settle, walk, type Sample } from '../testing/map_widget_test_kit';
import {
  MapReplayController,
  MAX_SPEED_AFTER_MS,
  MAX_SPEED_DIALOG_MS,
  START_WAITS,
} from './map_replay_controller';
import type { ReplaySpeed } from './replay_controls_state';

let en: BuildContext;
beforeAll(async () => {
  LocalizedStrings._clearForTests();
  en = await contextFor(appLocale('en'));
});
beforeEach(() => {
  forgetIcons();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const START = 1_700_000_000;

/** The route screen with the real replay over the rig's ports, and its pages. */
async function replayRig(
  listCoor: Sample[],
  {
    features = { replayControls: true },
    photos = FakePhotoLibrary.of([]),
  }: { features?: Partial<ScreenFeatures>; photos?: FakePhotoLibrary } = {},
) {
  let pages: FakeReplayPages | undefined;
  /** When the last replay reached its end (its stop began). */
  const ended = { at: undefined as number | undefined };
  const r = routeRig({
    features,
    photos,
    replay: (state, ports) => {
      pages = new FakeReplayPages(ports.clock);
      const controller = new MapReplayController(state, {
        clock: ports.clock,
        hostLog: ports.hostLog,
        pages,
        context: () => en,
        navigation: ports.navigation,
        console: ports.console,
      });
      const stop = controller._stopAnimationPressed.bind(controller);
      controller._stopAnimationPressed = () => {
        ended.at ??= ports.clock.now();
        return stop();
      };
      return controller;
    },
  });
  expect(
    await r.load({ listCoor, unitType: 'metric', workoutType: 'running', bestPace: 200 }),
  ).toBeNull();
  await settle();
  r.view()!.load();
  await r.clock.advance(ROUTE_DRAW_DELAY_MS);
  await settle();
  return { ...r, pages: pages!, ended };
}

type ReplayRig = Awaited<ReturnType<typeof replayRig>>;

/**
 * Starts the replay at a speed and runs it to its end; the milliseconds from the press to the
 * end of the route, less the start's camera moves and the maximum-speed dialogs (the holds).
 */
async function playToEnd(r: ReplayRig, speed: ReplaySpeed): Promise<number> {
  r.state.callbacks.onReplaySpeed!(speed);
  const started = r.clock.now();
  const shownBefore = r.pages.shown.length;
  r.ended.at = undefined;
  r.state.callbacks.onReplay!();
  for (let guard = 0; r.state._animationState !== MapAnimationState.none; guard++) {
    if (guard > 10_000) throw new Error('the replay did not end');
    await r.clock.advance(16);
  }
  const dialogs = r.pages.shown
    .slice(shownBefore)
    .filter((page) => page.kind === 'maxSpeedDialog').length;
  const holds =
    START_WAITS.other.flat +
    START_WAITS.other.tilted +
    dialogs * (MAX_SPEED_DIALOG_MS + MAX_SPEED_AFTER_MS);
  return r.ended.at! - started - holds;
}

/** A walk of `count` s with its fastest sample at `fastAt`. */
function walkWithPeak(count: number, fastAt: number): Sample[] {
  return walk(count, START).map((sample, i) => (i === fastAt ? { ...sample, speed: 6 } : sample));
}

describe('speeds', () => {
  it('ends 4 and 16 times sooner at 4x and 16x than at 1x, within 5 %', async () => {
    const r = await replayRig(walkWithPeak(3600, 2000));
    const once = await playToEnd(r, 1);
    const four = await playToEnd(r, 4);
    const sixteen = await playToEnd(r, 16);
    expect(once).toBeGreaterThan(3600 * 16 * 0.99);
    expect(once / four).toBeGreaterThan(4 * 0.95);
    expect(once / four).toBeLessThan(4 * 1.05);
    expect(once / sixteen).toBeGreaterThan(16 * 0.95);
    expect(once / sixteen).toBeLessThan(16 * 1.05);
  });

  it.each([500, 3600, 36_000])(
    'the whole replay in 30 s ends within 30 s, holds aside, for %i points',
    async (points) => {
      const r = await replayRig(walkWithPeak(points, Math.floor(points / 2)));
      const took = await playToEnd(r, 'fit');
      expect(took).toBeLessThanOrEqual(30_000);
      expect(took).toBeGreaterThan(30_000 - 4 * 16);
    },
  );
});

describe('stopped time', () => {
  it('passes a stop of two minutes in one step', async () => {
    const samples = walk(600, START);
    // Two minutes standing after 300 s: the same place, speed 0.
    for (let i = 300; i < 420; i++)
      samples[i] = { ...samples[299], timeInterval: START + i, speed: 0 };
    for (let i = 420; i < 600; i++)
      samples[i] = { ...samples[i], lat: samples[i].lat - 120 * 0.00002 };
    const off = await replayRig(samples, { features: {} });
    const on = await replayRig(samples);
    const plain = await playToEnd(off, 1);
    const skipping = await playToEnd(on, 1);
    const skipped = on.state.replayPlan()!.skipped;
    expect(skipped).toHaveLength(1);
    const saved = skipped[0].to - skipped[0].from;
    expect(saved).toBeGreaterThan(90);
    expect(plain - skipping).toBeGreaterThan((saved - 2) * 16);
    expect(plain - skipping).toBeLessThan((saved + 2) * 16);
  });
});

describe('scrubbing and the stops', () => {
  it('moves the paused dot to the point; play goes on from there', async () => {
    const r = await replayRig(walk(1200, START));
    r.state.callbacks.onReplay!();
    await r.clock.advance(1200 + 50 * 16);
    r.state.callbacks.onPause!();
    const route = [...r.state._routes!][0];
    r.state.callbacks.onScrub!(800);
    expect(route.circle!.center).toBe(route.totalPoints[800]);
    expect(route.currentStep).toBe(801);
    await r.clock.advance(500);
    expect(route.circle!.center).toBe(route.totalPoints[800]);
    r.state.callbacks.onResume!();
    await r.clock.advance(160);
    expect(route.currentStep).toBeGreaterThan(801);
    expect(route.currentStep).toBeLessThan(801 + 12);
  });

  it.each([1, 4, 16, 'fit'] as const)(
    'shows the maximum-speed dialog and the photos once each at %s',
    async (speed) => {
      const photos = FakePhotoLibrary.of([{ id: 'a', createTime: START + 900 }]);
      const r = await replayRig(walkWithPeak(1800, 1200), { photos });
      await playToEnd(r, speed);
      const kinds = r.pages.shown.map((page) => page.kind).sort();
      expect(kinds).toEqual(['maxSpeedDialog', 'photos']);
    },
  );

  it('does not show them when a scrub jumps past them', async () => {
    const photos = FakePhotoLibrary.of([{ id: 'a', createTime: START + 900 }]);
    const r = await replayRig(walkWithPeak(1800, 1200), { photos });
    r.state.callbacks.onReplaySpeed!(16);
    r.state.callbacks.onReplay!();
    await r.clock.advance(1200 + 10 * 16);
    r.state.callbacks.onPause!();
    r.state.callbacks.onScrub!(1500);
    r.state.callbacks.onResume!();
    for (let guard = 0; r.state._animationState !== MapAnimationState.none && guard < 200; guard++)
      await r.clock.advance(500);
    expect(r.pages.shown).toEqual([]);
  });
});
