// The privacy cut in pictures: a straight route from west to east through a privacy zone in its
// middle. On the route screen, in a snapshot and in a share image the zone's circle holds no
// pixel of the route's orange, while the route is drawn on either side of it. The circle is
// found from the picture itself: the route's row, and its left and right ends, which stand for
// the first and the last sample (the zone sits halfway between them).
import { test, expect, type FrameLocator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expectNoAxeViolations } from './axe';

const MAP_CHANNEL = 'detailTracking/map';
const SNAPSHOT_CHANNEL = 'detailTracking/screenShotMap';

/** 1000 samples a second apart from 114.10° E to 114.13° E at 22.3° N: about 3.09 km. */
const WEST = 114.1;
const EAST = 114.13;
const LAT = 22.3;
const listCoor = Array.from({ length: 1000 }, (_, i) => ({
  lat: LAT + (i % 2) * 0.000005,
  lng: WEST + ((EAST - WEST) * i) / 999,
  timeInterval: 1_766_131_200 + i,
  // The fastest sample (the maximum-speed marker) near the west end, far from the zone.
  speed: i === 40 ? 6 : 3,
}));
const LENGTH_M = (EAST - WEST) * 111_195 * Math.cos((LAT * Math.PI) / 180);
const ZONE = { lat: LAT, lng: (WEST + EAST) / 2, radius: 500 };

const isOrange = (png: PNG, x: number, y: number) => {
  const i = (png.width * y + x) * 4;
  const [r, g, b, a] = [png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]];
  return a > 128 && Math.abs(r - 0xfe) < 24 && Math.abs(g - 0x52) < 32 && Math.abs(b - 0x13) < 32;
};

/**
 * Where the zone is in a picture of the route: the route's row (the orange row at a quarter of
 * the route's width, inside `area`), its ends on that row, the zone halfway between them with
 * its radius in pixels.
 */
function zoneIn(png: PNG, area = { top: 0, bottom: png.height }) {
  const column = Math.round(png.width * 0.3);
  const rows: number[] = [];
  for (let y = area.top; y < area.bottom; y++) if (isOrange(png, column, y)) rows.push(y);
  expect(rows.length, 'the route is drawn west of the zone').toBeGreaterThan(0);
  const row = rows[Math.floor(rows.length / 2)];
  let left = column;
  let right = column;
  for (let x = 0; x < png.width; x++) {
    if (isOrange(png, x, row)) {
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
  }
  const pixelsPerMetre = (right - left) / LENGTH_M;
  return { x: (left + right) / 2, y: row, radius: ZONE.radius * pixelsPerMetre, left, right };
}

/** Orange pixels inside the zone's circle, shrunk by a quarter for the drawing's tolerances. */
function orangeInZone(png: PNG, zone: { x: number; y: number; radius: number }): number {
  const r = zone.radius * 0.75;
  let count = 0;
  for (let y = Math.floor(zone.y - r); y <= zone.y + r; y++) {
    for (let x = Math.floor(zone.x - r); x <= zone.x + r; x++) {
      if ((x - zone.x) ** 2 + (y - zone.y) ** 2 <= r * r && isOrange(png, x, y)) count++;
    }
  }
  return count;
}

/** Orange pixels on the route's row east of the zone (the route goes on after it). */
function orangeEast(png: PNG, zone: { x: number; y: number; radius: number; right: number }) {
  let count = 0;
  for (let x = Math.ceil(zone.x + zone.radius * 1.2); x <= zone.right; x++)
    if (isOrange(png, x, zone.y)) count++;
  return count;
}

async function startHarness(page: Page, entry: string, size = '360x780'): Promise<FrameLocator> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`harness/index.html?entry=${entry}&platform=android&size=${size}&panel=route`);
  expect(errors).toEqual([]);
  return page.frameLocator('#module');
}

function call(page: Page, channel: string, method: string, args?: unknown) {
  return page.evaluate(
    async ({ channel, method, args }) => {
      await window.harness.host.ready(channel);
      return window.harness.host.call(channel, method, args);
    },
    { channel, method, args },
  );
}

const pngOf = (imageData: string) => PNG.sync.read(Buffer.from(imageData, 'base64'));

