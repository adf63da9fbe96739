// The route replay in Chromium through the bridge: the harness plays the host, sends a sample
// workout with "loadData" and serves its photos on "platform/photos"; the module's route
// screen replays it on the real map. The replay runs to its end and returns to the replay
// button; pause holds the dot, resume goes on; the maximum-speed dialog shows at the
// maximum-speed point; the photo pager shows at a photo point and goes away by itself.
import { expect, test, type Frame, type Page } from '@playwright/test';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { expectNoAxeViolations } from './axe';

/** Indexes of the harness's sample workouts. */
const TEMPO_RUN = 3;
const WARM_UP = 5;

interface Sighting {
  what: 'max-speed-dialog' | 'photo-pager';
  shown: boolean;
  /** The replay dot and the maximum-speed marker at that moment. */
  dot: string | undefined;
  maxSpeed: string | undefined;
  text: string;
}

declare global {
  interface Window {
    sightings: Sighting[];
  }
}

/** Opens the harness on the route screen and loads a workout; gives the module's frame. */
async function openWorkout(page: Page, workout: number, photos: 'photos' | 'empty') {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('harness/index.html?entry=map&platform=ios&panel=route');
  await page.evaluate(({ workout, photos }) => window.routePanel.load({ workout, photos }), {
    workout,
    photos,
  });
  const frame = (await (await page.$('#module'))!.contentFrame())!;
  const map = frame.locator('.route-map-view');
  // The route is drawn 1500 ms after the route job answers.
  await expect(map).not.toHaveAttribute('data-route-points', '0', { timeout: 20_000 });
  await expect(frame.getByTestId('replay')).toBeVisible();
  expect(errors).toEqual([]);
  return { frame, map, errors };
}

/** Records each time the dialog or the pager appears or goes, with where the dot is then. */
async function watchPages(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    window.sightings = [];
    const shown = new Map<string, boolean>();
    const look = () => {
      const map = document.querySelector<HTMLElement>('.route-map-view');
      for (const what of ['max-speed-dialog', 'photo-pager'] as const) {
        const element = document.querySelector(`[data-testid="${what}"]`);
        if (Boolean(element) === (shown.get(what) ?? false)) continue;
        shown.set(what, Boolean(element));
        window.sightings.push({
          what,
          shown: Boolean(element),
          dot: map?.dataset.replayDot,
          maxSpeed: map?.dataset.maxSpeed,
          text: element?.textContent ?? '',
        });
      }
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
  });
}

const sightings = (frame: Frame) => frame.evaluate(() => window.sightings);

test('a replay runs to its end, stopping for the maximum speed and the photos, then shows the replay button again', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { frame, map, errors } = await openWorkout(page, WARM_UP, 'photos');
  const fullRoute = await map.getAttribute('data-route-points');
  await watchPages(frame);

  await frame.getByTestId('replay').click();
  // The start transition hides the replay buttons; then stop and pause show.
  await expect(frame.getByTestId('replay')).toBeHidden();
  await expect(frame.getByTestId('pause')).toBeVisible({ timeout: 5000 });
  await expect(frame.getByTestId('stop')).toBeVisible();
  await expect(frame.getByTestId('map')).toHaveAttribute('data-takes-touches', 'false');

  // The dialog shows while the dot stands at the maximum-speed point.
  await expect(frame.getByTestId('max-speed-dialog')).toBeVisible({ timeout: 30_000 });
  await expectNoAxeViolations(page, { include: '#module' });
  await expect(frame.getByTestId('max-speed-dialog')).toBeHidden({ timeout: 5000 });
  // A photo pager shows and goes away by itself.
  await expect(frame.getByTestId('photo-pager')).toBeVisible({ timeout: 30_000 });
  await expect(frame.getByTestId('photo-pager')).toHaveAccessibleName('Workout photos');
  await expect(frame.getByTestId('photo-pager')).toBeHidden({ timeout: 15_000 });

  // The end: state none again, the full route back, the map taking touches.
  await expect(frame.getByTestId('stop')).toBeHidden({ timeout: 90_000 });
  await expect(frame.getByTestId('replay')).toBeVisible();
  await expect(frame.getByTestId('replay')).toHaveAccessibleName('Replay route');
  await expect(map).toHaveAttribute('data-route-points', fullRoute!);
  await expect(frame.getByTestId('map')).toHaveAttribute('data-takes-touches', 'true');

  const seen = await sightings(frame);
  const dialog = seen.filter((s) => s.what === 'max-speed-dialog');
  expect(dialog.map((s) => s.shown)).toEqual([true, false]);
  expect(dialog[0].dot).toBe(dialog[0].maxSpeed);
  expect(dialog[0].text).toMatch(/^Max\. speed: \d+(\.\d)? km\/h$/);
  const pagers = seen.filter((s) => s.what === 'photo-pager');
  expect(pagers.length).toBeGreaterThanOrEqual(2);
  expect(pagers.map((s) => s.shown)).toEqual(pagers.map((_, i) => i % 2 === 0));
  // The host log carries the replay's line.
  await expect(page.locator('#log')).toContainText('Velor setState _startAnimationPressed');
  expect(errors).toEqual([]);
});

