import { describe, expect, it } from 'vitest';
import {
  PANEL_SNAP_MS,
  PanelScrollController,
  SlidingPanelState,
  panelHeight,
  parallaxShift,
  snapTarget,
} from './sliding_panel_state';

const SETTINGS = { minHeight: 91, maxHeight: 353, parallaxOffset: 0.5 };
const TRAVEL = 353 - 91;

/** A drag from `from` to `to` (screen heights) in `steps` moves over `ms`, released at once. */
function drag(state: SlidingPanelState, from: number, to: number, ms: number, steps = 10) {
  state.startDrag(from, 0);
  for (let i = 1; i <= steps; i++)
    state.moveDrag(from + ((to - from) * i) / steps, (ms * i) / steps);
  return state.endDrag(ms);
}

/** Runs the settling to its end; gives the resting position. */
function settle(state: SlidingPanelState, start: number): number {
  let time = start;
  while (state.tick(time)) time += 16;
  return state.position;
}

/** A list element of 500 logical pixels of content in a 353-high viewport. */
const listElement = () => ({ scrollTop: 0, scrollHeight: 500, clientHeight: 353 });

describe('snapTarget', () => {
  it.each([
    [0.3, 0, 0, 'a slow release below half-way closes'],
    [0.5, 0, 1, 'half-way opens'],
    [0.8, 200, 1, 'a slow downward release above half-way opens'],
    [0.2, -365, 1, 'an upward fling opens from low down'],
    [0.9, 400, 0, 'a downward fling closes from high up'],
    [0.49, -364, 0, 'just below the fling speed the place decides'],
  ])('position %s at %s px/s → %s (%s)', (position, velocity, target) => {
    expect(snapTarget(position, velocity)).toBe(target);
  });
});

describe('SlidingPanelState', () => {
  it('is 91 high collapsed and 353 expanded; the body moves up half the travel on Android', () => {
    expect(panelHeight(0, SETTINGS)).toBe(91);
    expect(panelHeight(1, SETTINGS)).toBe(353);
    expect(parallaxShift(1, SETTINGS)).toBe(-131);
    expect(parallaxShift(0.5, { ...SETTINGS, parallaxOffset: 0 })).toBe(-0);
  });

  it('follows a drag point for point and snaps open after a slow drag past half-way', () => {
    const state = new SlidingPanelState(SETTINGS);
    state.startDrag(700, 0);
    state.moveDrag(600, 400);
    expect(state.height).toBeCloseTo(191, 9);
    state.moveDrag(550, 800);
    expect(state.position).toBeCloseTo(150 / TRAVEL, 9);
    expect(state.endDrag(800)).toBe(1);
    expect(state.isSettling).toBe(true);
    state.tick(800 + PANEL_SNAP_MS / 2);
    expect(state.position).toBeGreaterThan(150 / TRAVEL);
    expect(state.position).toBeLessThan(1);
    expect(settle(state, 800 + PANEL_SNAP_MS / 2)).toBe(1);
    expect(state.isOpen).toBe(true);
  });

  it.each([
    ['a slow short drag up falls back', 0, 700, 650, 1000, 0],
    ['a quick flick up opens', 0, 700, 670, 40, 1],
    ['a slow drag down past half-way closes', 1, 450, 650, 1000, 0],
    ['a quick flick down closes', 1, 450, 480, 40, 0],
  ])('%s', (_, start, from, to, ms, rest) => {
    const state = new SlidingPanelState(SETTINGS);
    state.position = start;
    expect(drag(state, from, to, ms)).toBe(rest);
    expect(settle(state, ms)).toBe(rest);
  });

  it('counts only the end of a drag for its speed: a finger held still does not fling', () => {
    const state = new SlidingPanelState(SETTINGS);
    state.startDrag(700, 0);
    state.moveDrag(660, 30); // fast at first …
    expect(state.velocity(30)).toBeCloseTo(-1333.3, 0);
    expect(state.velocity(60)).toBeCloseTo(-1333.3, 0);
    // … then held still, without a move, before the release.
    expect(state.velocity(80)).toBe(0);
    expect(state.endDrag(80)).toBe(0);
  });

  it('measures a drag over its last 100 ms only', () => {
    const state = new SlidingPanelState(SETTINGS);
    state.startDrag(700, 0);
    state.moveDrag(690, 200); // slow for 200 ms …
    state.moveDrag(650, 240); // … then quick
    state.moveDrag(610, 280);
    expect(state.velocity(280)).toBeCloseTo(-1000, 6);
  });

  it('stops at the ends of its travel', () => {
    const state = new SlidingPanelState(SETTINGS);
    state.startDrag(700, 0);
    state.moveDrag(100, 10);
    expect(state.position).toBe(1);
    state.moveDrag(900, 20);
    expect(state.position).toBe(0);
  });

  it('scrolls its list once fully open, and scrolls it back before it closes', () => {
    const state = new SlidingPanelState(SETTINGS);
    const list = listElement();
    state.scrollController.attach(list);
    state.startDrag(700, 0);
    state.moveDrag(700 - TRAVEL - 100, 100); // opens fully, then 100 of list
    expect(state.position).toBe(1);
    expect(list.scrollTop).toBe(100);
    state.moveDrag(700 - TRAVEL - 100 + 150, 200); // 100 back up the list, then 50 of panel
    expect(list.scrollTop).toBe(0);
    expect(state.height).toBeCloseTo(353 - 50, 9);
  });

  it('scrolls a list no further than its content', () => {
    const controller = new PanelScrollController();
    const list = listElement();
    controller.attach(list);
    expect(controller.scrollBy(200)).toBe(53);
    expect(list.scrollTop).toBe(147);
    expect(controller.scrollBy(-200)).toBe(-53);
    expect(list.scrollTop).toBe(0);
  });

  it('reads its list only when a drag scrolls it, not when a view attaches it at a render', () => {
    const reads: string[] = [];
    const list = { top: 0 };
    const watched = {
      get scrollTop() {
        reads.push('scrollTop');
        return list.top;
      },
      set scrollTop(value: number) {
        list.top = value;
      },
      get scrollHeight() {
        reads.push('scrollHeight');
        return 500;
      },
      get clientHeight() {
        reads.push('clientHeight');
        return 353;
      },
    };
    const controller = new PanelScrollController();
    // A view's ref attaches at every render (each replay step): a read would lay the page out.
    for (let render = 0; render < 3; render++) {
      controller.attach(undefined);
      controller.attach(watched);
    }
    expect(reads).toEqual([]);
    expect(controller.scrollBy(200)).toBe(53);
    expect(reads).toEqual(['scrollTop', 'scrollHeight', 'clientHeight']);
    expect(list.top).toBe(147);
  });

  it('stops settling where it is when a new drag begins', () => {
    const state = new SlidingPanelState(SETTINGS);
    state.animateTo(1, 0);
    state.tick(PANEL_SNAP_MS / 2);
    const caught = state.position;
    state.startDrag(500, PANEL_SNAP_MS / 2);
    expect(state.tick(PANEL_SNAP_MS)).toBe(false);
    expect(state.position).toBe(caught);
  });
});
