/**
 * Matching complete overlay sets by id. Each redraw hands the view the whole set of overlays
 * it should show; the view compares it with what it shows and touches only what changed.
 */
import type { LatLngLike } from '../../overlay/overlays';

export interface OverlayDiff<T> {
  /** Overlays whose id was not shown before. */
  readonly added: T[];
  /** Overlays whose id was shown before with other fields. */
  readonly changed: T[];
  /** Ids shown before and absent now. */
  readonly removed: string[];
  /** The overlays now shown, by id (the last of several with one id wins). */
  readonly next: Map<string, T>;
}

/**
 * Compares the shown overlays with a new complete set, matched by id. `same` tells whether
 * two overlays with one id draw alike; it is only asked when the two are different objects.
 * @example diffById(new Map([['a', a]]), [b], same) //= {added: [b], changed: [], removed: ['a'], …}
 */
export function diffById<T extends { readonly id: string }>(
  shown: ReadonlyMap<string, T>,
  wanted: Iterable<T>,
  same: (before: T, after: T) => boolean,
): OverlayDiff<T> {
  const next = new Map<string, T>();
  for (const overlay of wanted) next.set(overlay.id, overlay);
  const added: T[] = [];
  const changed: T[] = [];
  const removed: string[] = [];
  for (const [id, overlay] of next) {
    const before = shown.get(id);
    if (before === undefined) added.push(overlay);
    else if (before !== overlay && !same(before, overlay)) changed.push(overlay);
  }
  for (const id of shown.keys()) if (!next.has(id)) removed.push(id);
  return { added, changed, removed, next };
}

/** Two coordinate lists with the same positions, in order (shared lists compare at once). */
export function samePoints(a: readonly LatLngLike[], b: readonly LatLngLike[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const p = a[i];
    const q = b[i];
    if (
      p !== q &&
      !(
        p.latitude === q.latitude &&
        p.longitude === q.longitude &&
        !p.breakBefore === !q.breakBefore
      )
    )
      return false;
  }
  return true;
}
