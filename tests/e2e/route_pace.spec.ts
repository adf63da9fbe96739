// The route screen with the host's switches on (routeColors=pace, splits=on) through the
// harness at 360 x 780: a real workout in pace colours with its legend and split markers, the
// labels never overlapping at zooms 10 to 18, the splits list with its row highlight, and the
// legend's switch; every state passes axe-core.
import { writeFileSync } from 'node:fs';
import { test, expect, type FrameLocator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { PACE_COLORS, ROUTE_COLOR } from '../../src/overlay/route_colors';
import { runFixture } from '../../src/map/route/fixtures/run_fixture';
import { expectNoAxeViolations } from './axe';

const CHANNEL = 'detailTracking/map';
const SNAPSHOT_CHANNEL = 'detailTracking/screenShotMap';

/**
 * The pageerror listener goes on before the page is opened, so an exception thrown while the
 * harness loads is collected too. The list is compared with empty once the host is ready, so a
 * page that breaks during startup fails here rather than in a later, less clear assertion. The
 * returned locator looks inside the module's iframe, while page still addresses the harness around
 * it.
 */
async function start(
  page: Page,
  query = 'routeColors=pace&splits=on',
  entry = 'map',
): Promise<FrameLocator> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(
    `harness/index.html?entry=${entry}&platform=ios&size=360x780&panel=route&${query}`,
  );
  await page.evaluate((channel) => window.harness.host.ready(channel), CHANNEL);
  expect(errors).toEqual([]);
  return page.frameLocator('#module');
}

/**
 * The inner function runs in the browser and cannot see the test's variables, so the request is
 * handed over as an argument. The tests expect null back before they look at the screen.
 */
const load = (page: Page, request: Record<string, unknown> = { workout: 0 }) =>
  page.evaluate((request) => window.routePanel.load(request), request);

/** Waits until the map view has finished drawing and drawn nothing since. */
async function mapAtRest(module: FrameLocator): Promise<void> {
  const box = module.locator('.route-map-view');
  const idle = async () => Number((await box.getAttribute('data-idle')) ?? 0);
  // Each try compares two readings of data-idle half a second apart, and a missing attribute
  // counts as 0. Readings of 0, then 1 and 2, keep the loop going; 2 followed by 2 ends it. The
  // check for more than 0 stops a map that has not yet drawn from passing as one at rest. Forty
  // tries give at least 20 seconds before the error.
  for (let tries = 0; tries < 40; tries++) {
    const before = await idle();
    await new Promise((resolve) => setTimeout(resolve, 500));
    if (before > 0 && (await idle()) === before) return;
  }
  throw new Error('the map view did not come to rest');
}

interface LabelBox {
  text: string;
  x: number;
  y: number;
}

/** The split labels the map has placed at a zoom (module scale), with their screen centres. */
async function labelsAt(module: FrameLocator, zoom: number): Promise<LabelBox[]> {
  const box = module.locator('.route-map-view');
  await box.evaluate(async (element, zoom) => {
    type MapLike = {
      jumpTo(o: object): void;
      once(e: string, f: () => void): void;
      triggerRepaint(): void;
    };
    const map = (element as unknown as { mapView: { map: MapLike } }).mapView.map;
    await new Promise<void>((resolve) => {
      // The listener is registered before the jump, so the idle event cannot slip by unheard. The
      // repaint request asks for a frame even when the jump changes nothing; otherwise the promise
      // might never resolve.
      map.once('idle', () => resolve());
      // The module's zoom is one higher than the map's own, so zoom 10 here jumps the map to 9.
      // Only the zoom changes; the centre stays where it was.
      map.jumpTo({ zoom: zoom - 1 });
      map.triggerRepaint();
    });
  }, zoom);
  // Label placement fades in over a few frames after the jump.
  await new Promise((resolve) => setTimeout(resolve, 400));
  return box.evaluate((element) => {
    type Feature = { properties: { icon: string }; geometry: { coordinates: [number, number] } };
    type MapLike = {
      queryRenderedFeatures(o: object): Feature[];
      project(p: [number, number]): { x: number; y: number };
    };
    const map = (element as unknown as { mapView: { map: MapLike } }).mapView.map;
    return map.queryRenderedFeatures({ layers: ['overlay-labels'] }).map((feature) => {
      const point = map.project(feature.geometry.coordinates);
      // Only the second colon-separated piece of the icon name is kept, so "a:b:c" would give "b".
      // It serves to name the labels in a failure message; the overlap check itself uses x and y,
      // which project gives in screen pixels.
      return { text: feature.properties.icon.split(':')[1], x: point.x, y: point.y };
    });
  });
}

test.use({ viewport: { width: 1400, height: 1000 } });