test.describe('the privacy cut', () => {
  test('the route screen and its share image draw nothing in a privacy zone', async ({ page }) => {
    const module = await startHarness(page, 'map');
    await page.evaluate((args) => window.routePanel.load(args), {
      listCoor,
      photos: 'empty',
      privacyZones: [ZONE],
    } as Record<string, unknown>);
    // The route is drawn once the camera is fitted and the view rests.
    const box = module.locator('.route-map-view');
    await expect
      .poll(async () => Number(await box.getAttribute('data-route-points')), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    let idle = -1;
    await expect
      .poll(
        async () => {
          const now = Number((await box.getAttribute('data-idle')) ?? 0);
          const settled = now > 0 && now === idle;
          idle = now;
          return settled;
        },
        { intervals: [700], timeout: 20_000 },
      )
      .toBe(true);
    const frame = (await page.locator('#module').boundingBox())!;
    const shot = PNG.sync.read(
      await page.screenshot({
        clip: { x: Math.ceil(frame.x), y: Math.ceil(frame.y), width: 360, height: 600 },
        animations: 'disabled',
      }),
    );
    const onScreen = zoneIn(shot, { top: 120, bottom: 600 });
    expect(onScreen.radius).toBeGreaterThan(20);
    expect(orangeInZone(shot, onScreen)).toBe(0);
    expect(orangeEast(shot, onScreen)).toBeGreaterThan(10);

    const reply = await page.evaluate(() =>
      window.routePanel.share({ preset: 'square', style: 'light' }),
    );
    const image = pngOf(reply.imageData);
    expect([image.width, image.height]).toEqual([1080, 1080]);
    const inImage = zoneIn(image, { top: 0, bottom: 840 });
    // The route fills 70 to 85 % of the short side.
    expect((inImage.right - inImage.left) / 1080).toBeGreaterThan(0.7);
    expect((inImage.right - inImage.left) / 1080).toBeLessThan(0.85);
    expect(orangeInZone(image, inImage)).toBe(0);
    expect(orangeEast(image, inImage)).toBeGreaterThan(50);
    // The harness shows it and offers it for download.
    await expect(page.getByTestId('share-image')).toBeVisible();
    await expect(page.getByTestId('share-image-download')).toHaveAttribute(
      'href',
      /^data:image\/png;base64,/,
    );
    await expectNoAxeViolations(page, { include: '#module' });
  });

  test('a snapshot draws nothing in a privacy zone', async ({ page }) => {
    await startHarness(page, 'screenShotMap', '390x844');
    const reply = (await call(page, SNAPSHOT_CHANNEL, 'takeSnapShot', {
      width: 300,
      height: 150,
      workoutId: 'privacy-e2e',
      listCoor,
      privacyZones: [ZONE],
    })) as { imageData: string };
    const image = pngOf(reply.imageData);
    const zone = zoneIn(image);
    expect(zone.radius).toBeGreaterThan(15);
    expect(orangeInZone(image, zone)).toBe(0);
    expect(orangeEast(image, zone)).toBeGreaterThan(5);
  });

  for (const entry of ['map', 'baiduMap']) {
    test(`shareImage on ${entry} answers each preset at its size, routeOnly on transparency`, async ({
      page,
    }) => {
      await startHarness(page, entry);
      await page.evaluate((args) => window.routePanel.load(args), {
        listCoor,
        photos: 'empty',
      } as Record<string, unknown>);
      for (const [preset, width, height] of [
        ['portrait', 1080, 1350],
        ['story', 1080, 1920],
      ] as const) {
        const { imageData } = (await call(page, MAP_CHANNEL, 'shareImage', {
          preset,
          style: 'routeOnly',
        })) as { imageData: string };
        const image = pngOf(imageData);
        expect([image.width, image.height]).toEqual([width, height]);
        expect(image.data[3]).toBe(0); // a transparent corner
      }
      const refused = await page.evaluate(async (channel) => {
        try {
          await window.harness.host.call(channel, 'shareImage', {
            preset: 'poster',
            style: 'dark',
          });
          return 'answered';
        } catch (error) {
          return (error as Error).message;
        }
      }, MAP_CHANNEL);
      expect(refused).toContain('preset must be one of "square", "portrait", "story"');
    });
  }
});