test('pause holds the dot, resume goes on from it, stop brings the whole route back', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const { frame, map } = await openWorkout(page, TEMPO_RUN, 'empty');
  const fullRoute = Number(await map.getAttribute('data-route-points'));
  await frame.getByTestId('replay').click();
  await expect(frame.getByTestId('pause')).toBeVisible({ timeout: 5000 });
  const drawn = async () => Number(await map.getAttribute('data-route-points'));
  // Steps follow the display's frames, which software rendering makes slow here.
  await expect.poll(drawn, { timeout: 15_000 }).toBeGreaterThan(10);

  await frame.getByTestId('pause').click();
  await expect(frame.getByTestId('resume')).toBeVisible();
  const held = { points: await drawn(), dot: await map.getAttribute('data-replay-dot') };
  await page.waitForTimeout(600);
  expect({ points: await drawn(), dot: await map.getAttribute('data-replay-dot') }).toEqual(held);
  await expectNoAxeViolations(page, { include: '#module' });

  await frame.getByTestId('resume').click();
  await expect(frame.getByTestId('pause')).toBeVisible();
  await expect.poll(drawn, { timeout: 15_000 }).toBeGreaterThan(held.points + 5);
  expect(await map.getAttribute('data-replay-dot')).not.toBe(held.dot);

  // Through the stop the map keeps a line: the part drawn, then the whole route.
  await map.evaluate((box) => {
    const seen: number[] = [];
    (window as unknown as { routePointsSeen: number[] }).routePointsSeen = seen;
    new MutationObserver(() => seen.push(Number(box.dataset.routePoints))).observe(box, {
      attributes: true,
      attributeFilter: ['data-route-points'],
    });
  });
  await frame.getByTestId('stop').click();
  await expect(frame.getByTestId('replay')).toBeVisible();
  await expect(frame.getByTestId('stop')).toBeHidden();
  await expect.poll(drawn).toBe(fullRoute);
  const seen = await frame.evaluate(
    () => (window as unknown as { routePointsSeen: number[] }).routePointsSeen,
  );
  expect(seen.length).toBeGreaterThan(0);
  expect(Math.min(...seen)).toBeGreaterThan(held.points);
});

test('a paused replay asks for no frames once the map has drawn its last move', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Every frame the module asks for, by whom it may be (the map, the screen's effects, a timer
  // of the replay): requestAnimationFrame counted in each document.
  await page.addInitScript(() => {
    const counted = window as unknown as { framesAsked: number };
    counted.framesAsked = 0;
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => {
      counted.framesAsked++;
      return request(callback);
    };
  });
  // The harness shows the replay's controls, whose live readout says the paused point late.
  const { frame, map, errors } = await openWorkout(page, TEMPO_RUN, 'empty');
  const framesAsked = () =>
    frame.evaluate(() => (window as unknown as { framesAsked: number }).framesAsked);
  await frame.getByTestId('replay').click();
  await expect(frame.getByTestId('pause')).toBeVisible({ timeout: 5000 });
  const drawn = async () => Number(await map.getAttribute('data-route-points'));
  await expect.poll(drawn, { timeout: 15_000 }).toBeGreaterThan(10);
  // Paused just after the live readout spoke: it says the paused point some seconds later.
  const announcement = frame.getByTestId('replay-announcement');
  const spoken = (await announcement.textContent()) ?? '';
  await expect(announcement).not.toHaveText(spoken, { timeout: 15_000 });

  await frame.getByTestId('pause').click();
  await expect(frame.getByTestId('resume')).toBeVisible();
  // Settled: the map has drawn everything it was asked for since the pause (its last move,
  // tiles and lines): a frame asked for now is followed by its finished-drawing report.
  await map.evaluate(
    (box) =>
      new Promise<void>((resolve) => {
        const view = (box as HTMLElement & { mapView: { map: MapLibreMap } }).mapView;
        view.map.once('idle', () => resolve());
        view.map.triggerRepaint();
      }),
  );
  const before = await framesAsked();
  // Meanwhile the live readout says where the replay stands (a rebuild of the screen).
  const elapsed = (await frame.getByTestId('replay-readout').textContent())!.split(' · ')[0];
  await expect(announcement).toContainText(elapsed, {
    timeout: 15_000,
  });
  await page.waitForTimeout(1000);
  expect(await framesAsked()).toBe(before);

  // Resumed, it asks for frames again.
  await frame.getByTestId('resume').click();
  await expect.poll(framesAsked, { timeout: 10_000 }).toBeGreaterThan(before);
  expect(errors).toEqual([]);
});
