// The route screen as a slow phone shows it, through the bridge: the harness plays the host and
// the module runs entry=map in a phone-sized frame. A map style that arrives 6 s late (as a
// host's own online style may), each sample workout and a run across the 180th meridian: the
// route ends framed in the visible map, below the top buttons and above the collapsed panel.
// A replay under CPU throttling ends in the time its points and holds take, with the dot kept
// in the middle third of the visible map. The Android back during the replay's start and a
// load during a replay leave the next route drawn and replayable.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { SAMPLE_WORKOUTS, generateRoute } from '../../harness/samples/workouts';

const CHANNEL = 'detailTracking/map';
/** The late style's one colour: whatever else the map shows is the route and its markers. */
const BACKGROUND = [0xdf, 0xe7, 0xee] as const;
const LATE_STYLE = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#dfe7ee' } }],
};
/** The top buttons end at 50 + 64; the collapsed panel is 91 high; the fit keeps 20 px off. */
const TOP = 114;
const PANEL = 91;
const MARGIN = 20;
/** Where pictures of the screens go for a person to look at (not compared). */
const LOOK_DIR = process.env.LOOK_DIR;

/** A 20-minute run on Taveuni (Fiji) that crosses the 180th meridian both ways. */
const ACROSS_THE_LINE = generateRoute({
  lat: -16.8,
  lng: 179.996,
  seconds: 1200,
  speed: 3,
  turn: 0.1,
  loop: 0,
  start: 1_714_500_000,
  seed: 12,
}).map((sample) => ({ ...sample, lng: sample.lng >= 180 ? sample.lng - 360 : sample.lng }));

// Room for the harness around a frame of up to 412 x 915.
test.use({ viewport: { width: 1400, height: 1100 } });

interface Opened {
  module: FrameLocator;
  /** When the late style was answered (ms since the epoch), once it was. */
  styleServedAt: () => number | undefined;
}

/** Starts the harness on the route screen, its map style held back by `lateMs`. */
async function open(
  page: Page,
  {
    platform = 'ios',
    size = '360x780',
    lateMs,
  }: { platform?: string; size?: string; lateMs?: number },
): Promise<Opened> {
  let servedAt: number | undefined;
  await page.route('**/late-style.json', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, lateMs ?? 0));
    servedAt = Date.now();
    await route.fulfill({ json: LATE_STYLE });
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const style = lateMs === undefined ? '' : '&googleNormalStyle=late-style.json';
  await page.goto(
    `harness/index.html?entry=map&platform=${platform}&size=${size}&panel=route${style}`,
  );
  await page.evaluate(() => {
    const record = window as unknown as { hostLog: string[] };
    record.hostLog = [];
    window.harness.host.onTraffic((direction, text) => {
      if (direction === 'in' && text.includes('"zq_log"'))
        record.hostLog.push(JSON.parse(text).arguments.message);
    });
  });
  await page.evaluate((channel) => window.harness.host.ready(channel), CHANNEL);
  expect(errors).toEqual([]);
  return { module: page.frameLocator('#module'), styleServedAt: () => servedAt };
}

const hostLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { hostLog: string[] }).hostLog);

const load = (page: Page, request: Record<string, unknown>) =>
  page.evaluate((request) => window.routePanel.load(request), request);

/** Waits until the map view has finished drawing and then drew nothing more for 500 ms. */
async function mapAtRest(module: FrameLocator): Promise<void> {
  const box = module.locator('.route-map-view');
  const idle = async () => Number((await box.getAttribute('data-idle')) ?? 0);
  for (let tries = 0; tries < 60; tries++) {
    const before = await idle();
    await new Promise((resolve) => setTimeout(resolve, 500));
    if (before > 0 && (await idle()) === before) return;
  }
  throw new Error('the map view did not come to rest');
}

/** Waits for the `nth` drawing of a route (its host-log line). */
async function routeDrawn(page: Page, nth = 1): Promise<number> {
  await expect
    .poll(
      async () =>
        (await hostLog(page)).filter(
          (line) => line === 'Velor MapWidget: setState _animateCameraToCurrentRoute',
        ).length,
      { timeout: 30_000 },
    )
    .toBeGreaterThanOrEqual(nth);
  return Date.now();
}

/** The frame's picture with only the map: the panel, the buttons and the map's controls hidden. */
async function mapOnly(page: Page, width: number, height: number): Promise<PNG> {
  const frame = (await (await page.$('#module'))!.contentFrame())!;
  await frame.addStyleTag({
    content:
      '[data-testid="stats-panel"], [data-testid="back"], [data-testid="replay"], .maplibregl-control-container { visibility: hidden !important; }',
  });
  const box = (await page.locator('#module').boundingBox())!;
  const clip = { x: Math.ceil(box.x), y: Math.ceil(box.y), width, height };
  return PNG.sync.read(await page.screenshot({ clip, animations: 'disabled' }));
}

