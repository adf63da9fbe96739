/*
 * Opens the harness page in a browser, asks the module inside it for map snapshots, and judges the
 * PNGs by size, by colour counts and by pixel comparison. Most tests go through `start`, which
 * must finish before the channel is called; `call` then sends a method and `snapshot` decodes its
 * image. What the module did on the way, such as drawing or finding a cached image, is read from
 * its console lines, which pile up in one array for the life of the page. Playwright gives each
 * test a new browser context, so a test begins with empty browser storage, while a harness restart
 * within a test keeps it.
 */
import { readFileSync, mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, type Page } from '@playwright/test';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { SAMPLE_WORKOUTS, generateRoute } from '../../harness/samples/workouts';

const CHANNEL = 'detailTracking/screenShotMap';
const ENTRIES = ['screenShotMap', 'baiduScreenShotMap'] as const;
type Entry = (typeof ENTRIES)[number];
/**
 * Resolved from this module's own location, so the expected images are found whatever directory
 * the run starts in.
 */
const RENDER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../render/snapshot');

/**
 * Picked by position: reordering the samples changes which routes are drawn, and with `bay` the
 * stored expected images no longer match.
 */
const ride = SAMPLE_WORKOUTS[1];
const bay = SAMPLE_WORKOUTS[3];

// Requested sizes are CSS pixels, so each side doubles in the PNG: 300 x 150 comes back as 600 x
// 300. The refusal text expected below also spells out this ratio.
test.use({ deviceScaleFactor: 2 });

/** Starts the module in the harness and collects its console lines. */
async function start(page: Page, entry: Entry, platform = 'android') {
  const lines: string[] = [];
  // Attached before the page is opened, so lines logged while loading are kept. The returned array
  // goes on filling, and tests can filter it again after later calls.
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(`harness/index.html?entry=${entry}&platform=${platform}&size=390x844`);
  await expect(page.locator('#status')).toContainText(`${entry} on ${platform}`);
  // The function runs in the page, where this module's constants do not exist, so the channel has
  // to be handed over as an argument.
  await page.evaluate((channel) => window.harness.host.ready(channel), CHANNEL);
  return lines;
}

/**
 * Changes the entry without leaving the page, so browser storage and the console listener from
 * `start` carry over; the shared cache test depends on both. The channel's readiness has to be
 * awaited again afterwards.
 */
async function restart(page: Page, entry: Entry) {
  await page.evaluate(async (next) => {
    await window.harness.restart({ entry: next, platform: 'android' });
  }, entry);
  await page.evaluate((channel) => window.harness.host.ready(channel), CHANNEL);
}

/**
 * Gives `{ result }` or `{ error }` and does not throw when the module refuses, so a test can
 * compare the whole answer, refusals included.
 */
function call(page: Page, method: string, args?: unknown) {
  return page.evaluate(
    async ({ channel, method, args }) => {
      // Caught inside the page because a rejection passing through `page.evaluate` gets
      // Playwright's own text around it, and the exact message comparisons would then fail.
      try {
        return { result: await window.harness.host.call(channel, method, args) };
      } catch (error) {
        return { error: (error as Error).message };
      }
    },
    { channel: CHANNEL, method, args },
  );
}

/**
 * For requests that must succeed: an error reply fails the test here. The base64 text is returned
 * beside the decoded PNG because equal text is how the cache tests recognise the same stored
 * image.
 */
async function snapshot(page: Page, args: Record<string, unknown>) {
  const reply = await call(page, 'takeSnapShot', args);
  expect(reply.error).toBeUndefined();
  const { imageData } = reply.result as { imageData: string };
  // Bare base64 on one line: an empty string, a data URL prefix or a line break fails. Node's
  // decoder skips characters it does not know, so it would not report them itself.
  expect(imageData).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  return { imageData, png: PNG.sync.read(Buffer.from(imageData, 'base64')) };
}

