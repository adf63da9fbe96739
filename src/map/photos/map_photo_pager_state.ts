/**
 * The photo pager's timing (`MapPhotoViewWrapper`): each photo is on show 2500 ms, then the
 * pager slides to the next one over 350 ms (ease-in-out cubic); 2500 ms after the last one has
 * come it calls on dismiss. It never takes a touch: it only moves by itself. The view draws
 * `index` and performs the slides it is asked for.
 */
import type { Clock } from '../../ports/clock';

/** How long each photo is on show before the pager moves on. */
export const PHOTO_ON_SHOW_MS = 2500;
/** How long the slide to the next photo takes. */
export const PHOTO_SLIDE_MS = 350;
/** The slide's curve: ease-in-out cubic, as a CSS timing function. */
export const PHOTO_SLIDE_CURVE = 'cubic-bezier(0.65, 0, 0.35, 1)';

/**
 * How long a group of `count` photos stays on show before the pager dismisses itself.
 * @example photoPagerDuration(3) //= 8200
 * @example photoPagerDuration(0) //= 2500
 */
export function photoPagerDuration(count: number): number {
  return Math.max(1, count) * PHOTO_ON_SHOW_MS + Math.max(0, count - 1) * PHOTO_SLIDE_MS;
}

export interface PhotoPagerPorts {
  clock: Clock;
  /** Starts the slide to `page`, taking `ms`; the pager waits `ms` for it either way. */
  slideTo(page: number, ms: number): void;
}

export class MapPhotoViewWrapperState {
  /** The photo on show. */
  index = 0;
  private _disposed = false;
  private _started = false;

  constructor(
    private readonly count: number,
    private readonly onDismiss: () => void,
    private readonly ports: PhotoPagerPorts,
  ) {}

  /** Starts the automatic advance; a second call does nothing. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this._autoScrollAndDismiss();
  }

  /** The pager reports the page on show. */
  onPageChanged(index: number): void {
    this.index = index;
  }

  /** The pager has gone: no more slides, and no dismiss from it. */
  dispose(): void {
    this._disposed = true;
  }

  private async _autoScrollAndDismiss(): Promise<void> {
    for (;;) {
      await this.ports.clock.delay(PHOTO_ON_SHOW_MS);
      if (this._disposed) return;
      const next = this.index + 1;
      if (next >= this.count) {
        this._disposed = true;
        this.onDismiss();
        return;
      }
      this.ports.slideTo(next, PHOTO_SLIDE_MS);
      this.onPageChanged(next);
      await this.ports.clock.delay(PHOTO_SLIDE_MS);
      if (this._disposed) return;
    }
  }
}
