/*
 * Checks the segmented control's geometry as plain numbers, without rendering anything. The
 * thumb's width comes from the screen and its alignment from the selected index; `thumbLeft`
 * combines the two with a track width into a left edge. The tests take these steps singly with
 * worked values, then chained over generated sizes, and finally through `ZQSegmentState.build`,
 * which gathers them into one layout.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  _getAlignment,
  segmentItemWidth,
  segmentSlots,
  segmentThumbWidth,
  thumbLeft,
  ZQSegmentState,
} from './zqsegment_state';

describe('ZQSegmentWidget geometry', () => {
  it.each([
    [360, 3, 340 / 3 - 6],
    [360, 2, 164],
    [411, 3, 391 / 3 - 6],
    [320, 2, 144],
  ])('a %s-wide screen with %s items gives a thumb %s wide', (screen, count, width) => {
    expect(segmentThumbWidth(screen, count)).toBeCloseTo(width, 10);
  });

  it.each([
    [2, [-1, 1]],
    [3, [-1, 0, 1]],
    [4, [-1, -1 / 3, 1 / 3, 1]],
  ])('places the thumb of %s items at %j', (count, places) => {
    const found = places.map((_, index) => _getAlignment(index, count));
    found.forEach((place, index) => expect(place).toBeCloseTo(places[index], 12));
  });

  // Unclamped, index 5 of 3 would give -1 + 10 / 2 = 4, and index -1 of 2 would give -3.
  it('keeps an index outside the items at the nearer edge', () => {
    expect(_getAlignment(5, 3)).toBe(1);
    expect(_getAlignment(-1, 2)).toBe(-1);
  });

  // 2.5 passes the minimum of two, so only the integer check refuses it; a count of 1 would make
  // the alignment divide by zero.
  it.each([0, 1, 2.5])('refuses %s items, naming the count', (count) => {
    expect(() => segmentThumbWidth(360, count)).toThrow(
      `ZQSegmentWidget needs at least two items, got ${count}`,
    );
    expect(() => segmentSlots(count)).toThrow(/at least two items/);
  });

  it('puts the thumb and its inset flush against the track edges at -1 and +1', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 200, max: 1200, noNaN: true }),
        fc.integer({ min: 2, max: 5 }),
        (screen, count) => {
          const track = screen - 36;
          const width = segmentThumbWidth(screen, count);
          expect(thumbLeft(_getAlignment(0, count), track, width)).toBeCloseTo(2, 9);
          const right = thumbLeft(_getAlignment(count - 1, count), track, width) + width;
          expect(right).toBeCloseTo(track - 2, 9);
          // Every next item lies further right by the same step.
          const lefts = Array.from({ length: count }, (_, i) =>
            thumbLeft(_getAlignment(i, count), track, width),
          );
          // Each step is (track - width - 4) / (count - 1); with two items there is a single step,
          // compared with itself.
          const steps = lefts.slice(1).map((left, i) => left - lefts[i]);
          for (const step of steps) expect(step).toBeCloseTo(steps[0], 9);
        },
      ),
    );
  });

  it('lays 2n - 1 slots: items in the even ones, separators between', () => {
    expect(segmentSlots(3)).toEqual([
      { kind: 'item', index: 0 },
      { kind: 'separator' },
      { kind: 'item', index: 1 },
      { kind: 'separator' },
      { kind: 'item', index: 2 },
    ]);
    expect(segmentSlots(2).filter((slot) => slot.kind === 'separator')).toHaveLength(1);
  });

  it('gives the items equal shares of the track after the separators', () => {
    // Two 1-wide separators leave 322 of the 324 for three items.
    expect(segmentItemWidth(324, 3)).toBeCloseTo(322 / 3, 10);
    expect(segmentItemWidth(324, 2)).toBe(161.5);
  });

  it('builds a 40-high control that a 38-high slot cuts down, with 20-high separators', () => {
    const state = new ZQSegmentState();
    // Overwritten beforehand, so the 40 expected below can only come from the build itself.
    state.controlHeight = 0;
    const inSlot = state.build({ count: 3, index: 2, screenWidth: 360, slotHeight: 38 });
    expect(state.controlHeight).toBe(40);
    // The thumb follows the cut-down track (38 - 2 * 2 = 34), while the separators stay at half
    // the control's own 40.
    expect(inSlot).toMatchObject({ trackHeight: 38, thumbHeight: 34, separatorHeight: 20 });
    expect(inSlot.alignment).toBe(1);
    expect(state.build({ count: 2, index: 0, screenWidth: 360 })).toMatchObject({
      trackHeight: 40,
      thumbHeight: 36,
      thumbWidth: 164,
      alignment: -1,
    });
  });
});