/** Pixels of the route's orange (FE5213), allowing for smoothing at the line's edges. */
function orangePixels(png: PNG): number {
  let count = 0;
  // Four bytes a pixel: red, green, blue, alpha. Alpha is not looked at.
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
    // In decimal the target is 254, 82, 19, so red 235 to 255, green 53 to 111 and blue 0 to 48
    // are counted.
    if (Math.abs(r - 0xfe) < 20 && Math.abs(g - 0x52) < 30 && Math.abs(b - 0x13) < 30) count++;
  }
  return count;
}

/** The longest side the module page's GPU draws (the least of the WebGL limits). */
function gpuLimit(page: Page): Promise<number> {
  // Evaluated inside the module's frame, not the harness page around it.
  return page
    .frameLocator('#module')
    .locator('body')
    .evaluate(() => {
      const gl = document.createElement('canvas').getContext('webgl2')!;
      // Holds two numbers, the greatest width and the greatest height; both go into the minimum.
      const viewport = gl.getParameter(gl.MAX_VIEWPORT_DIMS) as Int32Array;
      const side = Math.min(
        gl.getParameter(gl.MAX_TEXTURE_SIZE) as number,
        gl.getParameter(gl.MAX_RENDERBUFFER_SIZE) as number,
        viewport[0],
        viewport[1],
      );
      // Gives the probe's context back at once, since browsers cap how many WebGL contexts may be
      // live and the map needs its own.
      gl.getExtension('WEBGL_lose_context')?.loseContext();
      return side;
    });
}

for (const entry of ENTRIES) {
  test.describe(entry, () => {
    test('a real route gives a PNG of the requested size in device pixels, showing the route', async ({
      page,
    }) => {
      await start(page, entry);
      const { png } = await snapshot(page, {
        width: 300,
        height: 150,
        listCoor: ride.listCoor,
        workoutId: ride.workoutId,
        mapType: 'normal',
      });
      expect([png.width, png.height]).toEqual([600, 300]);
      expect(orangePixels(png)).toBeGreaterThan(500);
      // A bounding box is in CSS pixels, so this is the requested 300 x 150 and not the doubled
      // size of the PNG. The view is still in the page after the reply.
      const box = await page.frameLocator('#module').locator('.capture-map-view').boundingBox();
      expect([box?.width, box?.height]).toEqual([300, 150]);
      // The route fills the view inside its margins: orange near every side but none at the edge.
      const rows = new Set<number>();
      const columns = new Set<number>();
      for (let y = 0; y < png.height; y++)
        for (let x = 0; x < png.width; x++) {
          // Byte offset of the pixel's red value: x 3, y 2 in a 600-wide image is (1200 + 3) * 4 =
          // 4812.
          const i = (y * png.width + x) * 4;
          if (png.data[i] > 235 && png.data[i + 1] < 110 && png.data[i + 2] < 70) {
            rows.add(y);
            columns.add(x);
          }
        }
      // Device pixels. Had no orange been found, the empty sets would give Infinity and -Infinity
      // and slip through these four bounds, but the margins below would then be Infinity and fail
      // the last check.
      expect(Math.min(...columns)).toBeGreaterThan(20);
      expect(Math.max(...columns)).toBeLessThan(580);
      expect(Math.min(...rows)).toBeGreaterThan(20);
      expect(Math.max(...rows)).toBeLessThan(280);
      // Fitted with a 20-pixel margin: the route touches the margin on one axis at least.
      const margins = [
        Math.min(...columns),
        599 - Math.max(...columns),
        Math.min(...rows),
        299 - Math.max(...rows),
      ];
      // The smallest of the four is enough, because a route fitted by its longer extent leaves
      // more room on the other axis. Orange from column 41 to 558, for example, gives 41 on the
      // left and 599 - 558 = 41 on the right.
      expect(Math.min(...margins)).toBeLessThan(60);
    });

    test('a repeated request is answered from the cache; bad input and resetMap answer', async ({
      page,
    }) => {
      const lines = await start(page, entry);
      const args = { width: 200, height: 120, listCoor: bay.listCoor, workoutId: bay.workoutId };
      const first = await snapshot(page, args);
      // The module logs sizes with a decimal, so 200 appears as 200.0, followed by the number of
      // points. The text must match to the character, because the check below compares whole
      // lines.
      const key = `${bay.workoutId} 200.0 120.0 ${bay.listCoor.length} 4 null`;
      const second = await snapshot(page, args);
      expect(second.imageData).toBe(first.imageData);
      expect(lines).toContain(`Velor CaptureMapState have cache file workoutid = ${key}`);
      // Two requests but one finished drawing: the second image was not drawn anew.
      expect(lines.filter((line) => line.endsWith('snapshot done'))).toHaveLength(1);

      // A numeric string is refused, not converted.
      expect(await call(page, 'takeSnapShot', { width: '200', height: 120 })).toEqual({
        error: expect.stringContaining('width must be a number'),
      });
      // A single point makes no route, so this is answered with an error although the size is
      // valid.
      expect(
        await call(page, 'takeSnapShot', { width: 200, height: 120, listCoor: [bay.listCoor[0]] }),
      ).toEqual({ error: 'do not have points on workout' });
      expect(await call(page, 'resetMap')).toEqual({ result: null });
      await expect(page.frameLocator('#module').locator('.capture-map-view')).toHaveCount(0);
      // An unknown method is answered with null, not with an error.
      expect(await call(page, 'noSuchMethod', {})).toEqual({ result: null });
    });
  });
}

