/**
 * Replay pages for Node tests: a stack of what the replay showed, with the pager's own timing
 * (`MapPhotoViewWrapperState`) run on the clock it is given, so the pager dismisses itself as
 * the real one does.
 */
import type { Clock } from '../../ports/clock';
import { MapPhotoViewWrapperState } from '../photos/map_photo_pager_state';
import type { ReplayPage, ReplayPages } from '../replay/map_replay_pages';

export type FakeReplayPage =
  | { kind: 'maxSpeedDialog'; title: string; shownAt: number; closedAt?: number }
  | {
      kind: 'photos';
      images: readonly Uint8Array[];
      shownAt: number;
      closedAt?: number;
      /** The pages the pager slid to, with the time each slide began. */
      slides: Array<{ page: number; at: number }>;
      dismissedAt?: number;
    };

export class FakeReplayPages implements ReplayPages {
  /** Every page shown, in order. */
  readonly shown: FakeReplayPage[] = [];
  /** The pages on the stack now, bottom to top (the route screen is not among them). */
  readonly stack: FakeReplayPage[] = [];
  private readonly pagers = new Map<FakeReplayPage, MapPhotoViewWrapperState>();

  constructor(private readonly clock: Clock) {}

  showMaxSpeedDialog(title: string): ReplayPage {
    return this.push({ kind: 'maxSpeedDialog', title, shownAt: this.clock.now() });
  }

  showPhotos(images: readonly Uint8Array[], onDismiss: () => void): ReplayPage {
    const page: FakeReplayPage = { kind: 'photos', images, shownAt: this.clock.now(), slides: [] };
    const pager = new MapPhotoViewWrapperState(
      images.length,
      () => {
        page.dismissedAt = this.clock.now();
        onDismiss();
      },
      {
        clock: this.clock,
        slideTo: (to) => page.slides.push({ page: to, at: this.clock.now() }),
      },
    );
    this.pagers.set(page, pager);
    const shown = this.push(page);
    pager.start();
    return shown;
  }

  popUntilFirst(): void {
    while (this.stack.length > 0) this.remove(this.stack[this.stack.length - 1]);
  }

  /** The page on top, if any. */
  get top(): FakeReplayPage | undefined {
    return this.stack[this.stack.length - 1];
  }

  private push(page: FakeReplayPage): ReplayPage {
    this.shown.push(page);
    this.stack.push(page);
    return { close: () => this.remove(page) };
  }

  private remove(page: FakeReplayPage): void {
    const at = this.stack.indexOf(page);
    if (at < 0) return;
    this.stack.splice(at, 1);
    page.closedAt = this.clock.now();
    this.pagers.get(page)?.dispose();
  }
}
