/**
 * The motion of a sliding bottom panel, without a page: its position between collapsed (0) and
 * expanded (1), drags that move it (and, once it is fully open, scroll its list), the snap to
 * the nearer end or the flung one when a drag is released, and the body's parallax. Times are
 * in milliseconds and distances in logical pixels, handed in by the view.
 */

/** The settings of a panel. */
export interface SlidingPanelSettings {
  /** The panel's height when collapsed. */
  minHeight: number;
  /** The panel's height when expanded. */
  maxHeight: number;
  /** How far the body behind moves with the panel, as a share of the panel's travel. */
  parallaxOffset: number;
}

/** A released drag faster than this (logical pixels per second) flings towards its direction. */
export const PANEL_FLING_VELOCITY = 365;
/** How long the panel takes to settle at an end after a release. */
export const PANEL_SNAP_MS = 250;
/** Only the last part of a drag counts for its speed. */
const VELOCITY_WINDOW_MS = 100;
/** A pointer that has not moved for this long before its release has stopped: no fling. */
const STOPPED_MS = 40;

/**
 * The scroll position of the panel's list, which scrolls with the panel: a drag that the panel
 * cannot take (it is fully open) scrolls the list, and a downward drag first scrolls the list
 * back to its top before it closes the panel. The view attaches the list's element.
 */
export class PanelScrollController {
  offset = 0;
  /** How far the list can scroll: its content height less its visible height. */
  maxOffset = 0;
  /** Whether the panel rests fully open: only then does its list scroll on its own (wheel). */
  expanded = false;
  /** Opens a closed panel and closes an open one (the handle); set by the panel's view. */
  togglePanel: () => void = () => {};
  private _element: { scrollTop: number; scrollHeight: number; clientHeight: number } | undefined;

  /**
   * Connects the list's element (or disconnects it with undefined). Its position and extent are
   * read when a drag scrolls it (`scrollBy`), not here: a view attaches at every render, and a
   * read there would lay the page out again at every rebuild (each step of a replay).
   */
  attach(element: { scrollTop: number; scrollHeight: number; clientHeight: number } | undefined) {
    this._element = element ?? undefined;
  }

  /** Reads the attached list's position and extent (a layout read). */
  sync(): void {
    if (!this._element) return;
    this.offset = this._element.scrollTop;
    this.maxOffset = Math.max(0, this._element.scrollHeight - this._element.clientHeight);
  }

  /** Scrolls by `delta` (positive: further down the list); gives what the list could not take. */
  scrollBy(delta: number): number {
    this.sync();
    const next = Math.min(this.maxOffset, Math.max(0, this.offset + delta));
    const taken = next - this.offset;
    this.offset = next;
    if (this._element) this._element.scrollTop = next;
    return delta - taken;
  }
}

/**
 * Which end a released panel settles at: flung towards the drag's direction when the release
 * is fast (upward velocities are negative), else the nearer end (half-way opens).
 * @example snapTarget(0.3, -400) //= 1
 * @example snapTarget(0.6, 100) //= 1
 */
export function snapTarget(position: number, velocity: number): 0 | 1 {
  if (Math.abs(velocity) >= PANEL_FLING_VELOCITY) return velocity < 0 ? 1 : 0;
  return position >= 0.5 ? 1 : 0;
}

/**
 * The panel's height at a position.
 * @example panelHeight(0.5, { minHeight: 91, maxHeight: 353, parallaxOffset: 0 }) //= 222
 */
export function panelHeight(position: number, settings: SlidingPanelSettings): number {
  return settings.minHeight + position * (settings.maxHeight - settings.minHeight);
}

/**
 * How far the body behind is moved up at a position: its share of the panel's travel.
 * @example parallaxShift(1, { minHeight: 91, maxHeight: 353, parallaxOffset: 0.5 }) //= -131
 */
export function parallaxShift(position: number, settings: SlidingPanelSettings): number {
  return -position * (settings.maxHeight - settings.minHeight) * settings.parallaxOffset;
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The panel's motion. */
export class SlidingPanelState {
  /** 0 collapsed, 1 expanded, in between while dragged or settling. */
  position = 0;
  readonly scrollController = new PanelScrollController();
  private _drag: { lastY: number; samples: Array<[time: number, y: number]> } | undefined;
  private _settle: { from: number; to: 0 | 1; start: number } | undefined;

  constructor(public settings: SlidingPanelSettings) {}

  get height(): number {
    return panelHeight(this.position, this.settings);
  }

  get parallax(): number {
    return parallaxShift(this.position, this.settings);
  }

  get isDragging(): boolean {
    return this._drag !== undefined;
  }

  get isSettling(): boolean {
    return this._settle !== undefined;
  }

  /** Whether the panel rests fully open or fully closed. */
  get isOpen(): boolean {
    return this.position === 1 && !this._settle && !this._drag;
  }

  /** A drag begins at screen height `y`; a settling panel stops where it is. */
  startDrag(y: number, time: number): void {
    this._settle = undefined;
    this._drag = { lastY: y, samples: [[time, y]] };
  }

  /**
   * The pointer moved to `y`. Upward moves open the panel and, once it is fully open, scroll
   * its list; downward moves scroll the list back to its top, then close the panel.
   */
  moveDrag(y: number, time: number): void {
    const drag = this._drag;
    if (!drag) return;
    const dy = y - drag.lastY;
    drag.lastY = y;
    drag.samples.push([time, y]);
    while (drag.samples.length > 2 && time - drag.samples[1][0] > VELOCITY_WINDOW_MS) {
      drag.samples.shift();
    }
    const travel = this.settings.maxHeight - this.settings.minHeight;
    if (dy < 0) {
      const open = Math.min(-dy, (1 - this.position) * travel);
      this.position = Math.min(1, this.position + open / travel);
      const rest = -dy - open;
      if (rest > 0) this.scrollController.scrollBy(rest);
    } else if (dy > 0) {
      const rest = -this.scrollController.scrollBy(-dy);
      this.position = Math.max(0, this.position - rest / travel);
    }
  }

  /**
   * The drag's speed at `time` over its moves of the last 100 ms, in logical pixels per second
   * (upward negative); 0 when the pointer has rested for 40 ms.
   */
  velocity(time: number): number {
    const samples = (this._drag?.samples ?? []).filter(([t]) => time - t <= VELOCITY_WINDOW_MS);
    if (samples.length < 2) return 0;
    const [t0, y0] = samples[0];
    const [t1, y1] = samples[samples.length - 1];
    if (time - t1 > STOPPED_MS) return 0;
    return t1 > t0 ? ((y1 - y0) / (t1 - t0)) * 1000 : 0;
  }

  /** The drag ends: the panel starts settling at the end it snaps to, which is returned. */
  endDrag(time: number): 0 | 1 {
    const target = snapTarget(this.position, this.velocity(time));
    this._drag = undefined;
    this.animateTo(target, time);
    return target;
  }

  /** Starts settling at an end (at once when it is already there). */
  animateTo(target: 0 | 1, time: number): void {
    this._drag = undefined;
    if (this.position === target) {
      this._settle = undefined;
      return;
    }
    this._settle = { from: this.position, to: target, start: time };
  }

  /** Moves a settling panel to where it is at `time`; false once it has come to rest. */
  tick(time: number): boolean {
    const settle = this._settle;
    if (!settle) return false;
    const t = Math.min(1, Math.max(0, (time - settle.start) / PANEL_SNAP_MS));
    this.position = settle.from + (settle.to - settle.from) * easeOutCubic(t);
    if (t >= 1) {
      this.position = settle.to;
      this._settle = undefined;
      return false;
    }
    return true;
  }
}