/** Routes of the same point count in three cities, each of its own shape. */
const CITY_ROUTES = [
  [22.3, 114.17],
  [31.23, 121.47],
  [39.9, 116.4],
].map(([lat, lng], i) =>
  generateRoute({
    lat,
    lng,
    seconds: 400,
    speed: 4,
    turn: 0.3,
    loop: i,
    start: 1_714_000_000,
    seed: 7 + i,
  }),
);

/** Pixels that differ between two images of the same size (pixelmatch at 0.15). */
function differing(one: PNG, other: PNG): number {
  // Compared first because pixelmatch is given one width and height for both images; two images
  // with the same number of pixels but swapped sides would get past its own length check.
  expect([one.width, one.height]).toEqual([other.width, other.height]);
  // No output image is wanted, just the count. By default pixelmatch leaves out pixels it takes
  // for anti-aliasing, so smoothed edges weigh little.
  return pixelmatch(one.data, other.data, undefined, one.width, one.height, { threshold: 0.15 });
}

/** Sends `requests` at once; gives each reply and the order the replies came in. */
function sendAtOnce(page: Page, requests: Record<string, unknown>[]) {
  return page.evaluate(
    async ({ channel, requests }) => {
      // Kept apart from the replies because `Promise.all` returns results in request order,
      // whatever order they arrived in.
      const order: number[] = [];
      // The map starts all the calls before any is awaited. Both outcomes are turned into values,
      // so one refusal does not hide the other replies.
      const replies = await Promise.all(
        requests.map((args, i) =>
          window.harness.host.call<{ imageData: string }>(channel, 'takeSnapShot', args).then(
            (reply) => {
              order.push(i);
              return { imageData: reply.imageData, error: undefined as string | undefined };
            },
            (error: Error) => {
              order.push(i);
              return { imageData: '', error: error.message };
            },
          ),
        ),
      );
      return { order, replies };
    },
    { channel: CHANNEL, requests },
  );
}

