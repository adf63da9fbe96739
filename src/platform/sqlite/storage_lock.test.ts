import { describe, expect, it } from 'vitest';
import {
  holdStorageLock,
  STORAGE_LOCK,
  StorageLockTimeout,
  type StorageLocks,
} from './storage_lock';

/** An exclusive lock manager of one origin, as the Web Locks API behaves, in memory. */
function fakeLocks(): StorageLocks & { held: () => number } {
  let holder: Promise<void> | undefined;
  const queue: Array<() => void> = [];
  let holders = 0;
  return {
    held: () => holders,
    request(name, { signal }, callback) {
      expect(name).toBe(STORAGE_LOCK);
      return new Promise((resolve, reject) => {
        const grant = () => {
          holders++;
          holder = callback().finally(() => {
            holders--;
            holder = undefined;
            queue.shift()?.();
          });
          holder.then(resolve, reject);
        };
        if (!holder) return grant();
        queue.push(grant);
        signal.addEventListener('abort', () => {
          const at = queue.indexOf(grant);
          if (at >= 0) queue.splice(at, 1);
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    },
  };
}

/** Lets promise callbacks that are due run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('holdStorageLock', () => {
  it('lets a second holder in only once the first has let go', async () => {
    const locks = fakeLocks();
    const first = await holdStorageLock(locks, 1000);
    let secondIn = false;
    const second = holdStorageLock(locks, 60_000).then((lock) => {
      secondIn = true;
      return lock;
    });
    await settle();
    expect([secondIn, locks.held()]).toEqual([false, 1]);
    first.release();
    (await second).release();
    await settle();
    expect([secondIn, locks.held()]).toEqual([true, 0]);
  });

  it('gives up at its deadline while another holder keeps the lock', async () => {
    const locks = fakeLocks();
    const first = await holdStorageLock(locks, 1000);
    await expect(holdStorageLock(locks, 30)).rejects.toBeInstanceOf(StorageLockTimeout);
    first.release();
    // The one that gave up is out of the queue: a later one gets the lock at once.
    (await holdStorageLock(locks, 30)).release();
    await settle();
    expect(locks.held()).toBe(0);
  });

  it('holds nothing where there is no lock manager', async () => {
    const lock = await holdStorageLock(undefined, 0);
    expect(() => lock.release()).not.toThrow();
  });
});
