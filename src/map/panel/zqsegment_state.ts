/**
 * The geometry of `ZQSegmentWidget`, a segmented control whose selection thumb slides between
 * its items: the track, the thumb's width and place, and the row of item and separator slots
 * laid over them. Plain numbers, so it runs (and is tested) without a page.
 */

/** The height each build asks for; a smaller slot given by the parent wins. */
export const SEGMENT_CONTROL_HEIGHT = 40;
/** The corner radius of the track and of the thumb. */
export const SEGMENT_BORDER_RADIUS = 10;
/** How long the thumb takes to slide to a new place, at constant speed. */
export const SEGMENT_SLIDE_MS = 250;
/** The empty space around the thumb, on every side. */
export const SEGMENT_THUMB_INSET = 2;
/** The width of a separator between two items. */
export const SEGMENT_SEPARATOR_WIDTH = 1;

function checkCount(count: number): void {
  if (!Number.isInteger(count) || count < 2) {
    throw new RangeError(`ZQSegmentWidget needs at least two items, got ${count}`);
  }
}

/**
 * The thumb's width: a share of the whole screen's width (not of the control's), less the
 * inset around it.
 * @example segmentThumbWidth(360, 3) //= 107.333…
 * @example segmentThumbWidth(360, 2) //= 164
 */
export function segmentThumbWidth(screenWidth: number, count: number): number {
  checkCount(count);
  return (screenWidth - 20) / count - 6;
}

/**
 * The thumb's horizontal alignment for the selected index: -1 against the track's left edge,
 * +1 against its right edge, items between placed evenly. An index outside the items is held
 * at the nearer edge, so the thumb never leaves the track.
 * @example _getAlignment(1, 3) //= 0
 * @example _getAlignment(1, 2) //= 1
 */
export function _getAlignment(index: number, count: number): number {
  checkCount(count);
  const place = -1 + (2 * index) / (count - 1);
  return Math.min(1, Math.max(-1, place));
}

/**
 * The left edge of the thumb inside a track of `trackWidth`, for an alignment: the thumb with
 * its inset is placed like a box aligned in the track, then the inset is stepped over.
 * @example thumbLeft(-1, 324, 107.33) //= 2
 * @example thumbLeft(1, 324, 164) //= 158
 */
export function thumbLeft(alignment: number, trackWidth: number, thumbWidth: number): number {
  const box = thumbWidth + 2 * SEGMENT_THUMB_INSET;
  return ((trackWidth - box) * (alignment + 1)) / 2 + SEGMENT_THUMB_INSET;
}

/** One slot of the row over the thumb: an item, or the separator between two items. */
export type SegmentSlot = { kind: 'item'; index: number } | { kind: 'separator' };

/**
 * The 2n - 1 slots of the row over the thumb: item k in slot 2k, a separator in every odd slot.
 * @example segmentSlots(2) //= [{ kind: 'item', index: 0 }, { kind: 'separator' }, { kind: 'item', index: 1 }]
 */
export function segmentSlots(count: number): SegmentSlot[] {
  checkCount(count);
  return Array.from({ length: 2 * count - 1 }, (_, slot) =>
    slot % 2 === 0 ? { kind: 'item', index: slot / 2 } : { kind: 'separator' },
  );
}

/**
 * The width each item gets in a track: the separators take theirs first, the items share the
 * rest equally.
 * @example segmentItemWidth(324, 3) //= 107.333…
 */
export function segmentItemWidth(trackWidth: number, count: number): number {
  checkCount(count);
  return (trackWidth - (count - 1) * SEGMENT_SEPARATOR_WIDTH) / count;
}

/** What one build of the control lays out. */
export interface SegmentLayout {
  /** The track's height: the control's own, or the parent's slot when that is smaller. */
  trackHeight: number;
  thumbWidth: number;
  /** The thumb's height: the track less the inset above and below. */
  thumbHeight: number;
  /** The thumb's place (`_getAlignment`); `thumbLeft` turns it into a left edge. */
  alignment: number;
  separatorHeight: number;
}

/**
 * The state of `ZQSegmentWidget`. It keeps no selection: the selected index comes from the
 * widget at every build and a tap only reports. Its one number, `controlHeight`, is set anew
 * to 40 by each build.
 */
export class ZQSegmentState {
  controlHeight = SEGMENT_CONTROL_HEIGHT;

  /**
   * The layout of one build: `count` items inside a slot of `slotHeight` (unbounded when
   * absent), on a screen `screenWidth` wide, with `index` selected.
   */
  build(options: {
    count: number;
    index: number;
    screenWidth: number;
    slotHeight?: number;
  }): SegmentLayout {
    this.controlHeight = SEGMENT_CONTROL_HEIGHT;
    const { count, index, screenWidth, slotHeight } = options;
    const trackHeight = Math.min(this.controlHeight, slotHeight ?? Infinity);
    return {
      trackHeight,
      thumbWidth: segmentThumbWidth(screenWidth, count),
      thumbHeight: Math.max(0, trackHeight - 2 * SEGMENT_THUMB_INSET),
      alignment: _getAlignment(index, count),
      separatorHeight: this.controlHeight / 2,
    };
  }
}