for (const entry of ENTRIES) {
  test.describe(`${entry}: trust`, () => {
    test('a size beyond what can be drawn is refused at once, naming the limit; later calls work', async ({
      page,
    }) => {
      await start(page, entry);
      // Both sides are far over the limit once doubled: 30000 becomes 60000 device pixels.
      for (const side of [100000, 30000]) {
        const started = Date.now();
        const reply = await call(page, 'takeSnapShot', {
          width: side,
          height: side,
          listCoor: bay.listCoor,
          workoutId: `huge-${side}`,
        });
        // A hang guard, not a speed goal: the size is refused before any map view is made.
        expect(Date.now() - started).toBeLessThan(5000);
        // Width and height are both too large, and the message names the width. The GPU's figure
        // is read from the running browser because it differs between machines.
        expect(reply.error).toBe(
          `width ${side}.0 x pixel ratio 2 is ${side * 2} device pixels, over the limit of 4096 device pixels a side (the module's limit; the setting maxSnapshotPixels may raise it up to the GPU's ${await gpuLimit(page)})`,
        );
        await expect(page.frameLocator('#module').locator('.capture-map-view')).toHaveCount(0);
      }
      // Same page, no restart: a refusal must leave the module able to draw.
      const { png } = await snapshot(page, {
        width: 300,
        height: 150,
        listCoor: ride.listCoor,
        workoutId: ride.workoutId,
      });
      expect([png.width, png.height]).toEqual([600, 300]);
    });

    test('requests sent at once are answered in order, each with the image of its own route', async ({
      page,
    }) => {
      await start(page, entry);
      const routes = [ride, bay, SAMPLE_WORKOUTS[0]];
      const { order, replies } = await sendAtOnce(
        page,
        routes.map((workout) => ({
          width: 300,
          height: 150,
          listCoor: workout.listCoor,
          workoutId: `together-${workout.workoutId}`,
        })),
      );
      expect(replies.map((reply) => reply.error)).toEqual([undefined, undefined, undefined]);
      expect(order).toEqual([0, 1, 2]);
      const together = replies.map((reply) =>
        PNG.sync.read(Buffer.from(reply.imageData, 'base64')),
      );
      // Each route drawn alone, on a new view, is the picture its request got.
      for (const [i, workout] of routes.entries()) {
        // The different id prefix keeps the cache from answering, so this is a fresh drawing to
        // hold the earlier reply against.
        const alone = await snapshot(page, {
          width: 300,
          height: 150,
          listCoor: workout.listCoor,
          workoutId: `alone-${workout.workoutId}`,
          resetState: true,
        });
        const size = alone.png.width * alone.png.height;
        // At 600 x 300 there are 180000 pixels, so up to 1800 may differ. The check against the
        // other replies uses the same line from above, so three identical or blank images would
        // fail.
        expect(differing(together[i], alone.png)).toBeLessThan(size * 0.01);
        for (const [j, other] of together.entries())
          if (j !== i) expect(differing(other, alone.png)).toBeGreaterThan(size * 0.01);
      }
    });

    test('routes in three cities without workout ids give three images, none from the cache', async ({
      page,
    }) => {
      const lines = await start(page, entry);
      const images = [];
      for (const listCoor of CITY_ROUTES)
        images.push((await snapshot(page, { width: 300, height: 150, listCoor })).png);
      const size = images[0].width * images[0].height;
      expect(differing(images[0], images[1])).toBeGreaterThan(size * 0.01);
      expect(differing(images[1], images[2])).toBeGreaterThan(size * 0.01);
      expect(differing(images[0], images[2])).toBeGreaterThan(size * 0.01);
      // The three requests agree in size, point count and missing id, the things the logged key
      // names, so a lookup under "null" could return another city's picture.
      expect(lines.filter((line) => line.includes('check cache workoutid = null'))).toEqual([]);
      // Asked again, the first city is drawn again rather than found.
      const again = await snapshot(page, { width: 300, height: 150, listCoor: CITY_ROUTES[0] });
      // Compared by pixels and not by text, since a second drawing need not be identical byte for
      // byte.
      expect(differing(again.png, images[0])).toBeLessThan(size * 0.01);
      // Three cities plus the repeat make four drawings; a cached answer would leave three.
      expect(lines.filter((line) => line.endsWith('snapshot done'))).toHaveLength(4);
    });
  });
}