/**
 * The smallest box holding every pixel that is not the style's background (the picture's
 * outermost row and column of pixels left out: the frame's edge may fall on them).
 */
function drawnBox(png: PNG) {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  let count = 0;
  for (let y = 1; y < png.height - 1; y++) {
    for (let x = 1; x < png.width - 1; x++) {
      const i = (y * png.width + x) * 4;
      const off =
        Math.abs(png.data[i] - BACKGROUND[0]) +
        Math.abs(png.data[i + 1] - BACKGROUND[1]) +
        Math.abs(png.data[i + 2] - BACKGROUND[2]);
      if (off <= 40) continue;
      count++;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return { left, top, right, bottom, count };
}

const look = (name: string, png: PNG) => {
  if (!LOOK_DIR) return;
  mkdirSync(LOOK_DIR, { recursive: true });
  writeFileSync(join(LOOK_DIR, `${name}.png`), PNG.sync.write(png));
};

test.describe('a map style that arrives 6 s late', () => {
  const cases: Array<[string, Record<string, unknown>, string]> = [
    ...SAMPLE_WORKOUTS.map(
      (workout, index) =>
        [workout.title, { workout: index }, '360x780'] as [string, Record<string, unknown>, string],
    ),
    ['a run across the 180th meridian', { listCoor: ACROSS_THE_LINE }, '360x780'],
    ['a run across the 180th meridian, at 412 x 915', { listCoor: ACROSS_THE_LINE }, '412x915'],
    [`${SAMPLE_WORKOUTS[1].title}, at 412 x 915`, { workout: 1 }, '412x915'],
  ];
  for (const [name, request, size] of cases) {
    test(`frames ${name} in the visible map`, async ({ page }) => {
      test.setTimeout(90_000);
      const [width, height] = size.split('x').map(Number);
      const opened = await open(page, { size, lateMs: 6000 });
      expect(await load(page, request)).toBeNull();
      const drawnAt = await routeDrawn(page);
      // The route was ready before the map view could draw: the case of a slow phone.
      const servedAt = opened.styleServedAt();
      test.info().annotations.push({
        type: 'timing',
        description: `route drawn ${servedAt === undefined ? 'before the style came' : `${drawnAt - servedAt} ms after the style`}`,
      });
      await expect.poll(() => opened.styleServedAt(), { timeout: 20_000 }).toBeDefined();
      await mapAtRest(opened.module);
      const png = await mapOnly(page, width, height);
      look(`framed ${name}`, png);
      const drawn = drawnBox(png);
      expect(drawn.count).toBeGreaterThan(200);
      // Inside the visible map with the margin (a pixel of antialiasing allowed).
      expect(drawn.left).toBeGreaterThanOrEqual(MARGIN - 1);
      expect(drawn.right).toBeLessThanOrEqual(width - MARGIN);
      expect(drawn.top).toBeGreaterThanOrEqual(TOP + MARGIN - 1);
      expect(drawn.bottom).toBeLessThanOrEqual(height - PANEL - MARGIN);
      // And framed: the route fills the room across or down (not a dot at zoom 6).
      const across = (drawn.right - drawn.left) / (width - 2 * MARGIN);
      const down = (drawn.bottom - drawn.top) / (height - TOP - PANEL - 2 * MARGIN);
      expect(Math.max(across, down)).toBeGreaterThan(0.8);
    });
  }
});

/** The replay dot's box in the frame and whether the replay plays (not starting or stopping). */
const dotNow = (module: FrameLocator) =>
  module.locator('body').evaluate(() => {
    const disc = document.querySelector('.map-view-disc');
    const rect = disc?.getBoundingClientRect();
    return {
      playing: Boolean(document.querySelector('[data-testid="pause"]')),
      dialog: Boolean(document.querySelector('[data-testid="max-speed-dialog"]')),
      rect: rect && { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
    };
  });

test.describe('a replay under CPU throttling', () => {
  for (const platform of ['ios', 'android']) {
    test(`on ${platform} ends in the time of its points and holds, the dot in the middle third`, async ({
      page,
    }) => {
      test.setTimeout(150_000);
      const { module } = await open(page, { platform });
      // The tempo run: 900 points, its maximum-speed dialog on the way, no photos.
      await load(page, { workout: 3, photos: 'empty' });
      await routeDrawn(page);
      await mapAtRest(module);
      const points = Number(
        await module.locator('.route-map-view').getAttribute('data-route-points'),
      );
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        // Frames drawn while it plays, counted in the module's page.
        await module.locator('body').evaluate(() => {
          const w = window as unknown as { frames: number };
          w.frames = 0;
          const count = () => {
            w.frames++;
            requestAnimationFrame(count);
          };
          requestAnimationFrame(count);
        });
        const startedAt = Date.now();
        await module.getByTestId('replay').click();
        const samples: Array<{ x: number; y: number; width: number; height: number }> = [];
        let playingSince = 0;
        let framesAtPlay = 0;
        while (Date.now() - startedAt < 120_000) {
          const now = await dotNow(module);
          if (now.playing && playingSince === 0) {
            playingSince = Date.now();
            framesAtPlay = await module
              .locator('body')
              .evaluate(() => (window as unknown as { frames: number }).frames);
          }
          if (now.playing && now.rect) samples.push(now.rect);
          if (playingSince > 0 && !now.playing && (await module.getByTestId('replay').isVisible()))
            break;
          await page.waitForTimeout(300);
        }
        const tookMs = Date.now() - startedAt;
        const frames =
          (await module
            .locator('body')
            .evaluate(() => (window as unknown as { frames: number }).frames)) - framesAtPlay;
        const fps = (frames * 1000) / (Date.now() - playingSince);
        // The start (1.2 s, or 2.4 s on Android), 16 ms a point, the dialog's 2 s, the stop.
        const expectedMs = (platform === 'android' ? 2400 : 1200) + points * 16 + 2000 + 150;
        test.info().annotations.push({
          type: 'replay',
          description: `${points} points: ${tookMs} ms (expected ${expectedMs} ms) at ${fps.toFixed(1)} frames/s`,
        });
        expect(tookMs).toBeGreaterThan(expectedMs * 0.9);
        // One point a frame would take 900 frames (over 100 s at these rates).
        expect(tookMs).toBeLessThan(expectedMs * 1.6 + 2000);
        // The dot: round, at least 10 px across, inside the middle third of the visible map.
        expect(samples.length).toBeGreaterThan(10);
        const visible = { top: TOP, bottom: 780 - PANEL };
        const third = (visible.bottom - visible.top) / 3;
        for (const rect of samples) {
          const cx = rect.x + rect.width / 2;
          const cy = rect.y + rect.height / 2;
          expect(rect.width).toBeGreaterThanOrEqual(10);
          expect(Math.abs(rect.width - rect.height)).toBeLessThan(1);
          expect(cx).toBeGreaterThanOrEqual(120);
          expect(cx).toBeLessThanOrEqual(240);
          expect(cy).toBeGreaterThanOrEqual(visible.top + third);
          expect(cy).toBeLessThanOrEqual(visible.top + 2 * third);
        }
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
      }
    });
  }
});

test.describe('a replay that another action meets', () => {
  test('the Android back during the replay start ends it before the reset; the next load draws and replays', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { module } = await open(page, { platform: 'android' });
    await load(page, { workout: 5 });
    await routeDrawn(page);
    const box = module.locator('.route-map-view');
    const full = await box.getAttribute('data-route-points');
    await module.getByTestId('replay').click();
    await expect(module.getByTestId('replay')).toBeHidden();
    expect(
      await page.evaluate(() => window.harness.host.call('platform/navigation', 'popRoute')),
    ).toBe(true);
    await expect(module.getByTestId('spinner')).toBeVisible();
    // Past the start's waits: nothing of the replay comes back.
    await page.waitForTimeout(3000);
    await expect(module.getByTestId('spinner')).toBeVisible();

    await load(page, { workout: 5 });
    await routeDrawn(page, 2);
    await expect(box).toHaveAttribute('data-route-points', full!);
    await expect(module.getByTestId('replay')).toBeVisible();
    await expect(module.getByTestId('stop')).toHaveCount(0);
    await expect(module.getByTestId('map')).toHaveAttribute('data-takes-touches', 'true');
    await module.getByTestId('replay').click();
    await expect(module.getByTestId('pause')).toBeVisible({ timeout: 10_000 });
    await expect
      .poll(async () => Number(await box.getAttribute('data-route-points')))
      .toBeGreaterThan(5);
  });

  test('a load while a replay plays stops it first, then draws the new route whole', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { module } = await open(page, { platform: 'ios' });
    await load(page, { workout: 3, photos: 'empty' });
    await routeDrawn(page);
    const box = module.locator('.route-map-view');
    await module.getByTestId('replay').click();
    await expect(module.getByTestId('pause')).toBeVisible({ timeout: 10_000 });
    await expect
      .poll(async () => Number(await box.getAttribute('data-route-points')))
      .toBeGreaterThan(20);

    expect(await load(page, { workout: 5 })).toBeNull();
    // Stopped at once: the replay button back, no dot.
    await expect(module.getByTestId('replay')).toBeVisible();
    await expect(module.getByTestId('pause')).toHaveCount(0);
    await expect(box).not.toHaveAttribute('data-replay-dot', /./);
    await routeDrawn(page, 2);
    // The warm-up drawn whole (its minute of samples), not a replay's drawn part.
    await expect
      .poll(async () => Number(await box.getAttribute('data-route-points')), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(55);
    await expect(module.getByTestId('map')).toHaveAttribute('data-takes-touches', 'true');
    await module.getByTestId('replay').click();
    await expect(module.getByTestId('pause')).toBeVisible({ timeout: 10_000 });
  });
});