test.describe('the route screen in pace colours with splits', () => {
  test('a real workout shows the legend, the coloured route and split markers, none overlapping at zooms 10 to 18', async ({
    page,
  }) => {
    const module = await start(page);
    expect(await load(page)).toBeNull();
    const legend = module.getByTestId('route-legend');
    // The long timeout covers the loading of the workout and the first drawing; later assertions
    // can then use the default one.
    await expect(legend).toBeVisible({ timeout: 20_000 });
    await expect(legend).toHaveAttribute('aria-pressed', 'true');
    await expect(legend).toHaveAccessibleName(
      /^Route coloured by pace, from \d+:\d\d per kilometre to \d+:\d\d per kilometre$/,
    );
    await mapAtRest(module);
    const box = module.locator('.route-map-view');
    // This is a single read without retries, which is why the map must be at rest first. The
    // attribute holds marker ids separated by spaces.
    const markers = (await box.getAttribute('data-markers'))!.split(' ');
    const splits = markers.filter((id) => id.startsWith('split_'));
    expect(splits.length).toBeGreaterThanOrEqual(3);
    await expect(module.getByTestId('split-markers').locator('li').first()).toHaveText(
      /^Kilometre 1, \d+:\d\d per kilometre$/,
    );
    await page.locator('#module').screenshot({ path: test.info().outputPath('pace.png') });
    await expectNoAxeViolations(page, { include: '#module' });

    for (let zoom = 10; zoom <= 18; zoom++) {
      const labels = await labelsAt(module, zoom);
      // Starting j at i + 1 checks each pair once and never a label against itself: three labels
      // give the pairs 0-1, 0-2 and 1-2.
      for (let i = 0; i < labels.length; i++)
        for (let j = i + 1; j < labels.length; j++) {
          const a = labels[i];
          const b = labels[j];
          // The larger of the two axis gaps decides, because square boxes are clear of each other
          // as soon as they are apart on one axis. Gaps of 5 and 30 give 30 and pass; gaps of 15
          // and 20 give 20 and fail, though the straight-line distance is 25.
          const apart = Math.max(Math.abs(a.x - b.x), Math.abs(a.y - b.y));
          expect(apart, `zoom ${zoom}: labels ${a.text} and ${b.text}`).toBeGreaterThanOrEqual(22);
        }
      // The pair loops pass trivially with no labels or just one, so this makes sure the run has
      // seen at least one label. Closer zooms get no such demand, since labels may lie outside the
      // view there.
      if (zoom === 10) expect(labels.length).toBeGreaterThanOrEqual(1);
    }
  });

  test('the splits list highlights a row and its stretch, and the legend switches the colours', async ({
    page,
  }) => {
    // The panel without the speed chart (which makes it taller).
    const module = await start(page, 'routeColors=pace&splits=on&chart=off');
    expect(await load(page)).toBeNull();
    await expect(module.getByTestId('route-legend')).toBeVisible({ timeout: 20_000 });
    await mapAtRest(module);
    await module.getByTestId('panel-handle').click();
    // This assertion retries until the height is reached, so the steps below work on a fully
    // opened panel.
    await expect(module.getByTestId('stats-panel')).toHaveCSS('height', '353px');
    const list = module.getByTestId('splits-list');
    await list.scrollIntoViewIfNeeded();
    // Test ids count rows from 0 while the names count kilometres from 1, so row 1 is "Kilometre
    // 2".
    const row = module.getByTestId('split-row-1');
    await expect(row).toHaveAccessibleName(/^Kilometre 2, \d+:\d\d per kilometre, time \d+:\d\d/);
    const rows = await list.locator('button').count();
    // The last row: a whole kilometre, or a partial one with its distance.
    await expect(module.getByTestId(`split-row-${rows - 1}`)).toHaveAccessibleName(
      new RegExp(`^Kilometre ${rows}, (last \\d\\.\\d\\d km, )?\\d+:\\d\\d per kilometre, time`),
    );
    await expect(list.getByText(/Fastest/)).toHaveCount(1);
    await row.click();
    await expect(row).toHaveAttribute('aria-pressed', 'true');
    await mapAtRest(module);
    await page.locator('#module').screenshot({ path: test.info().outputPath('highlight.png') });
    await expectNoAxeViolations(page, { include: '#module' });
    // A second click on the highlighted row takes the highlight away again.
    await row.click();
    await expect(row).toHaveAttribute('aria-pressed', 'false');

    const legend = module.getByTestId('route-legend');
    await legend.click();
    await expect(legend).toHaveAttribute('aria-pressed', 'false');
    await legend.click();
    await expect(legend).toHaveAttribute('aria-pressed', 'true');
  });

  test('the replay draws its part in the pace colours', async ({ page }) => {
    const module = await start(page);
    expect(await load(page)).toBeNull();
    await expect(module.getByTestId('route-legend')).toBeVisible({ timeout: 20_000 });
    await mapAtRest(module);
    // The legend shows the colours too: out of the picture, so only the map is counted.
    await module
      .getByTestId('route-legend')
      .evaluate((legend) => ((legend as HTMLElement).style.visibility = 'hidden'));
    await module.getByTestId('replay').click();
    await expect(module.getByTestId('stop')).toBeVisible({ timeout: 10_000 });
    // The camera glides to the start and tilts (1.2 s on iOS), then the dot draws the route.
    await expect
      .poll(
        async () => {
          const png = PNG.sync.read(await page.locator('#module').screenshot());
          return PACE_COLORS.filter((color) => near(png, color) >= 10).length;
        },
        { timeout: 20_000, intervals: [1000] },
      )
      .toBeGreaterThanOrEqual(2);
    await module.getByTestId('stop').click();
  });

  test('with the switches off the screen has no legend, split markers or list', async ({
    page,
  }) => {
    const module = await start(page, 'routeColors=plain&splits=off');
    expect(await load(page)).toBeNull();
    // Waiting for the replay button proves that the screen has loaded. Without it, the checks for
    // a count of 0 below could pass on a page that is still empty.
    await expect(module.getByTestId('replay')).toBeVisible({ timeout: 20_000 });
    await mapAtRest(module);
    await expect(module.getByTestId('route-legend')).toHaveCount(0);
    await expect(module.getByTestId('splits-list')).toHaveCount(0);
    const markers = (await module.locator('.route-map-view').getAttribute('data-markers'))!;
    expect(markers).not.toContain('split_');
  });
});