test('maxSnapshotPixels lets a snapshot beyond 4096 device pixels be drawn at the full ratio', async ({
  page,
}) => {
  await start(page, 'screenShotMap');
  await page.evaluate(async (channel) => {
    // The setting is given as a query value, hence a string, and the module is restarted to start
    // up with it.
    await window.harness.restart({ query: { maxSnapshotPixels: '6000' } });
    await window.harness.host.ready(channel);
  }, CHANNEL);
  const { png } = await snapshot(page, {
    width: 2500,
    height: 100,
    listCoor: bay.listCoor,
    workoutId: 'wide',
  });
  // 2500 x 2 = 5000 lies over the default 4096 and under the raised 6000, and the width is not
  // scaled down to fit.
  expect([png.width, png.height]).toEqual([5000, 200]);
  // 3001 x 2 = 6002, just past the raised limit, which shows that the setting moves the limit and
  // does not remove it.
  expect(
    await call(page, 'takeSnapShot', { width: 3001, height: 100, listCoor: bay.listCoor }),
  ).toEqual({
    error: expect.stringContaining(
      'over the limit of 6000 device pixels a side (the setting maxSnapshotPixels',
    ),
  });
});

test('both screens answer from one cache', async ({ page }) => {
  const lines = await start(page, 'screenShotMap');
  const args = { width: 240, height: 160, listCoor: bay.listCoor, workoutId: 'shared' };
  const google = await snapshot(page, args);
  await restart(page, 'baiduScreenShotMap');
  const baidu = await snapshot(page, args);
  // Equal text means the second screen returned the first one's stored image; each screen has its
  // own expected render further down.
  expect(baidu.imageData).toBe(google.imageData);
  const key = `shared 240.0 160.0 ${bay.listCoor.length} 4 null`;
  expect(
    lines.filter((l) => l === `Velor CaptureMapState have cache file workoutid = ${key}`),
  ).toHaveLength(1);

  // And the other way round.
  const other = { ...args, workoutId: 'shared-2' };
  const fromBaidu = await snapshot(page, other);
  await restart(page, 'screenShotMap');
  expect((await snapshot(page, other)).imageData).toBe(fromBaidu.imageData);
});

test.describe('render', () => {
  for (const entry of ENTRIES) {
    test(`${entry} draws the route as expected`, async ({ page }) => {
      await start(page, entry);
      const { png } = await snapshot(page, {
        width: 300,
        height: 150,
        listCoor: bay.listCoor,
        workoutId: `render-${entry}`,
      });
      const file = resolve(RENDER_DIR, entry, 'expected.png');
      // `UPDATE=1` rewrites the expected image; a missing one is written as well.
      if (process.env.UPDATE === '1' || !existsSync(file)) {
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, PNG.sync.write(png));
        // A first image still fails the run, so a picture nobody has looked at does not count as a
        // pass.
        if (process.env.UPDATE !== '1') throw new Error(`wrote the missing ${file}; run again`);
        return;
      }
      const expected = PNG.sync.read(readFileSync(file));
      expect([png.width, png.height]).toEqual([expected.width, expected.height]);
      const diff = new PNG({ width: png.width, height: png.height });
      const changed = pixelmatch(expected.data, png.data, diff.data, png.width, png.height, {
        threshold: 0.15,
      });
      // At 600 x 300 this allows 900 changed pixels. The actual image is saved before the
      // assertion, which would otherwise throw first and leave nothing to look at.
      if (changed > png.width * png.height * 0.005)
        writeFileSync(resolve(RENDER_DIR, entry, 'actual.png'), PNG.sync.write(png));
      expect(changed).toBeLessThanOrEqual(png.width * png.height * 0.005);
    });
  }
});

