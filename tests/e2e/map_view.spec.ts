// Behaviour of the two MapLibre map views in Chromium: loading and drawing reports, overlays
// matched by id, camera updates, snapshots, marker taps, map types, and operations that a
// view cannot take yet or any more.
import { test, expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { countColour, marker, openLab, polyline } from './map_view_support';

/**
 * The colour string is alpha, red, green, blue in hex: FF, FE, 52, 13. That gives the opaque
 * orange [254, 82, 19] which the snapshot tests count, so a change here must be made in those
 * checks too. Points are latitude first.
 */
const ROUTE = polyline({
  id: 'polyline_1_First',
  color: 'FFFE5213',
  width: 4,
  points: [
    [22.3, 114.15],
    [22.31, 114.17],
    [22.33, 114.2],
  ],
});
/**
 * The target has the longitude of ROUTE's middle point and its latitude, so the line runs through
 * the centre of the view, and a marker placed there is drawn around the middle of the box.
 */
const CAMERA = { target: { latitude: 22.31, longitude: 114.17 }, zoom: 13, bearing: 0, tilt: 0 };

/**
 * Code passed to page.evaluate runs in the browser and shares no variables with the test. Whatever
 * must survive from one evaluate call to the next is therefore kept on window, and this
 * declaration gives it types.
 */
declare global {
  interface Window {
    // The view of the test under way, and what it reported.
    testView: InstanceType<Window['mapViewLab']['MapLibreGoogleMapView']>;
    /**
     * Reset by googleView before it makes its view, so that a callback finds the object in place.
     */
    testReports: { created: number; ready: number; taps: string[] };
  }
}

/** Makes a Google-style view of an exact size and waits until it has loaded and drawn. */
async function googleView(page: Page, width = 300, height = 150, overlays = {}) {
  // Arguments are serialised on their way into the page, so overlays can carry plain data but no
  // functions. A test that needs a callback such as onTap adds it inside the page afterwards.
  await page.evaluate(
    async ({ width, height, camera, overlays }) => {
      const lab = window.mapViewLab;
      window.testReports = { created: 0, ready: 0, taps: [] };
      // Waits for the first finished drawing rather than for creation, so a caller can take a
      // snapshot at once. Later reports call resolve again, which does nothing, while the ready
      // count goes on rising.
      await new Promise<void>((resolve) => {
        window.testView = new lab.MapLibreGoogleMapView(lab.box(width, height), {
          initialCameraPosition: camera,
          mapType: 'normal',
          ...overlays,
          // The two callbacks stand after the spread, so nothing in overlays can replace them and
          // leave the promise waiting.
          onMapCreated: () => window.testReports.created++,
          onMapSnapshotReady: () => {
            window.testReports.ready++;
            resolve();
          },
        });
      });
    },
    { width, height, camera: CAMERA, overlays },
  );
}

/**
 * Brings the picture of window.testView out of the page as base64 text and decodes it in Node. It
 * needs a view that has loaded, since takeSnapshot rejects before that.
 */
async function snapshot(page: Page): Promise<PNG> {
  const base64 = await page.evaluate(async () => {
    const bytes = (await window.testView.controller.takeSnapshot())!;
    let text = '';
    // One character per byte keeps each code within 0 to 255, the range btoa accepts. The loop
    // also avoids passing a whole picture as function arguments, which can exceed the engine's
    // limit.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return PNG.sync.read(Buffer.from(base64, 'base64'));
}

test.describe('Google-style view', () => {
  test.beforeEach(async ({ page }) => openLab(page));

  // The pixel ratio is fixed when the browser context is made, so it is set with test.use in a
  // describe block for each scale and not inside the test.
  for (const scale of [1, 2]) {
    test.describe(`at device pixel ratio ${scale}`, () => {
      test.use({ deviceScaleFactor: scale });
      test('the snapshot is a PNG of the device pixel size that shows the line', async ({
        page,
      }) => {
        await googleView(page, 300, 150, { polylines: [ROUTE] });
        const png = await snapshot(page);
        // The box is measured in CSS pixels and the picture in device pixels: 300 by 150 becomes
        // 600 by 300 at scale 2.
        expect([png.width, png.height]).toEqual([300 * scale, 150 * scale]);
        // A 4-px line over about 250 px: hundreds of orange pixels (more at scale 2).
        expect(countColour(png, [254, 82, 19])).toBeGreaterThan(400 * scale);
      });
    });
  }

  test('reports finished drawing after loading, each camera move and each overlay change', async ({
    page,
  }) => {
    await googleView(page);
    const reports = await page.evaluate(async () => {
      const { testView: view, mapViewLab: lab } = window;
      // Compares the report count from before the change with the count once the map has settled.
      // One change may cause several reports, so it asks for more than before and not for exactly
      // one.
      const after = async (change: () => unknown) => {
        const before = window.testReports.ready;
        await change();
        await lab.settled(view.map);
        return window.testReports.ready > before;
      };
      // The properties are evaluated in order, so the camera move has settled before the overlay
      // change reads its own starting count. Run together, one report could satisfy both.
      return {
        created: window.testReports.created,
        camera: await after(() =>
          view.controller.moveCamera(
            lab.CameraUpdate.newCameraPosition({
              target: { latitude: 22.32, longitude: 114.18 },
              zoom: 14,
              bearing: 0,
              tilt: 0,
            }),
          ),
        ),
        overlays: await after(() => view.update({ polylines: [] })),
      };
    });
    expect(reports).toEqual({ created: 1, camera: true, overlays: true });
  });

  test('a view made at the fitted camera is where a move to the bounds puts it, and a move to where the camera is still reports', async ({
    page,
  }) => {
    const result = await page.evaluate(async (route) => {
      const lab = window.mapViewLab;
      // These corners are the smallest box around ROUTE's points, so a camera fitted to them has
      // the line in view.
      const bounds = {
        southwest: { latitude: 22.3, longitude: 114.15 },
        northeast: { latitude: 22.33, longitude: 114.2 },
      };
      let reports = 0;
      /** The snapshot taken at each report once `shoot` is set. */
      let shoot = false;
      // Holds promises because the callback cannot wait: the snapshot is requested at the moment
      // of the report and awaited later. Waiting first would let a later drawing hide a report
      // that came too early.
      const shots: Promise<Uint8Array | undefined>[] = [];
      let view!: InstanceType<typeof lab.MapLibreGoogleMapView>;
      await new Promise<void>((resolve) => {
        // The starting camera is worked out for the same 300 by 150 size as the box and a margin
        // of 20. Any other size here would give a different zoom, and the comparison further down
        // would fail.
        view = new lab.MapLibreGoogleMapView(lab.box(300, 150), {
          initialCameraPosition: lab.cameraToFit(bounds, 300, 150, 20)!,
          mapType: 'normal',
          onMapSnapshotReady: () => {
            reports++;
            if (shoot) shots.push(view.controller.takeSnapshot());
            resolve();
          },
        });
      });
      const camera = () => ({
        latitude: view.map.getCenter().lat,
        longitude: view.map.getCenter().lng,
        zoom: view.map.getZoom(),
      });
      /** Whether a finished-drawing report comes within 3 s of `move`. */
      const reportsAfter = async (move: () => Promise<void>) => {
        // The count is read before the move, since the report may come while the move is still
        // being awaited.
        const before = reports;
        await move();
        const started = performance.now();
        // The move's promise may resolve before the report arrives, so this polls for it. The time
        // limit turns a missing report into false, which fails the expectation plainly instead of
        // hanging the test.
        while (reports === before && performance.now() - started < 3000)
          await new Promise((resolve) => setTimeout(resolve, 10));
        return reports > before;
      };
      // Read before any move, so it is the camera that cameraToFit alone produced.
      const made = camera();
      // No margin is passed here, so the comparison with the starting camera holds only while the
      // default margin equals the 20 given to cameraToFit.
      const toBounds = () => view.controller.moveCamera(lab.CameraUpdate.newLatLngBounds(bounds));
      const first = await reportsAfter(toBounds);
      const fitted = camera();
      // Again: now the camera is exactly where the move puts it.
      const second = await reportsAfter(toBounds);
      // While a change is still to be drawn, the report that follows is the one of its drawing.
      shoot = true;
      // The line is added and the move made in the same step, without waiting for the drawing. The
      // camera does not change, so a report sent straight away for the move would come before the
      // line is on screen.
      const third = await reportsAfter(() => {
        view.update({ polylines: [route] });
        return toBounds();
      });
      // The first report after shoot was set is the one that counts: its picture must already show
      // the line.
      const bytes = (await shots[0])!;
      let png = '';
      for (const byte of bytes) png += String.fromCharCode(byte);
      view.destroy();
      return {
        png: btoa(png),
        reported: [first, second, third],
        moved: [
          Math.abs(fitted.latitude - made.latitude),
          Math.abs(fitted.longitude - made.longitude),
          Math.abs(fitted.zoom - made.zoom),
        ],
      };
    }, ROUTE);
    expect(result.reported).toEqual([true, true, true]);
    // The differences are in degrees and zoom levels. The bound leaves room for floating-point
    // rounding and for nothing larger.
    for (const difference of result.moved) expect(difference).toBeLessThan(1e-9);
    const png = PNG.sync.read(Buffer.from(result.png, 'base64'));
    expect(countColour(png, [254, 82, 19])).toBeGreaterThan(400);
  });

  test('shows exactly the overlays of each redraw, matched by id', async ({ page }) => {
    await googleView(page, 300, 150, { polylines: [ROUTE] });
    const counts = await page.evaluate(async (route) => {
      const view = window.testView;
      // Lines that keep changing move to a source of their own: count both.
      const source = async () => {
        // The sources are read after the map has settled, so that the data of the latest update
        // has reached them.
        await window.mapViewLab.settled(view.map);
        const features = [];
        // A line may sit in either source depending on how often it has changed. Adding both up
        // keeps the counts right wherever it is, and would also show a line left behind in one
        // after moving to the other.
        for (const id of ['overlay-shapes', 'overlay-shapes-changing']) {
          const data = await (
            view.map.getSource(id) as unknown as {
              getData(): Promise<{ features: { properties: { width: number } }[] }>;
            }
          ).getData();
          features.push(...data.features);
        }
        return { features };
      };
      const seen: unknown[] = [];
      // Same points as the route but another id, so the two must count as separate lines. The
      // colour is the number form of alpha, red, green, blue.
      const other = { ...route, id: 'rawPolyline_1_First', color: 0xff9e9e9e };
      view.update({ polylines: [route, other] });
      seen.push((await source()).features.length);
      // One update tests two things: the line whose id is no longer listed must go, and the line
      // whose id stays must take the new width. The expected [9] fails if either does not happen.
      view.update({ polylines: [{ ...route, width: 9 }] });
      seen.push((await source()).features.map((f) => f.properties.width));
      // One of the two points has no usable latitude, which leaves a single point and so nothing
      // to draw.
      view.update({
        polylines: [{ ...route, points: [route.points[0], { latitude: NaN, longitude: 1 }] }],
      });
      // The first number is what the map draws, the second what the view remembers: 0 and 1 here.
      seen.push((await source()).features.length, view.overlays.polylines.length);
      return seen;
    }, ROUTE);
    // Two lines; one line 9 wide; a line without two drawable points draws nothing but is kept.
    expect(counts).toEqual([2, [9], 0, 1]);
  });

  test('a view told where its glide will end gets that camera ready meanwhile: the glide loads no tile on its way or after, and ends with the line drawn', async ({
    page,
  }) => {
    const result = await page.evaluate(async (route) => {
      const lab = window.mapViewLab;
      const bounds = {
        southwest: { latitude: 22.3, longitude: 114.15 },
        northeast: { latitude: 22.33, longitude: 114.2 },
      };
      let view!: InstanceType<typeof lab.MapLibreGoogleMapView>;
      // Far out, as the route screen starts: zoom 6 on the first point.
      await new Promise<void>((resolve) => {
        // The camera starts on the south-west corner, far enough out that the tiles needed at the
        // end of the glide differ from those on screen.
        view = new lab.MapLibreGoogleMapView(lab.box(300, 400), {
          initialCameraPosition: { target: bounds.southwest, zoom: 6, bearing: 0, tilt: 0 },
          mapType: 'normal',
          onMapSnapshotReady: resolve,
        });
      });
      const fit = lab.CameraUpdate.newLatLngBounds(bounds, 20);
      // The route is announced here but not yet shown; the update further down shows it. Both
      // announcements use the same route and camera update as the real change, otherwise the wrong
      // things would be made ready.
      view.controller.prepareOverlays!([route]);
      view.controller.prepareCamera!(fit);
      await lab.settled(view.map);
      // A settled map is not taken as proof that the tiles for the coming camera have arrived, so
      // their own flag is polled too. If it never turns true, the test's timeout ends the loop.
      while (!view.cameraTilesReady) await new Promise((resolve) => setTimeout(resolve, 20));
      const zoomBefore = view.map.getZoom();
      const loads: string[] = [];
      // Listening starts once preparation is over, so loads made by the preparation are not
      // counted. Anything recorded from here on was caused by the update or the glide.
      view.map.on('dataloading', (event) => {
        // MapLibre also sends this event for styles and whole sources. Those carry no tile and are
        // passed over.
        const tile = (event as { tile?: { tileID: { key: string } } }).tile;
        // Keeps source and tile key together, so a failed comparison with the empty list names
        // what was loaded.
        if (tile) loads.push(`${(event as { sourceId?: string }).sourceId} ${tile.tileID.key}`);
      });
      // The line is shown after the listener is in place, so tiles of the overlay's own source
      // count as well as those of the base map.
      view.update({ polylines: [route] });
      await view.controller.animateCamera(fit);
      await lab.settled(view.map);
      const bytes = (await view.controller.takeSnapshot())!;
      let png = '';
      for (const byte of bytes) png += String.fromCharCode(byte);
      const zoomAfter = view.map.getZoom();
      view.destroy();
      return { loads, zooms: [zoomBefore, zoomAfter], png: btoa(png) };
    }, ROUTE);
    // Proves that the glide really went far, without which an empty load list would mean little.
    // The start reads 5 on the map's scale; fitting 0.05 degrees of longitude into 260 pixels
    // gives about 11.8.
    expect(result.zooms[1] - result.zooms[0]).toBeGreaterThan(4);
    expect(result.loads).toEqual([]);
    const png = PNG.sync.read(Buffer.from(result.png, 'base64'));
    expect(countColour(png, [254, 82, 19])).toBeGreaterThan(400);
  });

  test('a camera named for a glide that goes elsewhere: the overlays follow the camera the map takes', async ({
    page,
  }) => {
    await googleView(page);
    const png = await page.evaluate(async (route) => {
      const { testView: view, mapViewLab: lab } = window;
      // Named: a glide to Tokyo; taken: a move to the route in Hong Kong.
      view.controller.prepareCamera!(
        lab.CameraUpdate.newLatLngBounds(
          {
            southwest: { latitude: 35.6, longitude: 139.6 },
            northeast: { latitude: 35.7, longitude: 139.8 },
          },
          20,
        ),
      );
      // Lets the preparation for Tokyo run its course first, so the overlay update below meets a
      // view that is set up for the wrong place.
      await lab.settled(view.map);
      // The line is handed over while the named camera is still the one in Tokyo. The move that
      // follows must bring the drawing along to Hong Kong.
      view.update({ polylines: [route] });
      await view.controller.moveCamera(
        lab.CameraUpdate.newLatLngBounds({
          southwest: { latitude: 22.3, longitude: 114.15 },
          northeast: { latitude: 22.33, longitude: 114.2 },
        }),
      );
      await lab.settled(view.map);
      const bytes = (await view.controller.takeSnapshot())!;
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    }, ROUTE);
    // Orange pixels prove the line is drawn at the camera actually taken. Overlays prepared for
    // Tokyo alone would leave the picture without it.
    expect(countColour(PNG.sync.read(Buffer.from(png, 'base64')), [254, 82, 19])).toBeGreaterThan(
      400,
    );
  });

  test('fits bounds with a margin of 20 logical pixels', async ({ page }) => {
    await googleView(page, 300, 150);
    const margins = await page.evaluate(async () => {
      const { testView: view, mapViewLab: lab } = window;
      const southwest = { latitude: 22.3, longitude: 114.15 };
      const northeast = { latitude: 22.33, longitude: 114.2 };
      const result: number[][] = [];
      // Runs the same fit through the gliding and the direct call, which must end at the same
      // margins.
      for (const animate of [false, true]) {
        // Sends the camera far away before each pass. Without this the second pass could succeed
        // merely because the first had left the camera in the right place. MapLibre takes
        // longitude first.
        view.map.jumpTo({ center: [0, 0], zoom: 2 });
        const update = lab.CameraUpdate.newLatLngBounds({ southwest, northeast }, 20);
        await (animate
          ? view.controller.animateCamera(update)
          : view.controller.moveCamera(update));
        // project gives pixels from the top left corner with y growing downwards. The north-east
        // corner therefore yields the top and right margins, the south-west corner the left and
        // bottom ones.
        const sw = view.map.project([southwest.longitude, southwest.latitude]);
        const ne = view.map.project([northeast.longitude, northeast.latitude]);
        result.push([sw.x, ne.y, 300 - ne.x, 150 - sw.y].map((m) => Math.round(m)));
      }
      return result;
    });
    for (const [left, top, right, bottom] of margins) {
      // The height limits this route: 20 px above and below, more at the sides.
      expect([top, bottom]).toEqual([20, 20]);
      // With 110 pixels for the height of the bounds, their width comes to about 170, which leaves
      // about 65 on each side.
      expect(left).toBeGreaterThanOrEqual(20);
      // Left and right are rounded separately, so a centred route may still differ by one pixel.
      expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
    }
  });

  test('takes a camera position with zoom in the 256-pixel scale, bearing and tilt', async ({
    page,
  }) => {
    await googleView(page);
    const camera = await page.evaluate(async () => {
      const { testView: view, mapViewLab: lab } = window;
      await view.controller.animateCamera(
        lab.CameraUpdate.newCameraPosition({
          target: { latitude: 22.32, longitude: 114.18 },
          zoom: 15,
          bearing: 45,
          tilt: 60,
        }),
      );
      const map = view.map;
      return [map.getZoom(), map.getBearing(), map.getPitch(), map.getCenter().lat];
    });
    // MapLibre counts zoom for 512-pixel tiles. The world is 256 × 2^15 pixels wide at zoom 15 of
    // the 256-pixel scale, the same as 512 × 2^14, so the map reports 14.
    expect(camera[0]).toBeCloseTo(14, 5);
    expect(camera[1]).toBeCloseTo(45, 5);
    expect(camera[2]).toBeCloseTo(60, 5);
    expect(camera[3]).toBeCloseTo(22.32, 5);
  });

  test('a marker tap calls its callback, unless the view ignores touches', async ({ page }) => {
    const start = marker({ id: 'start_1_First', icon: 'test/end.png', position: [22.31, 114.17] });
    await googleView(page, 300, 150, { markers: [start] });
    const point = await page.evaluate(async () => {
      const view = window.testView;
      // The marker is read back from the view and given its callback here, because a function
      // cannot be passed in from the test.
      const [m] = view.overlays.markers;
      view.update({ markers: [{ ...m, onTap: () => window.testReports.taps.push(m.id) }] });
      // The icon and then the drawing are awaited, so that the marker is on screen before the
      // mouse reaches it.
      await view.iconsSettled();
      await window.mapViewLab.settled(view.map);
      // This is the camera's target, so the point is the middle of the box, about (150, 75). It
      // counts from the map's corner, whereas the mouse counts from the viewport's, so the click
      // relies on the two corners coinciding.
      return view.map.project([114.17, 22.31]);
    });
    await page.mouse.click(point.x, point.y);
    // Polls because the callback may run a little after the click has returned.
    await expect
      .poll(() => page.evaluate(() => window.testReports.taps))
      .toEqual(['start_1_First']);
    await page.evaluate(() => window.testView.update({ ignoreTouches: true }));
    await page.mouse.click(point.x, point.y);
    // An absence cannot be polled for. Waiting until the map has settled gives a wrongly reported
    // tap time to show up before the list is read.
    await page.evaluate(() => window.mapViewLab.settled(window.testView.map));
    // Still the one entry from the first click; a second would mean that the touch got through.
    expect(await page.evaluate(() => window.testReports.taps)).toEqual(['start_1_First']);
  });

  test('shows its zoom buttons only while it takes touches', async ({ page }) => {
    await googleView(page, 300, 150, { settings: { zoomControlsEnabled: true } });
    // A locator searches the page anew at each check, so this one follows the button as it is
    // taken away and put back.
    const zoomIn = page.locator('.map-view-lab-box .maplibregl-ctrl-zoom-in');
    await expect(zoomIn).toHaveCount(1);
    await page.evaluate(() => window.testView.update({ ignoreTouches: true }));
    // A count of zero asks for the button to be gone from the page, not merely hidden.
    await expect(zoomIn).toHaveCount(0);
    await page.evaluate(() => window.testView.update({ ignoreTouches: false }));
    await expect(zoomIn).toHaveCount(1);
  });

  test('switches map type in place and keeps its overlays', async ({ page }) => {
    await googleView(page, 300, 150, { polylines: [ROUTE] });
    // This picture must contain some of the pale blue that is counted at the end: with none, the
    // last check would compare 0 with 0 and fail.
    const before = await snapshot(page);
    await page.evaluate(async () => {
      const view = window.testView;
      // The listener is registered before the change that causes the event, so the event cannot be
      // missed.
      const loaded = new Promise((resolve) => view.map.once('style.load', resolve));
      // Only the map type is passed. The line must survive although the new style starts without
      // it and this update does not mention it.
      view.update({ mapType: 'satellite' });
      await loaded;
      await window.mapViewLab.settled(view.map);
    });
    const after = await snapshot(page);
    expect(countColour(after, [254, 82, 19])).toBeGreaterThan(400);
    // The background changed (water is dark on satellite).
    expect(countColour(after, [170, 218, 255], 10)).toBeLessThan(
      countColour(before, [170, 218, 255], 10) / 10,
    );
  });

  test('fails operations before loading and after removal, and a glide cut short', async ({
    page,
  }) => {
    const errors = await page.evaluate(async () => {
      const lab = window.mapViewLab;
      // Not awaited, so that the snapshot asked for below meets a map that is still loading.
      const view = new lab.MapLibreGoogleMapView(lab.box(300, 150), {
        initialCameraPosition: {
          target: { latitude: 1, longitude: 1 },
          zoom: 3,
          bearing: 0,
          tilt: 0,
        },
        mapType: 'normal',
      });
      // Turns either outcome into text, so that results can be returned from the page and compared
      // together. An operation that wrongly succeeds shows up as 'resolved'.
      const message = (p: Promise<unknown>) =>
        p.then(
          () => 'resolved',
          (e: Error) => e.message,
        );
      const position = lab.CameraUpdate.newCameraPosition({
        target: { latitude: 40, longitude: 40 },
        zoom: 6,
        bearing: 0,
        tilt: 0,
      });
      const early = await message(view.controller.takeSnapshot());
      await new Promise((resolve) => view.map.once('load', resolve));
      // A margin of 80 above and below takes 160 pixels, more than the 150 the view has, so no
      // zoom can fit these bounds.
      const tooSmall = await message(
        view.controller.moveCamera(
          lab.CameraUpdate.newLatLngBounds(
            { southwest: { latitude: 1, longitude: 1 }, northeast: { latitude: 2, longitude: 2 } },
            80,
          ),
        ),
      );
      // The glide is left running on purpose. Its handlers are attached before the view is
      // destroyed, so the rejection is caught and its message kept.
      const gliding = message(view.controller.animateCamera(position));
      view.destroy();
      return {
        early,
        tooSmall,
        cutShort: await gliding,
        late: await message(view.controller.moveCamera(position)),
        lateSnapshot: await message(view.controller.takeSnapshot()),
      };
    });
    // The glide was already under way, so its message just says the view is gone. Calls made after
    // removal also name the operation that was refused.
    expect(errors).toEqual({
      early: 'Map view: cannot take a snapshot: the map has not loaded yet',
      tooSmall:
        'Map view: cannot fit the bounds: they are not coordinates or the view is too small for the padding',
      cutShort: 'Map view: the map view has been removed',
      late: 'Map view: cannot move the camera: the map view has been removed',
      lateSnapshot: 'Map view: cannot take a snapshot: the map view has been removed',
    });
  });
});

test.describe('Baidu-style view', () => {
  test.beforeEach(async ({ page }) => openLab(page));

  test('hands over its controller, loads, draws the commands and snapshots them', async ({
    page,
  }) => {
    const result = await page.evaluate(async () => {
      const lab = window.mapViewLab;
      const order: string[] = [];
      // Unlike the helper of the same name above, this one passes a resolved value through, hence
      // the cast to string where a failure is expected.
      const message = (p: Promise<unknown>) =>
        p.then(
          (v) => v,
          (e: Error) => e.message,
        );
      let early = '';
      let snapshot: Uint8Array | undefined;
      let fitted: unknown[] = [];
      // The first finished drawing comes when the map is idle, later on a busy machine than the
      // load: the snapshot waits for it rather than for a fixed time.
      let rendered = () => {};
      // The executor runs at once, so rendered already points to resolve when the view is made and
      // a render can call it.
      const firstRender = new Promise<void>((resolve) => (rendered = resolve));
      await new Promise<void>((resolve) => {
        new lab.MapLibreBaiduMapView(lab.box(300, 150), {
          mapOptions: { mapType: 'standard', center: { latitude: 39.965, longitude: 116.404 } },
          onBMFMapCreated: async (controller) => {
            order.push('created');
            // The list is empty, yet the call must still fail: the check for a loaded map applies
            // whether or not there is anything to add.
            early = (await message(controller.addMarkers([]))) as string;
            // Both callbacks are set as soon as the controller is handed over, before the map has
            // loaded, so neither event is missed.
            await controller.setMapDidFinishRenderCallback(() => {
              order.push('render');
              rendered();
            });
            // If a call in this callback fails, resolve is never reached and the test ends by its
            // timeout.
            await controller.setMapDidLoadCallback(async () => {
              order.push('load');
              // The single colour is the number form of the same orange as ROUTE, so the same
              // pixel count serves here.
              await controller.addPolyline({
                coordinates: [
                  { latitude: 39.9, longitude: 116.3 },
                  { latitude: 39.95, longitude: 116.4 },
                  { latitude: 40.0, longitude: 116.45 },
                ],
                colors: [0xfffe5213],
                indexs: [],
                width: 5,
              });
              await controller.addMarkers([
                {
                  icon: 'test/start.png',
                  identifier: 'start_1_First',
                  position: { latitude: 39.9, longitude: 116.3 },
                  centerOffset: { x: 0.5, y: 0.5 },
                  scale: 2,
                },
              ]);
              const bounds = {
                northeast: { latitude: 40.0, longitude: 116.45 },
                southwest: { latitude: 39.9, longitude: 116.3 },
              };
              const insets = { left: 20, top: 20, right: 20, bottom: 20 };
              // The calls run one after another. Bounds with a corner that is not a number are
              // answered with false instead of a rejection, and the usable bounds after them must
              // still succeed.
              fitted = [
                await controller.setVisibleMapRectWithPadding(bounds, insets, false),
                await controller.setVisibleMapRectWithPadding(
                  { ...bounds, southwest: { latitude: NaN, longitude: 0 } },
                  insets,
                  false,
                ),
                await controller.setVisibleMapBounds(bounds, true),
              ];
              await new Promise((r) => setTimeout(r, 50));
              // Returns at once if the first render has already been reported, since a settled
              // promise stays settled.
              await firstRender;
              snapshot = await controller.takeSnapshot();
              resolve();
            });
          },
        });
      });
      let text = '';
      for (const byte of snapshot!) text += String.fromCharCode(byte);
      // Further renders may follow the first and add to the list, so just the first three entries
      // are compared.
      return { order: order.slice(0, 3), early, fitted, png: btoa(text) };
    });
    expect(result.order).toEqual(['created', 'load', 'render']);
    expect(result.early).toBe('Map view: cannot add markers: the map has not loaded yet');
    expect(result.fitted).toEqual([true, false, true]);
    const png = PNG.sync.read(Buffer.from(result.png, 'base64'));
    expect([png.width, png.height]).toEqual([300, 150]);
    expect(countColour(png, [254, 82, 19])).toBeGreaterThan(300);
  });
});

test('the harness panel draws the sample route and shows a snapshot beside it', async ({
  page,
}) => {
  await page.goto('harness/index.html?panel=map_view');
  // The page prepares its map by itself; the buttons are pressed once the status line says it is
  // ready.
  await expect(page.locator('#map-view-status')).toContainText('ready for snapshot');
  const panel = page.locator('#panel-map_view');
  await panel.getByRole('button', { name: 'Hybrid' }).click();
  await panel.getByRole('button', { name: 'Move to bounds' }).click();
  // Names match by substring unless exact is set, so another button whose name contains this word
  // could match as well.
  await panel.getByRole('button', { name: 'Snapshot', exact: true }).click();
  // The log line shows that the snapshot was taken before its image is examined.
  await expect(page.locator('#log')).toContainText('map view: snapshot of');
  const size = await page
    .locator('#map-view-snapshot')
    .evaluate(async (image: HTMLImageElement) => {
      // The natural size reads 0 until the image data is available, so decoding is awaited first.
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    });
  const host = await page
    .locator('#map-view-host')
    .evaluate((element) => [element.clientWidth, element.clientHeight]);
  // The image is measured in device pixels and the host in CSS pixels, so they are equal at a
  // device pixel ratio of 1.
  expect(size).toEqual(host);
});

test.describe('Preact wrappers', () => {
  test.beforeEach(async ({ page }) => openLab(page));

  test('the Google map component redraws its view from props and releases it on unmount', async ({
    page,
  }) => {
    const result = await page.evaluate(async (route) => {
      const lab = window.mapViewLab;
      const element = lab.box(300, 150);
      let controller: unknown;
      let view: InstanceType<typeof lab.MapLibreGoogleMapView> | undefined;
      const props = {
        // The component makes its view through this function, which lets the test keep hold of
        // that view and look at its overlays.
        factory: (
          container: HTMLElement,
          options: ConstructorParameters<typeof lab.MapLibreGoogleMapView>[1],
        ) => (view = new lab.MapLibreGoogleMapView(container, options)),
        initialCameraPosition: {
          target: { latitude: 22.31, longitude: 114.17 },
          zoom: 13,
          bearing: 0,
          tilt: 0,
        },
        mapType: 'normal' as const,
        polylines: [route],
      };
      await new Promise<void>((resolve) =>
        lab.renderGoogleMap(element, {
          ...props,
          // The controller comes first; the snapshot waits for the map's first drawing.
          onMapCreated: (c) => (controller = c),
          onMapSnapshotReady: () => resolve(),
        }),
      );
      const canvases = () => element.querySelectorAll('canvas').length;
      const before = canvases();
      const second = { ...route, id: 'rawPolyline_1_First' };
      // Rendering into the same element again updates the mounted component. The shared props keep
      // the factory and the camera the same, so the list of lines is the main change.
      lab.renderGoogleMap(element, { ...props, polylines: [route, second] });
      // Read with no wait in between, so the new props must have reached the view by the time the
      // render call returns.
      const shown = view?.overlays.polylines.length;
      const snapshot = await (controller as { takeSnapshot(): Promise<Uint8Array> }).takeSnapshot();
      lab.renderGoogleMap(element, null);
      const after = canvases();
      // The controller outlives the component in the caller's hands. Using it after the unmount
      // must reject with a clear message.
      const late = await (controller as { takeSnapshot(): Promise<Uint8Array> })
        .takeSnapshot()
        .then(
          () => 'resolved',
          (e: Error) => e.message,
        );
      return { before, shown, after, bytes: snapshot.length > 0, late };
    }, ROUTE);
    expect(result).toEqual({
      before: 1,
      shown: 2,
      after: 0,
      bytes: true,
      late: 'Map view: cannot take a snapshot: the map view has been removed',
    });
  });

  test('a camera that is not a position starts the view on the whole world, with a console line', async ({
    page,
  }) => {
    const lines: string[] = [];
    // Registered before the view is made, since the line is written while the view starts.
    page.on('console', (message) => lines.push(message.text()));
    const zoom = await page.evaluate(async () => {
      const lab = window.mapViewLab;
      return new Promise<number>((resolve) => {
        const view = new lab.MapLibreGoogleMapView(lab.box(300, 150), {
          initialCameraPosition: {
            target: { latitude: NaN, longitude: 1 },
            zoom: 10,
            bearing: 0,
            tilt: 0,
          },
          mapType: 'normal',
          // The callback uses the constant that the constructor's result is assigned to, so it
          // works because it is called after the constructor has returned.
          onMapCreated: () => resolve(view.map.getZoom()),
        });
      });
    });
    // The given zoom of 10 is dropped along with the unusable target.
    expect(zoom).toBe(0);
    expect(lines).toContain(
      'Map view: the camera target or zoom is not a number; starting on the whole world',
    );
  });
});