test.describe('the Baidu-style route screen in pace colours with splits', () => {
  test('shows the legend, the split markers and the list, and passes axe-core', async ({
    page,
  }) => {
    const module = await start(page, 'routeColors=pace&splits=on', 'baiduMap');
    expect(await load(page)).toBeNull();
    const legend = module.getByTestId('route-legend');
    await expect(legend).toBeVisible({ timeout: 20_000 });
    // Polling takes the place of mapAtRest here, and the fallback to an empty string lets it go on
    // while the attribute is not there yet.
    await expect
      .poll(
        async () => (await module.locator('.route-map-view').getAttribute('data-markers')) ?? '',
      )
      .toContain('split_1_First');
    await module.getByTestId('panel-handle').click();
    await expect(module.getByTestId('split-row-0')).toHaveAccessibleName(
      /^Kilometre 1, \d+:\d\d per kilometre, time /,
    );
    await module.getByTestId('split-row-0').click();
    await expect(module.getByTestId('split-row-0')).toHaveAttribute('aria-pressed', 'true');
    // The colours are switched off before the axe-core run, so this state is checked with a row
    // highlighted; the runs in the suite above have the colours on.
    await legend.click();
    await expect(legend).toHaveAttribute('aria-pressed', 'false');
    await page.locator('#module').screenshot({ path: test.info().outputPath('baidu.png') });
    await expectNoAxeViolations(page, { include: '#module' });
  });
});

test.describe('a snapshot in pace colours', () => {
  test('"routeColors": "pace" draws the route in the pace colours; without it in orange', async ({
    page,
  }) => {
    await page.goto('harness/index.html?entry=screenShotMap&platform=android&panel=snapshots');
    await page.evaluate((channel) => window.harness.host.ready(channel), SNAPSHOT_CHANNEL);
    const listCoor = runFixture({ samples: 1200 });
    // Both snapshots share the size and the route, and differ only in workoutId and routeColors,
    // so a difference in colour comes from the request. The channel and arguments travel as one
    // tuple because evaluate passes a single argument.
    const shoot = (extra: Record<string, unknown>) =>
      page.evaluate(
        ([channel, args]) =>
          window.harness.host.call<{ imageData: string }>(channel, 'takeSnapShot', args),
        [SNAPSHOT_CHANNEL, { width: 240, height: 240, listCoor, ...extra }] as const,
      );
    const pace = PNG.sync.read(
      Buffer.from((await shoot({ workoutId: 'pace-1', routeColors: 'pace' })).imageData, 'base64'),
    );
    const plain = PNG.sync.read(
      Buffer.from((await shoot({ workoutId: 'plain-1' })).imageData, 'base64'),
    );
    writeFileSync(test.info().outputPath('snapshot-pace.png'), PNG.sync.write(pace));
    const stepsSeen = (png: PNG) => PACE_COLORS.filter((color) => near(png, color) >= 15).length;
    // The two pictures are checked in both directions: pace needs at least four of its colours and
    // almost no orange, while plain needs plenty of orange and at most one pace colour.
    expect(stepsSeen(pace)).toBeGreaterThanOrEqual(4);
    expect(near(pace, ROUTE_COLOR)).toBeLessThan(15);
    expect(stepsSeen(plain)).toBeLessThanOrEqual(1);
    expect(near(plain, ROUTE_COLOR)).toBeGreaterThan(200);
  });
});

/** Pixels of a picture within a small distance of a colour (ARGB). */
function near(png: PNG, argb: number): number {
  // The shifts take the colour apart and leave out the alpha byte: 0xffff8000 gives 255, 128 and
  // 0.
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  let count = 0;
  // Pixel data holds four bytes each, in the order red, green, blue, alpha, hence the step of 4.
  for (let i = 0; i < png.data.length; i += 4) {
    const d =
      Math.abs(png.data[i] - r) + Math.abs(png.data[i + 1] - g) + Math.abs(png.data[i + 2] - b);
    // The three channel differences are added up, so 10 + 8 + 6 = 24 still counts and 10 + 8 + 7 =
    // 25 does not. The margin accepts slightly shifted shades, and one pixel may count for two
    // colours that lie close together.
    if (d <= 24) count++;
  }
  return count;
}
