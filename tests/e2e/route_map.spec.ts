// The interactive route screen through the bridge: the harness plays the host (its Route panel
// sends "loadData" and serves the photo library), the module runs entry=map in a 360 x 780
// frame, and the tests read what the screen shows.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test, expect, type FrameLocator, type Page } from '@playwright/test';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { expectNoAxeViolations } from './axe';
import { SAMPLE_WORKOUTS } from '../../harness/samples/workouts';

const CHANNEL = 'detailTracking/map';
const RENDER_DIR = join(import.meta.dirname, '..', 'render', 'route_screen_map');
const THEME_URL = '**/assets/themes/light.json';

/** Starts the harness on the route screen and records the module's host-log lines and traffic. */
async function start(page: Page, platform = 'android', query = ''): Promise<FrameLocator> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(
    `harness/index.html?entry=map&platform=${platform}&size=360x780&panel=route${query}`,
  );
  await page.evaluate(() => {
    const record = window as unknown as { hostLog: string[]; traffic: string[] };
    record.hostLog = [];
    record.traffic = [];
    const watch = (host: typeof window.harness.host) =>
      host.onTraffic((direction, text) => {
        record.traffic.push(`${direction} ${text}`);
        if (direction === 'in' && text.includes('"zq_log"'))
          record.hostLog.push(JSON.parse(text).arguments.message);
      });
    watch(window.harness.host);
    window.harness.onRestart(watch);
  });
  await page.evaluate((channel) => window.harness.host.ready(channel), CHANNEL);
  expect(errors).toEqual([]);
  return page.frameLocator('#module');
}

const hostLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { hostLog: string[] }).hostLog);

const traffic = (page: Page) =>
  page.evaluate(() => (window as unknown as { traffic: string[] }).traffic);

/** Sends a sample workout (or other samples) through the Route panel; gives the reply. */
const load = (page: Page, request: Record<string, unknown> = { workout: 0 }) =>
  page.evaluate((request) => window.routePanel.load(request), request);

/** Waits until the map view has come to rest: it reported a finished drawing, then no other. */
async function mapAtRest(module: FrameLocator): Promise<void> {
  const box = module.locator('.route-map-view');
  const idle = async () => Number((await box.getAttribute('data-idle')) ?? 0);
  for (let tries = 0; tries < 40; tries++) {
    const before = await idle();
    await new Promise((resolve) => setTimeout(resolve, 500));
    if (before > 0 && (await idle()) === before) return;
  }
  throw new Error('the map view did not come to rest');
}

/** Waits until the `nth` route of this page is drawn and the camera has come to rest on it. */
async function routeShown(page: Page, module: FrameLocator, nth = 1): Promise<void> {
  await expect
    .poll(
      async () =>
        (await hostLog(page)).filter(
          (line) => line === 'Velor MapWidget: setState _animateCameraToCurrentRoute',
        ).length,
      { timeout: 15_000 },
    )
    .toBeGreaterThanOrEqual(nth);
  await mapAtRest(module);
}

/** The frame's picture. */
async function frameShot(page: Page): Promise<PNG> {
  await page.evaluate(() =>
    (document.getElementById('module') as HTMLIFrameElement).contentWindow?.document
      .querySelectorAll('img')
      .forEach((image) => void image.decode().catch(() => undefined)),
  );
  const box = (await page.locator('#module').boundingBox())!;
  const clip = { x: Math.ceil(box.x), y: Math.ceil(box.y), width: 360, height: 780 };
  return PNG.sync.read(await page.screenshot({ clip, animations: 'disabled' }));
}

/** Pixels of the route's orange (FE5213). */
function orangePixels(png: PNG): number {
  let count = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
    if (Math.abs(r - 0xfe) < 20 && Math.abs(g - 0x52) < 30 && Math.abs(b - 0x13) < 30) count++;
  }
  return count;
}

/** Compares with tests/render/route_screen_map/<name>/expected.png (UPDATE=1 rewrites it). */
function expectRender(name: string, actual: PNG, tolerance = 0.004): void {
  const expectedPath = join(RENDER_DIR, name, 'expected.png');
  if (process.env.UPDATE === '1' || !existsSync(expectedPath)) {
    mkdirSync(dirname(expectedPath), { recursive: true });
    writeFileSync(expectedPath, PNG.sync.write(actual));
    return;
  }
  const expected = PNG.sync.read(readFileSync(expectedPath));
  expect([expected.width, expected.height]).toEqual([actual.width, actual.height]);
  const diff = new PNG({ width: actual.width, height: actual.height });
  const differing = pixelmatch(expected.data, actual.data, diff.data, actual.width, actual.height, {
    threshold: 0.1,
  });
  const share = differing / (actual.width * actual.height);
  if (share > tolerance) {
    writeFileSync(test.info().outputPath('actual.png'), PNG.sync.write(actual));
    writeFileSync(test.info().outputPath('diff.png'), PNG.sync.write(diff));
  }
  expect(share, `${differing} pixels differ`).toBeLessThanOrEqual(tolerance);
}

