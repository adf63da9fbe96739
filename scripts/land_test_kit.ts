// Point-in-land lookups over GeoJSON features, for the tests that read cut land (tiles and
// archives) back.

type Position = [number, number];

/** Whether a position lies inside a ring (even-odd rule). @example insideRing([1, 1], [[0, 0], [2, 0], [2, 2], [0, 2]]) === true */
export function insideRing([x, y]: Position, ring: GeoJSON.Position[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Whether a position [longitude, latitude] lies inside a polygon of the features: in an outer
 * ring and in none of its holes. Positions beyond ±180 are taken as they are (tile buffers).
 */
export function onLand(position: Position, features: GeoJSON.Feature[]): boolean {
  return features.some(({ geometry }) => {
    const polygons =
      geometry.type === 'Polygon'
        ? [geometry.coordinates]
        : geometry.type === 'MultiPolygon'
          ? geometry.coordinates
          : [];
    return polygons.some(
      ([outer, ...holes]) =>
        insideRing(position, outer) && !holes.some((hole) => insideRing(position, hole)),
    );
  });
}
