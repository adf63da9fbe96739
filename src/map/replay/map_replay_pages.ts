/**
 * The pages the route replay shows over the route screen, on the module's own page stack: the
 * maximum-speed dialog and the photo pager. The replay asks for them by what they show; the
 * view layer (`map_replay_page_stack.tsx`) draws them. A fake beside it records them.
 */

/** A page the replay has pushed. */
export interface ReplayPage {
  /** Takes this page off the stack, if it is still on it (pages above it stay). */
  close(): void;
}

export interface ReplayPages {
  /** Shows the success dialog with `title` over the screen, until it is closed. */
  showMaxSpeedDialog(title: string): ReplayPage;
  /**
   * Shows the full-screen photo pager with the group's images; it calls `onDismiss` once,
   * after the last image has had its time on show (it never closes itself).
   */
  showPhotos(images: readonly Uint8Array[], onDismiss: () => void): ReplayPage;
  /** Closes every page above the route screen. */
  popUntilFirst(): void;
}