/** Marks the map's canvas, so that a later look can tell whether it is the same one. */
const markCanvas = (module: FrameLocator) =>
  module.locator('.maplibregl-canvas').evaluate((canvas) => {
    (canvas as HTMLCanvasElement & { mark?: string }).mark = 'first';
  });
const canvasMark = (module: FrameLocator) =>
  module
    .locator('.maplibregl-canvas')
    .evaluate((canvas) => (canvas as HTMLCanvasElement & { mark?: string }).mark ?? 'new');

test.use({ viewport: { width: 1400, height: 1000 } });

test.describe('the route screen', () => {
  test('a real workout draws the route, its markers and the panel at 360 x 780', async ({
    page,
  }) => {
    const module = await start(page);
    await expect(module.getByTestId('spinner')).toBeVisible();
    expect(await load(page)).toBeNull();
    await expect(module.getByTestId('map')).toBeVisible();
    await routeShown(page, module);
    const box = module.locator('.route-map-view');
    // The first sample workout: 1,800 samples a second apart, densified to one point a second.
    await expect(box).toHaveAttribute('data-route-points', '1800');
    const markers = (await box.getAttribute('data-markers'))!.split(' ');
    expect(markers.slice(0, 3)).toEqual(['maxspeed_1_First', 'start_1_First', 'end_1_First']);
    await expect(module.getByTestId('stat-distance')).toContainText('km');
    await expect(module.getByTestId('stat-duration')).toHaveText('29:59');
    await expect(module.getByTestId('replay')).toBeVisible();
    await expect(module.getByTestId('stats-panel')).toHaveCSS('height', '91px');
    expect(await hostLog(page)).toEqual(
      expect.arrayContaining([
        'loadData',
        'Velor geo locations length = 1800',
        'Velor MapWidget: setState _animateCameraToCurrentRoute',
      ]),
    );
    const shot = await frameShot(page);
    expect([shot.width, shot.height]).toEqual([360, 780]);
    expect(orangePixels(shot)).toBeGreaterThan(1500);
    expectRender('run_victoria_harbour', shot);
    await expectNoAxeViolations(page, { include: '#module' });
  });

  test('photo markers appear for the photos taken during the workout, each once', async ({
    page,
  }) => {
    const module = await start(page);
    await load(page, { workout: 3, photos: 'photos' });
    await routeShown(page, module);
    const markers = (await module.locator('.route-map-view').getAttribute('data-markers'))!;
    // Four photos inside the run (one also in a second album), one an hour before it.
    expect(markers.split(' ').filter((id) => id.startsWith('photo_'))).toHaveLength(4);
    const requests = await page.evaluate(() => window.routePanel.library!.requests);
    expect(requests.filter((r) => r.startsWith('thumbnail'))).toHaveLength(4);

    await load(page, { workout: 3, photos: 'refused' });
    await routeShown(page, module, 2);
    expect(
      (await module.locator('.route-map-view').getAttribute('data-markers'))!.split(' '),
    ).toEqual(['maxspeed_1_First', 'start_1_First', 'end_1_First']);
  });

  test('a host that never answers the photo calls still gets its route, and the call is abandoned', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const module = await start(page);
    expect(await load(page, { workout: 3, photos: 'silent' })).toBeNull();
    // Drawn while the host still holds the first photo call: the route did not wait for it.
    await routeShown(page, module);
    const requests = await page.evaluate(() => window.routePanel.library!.requests);
    expect(requests).toEqual(['requestAccess']);
    await expect(module.locator('.route-map-view')).toHaveAttribute('data-route-points', /^[1-9]/);
    await expect(module.getByTestId('replay')).toBeVisible();
    await expect
      .poll(() => lines.filter((line) => line.includes('got no answer')), { timeout: 20_000 })
      .toEqual([
        'MapWidget: platform/photos "requestAccess" got no answer within 10 s: abandoned, the route shows no photos',
      ]);
  });

  test('a library of 10,000 photos in the workout: 100 thumbnails read, the route drawn with photo markers', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const module = await start(page);
    await load(page, { workout: 3, photos: 'many' });
    await routeShown(page, module);
    const box = module.locator('.route-map-view');
    await expect
      .poll(async () => (await box.getAttribute('data-markers'))!.split(' ').length, {
        timeout: 30_000,
      })
      .toBeGreaterThan(3);
    const requests = await page.evaluate(() => window.routePanel.library!.requests);
    expect(requests.filter((r) => r.startsWith('thumbnail'))).toHaveLength(100);
    expect(lines).toContain(
      "MapWidget: 10000 photos in the workout's time span: the thumbnails of 100 of them, spread over the workout, are read; 9900 are left out",
    );
  });

  test('a track with one bad time is drawn without it; samples 999,000 s apart are one segment', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const module = await start(page);
    await load(page, { workout: 5, photos: 'empty' });
    await routeShown(page, module);
    const box = module.locator('.route-map-view');
    const good = SAMPLE_WORKOUTS[0].listCoor;
    const times = [0, -1e9, 1e300];
    for (const [i, time] of times.entries()) {
      // Between its neighbours, so that the cleaning keeps it (and then the huge gap after it).
      const bad = {
        ...good[900],
        lat: (good[899].lat + good[900].lat) / 2,
        lng: (good[899].lng + good[900].lng) / 2,
        timeInterval: time,
      };
      const listCoor = [...good.slice(0, 900), bad, ...good.slice(900)];
      expect(await load(page, { listCoor, photos: 'empty' })).toBeNull();
      await routeShown(page, module, i + 2);
      // The 1,800 good samples, a second apart: the route is drawn, no notice.
      await expect(box).toHaveAttribute('data-route-points', '1800');
      await expect(module.getByTestId('inaccurate-gps')).toHaveCount(0);
    }
    expect(lines.filter((line) => line.includes('cannot be drawn and are left out'))).toHaveLength(
      3,
    );
    const apart = [good[0], { ...good[1], timeInterval: good[0].timeInterval + 999_000 }];
    expect(await load(page, { listCoor: apart, photos: 'empty' })).toBeNull();
    await routeShown(page, module, 5);
    await expect(box).toHaveAttribute('data-route-points', '2');
    await expect(module.getByTestId('replay')).toBeVisible();
  });

  test('the map type switch changes the style of the same map view', async ({ page }) => {
    const module = await start(page);
    await load(page, { workout: 3 });
    await routeShown(page, module);
    const box = module.locator('.route-map-view');
    const key = await box.getAttribute('data-map-key');
    await markCanvas(module);
    const normal = await frameShot(page);
    for (const [index, type] of [
      [1, 'satellite'],
      [2, 'hybrid'],
      [0, 'normal'],
    ] as const) {
      await module.getByTestId(`map-type-${index}`).click();
      await expect(box).toHaveAttribute('data-map-type', type);
      await expect(box).toHaveAttribute('data-map-key', key!);
      expect(await canvasMark(module)).toBe('first');
    }
    await module.getByTestId('map-type-1').click();
    await mapAtRest(module);
    const satellite = await frameShot(page);
    const diff = pixelmatch(normal.data, satellite.data, undefined, 360, 780, { threshold: 0.1 });
    expect(diff).toBeGreaterThan(360 * 300);
    await expect(box).not.toHaveAttribute('data-route-points', '0');
  });

  test('the panel drags open and snaps back with the pointer', async ({ page }) => {
    // The described panel: 353 high expanded (the speed chart makes it taller).
    const module = await start(page, 'android', '&chart=off');
    await load(page, { workout: 3 });
    await routeShown(page, module);
    const panel = module.getByTestId('stats-panel');
    const handle = (await module.getByTestId('panel-handle').boundingBox())!;
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 20; step++) await page.mouse.move(x, y - step * 10);
    await page.mouse.up();
    await expect(panel).not.toHaveAttribute('data-panel-state', 'moving');
    await expect(panel).toHaveCSS('height', '353px');
    const open = (await panel.boundingBox())!;
    await page.mouse.move(x, open.y + 10);
    await page.mouse.down();
    for (let step = 1; step <= 20; step++) await page.mouse.move(x, open.y + 10 + step * 10);
    await page.mouse.up();
    await expect(panel).not.toHaveAttribute('data-panel-state', 'moving');
    await expect(panel).toHaveCSS('height', '91px');
  });

  test('back sends "dismissMap" without arguments and returns to the spinner', async ({ page }) => {
    const module = await start(page);
    await load(page, { workout: 3 });
    await routeShown(page, module);
    await module.getByTestId('back').click();
    await expect(page.locator('#route-dismiss')).toHaveAttribute('data-count', '1');
    await expect(module.getByTestId('spinner')).toBeVisible();
    await expect(module.locator('.maplibregl-canvas')).toHaveCount(0);
    const calls = (await traffic(page))
      .filter((line) => line.startsWith('in ') && line.includes('"dismissMap"'))
      .map((line) => JSON.parse(line.slice(3)));
    expect(calls).toEqual([
      { type: 'call', channel: CHANNEL, id: expect.any(String), method: 'dismissMap' },
    ]);
    // Ready for the next load, on a new map view.
    await load(page, { workout: 5 });
    await routeShown(page, module, 2);
    await expect(module.locator('.route-map-view')).toHaveAttribute('data-map-key', 'route-map-2');
  });

  test('a theme switch draws the new colours and keeps the route and the map view', async ({
    page,
  }) => {
    await page.route(THEME_URL, async (route) => {
      const response = await route.fetch();
      const theme = (await response.json()) as {
        styles: Array<{ key: string; type: string; value: unknown }>;
      };
      for (const entry of theme.styles)
        if (entry.type === 'color' && entry.key === 'nonBrandSurface') entry.value = '#FFD400';
      await route.fulfill({ response, json: theme });
    });
    const module = await start(page);
    await load(page, { workout: 3 });
    await routeShown(page, module);
    const back = module.getByTestId('back');
    await expect(back).toHaveCSS('background-color', 'rgb(255, 212, 0)');
    const box = module.locator('.route-map-view');
    const before = {
      key: await box.getAttribute('data-map-key'),
      points: await box.getAttribute('data-route-points'),
      markers: await box.getAttribute('data-markers'),
    };
    await markCanvas(module);
    const orangeBefore = orangePixels(await frameShot(page));
    expect(orangeBefore).toBeGreaterThan(50);
    await page.evaluate(() =>
      window.harness.host.call('theme_channel', 'activeTheme', { themeId: 'neon' }),
    );
    await expect(module.locator('[data-shell="AppTheme"]')).toHaveAttribute('data-theme', '');
    await expect(back).not.toHaveCSS('background-color', 'rgb(255, 212, 0)');
    expect({
      key: await box.getAttribute('data-map-key'),
      points: await box.getAttribute('data-route-points'),
      markers: await box.getAttribute('data-markers'),
    }).toEqual(before);
    expect(await canvasMark(module)).toBe('first');
    await mapAtRest(module);
    expect(orangePixels(await frameShot(page))).toBeGreaterThan(orangeBefore * 0.9);
  });

  test('a workout without samples shows the notice and no replay button', async ({ page }) => {
    const module = await start(page);
    expect(await load(page, { listCoor: [] })).toBeNull();
    await expect(module.getByTestId('inaccurate-gps')).toBeVisible();
    await expect(module.getByTestId('replay')).toHaveCount(0);
    await expectNoAxeViolations(page, { include: '#module' });
    // A later workout with a route clears it.
    await load(page, { workout: 5 });
    await routeShown(page, module);
    await expect(module.getByTestId('inaccurate-gps')).toHaveCount(0);
    await expect(module.getByTestId('replay')).toBeVisible();
  });

  test('bad input gets an error reply naming the member, and the screen stays', async ({
    page,
  }) => {
    const module = await start(page);
    await load(page, { workout: 5 });
    await routeShown(page, module);
    const reply = await page.evaluate(async (channel) => {
      try {
        return await window.harness.host.call(channel, 'loadData', { listCoor: 'none' });
      } catch (error) {
        return { code: (error as { code?: string }).code, message: (error as Error).message };
      }
    }, CHANNEL);
    expect(reply).toEqual({
      code: 'bad-arguments',
      message: 'listCoor must be a list (it is the text "none")',
    });
    await expect(module.locator('.route-map-view')).not.toHaveAttribute('data-route-points', '0');
  });

  test('the system back on Android and the lifecycle reach the screen', async ({ page }) => {
    const module = await start(page, 'android');
    await load(page, { workout: 5 });
    await routeShown(page, module);
    await page.evaluate(() =>
      window.harness.host.call('platform/lifecycle', 'changed', { state: 'paused' }),
    );
    expect(
      await page.evaluate(() => window.harness.host.call('platform/navigation', 'popRoute')),
    ).toBe(true);
    await expect
      .poll(() => hostLog(page))
      .toEqual(
        expect.arrayContaining(['Velor state = AppLifecycleState.paused', 'Velor _onWillPop']),
      );
    expect(await page.locator('#route-dismiss').getAttribute('data-count')).toBe('0');
  });

  test('the address npm start prints shows a sample workout on the route screen', async ({
    page,
  }) => {
    await page.goto('harness/index.html?entry=map&panel=route&play=route');
    const module = page.frameLocator('#module');
    await expect(page.locator('#route-status')).toContainText('loadData answered null', {
      timeout: 20_000,
    });
    await expect(module.locator('.route-map-view')).toHaveAttribute('data-route-points', '1800', {
      timeout: 15_000,
    });
  });

  test('a GPX file the user picks is sent as the workout', async ({ page }) => {
    const module = await start(page);
    const points = Array.from({ length: 120 }, (_, i) => {
      const time = new Date(Date.UTC(2024, 3, 25, 5, 0, i)).toISOString();
      return `<trkpt lat="${(22.28 + i * 0.00003).toFixed(6)}" lon="${(114.16 + (i % 2) * 0.00001).toFixed(6)}"><time>${time}</time></trkpt>`;
    }).join('');
    await page.locator('#route-file').setInputFiles({
      name: 'morning.gpx',
      mimeType: 'application/gpx+xml',
      buffer: Buffer.from(
        `<?xml version="1.0"?><gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>${points}</trkseg></trk></gpx>`,
      ),
    });
    await expect(page.locator('#route-file-status')).toHaveText('morning.gpx: 120 samples');
    await page.locator('#route-load').click();
    await routeShown(page, module);
    await expect(module.locator('.route-map-view')).toHaveAttribute('data-route-points', '120');
    await expect(module.getByTestId('stat-duration')).toHaveText('01:59');
    // The file has positions and times only: no heart rate, cadence or calories are made up.
    await expect(page.locator('#route-file-measures')).toContainText(
      'no heart rate, cadence or calories',
    );
    for (const id of ['stat-avg-hr', 'stat-max-hr', 'stat-cadence', 'stat-calories'])
      await expect(module.getByTestId(id)).toHaveText('--');
    // Under 1 km: the best pace is that of the fastest minute, a pace like the average.
    await expect(module.getByTestId('stat-best')).toHaveText(/^\d\d:\d\d$/);
  });

  test('a JSON file of "listCoor" samples is sent as the workout, with figures of its track', async ({
    page,
  }) => {
    const module = await start(page);
    // 400 s north at 5 m/s: 2 km in 06:40, every kilometre at 3:20.
    const listCoor = Array.from({ length: 401 }, (_, i) => ({
      lat: 22.28 + (i * 5) / 111_195,
      lng: 114.16,
      timeInterval: 1_714_021_200 + i,
      speed: i % 50 === 7 ? null : 5,
    }));
    await page.locator('#route-file').setInputFiles({
      name: 'saved.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify({ listCoor })),
    });
    await expect(page.locator('#route-file-status')).toHaveText('saved.json: 401 samples');
    await page.locator('#route-load').click();
    await routeShown(page, module);
    await expect(module.locator('.route-map-view')).toHaveAttribute('data-route-points', '401');
    await expect(module.getByTestId('stat-duration')).toHaveText('06:40');
    await expect(module.getByTestId('stat-distance')).toHaveText(/^2\.0\s*km$/);
    await expect(module.getByTestId('stat-avg')).toHaveText('03:20');
    await expect(module.getByTestId('stat-best')).toHaveText('03:20');
    await expect(module.getByTestId('stat-avg-hr')).toHaveText('--');
  });
});

test.describe('the route screen in German', () => {
  test.use({ locale: 'de-DE' });

  test("names the map's own controls in the screen's language", async ({ page }) => {
    const module = await start(page);
    await load(page);
    await routeShown(page, module);
    await expect(module.locator('.maplibregl-ctrl-zoom-in')).toHaveAttribute(
      'aria-label',
      'Vergrößern',
    );
    await expect(module.locator('.maplibregl-ctrl-zoom-out')).toHaveAttribute(
      'aria-label',
      'Verkleinern',
    );
    await expect(module.locator('.maplibregl-ctrl-attrib-button')).toHaveAttribute(
      'aria-label',
      'Quellenangaben der Kartendaten ein- oder ausblenden',
    );
  });
});
