/**
 * One page of the app at a time on the SQL storage: a worker takes the origin's lock
 * `STORAGE_LOCK` (Web Locks API) before it touches the SAH pool's files and keeps it while its
 * database is open. The pool's first install creates its files; two pages that created them at
 * once on a new profile each got a pool of their own, both opens succeeded and, once both had
 * closed, only one page's file was left. Under the lock the second page waits until the first
 * lets go (closes its database, or its page goes away), or gives up at a deadline.
 */

/** The lock's name: every page and worker of the origin shares it. */
export const STORAGE_LOCK = 'mapModule sqlite storage';

/** What is used of the Web Locks API (`navigator.locks`). */
export interface StorageLocks {
  request(
    name: string,
    options: { mode: 'exclusive'; signal: AbortSignal },
    callback: () => Promise<void>,
  ): Promise<unknown>;
}

/** The lock, held: `release` lets the next page have it (a second call does nothing). */
export interface HeldStorageLock {
  release(): void;
}

/** The lock was not granted within the time given. */
export class StorageLockTimeout extends Error {
  constructor(readonly waitedMs: number) {
    super(`the storage lock was not granted within ${(waitedMs / 1000).toFixed(1)} s`);
    this.name = 'StorageLockTimeout';
  }
}

/**
 * Waits for the storage lock for at most `waitMs` and holds it until `release` is called or the
 * worker ends. Without the Web Locks API (an older web view) it resolves at once, holding
 * nothing.
 * @throws StorageLockTimeout when another holder keeps the lock for `waitMs`.
 */
export async function holdStorageLock(
  locks: StorageLocks | undefined,
  waitMs: number,
): Promise<HeldStorageLock> {
  if (!locks) return { release: () => undefined };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), Math.max(0, waitMs));
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  try {
    await new Promise<void>((granted, refused) => {
      locks
        .request(STORAGE_LOCK, { mode: 'exclusive', signal: controller.signal }, () => {
          granted();
          return held;
        })
        .catch(refused);
    });
  } catch (error) {
    if (controller.signal.aborted) throw new StorageLockTimeout(waitMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  return { release };
}
