/*
 * Checks the pager's timing on a fake clock. `pager` puts slides and dismissals into one list,
 * stamped with the milliseconds since it was built, so their order and their times are compared
 * together.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../ports/fake_clock';
import { MapPhotoViewWrapperState, photoPagerDuration } from './map_photo_pager_state';

function pager(count: number) {
  const clock = new FakeClock();
  const t0 = clock.now();
  const events: string[] = [];
  const state = new MapPhotoViewWrapperState(
    count,
    () => events.push(`dismiss ${clock.now() - t0}`),
    {
      clock,
      slideTo: (page, ms) => events.push(`slide ${page} ${ms} ${clock.now() - t0}`),
    },
  );
  return { clock, state, events };
}

describe('MapPhotoViewWrapperState', () => {
  it.each([
    [0, ['dismiss 2500']],
    [1, ['dismiss 2500']],
    [3, ['slide 1 350 2500', 'slide 2 350 5350', 'dismiss 8200']],
  ])('%i photos: %j', async (count, expected) => {
    const { clock, state, events } = pager(count);
    state.start();
    // A second loop would double the events.
    state.start();
    // The extra 10 s brings out a slide or dismissal that comes after the expected end.
    await clock.advance(photoPagerDuration(count) + 10_000);
    expect(events).toEqual(expected);
    expect(state.index).toBe(Math.max(0, count - 1));
  });

  it('moves no more and never dismisses once it has gone', async () => {
    const { clock, state, events } = pager(3);
    state.start();
    // This is 100 ms into the 350 ms slide that began at 2500.
    await clock.advance(2600);
    state.dispose();
    await clock.advance(20_000);
    expect(events).toEqual(['slide 1 350 2500']);
  });
});
