/*
 * Pins the page rules as tables: which replay buttons show, which icon the replay button has, when
 * the map takes touches, how far it moves with the panel and what the raw toggle says. The scenes
 * are plain objects passed to pure functions, so no view is drawn.
 */
import { describe, expect, it } from 'vitest';
import { MapStatisticModel } from '../panel/map_statistic_model';
import {
  mapTakesTouches,
  panelParallaxFor,
  rawToggleText,
  replayButtons,
  replayIcon,
  type MapPageScene,
  type ReplayScene,
} from './map_screen_scene';
import type { MapAnimationState } from './map_animation_state';

/**
 * Only the replay part and the notice vary, as these are the fields the button and touch rules
 * read.
 */
function page(replay: ReplayScene | undefined, isInaccurateData = false): MapPageScene {
  return {
    kind: 'map',
    statistic: MapStatisticModel.parse({}),
    mapType: 0,
    showHybrid: true,
    isInaccurateData,
    parallaxOffset: 0,
    replay,
  };
}

const replay = (animationState: MapAnimationState, isTransitioning = false): ReplayScene => ({
  animationState,
  isTransitioning,
  showRaw: false,
});

describe('the route screen scene', () => {
  // The notice takes away only the replay button: while playing, 'replay stop pause' becomes 'stop
  // pause'. A transition hides them all, whichever state it leads to.
  it.each([
    ['no replay', replay('none'), false, 'replay'],
    ['playing', replay('playing'), false, 'replay stop pause'],
    ['paused', replay('pause'), false, 'replay stop resume'],
    ['starting', replay('playing', true), false, ''],
    ['stopping', replay('none', true), false, ''],
    ['the notice, no replay', replay('none'), true, ''],
    ['the notice while playing', replay('playing'), true, 'stop pause'],
    ['a screen without replay', undefined, false, ''],
  ])('%s shows: %s', (_, replayScene, inaccurate, shown) => {
    const buttons = replayButtons(page(replayScene, inaccurate));
    // The names come out in the key order of the object `replayButtons` returns (replay, stop,
    // pause, resume), and the expected strings rely on that order.
    const names = Object.entries(buttons)
      .filter(([, present]) => present)
      .map(([name]) => name);
    expect(names.join(' ')).toBe(shown);
  });

  it.each([
    ['none', 'assets/play.png'],
    ['playing', 'assets/pause.png'],
    ['pause', 'assets/play.png'],
  ] as const)('the replay button in state %s shows %s', (state, icon) => {
    expect(replayIcon(state)).toBe(icon);
  });

  // The fourth row is the edge case: during a transition 'playing' does not count as replaying
  // yet, so the map still takes touches.
  it.each([
    [replay('none'), true],
    [replay('playing'), false],
    [replay('pause'), false],
    [replay('playing', true), true],
    [undefined, true],
  ])('the map takes touches (%j): %s', (replayScene, takes) => {
    expect(mapTakesTouches(page(replayScene))).toBe(takes);
  });

  it('moves the map with the panel on Android only', () => {
    expect([panelParallaxFor('android'), panelParallaxFor('ios'), panelParallaxFor('web')]).toEqual(
      [0.5, 0, 0],
    );
  });

  it('names the raw toggle after what it would do', () => {
    expect([rawToggleText(false), rawToggleText(true)]).toEqual(['Show Raw', 'Hide Raw']);
  });
});
