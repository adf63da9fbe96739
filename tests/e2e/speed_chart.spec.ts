// The speed chart of the route screen in Chromium at 360 x 780, through the harness (which
// turns `chart` on): the expanded panel shows pace over distance (speed for a ride), a pointer
// on the chart puts a cursor on the route, a tap on the route line moves the chart's cursor,
// the keyboard moves it too, and axe-core finds nothing.
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expectNoAxeViolations } from './axe';

/** Indexes of the harness's sample workouts. */
const MORNING_RUN = 0;
const BIKE_RIDE = 1;

async function openWorkout(
  page: Page,
  workout: number,
  query = '',
  workoutType?: string,
): Promise<FrameLocator> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`harness/index.html?entry=map&platform=ios&size=360x780&panel=route${query}`);
  await page.evaluate(
    ({ workout, workoutType }) => window.routePanel.load({ workout, photos: 'empty', workoutType }),
    { workout, workoutType },
  );
  const module = page.frameLocator('#module');
  const map = module.locator('.route-map-view');
  await expect(map).not.toHaveAttribute('data-route-points', '0', { timeout: 20_000 });
  expect(errors).toEqual([]);
  return module;
}

async function expandPanel(module: FrameLocator): Promise<void> {
  await module.getByTestId('panel-handle').click();
  await expect(module.getByTestId('stats-panel')).toHaveAttribute('data-panel-state', 'expanded');
}

/**
 * Where in the frame the route line (its orange) shows between the top buttons and the panel:
 * an orange pixel with few orange pixels around it (a 4 px line, not a marker's orange pin).
 */
async function routePixel(page: Page): Promise<{ x: number; y: number } | undefined> {
  const frame = page.locator('#module');
  const box = (await frame.boundingBox())!;
  const png = PNG.sync.read(await frame.screenshot());
  const scale = png.width / box.width;
  const orange = (x: number, y: number) => {
    const i = (y * png.width + x) * 4;
    const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
    return r > 230 && g > 60 && g < 120 && b < 60;
  };
  const near = Math.round(10 * scale);
  for (let y = Math.round(140 * scale); y < Math.round(660 * scale); y += 2) {
    for (let x = Math.round(30 * scale); x < png.width - 30 * scale; x += 2) {
      if (!orange(x, y)) continue;
      let around = 0;
      for (let dy = -near; dy <= near; dy++)
        for (let dx = -near; dx <= near; dx++) if (orange(x + dx, y + dy)) around++;
      const area = (2 * near + 1) ** 2;
      if (around < area * 0.3) return { x: x / scale, y: y / scale };
    }
  }
  return undefined;
}

test('the expanded panel shows pace over distance with a summary, and switches to time', async ({
  page,
}) => {
  const module = await openWorkout(page, MORNING_RUN);
  await expandPanel(module);
  const chart = module.getByTestId('speed-chart');
  await expect(chart).toBeVisible();
  await expect(chart).toHaveAttribute('data-measure', 'pace');
  await expect(chart).toHaveAttribute('data-axis', 'distance');
  await expect(chart).toHaveAttribute('aria-label', 'Pace chart');
  const summary = module.getByTestId('chart-summary');
  await expect(summary).toContainText('Fastest stretch');
  await expect(summary).toContainText('Slowest stretch');
  await expect(summary).toContainText('Average');
  await expect(summary).toContainText(/\d\.\d–\d\.\d km, \d\d:\d\d/);
  await module.getByTestId('chart-axis-time').click();
  await expect(chart).toHaveAttribute('data-axis', 'time');
  await expect(module.getByTestId('chart-axis-time')).toHaveAttribute('aria-pressed', 'true');
  await expectNoAxeViolations(page, { include: '#module' });
});

test('a ride shows speed', async ({ page }) => {
  const module = await openWorkout(page, BIKE_RIDE, '', 'cycling');
  await expandPanel(module);
  await expect(module.getByTestId('speed-chart')).toHaveAttribute('data-measure', 'speed');
  await expect(module.getByTestId('chart-summary')).toContainText('km/h');
});