test('the harness panel plays the workout list, then answers it from the cache', async ({
  page,
}) => {
  await page.goto('harness/index.html?entry=screenShotMap&platform=android&panel=snapshots');
  // Replaces the ratio 2 used elsewhere in these tests, hence 900 x 450 for a 300 x 150 snapshot
  // below.
  await page.selectOption('#snap-ratio', '3');
  await page.click('#snap-start');
  await expect(page.locator('#snap-status')).toContainText('ready, pixel ratio 3');
  await page.click('#snap-play');
  await expect(page.locator('#snap-status')).toHaveText('list played', { timeout: 45_000 });
  const rows = page.locator('#snap-list li');
  await expect(rows).toHaveCount(SAMPLE_WORKOUTS.length);
  expect(await rows.evaluateAll((items) => items.map((item) => item.dataset.cache))).toEqual(
    SAMPLE_WORKOUTS.map(() => 'miss'),
  );
  await expect(rows.first()).toContainText('900 x 450 px');
  await page.click('#snap-play');
  await expect(page.locator('#snap-status')).toHaveText('list played', { timeout: 45_000 });
  expect(await rows.evaluateAll((items) => items.map((item) => item.dataset.cache))).toEqual(
    SAMPLE_WORKOUTS.map(() => 'hit'),
  );
});

test('on iOS the first snapshot of a device records "first_time" as false', async ({ page }) => {
  const lines = await start(page, 'screenShotMap', 'ios');
  // A function, so each call reads the storage as it is at that moment, from within the module's
  // frame.
  const stored = () =>
    page
      .frameLocator('#module')
      .locator('body')
      .evaluate(() => localStorage.getItem('mapModule.first_time'));
  // Starting the module writes nothing; the value appears with the first snapshot.
  expect(await stored()).toBeNull();
  await snapshot(page, { width: 200, height: 100, listCoor: bay.listCoor, workoutId: 'ios-1' });
  // The fallback text parses to null, so a missing value fails as a plain mismatch.
  expect(JSON.parse((await stored()) ?? 'null')).toEqual({ t: 'b', v: false });
  expect(lines).toContain('Velor CaptureMapState it is first time');
  // Another route and id, so this one cannot come from the cache and is drawn without logging a
  // first time again.
  await snapshot(page, { width: 200, height: 100, listCoor: ride.listCoor, workoutId: 'ios-2' });
  expect(lines.filter((line) => line.endsWith('it is first time'))).toHaveLength(1);
});

