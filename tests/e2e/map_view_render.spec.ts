// Render tests of the map views: one folder per case under tests/render/map_view/ with its
// input.json and expected.png, compared with a pixel tolerance. UPDATE=1 rewrites expected.png.
import { test, expect } from '@playwright/test';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import {
  circle,
  marker,
  openLab,
  polyline,
  type CompactCircle,
  type CompactMarker,
  type CompactPolyline,
} from './map_view_support';

/**
 * Resolved from the folder of this file, so the cases are found whatever directory the tests are
 * started from.
 */
const ROOT = join(import.meta.dirname, '..', 'render', 'map_view');

/**
 * The shape of input.json. The file is cast to it without a check, so a misspelt optional field is
 * silently ignored.
 */
interface RenderCase {
  /**
   * Anything but 'baidu' takes the Google path. Overlays, bearing, tilt and fitBounds take effect
   * on that path alone.
   */
  provider?: 'google' | 'baidu';
  width: number;
  height: number;
  mapType: string;
  /**
   * The target is latitude first, the reverse of MapLibre's own order.
   */
  camera: { target: [number, number]; zoom: number; bearing?: number; tilt?: number };
  polylines?: CompactPolyline[];
  circles?: CompactCircle[];
  markers?: CompactMarker[];
  /** Fit the camera to these corners ([lat, lng] south-west, north-east) with this margin. */
  fitBounds?: { southwest: [number, number]; northeast: [number, number]; padding: number };
  /** Share of pixels that may differ (0.005 unless given). */
  tolerance?: number;
}

/**
 * Runs while the tests are being collected, so adding a folder with an input.json is enough to add
 * a test. Folders without one are skipped.
 */
const cases = readdirSync(ROOT).filter((name) => existsSync(join(ROOT, name, 'input.json')));

for (const name of cases) {
  test(`render ${name}`, async ({ page }) => {
    // Read inside the test, so a malformed file fails its own case and leaves the others running.
    const input = JSON.parse(readFileSync(join(ROOT, name, 'input.json'), 'utf8')) as RenderCase;
    await openLab(page);
    // The compact forms are expanded in Node, because the helpers imported here do not exist
    // inside the page.
    const overlays = {
      polylines: (input.polylines ?? []).map(polyline),
      circles: (input.circles ?? []).map(circle),
      markers: (input.markers ?? []).map(marker),
    };
    const base64 = await page.evaluate(
      async ({ input, overlays }) => {
        const lab = window.mapViewLab;
        const element = lab.box(input.width, input.height);
        const target = { latitude: input.camera.target[0], longitude: input.camera.target[1] };
        const camera = {
          target,
          zoom: input.camera.zoom,
          bearing: input.camera.bearing ?? 0,
          tilt: input.camera.tilt ?? 0,
        };
        // Each branch waits for its own kind of view and leaves behind a way to take the picture,
        // so the code after them is shared.
        let take: () => Promise<Uint8Array | undefined>;
        if (input.provider === 'baidu') {
          const view = await new Promise<InstanceType<typeof lab.MapLibreBaiduMapView>>(
            (resolve) => {
              const made = new lab.MapLibreBaiduMapView(element, {
                mapOptions: {
                  mapType: input.mapType as 'standard',
                  center: target,
                  zoomLevel: input.camera.zoom,
                  settings: {
                    showZoomControl: false,
                    showMapScaleBar: false,
                    compassEnabled: false,
                  },
                },
                onBMFMapCreated: (controller) =>
                  controller.setMapDidLoadCallback(() => resolve(made)),
              });
            },
          );
          take = () => view.controller.takeSnapshot();
          await lab.settled(view.map);
        } else {
          const view = await new Promise<InstanceType<typeof lab.MapLibreGoogleMapView>>(
            (resolve) => {
              const made = new lab.MapLibreGoogleMapView(element, {
                initialCameraPosition: camera,
                mapType: input.mapType as 'normal',
                ...overlays,
                settings: { zoomControlsEnabled: false, compassEnabled: false },
                onMapCreated: () => resolve(made),
              });
            },
          );
          // Moves on from the starting camera, so with bounds given that camera does not decide
          // the picture.
          if (input.fitBounds) {
            const [s, w] = input.fitBounds.southwest;
            const [n, e] = input.fitBounds.northeast;
            await view.controller.moveCamera(
              lab.CameraUpdate.newLatLngBounds(
                {
                  southwest: { latitude: s, longitude: w },
                  northeast: { latitude: n, longitude: e },
                },
                input.fitBounds.padding,
              ),
            );
          }
          // Icons come first: once loaded they still have to be drawn, and the wait for the
          // settled map covers that.
          await view.iconsSettled();
          await lab.settled(view.map);
          take = () => view.controller.takeSnapshot();
        }
        const bytes = (await take())!;
        let text = '';
        for (const byte of bytes) text += String.fromCharCode(byte);
        return btoa(text);
      },
      { input, overlays },
    );
    const actual = PNG.sync.read(Buffer.from(base64, 'base64'));
    expect([actual.width, actual.height]).toEqual([input.width, input.height]);
    const expectedPath = join(ROOT, name, 'expected.png');
    // A case without an expected picture writes one and passes, so its first run compares nothing.
    // Look at the new file before keeping it.
    if (process.env.UPDATE === '1' || !existsSync(expectedPath)) {
      writeFileSync(expectedPath, PNG.sync.write(actual));
      return;
    }
    const expected = PNG.sync.read(readFileSync(expectedPath));
    // pixelmatch throws on pictures of different sizes; checking first gives a readable failure.
    expect([expected.width, expected.height]).toEqual([actual.width, actual.height]);
    const diff = new PNG({ width: actual.width, height: actual.height });
    // The threshold decides how far one pixel's colour may stray before it counts as differing.
    // How many such pixels are acceptable is the separate tolerance below.
    const differing = pixelmatch(
      expected.data,
      actual.data,
      diff.data,
      actual.width,
      actual.height,
      {
        threshold: 0.15,
      },
    );
    // For a picture of 300 by 150, or 45000 pixels, the default share of 0.005 allows 225
    // differing pixels.
    const share = differing / (actual.width * actual.height);
    // The pictures are written before the expectation, which throws on failure and would leave
    // nothing to look at.
    if (share > (input.tolerance ?? 0.005)) {
      writeFileSync(test.info().outputPath('actual.png'), PNG.sync.write(actual));
      writeFileSync(test.info().outputPath('diff.png'), PNG.sync.write(diff));
    }
    expect(share, `${differing} pixels differ`).toBeLessThanOrEqual(input.tolerance ?? 0.005);
  });
}
