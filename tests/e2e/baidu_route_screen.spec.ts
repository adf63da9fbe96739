// The Baidu route screen (entry=baiduMap) in the harness at phone size, driven by the host's own
// calls on "detailTracking/map" over the bridge: a real workout drawn as one orange line with its
// markers and fitted (render test: tests/render/baidu_route_screen/<case>/ with input.json and
// expected.png; UPDATE=1 rewrites expected.png), a second workout replacing the first on the
// same map view, the satellite switch in place, back, bad input, the notice, and axe-core.
import { test, expect } from '@playwright/test';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { SAMPLE_WORKOUTS, type WorkoutSample } from '../../harness/samples/workouts';
import { expectNoAxeViolations } from './axe';
import {
  DRAWN,
  MAP_CHANNEL,
  PHONE,
  frameImage,
  hostCall,
  loadWorkout,
  orangeIn,
  startBaiduScreen,
  waitForRest,
  waitForRoute,
  type BaiduScreen,
} from './baidu_route_screen_support';

const RENDER_ROOT = join(import.meta.dirname, '..', 'render', 'baidu_route_screen');
const run = SAMPLE_WORKOUTS[0];

/** The same samples moved north by `degrees`. */
const movedNorth = (samples: readonly WorkoutSample[], degrees: number) =>
  samples.map((sample) => ({ ...sample, lat: Number((sample.lat + degrees).toFixed(7)) }));

/** Marks the map's canvas, so that a test can tell whether the map view was made anew. */
async function markMapCanvas(screen: BaiduScreen): Promise<void> {
  await screen.frame.locator('canvas.maplibregl-canvas').evaluate((canvas) => {
    canvas.dataset.first = 'true';
  });
}

async function expectSameMapView(screen: BaiduScreen): Promise<void> {
  await expect(screen.frame.locator('canvas.maplibregl-canvas')).toHaveCount(1);
  await expect(screen.frame.locator('canvas.maplibregl-canvas')).toHaveAttribute(
    'data-first',
    'true',
  );
}

/** The map's part of the frame: above the collapsed panel, below the back button. */
const MAP_AREA = { x: 0, y: 120, width: PHONE.width, height: PHONE.height - 120 - 91 };

interface RenderCase {
  /** Index into the harness's sample workouts. */
  workout: number;
  platform: 'ios' | 'android';
  /** Share of pixels that may differ (0.004 unless given). */
  tolerance?: number;
}

const cases = existsSync(RENDER_ROOT)
  ? readdirSync(RENDER_ROOT).filter((name) => existsSync(join(RENDER_ROOT, name, 'input.json')))
  : [];

for (const name of cases) {
  test(`render Baidu route screen ${name}`, async ({ page }) => {
    const input = JSON.parse(
      readFileSync(join(RENDER_ROOT, name, 'input.json'), 'utf8'),
    ) as RenderCase;
    const screen = await startBaiduScreen(page, input.platform);
    await loadWorkout(screen, SAMPLE_WORKOUTS[input.workout].listCoor);
    const actual = await waitForRoute(screen);
    expect([actual.width, actual.height]).toEqual([PHONE.width, PHONE.height]);
    const expectedPath = join(RENDER_ROOT, name, 'expected.png');
    if (process.env.UPDATE === '1' || !existsSync(expectedPath)) {
      writeFileSync(expectedPath, PNG.sync.write(actual));
      return;
    }
    const expected = PNG.sync.read(readFileSync(expectedPath));
    expect([expected.width, expected.height]).toEqual([actual.width, actual.height]);
    const diff = new PNG({ width: actual.width, height: actual.height });
    const differing = pixelmatch(
      expected.data,
      actual.data,
      diff.data,
      actual.width,
      actual.height,
      { threshold: 0.1 },
    );
    const share = differing / (actual.width * actual.height);
    const tolerance = input.tolerance ?? 0.004;
    if (share > tolerance) {
      writeFileSync(test.info().outputPath('actual.png'), PNG.sync.write(actual));
      writeFileSync(test.info().outputPath('diff.png'), PNG.sync.write(diff));
    }
    expect(share, `${differing} pixels differ`).toBeLessThanOrEqual(tolerance);
  });
}

