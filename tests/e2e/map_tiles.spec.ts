// The embedded map data in Chromium: a new map reads only the parts of the world archive it
// shows, and a style setting that names a PMTiles archive draws the map types in their embedded
// look from it.
import { test, expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { SAMPLE_WORKOUTS } from '../../harness/samples/workouts';
import { countColour, openLab } from './map_view_support';

const CHANNEL = 'detailTracking/screenShotMap';
const LAND: [number, number, number] = [0xf2, 0xef, 0xe9];
const WATER: [number, number, number] = [0xaa, 0xda, 0xff];
const harbour = SAMPLE_WORKOUTS[0];
const beijing = SAMPLE_WORKOUTS[1];

/** The map data addresses the page (and its frames) asks for, from `assets/map/` on. */
function mapRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const match = /\/(assets\/map\/.*)$/.exec(new URL(request.url()).pathname);
    if (match) seen.push(match[1]);
  });
  return seen;
}

test('a new map at route zoom reads the archive header and the tile under it, overzoomed', async ({
  page,
}) => {
  const seen = mapRequests(page);
  const ranges: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/world.pmtiles')) ranges.push(request.headers()['range'] ?? '');
  });
  await openLab(page);
  await page.evaluate(async () => {
    const lab = window.mapViewLab;
    await new Promise<void>((resolve) => {
      new lab.MapLibreGoogleMapView(lab.box(300, 150), {
        initialCameraPosition: {
          target: { latitude: 22.294, longitude: 114.1735 },
          zoom: 16,
          bearing: 0,
          tilt: 0,
        },
        mapType: 'hybrid',
        onMapSnapshotReady: () => resolve(),
      });
    });
  });
  // The archive only, in byte ranges: its header and root directory, a leaf directory and the
  // one deepest tile under the view (overzoomed); label glyphs only if a name is in view.
  expect(seen).toContain('assets/map/world.pmtiles');
  for (const path of seen) expect(path).toMatch(/^assets\/map\/(world\.pmtiles|glyphs\/)/);
  expect(ranges[0]).toBe('bytes=0-16383');
  expect(ranges.length).toBeLessThanOrEqual(3);
  for (const range of ranges) expect(range).toMatch(/^bytes=\d+-\d+$/);
  const fetched = ranges
    .map((range) => range.slice(6).split('-').map(Number))
    .reduce((sum, [from, to]) => sum + to - from + 1, 0);
  expect(fetched).toBeLessThan(1_000_000);
});

test.describe('a PMTiles archive named by a style setting', () => {
  async function snapshotWith(page: Page, query: Record<string, string>, workout = harbour) {
    await page.goto('harness/index.html?entry=screenShotMap&platform=android&size=390x844');
    await page.evaluate(
      async ({ query, channel }) => {
        await window.harness.restart({ entry: 'screenShotMap', platform: 'android', query });
        await window.harness.host.ready(channel);
      },
      { query, channel: CHANNEL },
    );
    // A workout id of its own for each image, so that none comes from the image cache.
    const workoutId = `${workout.workoutId}-${JSON.stringify(query)}`;
    const reply = await page.evaluate(
      ({ channel, listCoor, workoutId }) =>
        window.harness.host.call(channel, 'takeSnapShot', {
          width: 300,
          height: 150,
          listCoor,
          workoutId,
        }),
      { channel: CHANNEL, listCoor: workout.listCoor, workoutId },
    );
    return PNG.sync.read(Buffer.from((reply as { imageData: string }).imageData, 'base64'));
  }

  test('draws the region from the archive in the embedded look, and only the region', async ({
    page,
  }) => {
    const seen = mapRequests(page);
    const archive = { googleNormalStyle: 'pmtiles://assets/map/hong_kong.pmtiles' };
    const embedded = await snapshotWith(page, {});
    const fromArchive = await snapshotWith(page, archive);
    const pixels = embedded.width * embedded.height;
    // The same land and water in the same colours as the embedded tiles.
    expect(countColour(fromArchive, LAND, 8)).toBeGreaterThan(pixels * 0.2);
    expect(
      Math.abs(countColour(fromArchive, LAND, 8) - countColour(embedded, LAND, 8)),
    ).toBeLessThan(pixels * 0.01);
    expect(seen.filter((path) => path.endsWith('.pmtiles'))).not.toHaveLength(0);
    // Beijing lies outside the archive's region: water only.
    seen.length = 0;
    const outside = await snapshotWith(page, archive, beijing);
    expect(countColour(outside, LAND, 8)).toBe(0);
    expect(countColour(outside, WATER, 8)).toBeGreaterThan(pixels * 0.5);
    expect(seen.filter((path) => path.endsWith('world.pmtiles'))).toEqual([]);
  });

  test('an archive address that is not http(s) falls back to the embedded tiles', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const png = await snapshotWith(page, { googleNormalStyle: 'pmtiles://file:///etc/hosts' });
    expect(countColour(png, LAND, 8)).toBeGreaterThan(png.width * png.height * 0.2);
    expect(lines).toContain(
      'Map archive for google normal is not an http(s) address; using the offline style',
    );
  });
});

test('the Map view panel switches its land data to the region archive', async ({ page }) => {
  const seen = mapRequests(page);
  await page.goto('harness/index.html?panel=map_view');
  await expect(page.locator('#map-view-status')).toContainText('ready for snapshot');
  await page.getByLabel('Land data').selectOption({ label: 'Hong Kong region archive (PMTiles)' });
  await expect(page.locator('#log')).toContainText('map view: land data from pmtiles://');
  await expect(page.locator('#map-view-status')).toContainText('ready for snapshot');
  expect(seen).toContain('assets/map/hong_kong.pmtiles');
});

test('every map type credits OpenStreetMap and GeoNames in a compact attribution control', async ({
  page,
}) => {
  await openLab(page);
  for (const mapType of ['normal', 'satellite', 'hybrid'] as const) {
    const credit = await page.evaluate(async (mapType) => {
      const lab = window.mapViewLab;
      const box = lab.box(360, 300);
      await new Promise<void>((resolve) => {
        new lab.MapLibreGoogleMapView(box, {
          initialCameraPosition: {
            target: { latitude: 22.294, longitude: 114.1735 },
            zoom: 15,
            bearing: 0,
            tilt: 0,
          },
          mapType,
          onMapSnapshotReady: () => resolve(),
        });
      });
      const control = box.querySelector('.maplibregl-ctrl-attrib');
      const text = control?.textContent ?? '';
      box.remove();
      return { compact: control?.classList.contains('maplibregl-compact') ?? false, text };
    }, mapType);
    expect(credit.compact, mapType).toBe(true);
    expect(credit.text, mapType).toContain('© OpenStreetMap contributors');
    expect(credit.text, mapType).toContain('GeoNames');
  }
});