test('a pointer on the chart puts a cursor on the route, with distance, time and pace', async ({
  page,
}) => {
  const module = await openWorkout(page, MORNING_RUN);
  await expandPanel(module);
  const plot = module.getByTestId('chart-plot');
  const box = (await plot.boundingBox())!;
  const map = module.locator('.route-map-view');
  await expect(map).not.toHaveAttribute('data-route-cursor', /./);

  await page.mouse.move(box.x + box.width * 0.25, box.y + box.height / 2);
  await page.mouse.down();
  const cursor = module.getByTestId('chart-cursor');
  await expect(cursor).toBeVisible();
  const first = await map.getAttribute('data-route-cursor');
  expect(first).toMatch(/^22\.\d+,114\.\d+$/);
  await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(map).not.toHaveAttribute('data-route-cursor', first!);
  const index = Number(await cursor.getAttribute('data-index'));
  // The run is 1800 s at a steady speed: three quarters of the way is near point 1350.
  expect(index).toBeGreaterThan(1200);
  expect(index).toBeLessThan(1500);
  await expect(module.getByTestId('chart-readout')).toContainText(/Distance \d+\.\d km/);
  await expect(module.getByTestId('chart-readout')).toContainText(/Duration \d\d:\d\d/);
  await expect(module.getByTestId('chart-readout')).toContainText(/Pace \d\d:\d\d/);
  // The panel stayed open: the drag on the plot moved the cursor, not the panel.
  await expect(module.getByTestId('stats-panel')).toHaveAttribute('data-panel-state', 'expanded');

  // The keyboard: one step right moves the cursor on; End goes to the last point.
  await plot.focus();
  await page.keyboard.press('ArrowRight');
  await expect(cursor).not.toHaveAttribute('data-index', String(index));
  await page.keyboard.press('End');
  await expect(plot).toHaveAttribute('aria-valuenow', (await plot.getAttribute('aria-valuemax'))!);
  await expect(plot).toHaveAttribute('aria-valuetext', /Distance .* km, Duration .*, Pace/);
  await expectNoAxeViolations(page, { include: '#module' });
});

test('a tap on the route line moves the chart cursor there', async ({ page }) => {
  const module = await openWorkout(page, MORNING_RUN);
  // Let the camera settle on the route.
  await page.waitForTimeout(1500);
  const at = await routePixel(page);
  expect(at, 'the route line shows above the panel').toBeDefined();
  const frame = (await page.locator('#module').boundingBox())!;
  await page.mouse.click(frame.x + at!.x, frame.y + at!.y);
  const cursor = module.getByTestId('chart-cursor');
  await expect(cursor).toBeVisible();
  await expect(module.locator('.route-map-view')).toHaveAttribute('data-route-cursor', /^22\./);
  await expandPanel(module);
  await expect(module.getByTestId('chart-readout')).toContainText(/Distance/);
  await page.locator('#module').screenshot({ path: 'test-results/chart-tap.png' });
});

test('with chart off the panel is the described one', async ({ page }) => {
  const module = await openWorkout(page, MORNING_RUN, '&chart=off');
  await expandPanel(module);
  await expect(module.getByTestId('stats-panel')).toHaveCSS('height', '353px');
  await expect(module.getByTestId('speed-chart')).toHaveCount(0);
});

test('the chart code comes when a chart is first shown, its place held until then', async ({
  page,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await page.route('**/bundle/speed_chart_widget-*.js', async (route) => {
    asked++;
    await held;
    await route.continue();
  });
  const module = await openWorkout(page, MORNING_RUN);
  await expandPanel(module);
  const place = module.getByTestId('speed-chart-loading');
  await expect(place).toHaveAttribute('aria-busy', 'true');
  const box = (await place.boundingBox())!;
  const below = module.getByTestId('stats-panel');
  const panelHeight = await below.evaluate((element) => element.getBoundingClientRect().height);
  expect(asked).toBe(1);

  release();
  const chart = module.getByTestId('speed-chart');
  await expect(chart).toBeVisible();
  await expect(place).toHaveCount(0);
  const shown = (await chart.boundingBox())!;
  // The chart takes the place's box: nothing in the panel moves when it comes.
  expect([shown.y, shown.height]).toEqual([box.y, box.height]);
  expect(await below.evaluate((element) => element.getBoundingClientRect().height)).toBe(
    panelHeight,
  );
});