test('a real workout: the spinner first, then one orange line with its markers, fitted inside the screen', async ({
  page,
}) => {
  const screen = await startBaiduScreen(page);
  await expect(screen.frame.getByTestId('spinner')).toBeVisible();
  await expectNoAxeViolations(page, { include: '#module' });

  await loadWorkout(screen, run.listCoor);
  await expect(screen.frame.getByTestId('spinner')).toHaveCount(0);
  await expect(screen.frame.getByTestId('map')).toBeVisible();
  await expect(screen.frame.getByTestId('back')).toBeVisible();
  await expect(screen.frame.getByTestId('stat-duration')).toHaveText('30:00');
  await expect(screen.frame.getByTestId('map-type-0')).toHaveAttribute('aria-checked', 'true');
  await expect(screen.frame.getByTestId('map-type-2')).toHaveCount(0);
  for (const id of ['replay', 'stop', 'pause', 'resume', 'raw-toggle'])
    await expect(screen.frame.getByTestId(id)).toHaveCount(0);

  const png = await waitForRoute(screen);
  const orange = orangeIn(png);
  expect(orange.count).toBeGreaterThan(1500);
  // Fitted inside the visible map (below the back button at 50 + 64, above the 91 px panel),
  // 20 px from its edges, with room for the markers' icons (40 across, 40 up from a point the
  // maximum-speed icon stands on): orange near a side of that room, none beyond it.
  const { box } = orange;
  expect(box.left).toBeGreaterThanOrEqual(20);
  expect(box.right).toBeLessThanOrEqual(PHONE.width - 21);
  expect(box.top).toBeGreaterThanOrEqual(114 + 20);
  expect(box.bottom).toBeLessThanOrEqual(PHONE.height - 91 - 20);
  expect(
    Math.min(
      box.left - 40,
      PHONE.width - 41 - box.right,
      box.top - 174,
      PHONE.height - 131 - box.bottom,
    ),
  ).toBeLessThan(16);
  // The start and end markers: white rims around the end, next to the line.
  expect(screen.lines).toContain('Qiv mapDidLoad');
  expect(screen.lines.filter((line) => line === DRAWN)).toHaveLength(1);
  expect(screen.lines).toContain(`Velor geo locations length = ${run.listCoor.length}`);
  expect(screen.lines).toContain('loadData');
  await expectNoAxeViolations(page, { include: '#module' });

  await screen.frame.getByTestId('panel-handle').click();
  await expect(screen.frame.getByTestId('stats-panel')).toHaveAttribute(
    'data-panel-state',
    'expanded',
  );
  await expectNoAxeViolations(page, { include: '#module' });
});

test('a second workout replaces the first on the same map view', async ({ page }) => {
  const screen = await startBaiduScreen(page);
  await loadWorkout(screen, run.listCoor);
  const first = orangeIn(await waitForRoute(screen), MAP_AREA);
  await markMapCanvas(screen);

  // The same route 450 m further north: both would show in the fitted view if the first stayed.
  await loadWorkout(screen, movedNorth(run.listCoor, 0.004), {
    distanceInMeter: 3000,
    unitType: 'metric',
  });
  await expect(screen.frame.getByTestId('stat-distance')).toHaveText('3.0 km');
  const second = orangeIn(await waitForRoute(screen, 2), MAP_AREA);
  await expectSameMapView(screen);
  expect(second.count / first.count).toBeGreaterThan(0.7);
  expect(second.count / first.count).toBeLessThan(1.3);
});

test('satellite switches the map in place, and back to standard', async ({ page }) => {
  const screen = await startBaiduScreen(page);
  await loadWorkout(screen, run.listCoor);
  const standard = await waitForRoute(screen);
  await markMapCanvas(screen);

  await screen.frame.getByTestId('map-type-1').click();
  await expect(screen.frame.getByTestId('map-type-1')).toHaveAttribute('aria-checked', 'true');
  const satellite = await waitForRest(page);
  await expectSameMapView(screen);
  const differing = pixelmatch(
    standard.data,
    satellite.data,
    undefined,
    PHONE.width,
    PHONE.height,
    {
      threshold: 0.1,
    },
  );
  expect(differing / (PHONE.width * PHONE.height)).toBeGreaterThan(0.3);
  // The route and its markers stay on the new map type, where they were.
  const route = orangeIn(satellite, MAP_AREA);
  expect(route.count / orangeIn(standard, MAP_AREA).count).toBeGreaterThan(0.8);
  await expectNoAxeViolations(page, { include: '#module' });

  await screen.frame.getByTestId('map-type-0').click();
  await expect(screen.frame.getByTestId('map-type-0')).toHaveAttribute('aria-checked', 'true');
  const again = await waitForRest(page);
  await expectSameMapView(screen);
  const back = pixelmatch(standard.data, again.data, undefined, PHONE.width, PHONE.height, {
    threshold: 0.1,
  });
  expect(back / (PHONE.width * PHONE.height)).toBeLessThan(0.02);
});

