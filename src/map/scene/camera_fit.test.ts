/*
 * Checks the fitted camera in two ways: against cameras worked out by hand, and by projecting the
 * corners of the bounds back to view pixels and measuring the margins. The second way needs no
 * expected zoom, since a fit is right when the margins are equal in pairs and the smallest is the
 * padding. Degenerate input closes the suite: a single place, no room, and NaN.
 */
import { describe, expect, it } from 'vitest';
import { cameraToFit } from './camera_fit';

const box = (south: number, west: number, north: number, east: number) => ({
  southwest: { latitude: south, longitude: west },
  northeast: { latitude: north, longitude: east },
});

/** Where a position falls in a view at a camera, logical pixels from the top left. */
function pixelOf(
  camera: NonNullable<ReturnType<typeof cameraToFit>>,
  width: number,
  height: number,
  latitude: number,
  longitude: number,
) {
  const world = 256 * 2 ** camera.zoom;
  const x = (lng: number) => ((lng + 180) / 360) * world;
  // y grows downwards from the north edge, as view pixels do; `lat * PI / 360` is half the
  // latitude in radians.
  const y = (lat: number) =>
    ((1 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / Math.PI) / 2) * world;
  return {
    x: width / 2 + x(longitude) - x(camera.target.longitude),
    y: height / 2 + y(latitude) - y(camera.target.latitude),
  };
}

describe('cameraToFit', () => {
  // Padding of 20 leaves 256 of 296 pixels. Half the world is 128 pixels wide at zoom 0, so it
  // fits twice as large, at zoom 1. The bounds have no height, so only the width limits the scale.
  it.each([
    ['half the world in 256 px', box(0, -90, 0, 90), 296, 100, { lat: 0, lng: 0, zoom: 1 }],
    ['the whole width of the world', box(0, -180, 0, 180), 296, 100, { lat: 0, lng: 0, zoom: 0 }],
  ])('%s', (_, bounds, width, height, expected) => {
    const camera = cameraToFit(bounds, width, height, 20)!;
    expect(camera.target.latitude).toBeCloseTo(expected.lat, 9);
    expect(camera.target.longitude).toBeCloseTo(expected.lng, 9);
    expect(camera.zoom).toBeCloseTo(expected.zoom, 9);
    expect([camera.bearing, camera.tilt]).toEqual([0, 0]);
  });

  // The rows differ in which axis limits the zoom. Far north, Mercator stretches 0.1 degrees of
  // latitude to more than the 0.2 degrees of longitude, so height decides even in a square view.
  it.each([
    ['a wide route in a tall view', box(22.5, 113.9, 22.52, 114.0), 150, 300],
    ['a tall route in a wide view', box(22.3, 114.1, 22.45, 114.12), 300, 150],
    ['a route far north', box(69.6, 18.9, 69.7, 19.1), 1080, 1080],
    ['a route across the equator', box(-0.1, 32.5, 0.1, 32.6), 300, 150],
  ])(
    '%s: the bounds touch the margin on one axis and stay inside it on the other',
    (_, bounds, w, h) => {
      const camera = cameraToFit(bounds, w, h, 20)!;
      const sw = pixelOf(camera, w, h, bounds.southwest.latitude, bounds.southwest.longitude);
      const ne = pixelOf(camera, w, h, bounds.northeast.latitude, bounds.northeast.longitude);
      const margins = [sw.x, w - ne.x, ne.y, h - sw.y];
      for (const margin of margins) expect(margin).toBeGreaterThanOrEqual(20 - 1e-6);
      // Centred: equal margins on each axis; one axis at exactly the 20-pixel margin.
      expect(margins[0]).toBeCloseTo(margins[1], 6);
      expect(margins[2]).toBeCloseTo(margins[3], 6);
      // A lower zoom would widen every margin, so a smallest margin of 20 shows that the zoom is
      // the highest that fits.
      expect(Math.min(...margins)).toBeCloseTo(20, 6);
    },
  );

  // Both extents are zero, so the scale is Infinity and the upper zoom limit of 23 decides.
  it('gives the closest zoom for a single place', () => {
    expect(cameraToFit(box(22.5, 114, 22.5, 114), 300, 150, 20)).toMatchObject({
      target: { latitude: expect.closeTo(22.5, 9), longitude: expect.closeTo(114, 9) },
      zoom: 23,
    });
  });

  // A width of 40 less two margins of 20 leaves 0, which already counts as no room.
  it.each([
    ['no room inside the margins', box(0, 0, 1, 1), 40, 150],
    ['bounds that are not coordinates', box(NaN, 0, 1, 1), 300, 150],
  ])('gives nothing for %s', (_, bounds, w, h) => {
    expect(cameraToFit(bounds, w, h, 20)).toBeUndefined();
  });
});