test.describe('tracks and storage a careless host gives', () => {
  for (const entry of ENTRIES) {
    test(`${entry}: a route with one sample timed 0 is drawn without it, as the good route alone`, async ({
      page,
    }) => {
      const lines = await start(page, entry);
      const good = bay.listCoor;
      const alone = await snapshot(page, { width: 300, height: 150, listCoor: good });
      // Between its neighbours, so that the cleaning keeps it (and then the huge gap after it).
      const bad = {
        ...good[50],
        lat: (good[49].lat + good[50].lat) / 2,
        lng: (good[49].lng + good[50].lng) / 2,
        timeInterval: 0,
      };
      // Inserted, not substituted: all the good samples stay and the bad one sits at index 50, the
      // index the log must name.
      const spoilt = [...good.slice(0, 50), bad, ...good.slice(50)];
      const drawn = await snapshot(page, {
        width: 300,
        height: 150,
        listCoor: spoilt,
        resetState: true,
      });
      const size = alone.png.width * alone.png.height;
      expect(orangePixels(drawn.png)).toBeGreaterThan(500);
      expect(differing(drawn.png, alone.png)).toBeLessThan(size * 0.01);
      expect(lines.filter((line) => line.includes('cannot be drawn and are left out'))).toEqual([
        expect.stringContaining(`listCoor[50] at 0`),
      ]);
    });
  }

  // A host page on another site frames the module: the browser refuses the frame its storage
  // (IndexedDB: "The user denied permission to access the database."; localStorage too).
  let server: Server;
  // Known once the server listens, so it may be read inside the tests but not while they are being
  // declared.
  let hostOrigin: string;
  // The listener is set up before the frame gets its address, so the module's early messages are
  // not missed. Messages from other sources are ignored.
  const hostPage = `<!doctype html><iframe id="module" style="width:400px;height:300px"></iframe><script>
    const frame = document.getElementById('module');
    window.received = [];
    window.addEventListener('message', (event) => {
      if (event.source === frame.contentWindow) window.received.push(String(event.data));
    });
    window.send = (text) => frame.contentWindow.postMessage(text, '*');
    frame.src = new URLSearchParams(location.search).get('module');
  </script>`;
  test.beforeAll(async () => {
    // The request path is ignored: every address gets the same page, which reads the module's
    // address from its own query.
    server = createServer((_, response) => {
      response.setHeader('content-type', 'text/html');
      response.end(hostPage);
    });
    // Port 0 lets the system pick a free port, so parallel workers do not collide; the number can
    // be read after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    hostOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  for (const entry of ENTRIES) {
    test(`${entry}: in a cross-site frame whose storage is refused, a snapshot is drawn and answered`, async ({
      page,
    }) => {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      // Init scripts run in every frame before its own scripts, so the module finds this setting
      // when it loads. It must be registered before the page is opened.
      await page.addInitScript((origin) => {
        (window as unknown as { mapModuleConfig: unknown }).mapModuleConfig = {
          hostOrigin: [origin],
        };
      }, hostOrigin);
      // "localhost" is another site than the host page's 127.0.0.1.
      const base = new URL(test.info().project.use.baseURL!);
      const moduleUrl = `http://localhost:${base.port}/index.html?entry=${entry}&platform=android`;
      // Encoded because the module's address has a query of its own; left as is, its `&platform`
      // part would be taken as a parameter of the host page.
      await page.goto(`${hostOrigin}/?module=${encodeURIComponent(moduleUrl)}`);
      const module = page.frameLocator('#module');
      await expect
        .poll(() => module.locator('body').evaluate(() => window.mapModule !== undefined))
        .toBe(true);
      // Checks the premise first: if the browser granted storage here, the rest would pass without
      // testing a refusal.
      const refused = await module.locator('body').evaluate(
        () =>
          new Promise<string>((resolve) => {
            const request = indexedDB.open('probe');
            request.onsuccess = () => resolve('opened');
            request.onerror = () => resolve(request.error?.message ?? 'refused');
          }),
      );
      expect(refused).toBe('The user denied permission to access the database.');
      const replies = () =>
        page.evaluate(() =>
          (window as unknown as { received: string[] }).received
            .map((text) => JSON.parse(text))
            .filter((envelope) => envelope.type === 'reply'),
        );
      // The module's ready message must have arrived before the call is posted.
      await expect
        .poll(() =>
          page.evaluate(() =>
            (window as unknown as { received: string[] }).received.some((text) =>
              text.includes('"ready"'),
            ),
          ),
        )
        .toBe(true);
      await page.evaluate(
        (text) => (window as unknown as { send(text: string): void }).send(text),
        JSON.stringify({
          type: 'call',
          channel: CHANNEL,
          id: 'h1',
          method: 'takeSnapShot',
          arguments: { width: 300, height: 150, listCoor: bay.listCoor, workoutId: 'framed-1' },
        }),
      );
      await expect.poll(replies, { timeout: 30_000 }).toHaveLength(1);
      const [reply] = await replies();
      expect(reply.error).toBeUndefined();
      const png = PNG.sync.read(Buffer.from(reply.result.imageData, 'base64'));
      expect(orangePixels(png)).toBeGreaterThan(200);
      // Exactly one such line, ending in the same browser message the probe received.
      expect(lines.filter((line) => line.includes('the file cache cannot be read'))).toEqual([
        'Velor CaptureMapState the file cache cannot be read, the image is drawn without it: The user denied permission to access the database.',
      ]);
    });
  }
});