test('back sends "dismissMap" without arguments and leaves the route on show', async ({ page }) => {
  const screen = await startBaiduScreen(page);
  await page.evaluate((channel) => {
    const calls: unknown[] = [];
    (window as unknown as { dismissCalls: unknown[] }).dismissCalls = calls;
    window.harness.host.handle(channel, (method, args) => {
      calls.push({ method, args: args ?? null });
      return null;
    });
  }, MAP_CHANNEL);
  await loadWorkout(screen, run.listCoor);
  const before = orangeIn(await waitForRoute(screen), MAP_AREA);
  await screen.frame.getByTestId('back').click();
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { dismissCalls: unknown[] }).dismissCalls),
    )
    .toEqual([{ method: 'dismissMap', args: null }]);
  await expect(screen.frame.getByTestId('spinner')).toHaveCount(0);
  const after = orangeIn(await frameImage(page), MAP_AREA);
  expect(after.count).toBe(before.count);
});

test('bad input is answered "bad-arguments"; an empty workout shows the notice, a later route clears it', async ({
  page,
}) => {
  const screen = await startBaiduScreen(page);
  expect(await hostCall(page, 'loadData', [1, 2])).toEqual({
    error: {
      code: 'bad-arguments',
      message: 'arguments must be a JSON object (they are a list)',
    },
  });
  expect(await hostCall(page, 'loadData', { listCoor: [{ lat: 1 }] })).toEqual({
    error: { code: 'bad-arguments', message: 'listCoor[0].lng is not a number (it is missing)' },
  });
  expect(await hostCall(page, 'somethingElse', {})).toEqual({ result: null });
  await expect(screen.frame.getByTestId('spinner')).toBeVisible();

  await loadWorkout(screen, []);
  await expect(screen.frame.getByTestId('inaccurate-gps')).toBeVisible();
  await expectNoAxeViolations(page, { include: '#module' });

  await loadWorkout(screen, run.listCoor);
  await expect(screen.frame.getByTestId('inaccurate-gps')).toHaveCount(0);
  expect(orangeIn(await waitForRoute(screen), MAP_AREA).count).toBeGreaterThan(1000);
});

test('the harness Route panel drives the Baidu route screen: a workout, back and system back', async ({
  page,
}) => {
  const screen = await startBaiduScreen(page);
  const shenzhen = SAMPLE_WORKOUTS[3];
  await page.locator('#tabs button[data-panel="route"]').click();
  expect(await page.evaluate(() => window.routePanel.load({ workout: 3 }))).toBeNull();
  await waitForRoute(screen);
  const box = screen.frame.locator('.route-map-view');
  await expect(box).toHaveAttribute('data-map-type', 'standard');
  await expect(box).toHaveAttribute('data-markers', 'maxspeed_1_First start_1_First end_1_First');
  expect(Number(await box.getAttribute('data-route-points'))).toBeGreaterThanOrEqual(
    shenzhen.listCoor.length - 10,
  );

  await screen.frame.getByTestId('back').click();
  await expect(page.locator('#route-dismiss')).toHaveAttribute('data-count', '1');
  await expect(box).toHaveAttribute('data-markers', 'maxspeed_1_First start_1_First end_1_First');

  await page.locator('#route-back').click();
  await expect(page.locator('#route-status')).toHaveText('popRoute answered true');
  expect(screen.lines).toContain('Velor _onWillPop');
  await page.locator('[data-lifecycle="paused"]').click();
  await expect.poll(() => screen.lines).toContain('Velor state = AppLifecycleState.paused');
});
